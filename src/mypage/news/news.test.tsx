/*
 * Checks the news rows below the level of the screen: the pixel sizes worked out from a width, the
 * cleaning of reply data into rows, and the drawn list and paging box. The view tests feed
 * `newsRows` and `newsGeometry` straight into `NewsList`, so they cover the path from raw article
 * to markup without starting the app.
 */
import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { NewsList, NewsMoreBox } from './row.tsx';
import { newsGeometry, newsRows } from './rows.ts';

const IMG = 'http://img.localhost:8787';

/**
 * A complete, valid article; a test overrides just the fields it is about.
 */
const article = (over: Record<string, unknown> = {}) => ({
  url: 'https://news.example/1',
  title: '恋のはじまり',
  img_1_disp: 'bg1.png',
  img_th: 'https://img.example/th1.jpg',
  ...over,
});

describe('news geometry', () => {
  it('gives a 320 px screen 93.44 px rows and a 57.6 × 38.4 px picture box', () => {
    const g = newsGeometry(320);
    // The sizes are products of decimal fractions, so they are compared with a tolerance instead
    // of exactly.
    expect(g.rowHeight).toBeCloseTo(93.44, 9);
    expect(g.picture.width).toBeCloseTo(57.6, 9);
    expect(g.picture.height).toBeCloseTo(38.4, 9);
    // The left margin is 0.047 × 320 = 15.04, and the top one 0.06 × 320 = 19.2, shared by the
    // picture and the title.
    expect(g.picture.left).toBeCloseTo(15.04, 9);
    expect(g.picture.top).toBeCloseTo(19.2, 9);
    expect(g.titleTop).toBeCloseTo(19.2, 9);
    expect(g.titleRight).toBe(80);
  });
});

describe('news rows', () => {
  it('keeps the order and only http(s) addresses for the article and its picture', () => {
    const rows = newsRows(
      {
        data: [
          article(),
          article({ url: 'javascript:alert(1)', img_th: 'data:image/png;base64,AA' }),
          'not an article',
          article({ url: 7, title: null, img_1_disp: undefined, img_th: '/relative.jpg' }),
        ],
      },
      2,
    );
    // Keys are numbered after entries that are not objects have been dropped, so the fourth entry
    // becomes "news-2-2". A refused address leaves the row in place with `url` or `pictureUrl`
    // undefined, and a missing title or background id turns into an empty string.
    expect(rows).toEqual([
      {
        key: 'news-2-0',
        title: '恋のはじまり',
        url: 'https://news.example/1',
        backgroundId: 'bg1.png',
        pictureUrl: 'https://img.example/th1.jpg',
      },
      { ...rows[0], key: 'news-2-1', url: undefined, pictureUrl: undefined },
      { key: 'news-2-2', title: '', url: undefined, backgroundId: '', pictureUrl: undefined },
    ]);
    // A reply without `data` gives no rows rather than an error.
    expect(newsRows({}, 1)).toEqual([]);
  });
});

describe('news row view', () => {
  function mount(data: Record<string, unknown>[]) {
    // The element is never attached to the document. Preact listens on the elements themselves, so
    // clicks still reach `onOpen`.
    const el = document.createElement('div');
    const onOpen = vi.fn();
    render(
      <NewsList
        rows={newsRows({ data }, 1)}
        geometry={newsGeometry(320)}
        imageBase={IMG}
        onOpen={onOpen}
      />,
      el,
    );
    return { el, onOpen, boxes: [...el.querySelectorAll<HTMLElement>('.news-row-box')] };
  }

  it('draws the row on its news background with reserved sizes and the title as text', () => {
    const { boxes } = mount([article({ title: '<b>恋</b>' })]);
    const box = boxes[0];
    expect(box?.style.backgroundImage).toContain(`${IMG}/news_image.php?id=bg1.png`);
    expect(box?.style.minHeight).toBe('93.44px');
    const picture = box?.querySelector<HTMLElement>('.news-picture');
    expect([picture?.style.width, picture?.style.height]).toEqual(['57.6px', '38.4px']);
    expect(picture?.querySelector('img')?.getAttribute('src')).toBe('https://img.example/th1.jpg');
    // Both halves matter: no `b` element exists, and the tags appear literally in the text, so the
    // title is never parsed as markup.
    expect(box?.querySelector('b')).toBeNull();
    expect(box?.textContent).toBe('<b>恋</b>');
  });

  it('opens the article of a row with an address and gives the others no control', () => {
    // `webAddress` refuses the file address, so the second row has no `url` and is drawn as a
    // plain `div` instead of a button.
    const { el, boxes, onOpen } = mount([article(), article({ url: 'file:///etc/passwd' })]);
    boxes[0]?.click();
    expect(onOpen.mock.calls).toEqual([['https://news.example/1']]);
    expect(el.querySelectorAll('button')).toHaveLength(1);
  });

  it('shows the pink paging box only while there is more', () => {
    const el = document.createElement('div');
    const onMore = vi.fn();
    render(<NewsMoreBox shown onMore={onMore} />, el);
    el.querySelector('button')?.click();
    expect(el.textContent).toBe('恋愛ニュースをもっと読む');
    expect(onMore).toHaveBeenCalledTimes(1);
    // Rendering again into the same element updates the earlier tree, so this checks that a
    // visible box disappears, not just that it never appears.
    render(<NewsMoreBox shown={false} onMore={onMore} />, el);
    expect(el.innerHTML).toBe('');
  });
});
