import type { AppEvents, Handle } from '../types.ts';
import { dismissTopDialog } from './dialog-layer.ts';

/** The Escape key stands in for the hardware back key; returning to the tab is a resume. */
export function webEvents(win: Window = window): AppEvents {
  return {
    onBackKey(cb): Handle {
      const listener = (e: KeyboardEvent) => {
        if (e.key !== 'Escape' || e.defaultPrevented) return;
        e.preventDefault();
        // The topmost dialog takes the key: it closes as its "Cancel" would.
        if (dismissTopDialog(win.document)) return;
        cb();
      };
      win.addEventListener('keydown', listener);
      return { remove: () => win.removeEventListener('keydown', listener) };
    },
    onResume(cb): Handle {
      const listener = () => {
        if (win.document.visibilityState === 'visible') cb();
      };
      win.document.addEventListener('visibilitychange', listener);
      return { remove: () => win.document.removeEventListener('visibilitychange', listener) };
    },
    exitApp() {
      // A page may close only a window that a script opened; otherwise leave a blank page.
      win.close();
      win.location.replace('about:blank');
    },
  };
}
