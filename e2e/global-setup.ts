import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildClient, ROOT, startService } from '../tools/service.ts';

export const OUT_DIR = 'dist-e2e';
/** Characters answer after this long in the end-to-end runs. */
export const ANSWER_DELAY_MS = 500;

/**
 * Builds the app once for the port the config chose, starts the stand-in service on it with a
 * fresh database and its test controls, and returns the teardown that stops it.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = Number(process.env.MIRUTE_E2E_PORT);
  if (!Number.isInteger(port) || port <= 0) throw new Error('MIRUTE_E2E_PORT is not set');

  await buildClient({ outDir: OUT_DIR, domain: `localhost:${port}` });

  const results = join(ROOT, 'test-results');
  mkdirSync(results, { recursive: true });
  const service = await startService({
    port,
    staticDir: OUT_DIR,
    args: ['--test-controls', '--answer-delay', String(ANSWER_DELAY_MS)],
    logFile: join(results, 'e2e-service.log'),
  });
  process.env.MIRUTE_E2E_BASE_URL = service.url;
  return () => service.stop();
}
