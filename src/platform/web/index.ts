import { onDemand } from '../later-code.ts';
import type { Dialogs, Platform } from '../types.ts';
import { webCamera } from './camera.ts';
import { webConnectivity } from './connectivity.ts';
import { webDevice } from './device.ts';
import { rememberTaps } from './dialog-layer.ts';
import { webEvents } from './events.ts';
import { webHistory } from './history.ts';
import { webHttp } from './http.ts';
import { photoSwipeViewer } from './image-viewer.ts';
import { showPressesUnderFinger } from './press.ts';
import {
  quietAttribution,
  quietFacebook,
  webAnalytics,
  webBrowsers,
  webMailer,
  webMedia,
  webPush,
  webStatusBar,
  webVibration,
} from './services.ts';
import { webStorage } from './storage.ts';
import { webUpdates } from './updates.ts';
import { webWakeTimer } from './wake-timer.ts';

/** How long after the page's load event the start counts as over. */
export const AFTER_START_MS = 1000;

/**
 * Runs `load` once the start is over (a moment after the page's load event, when the browser
 * is idle), so that what no first screen needs is fetched after it is drawn, and is there,
 * online or not, when it is needed.
 */
export function afterStart(load: () => void, win: Window = window): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(load);
    else load();
  };
  const later = () => win.setTimeout(idle, AFTER_START_MS);
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}

/**
 * The dialogs, their code and styles loaded after the start; one asked for before that waits
 * for them, with a clear cover over the page while they are on their way, so that the rest of a
 * double tap lands on it as it would on the dialog. When they cannot be fetched, the cover goes
 * and the dialog waits: it shows once its code is in (fetched again when the connection returns,
 * and after a pause).
 */
export function laterDialogs(
  load: () => Promise<Dialogs> = () => import('./dialogs.ts').then((m) => m.webDialogs()),
  whenStarted: (load: () => void) => void = afterStart,
  doc: Document = document,
): Dialogs {
  // The tap that opens the first dialog counts, however early.
  rememberTaps(doc);
  const code = onDemand(load);
  whenStarted(() => void code.get().catch(() => {}));
  async function drawn<T>(draw: (d: Dialogs) => Promise<T>): Promise<T> {
    const loaded = code.loaded;
    if (loaded) return draw(loaded);
    const cover = doc.createElement('div');
    cover.className = 'dialog-pending';
    Object.assign(cover.style, { position: 'fixed', inset: '0' });
    (doc.getElementById('dialog-layer') ?? doc.body).appendChild(cover);
    const arrived = code.whenLoaded();
    // Only the fetch on its way is covered: a failed one leaves the page usable meanwhile.
    void code.get().then(
      () => {},
      () => cover.remove(),
    );
    try {
      const d = await arrived;
      const answer = draw(d);
      cover.remove();
      return await answer;
    } finally {
      cover.remove();
    }
  }
  return {
    alert: (message, title, button) => drawn((d) => d.alert(message, title, button)),
    confirm: (message, title, buttons, until) =>
      drawn((d) => d.confirm(message, title, buttons, until)),
  };
}

export function webPlatform(): Platform {
  showPressesUnderFinger();
  return {
    storage: webStorage(),
    http: webHttp(),
    dialogs: laterDialogs(),
    history: webHistory(),
    events: webEvents(),
    device: webDevice(),
    statusBar: webStatusBar(),
    browsers: webBrowsers(),
    mailer: webMailer(),
    analytics: webAnalytics(),
    attribution: quietAttribution(),
    facebook: quietFacebook(),
    push: webPush(),
    media: webMedia(),
    vibration: webVibration(),
    camera: webCamera(),
    wakeTimer: webWakeTimer(),
    updates: webUpdates(),
    imageViewer: photoSwipeViewer(),
    connectivity: webConnectivity(),
  };
}
