import type { ScreenHandle, ServiceName } from '../core/router/handle.ts';
import type { Mount } from '../core/router/mount.ts';
import { Router, type ScreenTable } from '../core/router/router.ts';
import { defineScreen, OPEN, type ScreenDefinition } from '../core/router/screen.ts';
import { type Config, createConfig } from '../core/session/config.ts';
import { Store } from '../core/session/store.ts';
import { loadFooter } from '../core/shell/later-footer.tsx';
import { deviceHooks } from '../device/hooks.ts';
import { createTestPlatform, type TestPlatform } from '../platform/testing/index.ts';

export const testConfig = createConfig({});

export interface Harness {
  readonly tp: TestPlatform;
  readonly app: Router;
  readonly store: Store;
  readonly root: HTMLElement;
  /** The handle of the mounted screen, with every platform service. */
  screen(): ScreenHandle<ServiceName>;
  /** The mounted screen as the core sees it. */
  mount(): Mount;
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
  /** The build settings; those of a build with nothing set by default. */
  readonly config?: Config;
  /** The page's own markup beside `#app`, as index.html has it (its first frame). */
  readonly pageMarkup?: string;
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

/** A screen for shell tests: its start hook shows its name unless it is given one. */
export function probeScreen(
  def: Partial<Omit<ScreenDefinition, 'services'>> & { page: string },
): ScreenDefinition {
  return defineScreen<ServiceName>({
    access: null,
    ...def,
    services: Object.keys(createTestPlatform().platform) as ServiceName[],
    start: def.start ?? (() => def.page),
  });
}

/** Builds an app on the testing platform, with the device hooks of `main.ts`, and shows `address`. */
export async function startApp(address: string, options: HarnessOptions = {}): Promise<Harness> {
  const tp = options.tp ?? createTestPlatform({ platformName: options.platformName ?? 'iOS' });
  for (const [k, v] of Object.entries(options.stored ?? {})) tp.stored.set(k, v);
  const store = await Store.open(tp.platform.storage);
  // The app fetches the footer bar's code on demand; a test has it in from the start.
  await loadFooter();
  document.body.innerHTML = `${options.pageMarkup ?? ''}<div id="app"></div>`;
  const root = document.getElementById('app') as HTMLElement;
  const app = new Router({
    platform: tp.platform,
    store,
    config: options.config ?? testConfig,
    screens: options.strictScreens ? (options.screens ?? {}) : withAnyScreen(options.screens ?? {}),
    root,
    hooks: deviceHooks,
    viewport: () => options.viewport ?? { width: 375, height: 667 },
  });
  tp.addresses.splice(0, tp.addresses.length, address);
  app.start();
  await settle();
  const mount = () => {
    const current = app.current;
    if (!current) throw new Error('no screen is mounted');
    return current;
  };
  return {
    tp,
    app,
    store,
    root,
    mount,
    /** A handle of the mounted screen with every platform service. */
    screen: () => {
      const m = mount();
      return m.handle(Object.keys(m.platform) as ServiceName[]);
    },
    settle,
  };
}
