/*
 * Runs the news screen in the started app and checks its paging, row layout, error handling and
 * the opening of articles. `open` takes a function that answers each requested page, so a test
 * decides per page between data, an error, a transport failure or a reply held back. Page 1 is
 * requested by the screen itself; later pages come only from taps on the paging box. Results are
 * read from the drawn rows and from the platform's record of requests, dialogs and opened
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, json, networkDown } from '../../platform/testing/index.ts';
import type { HttpResult } from '../../platform/types.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { buttonByText, shownDialogs } from '../../test-support/forms.ts';
import { startApp } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { news } from './news-screen.tsx';

useFakeClock();

const member = { isLogin: '1', auth_key: 'k-3', LoginType: 'mail' };

/**
 * Titles and addresses carry page and index, so "記事 2-0" is the first row of page 2 and a test can
 * tell which reply a row came from.
 */
const articles = (page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    url: `https://news.example/${page}-${i}`,
    title: `記事 ${page}-${i}`,
    img_1_disp: `bg${i}`,
    img_th: `https://img.example/th${i}.jpg`,
  }));

/** The news screen; `pages` answers each page asked for. */
async function open(pages: (page: number) => unknown, width = 375) {
  const tp = createTestPlatform({ platformName: 'Android' });
  replySessionCheck(tp, { user_id: 3, sex: 3 });
  // Form fields arrive as text, so the page is turned into a number before `pages` compares it.
  tp.reply('News/getNewsList', (req) => {
    const answer = pages(Number(req.body.page));
    // A promise is handed on untouched, which lets a test keep a page on its way until it chooses
    // to resolve it.
    if (answer instanceof Promise) return answer as Promise<HttpResult>;
    // An object with an `ok` field counts as a finished transport result, such as `networkDown`;
    // everything else is wrapped as a JSON reply. Reply data in these tests must therefore have no
    // top-level `ok`.
    return typeof answer === 'object' && answer !== null && 'ok' in answer
      ? (answer as HttpResult)
      : json(answer);
  });
  return startApp('page_news_index', {
    tp,
    screens: { page_news_index: async () => news },
    stored: member,
    viewport: { width, height: 640 },
  });
}

type Harness = Awaited<ReturnType<typeof open>>;
const titles = (h: Harness) =>
  [...h.root.querySelectorAll('.news-title')].map((t) => t.textContent);
const moreBox = (h: Harness) => h.root.querySelector('.news-more');

describe('news screen', () => {
  it('asks for page 1 with page and Key only, and lays out 3 rows without a paging box', async () => {
    const h = await open(() => ({ status: 'success', data: articles(1, 3), total_page: 1 }));
    // The exact list also proves that `isAndroid`, which the my page requests send, is absent
    // here.
    expect(h.tp.sentTo('News/getNewsList')[0]?.fields).toEqual([
      ['page', '1'],
      ['Key', 'k-3'],
    ]);
    expect(titles(h)).toEqual(['記事 1-0', '記事 1-1', '記事 1-2']);
    expect(moreBox(h)).toBeNull();
    expect(h.root.querySelector('.header-title')?.textContent).toBe('NEWS');
  });

  it('computes the rows from the width: 93.44 px rows and a 57.6 × 38.4 px picture box at 320 px', async () => {
    const h = await open(() => ({ status: 'success', data: articles(1, 1), total_page: 1 }), 320);
    const row = h.root.querySelector<HTMLElement>('.news-row-box');
    const picture = row?.querySelector<HTMLElement>('.news-picture');
    // 0.292 × 320 = 93.44 for the row; the picture box is 0.18 × 320 = 57.6 wide and 0.12 × 320 =
    // 38.4 high.
    expect(row?.style.minHeight).toBe('93.44px');
    expect([picture?.style.width, picture?.style.height]).toEqual(['57.6px', '38.4px']);
  });

  it('loads page 2 below page 1 with the pink box, which then hides; the label never changes', async () => {
    // Does nothing until page 2 has been requested; the reply function then replaces it with the
    // real resolver, so it must be called after the tap.
    let release: () => void = () => {};
    const h = await open((page) =>
      page === 1
        ? { status: 'success', data: articles(1, 2), total_page: 2 }
        : new Promise((resolve) => {
            release = () =>
              resolve(json({ status: 'success', data: articles(2, 1), total_page: 2 }));
          }),
    );
    expect(moreBox(h)?.textContent).toBe('恋愛ニュースをもっと読む');
    buttonByText(h.root, '恋愛ニュースをもっと読む').click();
    await h.settle();
    // Page 2 is still held back at this point, so this is the label during loading.
    expect(moreBox(h)?.textContent).toBe('恋愛ニュースをもっと読む');
    // A second tap while page 2 is on its way asks for nothing more.
    buttonByText(h.root, '恋愛ニュースをもっと読む').click();
    await h.settle();
    release();
    await h.settle();
    // Two taps but a single request for page 2: a load under way swallows the second tap.
    expect(h.tp.sentTo('News/getNewsList').map((r) => r.body.page)).toEqual(['1', '2']);
    expect(titles(h)).toEqual(['記事 1-0', '記事 1-1', '記事 2-0']);
    // The box goes away because page 2 is the last of `total_page` 2.
    expect(moreBox(h)).toBeNull();
  });

  it('shows "No Data" for a page 1 without data', async () => {
    // Without `data`, `newsRows` yields an empty list, and an empty first page brings up the "No
    // Data" view in place of the list.
    const h = await open(() => ({ status: 'success', total_page: 0 }));
    expect(h.root.querySelector('.no-data')?.textContent).toBe('No Data');
    expect(moreBox(h)).toBeNull();
  });

  it('shows an error by its reason and still lays out the rows of that reply', async () => {
    const h = await open(() => ({
      status: 'error',
      alert: 'しばらくお待ちください',
      reason: 'res_wait',
      data: articles(1, 1),
      total_page: 1,
    }));
    // The title follows the reason "res_wait" instead of being the usual "エラー".
    expect(shownDialogs(h.tp)).toEqual([[' しばらくお待ちください ', ' お待ちください ']]);
    expect(titles(h)).toEqual(['記事 1-0']);
  });

  it('keeps the list and shows nothing when a page fails in transport', async () => {
    const h = await open((page) =>
      page === 1 ? { status: 'success', data: articles(1, 1), total_page: 3 } : networkDown,
    );
    buttonByText(h.root, '恋愛ニュースをもっと読む').click();
    await h.settle();
    expect(h.tp.dialogs).toEqual([]);
    expect(titles(h)).toEqual(['記事 1-0']);
    // With page 2 failed and 3 pages in total, the box must stay so that the user can ask again.
    expect(moreBox(h)?.textContent).toBe('恋愛ニュースをもっと読む');
  });

  it('opens the tapped article in the system browser at once', async () => {
    const h = await open(() => ({ status: 'success', data: articles(1, 2), total_page: 1 }));
    // Index 1 is the second row, whose address ends in "1-1"; taking it rather than the first
    // shows that each row opens its own article.
    h.root.querySelectorAll<HTMLElement>('.news-row-box')[1]?.click();
    expect(h.tp.log.system).toEqual(['https://news.example/1-1']);
    expect(h.tp.dialogs).toEqual([]);
  });
});
