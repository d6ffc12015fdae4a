import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumForTests, isRoot } from '../tools/chromium.ts';
import { atMost } from './goals.ts';
import { median } from './load.ts';
import { postControl, registerCompanion, signUpMember } from './member.ts';
import type { Benchmark, Row } from './types.ts';

// The talk room in Chromium at a phone's size, against rooms seeded in the stand-in service.
// Each figure is measured in the page: from the moment the app has a reply's text in hand to
// the end of the layout of what it placed (a mutation observer forces the layout at once), so
// it counts the app's scripting and the browser's style and layout, not the network or paint.

export const PARTNER = 'chr0000102';
export const VIEWPORT = { width: 390, height: 844 };
const POLL_RUNS = 9;
const OLDER_RUNS = 7;
const PAGE_SIZE = 20;

/** A user whose companion is PARTNER, with `messages` more messages in their Talk room. */
async function seedRoom(base: string, messages: number): Promise<{ key: string; user: string }> {
  const { key, imageKey: user } = await signUpMember(base);
  await registerCompanion(base, key, PARTNER);
  await postControl(base, 'user', { image_key: user, proves_age_flg: 1 });
  await postControl(base, 'talk', { image_key: user, partner: PARTNER, count: messages });
  return { key, user };
}

const ROOM_TIMING = fileURLToPath(new URL('./page/room-timing.js', import.meta.url));

const shownCount = (page: Page) => page.evaluate<number>('window.__bench.count()');
const took = (page: Page) => page.evaluate<number[]>('window.__bench.took');

async function openRoom(browser: Browser, base: string, key: string, show: number) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    // The bench evaluates its own measuring scripts in the page; the app's policy is not
    // what it measures.
    bypassCSP: true,
  });
  await context.addInitScript(`localStorage.setItem('auth_key', ${JSON.stringify(key)});
    localStorage.setItem('isLogin', '1');
    localStorage.setItem('first_navi_flg', '1');`);
  await context.addInitScript({ path: ROOM_TIMING });
  const page = await context.newPage();
  await page.goto(`${base}#page_mess_free_detail?key=${PARTNER}`);
  await page.waitForSelector('.conversation:not(.conversation-hidden) [data-message-id]');
  const shown = await page.evaluate<number>(`window.__bench.loadUntil(${show})`);
  if (shown < show) throw new Error(`the room shows ${shown} messages, not ${show}`);
  return { context, page };
}

/** Median time of a poll that adds one of his messages to a room showing `show` messages. */
async function pollRun(browser: Browser, base: string, show: number): Promise<number> {
  const { key, user } = await seedRoom(base, show);
  const { context, page } = await openRoom(browser, base, key, show);
  try {
    for (let run = 0; run < POLL_RUNS + 1; run++) {
      const before = await shownCount(page);
      await page.evaluate('window.__bench.arm()');
      await postControl(base, 'talk', { image_key: user, partner: PARTNER, count: 1, from: 'him' });
      // Back from the background: the room polls at once.
      await page.evaluate(`document.dispatchEvent(new Event('visibilitychange'))`);
      // (waitForFunction compiles its text in the page, which the app's policy forbids)
      const until = Date.now() + 30_000;
      while ((await shownCount(page)) <= before) {
        if (Date.now() > until) throw new Error('the poll added no message within 30 s');
        await page.waitForTimeout(5);
      }
    }
    // the first run warms the code up
    return median((await took(page)).slice(1));
  } finally {
    await context.close();
  }
}

/** Median time of an older page of 20 placed above `show` messages, and the anchor's offsets. */
async function olderRun(browser: Browser, base: string, show: number) {
  const { key } = await seedRoom(base, show + PAGE_SIZE * (OLDER_RUNS + 2));
  const { context, page } = await openRoom(browser, base, key, show);
  const offsets: number[] = [];
  try {
    for (let run = 0; run < OLDER_RUNS + 1; run++) {
      const offset = await page.evaluate<number>('window.__bench.olderPage()');
      offsets.push(offset);
    }
    return { ms: median((await took(page)).slice(1)), offsets: offsets.slice(1) };
  } finally {
    await context.close();
  }
}

const fixed = (n: number) => Math.round(n * 100) / 100;

export const talkRoomRender: Benchmark = {
  name: 'talk-room',
  title: 'Talk room: a poll adding one message, an older page placed above (390 × 844)',
  async run(ctx): Promise<Row[]> {
    const service = await ctx.service();
    const browser = await chromium.launch({
      executablePath: chromiumForTests(),
      args: ['--disable-dev-shm-usage'],
      chromiumSandbox: !isRoot(),
    });
    try {
      const poll200 = await pollRun(browser, service.url, 200);
      const poll2000 = await pollRun(browser, service.url, 2000);
      const older = await olderRun(browser, service.url, 2000);
      const worst = Math.max(...older.offsets.map((o) => Math.abs(o - 131)));
      return [
        {
          metric: 'poll adding 1 message to 2,000 shown (median)',
          value: fixed(poll2000),
          unit: 'ms',
          goal: atMost(4),
          note: `scripting + layout, ${POLL_RUNS} runs`,
        },
        {
          metric: 'poll adding 1 message to 200 shown (median)',
          value: fixed(poll200),
          unit: 'ms',
        },
        {
          metric: 'ratio 2,000 / 200 shown',
          value: fixed(poll2000 / poll200),
          unit: '×',
          goal: atMost(1.5),
        },
        {
          metric: 'older page of 20 placed above 2,000 (median)',
          value: fixed(older.ms),
          unit: 'ms',
          goal: atMost(16),
          note: `scripting + layout, ${OLDER_RUNS} runs`,
        },
        {
          metric: 'reading position: anchor off its 131 px (worst)',
          value: fixed(worst),
          unit: 'px',
          goal: atMost(0.99),
          note: 'kept to the pixel',
        },
      ];
    } finally {
      await browser.close();
    }
  },
};
