import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumForTests, isRoot } from '../tools/chromium.ts';
import { GOALS } from './goals.ts';
import { postAction, postControl, registerCompanion, signUpMember } from './member.ts';
import type { Benchmark, Row } from './types.ts';

// Taps and scrolling as she feels them, at 4× CPU throttling on a phone-sized touch screen:
// each tap timed to the next paint by event timing (the longest interaction after it, as INP
// takes it), slowest of RUNS; and scrolling by touch gestures through a 2,000-message room and
// a 600-tile character list, counting the frames that came late (a gap of more than one and a
// half frames between two animation frames is a frame dropped for every frame it spans).

const CPU_SLOWDOWN = 4;
const RUNS = 3;
const PARTNER = 'chr0000102';
const ROOM_MESSAGES = 2_000;
const TILES = 600;
const FRAME_MS = 1000 / 60;
/** Gestures up through the room (each loads older pages as it nears the top) and down the list. */
const GESTURES = 6;
/** Older pages of the room asked for before it is scrolled. */
const OLDER_PAGES = 10;

/** Interactions (event timing entries with an interaction id) recorded for `__longest(since)`. */
const EVENT_SCRIPT = `(() => {
  const seen = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) seen.push({ at: e.startTime, duration: e.duration, name: e.name });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.__longest = (since) => seen.filter((e) => e.at >= since)
    .reduce((a, e) => (e.duration > a.duration ? e : a), { duration: 0, name: '' });
})();`;

/** Animation frame times recorded between `__frames.start()` and `__frames.stop()`. */
const FRAME_SCRIPT = `(() => {
  let times = [];
  let on = false;
  const tick = (t) => { if (!on) return; times.push(t); requestAnimationFrame(tick); };
  window.__frames = {
    start() { times = []; on = true; requestAnimationFrame(tick); },
    stop() { on = false; return times; },
  };
})();`;

async function openAs(browser: Browser, key: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'ja-JP',
    bypassCSP: true,
  });
  await context.addInitScript(`localStorage.setItem('auth_key', ${JSON.stringify(key)});
    localStorage.setItem('isLogin', '1');
    localStorage.setItem('first_navi_flg', '1');
    localStorage.setItem('first_navi_pv_flg', '1');`);
  await context.addInitScript(EVENT_SCRIPT);
  await context.addInitScript(FRAME_SCRIPT);
  return context;
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  page.on('dialog', (d) => void d.dismiss());
  return page;
}

/** Closes what covers a screen on a first visit (the day's bonus, a room's guide), if shown. */
async function closeCovers(page: Page): Promise<void> {
  for (const name of ['ログインボーナスを閉じる', '案内を閉じる']) {
    const button = page.getByRole('button', { name });
    if (await button.isVisible().catch(() => false)) await button.tap();
  }
}

/** The tap's next paint: the longest interaction from the tap on, in ms (0: under 16 ms). */
async function timedTap(page: Page, tap: () => Promise<void>): Promise<number> {
  const since = await page.evaluate<number>('performance.now()');
  await tap();
  // the paint after it, and the event timing entry, which comes a frame or two later
  await page.waitForTimeout(600);
  const longest = await page.evaluate<{ duration: number }>(`window.__longest(${since})`);
  return longest.duration;
}

const room = (page: Page) => page.locator('[data-page]:not([hidden])').last();

/** Each tap, once per run, in a fresh context: the tap's next paint in ms. */
async function taps(browser: Browser, base: string, key: string): Promise<Map<string, number[]>> {
  const times = new Map<string, number[]>();
  const record = (name: string, ms: number) => times.set(name, [...(times.get(name) ?? []), ms]);
  for (let run = 0; run < RUNS; run++) {
    const context = await openAs(browser, key);
    try {
      const page = await throttled(context);
      const talkList = async () => {
        await page.goto(`${base}/#page_mess_free_list`);
        await page.waitForSelector('.conv-row-text');
        await closeCovers(page);
      };
      await talkList();
      record(
        'a tab (プライベート)',
        await timedTap(page, () =>
          page.locator('nav.footer button[aria-label^="プライベート"]').tap(),
        ),
      );
      await talkList();
      record(
        'open a room from the talk list',
        await timedTap(page, () => page.locator('.conv-row-text').first().tap()),
      );
      await page.waitForSelector('.conversation:not(.conversation-hidden) [data-message-id]');
      await closeCovers(page);
      await page.getByRole('textbox', { name: '送るメッセージ（タップして選ぶ）' }).tap();
      await page.locator('.chooser-line').first().tap();
      record(
        'send in the Talk room',
        await timedTap(page, () => page.getByRole('button', { name: '送信' }).tap()),
      );
      await page.goto(`${base}/#page_mess_detail?key=${PARTNER}`);
      await page.waitForSelector('.conversation:not(.conversation-hidden) [data-message-id]');
      await closeCovers(page);
      const field = page.getByRole('textbox', { name: '送るメッセージ', exact: true });
      await field.tap();
      await field.fill(`タップ ${run}`);
      record(
        'send in the Private room',
        await timedTap(page, () => room(page).getByRole('button', { name: '送信' }).tap()),
      );
    } finally {
      await context.close();
    }
  }
  return times;
}

/** Frames dropped while `gestures` touch scrolls run, and the frames counted. */
async function scrolled(
  page: Page,
  upward: boolean,
): Promise<{ dropped: number; frames: number; moved: number }> {
  const cdp = await page.context().newCDPSession(page);
  const at = () => page.evaluate<number>('window.scrollY');
  const from = await at();
  await page.evaluate('window.__frames.start()');
  // each gesture a finger drawn 600 px across the screen, a touch move per frame's time
  for (let i = 0; i < GESTURES; i++) {
    const [from, to] = upward ? [150, 750] : [750, 150];
    const steps = 30;
    const point = (y: number) => [{ x: 195, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
    for (let step = 1; step <= steps; step++) {
      const y = from + ((to - from) * step) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
      await page.waitForTimeout(FRAME_MS);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(500);
  }
  const times = await page.evaluate<number[]>('window.__frames.stop()');
  let dropped = 0;
  for (let i = 1; i < times.length; i++) {
    const gap = (times[i] ?? 0) - (times[i - 1] ?? 0);
    if (gap > 1.5 * FRAME_MS) dropped += Math.round(gap / FRAME_MS) - 1;
  }
  return { dropped, frames: times.length, moved: Math.abs((await at()) - from) };
}

export const interaction: Benchmark = {
  name: 'interaction',
  title: `taps to their next paint (INP, slowest of ${RUNS}) and scrolling by touch (dropped frames), ${CPU_SLOWDOWN}× CPU`,
  async run(ctx) {
    // the run's service, which the build names; the characters added for the list's 600
    // tiles stay in it, so this benchmark runs last
    const service = await ctx.service();
    const browser = await chromium.launch({
      executablePath: chromiumForTests(),
      args: ['--disable-dev-shm-usage'],
      chromiumSandbox: !isRoot(),
    });
    try {
      const base = service.url.replace(/\/$/, '');
      const { key, imageKey } = await signUpMember(base);
      await registerCompanion(base, key, PARTNER);
      await postControl(base, 'user', { image_key: imageKey, proves_age_flg: 1 });
      await postAction(base, 'Mess/registMess', {
        Key: key,
        Mess_text: 'こんにちは',
        image_key: PARTNER,
        appNumber: '1',
      });
      const tapTimes = await taps(browser, base, key);

      await postControl(base, 'talk', {
        image_key: imageKey,
        partner: PARTNER,
        count: ROOM_MESSAGES,
      });
      const characters = await fetch(`${base}/__test/characters`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ like: PARTNER, count: TILES - 24 }),
      });
      if (!characters.ok) throw new Error(`characters: ${characters.status}`);

      const context = await openAs(browser, key);
      const scrolls: Row[] = [];
      try {
        const page = await throttled(context);
        await page.goto(`${base}/#page_mess_free_detail?key=${PARTNER}`);
        await page.waitForSelector('.conversation:not(.conversation-hidden) [data-message-id]');
        await closeCovers(page);
        // the room holds the pages she has asked for: older ones come with its more button
        for (let i = 0; i < OLDER_PAGES; i++) {
          const before = await page.locator('[data-message-id]').count();
          await page.locator('.more-box').dispatchEvent('click');
          await page.waitForFunction(
            `document.querySelectorAll('[data-message-id]').length > ${before}`,
          );
        }
        await page.evaluate('window.scrollTo(0, document.documentElement.scrollHeight)');
        const roomScroll = await scrolled(page, true);
        const shown = await page.locator('[data-message-id]').count();
        scrolls.push({
          metric: `scrolling a ${ROOM_MESSAGES.toLocaleString('en-US')}-message room by touch`,
          value: roomScroll.dropped,
          unit: 'frames',
          goal: GOALS.scrollDroppedFrames,
          note: `${GESTURES} upward gestures over ${roomScroll.moved} px, ${roomScroll.frames} frames; ${shown} messages shown`,
        });
        await page.goto(`${base}/#page_search`);
        await page.waitForSelector('.search-tile');
        await closeCovers(page);
        const listScroll = await scrolled(page, false);
        const tiles = await page.locator('.search-tile').count();
        scrolls.push({
          metric: `scrolling a ${TILES}-tile character list by touch`,
          value: listScroll.dropped,
          unit: 'frames',
          goal: GOALS.scrollDroppedFrames,
          note: `${GESTURES} downward gestures over ${listScroll.moved} px, ${listScroll.frames} frames; ${tiles} tiles drawn after`,
        });
      } finally {
        await context.close();
      }
      const tapRows: Row[] = [...tapTimes].map(([name, ms]) => ({
        metric: `${name}: next paint, slowest of ${RUNS}`,
        value: Math.round(Math.max(...ms)),
        unit: 'ms',
        goal: GOALS.tapNextPaint,
        note: `${ms.map((t) => Math.round(t)).join(', ')} ms (event timing; 0 = under 16 ms)`,
      }));
      return [...tapRows, ...scrolls];
    } finally {
      await browser.close();
    }
  },
};
