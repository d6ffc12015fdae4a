import type { Database } from '../../framework/sqlite.ts';
import { repository } from './repository.ts';

export interface CharacterRow {
  id: number;
  image_key: string;
  name1: string;
  name2: string;
  age: number;
  pref_id: number;
  job: string;
  catch_copy: string;
  profile_html: string;
  matching: number;
  special_name: string;
  special_description: string;
  /** JSON array of numbers */
  special_hours: string;
  /** JSON array of numbers */
  special_minutes: string;
  special_h: number;
  special_m: number;
  is_alarm: number;
  color: string;
  new_flg: number;
  retire_status: number;
  sort_order: number;
  created_at: string;
}

/** "101_4.jpg" → 101 and 4; "101/a_chara.png" → 101 and the part name. */
export function parseCharacterImageId(
  imageId: string,
): { id: number; variant: number } | { id: number; part: string } | undefined {
  const picture = /^(\d{1,9})_([1-7])\.jpg$/.exec(imageId);
  if (picture) return { id: Number(picture[1]), variant: Number(picture[2]) };
  const part = /^(\d{1,9})\/([a-z]_[a-z]+\.png)$/.exec(imageId);
  if (part?.[2]) return { id: Number(part[1]), part: part[2] };
  return undefined;
}

/** Every character, read once per database and kept until a change; rows are frozen. */
interface CharacterTable {
  list: readonly CharacterRow[];
  byKey: ReadonlyMap<string, CharacterRow>;
  byId: ReadonlyMap<number, CharacterRow>;
}

export const characters = repository((db: Database) => {
  const all = db.prepare('SELECT * FROM characters ORDER BY sort_order');
  const amend = db.prepare(
    `UPDATE characters SET retire_status = coalesce(?, retire_status),
       name1 = coalesce(?, name1) WHERE image_key = ?`,
  );
  const copy = db.prepare(`
    INSERT INTO characters (image_key, name1, name2, age, pref_id, job, catch_copy, profile_html,
      matching, special_name, special_description, special_hours, special_minutes, special_h,
      special_m, is_alarm, color, new_flg, retire_status, sort_order, created_at)
    SELECT @key, name1, name2, age, pref_id, job, catch_copy, profile_html, matching,
      special_name, special_description, special_hours, special_minutes, special_h, special_m,
      0, color, 0, 0, (SELECT max(sort_order) + 1 FROM characters), created_at
    FROM characters WHERE image_key = @like`);
  // The characters change only through `amend`, `addCopies` (and a reset, which opens a new database and
  // so a new repository): every action reads them from here.
  let table: CharacterTable | undefined;
  const read = (): CharacterTable => {
    if (!table) {
      const list = (all.all() as CharacterRow[]).map((row) => Object.freeze(row));
      table = {
        list,
        byKey: new Map(list.map((c) => [c.image_key, c])),
        byId: new Map(list.map((c) => [c.id, c])),
      };
    }
    return table;
  };
  return {
    findByImageKey: (imageKey: string) => read().byKey.get(imageKey),
    findById: (id: number) => read().byId.get(id),
    list: (): readonly CharacterRow[] => read().list,
    alarmCharacter: () => read().list.find((c) => c.is_alarm === 1),
    /** Withdraws (1) or brings back (0) and renames the character; false if there is none. */
    amend(imageKey: string, change: { retire_status?: number; name1?: string }): boolean {
      const changed =
        amend.run(change.retire_status ?? null, change.name1 ?? null, imageKey).changes > 0;
      if (changed) table = undefined;
      return changed;
    },
    /** Adds characters like `like` under the keys `keys` (for many conversations at once). */
    addCopies(like: string, keys: readonly string[]): void {
      db.transaction(() => {
        for (const key of keys) copy.run({ key, like });
      })();
      table = undefined;
    },
    /** The character a picture id belongs to ("101_1.jpg", "101/a_bg.png"), if any. */
    findByImageId(imageId: string): CharacterRow | undefined {
      const parsed = parseCharacterImageId(imageId);
      return parsed ? read().byId.get(parsed.id) : undefined;
    },
  };
});
