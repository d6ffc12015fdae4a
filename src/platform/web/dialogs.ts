import type { AlertClosing, Dialogs } from '../types.ts';
import { dismissals, lastTaps, type Point, rememberTaps } from './dialog-layer.ts';
import './dialogs.css';

/**
 * How long a new dialog ignores taps: long enough that the second tap of a double tap on the
 * control that opened it does not answer it, short enough not to be felt.
 */
export const DIALOG_ARM_MS = 400;

/** How far from a dialog's buttons the last tap must lie; a finger's second tap lands near its first. */
export const TAP_CLEARANCE_PX = 24;

/** The least gap between a moved dialog box and the edge of the view. */
const VIEW_MARGIN_PX = 8;

export type { Point };

export interface Rect {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

function near(point: Point, r: Rect, pad: number): boolean {
  return (
    point.x >= r.left - pad &&
    point.x <= r.right + pad &&
    point.y >= r.top - pad &&
    point.y <= r.bottom + pad
  );
}

/**
 * How far to move a dialog box down (negative: up) so that none of its buttons lies under the
 * last tap: 0 when none does. Of the two ways the shorter one that keeps the box in the view
 * wins; when neither keeps it, the shorter one all the same.
 */
export function shiftClearOf(
  point: Point,
  box: Rect,
  buttons: readonly Rect[],
  viewHeight: number,
  pad: number = TAP_CLEARANCE_PX,
): number {
  if (!buttons.some((b) => near(point, b, pad))) return 0;
  const up = point.y - pad - Math.max(...buttons.map((b) => b.bottom)) - 1;
  const down = point.y + pad - Math.min(...buttons.map((b) => b.top)) + 1;
  const upFits = box.top + up >= VIEW_MARGIN_PX;
  const downFits = box.bottom + down <= viewHeight - VIEW_MARGIN_PX;
  if (upFits && !downFits) return up;
  if (downFits && !upFits) return down;
  return -up <= down ? up : down;
}

/**
 * Dialogs drawn in a layer above every screen. They never block: the promise settles when a
 * button is pressed, and the layer outlives screen changes, so a dialog shown just before a
 * navigation stays over the next screen. A new dialog ignores taps for `DIALOG_ARM_MS`, and its
 * box moves so that no button lies under the tap that opened it.
 */
export function webDialogs(doc: Document = document): Dialogs {
  rememberTaps(doc);

  function layer(): HTMLElement {
    let el = doc.getElementById('dialog-layer');
    if (!el) {
      el = doc.createElement('div');
      el.id = 'dialog-layer';
      doc.body.appendChild(el);
    }
    return el;
  }

  /** Moves the box off the last tap, once it is laid out. */
  function keepClearOfTap(box: HTMLElement, row: HTMLElement): void {
    const tap = lastTaps.get(doc);
    if (!tap || Number.isNaN(tap.x)) return;
    const buttons = [...row.querySelectorAll('button')].map((b) => b.getBoundingClientRect());
    const viewHeight = doc.defaultView?.innerHeight ?? 0;
    const dy = shiftClearOf(tap, box.getBoundingClientRect(), buttons, viewHeight);
    if (dy !== 0) box.style.transform = `translateY(${Math.round(dy)}px)`;
  }

  function show(
    message: string,
    title: string,
    buttons: readonly string[],
    onBack: number,
    until?: AbortSignal,
  ): Promise<number> {
    return new Promise((resolve) => {
      if (until?.aborted) {
        resolve(0);
        return;
      }
      const backdrop = doc.createElement('div');
      backdrop.className = 'dialog-backdrop';
      const box = doc.createElement('div');
      box.className = 'dialog';
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      const id = `dialog-${Math.random().toString(36).slice(2)}`;
      const titleEl = doc.createElement('h2');
      titleEl.className = 'dialog-title';
      titleEl.id = `${id}-title`;
      titleEl.textContent = title;
      const messageEl = doc.createElement('p');
      messageEl.className = 'dialog-message';
      messageEl.id = `${id}-message`;
      messageEl.textContent = message;
      box.setAttribute('aria-labelledby', titleEl.id);
      box.setAttribute('aria-describedby', messageEl.id);

      const onAbort = () => close(0);
      function close(answer: number) {
        if (!backdrop.isConnected) return;
        clearTimeout(arming);
        until?.removeEventListener('abort', onAbort);
        backdrop.remove();
        resolve(answer);
      }

      // Disabled at first: a tap then does nothing, and a script waits as for any disabled button.
      const row = doc.createElement('div');
      row.className = 'dialog-buttons';
      const controls = buttons.map((label, i) => {
        const button = doc.createElement('button');
        button.type = 'button';
        button.textContent = label;
        button.disabled = true;
        button.addEventListener('click', () => close(i + 1));
        return button;
      });
      row.append(...controls);
      const arming = setTimeout(() => {
        for (const b of controls) b.disabled = false;
        if (box.contains(doc.activeElement)) controls[0]?.focus();
      }, DIALOG_ARM_MS);
      until?.addEventListener('abort', onAbort, { once: true });
      dismissals.set(backdrop, () => close(onBack));
      box.append(titleEl, messageEl, row);
      backdrop.appendChild(box);
      layer().appendChild(backdrop);
      keepClearOfTap(box, row);
      box.tabIndex = -1;
      box.focus();
    });
  }

  return {
    async alert(message, title, button): Promise<AlertClosing> {
      return (await show(message, title, [button], 0)) === 1 ? 'button' : 'dismissed';
    },
    confirm(message, title, buttons, until) {
      return show(message, title, buttons, buttons.indexOf('Cancel') + 1, until);
    },
  };
}
