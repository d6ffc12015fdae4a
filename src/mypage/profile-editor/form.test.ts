/*
 * Checks the pure functions that turn a profile master into a form, the form into starting values
 * and save fields, and a refusal into messages per row. The cases run from a single option list up
 * to the whole form of area 1, then to masters that lack some lists. Nothing is rendered or
 * requested here; the master comes from a fixture that single cases override.
 */
import { describe, expect, it } from 'vitest';
import { makeMaster } from '../../test-support/mypage-fixtures.ts';
import {
  areaHeading,
  buildProfileForm,
  buildSelectBox,
  fieldMessages,
  initialValues,
  type ProfileForm,
  saveFields,
} from './form.ts';

/**
 * Unwraps the `undefined` that a master without `myInfo` gives, so a broken fixture fails here
 * with a clear error.
 */
const form = (master: Record<string, unknown> = makeMaster()): ProfileForm => {
  const built = buildProfileForm(master, 1);
  if (!built) throw new Error('no form');
  return built;
};

describe('single choice', () => {
  const options = { 3: 'c', 1: 'a', 2: 'b' };
  it.each([
    ['a matching id', '2', 2],
    ['a matching number', 3, 3],
    ['an empty value', '', 1],
    ['no value', undefined, 1],
    ['0', '0', 1],
    ['an id with no option', '9', 1],
  ])('with %s chooses option %s', (_, value, selected) => {
    // '9' finds no option, so the choice falls back to the first of the sorted list, id 1. '0'
    // gets there without a search, as 0 counts as nothing chosen.
    const box = buildSelectBox({ job_id: value }, 'job_id', options);
    expect(box.selected).toBe(selected);
    expect(box.options.map((o) => o.id)).toEqual([1, 2, 3]);
  });

  it('offers a list sent newest first in ascending id order', () => {
    // JavaScript keeps whole-number keys ascending by itself; zero-padded keys stay in the
    // order written, so only they show whether the ids are sorted.
    const sent = JSON.parse('{"12":"12月","11":"11月","10":"10月","09":"9月","08":"8月"}');
    const { options } = buildSelectBox({ birth_m: '09' }, 'birth_m', sent);
    expect(options.map((o) => o.id)).toEqual([8, 9, 10, 11, 12]);
    // The first option is id 8, so 9 can only come from a match: '09' has to be read as the number
    // 9 on both sides.
    expect(buildSelectBox({ birth_m: '09' }, 'birth_m', sent).selected).toBe(9);
  });

  it('takes the positions of a list as ids and leaves out entries it cannot read', () => {
    expect(buildSelectBox({}, 'k', ['x', 'y']).options).toEqual([
      { id: 0, label: 'x' },
      { id: 1, label: 'y' },
    ]);
    // '-1' and 'a' fail the digits-only test on the key, and the entry under 2 has an object where
    // a text is needed. Only 5 passes both checks.
    const odd = buildSelectBox({}, 'k', { '-1': 'neg', a: 'word', 2: { no: 'label' }, 5: 'five' });
    expect(odd.options).toEqual([{ id: 5, label: 'five' }]);
    expect(buildSelectBox({}, 'k', 'none')).toMatchObject({ options: [], selected: undefined });
  });
});

describe('profile form of area 1', () => {
  it('lays out the rows in order with the current values', () => {
    const f = form();
    expect(f.rows.map((r) => r.label)).toEqual([
      '名前',
      '居住地',
      '生年月日',
      '職業',
      '彼氏',
      '結婚',
      '血液型',
      '趣味',
      '休日の過ごし方',
      '好きな食べ物',
      '嫌いな食べ物',
      '男性の好み',
      '最後に一言',
    ]);
    // `birth_d` shows that an id of 0 can still be the selected option: a current value of 0 is
    // never matched, so it comes from the first option, and it must become '0', not an empty
    // string.
    expect(initialValues(f)).toMatchObject({
      Name: 'はなこ',
      pref_id: '13',
      birth_y: '1995',
      birth_m: '4',
      birth_d: '0',
      job_id: '2',
      boyfriend_id: '1',
      blood_type_id: '1',
      text_hobby: '読書',
      text_holiday: '',
    });
    expect(f.rows[2]?.controls.map((c) => (c.kind === 'select' ? c.suffix : ''))).toEqual([
      '年',
      '月',
      '日',
    ]);
    // The birth date has no message line.
    expect(f.rows[2]?.messageSlot).toBeUndefined();
    expect(f.rows[0]?.messageSlot).toBe('name');
  });

  it('posts mode and every field in form order, the birth date as three ids', () => {
    const f = form();
    // The characters that matter in URL encoding go in here and must come out unchanged: the pairs
    // are raw, and encoding is not this function's work.
    const fields = saveFields(f, { ...initialValues(f), text_hobby: 'A&B=%\n+' });
    expect(fields).toEqual([
      ['mode', '1'],
      ['Name', 'はなこ'],
      ['pref_id', '13'],
      ['birth_y', '1995'],
      ['birth_m', '4'],
      ['birth_d', '0'],
      ['job_id', '2'],
      ['boyfriend_id', '1'],
      ['marriage_id', '1'],
      ['blood_type_id', '1'],
      ['text_hobby', 'A&B=%\n+'],
      ['text_holiday', ''],
      ['text_favorite_food', ''],
      ['text_hated_food', ''],
      ['text_favorite_man', ''],
      ['text_last_word', 'よろしく'],
    ]);
  });

  it('maps refusal messages to the rows that have a line, and drops the rest', () => {
    const res = {
      name: { msg: '名前を入力してください' },
      text_hobby: { msg: '長すぎます' },
      birth_y: { msg: '生年月日が不正です' },
      job_id: { other: 1 },
      pref_id: 'not an entry',
    };
    // `birth_y` is dropped because the birth row has no slot. `job_id` and `pref_id` do have one,
    // but their entries carry no `msg` text to show.
    expect(fieldMessages(form(), res)).toEqual({
      name: '名前を入力してください',
      text_hobby: '長すぎます',
    });
    expect(fieldMessages(form(), 'none')).toEqual({});
  });

  it.each([
    [1, 'プロフィール設定', 13],
    [7, '', 0],
  ])('area %s has the heading "%s" and %s rows', (mode, heading, rows) => {
    expect(areaHeading(mode)).toBe(heading);
    // An unknown area still gives a form object, with zero rows; `undefined` is kept for a master
    // without `myInfo`.
    expect(buildProfileForm(makeMaster(), mode)?.rows).toHaveLength(rows);
  });

  it('builds no form from a master without myInfo', () => {
    expect(buildProfileForm({ status: 'error', alert: 'x' }, 1)).toBeUndefined();
  });
});

describe('a master without some option lists', () => {
  it('leaves out the rows it cannot build and sends nothing for them', () => {
    const f = form(makeMaster({}, { arr_job: undefined, arr_day: {}, arr_blood_type: 'x' }));
    expect(f.rows.map((r) => r.label)).not.toContain('職業');
    // An empty day list alone removes the whole 生年月日 row, though years and months are there,
    // because a date row needs options in all three selects.
    expect(f.rows.map((r) => r.label).slice(0, 4)).toEqual(['名前', '居住地', '彼氏', '結婚']);
    const names = saveFields(f, initialValues(f)).map(([name]) => name);
    // The save list is read from the same rows, so `birth_y`, `birth_m`, `birth_d`, `job_id` and
    // `blood_type_id` vanish from it entirely and are not sent as empty strings.
    expect(names.slice(0, 6)).toEqual([
      'mode',
      'Name',
      'pref_id',
      'boyfriend_id',
      'marriage_id',
      'text_hobby',
    ]);
  });
});
