import { formPostLoad, type LoadResult } from './load.ts';
import { form, signUp } from './member.ts';
import type { Benchmark, Row } from './types.ts';

const CONCURRENCY = 32;
const DURATION_MS = 10_000;
const WARMUP_MS = 1_000;

/** The session check as the app sends it at every screen start. */
function loginCheckBody(key: string, bonusCheck: boolean): string {
  return form({
    isAndroid: 'false',
    Key: key,
    AppVer: '10002',
    adv_id: 'null',
    bonusCheck: bonusCheck ? '1' : '0',
  });
}

function rows(label: string, note: string, r: LoadResult): Row[] {
  return [
    { metric: `${label} throughput`, value: r.perSecond, unit: 'req/s', note },
    { metric: `${label} p50 latency`, value: r.p50Ms, unit: 'ms' },
    { metric: `${label} p99 latency`, value: r.p99Ms, unit: 'ms' },
    { metric: `${label} max latency`, value: r.maxMs, unit: 'ms' },
    { metric: `${label} requests / failed`, value: `${r.requests} / ${r.errors}`, unit: 'req' },
  ];
}

export const loginCheckLoad: Benchmark = {
  name: 'service-load',
  title: `Login/PageLoginCheck.php, ${CONCURRENCY} concurrent clients, ${DURATION_MS / 1000} s per case`,
  async run(ctx) {
    const service = await ctx.service();
    const base = service.url.replace(/\/$/, '');
    const load = (body: string) =>
      formPostLoad({
        url: `${base}/app_api/Login/PageLoginCheck.php?tmp={tmp}`,
        body: () => body,
        concurrency: CONCURRENCY,
        durationMs: DURATION_MS,
        warmupMs: WARMUP_MS,
        maxRequests: 2_000_000,
        ok: (status, text) => status === 200 && text.includes('"status":"success"'),
      });
    const where = 'one client process, loopback, same machine';
    const guest = await load(loginCheckBody('', false));
    const key = await signUp(base);
    const member = await load(loginCheckBody(key, true));
    return [
      ...rows('guest check', `no key; ${where}`, guest),
      ...rows('member check', `valid key, bonusCheck 1; ${where}`, member),
    ];
  },
};
