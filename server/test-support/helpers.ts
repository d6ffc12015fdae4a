import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { onTestFinished } from 'vitest';
import { buildApp } from '../app.ts';
import { type NewUser, type UserRow, users } from '../data/repositories/users.ts';
import type { ServiceOptions } from '../framework/options.ts';

/** A clock the test moves by hand. Starts at 2026-12-23 10:00 Japan time. */
export function testClock(start = '2026-12-23T01:00:00Z') {
  let now = new Date(start);
  return {
    now: () => new Date(now),
    set(iso: string) {
      now = new Date(iso);
    },
    advance(ms: number) {
      now = new Date(now.getTime() + ms);
    },
  };
}

/** scrypt cost of the tests' password hashes (N = 2^10), so that they stay fast. */
export const TEST_PASSWORD_COST = 10;

/** The service on a fresh in-memory database, closed when the test ends. */
export async function build(opts: Partial<ServiceOptions> = {}): Promise<FastifyInstance> {
  const app = await buildApp({
    dbPath: ':memory:',
    now: testClock().now,
    passwordCost: TEST_PASSWORD_COST,
    ...opts,
  });
  onTestFinished(() => app.close());
  return app;
}

export type FormBody = Record<string, string | number | readonly string[]>;

export interface ActionReply {
  statusCode: number;
  body: Record<string, unknown>;
  raw: string;
}

/**
 * Posts an action as the client does: a form to /app_api/<path>.php?tmp=<unix seconds>, from
 * the client address `remoteAddress` (default 127.0.0.1).
 */
export async function post(
  app: FastifyInstance,
  path: string,
  fields: FormBody = {},
  headers: Record<string, string> = {},
  remoteAddress?: string,
): Promise<ActionReply> {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) for (const v of value) form.append(`${name}[]`, v);
    else form.append(name, String(value));
  }
  const res = await app.inject({
    method: 'POST',
    url: `/app_api/${path}.php?tmp=${Math.floor(Date.now() / 1000)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: form.toString(),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  return actionReply(res);
}

function actionReply(res: { statusCode: number; body: string; json(): unknown }): ActionReply {
  let body: Record<string, unknown> = {};
  try {
    body = res.json() as Record<string, unknown>;
  } catch {
    // not JSON: tests look at `raw`
  }
  return { statusCode: res.statusCode, body, raw: res.body };
}

/**
 * A photo upload (`Mess/registImage`) as the client sends it, a multipart form: the
 * parameters, then the photo as "file".
 */
export async function upload(
  app: FastifyInstance,
  fields: Record<string, string>,
  file?: Buffer,
  headers: Record<string, string> = {},
): Promise<ActionReply> {
  const boundary = '----mirute-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  const res = await app.inject({
    method: 'POST',
    url: `/app_api/Mess/registImage.php?tmp=${Math.floor(Date.now() / 1000)}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...headers },
    payload: Buffer.concat(parts),
  });
  return actionReply(res);
}

/** A small picture to upload (40 × 30, PNG). */
export const photo = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#c04080' } })
    .png()
    .toBuffer();

export const PROFILE: NewUser = {
  name: 'はなこ',
  pref_id: 13,
  birth_y: 1998,
  birth_m: 4,
  birth_d: 1,
  job_id: 1,
  boyfriend_id: 1,
  marriage_id: 1,
  adv_id: null,
};

/** The fields of a sign-up (`MailRegist/Regist`) with PROFILE's values. */
export const SIGN_UP: FormBody = (({ adv_id: _, ...fields }) => fields)(PROFILE);

/** A signed-up user and her session key, made directly in the database. */
export function makeUser(
  app: FastifyInstance,
  profile: Partial<NewUser> = {},
): { user: UserRow; key: string } {
  const { user, authKey } = users(app.db).create({ ...PROFILE, ...profile }, app.now());
  return { user, key: authKey };
}
