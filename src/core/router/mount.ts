import type { Platform } from '../../platform/types.ts';
import type { Fields } from '../request/api.ts';
import { FirstLoadWatch } from '../request/first-load.ts';
import type { ReplyObject } from '../request/reply.ts';
import { type RequestOptions, request } from '../request/request.ts';
import { type Config, screenSettings } from '../session/config.ts';
import { signOut, signOutToWelcome } from '../session/session.ts';
import { SessionState } from '../session/session-record.ts';
import type { Store } from '../session/store.ts';
import { ShellState } from '../shell/state.ts';
import { type Destination, type PageName, type Params, pageOf, parseParams } from './address.ts';
import type { ScreenHandle, ServiceName } from './handle.ts';
import { Scope } from './scope.ts';
import type { ScreenDefinition } from './screen.ts';

/**
 * What the start-up does beyond the core, handed in by `main.ts`: the core does not know the
 * subsystems that implement them.
 */
export interface StartupHooks {
  /** At every screen start, before the session check: report the stored push token. */
  readonly reportPushToken?: (screen: ScreenHandle) => void;
  /** A screen that registers for push, as it starts. */
  readonly registerPush?: (screen: ScreenHandle<PushServices>) => void;
  /** At every screen start, after its own hook: check the wake-up alarm. */
  readonly checkAlarm?: (screen: ScreenHandle<'wakeTimer'>) => void;
  /** Sets and clears the daily wake-up alarm, for the screens' `alarm`. */
  readonly alarm?: {
    readonly set: (alarm: AlarmHandle, hour: number, minute: number) => void;
    readonly clear: (alarm: AlarmHandle) => void;
  };
}

/** The platform services the push registration uses. */
export const PUSH_SERVICES = ['push', 'media'] as const;
export type PushServices = (typeof PUSH_SERVICES)[number];

/** What setting and clearing the wake-up alarm read. */
export type AlarmHandle = Pick<ScreenHandle<'wakeTimer'>, 'store' | 'platform' | 'config' | 'open'>;

/** What every screen shares: the platform, the store, the settings and the router. */
export interface AppServices {
  readonly platform: Platform;
  readonly store: Store;
  readonly config: Config;
  readonly hooks: StartupHooks;
  open(to: Destination): void;
  replace(to: Destination): void;
  back(): void;
  reload(): void;
}

/**
 * One mount of one screen, as the core sees it: its scope, the shell's layers, the session
 * record, and the way to the router. The screen itself sees only its handle.
 */
export class Mount {
  readonly scope = new Scope();
  readonly page: PageName;
  readonly params: Params | false;
  readonly shell: ShellState;
  readonly session = new SessionState();
  /** Whether the screen is still without its first load for want of a connection. */
  readonly firstLoad = new FirstLoadWatch();
  #started = false;
  #rerunFirstLoad: (() => void) | undefined;

  readonly app: AppServices;
  readonly def: ScreenDefinition;
  readonly address: string;

  constructor(app: AppServices, def: ScreenDefinition, address: string) {
    this.app = app;
    this.def = def;
    this.address = address;
    this.page = pageOf(address) as PageName;
    this.params = parseParams(address);
    this.shell = new ShellState(this.scope, def.busyOverlay);
  }

  get platform(): Platform {
    return this.app.platform;
  }
  get store(): Store {
    return this.app.store;
  }
  get config(): Config {
    return this.app.config;
  }

  /** Set when the start hook runs; the reload watchdog looks at it. */
  get started(): boolean {
    return this.#started;
  }
  markStarted(): void {
    this.#started = true;
  }

  /** Runs the screen's first load now, and again each time the connection comes back without it. */
  runFirstLoad(load: () => void): void {
    this.#rerunFirstLoad = load;
    load();
  }

  /** The device is online again: a screen whose first load failed runs it again. */
  reconnected(): void {
    if (!this.scope.disposed && this.firstLoad.failed) this.#rerunFirstLoad?.();
  }

  // Navigation of a screen that has ended does nothing.
  open(to: Destination): void {
    if (!this.scope.disposed) this.app.open(to);
  }
  replace(to: Destination): void {
    if (!this.scope.disposed) this.app.replace(to);
  }
  back(): void {
    if (!this.scope.disposed) this.app.back();
  }
  reload(): void {
    if (!this.scope.disposed) this.app.reload();
  }

  request(action: string, fields?: Fields, options?: RequestOptions): Promise<ReplyObject | null> {
    return request(this, action, fields, options);
  }

  /** Ends the session, as a reply with `logout` asks. */
  signOut(): void {
    signOut(this);
  }

  /** The screen's handle, offering the platform services in `services` only. */
  handle<S extends ServiceName>(services: readonly S[]): ScreenHandle<S> {
    const platform = {} as Pick<Platform, S>;
    for (const name of services) platform[name] = this.platform[name];
    return {
      page: this.page,
      address: this.address,
      params: this.params,
      scope: this.scope,
      store: this.store,
      config: screenSettings(this.config),
      session: this.session,
      shell: this.shell,
      platform,
      open: (to) => this.open(to),
      replace: (to) => this.replace(to),
      back: () => this.back(),
      reload: () => this.reload(),
      request: (action, fields, options) => this.request(action, fields, options),
      firstLoad: (load) => this.runFirstLoad(load),
      alarm: {
        set: (hour, minute) => this.app.hooks.alarm?.set(this.handle(['wakeTimer']), hour, minute),
        clear: () => this.app.hooks.alarm?.clear(this.handle(['wakeTimer'])),
      },
      signOutToWelcome: () => signOutToWelcome(this),
    };
  }
}
