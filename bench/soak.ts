// `npm run soak [-- --drop-one | --no-keys]`: a bounded load and soak run of the stand-in
// service on the loopback interface. 500 members, each in her Private talk room, poll it as
// the app does every 10 s and now and then send a text, each send with an Idempotency-Key of
// its own, with time compressed fifty-fold (a 10 s poll every 0.2 s). Run 1 goes its length
// undisturbed; run 2 cuts the replies of some sends after they were stored and kills the
// service (SIGKILL) halfway, starting it again on the same database, while the members send
// again what got no answer with the same key, as a member taps "送信" again on the text the
// room kept. Afterwards the database must hold every send a member was told succeeded
// exactly once, no text twice, and nothing nobody sent; run 1 must see no error and the
// service's memory must stay flat. Prints a figures table; exits 1 when a check fails.
// `--drop-one` deletes one stored message before the count, to show that the count catches a
// loss; `--no-keys` sends no key, to show that it catches the doubles a retry then makes.
//
// Not a benchmark (`npm run bench`): benchmarks only measure, this run judges, and it owns the
// service's process, which it kills and restarts.

import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { Database } from '../server/framework/sqlite.ts';
import { freePort } from '../tools/ports.ts';
import { type RunningService, startService } from '../tools/service.ts';
import { percentile } from './load.ts';
import { actionAddress, form, postControl, signUpFields } from './member.ts';
import { checkFlat, checkLedger, type SendRecord } from './soak-checks.ts';

const MEMBERS = 500;
/** Time compression: one real second of the app is this many ms of the run. */
const SECOND_MS = 20;
const POLL_MS = 10 * SECOND_MS;
/** A member sends about once a minute of her time. */
const SEND_CHANCE = POLL_MS / (60 * SECOND_MS);
/** A character's answer delay of 3 s, compressed. */
const ANSWER_DELAY_MS = 3 * SECOND_MS;
const RUN_MS = 30_000;
/** After the run's time, unanswered sends may still be retried this long. */
const GRACE_MS = 5_000;
const RETRY_MS = 250;
const REQUEST_TIMEOUT_MS = 10_000;
/** Connections the members share: one loopback client, below the service's cap of 256. */
const SOCKETS = 128;
/** Memory is read after a full collection, which pauses the service: not too often. */
const SAMPLE_MS = 1000;
const MEMORY_TOLERANCE = 0.25;
/** Sends of run 2 whose reply is cut off after they were stored (before the kill). */
const CUT_REPLIES = 20;

interface Member {
  index: number;
  key: string;
  partner: string;
}

type Outcome =
  | { kind: 'reply'; body: Record<string, unknown>; ms: number }
  | { kind: 'no answer'; error: string };

const agent = new Agent({ keepAlive: true, maxSockets: SOCKETS });

/** Posts one action as the app does; a transport failure or a body that is not JSON is "no answer". */
function post(
  base: string,
  action: string,
  fields: Record<string, string>,
  extraHeaders: Record<string, string> = {},
): Promise<Outcome> {
  const body = form({ isAndroid: 'false', ...fields });
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(
      actionAddress(base, action),
      {
        method: 'POST',
        agent,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'content-length': Buffer.byteLength(body),
          ...extraHeaders,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('error', (error) => resolve({ kind: 'no answer', error: error.message }));
        res.on('end', () => {
          try {
            const parsed = JSON.parse(text) as Record<string, unknown>;
            resolve({ kind: 'reply', body: parsed, ms: performance.now() - t0 });
          } catch {
            resolve({ kind: 'no answer', error: `HTTP ${res.statusCode}: not JSON` });
          }
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ kind: 'no answer', error: error.code ?? error.message }),
    );
    req.end(body);
  });
}

const succeeded = (o: Outcome) => o.kind === 'reply' && o.body.status === 'success';

async function inBatches<T>(count: number, width: number, make: (i: number) => Promise<T>) {
  const out: T[] = [];
  for (let start = 0; start < count; start += width) {
    const batch = Array.from({ length: Math.min(width, count - start) }, (_, j) => make(start + j));
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

/** Signs the members up and makes each a companion of one of the characters, for her room. */
async function makeMembers(base: string): Promise<Member[]> {
  const keys = await inBatches(MEMBERS, 25, async (index) => {
    const reply = await post(base, 'MailRegist/Regist', signUpFields(`会員${index}`));
    if (reply.kind !== 'reply' || typeof reply.body.auth_key !== 'string') {
      throw new Error(`sign-up ${index} failed: ${JSON.stringify(reply)}`);
    }
    return reply.body.auth_key;
  });
  const list = await post(base, 'Search/getSearchList', { Key: keys[0] ?? '', page: '1' });
  const partners =
    list.kind === 'reply' && Array.isArray(list.body.data)
      ? (list.body.data as { image_key?: unknown }[]).map((c) => String(c.image_key)).slice(0, 8)
      : [];
  if (partners.length === 0) throw new Error(`no characters listed: ${JSON.stringify(list)}`);
  return inBatches(MEMBERS, 25, async (index) => {
    const member = {
      index,
      key: keys[index] as string,
      partner: partners[index % partners.length] as string,
    };
    const reply = await post(base, 'Prof/registType', {
      Key: member.key,
      image_key: member.partner,
      nowState: '2',
      RegistMode: '4',
    });
    if (!succeeded(reply))
      throw new Error(`registration ${index} failed: ${JSON.stringify(reply)}`);
    return member;
  });
}

/** Texts each member sends before the runs; with his answers they fill her room's newest page. */
const FILL_SENDS = 10;

/**
 * Fills every room's newest page before the runs, so that the memory measured is the service's
 * own and not the pages growing to their size (a page holds 20 messages).
 */
async function fillRooms(base: string, members: readonly Member[]): Promise<void> {
  await inBatches(members.length, 100, async (index) => {
    const member = members[index] as Member;
    for (let k = 0; k < FILL_SENDS; k++) {
      const reply = await post(base, 'Mess/registMess', {
        Key: member.key,
        Mess_text: `soak fill ${member.index}-${k}`,
        image_key: member.partner,
        appNumber: '1',
      });
      if (!succeeded(reply)) throw new Error(`fill ${index} failed: ${JSON.stringify(reply)}`);
    }
  });
  // his answers come after the answer delay
  await sleep(ANSWER_DELAY_MS * 10);
}

interface RunFigures {
  name: string;
  polls: number[];
  pollErrors: number;
  /** Requests without an answer (the service was down, or the connection broke). */
  unanswered: number;
  /** Replies other than "success". */
  refusals: string[];
  sends: SendRecord[];
  rss: number[];
  heap: number[];
  seconds: number;
}

async function memory(base: string): Promise<{ rss: number; heapUsed: number } | undefined> {
  try {
    const res = await fetch(`${base}/__test/memory?gc=1`);
    return (await res.json()) as { rss: number; heapUsed: number };
  } catch {
    return undefined;
  }
}

/**
 * One run: every member polls her room every POLL_MS (with jitter) and sends now and then; a
 * send without an answer is tried again with the same text and key until it is answered or
 * the grace time is over. `midway` runs halfway through (run 2: the kill and restart).
 */
async function run(
  name: string,
  base: string,
  members: readonly Member[],
  { midway, withKeys }: { midway?: () => Promise<void>; withKeys: boolean },
): Promise<RunFigures> {
  const figures: RunFigures = {
    name,
    polls: [],
    pollErrors: 0,
    unanswered: 0,
    refusals: [],
    sends: [],
    rss: [],
    heap: [],
    seconds: 0,
  };
  const t0 = performance.now();
  const end = t0 + RUN_MS;
  const deadline = end + GRACE_MS;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const m = await memory(base);
      if (m) {
        figures.rss.push(m.rss);
        figures.heap.push(m.heapUsed);
      }
      await sleep(SAMPLE_MS);
    }
  })();
  const refuse = (what: string, o: Outcome) => {
    if (o.kind === 'reply')
      figures.refusals.push(`${what}: ${String(o.body.alert ?? o.body.status)}`);
    else figures.unanswered++;
  };

  const sendText = async (member: Member, text: string) => {
    const record: SendRecord = { text, told: false, attempts: 0 };
    figures.sends.push(record);
    // one key for the send, the same on every try of it
    const keyed: Record<string, string> = withKeys
      ? { 'idempotency-key': `"${randomUUID()}"` }
      : {};
    while (performance.now() < deadline) {
      record.attempts++;
      const reply = await post(
        base,
        'Mess/registMess',
        { Key: member.key, Mess_text: text, image_key: member.partner, appNumber: '1' },
        keyed,
      );
      if (succeeded(reply)) {
        record.told = true;
        return;
      }
      refuse('send', reply);
      if (reply.kind === 'reply') return; // refused in words: she reads the alert
      await sleep(RETRY_MS);
    }
  };

  const member = async (m: Member) => {
    let sent = 0;
    await sleep(Math.random() * POLL_MS);
    while (performance.now() < end) {
      const poll = await post(base, 'Mess/getMessDetail', {
        Key: m.key,
        image_key: m.partner,
        page: '1',
      });
      if (poll.kind === 'reply' && poll.body.status === 'success') figures.polls.push(poll.ms);
      else {
        figures.pollErrors++;
        refuse('poll', poll);
      }
      if (Math.random() < SEND_CHANCE) await sendText(m, `soak ${name} ${m.index}-${sent++}`);
      await sleep(POLL_MS * (0.8 + Math.random() * 0.4));
    }
  };

  const halfway = midway ? sleep(RUN_MS / 2).then(midway) : Promise.resolve();
  await Promise.all([...members.map(member), halfway]);
  figures.seconds = (performance.now() - t0) / 1000;
  sampling = false;
  await sampler;
  return figures;
}

/** How often each soak text is stored among the members' messages. */
function storedTexts(dbFile: string, dropOne: boolean): Map<string, number> {
  const db = new Database(dbFile);
  try {
    if (dropOne) {
      db.prepare(
        "DELETE FROM messages WHERE id = (SELECT min(id) FROM messages WHERE from_user = 1 AND body LIKE 'soak %')",
      ).run();
    }
    const rows = db
      .prepare(
        "SELECT body, count(*) AS n FROM messages WHERE from_user = 1 AND body LIKE 'soak %' GROUP BY body",
      )
      .all() as { body: string; n: number }[];
    return new Map(rows.map((r) => [r.body, r.n]));
  } finally {
    db.close();
  }
}

const MB = 1024 * 1024;

async function main(): Promise<number> {
  const dropOne = process.argv.includes('--drop-one');
  const withKeys = !process.argv.includes('--no-keys');
  const dir = mkdtempSync(join(tmpdir(), 'mirute-soak-'));
  const dbFile = join(dir, 'soak.db');
  const port = await freePort();
  const start = () =>
    startService({
      port,
      dbFile,
      logFile: join(dir, 'service.log'),
      args: [
        '--test-controls',
        '--sign-ups-per-client',
        '0',
        '--answer-delay',
        String(ANSWER_DELAY_MS),
      ],
    });
  let service: RunningService = await start();
  const base = service.url.replace(/\/$/, '');
  let restartMs = 0;
  try {
    process.stderr.write(`signing up ${MEMBERS} members...\n`);
    const members = await makeMembers(base);
    process.stderr.write(`filling ${MEMBERS} rooms...\n`);
    await fillRooms(base, members);
    process.stderr.write(`run 1: ${RUN_MS / 1000} s undisturbed...\n`);
    const steady = await run('steady', base, members, { withKeys });
    process.stderr.write(
      `run 2: ${RUN_MS / 1000} s, ${CUT_REPLIES} replies cut, the service killed halfway...\n`,
    );
    // the next sends are stored but their replies lost on the way, before the kill comes
    await postControl(base, 'fault', {
      action: 'Mess/registMess',
      kind: 'cut',
      count: CUT_REPLIES,
    });
    const killed = await run('killed', base, members, {
      withKeys,
      midway: async () => {
        const t = performance.now();
        await service.kill();
        service = await start();
        restartMs = performance.now() - t;
      },
    });
    await service.stop();

    const stored = storedTexts(dbFile, dropOne);
    const steadyLedger = checkLedger(
      steady.sends,
      new Map([...stored].filter(([t]) => t.startsWith('soak steady '))),
    );
    const killedLedger = checkLedger(
      killed.sends,
      new Map([...stored].filter(([t]) => t.startsWith('soak killed '))),
    );
    const rss = checkFlat(steady.rss, MEMORY_TOLERANCE);
    const heap = checkFlat(steady.heap, MEMORY_TOLERANCE);

    const checks: [string, boolean][] = [
      [
        'run 1: no error',
        steady.pollErrors === 0 && steady.unanswered === 0 && steady.refusals.length === 0,
      ],
      ['run 1: every told send stored once, none doubled', steadyLedger.ok],
      ['run 1: service RSS flat', rss.flat],
      ['run 1: service heap flat', heap.flat],
      ['run 2: no refusal (only unanswered while down)', killed.refusals.length === 0],
      ['run 2: every told send stored once, none doubled', killedLedger.ok],
    ];
    console.log(table(steady, killed, steadyLedger, killedLedger, rss, heap, restartMs, withKeys));
    console.log('');
    for (const [what, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'}  ${what}`);
    for (const ledger of [steadyLedger, killedLedger]) {
      for (const [what, texts] of [
        ['lost', ledger.lost],
        ['doubled', ledger.doubled],
        ['unknown', ledger.unknown],
      ] as const) {
        if (texts.length)
          console.log(
            `      ${what}: ${texts.slice(0, 5).join(', ')}${texts.length > 5 ? ', ...' : ''}`,
          );
      }
    }
    for (const refusal of [...steady.refusals, ...killed.refusals].slice(0, 5))
      console.log(`      refused: ${refusal}`);
    return checks.every(([, ok]) => ok) ? 0 : 1;
  } finally {
    await service.stop();
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

function table(
  steady: RunFigures,
  killed: RunFigures,
  steadyLedger: ReturnType<typeof checkLedger>,
  killedLedger: ReturnType<typeof checkLedger>,
  rss: ReturnType<typeof checkFlat>,
  heap: ReturnType<typeof checkFlat>,
  restartMs: number,
  withKeys: boolean,
): string {
  const ms = (v: number) => v.toFixed(1);
  const rows: [string, string, string][] = [];
  for (const [f, ledger] of [
    [steady, steadyLedger],
    [killed, killedLedger],
  ] as const) {
    const sorted = [...f.polls].sort((a, b) => a - b);
    const attempts = f.sends.reduce((n, s) => n + s.attempts, 0);
    rows.push(
      [f.name, 'duration', `${f.seconds.toFixed(1)} s`],
      [f.name, 'polls answered / failed', `${f.polls.length} / ${f.pollErrors}`],
      [f.name, 'polls per second', (f.polls.length / f.seconds).toFixed(0)],
      [
        f.name,
        'poll p50 / p99 / max',
        `${ms(percentile(sorted, 0.5))} / ${ms(percentile(sorted, 0.99))} / ${ms(sorted.at(-1) ?? Number.NaN)} ms`,
      ],
      [f.name, 'sends / attempts', `${f.sends.length} / ${attempts}`],
      [f.name, 'requests unanswered / refused', `${f.unanswered} / ${f.refusals.length}`],
      [
        f.name,
        'told sent / lost / doubled / unknown',
        `${ledger.told} / ${ledger.lost.length} / ${ledger.doubled.length} / ${ledger.unknown.length}`,
      ],
      [
        f.name,
        'unanswered in the end: stored / not',
        `${ledger.inDoubtStored} / ${ledger.inDoubtMissing}`,
      ],
    );
  }
  rows.push(
    ['killed', 'replies cut after storing', `${CUT_REPLIES}`],
    ['killed', 'kill to listening again', `${(restartMs / 1000).toFixed(1)} s`],
    [
      'steady',
      'service RSS early / late median',
      `${(rss.early / MB).toFixed(0)} / ${(rss.late / MB).toFixed(0)} MB (${(rss.growth * 100).toFixed(1)} %)`,
    ],
    [
      'steady',
      'service heap early / late median',
      `${(heap.early / MB).toFixed(0)} / ${(heap.late / MB).toFixed(0)} MB (${(heap.growth * 100).toFixed(1)} %)`,
    ],
    ['steady', 'memory samples', `${steady.rss.length}`],
  );
  const w0 = Math.max(...rows.map((r) => r[0].length));
  const w1 = Math.max(...rows.map((r) => r[1].length));
  return [
    `${MEMBERS} members, poll every ${POLL_MS} ms (10 s of the app), send chance ${(SEND_CHANCE * 100).toFixed(0)} % per poll, ${SOCKETS} shared connections, loopback, ${withKeys ? 'a key per send' : 'no send keys'}`,
    ...rows.map(([a, b, c]) => `${a.padEnd(w0)}  ${b.padEnd(w1)}  ${c}`),
  ].join('\n');
}

process.exitCode = await main();
