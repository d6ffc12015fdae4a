/*
 * Tests the profile editor's round trip: registUserInfo saves, and getProfMaster is then asked for
 * the values, so a test sees what was really stored and not just what the reply claimed. Further
 * tests compare the user's own record and profile with what other routes answer. The birthday
 * cases depend on the test app's fixed date, 2026-12-23 in Japan.
 */
import { describe, expect, it } from 'vitest';
import { build, makeUser, post } from '../../test-support/helpers.ts';

// Every field of the editor's area 1, as the client posts them unchanged.
const EDITOR = {
  isAndroid: 'false',
  mode: '1',
  Name: 'はなこ',
  pref_id: '13',
  birth_y: '1998',
  birth_m: '4',
  birth_d: '1',
  job_id: '1',
  boyfriend_id: '1',
  marriage_id: '1',
  blood_type_id: '0',
  text_hobby: '',
  text_holiday: '',
  text_favorite_food: '',
  text_hated_food: '',
  text_favorite_man: '',
  text_last_word: '',
};

/**
 * The lists answered as maps from id to label. Interests are left out because they come as an
 * array under New_arr_interest, and localities because they are answered only for a requested
 * prefecture.
 */
const MAP_LISTS = [
  'arr_pref',
  'arr_year',
  'arr_month',
  'arr_day',
  'arr_job',
  'arr_boyfriend',
  'arr_marriage',
  'arr_blood_type',
  'arr_body_height',
  'arr_body_type',
  'arr_sibling',
  'arr_job_category',
  'arr_annual_salary',
  'arr_education',
  'arr_character_type',
  'arr_smoking',
  'arr_drink',
  'arr_cohabiter',
  'arr_holiday',
  'arr_app_time',
  'arr_marital_history',
  'arr_children',
  'arr_marry_hope',
  'arr_purpose',
  'arr_date_price',
  'arr_language',
  'arr_person_type',
  'arr_charm_point',
  'arr_outside_interests',
];

describe('MyPage/getProfMaster', () => {
  it("answers the user's values and every option list, ids ascending", async () => {
    const app = await build();
    const { key } = makeUser(app);
    const { body } = await post(app, 'MyPage/getProfMaster', {
      isAndroid: 'false',
      Key: key,
      mode: '1',
    });
    // These are the values makeUser gives a new user; the later tests that expect nothing to be
    // saved look for the same ones.
    expect(body.myInfo).toMatchObject({
      nickname: 'はなこ',
      email: '',
      body_height: 0,
      pref_id: 13,
      birth_y: 1998,
      job_id: 1,
      blood_type_id: 0,
      language_ids: '',
      text_hobby: '',
    });
    for (const list of MAP_LISTS) {
      // The empty fallback makes a missing list fail on its length, with the list's name in the
      // failure, instead of throwing here.
      const ids = Object.keys((body[list] ?? {}) as object).map(Number);
      expect(ids.length, list).toBeGreaterThan(1);
      expect(ids, list).toEqual([...ids].sort((a, b) => a - b));
    }
    const interests = body.New_arr_interest as { id: number; value: string }[];
    expect(interests.filter((entry) => entry.id > 1).length).toBeGreaterThan(3);
    // Without pref_id the key is left out altogether, which differs from the empty map of a
    // prefecture that has no localities.
    expect(body.arr_locality).toBeUndefined();
  });

  it.each([
    ['another area', '7'],
    ['an address without an area', ''],
  ])('answers the master for %s', async (_case, mode) => {
    // The handler never reads mode, so neither value may change the outcome or be refused as a bad
    // field.
    const app = await build();
    const { key } = makeUser(app);
    const { body } = await post(app, 'MyPage/getProfMaster', { Key: key, mode });
    expect(body).toMatchObject({ status: 'success', myInfo: { nickname: 'はなこ' } });
  });

  it('adds the localities of the prefecture asked for, and refuses an unknown one', async () => {
    const app = await build();
    const { key } = makeUser(app);
    const tokyo = await post(app, 'MyPage/getProfMaster', { Key: key, mode: '1', pref_id: '13' });
    expect(Object.values(tokyo.body.arr_locality as object)).toContain('23区');
    // Prefecture 2 exists but has no localities, so this is a success with an empty map; only an
    // id missing from the prefecture list, such as 999, is an error.
    const none = await post(app, 'MyPage/getProfMaster', { Key: key, mode: '1', pref_id: '2' });
    expect(none.body.arr_locality).toEqual({});
    const unknown = await post(app, 'MyPage/getProfMaster', {
      Key: key,
      mode: '1',
      pref_id: '999',
    });
    expect(unknown.body).toEqual({ status: 'error', alert: '居住地が正しくありません。' });
  });
});

describe('MyPage/registUserInfo', () => {
  it('saves every field and the master then shows the new values', async () => {
    const app = await build();
    const { key } = makeUser(app);
    // The values also probe the clean-up: the name loses its outer spaces, the CRLF becomes a line
    // feed, and 2000-02-29 is a real date because 2000 is a leap year.
    const res = await post(app, 'MyPage/registUserInfo', {
      ...EDITOR,
      Key: key,
      Name: ' さくら ',
      pref_id: '27',
      birth_y: '2000',
      birth_m: '2',
      birth_d: '29',
      blood_type_id: '2',
      text_hobby: '読書\r\nと映画',
      text_last_word: 'よろしくね',
    });
    expect(res.body).toEqual({
      status: 'success',
      error: false,
      res: {},
      message: 'プロフィールを変更しました',
    });
    const master = await post(app, 'MyPage/getProfMaster', { Key: key, mode: '1' });
    expect(master.body.myInfo).toMatchObject({
      nickname: 'さくら',
      pref_id: 27,
      birth_y: 2000,
      birth_m: 2,
      birth_d: 29,
      blood_type_id: 2,
      text_hobby: '読書\nと映画',
      text_last_word: 'よろしくね',
    });
  });

  it('answers every refused field under its own name and saves nothing', async () => {
    const app = await build();
    const { key } = makeUser(app);
    // The year is still the editor's 1998, so the date is 1998-02-30, which does not exist. The
    // problem is reported under birth_y whichever part is wrong. 'abc' is not a whole number,
    // becomes -1 and is refused like an unknown choice.
    const res = await post(app, 'MyPage/registUserInfo', {
      ...EDITOR,
      Key: key,
      Name: '',
      pref_id: '0',
      job_id: 'abc',
      birth_m: '2',
      birth_d: '30',
      blood_type_id: '99',
      text_hobby: 'あ'.repeat(501),
      text_last_word: 'いいよ', // valid, but the save is refused as a whole
    });
    // toEqual also shows that the valid text_last_word gets no entry in res.
    expect(res.body).toEqual({
      status: 'error',
      alert: '入力情報に誤りがあります',
      error: true,
      res: {
        name: { msg: '名前を入力してください。' },
        pref_id: { msg: '居住地を選択してください。' },
        job_id: { msg: '職業を選択してください。' },
        birth_y: { msg: '生年月日が正しくありません。' },
        blood_type_id: { msg: '血液型を選択してください。' },
        text_hobby: { msg: '趣味は500文字以内で入力してください。' },
      },
    });
    const master = await post(app, 'MyPage/getProfMaster', { Key: key, mode: '1' });
    // The empty text_last_word proves that one refused field holds back the valid ones as well.
    expect(master.body.myInfo).toMatchObject({
      nickname: 'はなこ',
      pref_id: 13,
      text_last_word: '',
    });
  });

  it('keeps what was not sent, checking a lone birth field against the stored date', async () => {
    const app = await build();
    const { key } = makeUser(app); // born 1998-04-01
    // Year and month come from the stored date, so the day sent makes 1998-04-31, and April has 30
    // days.
    expect(
      (await post(app, 'MyPage/registUserInfo', { Key: key, mode: '1', birth_d: '31' })).body.res,
    ).toEqual({ birth_y: { msg: '生年月日が正しくありません。' } });
    // Only this text is sent. Name and birth date must stay as they are, because the handler skips
    // undefined fields and does not clear them.
    await post(app, 'MyPage/registUserInfo', { Key: key, mode: '1', text_holiday: '散歩' });
    const master = await post(app, 'MyPage/getProfMaster', { Key: key, mode: '1' });
    expect(master.body.myInfo).toMatchObject({
      nickname: 'はなこ',
      birth_d: 1,
      text_holiday: '散歩',
    });
  });

  it('refuses a birth date under 18 years and keeps the stored one', async () => {
    const app = await build(); // today is 2026-12-23 in Japan
    const { key } = makeUser(app);
    // Born on 2008-12-24, she turns 18 one day after the app's today, so this is the latest
    // possible refusal by a single day.
    const res = await post(app, 'MyPage/registUserInfo', {
      Key: key,
      mode: '1',
      birth_y: '2008',
      birth_m: '12',
      birth_d: '24',
    });
    expect(res.body.res).toEqual({
      birth_y: { msg: '18歳未満の方はご利用いただけません。生年月日をご確認ください。' },
    });
    const master = await post(app, 'MyPage/getProfMaster', { Key: key, mode: '1' });
    expect(master.body.myInfo).toMatchObject({ birth_y: 1998, birth_m: 4, birth_d: 1 });
  });

  it('refuses an area other than the profile', async () => {
    const app = await build();
    const { key } = makeUser(app);
    // 7 lies within the field's range of 0 to 99, so the handler itself refuses it. No single
    // field is to blame, hence the empty res.
    const res = await post(app, 'MyPage/registUserInfo', { ...EDITOR, Key: key, mode: '7' });
    expect(res.body).toMatchObject({ status: 'error', error: true, res: {} });
  });

  // The editor reads `error` only: an error reply without it would read as a saved profile.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['a signed-out key', { Key: 'gone' }, { logout: 1, res: {} }],
    ['no area', { mode: '' }, { res: { mode: { msg: '項目の値が正しくありません。' } } }],
    [
      'a name beyond any form',
      { Name: 'あ'.repeat(1001) },
      { res: { name: { msg: '名前は1000文字以内で入力してください。' } } },
    ],
    [
      'an overlong choice',
      { job_id: '1'.repeat(21) },
      { res: { job_id: { msg: '職業は20文字以内で入力してください。' } } },
    ],
  ])('answers %s with error true', async (_case, fields, expected) => {
    const app = await build();
    const { key } = makeUser(app);
    // These requests are refused before the handler runs, so error and res come from the action's
    // errorFields. 1001 and 21 characters are each one over the field's limit, and the Name field
    // is answered as name. A signed-out key concerns no field, which leaves res empty.
    const res = await post(app, 'MyPage/registUserInfo', { ...EDITOR, Key: key, ...fields });
    expect(res.body).toMatchObject({ status: 'error', error: true, ...expected });
  });
});

describe('MyPage/getMyInfo and MyPage/NeogetProf', () => {
  it("answer the user's own record and profile", async () => {
    const app = await build(); // 2026-12-23 in Japan
    // Born on 2000-12-24, she is still 25 on 2026-12-23; subtracting the years alone would give
    // 26.
    const { user, key } = makeUser(app, { birth_y: 2000, birth_m: 12, birth_d: 24 });
    const info = await post(app, 'MyPage/getMyInfo', { isAndroid: 'false', Key: key });
    expect(info.body.data).toMatchObject({
      user_id: user.id,
      image_key: user.image_key,
      age: 25, // the birthday is tomorrow
      proves_age_flg: 0,
      email: '',
    });
    const prof = await post(app, 'MyPage/NeogetProf', { isAndroid: 'false', Key: key });
    expect(prof.body.user_data).toMatchObject({
      is_mine: 1,
      // a picture the image host serves, as the profile screen shows it
      mainInfo: {
        id: user.id,
        image_key: user.image_key,
        retire_status: 0,
        img_4_disp: 'noimage.jpg',
      },
    });
    // the profile screen on her own key answers the same record
    const screen = await post(app, 'Prof/NeogetProf', { Key: key, image_key: user.image_key });
    // Comparing the whole record keeps the two routes from drifting apart in any field.
    expect(screen.body.user_data).toEqual(prof.body.user_data);
  });

  it('shows markup the user typed as text in her profile fragment', async () => {
    const app = await build();
    // The name is set directly on the user and the hobby goes through the save, so escaping has to
    // happen when the fragment is built, whichever way a value was stored.
    const { key } = makeUser(app, { name: '<img src=x onerror=alert(1)>' });
    await post(app, 'MyPage/registUserInfo', {
      Key: key,
      mode: '1',
      text_hobby: '"><script>alert(1)</script>\n2行目',
    });
    const html = (
      (await post(app, 'MyPage/NeogetProf', { Key: key })).body.user_data as {
        profDataHtml: string;
      }
    ).profDataHtml;
    // No tag typed by the user may survive as markup. Her characters must appear as numeric
    // entities, while her line break still becomes a real br tag that the fragment adds itself.
    expect(html).not.toMatch(/<script|<img/);
    expect(html).toContain('&#60;script&#62;');
    expect(html).toContain('<br>2行目');
  });
});
