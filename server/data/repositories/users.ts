import { hashAuthKey, newAuthKey, newImageKey, type PasswordHash } from '../../framework/auth.ts';
import { serviceDay } from '../../framework/clock.ts';
import type { Database } from '../../framework/sqlite.ts';
import { keptUntilTouched } from '../kept.ts';
import { repository } from './repository.ts';

/**
 * User ids start above every character id, so that a message's sender id alone tells her
 * from the character she talks with.
 */
export const FIRST_USER_ID = 100_001;

export interface UserRow {
  id: number;
  image_key: string;
  sex: number;
  name: string;
  pref_id: number;
  birth_y: number;
  birth_m: number;
  birth_d: number;
  job_id: number;
  boyfriend_id: number;
  marriage_id: number;
  blood_type_id: number;
  text_hobby: string;
  text_holiday: string;
  text_favorite_food: string;
  text_hated_food: string;
  text_favorite_man: string;
  text_last_word: string;
  email: string | null;
  proves_age_flg: number;
  login_days: number;
  last_bonus_day: string | null;
  last_login_at: string | null;
  created_at: string;
}

/** What sign-up records. */
export type NewUser = Pick<
  UserRow,
  'name' | 'pref_id' | 'birth_y' | 'birth_m' | 'birth_d' | 'job_id' | 'boyfriend_id' | 'marriage_id'
> & { adv_id: string | null };

/** The free texts of the profile. */
export const TEXT_ITEMS = [
  'text_hobby',
  'text_holiday',
  'text_favorite_food',
  'text_hated_food',
  'text_favorite_man',
  'text_last_word',
] as const;

/** The fields of the profile editor. */
export const PROFILE_FIELDS = [
  'name',
  'pref_id',
  'birth_y',
  'birth_m',
  'birth_d',
  'job_id',
  'boyfriend_id',
  'marriage_id',
  'blood_type_id',
  ...TEXT_ITEMS,
] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileUpdate = Partial<Pick<UserRow, ProfileField>>;

// Every column but the two secrets.
const COLUMNS = `id, image_key, sex, name, pref_id, birth_y, birth_m, birth_d, job_id,
  boyfriend_id, marriage_id, blood_type_id, text_hobby, text_holiday, text_favorite_food,
  text_hated_food, text_favorite_man, text_last_word, email, proves_age_flg, login_days,
  last_bonus_day, last_login_at, created_at`;

/** How many session keys' accounts are kept between changes of the database. */
const SESSIONS_KEPT = 10_000;

export const users = repository((db: Database) => {
  const byAuth = db.prepare(`SELECT ${COLUMNS} FROM users WHERE auth_hash = ?`);
  // Every action looks its session up.
  const sessions = keptUntilTouched<Readonly<UserRow> | undefined>(db, SESSIONS_KEPT);
  const byId = db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
  const byImageKey = db.prepare(`SELECT ${COLUMNS} FROM users WHERE image_key = ?`);
  const setAgeProof = db.prepare('UPDATE users SET proves_age_flg = ? WHERE image_key = ?');
  const byMail = db.prepare(
    `SELECT ${COLUMNS}, password_hash, password_salt FROM users WHERE email = ?`,
  );
  const keyTaken = db.prepare(
    'SELECT 1 FROM users WHERE image_key = @key UNION ALL SELECT 1 FROM characters WHERE image_key = @key',
  );
  const insert = db.prepare(`
    INSERT INTO users (id, image_key, auth_hash, name, pref_id, birth_y, birth_m, birth_d, job_id,
      boyfriend_id, marriage_id, adv_id, created_at)
    VALUES ((SELECT MAX(COALESCE(MAX(id), 0), ${FIRST_USER_ID - 1}) + 1 FROM users),
      @image_key, @auth_hash, @name, @pref_id, @birth_y, @birth_m, @birth_d, @job_id,
      @boyfriend_id, @marriage_id, @adv_id, @created_at)`);
  const setAuth = db.prepare('UPDATE users SET auth_hash = ? WHERE id = ?');
  const setMail = db.prepare(
    'UPDATE users SET email = ?, password_hash = ?, password_salt = ? WHERE id = ?',
  );
  const setPassword = db.prepare(
    'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?',
  );
  const login = db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?');
  const bonus = db.prepare(`
    UPDATE users SET login_days = login_days + 1, last_bonus_day = @day
    WHERE id = @id AND (last_bonus_day IS NULL OR last_bonus_day <> @day)
    RETURNING login_days`);
  const remove = db.prepare('DELETE FROM users WHERE id = ?');
  const updates = new Map(
    PROFILE_FIELDS.map((field) => [
      field,
      db.prepare(`UPDATE users SET ${field} = ? WHERE id = ?`),
    ]),
  );

  function freshImageKey(): string {
    for (;;) {
      const key = newImageKey();
      if (!keyTaken.get({ key })) return key;
    }
  }

  return {
    /** Signs a user up; the auth key is returned once and only its hash is kept. */
    create(user: NewUser, now: Date): { user: UserRow; authKey: string } {
      const authKey = newAuthKey();
      const { lastInsertRowid } = insert.run({
        ...user,
        image_key: freshImageKey(),
        auth_hash: hashAuthKey(authKey),
        created_at: now.toISOString(),
      });
      return { user: byId.get(lastInsertRowid) as UserRow, authKey };
    },

    findByAuthKey(key: string): Readonly<UserRow> | undefined {
      if (!key) return undefined;
      const hash = hashAuthKey(key);
      return sessions(
        hash,
        () => {
          const row = byAuth.get(hash) as UserRow | undefined;
          return row && Object.freeze(row);
        },
        // an unknown key is not kept: it may name an account a later write gives it to
        (user) => user && `user:${user.id}`,
      );
    },

    findById(id: number): UserRow | undefined {
      return byId.get(id) as UserRow | undefined;
    },

    findByImageKey(imageKey: string): UserRow | undefined {
      return byImageKey.get(imageKey) as UserRow | undefined;
    },

    /** Marks the age of the user with this key as verified (1) or not (0); false if none. */
    setAgeProof(imageKey: string, proves: number): boolean {
      return setAgeProof.run(proves, imageKey).changes > 0;
    },

    /** The account with this transfer address, with its stored password hash. */
    findByMail(email: string): { user: UserRow; password: PasswordHash | undefined } | undefined {
      const row = byMail.get(email) as
        | (UserRow & { password_hash: string | null; password_salt: string | null })
        | undefined;
      if (!row) return undefined;
      const { password_hash: hash, password_salt: salt, ...user } = row;
      return { user, password: hash && salt ? { hash, salt } : undefined };
    },

    /** A new session key for the account; the old one stops working. */
    issueAuthKey(userId: number): string {
      const authKey = newAuthKey();
      setAuth.run(hashAuthKey(authKey), userId);
      return authKey;
    },

    /** Stores the password hash again (a stronger one) without touching the address. */
    replacePasswordHash(userId: number, password: PasswordHash): void {
      setPassword.run(password.hash, password.salt, userId);
    },

    /** False when another account already uses the address. */
    setMailLogin(userId: number, email: string, password: PasswordHash): boolean {
      const owner = byMail.get(email) as UserRow | undefined;
      if (owner && owner.id !== userId) return false;
      setMail.run(email, password.hash, password.salt, userId);
      return true;
    },

    updateProfile(userId: number, update: ProfileUpdate): void {
      db.transaction(() => {
        for (const [field, value] of Object.entries(update)) {
          updates.get(field as ProfileField)?.run(value, userId);
        }
      })();
    },

    /**
     * Records a session check. With `bonusCheck`, the first one of each service day gives the
     * login bonus and returns the number of bonus days so far; otherwise 0. `last_login_at` is
     * the day's first check. `user` is her row as this request read it: a check that has nothing
     * new to record for the day writes nothing.
     */
    recordLogin(
      user: Pick<UserRow, 'id' | 'last_bonus_day' | 'last_login_at'>,
      now: Date,
      bonusCheck: boolean,
    ): number {
      const day = serviceDay(now);
      const firstToday =
        user.last_login_at === null || serviceDay(new Date(user.last_login_at)) !== day;
      const bonusDue = bonusCheck && user.last_bonus_day !== day;
      if (!firstToday && !bonusDue) return 0;
      return db.transaction(() => {
        if (firstToday) login.run(now.toISOString(), user.id);
        if (!bonusDue) return 0;
        // the statement checks the day again: of two checks at once, one gets the bonus
        const row = bonus.get({ day, id: user.id }) as { login_days: number } | undefined;
        return row?.login_days ?? 0;
      })();
    },

    /** Withdrawal: the user's row and, through the foreign keys, everything that is hers. */
    delete(userId: number): void {
      remove.run(userId);
    },
  };
});
