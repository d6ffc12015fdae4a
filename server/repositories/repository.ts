import type { Database } from '../sqlite.ts';

/**
 * Wraps a repository factory so that each database connection gets one instance, whose
 * prepared statements are compiled once. Use: `users(db).findByAuthKey(key)`; actions take
 * theirs from `ctx.repositories` (plugins/app/repositories.ts).
 */
export function repository<T>(factory: (db: Database) => T): (db: Database) => T {
  const cache = new WeakMap<Database, T>();
  return (db) => {
    let repo = cache.get(db);
    if (!repo) {
      repo = factory(db);
      cache.set(db, repo);
    }
    return repo;
  };
}

/**
 * Values read from the database, each kept by its key while the connection has changed no row
 * since (any write, by any repository or statement, moves total_changes), and never inside a
 * transaction, whose changes may yet be rolled back. The service is the only writer of its
 * file. At most `limit` values are kept; all go when it is reached.
 */
export function keptWhileUnchanged<V>(
  db: Database,
  limit: number,
): (key: string, read: () => V) => V {
  const changes = db.prepare('SELECT total_changes()').pluck();
  const kept = new Map<string, V>();
  let at = -1;
  const since = (now: number) => {
    if (now !== at || kept.size >= limit) {
      kept.clear();
      at = now;
    }
  };
  return (key, read) => {
    if (db.inTransaction) return read();
    since(changes.get() as number);
    if (kept.has(key)) return kept.get(key) as V;
    const value = read();
    // a read that wrote (a room marked seen) leaves the values kept before it behind
    since(changes.get() as number);
    kept.set(key, value);
    return value;
  };
}
