// Values read from the database, kept while what they were read from is unchanged: until a
// write touches the member's rows (or every member's) they were read from, as the database's
// triggers log. The memos that need no database are in framework/memo.ts; its switch turns these
// off too.
import { keepingOn } from '../framework/memo.ts';
import type { Database } from '../framework/sqlite.ts';

/**
 * Values read from the database, each kept by its key with the scope it was read from (a
 * member's rows: `user:<id>`) until a write touches that scope. The database's triggers log
 * every write's scope in `kept_changes` (data/schema/kept.ts), whatever statement made it, and a
 * write to rows all members' values show logs '*', which drops every value. A value `scopeOf`
 * gives no scope for is not kept (an unknown session key). Never used inside a transaction,
 * whose changes may yet be rolled back; the service is the only writer of its file. At most
 * `limit` values are kept; all go when it is reached.
 */
export function keptUntilTouched<V>(
  db: Database,
  limit: number,
): (key: string, read: () => V, scopeOf: (value: V) => string | undefined) => V {
  const changesSince = db.prepare('SELECT seq, scope FROM kept_changes WHERE seq > ? ORDER BY seq');
  const kept = new Map<string, { value: V; scope: string }>();
  const byScope = new Map<string, Set<string>>();
  let seen = db.prepare('SELECT coalesce(max(seq), 0) FROM kept_changes').pluck().get() as number;
  const clear = () => {
    kept.clear();
    byScope.clear();
  };
  // rows this connection changed in all, a log entry among them: while it stands, the log
  // has nothing new to read (the service is the only writer of its file)
  const totalChanges = db.prepare('SELECT total_changes()').pluck();
  let changedAt = -1;
  const catchUp = () => {
    const changed = totalChanges.get() as number;
    if (changed === changedAt) return;
    changedAt = changed;
    const changes = changesSince.all(seen) as { seq: number; scope: string }[];
    // the log keeps only its last entries: a gap means changes that can no longer be read
    if (changes.length > 0 && (changes[0] as { seq: number }).seq !== seen + 1) clear();
    for (const { seq, scope } of changes) {
      seen = seq;
      if (scope === '*') clear();
      const keys = byScope.get(scope);
      if (!keys) continue;
      for (const key of keys) kept.delete(key);
      byScope.delete(scope);
    }
  };
  return (key, read, scopeOf) => {
    if (!keepingOn() || db.inTransaction) return read();
    catchUp();
    const found = kept.get(key);
    if (found) return found.value;
    const value = read();
    // a read that wrote (a room marked seen) drops what it touched before this is kept
    catchUp();
    const scope = scopeOf(value);
    if (scope === undefined) return value;
    if (kept.size >= limit) clear();
    kept.set(key, { value, scope });
    const keys = byScope.get(scope) ?? new Set<string>();
    keys.add(key);
    byScope.set(scope, keys);
    return value;
  };
}
