/*
 * Checks `encodeMessText` first on fixed pairs, then on random text, where the result must decode
 * back to the input and equal what `encodeURI` gives.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeMessText } from './mess-text.ts';

const ONLY_KEPT_OR_ESCAPED = /^(?:[A-Za-z0-9\-._~:/?#@!$&'()*+,;=]|%[0-9A-F]{2})*$/;

describe('Mess_text encoding', () => {
  it.each([
    ['', ''],
    ['abcXYZ019-._~', 'abcXYZ019-._~'],
    [":/?#@!$&'()*+,;=", ":/?#@!$&'()*+,;="],
    ['[]', '%5B%5D'],
    ['a b%', 'a%20b%25'],
    ['"<>\\^`{|}', '%22%3C%3E%5C%5E%60%7B%7C%7D'],
    ['おはよう', '%E3%81%8A%E3%81%AF%E3%82%88%E3%81%86'],
    ['♪😀', '%E2%99%AA%F0%9F%98%80'],
    ['\n\u00e9', '%0A%C3%A9'],
    ['\ud800x', '%EF%BF%BDx'],
  ])('encodes %j as %s', (text, encoded) => {
    expect(encodeMessText(text)).toBe(encoded);
  });

  // The `grapheme` unit yields no lone surrogate, which would come back as U+FFFD and break the
  // round trip.
  it('decodes back to the text and keeps only allowed characters', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const encoded = encodeMessText(text);
        expect(encoded).toMatch(ONLY_KEPT_OR_ESCAPED);
        expect(decodeURIComponent(encoded)).toBe(text);
      }),
    );
  });

  // `binary` draws any code point except surrogate halves, on which `encodeURI` would throw.
  it('agrees with the URI encoder of the platform on well-formed text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(encodeMessText(text)).toBe(encodeURI(text));
      }),
    );
  });
});
