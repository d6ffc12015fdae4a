import { type Signal, signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import type { Handle, Platform, UploadFile } from '../platform/types.ts';
import { type Params, pageOf, parseParams } from './address.ts';
import { type Fields, type Outcome, postAction } from './api.ts';
import type { Config } from './config.ts';
import { WebKeyAuthKey } from './keys.ts';
import { Scope } from './scope.ts';
import type { ScreenDefinition } from './screen.ts';
import type { Store } from './store.ts';

/** What every screen shares: the platform, the store, the settings and the router. */
export interface AppServices {
  readonly platform: Platform;
  readonly store: Store;
  readonly config: Config;
  /** Opens a screen address as a new history entry. */
  open(address: string): void;
  /** Replaces the shown screen (redirects). */
  replace(address: string): void;
  back(): void;
  /** A fresh mount of the current address. */
  reload(): void;
}

export type Phase = 'hidden' | 'shown' | 'fading';

export interface Toast {
  readonly content: ComponentChild;
  readonly phase: 'shown' | 'fading';
}

/** A paging box the shell can relabel (a failed load says "通信エラー"). */
export interface PagingBox {
  readonly label: Signal<string>;
}

/**
 * One mount of one screen: its run-time state, its scope and the shell's per-screen layers.
 */
export class ScreenContext {
  readonly scope = new Scope();
  readonly page: string;
  readonly get: Params | false;

  // Run-time state of the screen.
  isAndroid = false;
  isLogin = false;
  myImageKey = '';
  isBack: 0 | 1 = 0;
  ReviewMode = 0;
  windowWidth = 0;
  windowHeight = 0;
  /** Set when the start hook runs; the reload watchdog looks at it. */
  started = false;

  // Layers the shell draws.
  readonly busy = signal<Phase>('hidden');
  readonly busyFadeMs = signal(0);
  readonly ready = signal(false);
  readonly content = signal<ComponentChild>(null);
  readonly fieldErrors = signal<Readonly<Record<string, string>>>({});
  readonly modal = signal<string | null>(null);
  readonly modalClosing = signal(false);
  readonly toast = signal<Toast | null>(null);
  readonly badges = signal<Readonly<Record<number, number>>>({});
  readonly bonusImage = signal<string | null>(null);
  readonly forceReason = signal<string | null>(null);
  readonly menuOpen = signal(false);
  readonly formFocused = signal(false);
  readonly footerShown = signal(false);
  readonly titleShown = signal(false);
  /** Stored "sex" as the shell found it at start; women-only and men-only elements follow it. */
  readonly sex = signal<string | undefined>(undefined);
  readonly pagingBoxes = new Set<PagingBox>();

  #busyHide: Handle | undefined;

  constructor(
    readonly app: AppServices,
    readonly def: ScreenDefinition,
    readonly address: string,
  ) {
    this.page = pageOf(address);
    this.get = parseParams(address);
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

  after(ms: number, fn: () => void): Handle {
    return this.scope.after(ms, fn);
  }
  every(ms: number, fn: () => void): Handle {
    return this.scope.every(ms, fn);
  }
  listen(handle: Handle): Handle {
    return this.scope.listen(handle);
  }

  open(address: string): void {
    if (!this.scope.disposed) this.app.open(address);
  }
  replace(address: string): void {
    if (!this.scope.disposed) this.app.replace(address);
  }
  back(): void {
    if (!this.scope.disposed) this.app.back();
  }
  reload(): void {
    if (!this.scope.disposed) this.app.reload();
  }

  /** `isAndroid` and `Key` (empty when none), followed by the action's own fields. */
  common(own: Fields = []): Fields {
    return [['isAndroid', this.isAndroid], ['Key', this.store.get(WebKeyAuthKey) ?? ''], ...own];
  }

  /** Posts exactly `fields`; a reply arriving after the screen ended is dropped. */
  post(action: string, fields: Fields, file?: UploadFile, listAsData = false): Promise<Outcome> {
    const transport = { http: this.platform.http, config: this.config };
    return this.scope.guard(postAction(transport, action, fields, file, listAsData));
  }

  showBusy(): void {
    if (!this.def.busyOverlay) return;
    this.#busyHide?.remove();
    this.#busyHide = undefined;
    this.busyFadeMs.value = 0;
    this.busy.value = 'shown';
  }

  fadeBusy(ms: number): void {
    if (!this.def.busyOverlay || this.busy.value === 'hidden') return;
    this.#busyHide?.remove();
    this.busyFadeMs.value = ms;
    this.busy.value = 'fading';
    this.#busyHide = this.after(ms, () => {
      this.busy.value = 'hidden';
    });
  }

  /** The busy overlay counts as visible until its fade has ended. */
  busyVisible(): boolean {
    return this.def.busyOverlay && this.busy.value !== 'hidden';
  }
}
