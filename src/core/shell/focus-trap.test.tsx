/*
 * Mounts a small modal between two buttons of a page and checks where the keyboard focus goes on
 * opening, on Tab and on closing. `page` builds the surroundings and renders the modal, and `tab`
 * sends a key event from the focused element and reports whether the trap cancelled it. `host` and
 * `slot` are shared by the tests and cleared after each.
 */
import { render } from 'preact';
import { useRef } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { useFocusTrap } from './focus-trap.ts';

/**
 * The disabled button comes last in the markup but can't be focused, so with three controls the
 * trap's last one is c2. With `controls` 0 nothing can be focused but the box itself, through its
 * `tabIndex`.
 */
function Trapped({ controls = 3 }: { controls?: number }) {
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box);
  return (
    <div ref={box} tabIndex={-1} role="dialog" aria-modal="true" aria-label="選択">
      {Array.from({ length: controls }, (_, i) => (
        <button type="button" key={i}>
          {`c${i}`}
        </button>
      ))}
      <button type="button" disabled>
        off
      </button>
    </div>
  );
}

let host: HTMLDivElement;
let slot: HTMLElement;

/** The page behind: a control before the modal and one after it. */
function page(modal: preact.ComponentChild) {
  host = document.createElement('div');
  host.innerHTML =
    '<button id="behind-1">1</button><div id="slot"></div><button id="behind-2">2</button>';
  document.body.append(host);
  const behind = host.querySelector<HTMLButtonElement>('#behind-1');
  // Must happen before the render: the trap remembers the element focused at mount and returns the
  // focus there on closing.
  behind?.focus();
  slot = host.querySelector('#slot') as HTMLElement;
  render(modal, slot);
  return { behind, slot };
}

afterEach(() => {
  // Unmounting runs the trap's cleanup, which takes its key listener off the document; left there,
  // it would also answer the next test's Tab.
  render(null, slot);
  host.remove();
});

const focused = () => document.activeElement?.textContent ?? document.activeElement?.id;

/** Presses Tab where the focus is; returns whether the trap took the key. */
function tab(shiftKey = false): boolean {
  const target = document.activeElement ?? document.body;
  // A dispatched Tab doesn't move the focus by itself, so any move seen is the trap's. The event
  // must be `cancelable`, or `defaultPrevented` would stay false.
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e.defaultPrevented;
}

describe('focus trap', () => {
  it('takes the focus on opening and gives it back on closing', () => {
    const { behind } = page(<Trapped />);
    expect(focused()).toBe('c0');
    render(null, slot);
    expect(document.activeElement).toBe(behind);
  });

  it.each([
    ['Tab on the last control', 'c2', false, 'c0'],
    ['Shift+Tab on the first control', 'c0', true, 'c2'],
  ])('wraps round: %s', (_, from, shift, to) => {
    page(<Trapped />);
    [...document.querySelectorAll<HTMLButtonElement>('[role=dialog] button')]
      .find((b) => b.textContent === from)
      ?.focus();
    expect(tab(shift)).toBe(true);
    expect(focused()).toBe(to);
  });

  it('leaves Tab between its own controls to the browser', () => {
    page(<Trapped />);
    // Index 1 is c1, neither first nor last, so both directions are left uncancelled.
    document.querySelectorAll<HTMLButtonElement>('[role=dialog] button')[1]?.focus();
    expect(tab()).toBe(false);
    expect(tab(true)).toBe(false);
  });

  it('brings a focus that got behind it back in', () => {
    page(<Trapped />);
    document.getElementById('behind-2')?.focus();
    expect(tab()).toBe(true);
    expect(focused()).toBe('c0');
  });

  it('holds the focus on itself when it has no control', () => {
    page(<Trapped controls={0} />);
    expect(document.activeElement?.getAttribute('role')).toBe('dialog');
    expect(tab()).toBe(true);
    expect(document.activeElement?.getAttribute('role')).toBe('dialog');
  });

  it('lets a dialog drawn above it keep the focus', () => {
    page(<Trapped />);
    const alert = document.createElement('div');
    alert.setAttribute('role', 'alertdialog');
    // `aria-modal` is what the trap looks for around an outside focus; without it, Tab would pull
    // the focus back to c0.
    alert.setAttribute('aria-modal', 'true');
    alert.innerHTML = '<button>OK</button>';
    document.body.append(alert);
    alert.querySelector('button')?.focus();
    expect(tab()).toBe(false);
    expect(focused()).toBe('OK');
    // The alert hangs on the body, not in `host`, so the shared cleanup wouldn't remove it.
    alert.remove();
  });
});
