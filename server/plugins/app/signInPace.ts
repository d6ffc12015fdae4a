/**
 * The slowing of sign-ins for one mail address once its failures from all clients together pass
 * their threshold: each further attempt from a client that has already failed for the address
 * waits for a slot of its own, so that guesses from many clients at once are taken one after
 * the other instead of side by side. A client that has not failed for it is never slowed: the
 * member's own device is not kept waiting by strangers' guesses (see limits.ts).
 */

/** The wait of the first attempt over the threshold; it doubles with each further failure. */
export const PACE_FIRST_MS = 1000;
/** The longest wait between two attempts for one address. */
export const PACE_MAX_MS = 30_000;
/** An attempt that would have to wait longer than this for its slot is refused at once. */
export const PACE_QUEUE_MS = 60_000;

/** The time between attempts for an address `over` failures past its threshold (over ≥ 1). */
export function paceDelay(over: number): number {
  return Math.min(PACE_MAX_MS, PACE_FIRST_MS * 2 ** Math.max(0, over - 1));
}

const MAX_ADDRESSES = 50_000;

/** The slots of the addresses being slowed, on the service's clock. */
export class SignInPace {
  /** When the last attempt given a slot runs, per address. */
  private readonly last = new Map<string, number>();

  private readonly now: () => number;

  constructor(now: () => number) {
    this.now = now;
  }

  /**
   * Gives an attempt for `address` the slot `delay` after the previous one (or after now):
   * how long it waits, or undefined when that would be longer than PACE_QUEUE_MS.
   */
  reserve(address: string, delay: number): number | undefined {
    const now = this.now();
    const at = Math.max(now, this.last.get(address) ?? now) + delay;
    if (at - now > PACE_QUEUE_MS) return undefined;
    this.prune(now);
    this.last.set(address, at);
    return at - now;
  }

  clear(): void {
    this.last.clear();
  }

  private prune(now: number): void {
    if (this.last.size < MAX_ADDRESSES) return;
    for (const [address, at] of this.last) if (at <= now) this.last.delete(address);
  }
}
