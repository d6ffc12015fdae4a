import type { Connectivity } from '../types.ts';

/** The browser's own view of the network: `navigator.onLine` and its online/offline events. */
export function webConnectivity(win: Window = window): Connectivity {
  return {
    online: () => win.navigator.onLine,
    onChange(cb) {
      const online = () => cb(true);
      const offline = () => cb(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return {
        remove() {
          win.removeEventListener('online', online);
          win.removeEventListener('offline', offline);
        },
      };
    },
  };
}
