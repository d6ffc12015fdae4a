/**
 * Contracts of the platform services. Each service is a narrow interface; the web, native and
 * testing implementations satisfy them and `main.ts` picks one set once at start-up.
 */

export interface Handle {
  remove(): void;
}

/**
 * A stored value exists but could not be read (the device's keystore busy or locked). Starting
 * without it would act as if it had never been stored, so `load` rejects with this instead.
 */
export class StorageUnreadable extends Error {
  readonly key: string;
  constructor(key: string, cause: unknown) {
    super(`the stored "${key}" could not be read`, { cause });
    this.name = 'StorageUnreadable';
    this.key = key;
  }
}

/**
 * Persistent string storage. `load` runs once at boot; writes are fire-and-forget in order.
 * `load` rejects with `StorageUnreadable` when a value it holds cannot be read now.
 */
export interface KeyValueStorage {
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

export type HttpResult =
  | { readonly ok: true; readonly status: number; readonly text: string }
  | { readonly ok: false; readonly error: string };

export interface UploadFile {
  readonly field: string;
  readonly blob: Blob;
  readonly filename: string;
}

/** How much of an upload has been sent: 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** Request headers beyond those of the body itself, by name. */
export type RequestHeaders = Readonly<Record<string, string>>;

export interface MultipartOptions {
  /** Hears how much of the body has been sent, from 0 to 1, as it goes. */
  readonly onProgress?: UploadProgress;
  readonly headers?: RequestHeaders;
}

export interface Http {
  /** Posts an url-encoded form. Never rejects: transport trouble resolves to `ok: false`. */
  postForm(url: string, fields: FormFields, headers?: RequestHeaders): Promise<HttpResult>;
  /** Posts a multipart form: the fields in their order, then the file. Never rejects. */
  postMultipart(
    url: string,
    fields: FormFields,
    file: UploadFile,
    options?: MultipartOptions,
  ): Promise<HttpResult>;
}

/** How an alert was closed: with its button, or dismissed another way (the back key). */
export type AlertClosing = 'button' | 'dismissed';

/**
 * The platform's dialogs, drawn above every screen and overlay. The back key closes the topmost
 * one: an alert as dismissed, a confirm as its button labelled "Cancel" (0 when it has none).
 */
export interface Dialogs {
  /** Shows an alert; resolves when it closes, telling how. Never blocks the caller. */
  alert(message: string, title: string, button: string): Promise<AlertClosing>;
  /**
   * Resolves to the 1-based number of the pressed button, 0 when closed without one. When
   * `until` aborts while it is up, the dialog closes and resolves to 0.
   */
  confirm(
    message: string,
    title: string,
    buttons: readonly string[],
    until?: AbortSignal,
  ): Promise<number>;
}

/** The history of screen addresses. */
export interface ScreenHistory {
  current(): string;
  open(address: string): void;
  replace(address: string): void;
  back(): void;
  onChange(cb: (address: string) => void): Handle;
}

export interface AppEvents {
  /**
   * The hardware back key. While a listener is registered the platform's own back is
   * suppressed. While a dialog is up the key closes the topmost dialog and reaches no listener.
   */
  onBackKey(cb: () => void): Handle;
  onResume(cb: () => void): Handle;
  exitApp(): void;
}

export interface DeviceInfo {
  /** The platform name the device reports ("Android", "iOS", ...), or undefined when unknown. */
  platformName(): Promise<string | undefined>;
  /** True once the device layer is up (web: always). */
  isReady(): boolean;
}

/** Where a photo comes from: a new picture from the camera, or one from the photo library. */
export type PhotoSource = 'camera' | 'library';

export interface PhotoRequest {
  readonly source: PhotoSource;
  /** JPEG quality of the delivered picture, 1 to 100. */
  readonly quality: number;
}

/** A still picture as a file, ready to be uploaded. */
export interface Photo {
  readonly blob: Blob;
  readonly filename: string;
}

export interface Camera {
  /** Lets the user take or choose one still picture; null when none was chosen. Never rejects. */
  takePhoto(request: PhotoRequest): Promise<Photo | null>;
}

export interface StatusBar {
  setDefault(): Promise<void>;
  /** The dark opaque style of the private screens. */
  setDarkOpaque(): Promise<void>;
}

export interface Browsers {
  /** Opens an address in the in-app browser without an address bar. */
  openInApp(url: string, onLoadError: () => void): void;
  openSystem(url: string): void;
}

export interface Mailer {
  /** Opens the mail composer for a complete mailto: address. */
  compose(mailto: string): void;
}

export interface Analytics {
  start(trackingId: string): void;
  trackView(name: string): void;
  /** The advertising identifier, or undefined when there is none. */
  advertisingId(): Promise<string | undefined>;
}

export interface Attribution {
  start(appToken: string, environment: 'production' | 'sandbox'): void;
}

export interface FacebookLogin {
  logout(): Promise<void>;
}

export interface AndroidPushEvent {
  readonly event: string;
  readonly regid?: string;
}

export interface IosPushEvent {
  readonly alert?: string;
  readonly sound?: string;
  readonly badge?: string | number;
}

export type PushRegistration =
  | {
      readonly platform: 'android';
      readonly senderId: string;
      readonly onEvent: (e: AndroidPushEvent) => void;
    }
  | {
      readonly platform: 'ios';
      readonly badge: boolean;
      readonly sound: boolean;
      readonly alert: boolean;
      readonly onToken: (token: string) => void;
      readonly onEvent: (e: IosPushEvent) => void;
    };

export interface Push {
  /** Registers with the push service. Rejects when registration is refused. */
  register(registration: PushRegistration): Promise<void>;
  setBadge(count: number): Promise<void>;
}

export interface Playback {
  /** Settles once the player was asked to start the sound, or could not be. Never rejects. */
  readonly started: Promise<void>;
  stop(): void;
}

export interface Media {
  play(src: string, options: { readonly loop: boolean }): Playback;
}

export interface Vibration {
  vibrate(ms: number): void;
  cancel(): void;
}

export interface DailyAlarm {
  readonly hour: number;
  readonly minute: number;
  readonly message: string;
  /** Screen address to open when the alarm fires. */
  readonly target: string;
}

export interface WakeTimer {
  /** Replaces every alarm with `alarms`; an empty list cancels them. */
  setAlarms(alarms: readonly DailyAlarm[]): Promise<void>;
  onFire(cb: (target: string) => void): Handle;
}

/** A picture of an image viewer's group, with the size it is drawn at. */
export interface ViewerPicture {
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

export interface ImageViewer {
  /** Shows `pictures[index]` enlarged over the screen; the user steps through the group. */
  open(pictures: readonly ViewerPicture[], index: number): void;
  /** Closes the viewer if it is open, opening or still loading; whether it was. */
  close(): boolean;
}

/** Whether the device has a network connection; a native shell asks its network plugin. */
export interface Connectivity {
  /** False while the device reports no connection; true otherwise (which promises no reply). */
  online(): boolean;
  /** Hears each change between online and offline. */
  onChange(cb: (online: boolean) => void): Handle;
}

/** The app's own code, which a new release on the service may replace while the app runs. */
export interface AppUpdates {
  /** True when the service now offers another build than the running one; false when unsure. */
  replaced(): Promise<boolean>;
  /** Loads the app afresh for the new build; false when that was already tried for it. */
  reloadOnce(): boolean;
}

export interface Platform {
  readonly storage: KeyValueStorage;
  readonly http: Http;
  readonly dialogs: Dialogs;
  readonly history: ScreenHistory;
  readonly events: AppEvents;
  readonly device: DeviceInfo;
  readonly statusBar: StatusBar;
  readonly browsers: Browsers;
  readonly mailer: Mailer;
  readonly analytics: Analytics;
  readonly attribution: Attribution;
  readonly facebook: FacebookLogin;
  readonly push: Push;
  readonly media: Media;
  readonly vibration: Vibration;
  readonly camera: Camera;
  readonly wakeTimer: WakeTimer;
  readonly updates: AppUpdates;
  readonly imageViewer: ImageViewer;
  readonly connectivity: Connectivity;
}
