import { App } from './core/app.ts';
import { createConfig } from './core/config.ts';
import { KeyIsAndroid } from './core/keys.ts';
import { Store } from './core/store.ts';
import { deviceHooks } from './device/hooks.ts';
import { webPlatform } from './platform/web/index.ts';
import { screens } from './screens.ts';
import './styles.css';

async function boot() {
  const platform = webPlatform();
  const store = await Store.open(platform.storage);
  const root = document.getElementById('app');
  if (!root) throw new Error('#app is missing from index.html');
  const app = new App({
    platform,
    store,
    config: createConfig(import.meta.env, window.location),
    screens,
    root,
    hooks: deviceHooks,
  });
  // On Android the device alarm opens its screen; elsewhere the alarm poll does.
  platform.wakeTimer.onFire((target) => {
    if (store.get(KeyIsAndroid) === 'yes') app.openAddress(target);
  });
  app.start();
}

void boot();
