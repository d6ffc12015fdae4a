import type { Handle } from '../../platform/types.ts';

/** How close to the end of the page counts as the bottom. */
export const BOTTOM_THRESHOLD_PX = 80;

export function atBottom(scrollTop: number, viewHeight: number, pageHeight: number): boolean {
  return scrollTop + viewHeight >= pageHeight - BOTTOM_THRESHOLD_PX;
}

/** Reports each scroll that reaches the bottom of the page. */
export function onScrollBottom(cb: () => void, win: Window = window): Handle {
  const listener = () => {
    const doc = win.document.documentElement;
    if (atBottom(win.scrollY, win.innerHeight, doc.scrollHeight)) cb();
  };
  win.addEventListener('scroll', listener, { passive: true });
  return { remove: () => win.removeEventListener('scroll', listener) };
}

/** Reports each scroll or resize that leaves the page at its very top. */
export function onScrollTop(cb: () => void, win: Window = window): Handle {
  const listener = () => {
    if (win.scrollY < 1) cb();
  };
  win.addEventListener('scroll', listener, { passive: true });
  win.addEventListener('resize', listener);
  return {
    remove: () => {
      win.removeEventListener('scroll', listener);
      win.removeEventListener('resize', listener);
    },
  };
}

export function scrollToTop(win: Window = window): void {
  win.scrollTo(0, 0);
}
