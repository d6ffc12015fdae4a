import { App, type ScreenTable } from '../core/app.ts';
import { createConfig } from '../core/config.ts';
import type { ScreenContext } from '../core/context.ts';
import { defineScreen, OPEN, type ScreenDefinition } from '../core/screen.ts';
import { Store } from '../core/store.ts';
import { createTestPlatform, type TestPlatform } from '../platform/testing/index.ts';

export const testConfig = createConfig({});

export interface Harness {
  readonly tp: TestPlatform;
  readonly app: App;
  readonly store: Store;
  readonly root: HTMLElement;
  /** The mounted screen. */
  ctx(): ScreenContext;
  /** Lets pending promise callbacks run (works with fake timers too). */
  settle(): Promise<void>;
}

export interface HarnessOptions {
  readonly stored?: Record<string, string>;
  readonly platformName?: string;
  readonly screens?: ScreenTable;
  readonly viewport?: { width: number; height: number };
  readonly tp?: TestPlatform;
  /** Without it, a page missing from `screens` mounts as a plain screen open to all. */
  readonly strictScreens?: boolean;
}

/** Stands in for every screen a test does not name, so navigation can be followed anywhere. */
function withAnyScreen(screens: ScreenTable): ScreenTable {
  return new Proxy(screens, {
    get(target, page) {
      if (typeof page !== 'string') return undefined;
      return target[page] ?? (async () => probeScreen({ page, access: OPEN }));
    },
  });
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** A screen for shell tests: its start hook records that it ran and shows its name. */
export function probeScreen(def: Partial<ScreenDefinition> & { page: string }): ScreenDefinition {
  return defineScreen({
    access: null,
    ...def,
    start: def.start ?? (() => def.page),
  });
}

/** Builds an app on the testing platform and shows `address`. */
export async function startApp(address: string, options: HarnessOptions = {}): Promise<Harness> {
  const tp = options.tp ?? createTestPlatform({ platformName: options.platformName ?? 'iOS' });
  for (const [k, v] of Object.entries(options.stored ?? {})) tp.stored.set(k, v);
  const store = await Store.open(tp.platform.storage);
  document.body.innerHTML = '<div id="app"></div>';
  const root = document.getElementById('app') as HTMLElement;
  const app = new App({
    platform: tp.platform,
    store,
    config: testConfig,
    screens: options.strictScreens ? (options.screens ?? {}) : withAnyScreen(options.screens ?? {}),
    root,
    viewport: () => options.viewport ?? { width: 375, height: 667 },
  });
  tp.addresses.splice(0, tp.addresses.length, address);
  app.start();
  await settle();
  return {
    tp,
    app,
    store,
    root,
    ctx() {
      const ctx = app.current;
      if (!ctx) throw new Error('no screen is mounted');
      return ctx;
    },
    settle,
  };
}
