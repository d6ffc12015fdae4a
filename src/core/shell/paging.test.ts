/*
 * Checks how Paging walks through a list: which page it asks for, what the rows, label and box
 * show afterwards, and which loads it refuses or discards. Each test starts a member's news screen
 * through listScreen, with canned replies per page, and drives a Paging built on that screen's
 * handle. Requests are read back from the test platform's record. Time moves only by hand where
 * the bottom guard is under test, so the fake clock has to be installed before the tests run.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform, json } from '../../platform/testing/index.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { probeScreen, startApp } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { toRecords } from '../request/reply.ts';
import { MEMBER } from '../router/screen.ts';
import { Paging } from './paging.ts';

useFakeClock();

/**
 * Starts the screen with `pages` as the server's content by page number. A page left out answers
 * with an empty `data`, which Paging takes as the end of the list.
 */
async function listScreen(pages: Record<number, unknown>) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  replySessionCheck(tp, { user_id: 1 });
  tp.reply('News/getNewsList', (req) => json(pages[Number(req.body.page)] ?? { data: [] }));
  const screens = {
    page_news_index: async () => probeScreen({ page: 'page_news_index', access: MEMBER }),
  };
  const h = await startApp('page_news_index', { tp, screens, stored: { isLogin: '1' } });
  const paging = new Paging(h.screen(), {
    action: 'News/getNewsList',
    fields: () => [['type', 1]],
    rows: (reply) => toRecords(reply.data).map((r) => String(r.id)),
  });
  return { h, paging };
}

/**
 * `total` becomes `total_page`, which Paging compares with the page just loaded: page 1 of 2
 * leaves the box visible, page 2 of 2 hides it.
 */
const page = (ids: number[], total: number) => ({
  data: ids.map((id) => ({ id })),
  total_page: total,
});

describe('paging convention', () => {
  it('sends page before the screen fields and appends pages until the last', async () => {
    const { h, paging } = await listScreen({ 1: page([1, 2], 2), 2: page([3], 2) });
    await paging.load(1);
    // The first two fields are skipped because they go ahead of Paging's own; the check starts at
    // `page`.
    expect(h.tp.sentTo('News/getNewsList')[0]?.fields.slice(2)).toEqual([
      ['page', '1'],
      ['type', '1'],
    ]);
    expect([paging.rows.value, paging.boxVisible.value, paging.page]).toEqual([
      ['1', '2'],
      true,
      2,
    ]);
    await paging.load();
    expect([paging.rows.value, paging.boxVisible.value, paging.label.value]).toEqual([
      ['1', '2', '3'],
      false,
      'もっと見る',
    ]);
  });

  it('shows "No Data" and no paging box for a first page without data', async () => {
    // With no `data` at all the reply counts as empty, and since no rows are shown either,
    // `noData` is set.
    const { paging } = await listScreen({ 1: { total_page: 0 } });
    await paging.load(1);
    expect([paging.noData.value, paging.boxVisible.value]).toEqual([true, false]);
  });

  it('keeps the rows shown when a later page comes back empty', async () => {
    // The total of 3 would keep the box visible after page 2, so it is the empty `data` that hides
    // it here.
    const { paging } = await listScreen({ 1: page([1], 3), 2: { data: [], total_page: 3 } });
    await paging.load(1);
    await paging.load();
    expect([paging.rows.value, paging.noData.value, paging.boxVisible.value]).toEqual([
      ['1'],
      false,
      false,
    ]);
  });

  it('labels the box while loading and starts afresh from page 1', async () => {
    const { paging } = await listScreen({ 1: page([1], 3), 2: page([2], 3) });
    await paging.load(1);
    await paging.load();
    // Not awaited yet: the reset and the loading label are set before load first waits, so they
    // can be checked while the request is pending.
    const pending = paging.load(1);
    expect([paging.label.value, paging.rows.value, paging.page]).toEqual(['読み込み中...', [], 1]);
    await pending;
    expect(paging.rows.value).toEqual(['1']);
  });

  it('loads one page for two bottom reports 300 ms apart, and the next after 1000 ms', async () => {
    const { h, paging } = await listScreen({ 1: page([1], 5), 2: page([2], 5), 3: page([3], 5) });
    await paging.load(1);
    paging.onBottom();
    vi.advanceTimersByTime(300);
    paging.onBottom();
    await h.settle();
    expect(h.tp.sentTo('News/getNewsList').map((r) => r.body.page)).toEqual(['1', '2']);
    // 300 + 700 ms reaches the 1000 ms guard, so the block set by the first report is lifted and
    // the next report loads page 3.
    vi.advanceTimersByTime(700);
    paging.onBottom();
    await h.settle();
    expect(h.tp.sentTo('News/getNewsList').map((r) => r.body.page)).toEqual(['1', '2', '3']);
  });

  it('ignores bottom reports before the first page is in and once the box is hidden', async () => {
    const { h, paging } = await listScreen({ 1: page([1], 1) });
    // The box is visible at this point, but `page` is still 1, so the report is ignored. After the
    // load `page` is 2, and the hidden box is what stops the second one.
    paging.onBottom();
    await paging.load(1);
    paging.onBottom();
    await h.settle();
    expect(h.tp.sentTo('News/getNewsList')).toHaveLength(1);
  });

  it('sends ordered fields exactly as given, with no common fields of its own', async () => {
    const { h } = await listScreen({ 1: page([1], 1) });
    const ordered = new Paging(h.screen(), {
      action: 'News/getNewsList',
      orderedFields: (n) => [
        ['isAndroid', false],
        ['page', n],
        ['Key', 'k'],
      ],
      rows: () => [],
    });
    await ordered.load(1);
    expect(h.tp.sentTo('News/getNewsList').at(-1)?.fields).toEqual([
      ['isAndroid', 'false'],
      ['page', '1'],
      ['Key', 'k'],
    ]);
  });

  it('sends nothing for a tap while the page is loading, and retries after a failure', async () => {
    const { h, paging } = await listScreen({ 1: page([1], 3) });
    await paging.load(1);
    h.tp.reply('News/getNewsList', { ok: false, error: 'down' });
    const first = paging.load();
    // The first load marks itself in flight before it waits, so this one returns without sending.
    void paging.load();
    await first;
    expect(paging.label.value).toBe('通信エラー');
    // A failed load returns before `page` is advanced, so the retry asks for page 2 again rather
    // than skipping to 3.
    await paging.load();
    expect(h.tp.sentTo('News/getNewsList').map((r) => r.body.page)).toEqual(['1', '2', '2']);
  });

  it('drops the reply to a page of an earlier listing', async () => {
    const { h, paging } = await listScreen({ 1: page([1], 3) });
    await paging.load(1);
    let answer: (reply: unknown) => void = () => {};
    // Hands the promise's resolver to `answer`, so the test chooses when page 2 is answered.
    h.tp.reply('News/getNewsList', () => new Promise((r) => (answer = (b) => r(json(b)))));
    const stale = paging.load();
    h.tp.reply('News/getNewsList', json(page([10], 3)));
    await paging.load(1);
    // The late reply belongs to listing 1 while the current one is 2, so it is dropped. If it were
    // added, the rows would be 10 and 2, and `page` would be 3.
    answer(page([2], 3));
    await stale;
    expect([paging.rows.value, paging.page]).toEqual([['10'], 2]);
  });
});
