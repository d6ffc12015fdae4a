/** Screen addresses: a page name with optional "?name=value&..." parameters. */

/**
 * One entry per page name. The screen table (`src/screens.ts`) fills it in, so that the page
 * names are a type derived from that table and a wrong name fails the type check.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging
export interface PageRegistry {}

export type PageName = keyof PageRegistry & string;

/** Where navigation may lead: a page name, with parameters or without. */
export type Destination = PageName | `${PageName}?${string}`;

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

/**
 * A value from the service or the store made fit to stand in an address: percent-encoded, so
 * that it cannot end its parameter, add another (`&wakeup=yes`) or cut the address. A plain key
 * (letters, digits, `_`, `-`, `.`) stands as it is.
 */
export function addressValue(value: string): string {
  return encodeURIComponent(value);
}

/** Builds an address; values are inserted as they stand. */
export function screenAddress(
  page: PageName,
  params: Record<string, string | number> = {},
): Destination {
  const pairs = Object.entries(params).map(([k, v]) => `${k}=${v}`);
  return pairs.length ? `${page}?${pairs.join('&')}` : page;
}
