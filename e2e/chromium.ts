import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

/** The first executable named `name` on `PATH`, or undefined. */
export function onPath(name: string, path = process.env.PATH ?? ''): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/**
 * The browser the end-to-end tests drive: `CHROMIUM_PATH` when set, else the first of the usual
 * names on `PATH`. Never a downloaded browser.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.CHROMIUM_PATH?.trim();
  if (named) return named;
  for (const name of NAMES) {
    const found = onPath(name, env.PATH);
    if (found) return found;
  }
  throw new Error(
    `No Chromium found: set CHROMIUM_PATH or put one of ${NAMES.join(', ')} on PATH ` +
      '(on Debian: apt-get install chromium).',
  );
}

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}
