/*
 * Keeps one row per push key, written by an upsert and read back by user or by key, through
 * statements prepared once per connection.
 */
import type { Database } from 'better-sqlite3';
import { repository } from './repository.ts';

export const pushKeys = repository((db: Database) => {
  // The last report wins: a key held by user 7 and reported again with null leaves that user's
  // list.
  const upsert = db.prepare(`
    INSERT INTO push_keys (push_key, user_id, is_android, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (push_key) DO UPDATE SET
      user_id = excluded.user_id, is_android = excluded.is_android, updated_at = excluded.updated_at`);
  // `=` matches no NULL, so guests' keys are found only by key.
  const forUser = db.prepare('SELECT push_key, is_android FROM push_keys WHERE user_id = ?');
  const byKey = db.prepare(
    'SELECT push_key, user_id, is_android FROM push_keys WHERE push_key = ?',
  );
  return {
    /** Records a device token, tied to the user when one is signed in (null for a guest). */
    report(pushKey: string, userId: number | null, isAndroid: boolean, now: Date): void {
      // better-sqlite3 cannot bind booleans, hence 1 or 0.
      upsert.run(pushKey, userId, isAndroid ? 1 : 0, now.toISOString());
    },
    forUser: (userId: number) => forUser.all(userId) as { push_key: string; is_android: number }[],
    find: (pushKey: string) =>
      byKey.get(pushKey) as
        | { push_key: string; user_id: number | null; is_android: number }
        | undefined,
  };
});
