import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { slideSize } from '../src/account/slider.ts';
import { chromiumForTests, isRoot } from '../tools/chromium.ts';
import { atMost, GOALS } from './goals.ts';
import { percentile } from './load.ts';
import { buildPeer, PEER_FIRST_ROW, PEER_PACKAGES } from './peer-app.ts';
import { serveStatic } from './static-server.ts';
import type { Benchmark, Manifest, Row } from './types.ts';

const PAIRS = 10;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const FIRST_LOAD_RATIO_GOAL = 0.08;
/** The welcome screen's fade-in, which the first slide's picture is drawn through. */
const FADE_MS = 300;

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
  const report = (kind) => {
    const at = performance.now();
    const fetched = performance.getEntriesByType('resource')
      .filter((r) => r.startTime <= at).map((r) => ({ name: r.name, bytes: r.encodedBodySize }));
    console.log(kind + ' ' + JSON.stringify({ at, fetched }));
  };
  const afterNextPaint = (kind) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => report(kind);
    channel.port2.postMessage(null);
  });
  /** The opacity the element is drawn with: its own times every ancestor's. */
  const opacity = (el) => {
    let o = 1;
    for (let e = el; e instanceof Element; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const check = () => {
    const el = find();
    if (!el) return;
    observer.disconnect();
    // visible: not hidden, not of no size, not wholly transparent; drawn: at full opacity
    let visible = false;
    const watch = () => {
      const box = el.getBoundingClientRect();
      const shown = box.width > 0 && box.height > 0 &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (shown && !visible) {
        visible = true;
        afterNextPaint('first-visible');
      }
      if (shown && opacity(el) >= 1) afterNextPaint('fully-drawn');
      else requestAnimationFrame(watch);
    };
    if (el instanceof HTMLImageElement) el.decode().then(watch, watch);
    else watch();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface Fetched {
  name: string;
  /** Bytes as they came over the wire (compressed when sent so). */
  bytes: number;
}

interface Paint {
  /** ms from navigation start to the paint. */
  at: number;
  /** Everything requested before it, the page itself not included. */
  fetched: Fetched[];
}

interface ColdStart {
  /** The first frame in which the first screen's content is visible at all. */
  visible: Paint;
  /** The first frame in which it is drawn at full opacity. */
  drawn: Paint;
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
    const paint = (kind: string) =>
      page
        .waitForEvent('console', {
          predicate: (m) => m.text().startsWith(`${kind} `),
          timeout: 60_000,
        })
        .then((m) => JSON.parse(m.text().slice(kind.length + 1)) as Paint);
    const visible = paint('first-visible');
    const drawn = paint('fully-drawn');
    await page.goto(url);
    return { visible: await visible, drawn: await drawn };
  } finally {
    await context.close();
  }
}

/**
 * The limit of a cold start: a page with the same first slide's picture at the same size and a
 * button, no script, written into the build and served by the service as the app's page is.
 */
function writeBarePage(outDir: string): string {
  const slide = slideSize(VIEWPORT.height);
  const button = Math.round(VIEWPORT.width * 0.8);
  const html = `<!doctype html>
<html lang="ja">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>ミルテ！</title>
<style>
body { margin: 0; }
.first-slide { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; overflow: hidden; background: linear-gradient(#fff1f6, #f8bbd0); }
.first-slide img { display: block; flex-shrink: 0; }
button { position: fixed; left: 50%; bottom: 10vh; transform: translateX(-50%); padding: 0; border: 0; background: none; }
button img { display: block; }
</style>
</head>
<body>
<div data-page="index"><div class="first-slide"><img src="img/first1.svg" alt="ミルテ！へようこそ" width="${slide.width}" height="${slide.height}"></div></div>
<button type="button"><img src="img/btn_first_ok.svg" alt="はじめる" width="${button}" height="${Math.round(button / 4)}"></button>
</body>
</html>
`;
  const name = 'bench-bare.html';
  writeFileSync(join(outDir, name), html);
  // as the build writes its own copies: the service sends these to a client that takes them
  if (existsSync(join(outDir, 'index.html.br'))) {
    writeFileSync(join(outDir, `${name}.br`), brotliCompressSync(html));
  }
  if (existsSync(join(outDir, 'index.html.gz'))) {
    writeFileSync(join(outDir, `${name}.gz`), gzipSync(html, { level: 9 }));
  }
  return name;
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
  /** The service's replies, as sent. */
  replies: number;
  replyCount: number;
  files: string[];
}

/**
 * index.html and every file fetched before the first screen, gzip -9, code and pictures apart,
 * and the service's replies as they were sent.
 */
function firstLoad(dir: string, site: string, run: Paint): FirstLoad {
  const files = [
    ...new Set(run.fetched.map((a) => localFile(a.name, site, dir)).filter((f) => f !== undefined)),
  ];
  const replies = run.fetched.filter((a) => localFile(a.name, site, dir) === undefined);
  const code = files.filter((f) => CODE.test(f));
  const pictures = files.filter((f) => !CODE.test(f));
  const sum = (list: string[]) => list.reduce((total, f) => total + gzipped(dir, f), 0);
  return {
    code: gzipped(dir, 'index.html') + sum(code),
    codeFiles: code.length + 1,
    pictures: sum(pictures),
    pictureFiles: pictures.length,
    replies: replies.reduce((total, r) => total + r.bytes, 0),
    replyCount: replies.length,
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
      const bareSite = `${oursSite}${writeBarePage(outDir)}`;
      const ours = () => coldStart(browser, oursSite, OURS);
      const bare = () => coldStart(browser, bareSite, OURS);
      const peer = () => coldStart(browser, peerSite.url, PEER);
      // Not counted: the service's, the server's and the browser's own warm-up.
      await ours();
      await bare();
      await peer();
      const runs = { ours: [] as ColdStart[], bare: [] as ColdStart[], peer: [] as ColdStart[] };
      const order = [
        ['ours', ours],
        ['bare', bare],
        ['peer', peer],
      ] as const;
      for (let i = 0; i < PAIRS; i++) {
        // Interleaved, each in turn first, so that a busy moment hits all alike.
        for (let k = 0; k < order.length; k++) {
          const [name, start] = order[(i + k) % order.length] as (typeof order)[number];
          runs[name].push(await start());
        }
      }
      const oursRuns = runs.ours;
      const first = oursRuns[0] as ColdStart;
      const oursFirst = firstLoad(outDir, oursSite, first.visible);
      const peerFirst = firstLoad(peerDir, peerSite.url, (runs.peer[0] as ColdStart).visible);
      const native = nativeFiles(manifest);
      const nativeFetched = [
        ...new Set(
          oursRuns.flatMap((r) =>
            r.visible.fetched
              .map((a) => localFile(a.name, oursSite, outDir))
              .filter((f) => f && native.has(f)),
          ),
        ),
      ];
      const visible = (list: ColdStart[]) => list.map((r) => r.visible.at);
      const over = (a: ColdStart[], b: ColdStart[]) =>
        a.map((r, i) => r.visible.at / (b[i] as ColdStart).visible.at);
      const toBare = over(oursRuns, runs.bare);
      const toPeer = over(oursRuns, runs.peer);
      const drawn = oursRuns.map((r) => r.drawn.at);
      const everything = oursFirst.code + oursFirst.pictures + oursFirst.replies;
      const rows: Row[] = [
        {
          metric: 'first load, peer (code before its list tab)',
          value: peerFirst.code,
          unit: 'B gz',
          note: `index.html + ${peerFirst.codeFiles - 1} file(s); pictures ${peerFirst.pictures} B gz in ${peerFirst.pictureFiles}`,
        },
        {
          metric: 'first load, ours: code before the first slide',
          value: oursFirst.code,
          unit: 'B gz',
          goal: GOALS.codeBeforeFirstSlide,
          note: `index.html + ${oursFirst.codeFiles - 1} file(s): ${oursFirst.files.filter((f) => CODE.test(f)).join(' ')}`,
        },
        {
          metric: 'first load, ours: everything before the first slide',
          value: everything,
          unit: 'B',
          goal: GOALS.allBeforeFirstSlide,
          note: `code ${oursFirst.code} B gz; pictures ${oursFirst.pictures} B gz (${oursFirst.files.filter((f) => !CODE.test(f)).join(' ')}); ${oursFirst.replyCount} service replies ${oursFirst.replies} B as sent`,
        },
        {
          metric: 'first load, ours / peer (code)',
          value: oursFirst.code / peerFirst.code,
          unit: '×',
          goal: atMost(FIRST_LOAD_RATIO_GOAL),
        },
        {
          metric: 'native shell files in the browser’s first load',
          value: nativeFetched.length,
          unit: 'files',
          goal: atMost(0),
          note: `of ${native.size} native file(s)${nativeFetched.length ? `; fetched: ${nativeFetched.join(' ')}` : ''}`,
        },
        {
          metric: 'cold start, ours: first visible frame (median)',
          value: median(visible(oursRuns)),
          unit: 'ms',
          note: `${range(visible(oursRuns), 0)} ms over ${PAIRS} runs; the first slide's picture, at any opacity`,
        },
        {
          metric: 'cold start, ours: fully drawn frame (median)',
          value: median(drawn),
          unit: 'ms',
          note: `${range(drawn, 0)} ms; includes the screen's fade-in, fixed at ${FADE_MS} ms`,
        },
        {
          metric: 'cold start, bare page (median)',
          value: median(visible(runs.bare)),
          unit: 'ms',
          note: `${range(visible(runs.bare), 0)} ms; the same picture and a button, no script, served by the service`,
        },
        {
          metric: 'cold start, peer (median)',
          value: median(visible(runs.peer)),
          unit: 'ms',
          note: `${range(visible(runs.peer), 0)} ms; paint of the list tab's first row`,
        },
        {
          metric: 'cold start, ours / bare page (median of interleaved runs)',
          value: median(toBare),
          unit: '×',
          goal: GOALS.coldStartBare,
          note: `first visible frames; spread ${range(toBare, 2)} over ${PAIRS}`,
        },
        {
          metric: 'cold start, ours / peer (median of interleaved runs)',
          value: median(toPeer),
          unit: '×',
          goal: GOALS.coldStartPeer,
          note: `first visible frames; spread ${range(toPeer, 2)} over ${PAIRS}`,
        },
      ];
      return rows;
    } finally {
      await browser.close();
      await peerSite.close();
    }
  },
};
