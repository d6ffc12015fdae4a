import type { Database } from '../../framework/sqlite.ts';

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
