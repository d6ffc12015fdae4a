import { h, render } from 'preact';
import type { Platform } from '../platform/types.ts';
import { pageOf } from './address.ts';
import type { Config } from './config.ts';
import { type AppServices, ScreenContext } from './context.ts';
import type { ScreenDefinition } from './screen.ts';
import { codeLoaded, deviceReady, documentReady, launchDeviceReady } from './shell/startup.ts';
import { ScreenShell } from './shell/view.tsx';
import type { Store } from './store.ts';

export type ScreenLoader = () => Promise<ScreenDefinition>;
export type ScreenTable = Readonly<Record<string, ScreenLoader>>;

export interface AppOptions {
  readonly platform: Platform;
  readonly store: Store;
  readonly config: Config;
  readonly screens: ScreenTable;
  readonly root: HTMLElement;
  /** Where an unknown address leads. */
  readonly fallback?: string;
  readonly viewport?: () => { width: number; height: number };
}

/**
 * The router: one screen at a time, named by the address in the history. Moving on disposes
 * the shown screen's scope before the next one mounts.
 */
export class App implements AppServices {
  readonly platform: Platform;
  readonly store: Store;
  readonly config: Config;
  #current: ScreenContext | undefined;
  #mounts = 0;

  constructor(private readonly options: AppOptions) {
    this.platform = options.platform;
    this.store = options.store;
    this.config = options.config;
  }

  get current(): ScreenContext | undefined {
    return this.#current;
  }

  start(): void {
    this.platform.history.onChange((address) => void this.show(address));
    void this.show(this.platform.history.current());
  }

  /** Opening the address already shown starts that screen afresh, as loading a page would. */
  open(address: string): void {
    if (address === this.platform.history.current()) this.reload();
    else this.platform.history.open(address);
  }

  replace(address: string): void {
    if (address === this.platform.history.current()) this.reload();
    else this.platform.history.replace(address);
  }

  back(): void {
    this.platform.history.back();
  }

  reload(): void {
    void this.show(this.platform.history.current());
  }

  /** Mounts the screen of `address`; resolves once its start-up has run. */
  async show(address: string): Promise<ScreenContext | undefined> {
    const mount = ++this.#mounts;
    this.#current?.scope.dispose();
    this.#current = undefined;
    const loader = this.options.screens[pageOf(address)];
    if (!loader) {
      const fallback = this.options.fallback ?? 'first';
      if (pageOf(address) !== fallback) this.replace(fallback);
      return undefined;
    }
    let def: ScreenDefinition;
    try {
      def = await loader();
    } catch {
      // A screen whose code failed to load: try once more by reloading the page.
      return undefined;
    }
    if (mount !== this.#mounts) return undefined;
    const ctx = new ScreenContext(this, def, address);
    this.#current = ctx;
    codeLoaded(ctx);
    const view = this.options.viewport?.() ?? {
      width: window.innerWidth,
      height: window.innerHeight,
    };
    if (def.access === null) {
      render(h(LaunchShell, { ctx }), this.options.root);
      ctx.scope.onDispose(() => render(null, this.options.root));
      documentReady(ctx, view);
      await Promise.resolve();
      await launchDeviceReady(ctx);
      return ctx;
    }
    documentReady(ctx, view);
    render(h(ScreenShell, { ctx }), this.options.root);
    ctx.scope.onDispose(() => render(null, this.options.root));
    // Device-ready always comes after document-ready.
    await Promise.resolve();
    if (!ctx.scope.disposed) await deviceReady(ctx);
    return ctx;
  }
}

function LaunchShell({ ctx }: { ctx: ScreenContext }) {
  return h('div', { class: 'screen launch', 'data-page': ctx.page }, ctx.content.value);
}
