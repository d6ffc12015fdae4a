// The character as every list and profile names him.

/** A character's summary: his key, names, age and newcomer mark. */
export const CHARACTER_SUMMARY = {
  image_key: { type: 'string' },
  name1: { type: 'string' },
  name2: { type: 'string' },
  age: { type: 'integer' },
  new_flg: { type: 'integer', description: '1 for a newcomer' },
} as const;
