import type {
  FormFields,
  Http,
  RequestHeaders,
  UploadFile,
  UploadProgress,
} from '../../platform/types.ts';
import type { Config } from '../session/config.ts';
import { isRecord, type ReplyObject } from './reply.ts';

export type FieldValue =
  string | number | boolean | null | undefined | readonly (string | number)[];
export type Fields = ReadonlyArray<readonly [name: string, value: FieldValue]>;

/** A reply object, or a transport failure (no answer, or an answer that is not a JSON object). */
export type Outcome =
  | { readonly ok: true; readonly reply: ReplyObject }
  | { readonly ok: false; readonly error: string };

/** Whole unix seconds: the cache-buster of every request. */
export function unixSeconds(nowMs: number = Date.now()): number {
  return Math.floor(nowMs / 1000);
}

export function actionUrl(config: Config, action: string, nowMs?: number): string {
  return `${config.ApiUrl}${action}.php?tmp=${unixSeconds(nowMs)}`;
}

/** true/false as texts, absent as empty, a list as one "name[]" entry per element. */
export function encodeFields(fields: Fields): FormFields {
  const out: [string, string][] = [];
  for (const [name, value] of fields) {
    if (Array.isArray(value)) {
      for (const item of value) out.push([`${name}[]`, String(item)]);
    } else if (typeof value === 'boolean') {
      out.push([name, value ? 'true' : 'false']);
    } else if (value === null || value === undefined) {
      out.push([name, '']);
    } else {
      out.push([name, String(value)]);
    }
  }
  return out;
}

/**
 * A reply must be one JSON object. `acceptList` accepts a bare JSON list too, read as the
 * object's `data` (an action whose reply is a collection may send either form).
 */
export function parseReply(text: string, { acceptList = false }: PostOptions = {}): Outcome {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: 'reply is not JSON' };
  }
  if (acceptList && Array.isArray(parsed)) return { ok: true, reply: { data: parsed } };
  if (!isRecord(parsed)) return { ok: false, error: 'reply is not an object' };
  return { ok: true, reply: parsed };
}

export interface Transport {
  readonly http: Http;
  readonly config: Config;
}

export interface PostOptions {
  /** Sent as a multipart form with this file. */
  readonly file?: UploadFile;
  /** With `file`: hears how much of the form has been sent, from 0 to 1. */
  readonly onProgress?: UploadProgress;
  /** A bare JSON list is a reply too, read as its `data`. */
  readonly acceptList?: boolean;
  /** Only an answer with this HTTP status is a reply; any other is a transport failure. */
  readonly onlyStatus?: number;
  /** Request headers beyond the body's own. */
  readonly headers?: RequestHeaders;
}

/** The `Idempotency-Key` header of a send: its key as a structured-field string. */
export function idempotencyHeader(key: string): RequestHeaders {
  return { 'Idempotency-Key': `"${key}"` };
}

/** Posts one action with exactly the given fields, in their order. Never rejects. */
export async function postAction(
  transport: Transport,
  action: string,
  fields: Fields,
  options: PostOptions = {},
): Promise<Outcome> {
  const url = actionUrl(transport.config, action);
  const encoded = encodeFields(fields);
  try {
    const { headers, onProgress } = options;
    const res = options.file
      ? await transport.http.postMultipart(url, encoded, options.file, {
          ...(onProgress ? { onProgress } : {}),
          ...(headers ? { headers } : {}),
        })
      : await transport.http.postForm(url, encoded, headers);
    if (!res.ok) return { ok: false, error: res.error };
    if (options.onlyStatus !== undefined && res.status !== options.onlyStatus) {
      return { ok: false, error: `HTTP ${res.status}` };
    }
    return parseReply(res.text, options);
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}
