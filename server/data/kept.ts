// Every value the service keeps between requests while what it was made from is unchanged.
// Three ways of knowing that it is unchanged, each with its own invalidation:
//
//   keptUntilTouched    read from the database: kept until a write touches the member's rows
//                       (or every member's) it was read from, as the database's triggers log
//   keptByIdentity      made from an object that is itself kept: kept while that object lives
//   KeptByKey           made from a key that names everything it depends on: kept by key,
//                       oldest-used first out once full
//
// `setKeeping(false)` turns all of them off at once: every value is then read or made anew on
// each use, which is what the benchmarks measure as the service without its caches.
import type { Database } from '../sqlite.ts';

let keeping = true;

/** Switches every kept value of the service on or off (for the whole process). */
export function setKeeping(on: boolean): void {
  keeping = on;
}

/**
 * Values read from the database, each kept by its key with the scope it was read from (a
 * member's rows: `user:<id>`) until a write touches that scope. The database's triggers log
 * every write's scope in `kept_changes` (schema/kept.ts), whatever statement made it, and a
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
    if (!keeping || db.inTransaction) return read();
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

/**
 * Values made from an object that is kept elsewhere (a list a repository keeps, a route's
 * reply owner): one per object, gone with it. `fits` says whether the value kept for the
 * object still answers this use (made for the same viewer, the same page); when it does not,
 * the value is made again and replaces it.
 */
export function keptByIdentity<T extends object, V>(): (
  owner: T,
  make: () => V,
  fits?: (kept: V) => boolean,
) => V {
  const made = new WeakMap<T, V>();
  return (owner, make, fits) => {
    if (!keeping) return make();
    if (made.has(owner)) {
      const kept = made.get(owner) as V;
      if (!fits || fits(kept)) return kept;
    }
    const value = make();
    made.set(owner, value);
    return value;
  };
}

/** A value made once for each object that is kept elsewhere, for as long as that object lives. */
export function derived<T extends object, R>(make: (from: T) => R): (from: T) => R {
  const memo = keptByIdentity<T, R>();
  return (from) => memo(from, () => make(from));
}

/**
 * Values whose key names everything they are made of, so that they never go stale: kept up to
 * a budget (a count, or the sizes `sizeOf` gives), the oldest used going first. A value still
 * being made (a promise) counts nothing until it has its size; one that failed is not kept.
 */
export class KeptByKey<V> {
  readonly #entries = new Map<string, V>();
  readonly #sizes = new Map<string, number>();
  #used = 0;
  readonly #budget: number;
  readonly #sizeOf: (value: Awaited<V>) => number;

  constructor(budget: number, sizeOf: (value: Awaited<V>) => number = () => 1) {
    this.#budget = budget;
    this.#sizeOf = sizeOf;
  }

  /** What the kept values count against the budget. */
  get used(): number {
    return this.#used;
  }

  /** Whether a value of `key` is kept or on its way (never while keeping is switched off). */
  has(key: string): boolean {
    return keeping && this.#entries.has(key);
  }

  get(key: string, make: () => V): V {
    if (!keeping) return make();
    if (this.#entries.has(key)) {
      const found = this.#entries.get(key) as V;
      // to the newest end
      this.#entries.delete(key);
      this.#entries.set(key, found);
      return found;
    }
    const value = make();
    this.#entries.set(key, value);
    if (value instanceof Promise) {
      value.then(
        (settled: Awaited<V>) => {
          if (this.#entries.get(key) === value) this.#count(key, settled);
        },
        () => {
          if (this.#entries.get(key) === value) this.#entries.delete(key);
        },
      );
    } else {
      this.#count(key, value as Awaited<V>);
    }
    return value;
  }

  #count(key: string, value: Awaited<V>): void {
    const size = this.#sizeOf(value);
    this.#sizes.set(key, size);
    this.#used += size;
    for (const oldest of this.#entries.keys()) {
      if (this.#used <= this.#budget) return;
      const counted = this.#sizes.get(oldest);
      if (counted === undefined) continue; // still being made
      this.#entries.delete(oldest);
      this.#sizes.delete(oldest);
      this.#used -= counted;
    }
  }
}
