import type { AppUpdates } from '../types.ts';

const RELOADED_FOR = 'mirute:reloaded-for';

/** The address of the first module script of an HTML page: the build's entry point. */
export function entryScript(html: string, base: string): string | undefined {
  const tag = /<script\b[^>]*\btype=["']module["'][^>]*>/i.exec(html)?.[0];
  const src = tag && /\bsrc=["']([^"']+)["']/i.exec(tag)?.[1];
  return src ? new URL(src, base).href : undefined;
}

/**
 * A build is told apart by its entry script, whose name carries a hash of the code: the page
 * the service serves now is compared with the page that is running.
 */
export function webUpdates(win: Window = window): AppUpdates {
  const page = () => win.location.href.split('#')[0] ?? win.location.href;
  const running = () => entryScript(win.document.documentElement.outerHTML, page());
  return {
    async replaced() {
      try {
        const res = await win.fetch(page(), { cache: 'no-store' });
        if (!res.ok) return false;
        const served = entryScript(await res.text(), page());
        return served !== undefined && served !== running();
      } catch {
        return false;
      }
    },
    reloadOnce() {
      const build = running() ?? '';
      try {
        if (win.sessionStorage.getItem(RELOADED_FOR) === build) return false;
        win.sessionStorage.setItem(RELOADED_FOR, build);
      } catch {
        // Without session storage a reload cannot be told from a loop: leave it.
        return false;
      }
      win.location.reload();
      return true;
    },
  };
}
