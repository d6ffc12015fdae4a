import type { Handle } from '../../platform/types.ts';

/** Runs `fn` once after `ms`; a screen's own timers satisfy it, so they end with the screen. */
export interface Scheduler {
  after(ms: number, fn: () => void): Handle;
}

/**
 * Owns what one screen mount starts: timers, listeners, pending replies. `dispose` ends them
 * all; a reply that arrives afterwards is dropped by `guard`.
 */
export class Scope implements Scheduler {
  #disposed = false;
  readonly #cleanups = new Set<() => void>();
  readonly #ended = new AbortController();

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Aborts when the scope is disposed: what belongs to the screen alone (a question) ends with it. */
  get signal(): AbortSignal {
    return this.#ended.signal;
  }

  after(ms: number, fn: () => void): Handle {
    const id = setTimeout(() => {
      handle.remove();
      fn();
    }, ms);
    const handle = this.#own(() => clearTimeout(id));
    return handle;
  }

  every(ms: number, fn: () => void): Handle {
    const id = setInterval(() => {
      if (!this.#disposed) fn();
    }, ms);
    return this.#own(() => clearInterval(id));
  }

  /** Takes over a platform handle; it is removed when the screen ends. */
  listen(handle: Handle): Handle {
    return this.#own(() => handle.remove());
  }

  onDispose(fn: () => void): void {
    if (this.#disposed) fn();
    else this.#cleanups.add(fn);
  }

  /** A promise that settles like `p` while the scope lives and never settles after. */
  guard<T>(p: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      p.then(
        (v) => {
          if (!this.#disposed) resolve(v);
        },
        (e) => {
          if (!this.#disposed) reject(e);
        },
      );
    });
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const fn of [...this.#cleanups]) fn();
    this.#cleanups.clear();
    this.#ended.abort();
  }

  #own(fn: () => void): Handle {
    let done = false;
    const remove = () => {
      if (done) return;
      done = true;
      this.#cleanups.delete(remove);
      fn();
    };
    if (this.#disposed) remove();
    else this.#cleanups.add(remove);
    return { remove };
  }
}
