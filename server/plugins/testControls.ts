import type { FastifyInstance } from 'fastify';
import { initialSettings, type ServiceOptions, type ServiceSettings } from '../options.ts';

// Test controls, registered only when the service starts with --test-controls:
//
//   POST /__test/reset     throw the database away, start again from the seed, and put the
//                          settings back as the service started
//   POST /__test/settings  JSON with any of maintenance, forceUpdate, forceReason,
//                          answerDelayMs, minAppVersion, popupMsg; answers the settings
//   POST /__test/fault     JSON {action: "MyPage/checkMenuNew", kind, count?: 1, delayMs?: 3000}
//                          for the next `count` requests of that action:
//                            error      an error envelope ("テスト用のエラーです")
//                            malformed  a 200 reply that is not JSON
//                            delay      the normal reply, `delayMs` later
//                            drop       the connection is closed without a reply
//                          count 0 clears the action's faults.

export type FaultKind = 'error' | 'malformed' | 'delay' | 'drop';

interface Fault {
  kind: FaultKind;
  delayMs: number;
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
    kind: { type: 'string', enum: ['error', 'malformed', 'delay', 'drop'] },
    count: { type: 'integer', minimum: 0, maximum: 1000, default: 1 },
    delayMs: { type: 'integer', minimum: 0, maximum: 600_000, default: 3000 },
  },
} as const;

const ACTION_URL = /^\/app_api\/([A-Za-z]+\/[A-Za-z]+)\.php(?:\?|$)/;

export function installTestControls(app: FastifyInstance, opts: ServiceOptions): void {
  const faults = new Map<string, Fault[]>();

  app.addHook('onRequest', async (request, reply) => {
    const action = ACTION_URL.exec(request.url)?.[1];
    const fault = action ? faults.get(action)?.shift() : undefined;
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        return;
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
        reply.hijack();
        request.raw.socket.destroy();
        return;
    }
  });

  const hidden = { hide: true };

  app.post('/__test/reset', { schema: hidden }, async () => {
    faults.clear();
    app.resetDatabase();
    Object.assign(app.settings, initialSettings(opts));
    return { status: 'success' };
  });

  app.post('/__test/settings', { schema: { ...hidden, body: settingsSchema } }, async (request) => {
    Object.assign(app.settings, request.body as Partial<ServiceSettings>);
    return { status: 'success', settings: app.settings };
  });

  app.post('/__test/fault', { schema: { ...hidden, body: faultSchema } }, async (request) => {
    const { action, kind, count, delayMs } = request.body as {
      action: string;
      kind: FaultKind;
      count: number;
      delayMs: number;
    };
    const queue = count === 0 ? [] : (faults.get(action) ?? []);
    for (let i = 0; i < count; i++) queue.push({ kind, delayMs });
    faults.set(action, queue);
    return { status: 'success', pending: queue.length };
  });
}
