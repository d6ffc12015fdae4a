/*
 * Runs the router inside a started app on a test platform: a member screen is shown first, then
 * navigation leads to screens whose code arrives late, fails to load or redirects. Slow loads are
 * settled by hand, and h.settle() lets the pending work run before the document, the history or
 * the mounted screen is read. A repeating timer on the first screen tells whether that screen is
 * still alive.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/testing/index.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { probeScreen, startApp } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { LOAD_FAILED, RETRY } from '../shell/load-error.tsx';
import { LOADING_INDICATOR_DELAY_MS, preloadScreen, type ScreenLoader } from './router.ts';
import { MEMBER, type ScreenDefinition } from './screen.ts';

useFakeClock();

/** A screen's code that arrives, or fails to, when the test says so. */
function slowCode(def: ScreenDefinition) {
  // Does nothing until the loader has been called, so arrive() or fail() used too early has no
  // effect on a load that starts later.
  let settle: (ok: boolean) => void = () => {};
  const loader: ScreenLoader = () =>
    new Promise((resolve, reject) => {
      settle = (ok) => (ok ? resolve(def) : reject(new TypeError('Failed to fetch')));
    });
  return { loader, arrive: () => settle(true), fail: () => settle(false) };
}

const member = (page: string, start?: ScreenDefinition['start']) =>
  probeScreen({ page, access: MEMBER, ...(start ? { start } : {}) });

async function onSearch(
  screens: Record<string, ScreenLoader>,
  { strictScreens = false }: { strictScreens?: boolean } = {},
) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  replySessionCheck(tp, { user_id: 1 });
  const ticks: number[] = [];
  const h = await startApp('page_search', {
    tp,
    screens: {
      page_search: async () =>
        member('page_search', (screen) => {
          // The timer belongs to the screen's scope, so the count stops growing once that scope is
          // disposed.
          screen.scope.every(100, () => ticks.push(1));
          return <p>さがす画面</p>;
        }),
      ...screens,
    },
    stored: { isLogin: '1' },
    strictScreens,
  });
  return { h, tp, ticks };
}

const text = (root: HTMLElement) => root.textContent ?? '';
/**
 * An indicator that stays in the document with the done class counts as not spinning.
 */
const spinning = (root: HTMLElement) => root.querySelector('.page-loading:not(.done)') !== null;
const retry = (root: HTMLElement) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === RETRY);

describe('router', () => {
  it('keeps the shown screen while the next one loads, with the indicator after a moment', async () => {
    const prof = slowCode(member('page_prof', () => <p>プロフィール画面</p>));
    const { h, ticks } = await onSearch({ page_prof: prof.loader });
    h.app.open('page_prof');
    await h.settle();
    expect([text(h.root), spinning(h.root)]).toEqual(['ミルテ！さがす画面', false]);
    // Exactly the delay of the timer in #load. It fires and, as this is still the latest
    // navigation, turns the loading signal on while the old screen stays in place.
    vi.advanceTimersByTime(LOADING_INDICATOR_DELAY_MS);
    await h.settle();
    expect([text(h.root), spinning(h.root)]).toEqual(['ミルテ！さがす画面', true]);
    const ticking = ticks.length;
    prof.arrive();
    await h.settle();
    expect([h.screen().page, text(h.root), spinning(h.root)]).toEqual([
      'page_prof',
      'ミルテ！プロフィール画面',
      false,
    ]);
    // A live 100 ms timer would add ten ticks in this time. None come, because #mount disposes the
    // old scope before it starts the next screen.
    vi.advanceTimersByTime(1000);
    expect(ticks.length).toBe(ticking);
  });

  it('shows an error with a retry when the code cannot be loaded, and the retry recovers', async () => {
    let attempts = 0;
    const { h, tp, ticks } = await onSearch({
      page_prof: async () => {
        // Just the first call fails; the retry calls the loader again, attempts becomes 2 and the
        // screen is returned.
        if (++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return member('page_prof', () => <p>プロフィール画面</p>);
      },
    });
    h.app.open('page_prof');
    await h.settle();
    expect(text(h.root)).toContain(LOAD_FAILED);
    expect(h.root.querySelector('[role="alert"]')).not.toBeNull();
    // No new build was published, so the failure leads to the error and not to a page reload.
    expect(tp.log.reloads).toBe(0);
    // The screen it replaced has ended.
    const ticking = ticks.length;
    vi.advanceTimersByTime(1000);
    expect(ticks.length).toBe(ticking);
    // The retry shows the history's current address again. That is already page_prof, since the
    // entry was added before its code was asked for.
    retry(h.root)?.click();
    await h.settle();
    expect([h.screen().page, text(h.root)]).toEqual(['page_prof', 'ミルテ！プロフィール画面']);
  });

  it('reloads the page once when a new build replaced the code, then shows the error', async () => {
    const { h, tp } = await onSearch({
      page_prof: async () => {
        throw new TypeError('Failed to fetch dynamically imported module');
      },
    });
    // With a new build out, the failed load ends as 'reloading' and show() returns before
    // unmounting, so the old screen stays and no error is drawn.
    tp.publishNewBuild();
    h.app.open('page_prof');
    await h.settle();
    expect(tp.log.reloads).toBe(1);
    expect(text(h.root)).toBe('ミルテ！さがす画面');
    // The code fails a second time, but the one reload is used up, so this time the load ends as
    // 'failed' and the error replaces the screen.
    h.app.reload();
    await h.settle();
    expect(tp.log.reloads).toBe(1);
    expect(text(h.root)).toContain(LOAD_FAILED);
  });

  it('mounts only the latest screen when a newer navigation overtakes a load', async () => {
    let profStarted = false;
    const prof = slowCode(
      member('page_prof', () => {
        profStarted = true;
        return null;
      }),
    );
    const late = slowCode(member('page_news_index'));
    const { h } = await onSearch({
      page_prof: prof.loader,
      page_news_index: late.loader,
      page_matching: async () => member('page_matching'),
    });
    h.app.open('page_prof');
    await h.settle();
    h.app.open('page_matching');
    await h.settle();
    // Each show() takes the next number from #mounts. The load of page_prof finds that
    // page_matching took a later one, so it returns without mounting and start never runs.
    prof.arrive();
    await h.settle();
    expect([h.screen().page, profStarted]).toEqual(['page_matching', false]);

    // A load that fails after it was overtaken shows no error either.
    h.app.open('page_news_index');
    // Lets the router call the loader first, so that late.fail() has a promise to reject.
    await h.settle();
    h.app.open('page_matching');
    await h.settle();
    // The load is no longer the latest, so it skips the check for a new build, and show() returns
    // before it would draw the error.
    late.fail();
    await h.settle();
    expect(text(h.root)).not.toContain(LOAD_FAILED);
  });

  it('replaces the entry of an unknown page name with the launch screen', async () => {
    const { h, tp } = await onSearch(
      { first: async () => probeScreen({ page: 'first' }) },
      { strictScreens: true },
    );
    // The table has no loader for this name, so show() replaces the entry with the fallback page.
    // The unknown address leaves no trace in the history, and going back cannot reach it.
    tp.platform.history.open('page_nowhere?x=1');
    await h.settle();
    expect(tp.addresses).toEqual(['page_search', 'first']);
    expect(h.screen().page).toBe('first');
  });

  it('lets a redirect replace the history entry, so that back skips it', async () => {
    const { h, tp } = await onSearch({
      page_mypage_index: async () =>
        member('page_mypage_index', (screen) => {
          // Mount.replace passes the redirect on because this screen's scope is still live; after
          // disposal the same call would do nothing.
          screen.replace('page_prof?key=me');
          return null;
        }),
      page_prof: async () => member('page_prof'),
    });
    h.app.open('page_mypage_index');
    await h.settle();
    // The entry of page_mypage_index was added and then overwritten, which leaves two entries, so
    // one step back lands on page_search.
    expect(tp.addresses).toEqual(['page_search', 'page_prof?key=me']);
    expect(h.screen().address).toBe('page_prof?key=me');
    h.app.back();
    await h.settle();
    expect(h.screen().page).toBe('page_search');
  });
});

describe("index.html's first frame", () => {
  it.each([
    ['another screen mounts', async () => member('page_search')],
    [
      "the first screen's code cannot be loaded",
      async (): Promise<ScreenDefinition> => {
        throw new TypeError('Failed to fetch dynamically imported module');
      },
    ],
  ])('is dropped when %s', async (_, loader) => {
    // Both the class and the markup must go on either path: when a screen mounts, and when show()
    // draws the load error in its place.
    document.documentElement.classList.add('first-frame-shown');
    const tp = createTestPlatform({ platformName: 'iOS' });
    replySessionCheck(tp, { user_id: 1 });
    await startApp('page_search', {
      tp,
      screens: { page_search: loader },
      stored: { isLogin: '1' },
      pageMarkup: '<div id="first-frame" class="first-frame"></div>',
    });
    expect(document.getElementById('first-frame')).toBeNull();
    expect(document.documentElement.classList.contains('first-frame-shown')).toBe(false);
  });
});

describe('loading the first screen ahead of the router', () => {
  it('asks the table for the page of the address, and for nothing on an unknown page', () => {
    const prof = vi.fn(async () => member('page_prof'));
    const search = vi.fn(async () => member('page_search'));
    // The parameters are cut off before the table is asked, so "page_prof?key=chr1" finds the
    // loader of page_prof and calls no other.
    preloadScreen({ page_prof: prof, page_search: search }, 'page_prof?key=chr1');
    // The lookup gives undefined and the optional call ends there, so an unknown page neither
    // throws nor loads anything.
    preloadScreen({ page_prof: prof, page_search: search }, 'page_unknown');
    expect([prof.mock.calls.length, search.mock.calls.length]).toEqual([1, 0]);
  });
});
