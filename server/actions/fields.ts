// Schemas of form fields. Every value of a form post arrives as text; `int` fields are
// converted by the validator ("12" → 12, "" and "1.5" are refused). `title` is the field's
// name in the Japanese error alert of a refused request.

export type FieldSchema = Record<string, unknown> & { title: string };

export const text = (title: string, maxLength: number, extra: object = {}): FieldSchema => ({
  type: 'string',
  maxLength,
  title,
  ...extra,
});

export const int = (title: string, minimum = 0, maximum = 2_147_483_647): FieldSchema => ({
  type: 'integer',
  minimum,
  maximum,
  title,
});

/** A field the client sends as "true"/"false" (or 1/0); read it with `isTrue`. */
export const flag = (title: string): FieldSchema => ({ type: 'string', maxLength: 5, title });

export function isTrue(value: unknown): boolean {
  return value === 'true' || value === '1' || value === 1 || value === true;
}

/** Maps of option id → label in replies. */
export const optionMap = { type: 'object', additionalProperties: { type: 'string' } } as const;
