/*
 * Runs the transfer login from typed input to stored session, on a test platform with canned
 * replies and a fake clock. `open` starts the app on the login page, with `stored` as the initial
 * store, and `logIn` fills the form, presses the button and waits until the app has settled. The
 * cases then compare what the platform recorded (dialogs, requests, visited addresses) with what
 * the store and the input fields hold. They cover input stopped before sending, a login that
 * succeeds, one whose reply lacks a field, a refusal and an unreachable server.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, json, networkDown } from '../platform/testing/index.ts';
import { useFakeClock } from '../test-support/clock.ts';
import { buttonByText, fieldValue, shownDialogs, typeInto } from '../test-support/forms.ts';
import { startApp } from '../test-support/harness.ts';
import { replySessionCheck } from '../test-support/session-check.ts';
import { transferLogin } from './transfer-login-screen.tsx';

useFakeClock();

async function open(loginReply?: object, stored: Record<string, string> = {}) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  // Only the key the login hands out is a valid session.
  replySessionCheck(tp, (req) => ({ user_id: req.body.Key === 'moved' ? 41 : 0 }));
  // Cases that must not send at all pass no reply, so none is registered for the login action.
  if (loginReply) tp.reply('MailRegist/loginMail', loginReply);
  return startApp('page_login_mail_pass', {
    tp,
    screens: { page_login_mail_pass: async () => transferLogin },
    stored,
  });
}

type Harness = Awaited<ReturnType<typeof open>>;

async function logIn(h: Harness, email: string, password: string) {
  typeInto(h.root, 'email', email);
  typeInto(h.root, 'password', password);
  buttonByText(h.root, 'ログイン').click();
  await h.settle();
}

describe('transfer login', () => {
  it.each([
    ['no address', '', 'x', 'メールアドレスを入力してください。'],
    ['no password', 'a@b.jp', '', 'パスワードを入力してください。'],
  ])('reports %s and sends nothing', async (_case, email, password, message) => {
    const h = await open();
    await logIn(h, email, password);
    // Each pair is message, then title, both expected with a space on either side. Comparing the
    // whole list also proves that no second dialog appeared.
    expect(shownDialogs(h.tp)).toEqual([[` ${message} `, ' 入力エラー ']]);
    expect(h.tp.sentTo('MailRegist/loginMail')).toHaveLength(0);
  });

  it('signs in with the address and password as typed and stores the found session', async () => {
    const h = await open(
      json({ status: 'success', auth_key: 'moved', user_id: 41, image_key: 'ik41', sex: 3 }),
    );
    expect(h.root.querySelector<HTMLInputElement>('[name="password"]')?.type).toBe('password');
    await logIn(h, 'Hanako@Example.jp', 'himitsu-2026');
    // The order of the fields counts too. Key is empty because nothing is stored under auth_key
    // yet, and the capitals of the address must survive.
    expect(h.tp.sentTo('MailRegist/loginMail')[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', ''],
      ['email', 'Hanako@Example.jp'],
      ['login_password', 'himitsu-2026'],
    ]);
    const keys = ['isLogin', 'LoginType', 'auth_key', 'sex', 'user_id', 'image_key'];
    // The store holds text: the numbers 3 and 41 of the reply come back as '3' and '41'.
    expect(keys.map((k) => h.store.get(k))).toEqual(['1', 'mail', 'moved', '3', '41', 'ik41']);
    expect(h.tp.addresses).toEqual(['page_login_mail_pass', 'page_search']);
  });

  it('leaves the stored sex as it was when the reply lacks it', async () => {
    const h = await open(json({ status: 'success', auth_key: 'moved' }), { sex: '2' });
    await logIn(h, 'a@b.jp', 'pw');
    expect(h.store.get('sex')).toBe('2');
    expect(h.store.get('auth_key')).toBe('moved');
  });

  it('shows a refusal and keeps the user on the form', async () => {
    const alert = 'メールアドレスまたはパスワードが正しくありません。';
    const h = await open(json({ status: 'error', alert }));
    await logIn(h, 'a@b.jp', 'wrong');
    expect(shownDialogs(h.tp)).toEqual([[` ${alert} `, ' エラー ']]);
    expect(h.tp.addresses).toEqual(['page_login_mail_pass']);
    // The session writes end with isLogin, so its absence shows that the refused reply was not
    // stored as a session.
    expect(h.store.get('isLogin')).toBeUndefined();
    expect(fieldValue(h.root, 'email')).toBe('a@b.jp');
  });

  it('keeps the user on the form when the login is unreachable', async () => {
    const h = await open(networkDown);
    await logIn(h, 'a@b.jp', 'pw');
    expect(shownDialogs(h.tp)).toEqual([[' データの取得に失敗しました。 ', ' エラー ']]);
    expect(h.tp.addresses).toEqual(['page_login_mail_pass']);
    expect(fieldValue(h.root, 'password')).toBe('pw');
  });
});
