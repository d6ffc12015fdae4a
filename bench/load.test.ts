/*
 * Checks the load generator at two levels: the pure split and merge arithmetic on fixed numbers,
 * then a real pool of worker threads against a local HTTP server. That server notes the remote
 * port of each request, which lets the test count connections from the receiving side.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoadPool, mergeShares, splitShares } from './load.ts';

describe('spreading a load over threads', () => {
  // With 32 over 6, each share gets 5 and the remainder of 2 goes to the first two. With 3 over 6,
  // only three shares come back, since an empty one is not made.
  it.each([
    [32, 6, [6, 6, 5, 5, 5, 5]],
    [32, 4, [8, 8, 8, 8]],
    [3, 6, [1, 1, 1]],
  ])('splits %i connections over %i threads as %j', (total, parts, shares) => {
    expect(splitShares(total, parts)).toEqual(shares);
  });

  it('merges the samples of every share, counted over the window until the last answer', () => {
    const merged = mergeShares(
      [
        { latencies: Float64Array.from([5, 1, 3]), errors: 1, finishedAt: 1_500 },
        { latencies: Float64Array.from([4, 2, 100]), errors: 0, finishedAt: 2_000 },
      ],
      1_000,
    );
    expect(merged).toMatchObject({ requests: 6, errors: 1, seconds: 1, perSecond: 6 });
    // Sorted, the samples are 1, 2, 3, 4, 5, 100: rank ceil(0.5 × 6) = 3 gives 3, and ceil(0.99 ×
    // 6) = 6 gives 100.
    expect([merged.p50Ms, merged.p99Ms, merged.maxMs]).toEqual([3, 100, 100]);
  });
});

describe('a load pool', () => {
  let server: Server;
  let url = '';
  const seen = new Set<string>();
  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.add(`${req.socket.remotePort}`);
      // Without reading the body away, 'end' would not fire and no answer would go out.
      req.resume();
      req.on('end', () => res.end(req.url?.includes('fail') ? '{}' : '{"status":"success"}'));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('keeps the asked-for connections open across its threads and counts failed answers', async () => {
    const pool = new LoadPool(3);
    try {
      const load = { body: 'a=1', concurrency: 7, durationMs: 200, warmupMs: 50 };
      const options = { ...load, maxRequests: 100_000, okIncludes: '"status":"success"' };
      seen.clear();
      const good = await pool.run({ ...options, url: `${url}/?tmp={tmp}` });
      expect(good.requests).toBeGreaterThan(0);
      expect(good.errors).toBe(0);
      expect(seen.size).toBe(7);
      const bad = await pool.run({ ...options, url: `${url}/fail` });
      expect(bad.errors).toBe(bad.requests);
    } finally {
      await pool.close();
    }
  });
});
