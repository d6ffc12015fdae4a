// How `npm start` runs the compiled service (scripts/start.mjs; the service-start bench runs it
// the same way). Kept apart from the builds so that the start script can start the service
// before it loads what checks the builds.
//
// @ts-check (JavaScript, so that `npm start` loads it without a TypeScript step)
import { join } from 'node:path';

/** The service build's output folder, relative to the root. */
export const SERVICE_DIR = 'dist-service';

/**
 * The compiled service's entry under `root`.
 * @param {string} root
 */
export const serviceMain = (root) => join(root, SERVICE_DIR, 'main.mjs');

/**
 * The environment the compiled service runs with: `env` and Node's compile cache, which keeps
 * the compiled code of the service and its packages between starts.
 * @param {string} root
 * @param {NodeJS.ProcessEnv} env
 * @returns {NodeJS.ProcessEnv}
 */
export const serviceEnv = (root, env) => ({
  ...env,
  NODE_COMPILE_CACHE: join(root, SERVICE_DIR, '.compile-cache'),
});
