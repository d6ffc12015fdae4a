import { pageOf } from './core/router/address.ts';
import { preloadScreen, Router } from './core/router/router.ts';
import { launchTarget } from './core/screens/first-screen.tsx';
import { type Config, createConfig } from './core/session/config.ts';
import { KeyIsAndroid, SESSION_SECRET_KEYS } from './core/session/keys.ts';
import { Store } from './core/session/store.ts';
import { whenFirstFrameSeen } from './core/shell/first-frame.ts';
import { showStorageUnreadable } from './core/shell/storage-unreadable.tsx';
import { markAlarmShown } from './device/alarm.ts';
import { deviceHooks } from './device/hooks.ts';
import { installOnDemandImports, onDemand } from './platform/later-code.ts';
import type { Platform } from './platform/types.ts';
import { webHistory } from './platform/web/history.ts';
import { webPlatform } from './platform/web/index.ts';
import { screens } from './screens.ts';
import './styles.css';

/** The shell's bridge, which a native shell installs before the page loads. */
interface Bridge {
  isNativePlatform?(): boolean;
}

function insideShell(): boolean {
  const bridge = (globalThis as { Capacitor?: Bridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * The shell's services load only inside a shell, so that a browser never downloads them; the
 * start waits for them, fetched again after a failure, however long that takes.
 */
async function choosePlatform(native: boolean, config: Config): Promise<Platform> {
  if (!native) return webPlatform();
  const code = onDemand(() => import('./platform/native/index.ts'));
  const { nativePlatform } = await code.whenLoaded();
  return nativePlatform({ secretKeys: SESSION_SECRET_KEYS, appName: config.AppName });
}

async function boot() {
  // The first screen's code comes in while the platform and the store are set up.
  const address = webHistory().current();
  preloadScreen(screens, address);
  const native = insideShell();
  document.documentElement.classList.toggle('native', native);
  const config = createConfig(import.meta.env, window.location, { native });
  const platform = await choosePlatform(native, config);
  const root = document.getElementById('app');
  if (!root) throw new Error('#app is missing from index.html');
  let store: Store;
  try {
    store = await Store.open(platform.storage);
  } catch {
    // A stored value exists but cannot be read: she tries again rather than start signed out.
    showStorageUnreadable(root, () => window.location.reload());
    return;
  }
  // The launch screen leads on at once: that screen's code comes in while the launch starts.
  if (pageOf(address) === 'first') preloadScreen(screens, launchTarget(store));
  const app = new Router({
    platform,
    store,
    config,
    screens,
    root,
    hooks: deviceHooks,
  });
  // A tap on the shell's alarm notification opens its screen on either platform; in a browser
  // only an Android device's in-page alarm does, elsewhere the alarm poll does.
  platform.wakeTimer.onFire((target) => {
    if (!native && store.get(KeyIsAndroid) !== 'yes') return;
    markAlarmShown(store);
    app.openAddress(target);
  });
  app.start();
}

installOnDemandImports();
// Where index.html shows its first frame, the start follows its first visible paint.
whenFirstFrameSeen(() => void boot());
