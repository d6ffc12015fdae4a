/** Nothing to do: the listener's presence is what counts. */
function noticeTouch(): void {}

/**
 * WebKit's web views show a control's `:active` press under a finger only on a page that
 * listens to touches; one passive listener on the document lets every control show it.
 */
export function showPressesUnderFinger(doc: Document = document): void {
  doc.addEventListener('touchstart', noticeTouch, { passive: true });
}
