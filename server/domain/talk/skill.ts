import type { CharacterRow } from '../../data/repositories/characters.ts';
import type { Relation } from '../../data/repositories/relations.ts';

// A character's special skill as a user sets it: the hours and minutes he offers, and the time
// she chose (his own default until she chooses one).

const pad = (n: number) => String(n).padStart(2, '0');

/** Hours are offered as "7", minutes as "05", the way the time reads as "7:05". */
export const hourLabel = (h: number) => String(h);
export const minuteLabel = (m: number) => pad(m);

function numbers(json: string): number[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((n): n is number => Number.isInteger(n)) : [];
  } catch {
    return [];
  }
}

export function skillOffer(character: CharacterRow) {
  return { hours: numbers(character.special_hours), minutes: numbers(character.special_minutes) };
}

export function skillTime(character: CharacterRow, relation: Relation): [number, number] {
  return [relation.special_h ?? character.special_h, relation.special_m ?? character.special_m];
}

/** A label as sent back ("07" or "7"), if it names an offered value. */
export function pickOffered(
  label: string | undefined,
  offered: readonly number[],
): number | undefined {
  if (label === undefined || !/^\d{1,2}$/.test(label)) return undefined;
  const n = Number(label);
  return offered.includes(n) ? n : undefined;
}
