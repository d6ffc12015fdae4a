/** One request of a screen, as the first-load watch saw it go out. */
export interface SentMark {
  readonly serial: number;
  /** It went out before the screen had any reply. */
  readonly beforeFirstReply: boolean;
}

/**
 * Tells whether a screen is still without its first load for want of a connection: one of the
 * requests it sent before its first reply failed at transport, and no request sent after that
 * failure has been answered since. A screen that showed what it loaded is never loaded again
 * behind the user's back; one that never got there is.
 */
export class FirstLoadWatch {
  #serial = 0;
  #replied = false;
  /** The serial at the latest counting failure; 0 while none is outstanding. */
  #failedAt = 0;

  get failed(): boolean {
    return this.#failedAt > 0;
  }

  sent(): SentMark {
    return { serial: ++this.#serial, beforeFirstReply: !this.#replied };
  }

  answered(mark: SentMark): void {
    this.#replied = true;
    if (mark.serial > this.#failedAt) this.#failedAt = 0;
  }

  transportFailed(mark: SentMark): void {
    if (mark.beforeFirstReply) this.#failedAt = ++this.#serial;
  }
}
