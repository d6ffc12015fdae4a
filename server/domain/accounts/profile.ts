import type { Repositories } from '../../data/repositories/index.ts';
import { isRealDate, yearList } from '../../data/repositories/profileLists.ts';
import { type ProfileUpdate, TEXT_ITEMS, type UserRow } from '../../data/repositories/users.ts';
import { serviceTime } from '../../framework/clock.ts';

// The user's profile items: which option list each choice takes, the limits of the texts, and
// the checks the service applies to sign-up and to the profile editor.

/** Single-choice items and their option lists (birth date aside). */
export const SINGLE_ITEMS: readonly (readonly [item: string, list: string])[] = [
  ['pref_id', 'pref'],
  ['job_id', 'job'],
  ['boyfriend_id', 'boyfriend'],
  ['marriage_id', 'marriage'],
  ['blood_type_id', 'blood_type'],
  ['birth_pref_id', 'pref'],
  ['body_height_id', 'body_height'],
  ['body_type_id', 'body_type'],
  ['sibling_id', 'sibling'],
  ['job_category_id', 'job_category'],
  ['annual_salary_id', 'annual_salary'],
  ['education_id', 'education'],
  ['character_type_id', 'character_type'],
  ['smoking_id', 'smoking'],
  ['drink_id', 'drink'],
  ['cohabiter_id', 'cohabiter'],
  ['holiday_id', 'holiday'],
  ['app_time_id', 'app_time'],
  ['marital_history_id', 'marital_history'],
  ['children_id', 'children'],
  ['marry_hope_id', 'marry_hope'],
  ['purpose_id', 'purpose'],
  ['date_price_id', 'date_price'],
];

/** Multiple-choice items by map; `interest_id` comes as the entry list New_arr_interest. */
export const MULTI_ITEMS = [
  'language_id',
  'person_type_id',
  'charm_point_id',
  'outside_interests_id',
  'interest_id',
] as const;

export type TextItem = (typeof TEXT_ITEMS)[number];

export const NAME_MAX = 20;
export const TEXT_MAX = 500;

/** Labels of the items in messages. */
export const LABELS: Readonly<Record<string, string>> = {
  pref_id: '居住地',
  job_id: '職業',
  boyfriend_id: '彼氏',
  marriage_id: '結婚',
  blood_type_id: '血液型',
  birth_y: '生年月日（年）',
  birth_m: '生年月日（月）',
  birth_d: '生年月日（日）',
  text_hobby: '趣味',
  text_holiday: '休日の過ごし方',
  text_favorite_food: '好きな食べ物',
  text_hated_food: '嫌いな食べ物',
  text_favorite_man: '男性の好み',
  text_last_word: '最後に一言',
};

// Control characters other than line breaks and tabs.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Whether a free text holds control characters other than line breaks and tabs. */
export const hasControlCharacters = (value: string) => CONTROL.test(value);

// Characters that show nothing: format characters (zero-width space and joiners, word joiner,
// direction marks), separators, controls, combining and variation marks on their own, and the
// blank letters of Hangul and Braille.
const INVISIBLE = /^[\p{Cf}\p{Z}\p{Cc}\p{Mn}\p{Me}\u115f\u1160\u3164\uffa0\u2800]*$/u;

/** The problem with a name, or undefined. The name is taken trimmed. */
export function nameProblem(name: string): string | undefined {
  const trimmed = name.trim();
  if (!trimmed) return '名前を入力してください。';
  if (INVISIBLE.test(trimmed)) return '名前には表示される文字を入力してください。';
  if ([...trimmed].length > NAME_MAX) return `名前は${NAME_MAX}文字以内で入力してください。`;
  if (CONTROL.test(trimmed) || /[\r\n\t]/.test(trimmed)) {
    return '名前に使用できない文字が含まれています。';
  }
  return undefined;
}

/** The problem with a free text, or undefined. */
export function textProblem(item: TextItem, value: string): string | undefined {
  if ([...value].length > TEXT_MAX)
    return `${LABELS[item]}は${TEXT_MAX}文字以内で入力してください。`;
  if (CONTROL.test(value)) return `${LABELS[item]}に使用できない文字が含まれています。`;
  return undefined;
}

export const normaliseText = (value: string) => value.replace(/\r\n?/g, '\n');

/** The service is for adults: the youngest age, in whole years on the Japan-time day. */
export const MIN_AGE = 18;

export const UNDER_AGE_ALERT = `${MIN_AGE}歳未満の方はご利用いただけません。生年月日をご確認ください。`;

/**
 * The problem with a birth date, or undefined: a real date in the offered years, not ahead,
 * of someone at least MIN_AGE years old today (Japan time).
 */
export function birthProblem(y: number, m: number, d: number, now: Date): string | undefined {
  const today = serviceTime(now);
  const inList = String(y) in yearList(now);
  const future =
    y > today.year ||
    (y === today.year && (m > today.month || (m === today.month && d > today.day)));
  if (!inList || !isRealDate(y, m, d) || future) return '生年月日が正しくありません。';
  if (ageOf({ birth_y: y, birth_m: m, birth_d: d }, now) < MIN_AGE) return UNDER_AGE_ALERT;
  return undefined;
}

/** The problem with an option id for `item`, or undefined. */
export function choiceProblem(
  lists: Pick<Repositories['profileLists'], 'has'>,
  item: string,
  id: number,
): string | undefined {
  const list = SINGLE_ITEMS.find(([key]) => key === item)?.[1];
  if (!list || !lists.has(list, id)) return `${LABELS[item] ?? item}を選択してください。`;
  return undefined;
}

/** Whole years of age on the service day of `now`. */
export function ageOf(user: Pick<UserRow, 'birth_y' | 'birth_m' | 'birth_d'>, now: Date): number {
  const t = serviceTime(now);
  const hadBirthday = t.month > user.birth_m || (t.month === user.birth_m && t.day >= user.birth_d);
  return t.year - user.birth_y - (hadBirthday ? 0 : 1);
}

/** The user's current values in the form of the profile master's `myInfo`. */
export function myInfo(user: UserRow): Record<string, string | number> {
  const stored = user as unknown as Record<string, unknown>;
  const info: Record<string, string | number> = {
    nickname: user.name,
    email: user.email ?? '',
    body_height: 0,
    birth_y: user.birth_y,
    birth_m: user.birth_m,
    birth_d: user.birth_d,
  };
  for (const [item] of SINGLE_ITEMS) {
    const value = stored[item];
    info[item] = typeof value === 'number' ? value : 0;
  }
  for (const item of MULTI_ITEMS) info[`${item}s`] = '';
  for (const item of TEXT_ITEMS) info[item] = user[item];
  return info;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The user's own profile as the service renders it. Every value she typed is escaped: the
 * fragment is shown as markup.
 */
export function userProfileHtml(
  lists: Pick<Repositories['profileLists'], 'list'>,
  user: UserRow,
  now: Date,
): string {
  const label = (list: string, id: number) => lists.list(list)[id] ?? '';
  const rows: [string, string][] = [
    ['年齢', `${ageOf(user, now)}歳`],
    ['居住地', label('pref', user.pref_id)],
    ['職業', label('job', user.job_id)],
    ['血液型', user.blood_type_id ? label('blood_type', user.blood_type_id) : ''],
    ...TEXT_ITEMS.map((item): [string, string] => [LABELS[item] ?? item, user[item]]),
  ];
  return [
    '<div class="prof_text prof_mine">',
    `<p class="prof_name">${escapeHtml(user.name)}</p>`,
    '<dl class="prof_data">',
    ...rows
      .filter(([, value]) => value !== '')
      .map(
        ([name, value]) =>
          `<dt>${escapeHtml(name)}</dt><dd>${escapeHtml(value).replace(/\n/g, '<br>')}</dd>`,
      ),
    '</dl>',
    '</div>',
  ].join('');
}

export type { ProfileUpdate };
