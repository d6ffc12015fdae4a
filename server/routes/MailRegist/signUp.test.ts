/*
 * Covers signing up from the device check through the selection lists to the new account. The
 * cases post to the routes and then count or read the users table, so a refusal is proven by the
 * absence of a row and not just by its alert. Dates decide many of the results: the app takes its
 * clock from the build options, and the lists and the age check follow the calendar day in Japan,
 * nine hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { hashAuthKey } from '../../framework/auth.ts';
import {
  build,
  type FormBody,
  SIGN_UP as PROFILE_FIELDS,
  post,
  testClock,
} from '../../test-support/helpers.ts';

// the sign-up form as the app posts it
const SIGN_UP = { isAndroid: 'false', ...PROFILE_FIELDS };

describe('MailRegist/RegistCheck', () => {
  it('lets every device sign up', async () => {
    const app = await build();
    const res = await post(app, 'MailRegist/RegistCheck', { isAndroid: 'true', adv_id: 'null' });
    expect(res.body).toEqual({ status: 'success' });
  });
});

describe('MyPage/getPrefArr', () => {
  it('offers the seven sign-up lists with whole-number codes in ascending order', async () => {
    // 15:30 UTC plus nine hours is 00:30 on 1 January 2027, so a year list built from the UTC date
    // would stop at 2026.
    const clock = testClock('2026-12-31T15:30:00Z'); // already 2027 in Japan
    const app = await build({ now: clock.now });
    const { body } = await post(app, 'MyPage/getPrefArr', { isAndroid: 'false', Key: '' });
    const lists = [
      'arr_pref',
      'arr_year',
      'arr_month',
      'arr_day',
      'arr_job',
      'arr_boyfriend',
      'arr_marriage',
    ];
    expect(Object.keys(body).sort()).toEqual(['status', ...lists].sort());
    for (const name of lists) {
      // Object keys arrive as strings. A key that is not numeric becomes NaN here and fails the
      // whole-number check below; the list's name is passed to each expectation so that a failure
      // tells which list is wrong.
      const codes = Object.keys(body[name] as object).map(Number);
      expect(codes.length, name).toBeGreaterThan(1);
      expect(codes.every(Number.isInteger), name).toBe(true);
      expect(codes, name).toEqual([...codes].sort((a, b) => a - b));
    }
    const years = body.arr_year as Record<string, string>;
    expect(years['2027']).toBe('2027');
    // The list ends at the current year in Japan, so the next one must be missing.
    expect(years['2028']).toBeUndefined();
    expect(years['1950']).toBe('1950');
    expect(Object.keys(body.arr_month as object)).toHaveLength(12);
    expect(Object.keys(body.arr_day as object)).toHaveLength(31);
    expect((body.arr_pref as Record<string, string>)['13']).toBe('東京都');
  });
});

describe('MailRegist/Regist', () => {
  it('signs up and answers a random session key that is stored only as its hash', async () => {
    const app = await build();
    const a = await post(app, 'MailRegist/Regist', SIGN_UP);
    // The blanks around the name are there for the trimming check on the second row further down.
    const b = await post(app, 'MailRegist/Regist', { ...SIGN_UP, name: '  さくら  ' });
    expect(a.body).toEqual({
      status: 'success',
      auth_key: expect.stringMatching(/^[0-9a-f]{64}$/),
      user_id: expect.any(Number),
      image_key: expect.stringMatching(/^[a-z0-9]{10}$/),
      sex: 3,
    });
    expect(b.body.auth_key).not.toBe(a.body.auth_key);
    expect(b.body.image_key).not.toBe(a.body.image_key);

    // Ordered by id, so the first row belongs to the first sign-up and the second row to the
    // second.
    const rows = app.db.prepare('SELECT * FROM users ORDER BY id').all() as Record<
      string,
      unknown
    >[];
    // Searching the serialised rows covers every column of the table at once, including ones added
    // later.
    expect(JSON.stringify(rows)).not.toContain(a.body.auth_key as string);
    expect(rows[0]?.auth_hash).toBe(hashAuthKey(a.body.auth_key as string));
    expect(rows[1]?.name).toBe('さくら');

    // The key handed out has to work as a session: the login check must lead back to the same
    // user.
    const check = await post(app, 'Login/PageLoginCheck', { Key: a.body.auth_key as string });
    expect(check.body.user_id).toBe(a.body.user_id);
  });

  // Each row spoils one aspect of a valid form and names the alert expected for it. The blank name
  // includes a full-width space, which has to count as blank too; 21 characters is one over the
  // limit of 20; and 24 December 2026 is one day after the test's today.
  it.each([
    ['an empty name', { name: '' }, '名前を入力してください。'],
    ['a name of blanks', { name: '　 ' }, '名前を入力してください。'],
    [
      'a name over 20 characters',
      { name: 'あ'.repeat(21) },
      '名前は20文字以内で入力してください。',
    ],
    ['a name with a line break', { name: 'はな\nこ' }, '名前に使用できない文字が含まれています。'],
    ['an unknown prefecture', { pref_id: '99' }, '居住地を選択してください。'],
    ['an unknown job', { job_id: '0' }, '職業を選択してください。'],
    ['a prefecture that is not a number', { pref_id: '東京' }, '居住地の値が正しくありません。'],
    ['a missing marriage choice', { marriage_id: undefined }, '結婚が指定されていません。'],
    ['31 February', { birth_m: '2', birth_d: '31' }, '生年月日が正しくありません。'],
    [
      'a birthday after today',
      { birth_y: '2026', birth_m: '12', birth_d: '24' },
      '生年月日が正しくありません。',
    ],
    ['a year outside the list', { birth_y: '1800' }, '生年月日が正しくありません。'],
  ])('refuses %s and creates no account', async (_case, change, alert) => {
    const app = await build(); // today is 2026-12-23 in Japan
    const fields: FormBody = { ...SIGN_UP };
    for (const [name, value] of Object.entries(change)) {
      // Setting undefined stands for a field that is not posted at all, which has its own alert,
      // unlike a field posted with a bad value.
      if (value === undefined) delete fields[name];
      else fields[name] = value;
    }
    const res = await post(app, 'MailRegist/Regist', fields);
    expect(res.body).toEqual({ status: 'error', alert });
    // The app is built anew for each row, so a count of zero speaks for this one request.
    expect(app.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  // With today at 2026-12-23, someone born on 2008-12-24 is still 17 for one more day, and someone
  // born on 2009-12-23 turns 17 today. Subtracting the years alone would give 18 for the first of
  // these and let her in.
  it.each([
    ['born this year, as the form preselects', '2026', '1', '1'],
    ['turning 18 tomorrow', '2008', '12', '24'],
    ['17 on the last day of her year', '2009', '12', '23'],
  ])('refuses someone under 18 (%s) and says why', async (_case, birth_y, birth_m, birth_d) => {
    const app = await build(); // today is 2026-12-23 in Japan
    const res = await post(app, 'MailRegist/Regist', { ...SIGN_UP, birth_y, birth_m, birth_d });
    expect(res.body).toEqual({
      status: 'error',
      alert: '18歳未満の方はご利用いただけません。生年月日をご確認ください。',
    });
    expect(app.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  it('accepts an 18th birthday of today, Japan time', async () => {
    // 15:30 UTC on the 23rd is already the 24th in Japan
    const app = await build({ now: testClock('2026-12-23T15:30:00Z').now });
    // Born on 2008-12-24, she turns 18 on the day that has just begun in Japan. By the UTC date
    // she would still be 17 and be refused.
    const res = await post(app, 'MailRegist/Regist', {
      ...SIGN_UP,
      birth_y: '2008',
      birth_m: '12',
      birth_d: '24',
    });
    expect(res.body.status).toBe('success');
  });
});
