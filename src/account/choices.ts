import { isRecord, toText } from '../core/request/reply.ts';

export interface Choice {
  readonly code: string;
  readonly label: string;
}

/** Whole numbers: 0 and up. */
const WHOLE = /^\d+$/;

/**
 * The options of a choice list from a reply's code → label map: whole-number codes first, in
 * ascending order of code, then the other codes in the order the reply gave them. A list sent
 * as an array takes its positions as codes. Entries whose label is not text are left out.
 */
export function toChoices(value: unknown): Choice[] {
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((label, i) => [String(i), label])
    : isRecord(value)
      ? Object.entries(value)
      : [];
  const whole: Choice[] = [];
  const other: Choice[] = [];
  for (const [code, raw] of entries) {
    const label = toText(raw);
    if (label === undefined) continue;
    (WHOLE.test(code) ? whole : other).push({ code, label });
  }
  whole.sort((a, b) => Number(a.code) - Number(b.code));
  return [...whole, ...other];
}

/** The code a list opens on: `preferred` when the list offers it, else its first option. */
export function initialCode(choices: readonly Choice[], preferred?: number): string {
  if (preferred !== undefined) {
    const match = choices.find((c) => WHOLE.test(c.code) && Number(c.code) === preferred);
    if (match) return match.code;
  }
  return choices[0]?.code ?? '';
}
