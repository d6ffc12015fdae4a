/**
 * The first control of the form whose message line (named by its `aria-describedby`) shows a
 * text, in the order of the form.
 */
function firstFieldWithMessage(form: HTMLFormElement | null): HTMLElement | null {
  if (!form) return null;
  for (const control of form.querySelectorAll<HTMLElement>('[aria-describedby]')) {
    const ids = control.getAttribute('aria-describedby')?.split(/\s+/) ?? [];
    const described = ids.map((id) => form.ownerDocument.getElementById(id));
    if (described.some((line) => line?.textContent)) return control;
  }
  return null;
}

/** Brings the first field with a message into view and gives it the focus. */
export function revealFirstFieldWithMessage(form: HTMLFormElement | null): void {
  const field = firstFieldWithMessage(form);
  if (!field) return;
  field.focus({ preventScroll: true });
  // After the focus: a focused field hides the header and the footer, which moves the form.
  field.scrollIntoView({ block: 'center' });
}
