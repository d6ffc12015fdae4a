/*
 * Exercises account deletion and the inquiry form through posted requests, then reads the database
 * directly to see what was kept. Each test builds its own app and registers users with makeUser,
 * so no rows carry over between tests. The inquiry tests start from one valid set of fields and
 * override only what the case is about, which ties each expected alert to a single change.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { inquiries } from '../../data/repositories/inquiries.ts';
import { pushKeys } from '../../data/repositories/pushKeys.ts';
import { SUPPORT_MAIL } from '../../data/seed/inquiry.ts';
import { storeUpload } from '../../domain/images/uploads.ts';
import { build, makeUser, post } from '../../test-support/helpers.ts';

/**
 * A send that passes every check. It has no Key, so each test adds its own, and overrides must
 * follow the spread because the later property wins.
 */
const SEND = {
  isAndroid: 'false',
  CategoryId: '1',
  Value: 'ログインできません',
  Email: 'me@example.jp',
  Change: '1',
};

describe('MyPage/retireUser', () => {
  it("deletes the user's account and data, and her key signs out from then on", async () => {
    const app = await build();
    const { user, key } = makeUser(app);
    const other = makeUser(app);
    await post(app, 'MyPage/registPushKey', { Key: key, PushKey: 'token-a' });
    await post(app, 'MyPage/getToi', { ...SEND, Key: key });
    // The second user is the control: her inquiry and image must survive, which a delete without
    // an owner condition would break.
    await post(app, 'MyPage/getToi', { ...SEND, Key: other.key });
    const photo = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    await storeUpload(app.db, photo, { ownerId: user.id });
    await storeUpload(app.db, photo, { ownerId: other.user.id });

    const res = await post(app, 'MyPage/retireUser', { isAndroid: 'false', Key: key });
    expect(res.body).toEqual({ status: 'success', message: '退会しました' });
    // One remaining row shows both that the user is gone and that nobody else was removed.
    expect(app.db.prepare('SELECT id FROM users').all()).toEqual([{ id: other.user.id }]);
    expect(pushKeys(app.db).find('token-a')).toBeUndefined();
    expect(inquiries(app.db).forUser(user.id)).toEqual([]);
    expect(inquiries(app.db).forUser(other.user.id)).toHaveLength(1);
    expect(app.db.prepare('SELECT owner_id FROM uploaded_images').all()).toEqual([
      { owner_id: other.user.id },
    ]);
    // The old key no longer finds a user, so a member action answers logout 1, while the login
    // check reports user_id 0.
    expect((await post(app, 'MyPage/retireUser', { Key: key })).body.logout).toBe(1);
    expect((await post(app, 'Login/PageLoginCheck', { Key: key })).body.user_id).toBe(0);
  });
});

describe('MyPage/getToi', () => {
  it('answers the starting text on opening, with the support address', async () => {
    const app = await build();
    const { key } = makeUser(app);
    const res = await post(app, 'MyPage/getToi', {
      isAndroid: 'false',
      CategoryId: '0',
      Value: '',
      Email: '',
      Change: '0',
      Key: key,
    });
    // toEqual allows no further keys, so opening the form must not carry the message of a send.
    // Topic 0 and the empty address pass because Change 0 returns before the checks.
    expect(res.body).toEqual({
      status: 'success',
      email: SUPPORT_MAIL,
      prof_string: expect.stringContaining('【お問い合わせ内容】'),
    });
  });

  it('files an inquiry and answers without a starting text', async () => {
    const app = await build();
    const { user, key } = makeUser(app);
    const res = await post(app, 'MyPage/getToi', { ...SEND, Value: '1行目\r\n2行目', Key: key });
    expect(res.body).toEqual({
      status: 'success',
      email: SUPPORT_MAIL,
      prof_string: '',
      message: 'お問い合わせを送信しました',
    });
    // The CRLF is stored as a single line feed, and the topic as a number.
    expect(inquiries(app.db).forUser(user.id)).toMatchObject([
      { topic_id: 1, email: 'me@example.jp', body: '1行目\n2行目' },
    ]);
  });

  it.each([
    ['no topic', { CategoryId: '0' }, 'お問い合わせ内容を選択してください。'],
    ['an unknown topic', { CategoryId: '9' }, 'お問い合わせ内容を選択してください。'],
    ['no address', { Email: '' }, 'メールアドレスを入力してください。'],
    ['a malformed address', { Email: 'me@' }, 'メールアドレスの形式が正しくありません。'],
    [
      'a control character in the address',
      { Email: 'me@example.jp\u0000' },
      'メールアドレスに使用できない文字が含まれています。',
    ],
    [
      'a control character in the message',
      { Value: 'ログイン\u0007できません' },
      'お問い合わせ内容に使用できない文字が含まれています。',
    ],
    ['an empty message', { Value: ' \n ' }, 'お問い合わせ内容を入力してください。'],
    [
      'a message over 500 characters',
      { Value: 'あ'.repeat(501) },
      'お問い合わせ内容は500文字以内で入力してください。',
    ],
  ])('refuses a send with %s and files nothing', async (_case, change, alert) => {
    // Only the first problem is answered. The 501 characters stay below the field's own limit of
    // 5000, so the alert comes from the handler's limit of 500.
    const app = await build();
    const { user, key } = makeUser(app);
    const res = await post(app, 'MyPage/getToi', { ...SEND, ...change, Key: key });
    expect(res.body).toEqual({ status: 'error', alert });
    expect(inquiries(app.db).forUser(user.id)).toEqual([]);
  });

  it('accepts a message of exactly 500 characters', async () => {
    const app = await build();
    const { key } = makeUser(app);
    const res = await post(app, 'MyPage/getToi', { ...SEND, Value: 'あ'.repeat(500), Key: key });
    expect(res.body.status).toBe('success');
  });
});
