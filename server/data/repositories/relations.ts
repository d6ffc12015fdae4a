/*
 * Keeps how a user stands to each character, as one row per pair. Every setter goes through
 * `upsert`, which makes sure the row exists and then updates only its own columns, in one
 * transaction. Reading creates nothing: a pair without a row is answered with `NONE`.
 */
import type { Database } from '../../framework/sqlite.ts';
import { repository } from './repository.ts';

/** `iine_status` of a companion. */
export const COMPANION = 3;

export interface RelationRow {
  user_id: number;
  character_id: number;
  iine_status: number;
  deny: number;
  favorite: number;
  special_flg: number;
  special_h: number | null;
  special_m: number | null;
  met_at: string | null;
  updated_at: string;
}

/** A user's relation to a character; one she never touched reads as all zero. */
export type Relation = Pick<
  RelationRow,
  'iine_status' | 'deny' | 'favorite' | 'special_flg' | 'special_h' | 'special_m' | 'met_at'
>;

/**
 * The same object is returned for every pair without a row, so callers must not change it.
 */
const NONE: Relation = {
  iine_status: 0,
  deny: 0,
  favorite: 0,
  special_flg: 0,
  special_h: null,
  special_m: null,
  met_at: null,
};

export const relations = repository((db: Database) => {
  const one = db.prepare('SELECT * FROM relations WHERE user_id = ? AND character_id = ?');
  const ofUser = db.prepare('SELECT * FROM relations WHERE user_id = ?');
  // The 3 here and in `setCompanion` is `COMPANION` written out; the three must change together.
  const companions = db.prepare(
    'SELECT count(*) AS n FROM relations WHERE user_id = ? AND iine_status = 3',
  );
  // An existing row is left untouched, which relies on the pair being unique in the table. Columns
  // not named here start at the schema's defaults.
  const ensure = db.prepare(
    'INSERT OR IGNORE INTO relations (user_id, character_id, updated_at) VALUES (?, ?, ?)',
  );
  // `met_at` is filled the first time the pair become companions and never overwritten here.
  // Setting 3, then 0, then 3 again keeps the first time; setting 0 on a new row leaves it null,
  // as the CASE has no ELSE.
  const setCompanion = db.prepare(`
    UPDATE relations SET iine_status = @value,
      met_at = COALESCE(met_at, CASE WHEN @value = 3 THEN @at END), updated_at = @at
    WHERE user_id = @user AND character_id = @character`);
  const setDeny = db.prepare(
    'UPDATE relations SET deny = @value, updated_at = @at WHERE user_id = @user AND character_id = @character',
  );
  const setFavorite = db.prepare(
    'UPDATE relations SET favorite = @value, updated_at = @at WHERE user_id = @user AND character_id = @character',
  );
  const setSpecial = db.prepare(
    'UPDATE relations SET special_flg = @value, updated_at = @at WHERE user_id = @user AND character_id = @character',
  );
  const setSpecialTime = db.prepare(`
    UPDATE relations SET special_h = @h, special_m = @m, updated_at = @at
    WHERE user_id = @user AND character_id = @character`);

  // The keys are the statements' named parameters, so those in `values` must match the SQL:
  // `value` for the flags, `h` and `m` for the time.
  const pair = (user: number, character: number, now: Date, values: Record<string, number>) => ({
    user,
    character,
    at: now.toISOString(),
    ...values,
  });

  /** Runs `update` on the pair's row, creating the row first. */
  const upsert = (userId: number, characterId: number, now: Date, update: () => void) =>
    db.transaction(() => {
      // Must come before the update, which would otherwise match no row for a new pair and lose
      // the change without an error.
      ensure.run(userId, characterId, now.toISOString());
      update();
    })();

  return {
    get(userId: number, characterId: number): Relation {
      return (one.get(userId, characterId) as RelationRow | undefined) ?? NONE;
    },
    /** Every relation of a user, by character id. */
    ofUser(userId: number): Map<number, RelationRow> {
      const rows = ofUser.all(userId) as RelationRow[];
      // Holds only characters with a row; for others the map gives undefined, not `NONE` as `get`
      // does.
      return new Map(rows.map((r) => [r.character_id, r]));
    },
    companionCount: (userId: number) => (companions.get(userId) as { n: number }).n,
    // Switching off writes 0 whatever the status was before, so an earlier value is not restored.
    setCompanion(userId: number, characterId: number, on: boolean, now: Date): void {
      upsert(userId, characterId, now, () =>
        setCompanion.run(pair(userId, characterId, now, { value: on ? COMPANION : 0 })),
      );
    },
    setDeny(userId: number, characterId: number, on: boolean, now: Date): void {
      upsert(userId, characterId, now, () =>
        setDeny.run(pair(userId, characterId, now, { value: on ? 1 : 0 })),
      );
    },
    setFavorite(userId: number, characterId: number, on: boolean, now: Date): void {
      upsert(userId, characterId, now, () =>
        setFavorite.run(pair(userId, characterId, now, { value: on ? 1 : 0 })),
      );
    },
    setSpecial(userId: number, characterId: number, on: boolean, now: Date): void {
      upsert(userId, characterId, now, () =>
        setSpecial.run(pair(userId, characterId, now, { value: on ? 1 : 0 })),
      );
    },
    // Leaves `special_flg` alone; the flag is switched separately by `setSpecial`.
    setSpecialTime(userId: number, characterId: number, h: number, m: number, now: Date): void {
      upsert(userId, characterId, now, () =>
        setSpecialTime.run(pair(userId, characterId, now, { h, m })),
      );
    },
  };
});
