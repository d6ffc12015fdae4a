/*
 * Checks that `withSexIcons` swaps only the two symbols for images, and where `atBottom` draws its
 * limit. Preact's first render into the detached paragraph is synchronous, so the result is read
 * back without waiting.
 */
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { atBottom, BOTTOM_THRESHOLD_PX } from './scroll.ts';
import { withSexIcons } from './text.tsx';

describe('withSexIcons', () => {
  it('draws each symbol as a 14 px icon and keeps the text around it', () => {
    const el = document.createElement('p');
    render(withSexIcons('20代♀・♂好き'), el);
    expect(el.textContent).toBe('20代・好き');
    expect(
      [...el.querySelectorAll('img')].map((i) => [i.getAttribute('alt'), i.getAttribute('width')]),
    ).toEqual([
      ['女性', '14'],
      ['男性', '14'],
    ]);
  });

  it('shows markup in the text as text', () => {
    const el = document.createElement('p');
    render(withSexIcons('<b>♀</b>'), el);
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toBe('<b></b>');
  });
});

describe('bottom of the view', () => {
  it('counts the last pixels of the page as the bottom', () => {
    // The furthest scroll here is 1000 - 600 = 400; stopping exactly the threshold short of it
    // still counts, one pixel more does not.
    expect(atBottom(1000 - 600 - BOTTOM_THRESHOLD_PX, 600, 1000)).toBe(true);
    expect(atBottom(1000 - 600 - BOTTOM_THRESHOLD_PX - 1, 600, 1000)).toBe(false);
  });
});
