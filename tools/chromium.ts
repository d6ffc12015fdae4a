import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ENSURE_CHROMIUM = fileURLToPath(new URL('../scripts/ensure-chromium.sh', import.meta.url));

/**
 * The browser the end-to-end tests drive, never a downloaded one: `scripts/ensure-chromium.sh`
 * finds it (`CHROMIUM_PATH`, else the usual names on `PATH`) and installs Debian's Chromium when
 * there is none and the machine allows it. The runner asks once; its workers read the answer
 * from the environment it leaves them.
 */
export function chromiumForTests(env: NodeJS.ProcessEnv = process.env): string {
  const known = env.MIRUTE_E2E_CHROMIUM;
  if (known) return known;
  // stdin and stderr stay the terminal's, so that sudo can ask for a password and apt-get's
  // progress shows; stdout carries the path.
  const result = spawnSync('bash', [ENSURE_CHROMIUM], {
    env,
    encoding: 'utf8',
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  const path = result.status === 0 ? result.stdout.trim().split('\n').pop() : undefined;
  if (!path) {
    throw new Error('No Chromium for the end-to-end tests: see the message above.');
  }
  env.MIRUTE_E2E_CHROMIUM = path;
  return path;
}

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}
