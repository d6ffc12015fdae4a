/*
 * Covers the badge counts and the registration of push tokens, with replies checked alongside the
 * push_keys rows. The token tests turn on who owns a row: a guest's report creates one without a
 * user, a signed-in report claims it, and a later report without a valid key must not take it
 * away.
 */
import { describe, expect, it } from 'vitest';
import { pushKeys } from '../../data/repositories/pushKeys.ts';
import { build, makeUser, post } from '../../test-support/helpers.ts';

describe('MyPage/checkMenuNew', () => {
  it('lists the private (type 1) and talk (type 4) badge counts', async () => {
    const app = await build();
    const { key } = makeUser(app);
    const res = await post(app, 'MyPage/checkMenuNew', { isAndroid: 'false', Key: key });
    // Both types are listed even at zero, so the client need not handle a missing entry.
    expect(res.body).toEqual({
      status: 'success',
      data: [
        { type: 1, count: 0 },
        { type: 4, count: 0 },
      ],
    });
  });

  it('signs out a guest', async () => {
    const app = await build();
    expect((await post(app, 'MyPage/checkMenuNew', { isAndroid: 'false', Key: '' })).body).toEqual({
      status: 'error',
      alert: '',
      logout: 1,
    });
  });
});

describe('MyPage/registPushKey', () => {
  it('keeps a guest token without a user and ties it to the user who reports it later', async () => {
    const app = await build();
    const token = 'apns-token-0123';
    await post(app, 'MyPage/registPushKey', { Key: '', isAndroid: 'false', PushKey: token });
    // A guest row holds null as its user, and the posted string 'false' is stored as 0.
    expect(pushKeys(app.db).find(token)).toEqual({ push_key: token, user_id: null, is_android: 0 });

    const { user, key } = makeUser(app);
    const res = await post(app, 'MyPage/registPushKey', {
      Key: key,
      isAndroid: 'true',
      PushKey: token,
    });
    expect(res.body).toEqual({ status: 'success' });
    // The second report reuses the token's row: it now belongs to the user, and is_android moves
    // from 0 to 1.
    expect(pushKeys(app.db).forUser(user.id)).toEqual([{ push_key: token, is_android: 1 }]);
  });

  it.each([
    ['no token', { Key: '' }, { status: 'error', alert: 'プッシュ通知キーが指定されていません。' }],
    ['an empty token', { Key: '', PushKey: '' }, { status: 'error' }],
    ['an overlong token', { Key: '', PushKey: 'x'.repeat(4097) }, { status: 'error' }],
    ['an unknown key', { Key: 'nope', PushKey: 'abc' }, { status: 'error', logout: 1 }],
  ])('refuses %s and stores nothing', async (_case, fields, expected) => {
    // 4097 is one character over the field's limit. The unknown key is refused in the handler
    // before anything is recorded, so the table stays empty there too.
    const app = await build();
    const res = await post(app, 'MyPage/registPushKey', { isAndroid: 'false', ...fields });
    expect(res.body).toMatchObject(expected);
    expect(app.db.prepare('SELECT count(*) AS n FROM push_keys').get()).toEqual({ n: 0 });
  });

  it.each([
    ['an empty key', { Key: '' }],
    ['no key', {}],
    ['an unknown key', { Key: 'nope' }],
  ])('leaves a token tied to a user as it is on a report with %s', async (_case, fields) => {
    const app = await build();
    const { user, key } = makeUser(app);
    await post(app, 'MyPage/registPushKey', { Key: key, isAndroid: 'true', PushKey: 'tok-1' });
    // isAndroid differs from the first report, so an overwrite would show as is_android 0 even if
    // the owner were kept.
    await post(app, 'MyPage/registPushKey', { isAndroid: 'false', PushKey: 'tok-1', ...fields });
    expect(pushKeys(app.db).find('tok-1')).toEqual({
      push_key: 'tok-1',
      user_id: user.id,
      is_android: 1,
    });
  });
});
