import { fieldMessages as replyFieldMessages } from '../../core/request/handlers.ts';
import { isRecord, type ReplyObject, toInt, toRecord, toText } from '../../core/request/reply.ts';
import { allowedBirthYears } from '../../core/session/birth-date.ts';

/** One entry of an option list. */
export interface Choice {
  readonly id: number;
  readonly label: string;
}

/** A single choice; `selected` is the id of the option shown as chosen (the first by default). */
export interface SelectControl {
  readonly kind: 'select';
  readonly name: string;
  readonly options: readonly Choice[];
  readonly selected: number | undefined;
  /** Text shown right after the control ("年" after the year). */
  readonly suffix?: string;
}

export interface TextControl {
  readonly kind: 'text' | 'textarea';
  readonly name: string;
  readonly value: string;
}

export type Control = SelectControl | TextControl;

export interface FormRow {
  readonly label: string;
  readonly controls: readonly Control[];
  /** Field name under which the service reports this row's message; undefined: no message line. */
  readonly messageSlot: string | undefined;
}

export interface ProfileForm {
  readonly mode: number;
  readonly rows: readonly FormRow[];
}

/** What a field holds while the user edits. */
export type FieldState = string;
export type FormValues = Readonly<Record<string, FieldState>>;

const text = (value: unknown): string => toText(value) ?? '';

/**
 * An option list in ascending id order, whatever order the service wrote it in. A map is keyed
 * by id; a list sent as an array takes its positions as ids. Entries whose id is not a whole
 * number of 0 and up, or whose label is not a text, are left out.
 */
export function readOptionMap(value: unknown): Choice[] {
  const entries: [unknown, unknown][] = Array.isArray(value)
    ? value.map((label, i) => [i, label])
    : isRecord(value)
      ? Object.entries(value)
      : [];
  const choices: Choice[] = [];
  for (const [key, label] of entries) {
    const id = typeof key === 'number' ? key : /^\d+$/.test(String(key)) ? Number(key) : -1;
    const shown = toText(label);
    if (id >= 0 && shown !== undefined) choices.push({ id, label: shown });
  }
  return choices.sort((a, b) => a.id - b.id);
}

/**
 * A single choice named `key`. The option whose id equals `myInfo[key]` is chosen when that
 * value is present, not empty and not 0; otherwise the first option.
 */
export function buildSelectBox(myInfo: ReplyObject, key: string, options: unknown): SelectControl {
  const list = readOptionMap(options);
  const current = toInt(myInfo[key]);
  const match = current !== 0 ? list.find((o) => o.id === current) : undefined;
  return { kind: 'select', name: key, options: list, selected: (match ?? list[0])?.id };
}

/** A multi-line text named `key` holding `myInfo[key]`, empty when it is absent. */
function buildTextArea(myInfo: ReplyObject, key: string): TextControl {
  return { kind: 'textarea', name: key, value: text(myInfo[key]) };
}

/** The only form area; any other number shows nothing. */
export const PROFILE_AREA = 1;
export const PROFILE_HEADING = 'プロフィール設定';

/** The header title for the area named by the screen's `id`: blank for an unknown area. */
export function areaHeading(mode: number | undefined): string {
  return mode === PROFILE_AREA ? PROFILE_HEADING : '';
}

const SINGLE: readonly [label: string, key: string][] = [
  ['職業', 'job_id'],
  ['彼氏', 'boyfriend_id'],
  ['結婚', 'marriage_id'],
  ['血液型', 'blood_type_id'],
];

const TEXTS: readonly [label: string, key: string][] = [
  ['趣味', 'text_hobby'],
  ['休日の過ごし方', 'text_holiday'],
  ['好きな食べ物', 'text_favorite_food'],
  ['嫌いな食べ物', 'text_hated_food'],
  ['男性の好み', 'text_favorite_man'],
  ['最後に一言', 'text_last_word'],
];

/** `arr_` followed by the item key without its `_id` ending. */
const listOf = (master: ReplyObject, key: string) => master[`arr_${key.replace(/_id$/, '')}`];

/**
 * The form of area `mode` from the profile master, or undefined when the master carries no
 * `myInfo` (the form stays hidden). Only area 1 has rows. `body_height` stands in for
 * `body_height_id`, as the master sends the height under that name. A choice row whose option
 * list is missing or empty is left out, so it is neither shown nor sent and the service keeps
 * its value; the birth date goes out only with all three lists.
 */
export function buildProfileForm(
  master: ReplyObject,
  mode: number,
  now: Date = new Date(),
): ProfileForm | undefined {
  const sent = toRecord(master.myInfo);
  if (!sent) return undefined;
  if (mode !== PROFILE_AREA) return { mode, rows: [] };
  const myInfo: ReplyObject = { ...sent, body_height_id: sent.body_height };
  const rows: FormRow[] = [
    {
      label: '名前',
      controls: [{ kind: 'text', name: 'Name', value: text(myInfo.nickname) }],
      messageSlot: 'name',
    },
  ];
  const choices = (label: string, controls: SelectControl[], messageSlot?: string) => {
    if (controls.every((c) => c.options.length > 0)) rows.push({ label, controls, messageSlot });
  };
  const single = (label: string, key: string) =>
    choices(label, [buildSelectBox(myInfo, key, listOf(master, key))], key);
  const birth = (key: string, list: string, suffix: string): SelectControl => ({
    ...buildSelectBox(myInfo, key, master[list]),
    suffix,
  });

  single('居住地', 'pref_id');
  const year = birth('birth_y', 'arr_year', '年');
  // No year the service refuses whatever the day; the service judges the full date.
  const years = allowedBirthYears(year.options, (o) => o.id, now);
  choices('生年月日', [
    {
      ...year,
      options: years,
      selected: years.some((o) => o.id === year.selected) ? year.selected : years.at(-1)?.id,
    },
    birth('birth_m', 'arr_month', '月'),
    birth('birth_d', 'arr_day', '日'),
  ]);
  for (const [label, key] of SINGLE) single(label, key);
  for (const [label, key] of TEXTS) {
    rows.push({ label, controls: [buildTextArea(myInfo, key)], messageSlot: key });
  }
  return { mode, rows };
}

/** The values the form starts with, by field name. */
export function initialValues(form: ProfileForm): FormValues {
  const values: Record<string, FieldState> = {};
  for (const row of form.rows) {
    for (const c of row.controls) {
      if (c.kind === 'select') values[c.name] = c.selected === undefined ? '' : String(c.selected);
      else values[c.name] = c.value;
    }
  }
  return values;
}

/** The save request's own fields: `mode`, then every field in form order. */
export function saveFields(form: ProfileForm, values: FormValues): [string, string][] {
  const fields: [string, string][] = [['mode', String(form.mode)]];
  for (const row of form.rows) {
    for (const c of row.controls) {
      fields.push([c.name, values[c.name] ?? '']);
    }
  }
  return fields;
}

/** The messages of a refusal's `res`, by message slot; entries for fields without a line drop. */
export function fieldMessages(form: ProfileForm, res: unknown): Record<string, string> {
  const slots = new Set(form.rows.map((r) => r.messageSlot));
  return Object.fromEntries(
    Object.entries(replyFieldMessages(res)).filter(([field]) => slots.has(field)),
  );
}
