/** Screen addresses: a page name with optional "?name=value&..." parameters. */

export type Params = Readonly<Record<string, string | undefined>>;

export function pageOf(address: string): string {
  const q = address.indexOf('?');
  return q < 0 ? address : address.slice(0, q);
}

/**
 * Parameters exactly as written: no percent-decoding; a piece without "=" maps to an absent
 * value; "a=b=c" keeps "b"; a later duplicate wins. False when there is nothing after "?".
 */
export function parseParams(address: string): Params | false {
  const q = address.indexOf('?');
  if (q < 0) return false;
  const query = address.slice(q + 1);
  if (query === '') return false;
  const result: Record<string, string | undefined> = Object.create(null);
  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    const name = parts[0] ?? '';
    result[name] = parts.length > 1 ? parts[1] : undefined;
  }
  return result;
}

/** Builds an address; values are inserted as they stand. */
export function screenAddress(page: string, params: Record<string, string | number> = {}): string {
  const pairs = Object.entries(params).map(([k, v]) => `${k}=${v}`);
  return pairs.length ? `${page}?${pairs.join('&')}` : page;
}
