import { Readable } from 'node:stream';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { FromSchema } from 'json-schema-to-ts';
import { TALK } from '../../data/repositories/conversations.ts';
import { fail } from '../../framework/envelope.ts';
import {
  initialSettings,
  type ServiceOptions,
  type ServiceSettings,
} from '../../framework/options.ts';
import { isLoopbackHost, ownOrigins } from './origins.ts';

// Test controls, registered only when the service starts with --test-controls. What each does
// and takes is docs/test-controls.md (held to the routes below by server/docs.test.ts); the
// bodies' schemas are here.
//
// They answer no CORS headers, and refuse any request a browser sends from another origin (a
// plain form post needs no CORS to reach them), and any request that names the service by
// another than a loopback name (a page that re-pointed its own name at this machine), so a web
// page open beside the dev server cannot reset the database.

export type FaultKind = 'error' | 'malformed' | 'status' | 'delay' | 'drop' | 'hang' | 'cut';

interface Fault {
  kind: FaultKind;
  delayMs: number;
  waitMs: number;
}

const bool = { type: 'boolean' } as const;

const settingsSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    maintenance: bool,
    forceUpdate: bool,
    forceReason: { type: 'string', maxLength: 2000 },
    answerDelayMs: { type: 'integer', minimum: 0, maximum: 600_000 },
    minAppVersion: { type: 'integer', minimum: 0 },
    popupMsg: { type: 'string', maxLength: 2000 },
  },
} as const;

const faultSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['action', 'kind'],
  properties: {
    action: { type: 'string', pattern: '^[A-Za-z]+/[A-Za-z]+$' },
    kind: {
      type: 'string',
      enum: ['error', 'malformed', 'status', 'delay', 'drop', 'hang', 'cut'],
    },
    count: { type: 'integer', minimum: 0, maximum: 1000, default: 1 },
    delayMs: { type: 'integer', minimum: 0, maximum: 600_000, default: 3000 },
    waitMs: { type: 'integer', minimum: 0, maximum: 600_000, default: 0 },
  },
} as const;

const ACTION_URL = /^\/app_api\/([A-Za-z]+\/[A-Za-z]+)\.php(?:\?|$)/;

const imageKey = { type: 'string', pattern: '^[a-z0-9]{1,64}$' } as const;
const zeroOrOne = { type: 'integer', enum: [0, 1] } as const;

const characterSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['image_key'],
  minProperties: 2,
  properties: {
    image_key: imageKey,
    retire_status: zeroOrOne,
    name1: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

const userSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['image_key', 'proves_age_flg'],
  properties: { image_key: imageKey, proves_age_flg: zeroOrOne },
} as const;

const charactersSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['like', 'count'],
  properties: { like: imageKey, count: { type: 'integer', minimum: 1, maximum: 1_000 } },
} as const;

const talkSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['image_key', 'partner', 'count'],
  properties: {
    image_key: imageKey,
    partner: imageKey,
    count: { type: 'integer', minimum: 1, maximum: 10_000 },
    from: { type: 'string', enum: ['both', 'her', 'him'], default: 'both' },
    image: { type: 'string', pattern: '^[A-Za-z0-9_]{1,64}\\.jpg$' },
    body: { type: 'string', minLength: 1, maxLength: 2000 },
  },
} as const;

let collect: (() => void) | undefined;
/** Runs a full garbage collection (the engine's `gc`, made available on first use). */
function fullCollection(): void {
  if (!collect) {
    setFlagsFromString('--expose-gc');
    collect = runInNewContext('gc') as () => void;
  }
  collect();
}

/** What a dropped reply promises, and the part of it that goes out before the connection ends. */
const DROPPED_BODY = '{"status":"success","data":[';
const DROPPED_LENGTH = 1024;

/**
 * Breaks a reply off mid-body. A connection closed before any byte of the reply is one that a
 * browser quietly tries again on a fresh connection; a body shorter than its announced length
 * is a failure it reports to the page.
 */
function dropMidReply(reply: FastifyReply): void {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(DROPPED_LENGTH),
  });
  raw.write(DROPPED_BODY, () => raw.destroy());
}

/**
 * The reply of an action that ran, broken off as `dropMidReply` breaks one: the headers with
 * the announced length, the start of the body, then the connection ends (the framework
 * destroys a reply whose body fails after its headers went out).
 */
function cutReply(reply: FastifyReply): Readable {
  reply.header('content-length', String(DROPPED_LENGTH));
  let started = false;
  return new Readable({
    read() {
      if (started) return;
      started = true;
      this.push(DROPPED_BODY);
      setImmediate(() => this.destroy(new Error('reply cut by a test fault')));
    },
  });
}

// Its hooks see every request (the origin check, the faults of the actions): not encapsulated.
export const testControls = fp(
  async (app: FastifyInstance, opts: ServiceOptions) => {
    const faults = new Map<string, Fault[]>();
    /** Requests whose action runs but whose reply is to break off (the `cut` fault). */
    const toCut = new WeakSet<FastifyRequest>();
    const own = new Set(ownOrigins(app.serviceHost));
    /** The hanging requests, each ended by the next reset or by the service's close. */
    const hanging = new Set<() => void>();
    const releaseHanging = () => {
      for (const release of hanging) release();
      hanging.clear();
    };
    app.addHook('onClose', async () => releaseHanging());

    // One hook for both: the origin check of the controls, and the faults of the actions
    // (looked up only while some are set).
    const controlled = async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.url.startsWith('/__test/')) {
        const origin = request.headers.origin;
        const foreign =
          !isLoopbackHost(request) ||
          (origin !== undefined && !own.has(origin)) ||
          request.headers['sec-fetch-site'] === 'cross-site';
        if (foreign)
          return reply.code(403).send(fail('テスト用の操作は他のページからは使えません。'));
        return;
      }
      if (faults.size === 0) return;
      const action = ACTION_URL.exec(request.url)?.[1];
      const queue = action ? faults.get(action) : undefined;
      const fault = queue?.shift();
      if (action && queue?.length === 0) faults.delete(action);
      if (!fault) return;
      if (fault.waitMs > 0 && fault.kind !== 'delay' && fault.kind !== 'hang') {
        await new Promise((resolve) => setTimeout(resolve, fault.waitMs));
      }
      switch (fault.kind) {
        case 'delay':
          await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
          return;
        case 'hang':
          reply.hijack();
          await new Promise<void>((resolve) => hanging.add(resolve));
          reply.raw.destroy();
          return;
        case 'status':
          return reply
            .code(500)
            .type('text/plain; charset=utf-8')
            .serializer(String)
            .send('Internal Server Error');
        case 'error':
          return reply
            .code(200)
            .type('application/json; charset=utf-8')
            .serializer((payload) => JSON.stringify(payload))
            .send({ status: 'error', alert: 'テスト用のエラーです' });
        case 'malformed':
          return reply
            .code(200)
            .type('application/json; charset=utf-8')
            .serializer(String)
            .send('{"status":"succ');
        case 'drop':
          dropMidReply(reply);
          return;
        case 'cut':
          toCut.add(request);
          return;
      }
    };
    // a callback hook: an action's request while no fault is set costs no promise
    app.addHook('onRequest', (request, reply, done) => {
      if (faults.size === 0 && !request.url.startsWith('/__test/')) return done();
      controlled(request, reply).then(() => done(), done);
    });
    app.addHook('onSend', (request, reply, payload, done) => {
      done(null, toCut.has(request) ? cutReply(reply) : payload);
    });

    const hidden = { hide: true };
    // no CORS answer at all, not even to a preflight
    const noCors = { cors: false } as const;
    app.options('/__test/*', { schema: hidden, config: noCors }, (_request, reply) =>
      reply.callNotFound(),
    );

    app.get('/__test/memory', { schema: hidden, config: noCors }, async (request) => {
      // `?gc=1`: after a full collection, so that the heap read is what the service still holds
      if ((request.query as { gc?: string }).gc === '1') fullCollection();
      const { rss, heapTotal, heapUsed, external } = process.memoryUsage();
      return { rss, heapTotal, heapUsed, external };
    });

    app.post('/__test/reset', { schema: hidden, config: noCors }, async () => {
      faults.clear();
      releaseHanging();
      app.resetDatabase();
      Object.assign(app.settings, initialSettings(opts));
      return { status: 'success' };
    });

    const { exitForRestart } = opts;
    if (exitForRestart) {
      app.post('/__test/restart', { schema: hidden, config: noCors }, async (_request, reply) => {
        reply.raw.once('finish', exitForRestart);
        return { status: 'success' };
      });
    }

    app.post(
      '/__test/settings',
      { schema: { ...hidden, body: settingsSchema }, config: noCors },
      async (request) => {
        Object.assign(app.settings, request.body as Partial<ServiceSettings>);
        return { status: 'success', settings: app.settings };
      },
    );

    app.post(
      '/__test/fault',
      { schema: { ...hidden, body: faultSchema }, config: noCors },
      async (request) => {
        const { action, kind, count, delayMs, waitMs } = request.body as FromSchema<
          typeof faultSchema
        >;
        const queue = count === 0 ? [] : (faults.get(action) ?? []);
        for (let i = 0; i < count; i++) queue.push({ kind, delayMs, waitMs });
        if (queue.length > 0) faults.set(action, queue);
        else faults.delete(action);
        return { status: 'success', pending: queue.length };
      },
    );

    app.post(
      '/__test/character',
      { schema: { ...hidden, body: characterSchema }, config: noCors },
      async (request) => {
        const { image_key, retire_status, name1 } = request.body as FromSchema<
          typeof characterSchema
        >;
        const changed = app.repositories.characters.amend(image_key, { retire_status, name1 });
        return changed
          ? { status: 'success' }
          : { status: 'error', alert: 'キャラクターがいません' };
      },
    );

    app.post(
      '/__test/characters',
      { schema: { ...hidden, body: charactersSchema }, config: noCors },
      async (request) => {
        const { like, count } = request.body as FromSchema<typeof charactersSchema>;
        const { characters } = app.repositories;
        if (!characters.findByImageKey(like))
          return { status: 'error', alert: 'キャラクターがいません' };
        const first = characters.list().length;
        const keys = Array.from({ length: count }, (_, i) => `copy${first + i}`);
        characters.addCopies(like, keys);
        return { status: 'success', image_keys: keys };
      },
    );

    app.post(
      '/__test/user',
      { schema: { ...hidden, body: userSchema }, config: noCors },
      async (request) => {
        const { image_key, proves_age_flg } = request.body as FromSchema<typeof userSchema>;
        const changed = app.repositories.users.setAgeProof(image_key, proves_age_flg);
        return changed ? { status: 'success' } : { status: 'error', alert: 'ユーザーがいません' };
      },
    );

    app.post(
      '/__test/talk',
      { schema: { ...hidden, body: talkSchema }, config: noCors },
      async (request) => {
        const { image_key, partner, count, from, image, body } = request.body as FromSchema<
          typeof talkSchema
        >;
        const db = app.db;
        const { repositories } = app;
        const user = repositories.users.findByImageKey(image_key);
        const character = repositories.characters.findByImageKey(partner);
        if (!user || !character) return { status: 'error', alert: 'お相手がいません' };
        const repo = repositories.conversations;
        const now = app.now();
        const conversation = repo.ensure(user.id, TALK, character.id, now);
        db.transaction(() => {
          for (let i = 1; i <= count; i++) {
            const fromUser = from === 'her' || (from === 'both' && i % 2 === 1);
            const text = body ?? `${fromUser ? 'わたし' : 'かれ'}の${i}通目`;
            repo.addMessage(
              conversation.id,
              image
                ? { fromUser, kind: 'image', imageId: image }
                : { fromUser, kind: 'text', body: text },
              now,
            );
          }
        })();
        return { status: 'success' };
      },
    );
  },
  { name: 'test-controls', dependencies: ['service', 'repositories'] },
);
