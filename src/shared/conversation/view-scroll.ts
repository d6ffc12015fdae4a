import { messageElement } from './conversation-view.tsx';
import { keptScrollTop } from './reading-position.ts';

/** The page's scroll position, which a room reads and sets. */
export function scrollTop(win: Window = window): number {
  return win.scrollY;
}

/** To the end of the conversation: at once, or smoothly. */
export function scrollToEnd(smooth: boolean, win: Window = window): void {
  win.scrollTo({
    top: win.document.documentElement.scrollHeight,
    behavior: smooth ? 'smooth' : 'instant',
  });
}

/**
 * After an older page was placed above `anchorId`, puts that message 131 px below the top of
 * the view (or the view at the very top), at once. Returns false when the message is not shown.
 */
export function keepReadingPlace(
  root: ParentNode,
  anchorId: number,
  win: Window = window,
): boolean {
  const anchor = messageElement(root, anchorId);
  if (!anchor) return false;
  const top = keptScrollTop({
    anchorTop: anchor.getBoundingClientRect().top,
    scrollTop: win.scrollY,
  });
  win.scrollTo({ top, behavior: 'instant' });
  return true;
}
