/*
 * Renders one fixed listing of four rows into a detached element and checks its markup, picture
 * sizes and click callbacks. Each test calls `mount`, which renders anew with fresh spies, so no
 * click counts carry over from one test to the next. The tests pick rows by their index in
 * `ITEMS`, so reordering that list changes what they check.
 */
import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { TalkListRows } from './row.tsx';
import type { TalkListItem } from './rows.ts';

const IMG = 'http://img.localhost:8787';

/**
 * The tags in the active row's texts and in the first PR title would turn into real elements if a
 * view inserted them as HTML. The two PR rows are opposites: one has an address but no picture,
 * the other a picture but no address.
 */
const ITEMS: TalkListItem[] = [
  {
    kind: 'active',
    key: 'row-1',
    partnerKey: 'abc',
    pictureId: 'p1.jpg',
    name: '<img src=x onerror=alert(1)> 太郎',
    date: '<i>12:00</i>',
    bodyLine: '<b>やあ</b>',
    unread: true,
  },
  { kind: 'withdrawn', key: 'row-2', pictureId: 'p2.jpg' },
  {
    kind: 'pr',
    key: 'pr-2',
    title: '<u>お得</u>',
    url: 'https://pr.example',
    pictureUrl: undefined,
  },
  {
    kind: 'pr',
    key: 'pr-end',
    title: 'no link',
    url: undefined,
    pictureUrl: 'https://pr.example/a.png',
  },
];

function mount() {
  const el = document.createElement('div');
  const calls = { onProfile: vi.fn(), onRoom: vi.fn(), onPr: vi.fn() };
  render(<TalkListRows items={ITEMS} imageBase={IMG} {...calls} />, el);
  const rows = [...el.querySelectorAll('li')];
  return { el, rows, ...calls };
}

describe('talk list row view', () => {
  it('shows every service text as text and no markup from it', () => {
    const { el, rows } = mount();
    expect(el.querySelectorAll('b, i, u').length).toBe(0);
    // The name holds an `<img src=x>` that the tag count above does not look for; if it were
    // parsed, its `x` would show up in this list.
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      `${IMG}/image_sq.php?id=p1.jpg&w=300`,
      `${IMG}/image_sq.php?id=p2.jpg&w=300`,
      'https://pr.example/a.png',
    ]);
    expect(rows.map((r) => r.textContent)).toEqual([
      '<img src=x onerror=alert(1)> 太郎<i>12:00</i><b>やあ</b>未読',
      '退会しています',
      '<u>お得</u>PR',
      'no linkPR',
    ]);
  });

  it('reserves the picture size', () => {
    const { el } = mount();
    for (const img of el.querySelectorAll('img')) {
      expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['56', '56']);
    }
  });

  it('opens the profile from the labelled picture and the room from the text', () => {
    const { rows, onProfile, onRoom } = mount();
    // Buttons come in document order, the picture before the text. If the row were absent both
    // would be undefined, and the label check would fail first.
    const [picture, text] = [...(rows[0]?.querySelectorAll('button') ?? [])];
    expect(picture?.getAttribute('aria-label')).toBe('プロフィールを見る');
    picture?.click();
    text?.click();
    expect(onProfile.mock.calls).toEqual([['abc']]);
    expect(onRoom.mock.calls).toEqual([['abc']]);
  });

  it('gives a withdrawn row and a PR row without address no control', () => {
    const { rows, onPr } = mount();
    expect(rows[1]?.querySelector('button')).toBeNull();
    expect(rows[3]?.querySelector('button')).toBeNull();
    rows[2]?.querySelector('button')?.click();
    expect(onPr.mock.calls).toEqual([['https://pr.example']]);
  });
});
