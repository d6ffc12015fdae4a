import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ActionError, ENVELOPE_SCHEMA, loggedOut, type Reply } from './envelope.ts';
import {
  type FieldSchema,
  type FieldValue,
  flag,
  type SchemaValue,
  text,
  WHOLE_NUMBER,
} from './fields.ts';
import { keptByIdentity } from './memo.ts';
import type { ServiceSettings } from './options.ts';
import type { Database } from './sqlite.ts';

// The framework knows the data only through what the application's plugins decorate the instance
// with (plugins/app/repositories.ts), so that it names no tier above it.
type Repositories = FastifyInstance['repositories'];
/** The account a session key names. */
type UserRow = NonNullable<ReturnType<Repositories['users']['findByAuthKey']>>;

// An action is one file under routes/<Module>/<action>.ts that exports the result of
// `memberAction` or `openAction`, listed in routes/index.ts. It is served as
// POST /app_api/<Module>/<action>.php (any `?tmp=` accepted).
//
// - `fields`: the action's own form fields (isAndroid and Key are added); refused values are
//   answered with a Japanese error envelope before the handler runs.
// - `reply`: every reply field beyond the envelope. Fields not declared here are dropped
//   from the reply, so declare them all (nested objects too); they make the OpenAPI document.
//   The body and reply types of the handler come from `fields` and `reply`; schemas that
//   several actions answer with live in ../replies/.
// - `handle`: given the context (the body, the user, the repositories, ...), returns the reply (see envelope.ts: ok, fail), or throws ActionError.
//   A member action's handler runs only for a valid Key; otherwise the reply is
//   {status:"error", alert:"", logout:1}.
// - `errorFields`: for a client that reads a field of its own instead of `status`, the fields
//   that every error reply of the action carries: refused fields, a signed-out Key, a refusal
//   and an unexpected failure. Given the alert and, for a refused field, the field's name.
// - `headers`: request headers the action reads, as a schema (validated like the fields, with
//   the same Japanese alerts; see idempotency.ts).
// - `limit`: a per-client limit the action's requests count against (plugins/app/limits.ts);
//   over it, the reply is an error envelope saying how long to wait.

export interface ActionContext<B, U> {
  body: B;
  /** The signed-in user (member actions), or the user of a valid Key if one was sent. */
  user: U;
  db: Database;
  now: Date;
  settings: ServiceSettings;
  request: FastifyRequest;
  /** The database as it is now: a reset may replace it while a handler waits. */
  currentDb(): Database;
  /** The repositories, over the database as it is when each is taken. */
  repositories: Repositories;
  /** Writes the characters' answers when due; woken after a message is stored. */
  answers: Pick<FastifyInstance['answers'], 'wake'>;
  /** Rooms with a send under way (the sending lock, see plugins/app/talk.ts). */
  roomsSending: FastifyInstance['roomsSending'];
  /** The scrypt cost of new password hashes. */
  passwordCost: FastifyInstance['passwordCost'];
  /** Counts a sign-in of this request before its password is checked (plugins/app/limits.ts). */
  signInAttempt(): ReturnType<FastifyInstance['signInAttempt']>;
  /**
   * `fields` as the action answers them, made into bytes once for as long as `owner` lives and
   * every top-level value of `fields` is the same (`===`) as when they were made: for a reply
   * built from what the repositories keep, answered many times over unchanged. Its values are
   * primitives or kept objects; a value made anew per request only keeps it from being reused.
   */
  keptReply(owner: object, fields: Reply): SerializedReply;
}

/** A success reply already serialized by its action, sent as these bytes. */
export class SerializedReply {
  readonly bytes: Buffer;

  constructor(bytes: Buffer) {
    this.bytes = bytes;
  }
}

/** The action's replies kept by `keptReply`, each with the fields it was made of. */
export type KeptReplies = ReturnType<typeof keptReplies>;

const keptReplies = () => keptByIdentity<object, { fields: Reply; reply: SerializedReply }>();

const sameFields = (a: Reply, b: Reply) => {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key]);
};

/**
 * The context's `keptReply` for a route: the reply of `fields` as kept for `owner`, made by the
 * route's own serializer when there is none or it changed.
 */
export function replyKeeper(
  kept: KeptReplies,
  reply: FastifyReply,
): (owner: object, fields: Reply) => SerializedReply {
  return (owner, fields) =>
    kept(
      owner,
      () => ({
        fields,
        reply: new SerializedReply(Buffer.from(reply.serialize(fields) as string, 'utf8')),
      }),
      (last) => sameFields(last.fields, fields),
    ).reply;
}

/** The context of a request: what a handler may use of the running service. */
export function actionContext<B, U>(
  app: FastifyInstance,
  request: FastifyRequest,
  body: B,
  user: U,
  keep: ActionContext<B, U>['keptReply'],
): ActionContext<B, U> {
  return {
    body,
    user,
    db: app.db,
    now: app.now(),
    settings: app.settings,
    request,
    currentDb: () => app.db,
    repositories: app.repositories,
    answers: app.answers,
    roomsSending: app.roomsSending,
    passwordCost: app.passwordCost,
    signInAttempt: () => app.signInAttempt(request),
    keptReply: keep,
  };
}

/** The per-client limits an action may name; counted by plugins/app/limits.ts, see LimitSettings. */
export type ClientLimitName = 'signUps' | 'transferSets' | 'inquiries';

export interface ClientLimit<B> {
  per: ClientLimitName;
  /** Counts only the requests for which this holds (default: every request). */
  when?: (body: B) => boolean;
}

/** The form fields an action declares. */
export type FieldSchemas = Readonly<Record<string, { readonly title: string }>>;

/** The reply fields an action declares beyond the envelope. */
export type ReplyFields = Readonly<Record<string, unknown>>;

/** The body the validator lets through: the declared fields, the `required` ones always there. */
export type BodyOf<F extends FieldSchemas, R extends keyof F = never> = {
  -readonly [K in R]: FieldValue<F[K]>;
} & {
  -readonly [K in Exclude<keyof F, R>]?: FieldValue<F[K]>;
} & CommonFields;

/** A reply of the action: the envelope and any of the declared fields, of their declared types. */
export type ReplyOf<P extends ReplyFields> = Reply & {
  -readonly [K in keyof P]?: Frozen<SchemaValue<P[K]>>;
};

/** A reply is only read: a handler may answer with readonly lists. */
type Frozen<T> = T extends readonly (infer E)[]
  ? readonly Frozen<E>[]
  : T extends object
    ? { readonly [K in keyof T]: Frozen<T[K]> }
    : T;

export interface ActionDefinition<
  F extends FieldSchemas,
  R extends keyof F & string,
  P extends ReplyFields,
  U,
> {
  summary: string;
  fields?: F;
  required?: readonly R[];
  reply?: P;
  errorFields?: ErrorFields;
  headers?: HeadersSchema;
  limit?: ClientLimit<BodyOf<F, R>>;
  handle(
    ctx: ActionContext<BodyOf<F, R>, U>,
  ): ReplyOf<P> | SerializedReply | Promise<ReplyOf<P> | SerializedReply>;
}

export type ErrorFields = (alert: string, field?: string) => Record<string, unknown>;

/** Request headers an action reads, by their lower-case names. */
export interface HeadersSchema {
  readonly type: 'object';
  readonly properties: Readonly<Record<string, { readonly title: string }>>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The action's `errorFields`, read by the error handler. */
    errorFields?: ErrorFields;
  }
}

/** Fields every request carries. */
export interface CommonFields {
  isAndroid?: string;
  Key?: string;
}

export interface Action {
  /** "Module/action" */
  readonly path: string;
  /** Whether the action needs a valid Key (listed in the authorisation tests). */
  readonly member?: boolean;
  register(app: FastifyInstance): void;
}

const COMMON_FIELDS = {
  isAndroid: flag('端末の種類'),
  Key: text('認証キー', 128),
};

/** An action for a signed-in user: `Key` must name a current account. */
export function memberAction<
  const F extends FieldSchemas = Record<never, FieldSchema>,
  const R extends keyof F & string = never,
  const P extends ReplyFields = Record<never, unknown>,
>(path: string, definition: ActionDefinition<F, R, P, UserRow>): Action {
  return define(path, definition as unknown as AnyDefinition, true);
}

/** An action open to guests; `user` is set when a valid `Key` was sent. */
export function openAction<
  const F extends FieldSchemas = Record<never, FieldSchema>,
  const R extends keyof F & string = never,
  const P extends ReplyFields = Record<never, unknown>,
>(path: string, definition: ActionDefinition<F, R, P, UserRow | undefined>): Action {
  return define(path, definition as unknown as AnyDefinition, false);
}

/** A definition as the registration reads it, whatever its fields. */
type AnyDefinition = ActionDefinition<FieldSchemas, string, ReplyFields, UserRow | undefined>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The account the body's `Key` names: undefined until looked up, null when none. */
    sessionAccount: UserRow | null | undefined;
  }
}

/** The user whose key the request's body carries, if it names a current account. */
function sessionUser(app: FastifyInstance, request: FastifyRequest): UserRow | undefined {
  if (request.sessionAccount !== undefined) return request.sessionAccount ?? undefined;
  const body = request.body;
  const key = body && typeof body === 'object' ? (body as CommonFields).Key : undefined;
  const user = typeof key === 'string' ? app.repositories.users.findByAuthKey(key) : undefined;
  request.sessionAccount = user ?? null;
  return user;
}

/** The action's name in the OpenAPI document: "MyPage/checkMenuNew" → "MyPage_checkMenuNew". */
export function operationId(path: string): string {
  return path.replace('/', '_');
}

/** The type Fastify gives a serialized reply. */
const JSON_TYPE = 'application/json; charset=utf-8';

// Form posts only (multipart for the upload action, which registers its own route).
const FORM_POST = /^application\/x-www-form-urlencoded\s*(?:;|$)/i;

export const BODY_TYPE_ALERT =
  '送信形式が正しくありません。フォーム形式（application/x-www-form-urlencoded）で送信してください。';

/** Refused like a field the validator refused: the alert names the field. */
function refusedField(field: string): Error {
  return Object.assign(new Error(`${field} is not a whole number`), {
    statusCode: 400,
    validation: [{ keyword: 'type', instancePath: `/${field}`, params: {} }],
  });
}

/**
 * The validator would turn "Infinity", "1e5", "0x10" or " 5 " into numbers: whole-number
 * fields are checked as text first.
 */
function wholeNumberCheck(fields: FieldSchemas) {
  const names = Object.keys(fields).filter((name) => {
    const field = fields[name];
    return (field as { type?: unknown } | undefined)?.type === 'integer';
  });
  if (names.length === 0) return undefined;
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    const body = request.body as Record<string, unknown> | undefined;
    if (!body || typeof body !== 'object') return done();
    for (const name of names) {
      const value = body[name];
      if (value === undefined) continue;
      const values = Array.isArray(value) ? value : [value];
      if (values.some((v) => typeof v !== 'string' || !WHOLE_NUMBER.test(v))) {
        return done(refusedField(name));
      }
    }
    done();
  };
}

function define(path: string, definition: AnyDefinition, member: boolean): Action {
  const [module] = path.split('/');
  const errorFields = definition.errorFields;
  const signedOut = (): Reply => ({ ...loggedOut(), ...errorFields?.('') });
  return {
    path,
    member,
    register(app) {
      if (!app.hasRequestDecorator('sessionAccount'))
        app.decorateRequest('sessionAccount', undefined);
      const rateLimit = definition.limit && app.clientLimit(definition.limit);
      const numbers = wholeNumberCheck(definition.fields ?? {});
      const kept: KeptReplies = keptReplies();
      app.post(
        `/app_api/${path}.php`,
        {
          config: { errorFields, ...(rateLimit ? { rateLimit } : {}) },
          onRequest: (request, _reply, done) => {
            const type = request.headers['content-type'];
            done(
              type !== undefined && !FORM_POST.test(type)
                ? new ActionError(BODY_TYPE_ALERT)
                : undefined,
            );
          },
          // The session comes before the fields: an unknown key signs out, whatever was sent.
          preValidation: [
            ...(member
              ? [
                  (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
                    // answered here: the rest of the request's hooks and handler do not run
                    if (!sessionUser(app, request)) return void reply.send(signedOut());
                    done();
                  },
                ]
              : []),
            ...(numbers ? [numbers] : []),
          ],
          schema: {
            summary: definition.summary,
            operationId: operationId(path),
            tags: module ? [module] : [],
            consumes: ['application/x-www-form-urlencoded'],
            querystring: {
              type: 'object',
              properties: { tmp: text('tmp', 20, { description: 'unix seconds, cache buster' }) },
            },
            ...(definition.headers ? { headers: definition.headers } : {}),
            body: {
              type: 'object',
              properties: { ...COMMON_FIELDS, ...definition.fields },
              // OpenAPI allows no empty list here
              ...(definition.required?.length ? { required: [...definition.required] } : {}),
            },
            response: {
              200: {
                type: 'object',
                properties: { ...ENVELOPE_SCHEMA, ...definition.reply },
              },
            },
          },
        },
        async (request, reply) => {
          const body = request.body as BodyOf<FieldSchemas, string>;
          const user = sessionUser(app, request);
          if (member && !user) return signedOut();
          const result = await definition.handle(
            actionContext(app, request, body, user, replyKeeper(kept, reply)),
          );
          if (result instanceof SerializedReply) {
            return reply.type(JSON_TYPE).send(result.bytes);
          }
          if (result.status !== 'error' || !errorFields) return result;
          return { ...errorFields(String(result.alert ?? '')), ...result };
        },
      );
    },
  };
}
