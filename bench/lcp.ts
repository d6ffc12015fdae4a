import { type Browser, chromium } from '@playwright/test';
import { chromiumForTests, isRoot } from '../e2e/chromium.ts';
import { atMost } from './goals.ts';
import { registerCompanion, signUp } from './member.ts';
import type { Benchmark, Row } from './types.ts';

// Largest contentful paint of each signed-in screen, opened afresh (nothing cached) as a phone
// on a mobile network would: Chromium's mobile emulation at 390 × 844, 4× CPU throttling and a
// link of 150 ms round trip and 1.6 Mbps down, 750 kbps up, as Lighthouse's mobile preset has it.

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const GOAL_MS = 1500;
/** After the first layout pass the screen's pictures come in; LCP is read once they had time. */
const SETTLE_MS = 4000;

const PARTNER = 'chr0000102';
const STRANGER = 'chr0000105';

/** The screens a member opens, each by its address. */
const SCREENS: readonly { name: string; address: string }[] = [
  { name: 'character list', address: 'page_search' },
  { name: 'profile', address: `page_prof?key=${STRANGER}` },
  { name: 'talk list', address: 'page_mess_free_list' },
  { name: 'talk room', address: `page_mess_free_detail?key=${PARTNER}` },
  { name: 'private list', address: 'page_mess_list' },
  { name: 'private room', address: `page_mess_detail?key=${PARTNER}` },
  { name: 'my page', address: 'page_mypage_index' },
  { name: 'news', address: 'page_news_index' },
];

/**
 * Reports the last largest-contentful-paint entry with what it painted, once asked through
 * `__lcp()`.
 */
const LCP_SCRIPT = `(() => {
  let last;
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    last = entries[entries.length - 1];
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const describe = (el) => {
    if (!el) return '(removed)';
    const cls = el.getAttribute('class');
    return el.tagName.toLowerCase() + (cls ? '.' + cls.trim().split(/\\s+/).join('.') : '');
  };
  window.__lcp = () => last ? {
    time: last.startTime,
    element: describe(last.element),
    url: last.url ? last.url.replace(/^https?:\\/\\/[^/]+\\//, '') : '',
  } : null;
})();`;

interface Paint {
  time: number;
  element: string;
  url: string;
}

async function measure(browser: Browser, base: string, key: string, address: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'ja-JP',
    // The bench evaluates its own measuring script in the page.
    bypassCSP: true,
  });
  try {
    await context.addInitScript(`localStorage.setItem('auth_key', ${JSON.stringify(key)});
      localStorage.setItem('isLogin', '1');
      localStorage.setItem('first_navi_flg', '1');
      localStorage.setItem('first_navi_pv_flg', '1');`);
    await context.addInitScript(LCP_SCRIPT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await page.goto(`${base}/#${address}`);
    await page.waitForSelector('main.content.ready', { timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);
    const paint = await page.evaluate<Paint | null>('window.__lcp()');
    if (!paint) throw new Error(`no largest contentful paint on ${address}`);
    return paint;
  } finally {
    await context.close();
  }
}

export const largestPaint: Benchmark = {
  name: 'lcp',
  title: `largest contentful paint per signed-in screen, Chromium mobile ${CPU_SLOWDOWN}× CPU, 150 ms RTT, 1.6 Mbps`,
  async run(ctx) {
    const service = await ctx.service();
    const base = service.url.replace(/\/$/, '');
    const key = await signUp(base);
    for (let n = 1; n <= 3; n++) {
      await registerCompanion(base, key, `chr${String(101 + n).padStart(7, '0')}`);
    }
    const browser = await chromium.launch({
      executablePath: chromiumForTests(),
      args: ['--disable-dev-shm-usage'],
      chromiumSandbox: !isRoot(),
    });
    try {
      // The day's login bonus shows once, on this start, not over the measured ones.
      await measure(browser, base, key, 'page_mess_free_list');
      const rows: Row[] = [];
      for (const screen of SCREENS) {
        const paints: Paint[] = [];
        for (let i = 0; i < RUNS; i++)
          paints.push(await measure(browser, base, key, screen.address));
        const times = paints.map((p) => p.time);
        const last = paints[paints.length - 1];
        const what = last ? `${last.element}${last.url ? ` ${last.url}` : ''}` : '';
        rows.push({
          metric: `${screen.name}: LCP, slowest of ${RUNS}`,
          value: Math.round(Math.max(...times)),
          unit: 'ms',
          goal: atMost(GOAL_MS),
          note: `${times.map((t) => Math.round(t)).join(', ')} ms; ${what}`,
        });
      }
      return rows;
    } finally {
      await browser.close();
    }
  },
};
