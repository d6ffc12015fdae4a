/*
 * Checks how an address splits into page name and parameters, first with a table of odd inputs,
 * then with generated parameters written by screenAddress and read back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pageOf, parseParams, screenAddress } from './address.ts';

describe('parseParams', () => {
  it.each([
    ['page_search', false],
    ['page_search?', false],
    ['page_prof?key=abc&private_flg=1', { key: 'abc', private_flg: '1' }],
    ['x?a=b=c', { a: 'b' }],
    ['x?flag', { flag: undefined }],
    ['x?key=a&key=b', { key: 'b' }],
    ['x?name=%E3%81%82', { name: '%E3%81%82' }],
  ])('parses %s', (address, expected) => {
    const got = parseParams(address);
    // False is kept apart because spreading it would give {}, the same as an empty result.
    expect(got === false ? false : { ...got }).toEqual(expected);
  });

  it('gives back every value that screenAddress wrote', () => {
    // Neither function escapes anything, so the alphabet leaves out ?, & and =. At least one key
    // is needed because an empty dictionary yields no "?" and parses to false.
    const ident = fc.stringMatching(/^[a-z0-9_.]{1,12}$/);
    fc.assert(
      fc.property(fc.dictionary(ident, ident, { minKeys: 1 }), (params) => {
        const got = parseParams(screenAddress('page_prof', params));
        expect(got === false ? false : { ...got }).toEqual(params);
      }),
    );
  });

  it('takes the page name before the parameters', () => {
    expect(pageOf('page_prof?key=abc')).toBe('page_prof');
    expect(pageOf('index')).toBe('index');
  });
});
