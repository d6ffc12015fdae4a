/*
 * Follows an account from setting a mail address and password to signing in with them on another
 * device. Most tests start from withTransfer, which makes a user and registers the address through
 * the real route, then post to loginMail and judge the reply. Some look into the users table as
 * well, to see how the password is stored and that a refused setting leaves no address behind. The
 * alerts are compared word for word, so changing a message means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { build, makeUser, post } from '../../test-support/helpers.ts';

const PASSWORD = 'himitsu-2026';

/**
 * The address is set with capitals on purpose: the tests sign in with the lower-case form, which
 * works only if letter case is ignored. The reply is checked here so that a broken setup fails at
 * its cause.
 */
async function withTransfer() {
  const app = await build();
  const { user, key } = makeUser(app);
  const set = await post(app, 'MailRegist/RegistMail', {
    isAndroid: 'false',
    Key: key,
    email: 'Hanako@Example.jp',
    login_password: PASSWORD,
  });
  expect(set.body).toEqual({ status: 'success', message: 'データ引き継ぎを設定しました' });
  return { app, user, key };
}

const login = (email: string, password: string, Key = '') => ({
  isAndroid: 'false',
  Key,
  email,
  login_password: password,
});

describe('data transfer', () => {
  it('finds the account on a new device by mail address and password, with a new session key', async () => {
    const { app, user, key } = await withTransfer();
    const res = await post(app, 'MailRegist/loginMail', login('hanako@example.jp', PASSWORD));
    // The new session key must be 64 lower-case hex digits.
    expect(res.body).toEqual({
      status: 'success',
      auth_key: expect.stringMatching(/^[0-9a-f]{64}$/),
      user_id: user.id,
      image_key: user.image_key,
      sex: 3,
    });
    expect(res.body.auth_key).not.toBe(key);
    const newKey = res.body.auth_key as string;
    // The keys are tried through the session check, where user_id tells whether a key still names
    // an account.
    expect((await post(app, 'Login/PageLoginCheck', { Key: newKey })).body.user_id).toBe(user.id);
    // the account moved: the old device's key no longer works
    expect((await post(app, 'Login/PageLoginCheck', { Key: key })).body.user_id).toBe(0);
  });

  // Both accounts use the same password, so equal hashes would show that the salt is missing or
  // shared.
  it('keeps the password only as a salted hash', async () => {
    const { app } = await withTransfer();
    const other = makeUser(app);
    await post(app, 'MailRegist/RegistMail', {
      Key: other.key,
      email: 'other@example.jp',
      login_password: PASSWORD,
    });
    const rows = app.db
      .prepare('SELECT password_hash, password_salt FROM users WHERE email IS NOT NULL')
      .all() as { password_hash: string; password_salt: string }[];
    // Dumps every column of every user, so a plain copy of the password in any other field would
    // be noticed too.
    const dump = JSON.stringify(app.db.prepare('SELECT * FROM users').all());
    expect(dump).not.toContain(PASSWORD);
    expect(rows).toHaveLength(2);
    expect(rows[0]?.password_hash).not.toBe(rows[1]?.password_hash);
    expect(rows[0]?.password_salt).not.toBe(rows[1]?.password_salt);
  });

  // The key from the setup is still valid because nobody has signed in by mail yet. The old pair
  // must stop working, not just be joined by the new one.
  it('replaces the address and password when set again', async () => {
    const { app, key } = await withTransfer();
    await post(app, 'MailRegist/RegistMail', {
      Key: key,
      email: 'new@example.jp',
      login_password: 'another-pass',
    });
    expect(
      (await post(app, 'MailRegist/loginMail', login('hanako@example.jp', PASSWORD))).body.status,
    ).toBe('error');
    expect(
      (await post(app, 'MailRegist/loginMail', login('new@example.jp', 'another-pass'))).body
        .status,
    ).toBe('success');
  });

  // The same alert for a wrong password and an unknown address keeps the reply from telling which
  // addresses are registered.
  it.each([
    ['a wrong password', 'hanako@example.jp', 'himitsu-2025'],
    ['a password of another case', 'hanako@example.jp', PASSWORD.toUpperCase()],
    ['an unknown address', 'nobody@example.jp', PASSWORD],
  ])('refuses %s with one message for every mismatch', async (_case, email, password) => {
    const { app } = await withTransfer();
    const res = await post(app, 'MailRegist/loginMail', login(email, password));
    expect(res.body).toEqual({
      status: 'error',
      alert: 'メールアドレスまたはパスワードが正しくありません。',
    });
  });

  it.each([
    ['an empty address', login('', PASSWORD), 'メールアドレスを入力してください。'],
    ['an empty password', login('hanako@example.jp', ''), 'パスワードを入力してください。'],
  ])('asks for %s at login', async (_case, fields, alert) => {
    const { app } = await withTransfer();
    expect((await post(app, 'MailRegist/loginMail', fields)).body).toEqual({
      status: 'error',
      alert,
    });
  });

  // The address is written straight into the table, since the route requires a password with it.
  // This makes the otherwise unreachable state of an address without a password hash.
  it('does not let an account without a password be found by its address', async () => {
    const app = await build();
    const { user } = makeUser(app);
    app.db.prepare("UPDATE users SET email = 'bare@example.jp' WHERE id = ?").run(user.id);
    const res = await post(app, 'MailRegist/loginMail', login('bare@example.jp', ''));
    expect(res.body.status).toBe('error');
    const guess = await post(app, 'MailRegist/loginMail', login('bare@example.jp', 'anything'));
    expect(guess.body.status).toBe('error');
  });

  // Each change replaces one field of a valid form, so the alert can only come from that field.
  // The lengths lie just outside the allowed range of 6 to 64: five and 65 characters.
  it.each([
    ['no @', { email: 'hanako.example.jp' }, 'メールアドレスの形式が正しくありません。'],
    ['no domain dot', { email: 'hanako@localhost' }, 'メールアドレスの形式が正しくありません。'],
    ['an empty address', { email: '' }, 'メールアドレスを入力してください。'],
    [
      'a short password',
      { login_password: '12345' },
      'パスワードは6文字以上64文字以内で入力してください。',
    ],
    [
      'a long password',
      { login_password: 'p'.repeat(65) },
      'パスワードは6文字以上64文字以内で入力してください。',
    ],
  ])('refuses a setting with %s', async (_case, change, alert) => {
    const app = await build();
    const { key } = makeUser(app);
    const res = await post(app, 'MailRegist/RegistMail', {
      Key: key,
      email: 'hanako@example.jp',
      login_password: PASSWORD,
      ...change,
    });
    expect(res.body).toEqual({ status: 'error', alert });
    // A refusal must come before any write, so no user has an address afterwards.
    expect(app.db.prepare('SELECT count(*) AS n FROM users WHERE email IS NOT NULL').get()).toEqual(
      { n: 0 },
    );
  });

  // Only the capitals differ from the address already taken, so a case-sensitive uniqueness check
  // would let it through.
  it("refuses another account's address, whatever its letter case", async () => {
    const { app } = await withTransfer();
    const other = makeUser(app);
    const res = await post(app, 'MailRegist/RegistMail', {
      Key: other.key,
      email: 'HANAKO@example.jp',
      login_password: PASSWORD,
    });
    expect(res.body).toEqual({
      status: 'error',
      alert: 'このメールアドレスは既に使用されています。',
    });
  });
});
