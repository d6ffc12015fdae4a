/*
 * Mounts the private list's rows with Preact into a detached element, then checks the markup, the
 * visible text and the two tap callbacks. One fixed list feeds the tests: a new match, a text
 * message and a withdrawn partner. Each test mounts it afresh, so the spies start without calls.
 */
import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { PrivateListRows } from './row.tsx';
import type { PrivateListItem } from './rows.ts';

const IMG = 'http://img.localhost:8787';

/**
 * The tags in the first name and the second body are ordinary characters here. They would turn
 * into `b` and `i` elements if a row inserted its texts as markup.
 */
const ITEMS: PrivateListItem[] = [
  {
    kind: 'active',
    key: 'row-1',
    partnerKey: 'abc',
    pictureId: '41_6.jpg',
    name: '<b>太郎</b> さん',
    date: '12:00',
    body: { kind: 'newMatch' },
    unread: true,
  },
  {
    kind: 'active',
    key: 'row-2',
    partnerKey: 'def',
    pictureId: '42_6.jpg',
    name: '次郎 さん',
    date: '昨日',
    body: { kind: 'text', text: '<i>やあ</i>' },
    unread: false,
  },
  { kind: 'withdrawn', key: 'row-3', pictureId: 'ord.jpg' },
];

function mount() {
  const el = document.createElement('div');
  const calls = { onProfile: vi.fn(), onRoom: vi.fn() };
  render(<PrivateListRows items={ITEMS} imageBase={IMG} {...calls} />, el);
  return { el, rows: [...el.querySelectorAll('li')], ...calls };
}

describe('private list row view', () => {
  it('frames each round picture and shows the service texts as text', () => {
    const { el, rows } = mount();
    expect(el.querySelectorAll('b, i').length).toBe(0);
    expect([...el.querySelectorAll('.conv-row-picture')].map((i) => i.getAttribute('src'))).toEqual(
      [
        `${IMG}/image_sq.php?id=41_6.jpg&w=300`,
        `${IMG}/image_sq.php?id=42_6.jpg&w=300`,
        `${IMG}/image_sq.php?id=ord.jpg&w=300`,
      ],
    );
    expect(el.querySelectorAll('.private-frame .private-frame-ring')).toHaveLength(3);
    // `textContent` joins the parts of a row without separators, so name, time, body and unread
    // mark read as one string.
    expect(rows.map((r) => r.textContent)).toEqual([
      '<b>太郎</b> さん12:00マッチングが成立しました！！トークを始めましょう。未読',
      '次郎 さん昨日<i>やあ</i>',
      '退会しています',
    ]);
  });

  it('draws the first new-match line on its own, in its own style', () => {
    const { rows } = mount();
    const lines = [...(rows[0]?.querySelectorAll('.conv-row-body > span') ?? [])];
    expect(lines.map((l) => [l.className, l.textContent])).toEqual([
      ['private-new-match', 'マッチングが成立しました！！'],
      ['private-new-match-next', 'トークを始めましょう。'],
    ]);
  });

  it('opens the profile from the picture and the room from the text; a withdrawn row opens nothing', () => {
    const { rows, onProfile, onRoom } = mount();
    const [picture, text] = [...(rows[1]?.querySelectorAll('button') ?? [])];
    expect(picture?.getAttribute('aria-label')).toBe('プロフィールを見る');
    picture?.click();
    text?.click();
    // The callbacks get the partner's key, not the row key `row-2`. One call each also shows that
    // a tap on one part does not set off the other.
    expect(onProfile.mock.calls).toEqual([['def']]);
    expect(onRoom.mock.calls).toEqual([['def']]);
    expect(rows[2]?.querySelector('button')).toBeNull();
  });
});
