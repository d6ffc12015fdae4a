/** A character of a list reply; fields override it. */
export function makeCharacter(key: string, over: Record<string, unknown> = {}) {
  return {
    image_key: key,
    img_5_disp: `${key}_5.jpg`,
    iine_status: 0,
    deny_status: 0,
    new_flg: 0,
    ...over,
  };
}

/** A plain map behind the store's three calls, for reading what was stored. */
export function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (k: string) => values.get(k),
    set: (k: string, v: string) => void values.set(k, v),
    remove: (k: string) => void values.delete(k),
  };
}
