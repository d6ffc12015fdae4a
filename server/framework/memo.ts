// Values the service keeps between requests, made from something that tells by itself when
// they are stale, and the switch that turns every kept value of the service off:
//
//   keptByIdentity      made from an object that is itself kept: kept while that object lives
//   KeptByKey           made from a key that names everything it depends on: kept by key,
//                       oldest-used first out once full
//
// Values read from the database are kept by data/kept.ts, on the same switch. `setKeeping(false)`
// turns all of them off at once: every value is then read or made anew on each use, which is
// what the benchmarks measure as the service without its caches.

let keeping = true;

/** Switches every kept value of the service on or off (for the whole process). */
export function setKeeping(on: boolean): void {
  keeping = on;
}

/** Whether values are kept at all (see setKeeping). */
export function keepingOn(): boolean {
  return keeping;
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
