import type { BrowserPlugin } from '@capacitor/browser';
import type { Browsers } from '../types.ts';

export type BrowserModule = Pick<BrowserPlugin, 'open'>;

/** Resolves false when the address cannot be reached at all. */
export type Reachability = (url: string) => Promise<boolean>;

/**
 * One request for the address that reads no answer (an opaque reply needs no CORS): it fails
 * only when the network or the host does, which is what a load error of the browser means.
 */
export const reachable: Reachability = async (url) => {
  try {
    await fetch(url, { method: 'GET', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
};

/**
 * The in-app browser (Custom Tabs, SFSafariViewController) reports no load error to the app:
 * it shows its own error page instead. The nearest honest equivalent is to try the address
 * first, and to report the failure instead of opening a browser that can only show an error;
 * a refused opening is reported the same way. A failure after a good try (the network lost
 * while the page loads) is shown by the browser itself.
 */
export function nativeBrowsers(
  browser: BrowserModule,
  win: Window = window,
  canReach: Reachability = reachable,
): Browsers {
  return {
    openInApp(url, onLoadError) {
      void (async () => {
        if (!win.navigator.onLine || !(await canReach(url))) {
          onLoadError();
          return;
        }
        await browser.open({ url, presentationStyle: 'fullscreen' }).catch(onLoadError);
      })();
    },
    // The shell hands an address outside the app to the system: Safari, or the chosen browser.
    openSystem(url) {
      win.open(url, '_blank');
    },
  };
}
