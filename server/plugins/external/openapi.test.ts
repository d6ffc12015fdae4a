/*
 * Runs the app in a child process and checks, from the JSON it prints, when the OpenAPI generator
 * is loaded and that a second request gets the same document.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Three folders up from here; the probe's `./server/app.ts` resolves against it as the child's
 * working directory.
 */
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));

// In a process of its own, so that no other test has loaded the generator before.
const PROBE = `
import { createRequire } from 'node:module';
import { buildApp } from './server/app.ts';
const require = createRequire(import.meta.url);
const loaded = () => Object.keys(require.cache).some((f) => f.includes('/@fastify/swagger/'));
const app = await buildApp({ dbPath: ':memory:' });
const atStart = loaded();
const first = await app.inject('/openapi.json');
const second = await app.inject('/openapi.json');
console.log(JSON.stringify({ atStart, afterDocument: loaded(), same: first.body === second.body, status: first.statusCode }));
await app.close();
`;

describe('the OpenAPI document', () => {
  it('loads its generator when first asked for, not at the start, and is the same after', () => {
    const printed = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', PROBE],
      { cwd: ROOT, encoding: 'utf8' },
    );
    // `atStart` is taken after `buildApp` but before the first request, so importing the generator
    // at start-up would turn it true.
    expect(JSON.parse(printed)).toEqual({
      atStart: false,
      afterDocument: true,
      same: true,
      status: 200,
    });
  }, 30_000);
});
