import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Sticker } from './room.ts';
import { StickerChooser } from './room-view.tsx';

const STICKERS: Sticker[] = [1, 2, 3].map((n) => ({
  id: String(n),
  filename: `st${n}`,
  fields: { id: n, filename: `st${n}` },
}));

const root = document.createElement('div');
afterEach(() => render(null, root));

/** The chooser with its stickers laid out in a row, 88 px wide and high with gaps of 8 px. */
function chooser() {
  const onSend = vi.fn<(sticker: Sticker) => void>();
  document.body.append(root);
  render(<StickerChooser stickers={STICKERS} imageBase="http://img.test" onSend={onSend} />, root);
  const buttons = [...root.querySelectorAll<HTMLElement>('.chooser-sticker')];
  buttons.forEach((el, i) => {
    const left = 8 + i * 96;
    el.getBoundingClientRect = () => new DOMRect(left, 0, 88, 88);
  });
  return { buttons, onSend };
}

/** A finger's tap as a browser delivers it: down at `point`, the click to the control it chose. */
function tap(clicked: HTMLElement, point: { x: number; y: number } | undefined) {
  const at = { bubbles: true, clientX: point?.x ?? 0, clientY: point?.y ?? 0 };
  if (point) clicked.dispatchEvent(new PointerEvent('pointerdown', at));
  clicked.dispatchEvent(new MouseEvent('click', { ...at, detail: point ? 1 : 0 }));
}

// Both rooms' sticker choosers are this one (the talk room's and the private room's).
describe('the sticker chooser', () => {
  it.each([
    ['on the first sticker', 0, { x: 50, y: 40 }, '1'],
    ['on the second sticker near its left edge', 1, { x: 105, y: 40 }, '2'],
    ['on the first sticker near its bottom corner', 0, { x: 95, y: 87 }, '1'],
    ['in the gap, handed to the first sticker', 0, { x: 100, y: 40 }, undefined],
    ['in the gap, handed to the second sticker', 1, { x: 100, y: 40 }, undefined],
    ['below the row, handed to the third sticker', 2, { x: 230, y: 95 }, undefined],
    ['by a key, with no press', 2, undefined, '3'],
  ] as const)('a tap %s', (_, button, point, sent) => {
    const { buttons, onSend } = chooser();
    const clicked = buttons[button];
    if (!clicked) throw new Error('no sticker button');
    tap(clicked, point);
    expect(onSend.mock.calls.map(([s]) => s.id)).toEqual(sent ? [sent] : []);
  });
});
