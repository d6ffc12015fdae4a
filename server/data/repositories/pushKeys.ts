import type { Database } from '../../framework/sqlite.ts';
import { repository } from './repository.ts';

export const pushKeys = repository((db: Database) => {
  const upsert = db.prepare(`
    INSERT INTO push_keys (push_key, user_id, is_android, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (push_key) DO UPDATE SET
      user_id = excluded.user_id, is_android = excluded.is_android, updated_at = excluded.updated_at`);
  // A guest's report never takes a token away from the user it is tied to.
  const upsertGuest = db.prepare(`
    INSERT INTO push_keys (push_key, user_id, is_android, updated_at) VALUES (?, NULL, ?, ?)
    ON CONFLICT (push_key) DO UPDATE SET
      is_android = excluded.is_android, updated_at = excluded.updated_at
    WHERE push_keys.user_id IS NULL`);
  const forUser = db.prepare('SELECT push_key, is_android FROM push_keys WHERE user_id = ?');
  const byKey = db.prepare(
    'SELECT push_key, user_id, is_android FROM push_keys WHERE push_key = ?',
  );
  return {
    /**
     * Records a device token, tied to the user when one is signed in. A guest's report (null)
     * leaves a token that is already tied to a user as it is.
     */
    report(pushKey: string, userId: number | null, isAndroid: boolean, now: Date): void {
      const android = isAndroid ? 1 : 0;
      if (userId === null) upsertGuest.run(pushKey, android, now.toISOString());
      else upsert.run(pushKey, userId, android, now.toISOString());
    },
    forUser: (userId: number) => forUser.all(userId) as { push_key: string; is_android: number }[],
    find: (pushKey: string) =>
      byKey.get(pushKey) as
        | { push_key: string; user_id: number | null; is_android: number }
        | undefined,
  };
});
