import { type Browser, chromium } from '@playwright/test';
import { chromiumForTests, isRoot } from '../tools/chromium.ts';
import { GOALS } from './goals.ts';
import { postAction, registerCompanion, signUp } from './member.ts';
import type { Benchmark, Row } from './types.ts';

// Each signed-in screen opened afresh (nothing cached) as a phone on a mobile network would:
// Chromium's mobile emulation at 390 × 844, 4× CPU throttling and a link of 150 ms round trip
// and 1.6 Mbps down, 750 kbps up, as Lighthouse's mobile preset has it. A screen is judged by
// the paint of the element she waits for, which the app marks with `elementtiming` (element
// timing), not by whatever the browser takes for the largest paint; that is reported beside it.

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/** After the first layout pass the screen's pictures come in; LCP is read once they had time. */
const SETTLE_MS = 4000;

const PARTNER = 'chr0000102';
const STRANGER = 'chr0000105';

/**
 * What a screen is waited for by: the paints of the elements marked `identifier`, the first of
 * them (any message of a room) or the last (both portraits of the top row).
 */
interface Awaited {
  identifier: string;
  of: 'first' | 'last';
  what: string;
}

/** The screens a member opens, each by its address. */
const SCREENS: readonly { name: string; address: string; awaited?: Awaited }[] = [
  {
    name: 'character list',
    address: 'page_search',
    awaited: { identifier: 'first-row', of: 'last', what: 'the top row of portraits' },
  },
  {
    name: 'profile',
    address: `page_prof?key=${STRANGER}`,
    awaited: { identifier: 'profile-portrait', of: 'first', what: 'the portrait' },
  },
  {
    name: 'talk list',
    address: 'page_mess_free_list',
    awaited: { identifier: 'conversation-row', of: 'first', what: "the first row's picture" },
  },
  {
    name: 'talk room',
    address: `page_mess_free_detail?key=${PARTNER}`,
    awaited: { identifier: 'message', of: 'first', what: 'the first message' },
  },
  {
    name: 'private list',
    address: 'page_mess_list',
    awaited: { identifier: 'conversation-row', of: 'first', what: "the first row's picture" },
  },
  {
    name: 'private room',
    address: `page_mess_detail?key=${PARTNER}`,
    awaited: { identifier: 'message', of: 'first', what: 'the first message' },
  },
  { name: 'my page', address: 'page_mypage_index' },
  { name: 'news', address: 'page_news_index' },
];

/** Collects the element timing entries, by identifier, for `__elements(id)`. */
const ELEMENT_SCRIPT = `(() => {
  const seen = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.push({ id: e.identifier, render: e.renderTime, load: e.loadTime });
  }).observe({ type: 'element', buffered: true });
  window.__elements = (id) => seen.filter((e) => e.id === id);
})();`;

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

interface Measured {
  lcp: Paint;
  /** ms to the awaited element's paint; undefined when the screen names none. */
  element?: number;
}

async function measure(
  browser: Browser,
  base: string,
  key: string,
  address: string,
  awaited?: Awaited,
): Promise<Measured> {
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
    await context.addInitScript(ELEMENT_SCRIPT);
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
    if (!awaited) return { lcp: paint };
    const entries = await page.evaluate<{ render: number; load: number }[]>(
      `window.__elements(${JSON.stringify(awaited.identifier)})`,
    );
    // a picture of another origin that allows no timing reports no render time: its load then
    const times = entries.map((e) => e.render || e.load);
    if (times.length === 0) throw new Error(`${address}: no paint of ${awaited.what}`);
    return {
      lcp: paint,
      element: awaited.of === 'first' ? Math.min(...times) : Math.max(...times),
    };
  } finally {
    await context.close();
  }
}

export const largestPaint: Benchmark = {
  name: 'lcp',
  title: `each signed-in screen: the paint of the element she waits for, and the largest paint, Chromium mobile ${CPU_SLOWDOWN}× CPU, 150 ms RTT, 1.6 Mbps`,
  async run(ctx) {
    const service = await ctx.service();
    const base = service.url.replace(/\/$/, '');
    const key = await signUp(base);
    for (let n = 1; n <= 3; n++) {
      await registerCompanion(base, key, `chr${String(101 + n).padStart(7, '0')}`);
    }
    // her Private talk room with him has a message, and so a row in her list
    const sent = await postAction(base, 'Mess/registMess', {
      Key: key,
      Mess_text: 'こんにちは',
      image_key: PARTNER,
      appNumber: '1',
    });
    if (sent.status !== 'success') throw new Error(`send failed: ${JSON.stringify(sent)}`);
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
        const runs: Measured[] = [];
        for (let i = 0; i < RUNS; i++) {
          runs.push(await measure(browser, base, key, screen.address, screen.awaited));
        }
        const lcps = runs.map((r) => r.lcp.time);
        const last = runs[runs.length - 1]?.lcp;
        const what = last ? `${last.element}${last.url ? ` ${last.url}` : ''}` : '';
        const elements = runs.map((r) => r.element ?? Number.NaN);
        if (screen.awaited) {
          rows.push({
            metric: `${screen.name}: ${screen.awaited.what}, slowest of ${RUNS}`,
            value: Math.round(Math.max(...elements)),
            unit: 'ms',
            goal: GOALS.screenElement,
            note: `${elements.map((t) => Math.round(t)).join(', ')} ms (element timing)`,
          });
        }
        rows.push({
          metric: `${screen.name}: LCP, slowest of ${RUNS}`,
          value: Math.round(Math.max(...lcps)),
          unit: 'ms',
          note: `${lcps.map((t) => Math.round(t)).join(', ')} ms; ${what}`,
        });
      }
      return rows;
    } finally {
      await browser.close();
    }
  },
};
