import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../tools/ports.ts';
import { ROOT, type RunningService, startService } from '../tools/service.ts';
import type { CannonFigures, CannonTask } from './cannon.ts';
import { atMost, GOALS } from './goals.ts';
import { median, percentile } from './load.ts';
import { form, postControl, registerCompanion, signUpMember } from './member.ts';
import { TimedPosts } from './timed-posts.ts';
import type { Benchmark, Row } from './types.ts';

// The service's busiest actions under autocannon (its worker threads, in a process of its own),
// each beside a bare Fastify route measured in the same round, with the service's kept values
// and without any (a second service started with --no-caches). The cases take turns in rounds,
// the bare route in every round, so that a busy machine slows them alike; each case is judged
// as its throughput over the bare route's in the same round, the median of the rounds. One
// round more shows that the load is not the ceiling: two load processes at once against the
// bare route reach no more than one alone. The talk list's cost by conversations is timed one
// request at a time (autocannon counts whole milliseconds); the mixed load is stateful members,
// each sending and then opening her list once a second.

const CONNECTIONS = 32;
/** autocannon's threads per load process: more only contend with the server for the cores. */
const WORKERS = 2;
const ROUNDS = 3;
const ROUND_S = 5;
const PARTNER = 'chr0000102';
const ROOM_SIZES = [200, 2_000, 20_000] as const;
/** The control adds at most this many messages per call. */
const SEED_BATCH = 10_000;
const MANY_CONVERSATIONS = 200;
/** Requests of each talk list per round when timed one at a time, after as many unrecorded. */
const TIMED_REQUESTS = 400;
const MIXED_MEMBERS = 200;
const MIXED_S = 10;

const run = promisify(execFile);

/** One load process: autocannon with its threads, as `node bench/cannon.ts`. */
async function loadProcess(task: CannonTask): Promise<CannonFigures> {
  const { stdout } = await run(process.execPath, ['bench/cannon.ts', JSON.stringify(task)], {
    cwd: ROOT,
  });
  return JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as CannonFigures;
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

/** A member with a Talk conversation of a few messages with each of `count` characters. */
async function seedConversations(base: string, count: number): Promise<string> {
  const { key, imageKey } = await signUpMember(base);
  const res = await fetch(`${base}/__test/characters`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ like: PARTNER, count }),
  });
  const { image_keys: partners } = (await res.json()) as { image_keys: string[] };
  for (const partner of partners) {
    await postControl(base, 'talk', { image_key: imageKey, partner, count: 3 });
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

interface Seeded {
  base: string;
  member: string;
  rooms: Map<number, string>;
  many: string;
}

async function seed(service: RunningService, sizes: readonly number[]): Promise<Seeded> {
  const base = service.url.replace(/\/$/, '');
  const rooms = new Map<number, string>();
  for (const size of sizes) rooms.set(size, await seedRoom(base, size));
  return {
    base,
    member: (await signUpMember(base)).key,
    rooms,
    many: await seedConversations(base, MANY_CONVERSATIONS),
  };
}

interface Case {
  label: string;
  url: string;
  body: string;
}

const action = (base: string, name: string) => `${base}/app_api/${name}.php?tmp=1`;
const talkList = (key: string) => form({ isAndroid: 'false', Key: key, type: '1', page: '1' });
const roomOf = (s: Seeded, size: number) => s.rooms.get(size) ?? '';

/** The service's rows of one service, labelled with `suffix`. */
function serviceCases(s: Seeded, suffix: string, pollSizes: readonly number[]): Case[] {
  return [
    {
      label: `guest check${suffix}`,
      url: action(s.base, 'Login/PageLoginCheck'),
      body: loginCheckBody('', false),
    },
    {
      label: `member check${suffix}`,
      url: action(s.base, 'Login/PageLoginCheck'),
      body: loginCheckBody(s.member, true),
    },
    {
      label: `talk list${suffix}`,
      url: action(s.base, 'MessFree/getMessList'),
      body: talkList(roomOf(s, 2_000)),
    },
    ...pollSizes.map((size) => ({
      label: `poll ${size}${suffix}`,
      url: action(s.base, 'MessFree/getMessDetail'),
      body: form({ isAndroid: 'false', Key: roomOf(s, size), image_key: PARTNER, page: '1' }),
    })),
  ];
}

interface Timed {
  /** Each round's p50 of the first request and of the second, in ms. */
  one: number[];
  many: number[];
}

/**
 * The p50 of two requests of one action, timed one at a time in turns (ROUNDS of
 * TIMED_REQUESTS each, after as many unrecorded): what one answer costs the service.
 */
async function timedPair(
  base: string,
  name: string,
  one: Record<string, string>,
  many: Record<string, string>,
): Promise<Timed> {
  const client = new TimedPosts(base, 1);
  const figures: Timed = { one: [], many: [] };
  const sample = async (fields: Record<string, string>) => {
    const times: number[] = [];
    for (let i = 0; i < 2 * TIMED_REQUESTS; i++) {
      const { ok, ms } = await client.post(name, fields);
      if (!ok) throw new Error(`${name} failed`);
      if (i >= TIMED_REQUESTS) times.push(ms);
    }
    return median(times);
  };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      figures.one.push(await sample(one));
      figures.many.push(await sample(many));
    }
  } finally {
    client.close();
  }
  return figures;
}

const listFields = (key: string) => ({ Key: key, type: '1', page: '1' });
const listPair = (s: Seeded) =>
  timedPair(s.base, 'MessFree/getMessList', listFields(roomOf(s, 2_000)), listFields(s.many));
const pollFields = (key: string) => ({ Key: key, image_key: PARTNER, page: '1' });

interface Mixed {
  listMs: number[];
  sendMs: number[];
  failed: number;
  requests: number;
}

/**
 * MIXED_MEMBERS members, each a companion's, each second sending a text in her Private talk
 * room and then opening her list of them, for MIXED_S seconds, spread evenly over the second.
 */
async function mixedLoad(base: string): Promise<Mixed> {
  const members: string[] = [];
  for (let i = 0; i < MIXED_MEMBERS; i++) {
    const { key } = await signUpMember(base);
    await registerCompanion(base, key, PARTNER);
    members.push(key);
  }
  const client = new TimedPosts(base, 64);
  const figures: Mixed = { listMs: [], sendMs: [], failed: 0, requests: 0 };
  const end = Date.now() + MIXED_S * 1000;
  const member = async (key: string, index: number) => {
    await new Promise((r) => setTimeout(r, (index / MIXED_MEMBERS) * 1000));
    let n = 0;
    while (Date.now() < end) {
      const started = Date.now();
      const send = await client.post('Mess/registMess', {
        Key: key,
        Mess_text: `混ざった負荷 ${index}-${n++}`,
        image_key: PARTNER,
        appNumber: '1',
      });
      const list = await client.post('Mess/getMessList', { Key: key, type: '1', page: '1' });
      figures.requests += 2;
      figures.failed += (send.ok ? 0 : 1) + (list.ok ? 0 : 1);
      figures.sendMs.push(send.ms);
      figures.listMs.push(list.ms);
      await new Promise((r) => setTimeout(r, Math.max(0, started + 1000 - Date.now())));
    }
  };
  try {
    await Promise.all(members.map(member));
  } finally {
    client.close();
  }
  return figures;
}

const round2 = (n: number) => Math.round(n * 100) / 100;
const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);

export const serviceLoad: Benchmark = {
  name: 'service-load',
  title: `The service's busiest actions beside a bare Fastify route: autocannon, ${CONNECTIONS} connections over ${WORKERS} threads, ${ROUNDS} rounds of ${ROUND_S} s per case; with its caches and without`,
  async run() {
    const started: { stop(): Promise<void> | void }[] = [];
    try {
      // services of their own: the big rooms stay out of the other benchmarks' data, and their
      // sign-ups count against no limit of theirs
      const args = ['--test-controls', '--sign-ups-per-client', '0'];
      const cachedService = await startService({ port: await freePort(), args });
      started.push(cachedService);
      const uncachedService = await startService({
        port: await freePort(),
        args: [...args, '--no-caches'],
      });
      started.push(uncachedService);
      const bare = await startBareRoute();
      started.push(bare);

      const cached = await seed(cachedService, ROOM_SIZES);
      const uncached = await seed(uncachedService, [2_000]);
      const bareCase: Case = {
        label: 'bare route',
        url: bare.url,
        body: form({ isAndroid: 'false' }),
      };
      const cases: Case[] = [
        bareCase,
        ...serviceCases(cached, '', ROOM_SIZES),
        ...serviceCases(uncached, ', caches off', [2_000]),
      ];

      const rounds = new Map<string, CannonFigures[]>();
      const task = (c: Case): CannonTask => ({
        url: c.url,
        body: c.body,
        connections: CONNECTIONS,
        workers: WORKERS,
        seconds: ROUND_S,
      });
      // one unrecorded pass: the services compile their routes' code
      for (const c of cases) await loadProcess({ ...task(c), seconds: 1 });
      for (let round = 0; round < ROUNDS; round++) {
        // every other round backwards, so that no case always follows the same one
        for (const c of round % 2 ? [...cases].reverse() : cases) {
          rounds.set(c.label, [...(rounds.get(c.label) ?? []), await loadProcess(task(c))]);
        }
      }
      const alone = await loadProcess(task(bareCase));
      const together = await Promise.all([
        loadProcess(task(bareCase)),
        loadProcess(task(bareCase)),
      ]);

      const list = await listPair(uncached);
      const listCached = await listPair(cached);
      const polls = await timedPair(
        cached.base,
        'MessFree/getMessDetail',
        pollFields(roomOf(cached, 200)),
        pollFields(roomOf(cached, 20_000)),
      );
      const mixed = await mixedLoad(cached.base);

      const of = (label: string) => {
        const figures = rounds.get(label);
        if (!figures) throw new Error(`no figures for ${label}`);
        return figures;
      };
      const failed = (label: string) => of(label).reduce((n, f) => n + f.failed, 0);
      // a case with failed replies is judged as failed, however fast it answered
      const judge = (labels: readonly string[], value: () => number): number | string => {
        const n = labels.reduce((sum, label) => sum + failed(label), 0);
        return n > 0 ? `${n} failed` : round2(value());
      };
      const ratio = (label: string) =>
        judge([label, 'bare route'], () =>
          median(of(label).map((f, i) => f.perSecond / (of('bare route')[i]?.perSecond ?? NaN))),
        );
      const p99 = (label: string) => judge([label], () => median(of(label).map((f) => f.p99Ms)));
      const scale = (l: Timed) => round2(median(l.many.map((ms, i) => ms / (l.one[i] ?? NaN))));
      const ms = (values: number[]) => values.map((v) => v.toFixed(2)).join(', ');

      const judged: Row[] = [
        ...[
          ['guest check', ''],
          ['member check', 'valid key, bonusCheck 1'],
          ['talk list', 'one conversation of 2,000 messages'],
          ['poll 2000', ''],
        ].flatMap(([label = '', note]) => [
          {
            metric: `${label} / bare`,
            value: ratio(label),
            unit: '×',
            goal: GOALS.serviceThroughput,
            note,
          },
          {
            metric: `${label} p99`,
            value: p99(label),
            unit: 'ms',
            goal: GOALS.serviceP99,
            note: `median of the rounds' p99, ${CONNECTIONS} connections`,
          },
          {
            metric: `${label} / bare, caches off`,
            value: ratio(`${label}, caches off`),
            unit: '×',
            goal: GOALS.uncachedThroughput,
          },
        ]),
        {
          metric: 'bare route: two load processes together / one',
          value: round2((together[0].perSecond + together[1].perSecond) / alone.perSecond),
          unit: '×',
          goal: GOALS.loadCeiling,
          note: `one ${Math.round(alone.perSecond)} req/s; two ${Math.round(together[0].perSecond)} + ${Math.round(together[1].perSecond)}`,
        },
        {
          metric: `talk list latency ${MANY_CONVERSATIONS} conversations / 1, caches off`,
          value: scale(list),
          unit: '×',
          goal: GOALS.talkListScale,
          note: `p50 one at a time, rounds: ${ms(list.many)} vs ${ms(list.one)} ms`,
        },
        {
          metric: `talk list latency ${MANY_CONVERSATIONS} conversations / 1, caches on`,
          value: scale(listCached),
          unit: '×',
          note: `p50 one at a time, rounds: ${ms(listCached.many)} vs ${ms(listCached.one)} ms`,
        },
        {
          metric: `mixed load: list p99, ${MIXED_MEMBERS} members each sending and opening her list every second`,
          value: round2(percentile(sorted(mixed.listMs), 0.99)),
          unit: 'ms',
          goal: GOALS.mixedListP99,
          note: `p50 ${round2(percentile(sorted(mixed.listMs), 0.5))} ms; sends p50 / p99 ${round2(percentile(sorted(mixed.sendMs), 0.5))} / ${round2(percentile(sorted(mixed.sendMs), 0.99))} ms; ${MIXED_S} s, caches on`,
        },
        {
          metric: 'mixed load: failed requests',
          value: mixed.failed,
          unit: 'requests',
          goal: GOALS.mixedFailed,
          note: `of ${mixed.requests}`,
        },
        {
          metric: 'poll latency 20,000 messages / 200',
          value: scale(polls),
          unit: '×',
          goal: atMost(1.2),
          note: `p50 one at a time, rounds: ${ms(polls.many)} vs ${ms(polls.one)} ms`,
        },
      ];
      const absolute: Row[] = cases.map((c) => {
        const figures = of(c.label);
        return {
          metric: `${c.label}: throughput`,
          value: Math.round(median(figures.map((f) => f.perSecond))),
          unit: 'req/s',
          note: `median of ${figures.length} rounds; p50 / p99 ${median(figures.map((f) => f.p50Ms))} / ${median(figures.map((f) => f.p99Ms))} ms; ${failed(c.label)} failed`,
        };
      });
      return [...judged, ...absolute];
    } finally {
      for (const s of started.reverse()) await s.stop();
    }
  },
};
