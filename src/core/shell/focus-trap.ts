import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls inside `root` that Tab reaches, in document order. */
export function focusableIn(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[hidden], [inert]'),
  );
}

/**
 * Keeps the keyboard focus inside an open modal: it takes the focus when it opens (its first
 * control, or itself when it has none: give it `tabIndex={-1}`), Tab and Shift+Tab go round its
 * controls instead of reaching the page behind it, and when it closes the focus goes back where
 * it was. A dialog drawn above it keeps the focus it has.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const doc = root.ownerDocument;
    const before = doc.activeElement;
    if (!root.contains(before)) (focusableIn(root)[0] ?? root).focus();

    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || e.defaultPrevented) return;
      const active = doc.activeElement;
      const inside = active !== null && root.contains(active);
      if (!inside && active?.closest('[aria-modal="true"]')) return;
      const controls = focusableIn(root);
      const first = controls[0];
      const last = controls[controls.length - 1];
      if (!first || !last) {
        e.preventDefault();
        root.focus();
        return;
      }
      const atEdge = e.shiftKey ? active === first || active === root : active === last;
      if (!inside || atEdge) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      }
    };
    doc.addEventListener('keydown', onKeyDown, true);
    return () => {
      doc.removeEventListener('keydown', onKeyDown, true);
      const now = doc.activeElement;
      const lost = now === null || now === doc.body || root.contains(now);
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [ref]);
}
