/**
 * Readers for untrusted reply fields: a missing field or one of the wrong type reads as absent.
 */
export type ReplyObject = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is ReplyObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number from a number or a decimal text; undefined otherwise. */
export function toInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) {
    return Math.trunc(Number(value));
  }
  return undefined;
}

/** Text from a string or a number; undefined otherwise. */
export function toText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** "1" and 1 both count, as stored flags do. */
export function isOne(value: unknown): boolean {
  return toInt(value) === 1;
}

/** A list as it stands; anything else reads as an empty list. */
export function toList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A list of objects; a map of objects (as some replies send) reads as its values. */
export function toRecords(value: unknown): readonly ReplyObject[] {
  const items = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
  return items.filter(isRecord);
}

export function toRecord(value: unknown): ReplyObject | undefined {
  return isRecord(value) ? value : undefined;
}
