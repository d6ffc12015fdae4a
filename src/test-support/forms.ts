/*
 * Finds form controls and buttons under a root element, throwing when one is absent so that a test
 * fails at the lookup, and supplies replies that stay pending until the test resolves them.
 */
import type { TestPlatform } from '../platform/testing/index.ts';

/** Types `value` into the field named `name`, as the user would. */
export function typeInto(root: HTMLElement, name: string, value: string): void {
  const el = root.querySelector(`[name="${name}"]`);
  if (!(el instanceof HTMLInputElement || el instanceof HTMLSelectElement)) {
    throw new Error(`no field ${name}`);
  }
  el.value = value;
  // Setting `value` from code fires no event, so listeners learn of the change only from this one;
  // it bubbles to reach handlers on ancestors too.
  el.dispatchEvent(
    new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }),
  );
}

export function fieldValue(root: HTMLElement, name: string): string {
  const el = root.querySelector(`[name="${name}"]`);
  if (!(el instanceof HTMLInputElement || el instanceof HTMLSelectElement)) {
    throw new Error(`no field ${name}`);
  }
  return el.value;
}

export function buttonByText(root: HTMLElement, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/** The dialogs now shown, as [message, title] pairs. */
export function shownDialogs(tp: TestPlatform): [string, string][] {
  return tp.dialogs.map((d) => [d.message, d.title]);
}

/** A reply the test releases when it wants to. */
export function deferred() {
  // Does nothing until `responder` has been called: a release before the request is lost, and
  // after two requests only the later one resolves.
  let release: (body: unknown) => void = () => {};
  const responder = () =>
    new Promise<{ ok: true; status: number; text: string }>((resolve) => {
      release = (body) => resolve({ ok: true, status: 200, text: JSON.stringify(body) });
    });
  return { responder, release: (body: unknown) => release(body) };
}
