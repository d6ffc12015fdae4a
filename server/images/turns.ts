// Decoding and drawing pictures runs in Node's thread pool, which password hashing and file
// reads share, and each picture at work holds its pixels in memory. A burst of picture work
// therefore waits its turn here, so that it can neither take every thread nor multiply the
// service's memory.

/** Runs tasks at most `slots` at a time; the others wait in the order they came. */
export class Turns {
  readonly #slots: number;
  #busy = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(slots: number) {
    this.#slots = slots;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#busy < this.#slots) this.#busy++;
    else await new Promise<void>((resolve) => this.#waiting.push(resolve));
    try {
      return await work();
    } finally {
      // the slot passes straight to the next in line, or is given back
      const next = this.#waiting.shift();
      if (next) next();
      else this.#busy--;
    }
  }
}
