import type { CharacterRow } from '../../data/repositories/characters.ts';
import { conversations, PRIVATE, TALK } from '../../data/repositories/conversations.ts';
import { answerLines } from '../../data/repositories/lines.ts';
import { relations } from '../../data/repositories/relations.ts';
import type { UserRow } from '../../data/repositories/users.ts';
import type { Database } from '../../framework/sqlite.ts';
import { personalise } from './answers.ts';

/** How many companions a user may have at once. */
export const COMPANION_LIMIT = 10;

/**
 * Makes him her companion: both conversations exist from now on, and the first time he also
 * opens the Talk conversation with his greeting.
 */
export function becomeCompanions(db: Database, user: UserRow, partner: CharacterRow, now: Date) {
  db.transaction(() => {
    relations(db).setCompanion(user.id, partner.id, true, now);
    const repo = conversations(db);
    const talk = repo.ensure(user.id, TALK, partner.id, now);
    repo.ensure(user.id, PRIVATE, partner.id, now);
    if (talk.last_message_id === null) {
      const [opening = ''] = answerLines(db).linesOf('opening', partner.id);
      repo.addMessage(
        talk.id,
        { fromUser: false, kind: 'text', body: personalise(opening, user.name) },
        now,
      );
    }
  })();
}
