import { deleteUploadsOf } from '../../domain/images/index.ts';
import { memberAction } from '../../framework/action.ts';
import { ok } from '../../framework/envelope.ts';

// Withdrawal: the account and everything that belongs to it are deleted.
export default memberAction('MyPage/retireUser', {
  summary: "Withdrawal: deletes the user's account and data",
  handle({ user, db, repositories }) {
    // Her photos live outside the account tables, so they go first and by owner.
    db.transaction(() => {
      deleteUploadsOf(db, user.id);
      repositories.users.delete(user.id);
    })();
    return ok({ message: '退会しました' });
  },
});
