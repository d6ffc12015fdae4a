import { h, render } from 'preact';
import type { Platform } from '../../platform/types.ts';
import type { Config } from '../session/config.ts';
import type { ViewSize } from '../session/session-record.ts';
import type { Store } from '../session/store.ts';
import { dropFirstFrame } from '../shell/first-frame.ts';
import { LoadError } from '../shell/load-error.tsx';
import { codeLoaded, deviceReady, documentReady, launchDeviceReady } from '../shell/startup.ts';
import { LaunchShell, ScreenShell } from '../shell/view.tsx';
import { signal } from '../view/signal.ts';
import { type Destination, type PageName, pageOf } from './address.ts';
import { type AppServices, Mount, type StartupHooks } from './mount.ts';
import type { ScreenDefinition } from './screen.ts';

export type ScreenLoader = () => Promise<ScreenDefinition>;
export type ScreenTable = Readonly<Record<string, ScreenLoader>>;

/**
 * Starts loading the code of the screen at `address` ahead of the router, which asks the table
 * for it again once the platform and the store are up and finds it on its way or loaded. A
 * failure is left to the router, which shows it with its retry.
 */
export function preloadScreen(screens: ScreenTable, address: string): void {
  screens[pageOf(address)]?.().catch(() => {});
}

/** The loading indicator shows when the next screen's code takes longer than this. */
export const LOADING_INDICATOR_DELAY_MS = 150;

export interface AppOptions {
  readonly platform: Platform;
  readonly store: Store;
  readonly config: Config;
  readonly screens: ScreenTable;
  readonly root: HTMLElement;
  readonly hooks?: StartupHooks;
  /** Where an unknown address leads. */
  readonly fallback?: PageName;
  readonly viewport?: () => ViewSize;
}

type Loaded =
  | { readonly kind: 'screen'; readonly def: ScreenDefinition }
  | { readonly kind: 'failed' }
  | { readonly kind: 'reloading' };

/**
 * The router: one screen at a time, named by the address in the history. The shown screen
 * stays until the next one's code is in; then its scope is disposed and the next one mounts.
 * A screen whose code cannot be loaded gives way to an error with a retry, never a blank page.
 */
export class Router implements AppServices {
  readonly platform: Platform;
  readonly store: Store;
  readonly config: Config;
  readonly hooks: StartupHooks;
  #current: Mount | undefined;
  #mounts = 0;
  readonly #loading = signal(false);
  readonly #online;
  /** The last screen's code could not be loaded: its error with the retry is shown. */
  #codeFailed = false;

  private readonly options: AppOptions;

  constructor(options: AppOptions) {
    this.options = options;
    this.platform = options.platform;
    this.store = options.store;
    this.config = options.config;
    this.hooks = options.hooks ?? {};
    this.#online = signal(options.platform.connectivity.online());
  }

  /** The mounted screen; undefined while none is (a failed load, or before the first). */
  get current(): Mount | undefined {
    return this.#current;
  }

  start(): void {
    this.platform.connectivity.onChange((online) => {
      this.#online.value = online;
      if (online) this.#reconnected();
    });
    this.platform.history.onChange((address) => void this.show(address));
    void this.show(this.platform.history.current());
  }

  /** Opening the address already shown starts that screen afresh, as loading a page would. */
  open(to: Destination): void {
    this.openAddress(to);
  }

  /** An address from outside the app's code (a fired alarm): unknown pages lead to `first`. */
  openAddress(address: string): void {
    if (address === this.platform.history.current()) this.reload();
    else this.platform.history.open(address);
  }

  replace(to: Destination): void {
    if (to === this.platform.history.current()) this.reload();
    else this.platform.history.replace(to);
  }

  back(): void {
    this.platform.history.back();
  }

  reload(): void {
    void this.show(this.platform.history.current());
  }

  /** Mounts the screen of `address`; resolves once its start-up has run. */
  async show(address: string): Promise<Mount | undefined> {
    const mount = ++this.#mounts;
    const page = pageOf(address);
    const loader = this.options.screens[page];
    if (!loader) {
      const fallback = this.options.fallback ?? 'first';
      if (page !== fallback) this.replace(fallback);
      return undefined;
    }
    const loaded = await this.#load(loader, () => mount === this.#mounts);
    if (mount !== this.#mounts || loaded.kind === 'reloading') return undefined;
    this.#codeFailed = loaded.kind === 'failed';
    if (loaded.kind === 'failed') {
      this.#unmount();
      dropFirstFrame();
      render(
        h(LoadError, { retry: () => this.reload(), loading: this.#loading, online: this.#online }),
        this.options.root,
      );
      return undefined;
    }
    return this.#mount(loaded.def, address);
  }

  /** Back online: the screen that could not load, its code or its first load, tries again. */
  #reconnected(): void {
    if (this.#current) this.#current.reconnected();
    else if (this.#codeFailed) this.reload();
  }

  /**
   * Loads a screen's code while the shown screen stays, with the loading indicator after a
   * moment. A failed load reloads the page once when a new build replaced the code.
   */
  async #load(loader: ScreenLoader, latest: () => boolean): Promise<Loaded> {
    const indicator = setTimeout(() => {
      if (latest()) this.#loading.value = true;
    }, LOADING_INDICATOR_DELAY_MS);
    try {
      return { kind: 'screen', def: await loader() };
    } catch {
      if (
        latest() &&
        (await this.platform.updates.replaced()) &&
        this.platform.updates.reloadOnce()
      ) {
        return { kind: 'reloading' };
      }
      return { kind: 'failed' };
    } finally {
      clearTimeout(indicator);
      if (latest()) this.#loading.value = false;
    }
  }

  #unmount(): void {
    this.#current?.scope.dispose();
    this.#current = undefined;
  }

  async #mount(def: ScreenDefinition, address: string): Promise<Mount> {
    this.#unmount();
    const mount = new Mount(this, def, address);
    this.#current = mount;
    codeLoaded(mount);
    const view = this.options.viewport?.() ?? {
      width: window.innerWidth,
      height: window.innerHeight,
    };
    const launch = def.access === null;
    if (!launch && !def.takesFirstFrame) dropFirstFrame();
    if (launch) {
      render(h(LaunchShell, { mount, nextLoading: this.#loading }), this.options.root);
      documentReady(mount, view);
    } else {
      documentReady(mount, view);
      render(
        h(ScreenShell, { mount, nextLoading: this.#loading, online: this.#online }),
        this.options.root,
      );
    }
    mount.scope.onDispose(() => render(null, this.options.root));
    // Device-ready always comes after document-ready.
    await Promise.resolve();
    if (launch) await launchDeviceReady(mount);
    else if (!mount.scope.disposed) await deviceReady(mount);
    return mount;
  }
}
