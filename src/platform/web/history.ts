import type { Handle, ScreenHistory } from '../types.ts';

/** Screen addresses live in the location hash, so back, reload and a cold start land alike. */
export function webHistory(win: Window = window, startAddress = 'first'): ScreenHistory {
  const read = () => win.location.hash.replace(/^#/, '') || startAddress;
  return {
    current: read,
    open(address) {
      win.location.hash = address;
    },
    replace(address) {
      const url = new URL(win.location.href);
      url.hash = address;
      win.location.replace(url.href);
    },
    back() {
      win.history.back();
    },
    onChange(cb): Handle {
      const listener = () => cb(read());
      win.addEventListener('hashchange', listener);
      return { remove: () => win.removeEventListener('hashchange', listener) };
    },
  };
}
