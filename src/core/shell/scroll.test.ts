/*
 * Checks the scroll reporters by setting the window's measures by hand and sending the events
 * themselves, so no real layout or scrolling is needed. Each handle is removed before a last event
 * that would otherwise be reported.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onScrollBottom, onScrollTop } from './scroll.ts';

afterEach(() => window.scrollTo(0, 0));

function scrolledTo(y: number, event: 'scroll' | 'resize' = 'scroll') {
  Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
  window.dispatchEvent(new Event(event));
}

describe('scroll reports', () => {
  it('reports a scroll or resize that leaves the page at its very top, until removed', () => {
    const heard: string[] = [];
    const handle = onScrollTop(() => heard.push('top'));
    scrolledTo(40);
    scrolledTo(0);
    scrolledTo(0, 'resize');
    handle.remove();
    scrolledTo(0);
    // The two entries are the scroll and the resize at 0; the scroll to 40 is not at the top.
    expect(heard).toEqual(['top', 'top']);
  });

  it('reports a scroll that reaches the bottom, until removed', () => {
    Object.defineProperty(window.document.documentElement, 'scrollHeight', {
      value: 2000,
      configurable: true,
    });
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    const heard: number[] = [];
    const handle = onScrollBottom(() => heard.push(window.scrollY));
    // With an 80 px threshold the bottom begins at 2000 - 80 = 1920: 500 + 800 = 1300 falls short,
    // while 1150 + 800 = 1950 reaches it.
    scrolledTo(500);
    scrolledTo(1150);
    handle.remove();
    scrolledTo(1200);
    expect(heard).toEqual([1150]);
  });
});
