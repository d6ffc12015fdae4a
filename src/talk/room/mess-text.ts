/**
 * The reply text as `Mess_text` carries it: every character other than the unreserved and the
 * reserved characters of RFC 3986 becomes its UTF-8 bytes as "%XX" with upper-case hex; the
 * square brackets are encoded too. A lone surrogate is sent as U+FFFD.
 */
const KEPT = /[A-Za-z0-9\-._~:/?#@!$&'()*+,;=]/;

const utf8 = new TextEncoder();

export function encodeMessText(text: string): string {
  let out = '';
  for (const char of text) {
    if (KEPT.test(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8.encode(char)) {
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}
