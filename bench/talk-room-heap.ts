import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumForTests, isRoot } from '../tools/chromium.ts';
import { atMost, GOALS } from './goals.ts';
import { postControl, registerCompanion, signUpMember } from './member.ts';
import { PARTNER, VIEWPORT } from './talk-room.ts';
import type { Benchmark, Row } from './types.ts';

// An hour in a Talk room, in compressed time: the room polls every 10 s, so an hour is 360
// polls. Each poll here is started at once (back from the background, as the app sees it) and
// awaited to its reply and the next frame. The JavaScript heap is read after forced garbage
// collections: after a warm-up (the engine compiles the poll's code in the first few dozen),
// after an hour with no new message, after messages arrived (a first few compile the code that
// places them, then a measured batch), and after another hour with them shown.

const SHOWN = 60;
const PICTURES = 4;
const WARM_UP_POLLS = 60;
const HOUR_POLLS = 360;
/** The polls the heap right after opening is compared with. */
const FROM_OPENING_POLLS = 300;
const FIRST_MESSAGES = 20;
const NEW_MESSAGES = 60;
const VIEWER_WARM_UP = 10;
const VIEWER_OPENINGS = 30;
const DETAIL = 'MessFree/getMessDetail';

/** A member with `texts` text messages and `pictures` picture messages in her Talk room. */
async function seedRoom(base: string, texts: number, pictures: number) {
  const { key, imageKey: user } = await signUpMember(base);
  await registerCompanion(base, key, PARTNER);
  await postControl(base, 'user', { image_key: user, proves_age_flg: 1 });
  await postControl(base, 'talk', { image_key: user, partner: PARTNER, count: texts });
  const image = '102_4.jpg';
  await postControl(base, 'talk', { image_key: user, partner: PARTNER, count: pictures, image });
  return { key, user };
}

async function openRoom(browser: Browser, base: string, key: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  await context.addInitScript(`localStorage.setItem('auth_key', ${JSON.stringify(key)});
    localStorage.setItem('isLogin', '1');
    localStorage.setItem('first_navi_flg', '1');`);
  const page = await context.newPage();
  await page.goto(`${base}#page_mess_free_detail?key=${PARTNER}`);
  await page.waitForSelector('.conversation:not(.conversation-hidden) [data-message-id]');
  return { context, page };
}

const shown = (page: Page) => page.locator('[data-message-id]').count();

/** One poll, from its start to the frame after its reply. */
async function poll(page: Page): Promise<void> {
  const replied = page.waitForResponse((r) => r.url().includes(DETAIL));
  await page.evaluate(`document.dispatchEvent(new Event('visibilitychange'))`);
  await (await replied).finished();
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(null)))');
}

/**
 * Opens the latest picture in the viewer and closes it with the back key once it has opened.
 * (Locators, not element handles: a handle would keep the viewer's nodes alive.)
 */
async function viewPicture(page: Page): Promise<void> {
  await page.locator('.msg-picture').last().click();
  await page.locator('.pswp--open').waitFor();
  // the opening fade; before its end the back key is the room's, not the viewer's
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await page.locator('.pswp').waitFor({ state: 'detached' });
}

/** Bytes in use on the page's JavaScript heap after garbage collection. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Counts of DOM nodes and listeners the page keeps, after garbage collection. */
async function domCounters(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners };
}

/**
 * The page's heap by kind of node (code, objects, strings, ...): self sizes from a snapshot;
 * the browser's own (native) nodes by their names, which say what they are.
 */
async function heapByKind(cdp: CDPSession): Promise<Map<string, number>> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const nameAt = fields.indexOf('name');
  const bytes = new Map<string, number>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = kinds[snapshot.nodes[i + typeAt] ?? 0] ?? '?';
    const name = snapshot.strings[snapshot.nodes[i + nameAt] ?? 0] ?? '';
    const kind = type === 'native' ? `native ${name.split(/[ /]/)[0]}` : type;
    bytes.set(kind, (bytes.get(kind) ?? 0) + (snapshot.nodes[i + sizeAt] ?? 0));
  }
  return bytes;
}

/** The kinds of node that grew most from `before` to `after`, as "code +12.3 KB". */
function grown(before: Map<string, number>, after: Map<string, number>): string {
  return [...after]
    .map(([kind, size]) => [kind, size - (before.get(kind) ?? 0)] as const)
    .filter(([, growth]) => growth > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([kind, growth]) => `${kind} +${kb(growth)} KB`)
    .join(', ');
}

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

export const talkRoomHeap: Benchmark = {
  name: 'talk-room-heap',
  title: `Talk room heap over an hour of polls (${HOUR_POLLS} polls, compressed) and with ${NEW_MESSAGES} new messages`,
  async run(ctx): Promise<Row[]> {
    const service = await ctx.service();
    const base = service.url;
    const browser = await chromium.launch({
      executablePath: chromiumForTests(),
      args: ['--disable-dev-shm-usage'],
      chromiumSandbox: !isRoot(),
    });
    try {
      const { key, user } = await seedRoom(base, SHOWN - PICTURES, PICTURES);
      const { context, page } = await openRoom(browser, base, key);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.enable');
      const opened = await heapAfterGc(cdp);
      const openedDom = await domCounters(cdp);
      const openedKinds = await heapByKind(cdp);
      const timings = () =>
        page.evaluate<number>("performance.getEntriesByType('resource').length");
      const openedTimings = await timings();
      for (let i = 0; i < WARM_UP_POLLS; i++) await poll(page);
      const warm = await heapAfterGc(cdp);
      const warmDom = await domCounters(cdp);
      for (let i = WARM_UP_POLLS; i < FROM_OPENING_POLLS; i++) await poll(page);
      const fromOpening = await heapAfterGc(cdp);
      const fromOpeningDom = await domCounters(cdp);
      const fromOpeningKinds = await heapByKind(cdp);
      const fromOpeningTimings = await timings();
      for (let i = 0; i < HOUR_POLLS; i++) await poll(page);
      const hour = await heapAfterGc(cdp);
      const hourDom = await domCounters(cdp);

      const arrive = async (count: number) => {
        const before = await shown(page);
        for (let i = 0; i < count; i++) {
          await postControl(base, 'talk', {
            image_key: user,
            partner: PARTNER,
            count: 1,
            from: 'him',
          });
          await poll(page);
        }
        const added = (await shown(page)) - before;
        if (added !== count) throw new Error(`${added} messages arrived, not ${count}`);
      };
      await arrive(FIRST_MESSAGES);
      const beforeMessages = await heapAfterGc(cdp);
      await arrive(NEW_MESSAGES);
      const withMessages = await heapAfterGc(cdp);
      for (let i = 0; i < HOUR_POLLS; i++) await poll(page);
      const secondHour = await heapAfterGc(cdp);
      const secondDom = await domCounters(cdp);

      for (let i = 0; i < VIEWER_WARM_UP; i++) await viewPicture(page);
      const viewerWarm = await heapAfterGc(cdp);
      const viewerWarmDom = await domCounters(cdp);
      for (let i = 0; i < VIEWER_OPENINGS; i++) await viewPicture(page);
      const viewed = await heapAfterGc(cdp);
      const viewedDom = await domCounters(cdp);
      await context.close();
      const ratio = (a: number, b: number) => Math.round((a / b) * 1000) / 1000;
      return [
        {
          metric: 'heap right after opening',
          value: kb(opened),
          unit: 'KB',
          note: `${SHOWN} messages shown`,
        },
        {
          metric: `ratio after ${FROM_OPENING_POLLS} polls / right after opening`,
          value: ratio(fromOpening, opened),
          unit: '×',
          goal: GOALS.talkRoomHeap,
          note: `DOM nodes ${openedDom.nodes} → ${fromOpeningDom.nodes}, listeners ${openedDom.listeners} → ${fromOpeningDom.listeners}; grown most: ${grown(openedKinds, fromOpeningKinds)}; the browser's resource timings ${openedTimings} → ${fromOpeningTimings}; after ${WARM_UP_POLLS} polls ${kb(warm)} KB`,
        },
        {
          metric: 'heap after warm-up',
          value: kb(warm),
          unit: 'KB',
          note: `${WARM_UP_POLLS} polls, ${SHOWN} messages shown`,
        },
        {
          metric: `heap after ${HOUR_POLLS} polls with no new message`,
          value: kb(hour),
          unit: 'KB',
        },
        {
          metric: 'ratio hour / warm-up (no new message)',
          value: ratio(hour, warm),
          unit: '×',
          goal: atMost(1.02),
          note: `DOM nodes ${warmDom.nodes} → ${hourDom.nodes}, listeners ${warmDom.listeners} → ${hourDom.listeners}`,
        },
        {
          metric: `heap growth per new message (${NEW_MESSAGES} arrived)`,
          value: Math.round((withMessages - beforeMessages) / NEW_MESSAGES),
          unit: 'B',
          note: `a short text each, after ${FIRST_MESSAGES} first; its record, view and DOM`,
        },
        {
          metric: `ratio after ${HOUR_POLLS} more polls / right after the messages`,
          value: ratio(secondHour, withMessages),
          unit: '×',
          goal: atMost(1.02),
          note: `${SHOWN + FIRST_MESSAGES + NEW_MESSAGES} shown; DOM nodes ${secondDom.nodes}, listeners ${secondDom.listeners}`,
        },
        {
          metric: `picture viewer: DOM nodes kept after ${VIEWER_OPENINGS} openings`,
          value: viewedDom.nodes - viewerWarmDom.nodes,
          unit: 'nodes',
          goal: atMost(0),
          note: `after ${VIEWER_WARM_UP} first; listeners ${viewerWarmDom.listeners} → ${viewedDom.listeners}`,
        },
        {
          metric: 'picture viewer: heap growth per opening',
          value: Math.round((viewed - viewerWarm) / VIEWER_OPENINGS),
          unit: 'B',
          note: "the engine's compiled code and the browser's paint timings, no app objects",
        },
      ];
    } finally {
      await browser.close();
    }
  },
};
