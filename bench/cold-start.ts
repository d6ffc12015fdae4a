import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { chromiumForTests, isRoot } from '../e2e/chromium.ts';
import { atMost } from './goals.ts';
import { percentile } from './load.ts';
import { buildPeer, PEER_FIRST_ROW, PEER_PACKAGES } from './peer-app.ts';
import { serveStatic } from './static-server.ts';
import type { Benchmark, Manifest, Row } from './types.ts';

const PAIRS = 10;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const FIRST_LOAD_GOAL = 24 * 1024;
const FIRST_LOAD_RATIO_GOAL = 0.08;
const COLD_START_RATIO_GOAL = 0.3;

/** What marks an app's first screen as drawn: the first paint of that screen's own content. */
interface FirstScreen {
  /** The element whose paint is the first screen's, found as it enters the page. */
  selector: string;
  /** When set, the element must carry this text. */
  text?: string;
}

/** A fresh install opens the welcome screen; its content is the first slide's picture. */
const OURS: FirstScreen = { selector: '[data-page="index"] .first-slide img' };
/** The peer opens on its list tab; its content is the list's rows. */
const PEER: FirstScreen = { selector: 'ion-list ion-item ion-label', text: PEER_FIRST_ROW };

/**
 * Watches for the first matching element; once it is in the page (a picture: decoded) and
 * shown (no transparent or hidden ancestor), the frame after is the first screen's paint.
 * It reports that time with every resource the page had requested by then. (Element timing would be exact, but Chromium does not report a
 * picture that was first painted inside a fade from transparent.)
 */
const markScript = (target: FirstScreen) => `(() => {
  const target = ${JSON.stringify(target)};
  const find = () => {
    for (const el of document.querySelectorAll(target.selector)) {
      if (target.text === undefined || el.textContent.trim() === target.text) return el;
    }
    return undefined;
  };
  const report = () => {
    const at = performance.now();
    const fetched = performance.getEntriesByType('resource')
      .filter((r) => r.startTime <= at).map((r) => r.name);
    console.log('first-screen ' + JSON.stringify({ at, fetched }));
  };
  const afterNextPaint = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = report;
    channel.port2.postMessage(null);
  });
  const check = () => {
    const el = find();
    if (!el) return;
    observer.disconnect();
    // Drawn means drawn visibly: not hidden, not transparent, not of no size.
    const whenShown = () => {
      const box = el.getBoundingClientRect();
      const shown = box.width > 0 && box.height > 0 &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (shown) afterNextPaint();
      else requestAnimationFrame(whenShown);
    };
    if (el instanceof HTMLImageElement) el.decode().then(whenShown, whenShown);
    else whenShown();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface ColdStart {
  /** ms from navigation start to the first screen's paint. */
  at: number;
  /** Addresses of everything requested before it, the page itself not included. */
  fetched: string[];
}

async function coldStart(browser: Browser, url: string, target: FirstScreen): Promise<ColdStart> {
  // A fresh context each time: nothing cached, nothing stored, as after an install.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'ja-JP',
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(markScript(target));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const reported = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('first-screen '),
      timeout: 60_000,
    });
    await page.goto(url);
    return JSON.parse((await reported).text().slice('first-screen '.length)) as ColdStart;
  } finally {
    await context.close();
  }
}

/** A fetched address's file in a built folder; undefined for the rest (the service's replies). */
function localFile(address: string, site: string, dir: string): string | undefined {
  if (!address.startsWith(site)) return undefined;
  const path = decodeURIComponent(new URL(address).pathname.replace(/^\//, ''));
  return path !== '' && existsSync(join(dir, path)) ? path : undefined;
}

const CODE = /\.(?:js|mjs|css|html)$/;
const gzipped = (dir: string, file: string) =>
  gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;

interface FirstLoad {
  code: number;
  codeFiles: number;
  pictures: number;
  pictureFiles: number;
  files: string[];
}

/** index.html and every file fetched before the first screen, gzip -9, code and pictures apart. */
function firstLoad(dir: string, site: string, run: ColdStart): FirstLoad {
  const files = [
    ...new Set(run.fetched.map((a) => localFile(a, site, dir)).filter((f) => f !== undefined)),
  ];
  const code = files.filter((f) => CODE.test(f));
  const pictures = files.filter((f) => !CODE.test(f));
  const sum = (list: string[]) => list.reduce((total, f) => total + gzipped(dir, f), 0);
  return {
    code: gzipped(dir, 'index.html') + sum(code),
    codeFiles: code.length + 1,
    pictures: sum(pictures),
    pictureFiles: pictures.length,
    files,
  };
}

const NATIVE_ENTRY = 'src/platform/native/index.ts';

/** Every chunk `from` can load, statically or on demand, without passing through `avoid`. */
function reachable(manifest: Manifest, from: string, avoid?: string): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (key === avoid || seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of [
      ...(manifest[key]?.imports ?? []),
      ...(manifest[key]?.dynamicImports ?? []),
    ]) {
      visit(next);
    }
  };
  visit(from);
  return seen;
}

/**
 * The files of the native shell's platform code: what its entry can load that a browser's
 * start cannot reach without it (the shell's plugins and their own code).
 */
function nativeFiles(manifest: Manifest): Set<string> {
  const entries = Object.keys(manifest).filter((k) => manifest[k]?.isEntry);
  const web = new Set(entries.flatMap((k) => [...reachable(manifest, k, NATIVE_ENTRY)]));
  const native = [...reachable(manifest, NATIVE_ENTRY)].filter((k) => !web.has(k));
  return new Set(native.map((k) => manifest[k]?.file ?? k));
}

const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
const range = (values: number[], digits: number) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

export const coldStartBench: Benchmark = {
  name: 'cold-start',
  title: `first load and cold start to the first screen beside an Ionic ${PEER_PACKAGES['@ionic/react']} + React ${PEER_PACKAGES.react} tabs peer, ${CPU_SLOWDOWN}× CPU throttling`,
  async run(ctx) {
    const [{ outDir, manifest }, service, peerDir] = await Promise.all([
      ctx.app(),
      ctx.service(),
      buildPeer((line) => process.stderr.write(`${line}\n`)),
    ]);
    const peerSite = await serveStatic(peerDir);
    const oursSite = service.url;
    const browser = await chromium.launch({
      executablePath: chromiumForTests(),
      args: ['--disable-dev-shm-usage'],
      chromiumSandbox: !isRoot(),
    });
    try {
      const ours = () => coldStart(browser, oursSite, OURS);
      const peer = () => coldStart(browser, peerSite.url, PEER);
      // Not counted: the service's, the server's and the browser's own warm-up.
      await ours();
      await peer();
      const oursRuns: ColdStart[] = [];
      const peerRuns: ColdStart[] = [];
      for (let i = 0; i < PAIRS; i++) {
        // Interleaved, the order swapped every pair, so that a busy moment hits both alike.
        if (i % 2 === 0) {
          oursRuns.push(await ours());
          peerRuns.push(await peer());
        } else {
          peerRuns.push(await peer());
          oursRuns.push(await ours());
        }
      }
      const oursFirst = firstLoad(outDir, oursSite, oursRuns[0] as ColdStart);
      const peerFirst = firstLoad(peerDir, peerSite.url, peerRuns[0] as ColdStart);
      const native = nativeFiles(manifest);
      const nativeFetched = [
        ...new Set(
          oursRuns.flatMap((r) =>
            r.fetched.map((a) => localFile(a, oursSite, outDir)).filter((f) => f && native.has(f)),
          ),
        ),
      ];
      const ratios = oursRuns.map((r, i) => r.at / (peerRuns[i] as ColdStart).at);
      const oursTimes = oursRuns.map((r) => r.at);
      const peerTimes = peerRuns.map((r) => r.at);
      const rows: Row[] = [
        {
          metric: 'first load, peer (code before its list tab)',
          value: peerFirst.code,
          unit: 'B gz',
          note: `index.html + ${peerFirst.codeFiles - 1} file(s); pictures ${peerFirst.pictures} B gz in ${peerFirst.pictureFiles}`,
        },
        {
          metric: 'first load, ours (code before the welcome screen)',
          value: oursFirst.code,
          unit: 'B gz',
          goal: atMost(FIRST_LOAD_GOAL),
          note: `index.html + ${oursFirst.codeFiles - 1} file(s): ${oursFirst.files.filter((f) => CODE.test(f)).join(' ')}`,
        },
        {
          metric: 'first load, ours / peer',
          value: oursFirst.code / peerFirst.code,
          unit: '×',
          goal: atMost(FIRST_LOAD_RATIO_GOAL),
        },
        {
          metric: 'pictures before the first screen, ours',
          value: oursFirst.pictures,
          unit: 'B gz',
          note: oursFirst.files.filter((f) => !CODE.test(f)).join(' '),
        },
        {
          metric: 'native shell files in the browser’s first load',
          value: nativeFetched.length,
          unit: 'files',
          goal: atMost(0),
          note: `of ${native.size} native file(s)${nativeFetched.length ? `; fetched: ${nativeFetched.join(' ')}` : ''}`,
        },
        {
          metric: 'cold start to the first screen, ours (median)',
          value: median(oursTimes),
          unit: 'ms',
          note: `${range(oursTimes, 0)} ms over ${PAIRS} runs; paint of the welcome screen's first slide`,
        },
        {
          metric: 'cold start to the first screen, peer (median)',
          value: median(peerTimes),
          unit: 'ms',
          note: `${range(peerTimes, 0)} ms over ${PAIRS} runs; paint of the list tab's first row`,
        },
        {
          metric: 'cold start, ours / peer (median of pairs)',
          value: median(ratios),
          unit: '×',
          goal: atMost(COLD_START_RATIO_GOAL),
          note: `spread ${range(ratios, 2)} over ${PAIRS} interleaved pairs`,
        },
      ];
      return rows;
    } finally {
      await browser.close();
      await peerSite.close();
    }
  },
};
