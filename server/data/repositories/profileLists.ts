import { serviceTime } from '../../framework/clock.ts';
import type { Database } from '../../framework/sqlite.ts';
import { repository } from './repository.ts';

/** Lists offered at sign-up (and in the profile editor). */
export const SIGN_UP_LISTS = ['pref', 'job', 'boyfriend', 'marriage'] as const;

/** Every option list of the profile forms, answered as `arr_<name>` (`interest` as entries). */
export const PROFILE_LISTS = [
  ...SIGN_UP_LISTS,
  'blood_type',
  'body_height',
  'body_type',
  'sibling',
  'job_category',
  'annual_salary',
  'education',
  'character_type',
  'smoking',
  'drink',
  'cohabiter',
  'holiday',
  'app_time',
  'marital_history',
  'children',
  'marry_hope',
  'purpose',
  'date_price',
  'language',
  'person_type',
  'charm_point',
  'outside_interests',
  'interest',
] as const;

export type ProfileListName = (typeof PROFILE_LISTS)[number];

/** An option list as replied: option id → label. Integer keys keep ascending order in JSON. */
export type OptionMap = Record<string, string>;

/** Birth years offered: the last 100 years up to and including the current one. */
export const BIRTH_YEAR_SPAN = 100;

export function yearList(now: Date): OptionMap {
  const current = serviceTime(now).year;
  const out: OptionMap = {};
  for (let y = current - BIRTH_YEAR_SPAN; y <= current; y++) out[y] = String(y);
  return out;
}

function numberList(from: number, to: number): OptionMap {
  const out: OptionMap = {};
  for (let n = from; n <= to; n++) out[n] = String(n);
  return out;
}

export const MONTHS = numberList(1, 12);
export const DAYS = numberList(1, 31);

/** True when y/m/d is a real calendar date. */
export function isRealDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

export const profileLists = repository((db: Database) => {
  const options = db.prepare(
    'SELECT option_id, label FROM prof_options WHERE list = ? ORDER BY option_id',
  );
  const listNames = db.prepare('SELECT DISTINCT list FROM prof_options ORDER BY list');
  const hasOption = db.prepare('SELECT 1 FROM prof_options WHERE list = ? AND option_id = ?');
  const localities = db.prepare(
    'SELECT locality_id, label FROM localities WHERE pref_id = ? ORDER BY locality_id',
  );
  return {
    list(name: string): OptionMap {
      const out: OptionMap = {};
      for (const row of options.all(name) as { option_id: number; label: string }[]) {
        out[row.option_id] = row.label;
      }
      return out;
    },
    /** The list as entries with `id` and `value`, the form of `New_arr_interest`. */
    entries(name: string): { id: number; value: string }[] {
      return (options.all(name) as { option_id: number; label: string }[]).map((row) => ({
        id: row.option_id,
        value: row.label,
      }));
    },
    names: () => (listNames.all() as { list: string }[]).map((row) => row.list),
    has: (name: string, id: number) => Boolean(hasOption.get(name, id)),
    localities(prefId: number): OptionMap {
      const out: OptionMap = {};
      for (const row of localities.all(prefId) as { locality_id: number; label: string }[]) {
        out[row.locality_id] = row.label;
      }
      return out;
    },
  };
});
