import { describe, expect, it } from 'vitest';
import { build, makeUser, post } from '../test/helpers.ts';
import { actions } from './index.ts';

// The Key rule over the whole interface: a member action answers logout 1 to a key that
// names no current account, and does nothing else.
const members = actions.filter((action) => action.member).map((action) => action.path);

describe('member actions', () => {
  it('include the account actions', () => {
    expect(members).toEqual(
      expect.arrayContaining(['MyPage/getMyInfo', 'MyPage/retireUser', 'MailRegist/RegistMail']),
    );
  });

  it.each(members)('%s signs out an unknown or withdrawn key', async (path) => {
    const app = await build();
    const { key } = makeUser(app);
    const survivor = makeUser(app);
    await post(app, 'MyPage/retireUser', { Key: key });
    for (const Key of ['', 'not-a-key', key]) {
      const res = await post(app, path, { isAndroid: 'false', Key });
      expect(res.body, `Key=${Key}`).toMatchObject({ status: 'error', logout: 1 });
    }
    expect(app.db.prepare('SELECT id FROM users').all()).toEqual([{ id: survivor.user.id }]);
  });
});
