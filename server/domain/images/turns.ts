// Decoding and drawing pictures runs in Node's thread pool, which password hashing and file
// reads share, and each picture at work holds its pixels in memory. A burst of picture work
// therefore waits its turn here, so that it can neither take every thread nor multiply the
// service's memory. Work is queued by whose it is (a client), and the turns go round those
// waiting, so that one client's burst does not keep everyone else's work waiting behind it.

/** Runs tasks at most `slots` at a time; the others wait, one turn per queue in rotation. */
export class Turns {
  readonly #slots: number;
  #busy = 0;
  /** The waiting tasks by queue, in the order their turns come. */
  readonly #queues = new Map<string, (() => void)[]>();
  readonly #pending = new Map<string, number>();

  constructor(slots: number) {
    this.#slots = slots;
  }

  /** The tasks of queue `key` waiting or at work. */
  pending(key: string): number {
    return this.#pending.get(key) ?? 0;
  }

  async run<T>(work: () => Promise<T>, key = ''): Promise<T> {
    this.#pending.set(key, this.pending(key) + 1);
    try {
      if (this.#busy < this.#slots) this.#busy++;
      else await new Promise<void>((resolve) => this.#wait(key, resolve));
      try {
        return await work();
      } finally {
        // the slot passes straight to the next in turn, or is given back
        const next = this.#next();
        if (next) next();
        else this.#busy--;
      }
    } finally {
      const left = this.pending(key) - 1;
      if (left > 0) this.#pending.set(key, left);
      else this.#pending.delete(key);
    }
  }

  #wait(key: string, resolve: () => void): void {
    const queue = this.#queues.get(key);
    if (queue) queue.push(resolve);
    else this.#queues.set(key, [resolve]);
  }

  /** The first task of the queue whose turn it is; that queue goes to the back of the round. */
  #next(): (() => void) | undefined {
    for (const [key, queue] of this.#queues) {
      const next = queue.shift();
      this.#queues.delete(key);
      if (queue.length > 0) this.#queues.set(key, queue);
      return next;
    }
    return undefined;
  }
}
