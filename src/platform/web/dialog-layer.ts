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
