import type { DataModule } from './module.ts';

// Users and what belongs to them alone. Tables of other areas that hold a user's data reference
// users(id) with ON DELETE CASCADE, so that deleting the row on withdrawal deletes it all.
export const accounts: DataModule = {
  name: 'accounts',
  tables: `
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      image_key TEXT NOT NULL UNIQUE,
      -- SHA-256 (hex) of the auth key; the key itself is never stored
      auth_hash TEXT NOT NULL UNIQUE,
      sex INTEGER NOT NULL DEFAULT 3,
      name TEXT NOT NULL,
      pref_id INTEGER NOT NULL,
      birth_y INTEGER NOT NULL,
      birth_m INTEGER NOT NULL,
      birth_d INTEGER NOT NULL,
      job_id INTEGER NOT NULL,
      boyfriend_id INTEGER NOT NULL,
      marriage_id INTEGER NOT NULL,
      blood_type_id INTEGER NOT NULL DEFAULT 0,
      text_hobby TEXT NOT NULL DEFAULT '',
      text_holiday TEXT NOT NULL DEFAULT '',
      text_favorite_food TEXT NOT NULL DEFAULT '',
      text_hated_food TEXT NOT NULL DEFAULT '',
      text_favorite_man TEXT NOT NULL DEFAULT '',
      text_last_word TEXT NOT NULL DEFAULT '',
      email TEXT UNIQUE COLLATE NOCASE,
      -- scrypt of the password with a per-user salt (hex); the hash names its parameters
      -- ("$scrypt$ln=17,r=8,p=1$<hex>"), a bare hex hash has N = 2^14, r = 8, p = 1
      password_hash TEXT,
      password_salt TEXT,
      proves_age_flg INTEGER NOT NULL DEFAULT 0,
      adv_id TEXT,
      -- days on which the login bonus was given, and the last such service day (YYYY-MM-DD)
      login_days INTEGER NOT NULL DEFAULT 0,
      last_bonus_day TEXT,
      last_login_at TEXT,
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS push_keys (
      push_key TEXT PRIMARY KEY,
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      is_android INTEGER NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_keys_user ON push_keys(user_id);

    CREATE TABLE IF NOT EXISTS inquiries (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      topic_id INTEGER NOT NULL REFERENCES inquiry_topics(id),
      email TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `,
};
