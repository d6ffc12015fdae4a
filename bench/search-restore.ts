import { chromium } from '@playwright/test';
import { encodeTiles } from '../src/characters/list/tiles.ts';
import { chromiumForTests, isRoot } from '../tools/chromium.ts';
import { atMost } from './goals.ts';
import { signUp } from './member.ts';
import { listing } from './search-cache.ts';
import type { Benchmark } from './types.ts';

const ROUNDS = 15;
const VIEWPORT = { width: 390, height: 844 };
/** Deep in the list: about row 150 of 300. */
const SCROLL = 32_000;

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

/**
 * A back step to a character list of 600 stored tiles, in Chromium at a phone's viewport: from
 * the restore's start (reading the stored tiles) to the view standing at the stored offset with
 * the tiles around it drawn, as the screen's performance marks bracket it. Each round is a new
 * document; it counts once the cover is gone and all 600 tiles are in the page.
 */
export const searchRestore: Benchmark = {
  name: 'search-restore',
  title: 'character-list restore of 600 stored tiles, Chromium 390 × 844',
  async run(ctx) {
    const service = await ctx.service();
    const base = service.url.replace(/\/$/, '');
    const key = await signUp(base);
    const stored = {
      auth_key: key,
      isLogin: '1',
      HistoryBack: '1',
      SearchRes: encodeTiles(listing()),
      SearchResPage: '30',
      SearchResTotalPage: '31',
      SearchScroll: String(SCROLL),
    };
    const browser = await chromium.launch({
      executablePath: chromiumForTests(),
      args: ['--disable-dev-shm-usage'],
      chromiumSandbox: !isRoot(),
    });
    try {
      const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
      await context.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(stored)}))
        localStorage.setItem(k, v);`);
      const page = await context.newPage();
      const scripting: number[] = [];
      const landed: number[] = [];
      for (let i = 0; i < ROUNDS + 1; i++) {
        // A new document each round: the stored keys are set afresh before the app starts.
        await page.goto('about:blank');
        await page.goto(`${base}/#page_search`);
        // Polled from outside: the page's policy refuses the string predicates Playwright waits with.
        const deadline = Date.now() + 20_000;
        while (
          !(await page.evaluate<boolean>(`performance.getEntriesByName('search-restore-end').length > 0
            && !document.querySelector('[data-testid="search-cover"]')
            && document.querySelectorAll('.search-tile').length >= 600`))
        ) {
          if (Date.now() > deadline) throw new Error('the restore did not finish');
          await new Promise((r) => setTimeout(r, 20));
        }
        const [ms, tiles, y] = await page.evaluate<[number, number, number]>(`[
          performance.measure('restore', 'search-restore-start', 'search-restore-end').duration,
          document.querySelectorAll('.search-tile').length,
          Math.round(scrollY),
        ]`);
        if (tiles !== 600)
          throw new Error(
            `restored ${tiles} tiles, not 600: ${await page.evaluate<string>("location.hash + ' ' + document.body.innerText.slice(0, 300)")}`,
          );
        // The first round warms the caches and the code.
        if (i > 0) {
          scripting.push(ms);
          landed.push(y);
        }
      }
      const wrong = landed.filter((y) => y !== SCROLL);
      return [
        {
          metric: 'restore of 600 tiles to the stored offset, scripting (median)',
          value: Number(median(scripting).toFixed(1)),
          unit: 'ms',
          goal: atMost(50),
          note: `max ${Math.max(...scripting).toFixed(1)} ms of ${ROUNDS}`,
        },
        {
          metric: 'scroll offset after the restore',
          value: wrong.length === 0 ? SCROLL : `${wrong.length} off (${wrong.join(',')})`,
          unit: 'px',
          note: `stored ${SCROLL}`,
        },
      ];
    } finally {
      await browser.close();
    }
  },
};
