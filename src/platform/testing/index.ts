import type {
  DailyAlarm,
  FormFields,
  Handle,
  HttpResult,
  Photo,
  PhotoRequest,
  Platform,
  PushRegistration,
  RequestHeaders,
  UploadFile,
  UploadProgress,
  ViewerPicture,
} from '../types.ts';

/** A request the scripted transport received. */
export interface SentRequest {
  readonly url: string;
  /** "Module/action", taken from the address. */
  readonly action: string;
  readonly fields: FormFields;
  readonly file?: UploadFile;
  /** The upload's progress listener, for a responder to report progress through. */
  readonly onProgress?: UploadProgress;
  /** Headers the request was sent with beyond the body's own; none for most. */
  readonly headers: RequestHeaders;
  /** The fields as a map (a later duplicate wins). */
  readonly body: Record<string, string>;
}

let sentRequestObserver: ((req: SentRequest) => void) | undefined;

/**
 * Sets the one observer that sees every request any testing platform records (the test setup
 * checks them against the service's interface); undefined removes it.
 */
export function observeSentRequests(observer: ((req: SentRequest) => void) | undefined): void {
  sentRequestObserver = observer;
}

export type Responder = (req: SentRequest) => HttpResult | Promise<HttpResult>;

export interface ShownDialog {
  readonly kind: 'alert' | 'confirm';
  readonly message: string;
  readonly title: string;
  readonly buttons: readonly string[];
  /** Presses the n-th button (1-based); 0 closes without a button. */
  press(n: number): void;
  /** Aborted when the dialog's screen ended (a confirm's `until`); the dialog is then gone. */
  readonly until?: AbortSignal;
}

/** Replies with `body` serialised as JSON. */
export function json(body: unknown): HttpResult {
  return { ok: true, status: 200, text: JSON.stringify(body) };
}

export const networkDown: HttpResult = { ok: false, error: 'network down' };

function actionOf(url: string): string {
  const m = /\/app_api\/(.+?)\.php/.exec(url);
  return m?.[1] ?? url;
}

/**
 * Recording doubles of every platform service. Replies are scripted per action with `reply`;
 * an action without a script waits forever, like a request that never answers.
 */
export function createTestPlatform(options: { platformName?: string } = {}) {
  const stored = new Map<string, string>();
  const sent: SentRequest[] = [];
  const responders = new Map<string, Responder>();
  const dialogs: ShownDialog[] = [];
  const addresses: string[] = ['first'];
  const historyListeners = new Set<(a: string) => void>();
  const backListeners = new Set<() => void>();
  const resumeListeners = new Set<() => void>();
  const fireListeners = new Set<(target: string) => void>();
  const connectivityListeners = new Set<(online: boolean) => void>();
  let online = true;
  let viewerOpen = false;
  const log = {
    exited: 0,
    statusBarDefault: 0,
    statusBarDark: 0,
    inApp: [] as { url: string; fail: () => void }[],
    system: [] as string[],
    mail: [] as string[],
    analyticsStarted: [] as string[],
    views: [] as string[],
    attribution: [] as { token: string; env: string }[],
    facebookLogouts: 0,
    pushRegistrations: [] as PushRegistration[],
    badges: [] as number[],
    played: [] as { src: string; loop: boolean; stopped: boolean }[],
    vibrations: [] as number[],
    vibrationCancels: 0,
    /** Every photo asked of the camera, in order. */
    photoRequests: [] as PhotoRequest[],
    alarms: [] as (readonly DailyAlarm[])[],
    /** Page reloads asked for because a new build replaced the code. */
    reloads: 0,
    viewed: [] as { pictures: readonly ViewerPicture[]; index: number }[],
  };
  let advertisingId: string | undefined;
  /** What the camera delivers next, in order; when none is left the user chooses nothing. */
  const photos: (Photo | null)[] = [];
  let newBuild = false;
  let pushRefused = true;

  function handle<T>(set: Set<T>, cb: T): Handle {
    set.add(cb);
    return { remove: () => void set.delete(cb) };
  }

  function record(
    url: string,
    fields: FormFields,
    { file, onProgress, headers = {} }: Omit<Partial<SentRequest>, 'url' | 'fields'> = {},
  ): Promise<HttpResult> {
    const req: SentRequest = {
      url,
      action: actionOf(url),
      fields,
      ...(file ? { file } : {}),
      ...(onProgress ? { onProgress } : {}),
      headers,
      body: Object.fromEntries(fields),
    };
    sent.push(req);
    sentRequestObserver?.(req);
    const responder = responders.get(req.action);
    if (!responder) return new Promise(() => {});
    return Promise.resolve(responder(req));
  }

  function show(
    kind: ShownDialog['kind'],
    message: string,
    title: string,
    buttons: readonly string[],
    until?: AbortSignal,
  ) {
    return new Promise<number>((resolve) => {
      if (until?.aborted) {
        resolve(0);
        return;
      }
      const dialog: ShownDialog = {
        kind,
        message,
        title,
        buttons,
        ...(until ? { until } : {}),
        press(n) {
          const i = dialogs.indexOf(dialog);
          if (i < 0) return;
          dialogs.splice(i, 1);
          resolve(n);
        },
      };
      until?.addEventListener('abort', () => dialog.press(0), { once: true });
      dialogs.push(dialog);
    });
  }

  const current = () => addresses[addresses.length - 1] ?? 'first';

  /**
   * As the browser's `hashchange`, listeners hear of a change after the code that made it has
   * run, and read the address as it is then: two quick moves both report the last one.
   */
  function changed() {
    queueMicrotask(() => {
      const address = current();
      for (const cb of [...historyListeners]) cb(address);
    });
  }

  const platform: Platform = {
    storage: {
      load: async () => Object.fromEntries(stored),
      set: async (k, v) => void stored.set(k, v),
      remove: async (k) => void stored.delete(k),
    },
    http: {
      postForm: (url, fields, headers) => record(url, fields, headers ? { headers } : {}),
      postMultipart: (url, fields, file, { onProgress, headers } = {}) =>
        record(url, fields, {
          file,
          ...(onProgress ? { onProgress } : {}),
          ...(headers ? { headers } : {}),
        }),
    },
    dialogs: {
      alert: async (message, title, button) =>
        (await show('alert', message, title, [button])) === 1 ? 'button' : 'dismissed',
      confirm: (message, title, buttons, until) => show('confirm', message, title, buttons, until),
    },
    history: {
      current,
      open(address) {
        addresses.push(address);
        changed();
      },
      replace(address) {
        addresses[addresses.length - 1] = address;
        changed();
      },
      back() {
        if (addresses.length > 1) addresses.pop();
        changed();
      },
      onChange: (cb) => handle(historyListeners, cb),
    },
    events: {
      onBackKey: (cb) => handle(backListeners, cb),
      onResume: (cb) => handle(resumeListeners, cb),
      exitApp: () => void log.exited++,
    },
    device: {
      platformName: async () => options.platformName,
      isReady: () => true,
    },
    statusBar: {
      setDefault: async () => void log.statusBarDefault++,
      setDarkOpaque: async () => void log.statusBarDark++,
    },
    browsers: {
      openInApp: (url, fail) => void log.inApp.push({ url, fail }),
      openSystem: (url) => void log.system.push(url),
    },
    mailer: { compose: (mailto) => void log.mail.push(mailto) },
    analytics: {
      start: (id) => void log.analyticsStarted.push(id),
      trackView: (name) => void log.views.push(name),
      advertisingId: async () => advertisingId,
    },
    attribution: { start: (token, env) => void log.attribution.push({ token, env }) },
    facebook: { logout: async () => void log.facebookLogouts++ },
    push: {
      register: async (r) => {
        log.pushRegistrations.push(r);
        if (pushRefused) throw new Error('refused');
      },
      setBadge: async (n) => void log.badges.push(n),
    },
    media: {
      play(src, { loop }) {
        const entry = { src, loop, stopped: false };
        log.played.push(entry);
        return {
          started: Promise.resolve(),
          stop() {
            entry.stopped = true;
          },
        };
      },
    },
    vibration: {
      vibrate: (ms) => void log.vibrations.push(ms),
      cancel: () => void log.vibrationCancels++,
    },
    camera: {
      takePhoto: async (request) => {
        log.photoRequests.push(request);
        return photos.shift() ?? null;
      },
    },
    wakeTimer: {
      setAlarms: async (list) => void log.alarms.push(list),
      onFire: (cb) => handle(fireListeners, cb),
    },
    imageViewer: {
      open: (pictures, index) => {
        log.viewed.push({ pictures, index });
        viewerOpen = true;
      },
      close: () => {
        const was = viewerOpen;
        viewerOpen = false;
        return was;
      },
    },
    updates: {
      replaced: async () => newBuild,
      reloadOnce() {
        if (log.reloads > 0) return false;
        log.reloads++;
        return true;
      },
    },
    connectivity: {
      online: () => online,
      onChange: (cb) => handle(connectivityListeners, cb),
    },
  };

  return {
    platform,
    stored,
    sent,
    dialogs,
    addresses,
    log,
    /** Scripts the reply of "Module/action". */
    reply(action: string, responder: Responder | HttpResult | object) {
      if (typeof responder === 'function') responders.set(action, responder as Responder);
      else if ('ok' in responder && typeof (responder as HttpResult).ok === 'boolean')
        responders.set(action, () => responder as HttpResult);
      else responders.set(action, () => json(responder));
    },
    sentTo(action: string) {
      return sent.filter((r) => r.action === action);
    },
    /** As on the device: the topmost dialog takes the key, else the listeners hear it. */
    pressBack() {
      const top = dialogs[dialogs.length - 1];
      if (top) top.press(top.kind === 'confirm' ? top.buttons.indexOf('Cancel') + 1 : 0);
      else for (const cb of [...backListeners]) cb();
    },
    resume() {
      for (const cb of [...resumeListeners]) cb();
    },
    fireAlarm(target: string) {
      for (const cb of [...fireListeners]) cb(target);
    },
    /** The next picture the camera delivers; null: the user chooses none. */
    nextPhoto(photo: Photo | null) {
      photos.push(photo);
    },
    setAdvertisingId(id: string | undefined) {
      advertisingId = id;
    },
    /** From now on the service offers a new build of the app. */
    publishNewBuild() {
      newBuild = true;
    },
    /** The device loses or regains its connection; listeners hear a change only. */
    setOnline(now: boolean) {
      if (now === online) return;
      online = now;
      for (const cb of [...connectivityListeners]) cb(now);
    },
    acceptPush() {
      pushRefused = false;
    },
    listenerCount() {
      return {
        back: backListeners.size,
        history: historyListeners.size,
        resume: resumeListeners.size,
        connectivity: connectivityListeners.size,
      };
    },
  };
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;
