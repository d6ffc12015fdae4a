// The checks of the soak run (bench/soak.ts), apart from the run so that they can be tested.

/** One message a simulated member tried to send, and how it ended for her. */
export interface SendRecord {
  text: string;
  /** The service answered "success" to one of her attempts. */
  told: boolean;
  /** Attempts, counting the retries after a request that got no answer. */
  attempts: number;
}

export interface LedgerCheck {
  /** Sends she was told succeeded. */
  told: number;
  /** Told, but not in the database. */
  lost: string[];
  /** In the database more than once. */
  doubled: string[];
  /** In the database, but never sent. */
  unknown: string[];
  /** Never told (every attempt went unanswered), found stored / not stored: both are allowed. */
  inDoubtStored: number;
  inDoubtMissing: number;
  ok: boolean;
}

/** Compares what the members were told with how often each text is stored. */
export function checkLedger(
  sends: readonly SendRecord[],
  stored: ReadonlyMap<string, number>,
): LedgerCheck {
  const lost: string[] = [];
  const doubled: string[] = [];
  let told = 0;
  let inDoubtStored = 0;
  let inDoubtMissing = 0;
  const sent = new Set<string>();
  for (const send of sends) {
    sent.add(send.text);
    const count = stored.get(send.text) ?? 0;
    if (count > 1) doubled.push(send.text);
    if (send.told) {
      told++;
      if (count === 0) lost.push(send.text);
    } else if (count > 0) inDoubtStored++;
    else inDoubtMissing++;
  }
  const unknown = [...stored.keys()].filter((text) => !sent.has(text));
  const ok = lost.length === 0 && doubled.length === 0 && unknown.length === 0;
  return { told, lost, doubled, unknown, inDoubtStored, inDoubtMissing, ok };
}

export interface FlatCheck {
  /** Medians of the first and the last third of the samples after the warm-up. */
  early: number;
  late: number;
  /** late / early − 1 */
  growth: number;
  flat: boolean;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Whether a memory series stays flat: its first quarter is the warm-up, then the median of
 * the last third may exceed that of the first third by at most `tolerance` (a fraction).
 * Garbage collection makes a saw; a leak makes a ramp.
 */
export function checkFlat(samples: readonly number[], tolerance: number): FlatCheck {
  const settled = samples.slice(Math.floor(samples.length / 4));
  const third = Math.max(1, Math.floor(settled.length / 3));
  const early = median(settled.slice(0, third));
  const late = median(settled.slice(-third));
  const growth = late / early - 1;
  return { early, late, growth, flat: settled.length >= 6 && growth <= tolerance };
}
