/*
 * Plays the match celebration in a slowed-down Chromium and counts lost frames in two ways: gaps
 * between the page's own animation frames, and drop reports in the browser's trace. run() signs up
 * a member, registers a profile and opens the celebration address from the reply, once as a
 * warm-up and then for the counted runs. The injected script sets the start and end marks and logs
 * its frame times; that log message tells run() to stop the trace, and the marks bound what
 * readTrace counts. Both counts are split at SCENE_A_MS and reported as medians.
 */
import { chromium } from '@playwright/test';
import { chromiumForTests, isRoot } from '../tools/chromium.ts';
import { atMost } from './goals.ts';
import { percentile } from './load.ts';
import { signUp } from './member.ts';
import type { Benchmark, Row } from './types.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/** The celebration's moving part: scene A from 1000 ms, scene B's growth ends at 8400 ms. */
const WATCH_MS = 8600;
/**
 * About 16.67 ms, the length of one frame at 60 Hz.
 */
const FRAME_MS = 1000 / 60;
/**
 * Splits start-up from movement in both counts; a frame at exactly 1000 ms belongs to the
 * movement.
 */
const SCENE_A_MS = 1000;
/**
 * readTrace depends on the marks, animation events and frame reports recorded through these.
 * Events of a category that is not recorded are simply absent, which lowers the counts without
 * raising an error.
 */
const TRACE_CATEGORIES = [
  'benchmark',
  'blink.user_timing',
  'blink.animations',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];

/**
 * In the page: from the moment the celebration is in the document, the time of every animation
 * frame until the last movement has ended, with user-timing marks around it for the trace.
 */
const FRAMES_SCRIPT = `(() => {
  const watch = () => {
    if (!document.querySelector('.celebration')) return false;
    performance.mark('celebration-start');
    const start = performance.now();
    const frames = [];
    const tick = (t) => {
      frames.push(t);
      if (t - start < ${WATCH_MS}) { requestAnimationFrame(tick); return; }
      performance.mark('celebration-end');
      const animations = document.getAnimations().length;
      console.log('celebration-frames ' + JSON.stringify({ frames, animations }));
    };
    requestAnimationFrame(tick);
    return true;
  };
  const observer = new MutationObserver(() => { if (watch()) observer.disconnect(); });
  observer.observe(document, { subtree: true, childList: true });
})();`;

interface Reported {
  /**
   * requestAnimationFrame times in ms on the page's clock, in the order they arrived.
   */
  frames: number[];
  animations: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  /**
   * Microseconds, unlike the page's times; readTrace converts them to ms after the start mark.
   */
  ts: number;
  id?: string;
  id2?: { local?: string };
  args?: { data?: { compositeFailed?: number; nodeName?: string } } & Record<string, unknown>;
}

/**
 * Frames the page missed between two animation frames at 60 Hz, for the frames that fall in
 * [from, to) ms after the first.
 */
export function missedFrames(times: readonly number[], from = 0, to = Infinity): number {
  // Time zero is the first animation frame, slightly later than the mark the trace counts from.
  // With no frames or just one, the loop does not run and the result is 0.
  const start = times[0] ?? 0;
  let missed = 0;
  for (let i = 1; i < times.length; i++) {
    const t = (times[i] as number) - start;
    // A gap belongs to the stretch in which it ends: one from 990 to 1040 ms counts wholly as
    // movement.
    if (t < from || t >= to) continue;
    const gap = (times[i] as number) - (times[i - 1] as number);
    // A 50 ms gap is three frame lengths, so two frames were missed; a 20 ms gap rounds to one
    // length and counts as none. The lower bound of 0 keeps a very short gap from cancelling a
    // missed frame elsewhere.
    missed += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  return missed;
}

/**
 * PipelineReporter events also describe frames that were presented, so the state decides whether
 * one counts as a drop.
 */
const dropState = (e: TraceEvent) =>
  (e.args?.chrome_frame_reporter as { state?: string } | undefined)?.state === 'STATE_DROPPED';

/**
 * From a Chromium trace: the frames dropped after the celebration mounted, split at `split` ms,
 * and the animations that did not run on the compositor, with the latest time one was refused.
 */
function readTrace(events: readonly TraceEvent[], split: number) {
  const mark = (name: string) => events.find((e) => e.name === name)?.ts;
  // Without a start mark the window opens at 0, and without an end mark it never closes, so a
  // missing mark widens the count instead of throwing.
  const from = mark('celebration-start') ?? 0;
  const to = mark('celebration-end') ?? Number.POSITIVE_INFINITY;
  // For example, an event 1,250,000 µs after the mark is at 1250 ms and falls in the moving part.
  const ms = (e: TraceEvent) => (e.ts - from) / 1000;
  const drops = events
    .filter((e) => e.ts >= from && e.ts <= to)
    .filter((e) => e.name === 'DroppedFrame' || (e.name === 'PipelineReporter' && dropState(e)))
    .map(ms);
  const idOf = (e: TraceEvent) => e.id ?? e.id2?.local ?? '';
  // The element's name and the refusal may arrive in different events of one animation, so a first
  // pass maps ids to names and the refusals look them up afterwards.
  const targets = new Map<string, string>();
  for (const e of events) {
    const node = e.name === 'Animation' ? e.args?.data?.nodeName : undefined;
    // Shortens "DIV class='scene heart'" to "scene heart"; a name of another form stays as it is.
    if (node) targets.set(idOf(e), node.replace(/^\w+ class='(.*)'$/, '$1'));
  }
  // A missing flag reads as 0, meaning not refused. These events are not limited to the marked
  // window, so `at` can be negative for a refusal before the start mark.
  const refused = events
    .filter((e) => e.name === 'Animation' && (e.args?.data?.compositeFailed ?? 0) !== 0)
    .map((e) => ({
      at: ms(e),
      reason: e.args?.data?.compositeFailed ?? 0,
      target: targets.get(idOf(e)) ?? '?',
    }));
  return {
    startUp: drops.filter((t) => t < split).length,
    moving: drops.filter((t) => t >= split).length,
    refused,
  };
}

/**
 * Sorts a copy, leaving the caller's array alone, and compares as numbers because the default sort
 * would put 10 before 9.
 */
const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

export const celebrationFrames: Benchmark = {
  name: 'celebration-frames',
  title: `match celebration, ${CPU_SLOWDOWN}× CPU throttling, Chromium ${VIEWPORT.width} × ${VIEWPORT.height}`,
  async run(ctx) {
    const service = await ctx.service();
    // Drops a trailing slash so that the paths added below do not begin with two.
    const base = service.url.replace(/\/$/, '');
    // The same key registers the profile and later signs the page in, so this has to come first.
    const key = await signUp(base);
    const res = await fetch(`${base}/app_api/Prof/registType.php?tmp=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({
        isAndroid: 'false',
        Key: key,
        image_key: 'chr0000102',
        nowState: '2',
        RegistMode: '4',
      }).toString(),
    });
    const reply = (await res.json()) as { status?: unknown; dst_image?: unknown };
    // The body's status decides, since the address below needs dst_image from a successful reply.
    if (reply.status !== 'success')
      throw new Error(`registration failed: ${JSON.stringify(reply)}`);
    const address = `${base}/#page_matching?dst_image=${String(reply.dst_image)}`;

    // Chromium does not start as root with its sandbox on, so it is turned off in that case alone.
    // The flag keeps shared memory out of /dev/shm, which is often small in containers.
    const browser = await chromium.launch({
      executablePath: chromiumForTests(),
      args: ['--disable-dev-shm-usage'],
      chromiumSandbox: !isRoot(),
    });
    try {
      const once = async () => {
        // A fresh context each time: the pictures come from the service, not the browser cache.
        const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ja-JP' });
        const page = await context.newPage();
        await page.addInitScript(
          `localStorage.setItem('auth_key', ${JSON.stringify(key)}); localStorage.setItem('isLogin', '1');`,
        );
        // Init scripts run before the page's own, so the observer is already watching when the
        // celebration mounts; adding it after goto could miss the start.
        await page.addInitScript(FRAMES_SCRIPT);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        // Starts listening before navigation so that the message cannot slip past, and is awaited
        // further down.
        const reported = page.waitForEvent('console', {
          predicate: (m) => m.text().startsWith('celebration-frames '),
          timeout: 60_000,
        });
        await page.goto(address);
        // 19 is the length of the prefix 'celebration-frames ' with its space; changing the prefix
        // means changing this number too.
        const { frames } = JSON.parse((await reported).text().slice(19)) as Reported;
        // Tracing stops after the page's message, which the script logs once it has set the end
        // mark.
        const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
          traceEvents: TraceEvent[];
        };
        await context.close();
        return {
          trace: readTrace(trace.traceEvents, SCENE_A_MS),
          startUp: missedFrames(frames, 0, SCENE_A_MS),
          moving: missedFrames(frames, SCENE_A_MS),
        };
      };
      // A first run that is not counted: the service renders and caches the pictures.
      await once();
      const runs = [];
      // One run at a time, since parallel runs would compete for the processor and lose frames of
      // their own.
      for (let i = 0; i < RUNS; i++) runs.push(await once());
      const figure = (values: number[]) => ({
        value: median(values),
        range: `${Math.min(...values)}–${Math.max(...values)} over ${RUNS} runs`,
      });
      const dropped = figure(runs.map((r) => r.trace.moving));
      const droppedFirst = figure(runs.map((r) => r.trace.startUp));
      const moving = figure(runs.map((r) => r.moving));
      const startUp = figure(runs.map((r) => r.startUp));
      // Pooled over the counted runs, not a median: one animation refused in all five runs counts
      // as 5.
      const refused = runs.flatMap((r) => r.trace.refused);
      const reasons = [...new Set(refused.map((r) => r.reason))].join(', ');
      const refusedTargets = [...new Set(refused.map((r) => r.target))].join(', ');
      // The 0 gives a finite result when nothing was refused, where Math.max of an empty list is
      // -Infinity, and hides negative times.
      const latest = Math.round(Math.max(0, ...refused.map((r) => r.at)));
      // The two first-second rows carry no goal: they are reported for information, while the
      // movement and the compositor refusals are held to 0.
      const rows: Row[] = [
        {
          metric: 'frames dropped during the animation (trace, median)',
          value: dropped.value,
          unit: 'frames',
          goal: atMost(0),
          note: `DroppedFrame reports from scene A (${SCENE_A_MS} ms) to ${WATCH_MS} ms; ${dropped.range}`,
        },
        {
          metric: 'page frames missed during the animation (median)',
          value: moving.value,
          unit: 'frames',
          goal: atMost(0),
          note: `requestAnimationFrame gaps at 60 Hz over the same stretch; ${moving.range}`,
        },
        {
          metric: 'animations the compositor refused',
          value: refused.length,
          unit: '',
          goal: atMost(0),
          note: refused.length
            ? `all ${RUNS} runs; the last ${latest} ms after mount, reason flags ${reasons}: ${refusedTargets}`
            : `transforms and opacity only; all ${RUNS} runs`,
        },
        {
          metric: 'frames dropped in the first second (trace, median)',
          value: droppedFirst.value,
          unit: 'frames',
          note: `the screen's start (session check, pictures arriving) under the overlay fade; ${droppedFirst.range}`,
        },
        {
          metric: 'page frames missed in the first second (median)',
          value: startUp.value,
          unit: 'frames',
          note: `the same stretch by requestAnimationFrame; ${startUp.range}`,
        },
      ];
      return rows;
    } finally {
      // Also closes the context of a run that threw before reaching its own close.
      await browser.close();
    }
  },
};
