import { chromium } from '@playwright/test';
import { chromiumForTests, isRoot } from '../tools/chromium.ts';
import { atMost } from './goals.ts';
import { percentile } from './load.ts';
import { registerCompanion, signUp } from './member.ts';
import type { Benchmark, Row } from './types.ts';

const RUNS = 7;
const LAUNCH_RUNS = 5;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/** Conversations of the seeded member: one more than a PR interval, so a PR row is listed. */
const COMPANIONS = 6;

/** Fixed timings of the app: the content's fade-in at the first layout pass, Android's splash. */
const CONTENT_FADE_MS = 300;
/** Every run, not only the median, shows the first row within this. */
const GOAL_MS = 400;
const SPLASH_MS = 500 + 3000;

/**
 * Marks, in ms since navigation start, reported on the console: `row` when the first row of the talk list is drawn (the
 * frame after it entered a shown content area), `ready` when the first layout pass showed the
 * content, whose pieces then fade in.
 */
const MARKS_SCRIPT = `(() => {
  const marks = {};
  const list = '[data-page="page_mess_free_list"]';
  const check = () => {
    if (marks.ready === undefined && document.querySelector(list + ' main.content.ready')) {
      marks.ready = performance.now();
    }
    if (marks.inDom === undefined && marks.ready !== undefined &&
        document.querySelector(list + ' li.conv-row')) {
      marks.inDom = performance.now();
      requestAnimationFrame(() => {
        marks.row = performance.now();
        const reply = performance.getEntriesByType('resource')
          .find((e) => e.name.includes('/MessFree/getMessList.php'));
        marks.reply = reply ? reply.responseEnd : NaN;
        console.log('talk-list-marks ' + JSON.stringify(marks));
      });
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true, childList: true, attributes: true, attributeFilter: ['class'],
  });
})();`;

interface Marks {
  ready: number;
  inDom: number;
  row: number;
  /** The list's reply fully received. */
  reply: number;
}

const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
const spread = (values: number[]) =>
  `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms over ${values.length} runs`;

export const talkListStart: Benchmark = {
  name: 'talk-list-start',
  title: `start to the first talk-list row, ${CPU_SLOWDOWN}× CPU throttling, Chromium ${VIEWPORT.width} × ${VIEWPORT.height}`,
  async run(ctx) {
    const service = await ctx.service();
    const base = service.url.replace(/\/$/, '');
    const key = await signUp(base);
    // The seed's characters from the second on (the first is the alarm character).
    for (let n = 1; n <= COMPANIONS; n++) {
      await registerCompanion(base, key, `chr${String(101 + n).padStart(7, '0')}`);
    }
    const browser = await chromium.launch({
      executablePath: chromiumForTests(),
      args: ['--disable-dev-shm-usage'],
      chromiumSandbox: !isRoot(),
    });
    try {
      const once = async (address: string): Promise<Marks> => {
        // A fresh context each time: nothing cached, the session stored as after a sign-up.
        const context = await browser.newContext({
          viewport: VIEWPORT,
          locale: 'ja-JP',
          // The bench evaluates its own measuring scripts in the page; the app's policy is not
          // what it measures.
          bypassCSP: true,
        });
        const page = await context.newPage();
        await page.addInitScript(
          `localStorage.setItem('auth_key', ${JSON.stringify(key)}); localStorage.setItem('isLogin', '1');`,
        );
        await page.addInitScript(MARKS_SCRIPT);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const reported = page.waitForEvent('console', {
          predicate: (m) => m.text().startsWith('talk-list-marks '),
          timeout: 30_000,
        });
        await page.goto(`${base}/${address}`);
        const marks = JSON.parse((await reported).text().slice(16)) as Marks;
        await context.close();
        return marks;
      };
      // One run first that is not counted: the service's and the browser's own warm-up.
      await once('#page_mess_free_list');
      const direct: Marks[] = [];
      for (let i = 0; i < RUNS; i++) direct.push(await once('#page_mess_free_list'));
      const launch: Marks[] = [];
      for (let i = 0; i < LAUNCH_RUNS; i++) launch.push(await once(''));

      const rows = direct.map((m) => m.row);
      const replies = direct.map((m) => m.reply);
      const fadeLeft = direct.map((m) => Math.max(0, m.ready + CONTENT_FADE_MS - m.row));
      const launched = launch.map((m) => m.row);
      const result: Row[] = [
        {
          metric: 'talk list opened → first row drawn (slowest run)',
          value: Math.max(...rows),
          unit: 'ms',
          goal: atMost(GOAL_MS),
          note: `the fades are reported apart; ${spread(rows)}`,
        },
        {
          metric: 'talk list opened → first row drawn (median)',
          value: median(rows),
          unit: 'ms',
        },
        {
          metric: '  of which: the list reply in (median)',
          value: median(replies),
          unit: 'ms',
          note: 'code loaded, session check and list request sent, reply received',
        },
        {
          metric: 'content fade-in still running at the first row (median)',
          value: median(fadeLeft),
          unit: 'ms',
          note: `fade fixed by the shell: the first layout pass fades the content in over ${CONTENT_FADE_MS} ms`,
        },
        {
          metric: 'app launch → first row drawn (slowest run)',
          value: Math.max(...launched),
          unit: 'ms',
          goal: atMost(GOAL_MS),
          note: `through the launch screen (iOS: no splash; Android adds a fixed ${SPLASH_MS.toLocaleString('en-US')} ms splash); ${spread(launched)}`,
        },
        {
          metric: 'app launch → first row drawn (median)',
          value: median(launched),
          unit: 'ms',
        },
      ];
      return result;
    } finally {
      await browser.close();
    }
  },
};
