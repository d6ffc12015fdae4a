/*
 * Checks through the links in the real document head that `preloadPicture` adds one preload link
 * per address, in the order of the first calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preloadPicture } from './preload.ts';

const links = () =>
  [...document.head.querySelectorAll('link[rel="preload"]')].map((l) => [
    l.getAttribute('as'),
    l.getAttribute('href'),
  ]);

describe('preloading a picture', () => {
  // The head outlives a test, and a leftover link would make its address count as already asked
  // for.
  afterEach(() => {
    for (const link of document.head.querySelectorAll('link')) link.remove();
  });

  it('asks for each address once, however often a screen starts', () => {
    preloadPicture('img/common/shape_mirute_heart.png');
    preloadPicture('img/common/shape_mirute_heart.png');
    preloadPicture('img/common/shape_mirute_new.png');
    expect(links()).toEqual([
      ['image', 'img/common/shape_mirute_heart.png'],
      ['image', 'img/common/shape_mirute_new.png'],
    ]);
  });
});
