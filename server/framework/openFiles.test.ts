/*
 * Checks the connection cap worked out from the open-file limit, and that a built service holds to
 * it.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { build } from '../test-support/helpers.ts';
import { connectionCapFor, openFileLimit } from './openFiles.ts';

describe('the cap on open connections', () => {
  // With 128 files reserved, 1024 gives (1024 - 128) / 2 = 448; 65,536 gives 32,704, cut to
  // 10,000; 100 gives -14, raised to 1.
  it.each([
    [8192, 4032],
    [1024, 448],
    [65_536, 10_000],
    [Number.POSITIVE_INFINITY, 10_000],
    [undefined, 4032],
    [100, 1],
  ])('for an open-file limit of %s is %i', (limit, cap) => {
    expect(connectionCapFor(limit)).toBe(cap);
  });

  it('reads the limit this process runs with', () => {
    const shell = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    expect(openFileLimit()).toBe(shell === 'unlimited' ? Number.POSITIVE_INFINITY : Number(shell));
  });

  it('is never set above the limit or off', async () => {
    const derived = connectionCapFor(openFileLimit());
    // A total one above the derived cap and a total of 0 both end at the derived cap.
    for (const total of [derived + 1, 0]) {
      const app = await build({ connections: { total } });
      expect(app.connections.guard.caps.total).toBe(derived);
    }
  });
});
