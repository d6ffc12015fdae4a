import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { freePort } from '../e2e/ports.ts';
import { ROOT, type RunningService, startService } from '../e2e/service.ts';
import { atLeast, atMost } from './goals.ts';
import { LoadPool, type LoadResult, median } from './load.ts';
import { form, postControl, registerCompanion, signUpMember } from './member.ts';
import type { Benchmark, Row } from './types.ts';

// The service's busiest actions under a closed-loop load, each beside a bare Fastify route
// measured in the same run: the cases take turns in rounds (the bare route in every round), so
// that a busy machine slows them alike, and each case is judged as its throughput over the bare
// route's in the same round, or as the latency of the largest room over the smallest's in the
// same round: the median of the rounds' ratios.

const CONCURRENCY = 32;
const ROUNDS = 5;
const ROUND_MS = 1_500;
const WARMUP_MS = 300;
const PARTNER = 'chr0000102';
const ROOM_SIZES = [200, 2_000, 20_000] as const;
/** The control adds at most this many messages per call. */
const SEED_BATCH = 10_000;

type RoomSize = (typeof ROOM_SIZES)[number];

interface Case {
  label: string;
  url: string;
  body: string;
}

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

/** A member whose companion PARTNER has `messages` messages with her in Talk. */
async function seedRoom(base: string, messages: number): Promise<string> {
  const { key, imageKey } = await signUpMember(base);
  await registerCompanion(base, key, PARTNER);
  await postControl(base, 'user', { image_key: imageKey, proves_age_flg: 1 });
  for (let left = messages; left > 0; left -= SEED_BATCH) {
    const count = Math.min(SEED_BATCH, left);
    await postControl(base, 'talk', { image_key: imageKey, partner: PARTNER, count });
  }
  return key;
}

/** The bare route in a process of its own, on the same Node through the same loader. */
async function startBareRoute(): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['bench/bare-route.ts', String(port)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );
  const stop = () => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /bare route: (\S+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`bare route exited (${code}):\n${out}`)));
  });
  return { url, stop };
}

/** The rounds of one case: sums, and each round's figures in round order. */
interface Tally {
  requests: number;
  errors: number;
  seconds: number;
  rates: number[];
  p50: number[];
  p99: number[];
}

const perSecond = (t: Tally) => t.requests / t.seconds;
function add(tally: Tally | undefined, r: LoadResult): Tally {
  const t = tally ?? { requests: 0, errors: 0, seconds: 0, rates: [], p50: [], p99: [] };
  t.rates.push(r.perSecond);
  t.requests += r.requests;
  t.errors += r.errors;
  t.seconds += r.seconds;
  t.p50.push(r.p50Ms);
  t.p99.push(r.p99Ms);
  return t;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export const loginCheckLoad: Benchmark = {
  name: 'service-load',
  title: `The service's busiest actions beside a bare Fastify route, ${CONCURRENCY} concurrent clients, ${ROUNDS} rounds of ${ROUND_MS / 1000} s per case`,
  async run() {
    let service: RunningService | undefined;
    let bare: { url: string; stop(): void } | undefined;
    // the same load generators for every case: threads of their own, so that the bare route's
    // ceiling is the server's and not the clients'
    const pool = new LoadPool();
    try {
      // a service of its own: the big rooms stay out of the other benchmarks' data, and its
      // sign-ups count against no limit of theirs
      service = await startService({
        port: await freePort(),
        args: ['--test-controls', '--sign-ups-per-client', '0'],
      });
      bare = await startBareRoute();
      const base = service.url.replace(/\/$/, '');
      const action = (name: string) => `${base}/app_api/${name}.php?tmp={tmp}`;

      const member = (await signUpMember(base)).key;
      const rooms = new Map<RoomSize, string>();
      for (const size of ROOM_SIZES) rooms.set(size, await seedRoom(base, size));
      const keyOf = (size: RoomSize) => rooms.get(size) ?? '';

      const cases: Case[] = [
        { label: 'bare route', url: bare.url, body: form({ isAndroid: 'false' }) },
        {
          label: 'guest check',
          url: action('Login/PageLoginCheck'),
          body: loginCheckBody('', false),
        },
        {
          label: 'member check',
          url: action('Login/PageLoginCheck'),
          body: loginCheckBody(member, true),
        },
        ...ROOM_SIZES.flatMap((size) => [
          {
            label: `talk list ${size}`,
            url: action('MessFree/getMessList'),
            body: form({ isAndroid: 'false', Key: keyOf(size), type: '1', page: '1' }),
          },
          {
            label: `poll ${size}`,
            url: action('MessFree/getMessDetail'),
            body: form({ isAndroid: 'false', Key: keyOf(size), image_key: PARTNER, page: '1' }),
          },
        ]),
      ];

      const tallies = new Map<string, Tally>();
      for (let round = 0; round < ROUNDS; round++) {
        // every other round backwards, so that no case always follows the same one
        for (const c of round % 2 ? [...cases].reverse() : cases) {
          const result = await pool.run({
            url: c.url,
            body: c.body,
            concurrency: CONCURRENCY,
            durationMs: ROUND_MS,
            warmupMs: WARMUP_MS,
            maxRequests: 2_000_000,
            okIncludes: '"status":"success"',
          });
          tallies.set(c.label, add(tallies.get(c.label), result));
        }
      }
      const tally = (label: string) => {
        const t = tallies.get(label);
        if (!t) throw new Error(`no figures for ${label}`);
        return t;
      };
      /** The median over the rounds of a figure of `a` over the same round's of `b`. */
      const perRound = (a: readonly number[], b: readonly number[]) =>
        median(a.map((value, i) => value / (b[i] ?? Number.NaN)));
      // a case with failed replies is judged as failed, however fast it answered
      const judge = (labels: readonly string[], value: () => number): number | string => {
        const failed = labels.reduce((n, label) => n + tally(label).errors, 0);
        return failed > 0 ? `${failed} failed` : round2(value());
      };
      const ratio = (label: string) =>
        judge([label, 'bare route'], () => perRound(tally(label).rates, tally('bare route').rates));
      const latencyRatio = (large: string, small: string) =>
        judge([large, small], () => perRound(tally(large).p50, tally(small).p50));

      const judged: Row[] = [
        {
          metric: 'guest check / bare',
          value: ratio('guest check'),
          unit: '×',
          goal: atLeast(0.6),
        },
        {
          metric: 'member check / bare',
          value: ratio('member check'),
          unit: '×',
          goal: atLeast(0.5),
          note: 'valid key, bonusCheck 1',
        },
        {
          metric: 'talk list / bare',
          value: ratio('talk list 2000'),
          unit: '×',
          goal: atLeast(0.4),
          note: 'one conversation of 2,000 messages',
        },
        {
          metric: 'poll 2,000 / bare',
          value: ratio('poll 2000'),
          unit: '×',
          goal: atLeast(0.4),
        },
        {
          metric: 'poll 2,000 p99 latency',
          value: judge(['poll 2000'], () => median(tally('poll 2000').p99)),
          unit: 'ms',
          goal: atMost(20),
          note: `median of the rounds' p99, ${CONCURRENCY} clients`,
        },
        {
          metric: 'poll latency 20,000 / 200',
          value: latencyRatio('poll 20000', 'poll 200'),
          unit: '×',
          goal: atMost(1.2),
          note: "p50 latency, median of the rounds' ratios",
        },
        {
          metric: 'talk list latency 20,000 / 200',
          value: latencyRatio('talk list 20000', 'talk list 200'),
          unit: '×',
          goal: atMost(1.2),
          note: "p50 latency, median of the rounds' ratios",
        },
      ];
      const absolute: Row[] = cases.flatMap((c) => {
        const t = tally(c.label);
        return [
          {
            metric: `${c.label} throughput`,
            value: Math.round(perSecond(t)),
            unit: 'req/s',
            note: `${t.requests} requests, ${t.errors} failed`,
          },
          {
            metric: `${c.label} p50 / p99`,
            value: `${round2(median(t.p50))} / ${round2(median(t.p99))}`,
            unit: 'ms',
          },
        ];
      });
      return [...judged, ...absolute];
    } finally {
      await pool.close();
      bare?.stop();
      await service?.stop();
    }
  },
};
