/*
 * Runs the sign-up screen inside a test app on a simulated iOS platform and checks what it asks
 * the service, what it offers and where it leads. `open` registers canned replies, starts the app
 * at `page_login` and hands back the harness. The tests then type into the form, press "次へ", let
 * the app settle, and read the outcome from the requests sent, the dialogs shown, the addresses
 * visited and the store. A reply made with `deferred` is held until the test releases it, which
 * exposes the states in between. Expected years depend on the fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform, json, networkDown } from '../platform/testing/index.ts';
import { useFakeClock } from '../test-support/clock.ts';
import {
  buttonByText,
  deferred,
  fieldValue,
  shownDialogs,
  typeInto,
} from '../test-support/forms.ts';
import { startApp } from '../test-support/harness.ts';
import { replySessionCheck } from '../test-support/session-check.ts';
import { signUp } from './sign-up-screen.tsx';
import { transferSettingAfterSignUp } from './transfer-setting-screen.tsx';

// The month counts from 0, so this is noon on 1 June 2026. The expected year lists follow from it:
// 2026 − 18 = 2008 is the latest birth year offered.
useFakeClock(new Date(2026, 5, 1, 12, 0));

/**
 * `page_regist_mail` is the real following screen, so that a finished sign-up lands there and that
 * screen's own session check runs too.
 */
const screens = {
  page_login: async () => signUp,
  page_regist_mail: async () => transferSettingAfterSignUp,
};

/** Sign-up lists; the year list is written newest first, as a service might, up to this year. */
const LISTS = {
  status: 'success',
  arr_pref: { 13: '東京都', 1: '北海道', 27: '大阪府' },
  arr_year: { 2026: '2026', 2009: '2009', 2008: '2008', 2000: '2000', 1990: '1990' },
  arr_month: { 1: '1', 2: '2', 6: '6', 12: '12' },
  arr_day: { 1: '1', 2: '2', 31: '31' },
  arr_job: { 1: '会社員', 2: '学生' },
  arr_boyfriend: { 1: 'いない', 2: 'いる' },
  arr_marriage: { 1: '未婚', 2: '既婚' },
};

/**
 * `replies` overrides the default answers action by action; `stored` is what the device's storage
 * holds before the app starts.
 */
async function open(replies: Record<string, unknown> = {}, stored: Record<string, string> = {}) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  // Only the key the sign-up issued is a valid session.
  replySessionCheck(tp, (req) => ({ user_id: req.body.Key === 'new-key' ? 41 : 0 }));
  tp.reply('MyPage/getPrefArr', json(LISTS));
  tp.reply('MailRegist/RegistCheck', json({ status: 'success' }));
  // Overrides come after the defaults so that they win for the same action, and before `startApp`,
  // because the screen sends its first requests as it opens.
  for (const [action, reply] of Object.entries(replies)) {
    tp.reply(action, reply as object);
  }
  const h = await startApp('page_login', { tp, screens, stored });
  return h;
}

type Harness = Awaited<ReturnType<typeof open>>;
const next = (h: Harness) => buttonByText(h.root, '次へ');
/**
 * Reads the codes in document order, so comparing with an array checks the order of the options as
 * well as their presence.
 */
const options = (h: Harness, name: string) =>
  [...h.root.querySelectorAll<HTMLOptionElement>(`[name="${name}"] option`)].map((o) => o.value);

describe('sign-up form', () => {
  it('asks for the lists and then for the registration check, with their own fields', async () => {
    const h = await open({}, { AdvId: 'ad-9' });
    const own = ['MyPage/getPrefArr', 'MailRegist/RegistCheck'];
    // The log also holds other requests, such as the session check, so it is cut down to these two
    // before their order is compared.
    expect(h.tp.sent.map((r) => r.action).filter((a) => own.includes(a))).toEqual([
      'MyPage/getPrefArr',
      'MailRegist/RegistCheck',
    ]);
    // Fields are compared as a complete list of pairs: an extra, missing or reordered field fails.
    // `Key` is empty here because no `auth_key` was stored.
    expect(h.tp.sentTo('MyPage/getPrefArr')[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', ''],
    ]);
    expect(h.tp.sentTo('MailRegist/RegistCheck')[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['adv_id', 'ad-9'],
    ]);
    expect(h.root.textContent).not.toContain('情報を取得しています');
    expect(h.root.querySelector('.header-title')?.textContent).toBe('ようこそ、「ミルテ！」へ');
    // the line right under the header
    expect(h.root.querySelector('.content .account-lead')?.textContent).toBe(
      '簡単なプロフィールを入力してください',
    );
  });

  it('builds every list in ascending code order', async () => {
    const h = await open();
    expect(options(h, 'pref_id')).toEqual(['1', '13', '27']);
    // The reply also has 2009 and 2026, which are left out: someone born in 2009 turns 17 during
    // 2026.
    expect(options(h, 'birth_y')).toEqual(['1990', '2000', '2008']);
    expect(options(h, 'marriage_id')).toEqual(['1', '2']);
    expect(fieldValue(h.root, 'pref_id')).toBe('1');
  });

  // The second list lacks 2008, and the form then opens on the first entry, 1990, not on the
  // nearest year, 2000.
  it.each([
    ['opens on the latest year old enough when offered', LISTS.arr_year, '2008'],
    ['opens on its first entry otherwise', { 1990: '1990', 2000: '2000' }, '1990'],
  ])('year list %s', async (_case, arr_year, selected) => {
    const h = await open({ 'MyPage/getPrefArr': json({ ...LISTS, arr_year }) });
    expect(fieldValue(h.root, 'birth_y')).toBe(selected);
  });

  it('ends the year list at the latest year old enough on the Japan-time day', async () => {
    // 1 January 2027 has begun in Japan, though not yet in UTC.
    vi.setSystemTime(new Date('2026-12-31T15:00:00Z'));
    // The clock is moved before opening, since the list is worked out from the current day. 15:00
    // UTC is midnight in Japan, so the year is 2027 and 2027 − 18 = 2009 is now offered.
    const h = await open();
    expect(options(h, 'birth_y')).toEqual(['1990', '2000', '2008', '2009']);
    expect(fieldValue(h.root, 'birth_y')).toBe('2009');
  });
});

describe('"次へ"', () => {
  it('stays inert until the check succeeds, whatever the lists do', async () => {
    const check = deferred();
    const h = await open({ 'MailRegist/RegistCheck': check.responder });
    expect(next(h).disabled).toBe(true);
    next(h).click();
    await h.settle();
    expect(h.tp.sentTo('MailRegist/Regist')).toHaveLength(0);
    check.release({ status: 'success' });
    await h.settle();
    expect(next(h).disabled).toBe(false);
  });

  it('turns active when the check answers before the lists, and stays so when they arrive', async () => {
    const lists = deferred();
    const h = await open({ 'MyPage/getPrefArr': lists.responder });
    expect(next(h).disabled).toBe(false);
    lists.release(LISTS);
    await h.settle();
    expect(options(h, 'job_id')).toEqual(['1', '2']);
    expect(next(h).disabled).toBe(false);
  });

  // Neither reply has the status `success` and neither carries a text to show, so the button stays
  // disabled with no dialog and no change of page.
  it.each([
    ['no status', {}],
    ['an error without a text', { status: 'error', alert: '' }],
  ])('stays inert after a check reply with %s', async (_case, reply) => {
    const h = await open({ 'MailRegist/RegistCheck': json(reply) });
    expect(next(h).disabled).toBe(true);
    expect(h.tp.dialogs).toEqual([]);
    expect(h.tp.addresses).toEqual(['page_login']);
  });
});

describe('registration', () => {
  // The markup and the trailing space would reveal any escaping, stripping or trimming of the
  // name.
  const NAME = '<b>はなこ</b> ';

  // Leaves `birth_d`, `boyfriend_id` and `marriage_id` untouched, so they are sent with the code
  // their lists open on, 1.
  async function filledIn(replies: Record<string, unknown> = {}) {
    const h = await open(replies);
    typeInto(h.root, 'name', NAME);
    typeInto(h.root, 'pref_id', '13');
    typeInto(h.root, 'birth_y', '2000');
    typeInto(h.root, 'birth_m', '12');
    typeInto(h.root, 'job_id', '2');
    next(h).click();
    await h.settle();
    return h;
  }

  it('sends the name as typed and the chosen codes, without Key, and stores the new session', async () => {
    const h = await filledIn({
      'MailRegist/Regist': json({
        status: 'success',
        auth_key: 'new-key',
        user_id: 41,
        image_key: 'ik41',
      }),
    });
    expect(h.tp.sentTo('MailRegist/Regist')[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['name', NAME],
      ['pref_id', '13'],
      ['birth_y', '2000'],
      ['birth_m', '12'],
      ['birth_d', '1'],
      ['job_id', '2'],
      ['boyfriend_id', '1'],
      ['marriage_id', '1'],
    ]);
    // The store holds text: the reply's number 41 is read back as '41'.
    expect(
      Object.fromEntries(
        ['LoginType', 'isLogin', 'auth_key', 'user_id', 'image_key', 'isFirst'].map((k) => [
          k,
          h.store.get(k),
        ]),
      ),
    ).toEqual({
      LoginType: 'mail',
      isLogin: '1',
      auth_key: 'new-key',
      user_id: '41',
      image_key: 'ik41',
      isFirst: 'yes',
    });
    // The user stays on the new page because its session check sends `new-key`, the one key the
    // canned check accepts.
    expect(h.tp.addresses).toEqual(['page_login', 'page_regist_mail']);
  });

  it('sends a birth date under 18 inside an offered year; the service judges and its refusal shows', async () => {
    const h = await open({
      'MailRegist/Regist': json({
        status: 'error',
        alert: '18歳未満の方はご利用いただけません。生年月日をご確認ください。',
      }),
    });
    typeInto(h.root, 'name', 'はなこ');
    // Eighteen on 2 June 2008's birthday, one day after today.
    typeInto(h.root, 'birth_y', '2008');
    typeInto(h.root, 'birth_m', '6');
    typeInto(h.root, 'birth_d', '2');
    next(h).click();
    await h.settle();
    expect(h.tp.sentTo('MailRegist/Regist')[0]?.body).toMatchObject({
      birth_y: '2008',
      birth_m: '6',
      birth_d: '2',
    });
    // Message and title are expected with a space at each end, which the service's text does not
    // have.
    expect(shownDialogs(h.tp)).toEqual([
      [' 18歳未満の方はご利用いただけません。生年月日をご確認ください。 ', ' エラー '],
    ]);
    expect(h.tp.addresses).toEqual(['page_login']);
  });

  it('keeps what was typed and shows the service text when the service refuses', async () => {
    const h = await filledIn({
      'MailRegist/Regist': json({ status: 'error', alert: '名前に使えない文字が含まれています。' }),
    });
    expect(shownDialogs(h.tp)).toEqual([[' 名前に使えない文字が含まれています。 ', ' エラー ']]);
    expect(h.tp.addresses).toEqual(['page_login']);
    expect(fieldValue(h.root, 'name')).toBe(NAME);
    expect(fieldValue(h.root, 'pref_id')).toBe('13');
    // Typed markup stays text: nothing of it became an element.
    expect(h.root.querySelector('form b')).toBeNull();
    expect(h.store.get('isLogin')).toBeUndefined();
    // The second press proves that a refusal leaves the form usable; the count of 2 includes the
    // first try.
    next(h).click();
    await h.settle();
    expect(h.tp.sentTo('MailRegist/Regist')).toHaveLength(2);
  });

  it('sends one registration for a double tap, and allows another try after a refusal', async () => {
    const reply = deferred();
    const h = await open({ 'MailRegist/Regist': reply.responder });
    typeInto(h.root, 'name', 'はなこ');
    next(h).click();
    // A second tap, or Enter in the name field, while the first request is out.
    h.root
      .querySelector('form')
      ?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await h.settle();
    // The submit event was dispatched on the form itself, so a disabled button alone would not
    // hold it back; the send has to refuse a second run while one is out.
    expect(h.tp.sentTo('MailRegist/Regist')).toHaveLength(1);
    expect(next(h).disabled).toBe(true);
    reply.release({ status: 'error', alert: 'もう一度お試しください' });
    await h.settle();
    expect(next(h).disabled).toBe(false);
  });

  it('moves on without auth_key, and the next screen signs the user out to index', async () => {
    const h = await filledIn({ 'MailRegist/Regist': json({ status: 'success', user_id: 41 }) });
    expect(h.store.get('auth_key')).toBeUndefined();
    // page_regist_mail's own session check: no key, so no user.
    expect(h.tp.sentTo('Login/PageLoginCheck').at(-1)?.body.Key).toBe('');
    expect(h.tp.addresses.at(-1)).toBe('index');
    expect(h.store.get('isLogin')).toBeUndefined();
    // Signing out clears `isLogin` but leaves `isFirst`, which the registration had set.
    expect(h.store.get('isFirst')).toBe('yes');
  });
});

describe('sign-up failures', () => {
  // Only the failed lists leave the user on the form; without a passed check she is taken to
  // `index`.
  it.each([
    [
      'the lists are unreachable',
      { 'MyPage/getPrefArr': networkDown },
      ' 通信に失敗しました\nしばらく待って再度お試しください ',
      'page_login',
    ],
    [
      'the check is unreachable',
      { 'MailRegist/RegistCheck': networkDown },
      ' データの取得が失敗しました。 ',
      'index',
    ],
    [
      'the check is refused',
      {
        'MailRegist/RegistCheck': json({ status: 'error', alert: 'この端末では登録できません。' }),
      },
      ' この端末では登録できません。 ',
      'index',
    ],
  ])('%s: its own dialog and destination', async (_case, replies, message, page) => {
    const h = await open(replies);
    expect(shownDialogs(h.tp)).toEqual([[message, ' エラー ']]);
    expect(h.tp.addresses.at(-1)).toBe(page);
  });

  it('signs out to index when the registration is unreachable', async () => {
    // A session check that never answers, so that only the failure moves the user.
    const h = await open(
      { 'MailRegist/Regist': networkDown, 'Login/PageLoginCheck': () => new Promise(() => {}) },
      { auth_key: 'old', isLogin: '1', fbUserId: 'f', fbAccessToken: 't', fbExpireIn: '9' },
    );
    // Nothing was typed, yet the request goes out: the dialog expected below comes from its
    // failure.
    next(h).click();
    await h.settle();
    expect(shownDialogs(h.tp)).toEqual([[' データの取得が失敗しました。 ', ' エラー ']]);
    expect(h.tp.addresses.at(-1)).toBe('index');
    for (const key of ['auth_key', 'isLogin', 'fbUserId', 'fbAccessToken', 'fbExpireIn']) {
      // The key is passed as the message, so a failure names the entry that outlived the sign-out.
      expect(h.store.get(key), key).toBeUndefined();
    }
  });
});
