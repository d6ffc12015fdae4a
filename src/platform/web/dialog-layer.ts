export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Closes a shown dialog as the back key does; kept per backdrop. */
export const dismissals = new WeakMap<Element, () => void>();

/** Closes the topmost dialog as the back key does; false when none is up. */
export function dismissTopDialog(doc: Document = document): boolean {
  const shown = doc.querySelectorAll('#dialog-layer .dialog-backdrop');
  const top = shown[shown.length - 1];
  const dismiss = top && dismissals.get(top);
  if (!dismiss) return false;
  dismiss();
  return true;
}

/** Where the last tap or click of each document landed. */
export const lastTaps = new WeakMap<Document, Point>();

export function rememberTaps(doc: Document): void {
  if (lastTaps.has(doc)) return;
  lastTaps.set(doc, { x: Number.NaN, y: Number.NaN });
  const keep = (e: MouseEvent) => {
    // a click from the keyboard or from a script lands nowhere
    if (e.type === 'click' && e.detail === 0) return;
    lastTaps.set(doc, { x: e.clientX, y: e.clientY });
  };
  doc.addEventListener('pointerdown', keep, true);
  doc.addEventListener('click', keep, true);
}
