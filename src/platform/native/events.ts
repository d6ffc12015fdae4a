import type { AppPlugin } from '@capacitor/app';
import type { AppEvents } from '../types.ts';
import { dismissTopDialog } from '../web/dialog-layer.ts';
import { listenerHandle } from './listeners.ts';

export type AppModule = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/**
 * The shell's back key, return from the background and exit. While a back-key listener is
 * registered the shell does not go back by itself; the page's dialog on top takes the key first.
 */
export function nativeEvents(app: AppModule, doc: Document = document): AppEvents {
  return {
    onBackKey(cb) {
      return listenerHandle(
        app.addListener('backButton', () => {
          if (dismissTopDialog(doc)) return;
          cb();
        }),
      );
    },
    onResume(cb) {
      return listenerHandle(app.addListener('resume', () => cb()));
    },
    exitApp() {
      // iOS has no exit for apps; there the call is refused and the app stays.
      app.exitApp().catch(() => {});
    },
  };
}
