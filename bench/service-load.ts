import { formPostLoad } from './load.ts';
import type { Benchmark, Row } from './types.ts';

const CONCURRENCY = 32;
const DURATION_MS = 10_000;
const WARMUP_MS = 1_000;

/** The session check as the app sends it at every screen start (a guest: no stored key). */
function loginCheckBody(key: string): string {
  return new URLSearchParams({
    isAndroid: 'false',
    Key: key,
    AppVer: '10002',
    adv_id: 'null',
    bonusCheck: '0',
  }).toString();
}

export const loginCheckLoad: Benchmark = {
  name: 'service-load',
  title: `Login/PageLoginCheck.php under ${CONCURRENCY} concurrent clients for ${DURATION_MS / 1000} s`,
  async run(ctx) {
    const service = await ctx.service();
    const base = service.url.replace(/\/$/, '');
    const result = await formPostLoad({
      url: `${base}/app_api/Login/PageLoginCheck.php?tmp={tmp}`,
      body: () => loginCheckBody(''),
      concurrency: CONCURRENCY,
      durationMs: DURATION_MS,
      warmupMs: WARMUP_MS,
      maxRequests: 2_000_000,
      ok: (status, body) => status === 200 && body.trimStart().startsWith('{'),
    });
    const note = 'guest; client in the same process tree, loopback';
    const rows: Row[] = [
      { metric: 'PageLoginCheck throughput', value: result.perSecond, unit: 'req/s', note },
      { metric: 'PageLoginCheck p50 latency', value: result.p50Ms, unit: 'ms' },
      { metric: 'PageLoginCheck p99 latency', value: result.p99Ms, unit: 'ms' },
      { metric: 'PageLoginCheck max latency', value: result.maxMs, unit: 'ms' },
      { metric: 'PageLoginCheck requests', value: result.requests, unit: 'req' },
      { metric: 'PageLoginCheck failed answers', value: result.errors, unit: 'req' },
    ];
    return rows;
  },
};
