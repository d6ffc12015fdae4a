// Schemas of form fields. Every value of a form post arrives as text. `int` fields take only
// an optional minus sign and decimal digits ("12" → 12; "", "1.5", "1e5", "0x10", " 5 " and
// "Infinity" are refused, see WHOLE_NUMBER) within their range. Text fields refuse what is not
// well-formed Unicode (lone surrogates) and control characters; `lines` fields keep line
// breaks and tabs. `title` is the field's name in the Japanese error alert of a refused request.

import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

export type FieldSchema = JSONSchema & { readonly title: string };

/** The value a reply schema describes. */
export type SchemaValue<S> = S extends JSONSchema ? FromSchema<S> : unknown;

/** The value of a form field once the validator has read it. */
export type FieldValue<S> = S extends { type: 'integer' }
  ? number
  : S extends { type: 'string' }
    ? string
    : unknown;

// Control characters (C0, DEL, C1) and lone surrogates; the validator compiles patterns with
// the `u` flag, in which a surrogate range matches only unpaired halves.
const SINGLE_LINE = '^[^\\u0000-\\u001f\\u007f-\\u009f\\ud800-\\udfff]*$';
const MULTI_LINE =
  '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\ud800-\\udfff]*$';

/** The text of one line. */
export const text = <const E extends object = object>(
  title: string,
  maxLength: number,
  extra?: E,
) => ({
  type: 'string' as const,
  maxLength,
  pattern: SINGLE_LINE,
  title,
  ...(extra as E),
});

/** A free text of several lines: line breaks and tabs are kept. */
export const lines = <const E extends object = object>(
  title: string,
  maxLength: number,
  extra?: E,
) => ({
  ...text(title, maxLength, extra),
  pattern: MULTI_LINE,
});

/** What a whole-number field accepts before its range is checked. */
export const WHOLE_NUMBER = /^-?[0-9]+$/;

export const int = (title: string, minimum = 0, maximum = 2_147_483_647) => ({
  type: 'integer' as const,
  minimum,
  maximum,
  title,
});

/** A field the client sends as "true"/"false" (or 1/0); read it with `isTrue`. */
export const flag = (title: string) => ({ type: 'string' as const, maxLength: 5, title });

/** The same kind of field under each of `names`. */
export function fieldsNamed<const K extends string, S>(
  names: readonly K[],
  field: (name: K) => S,
): Record<K, S> {
  return Object.fromEntries(names.map((name) => [name, field(name)])) as Record<K, S>;
}

export function isTrue(value: unknown): boolean {
  return value === 'true' || value === '1' || value === 1 || value === true;
}

/** Maps of option id → label in replies. */
export const optionMap = { type: 'object', additionalProperties: { type: 'string' } } as const;
