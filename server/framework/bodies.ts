import type { IncomingMessage } from 'node:http';
import { ActionError } from './envelope.ts';

// A reply sent while the client is still sending its body is lost: the connection closes with
// the rest of the body unread, and the client sees a broken pipe instead of the answer. Error
// replies therefore read and throw away what is still on its way, up to a bound.

/** The most of an unread body read and thrown away before an error reply. */
export const DISCARD_LIMIT_BYTES = 16 * 1024 * 1024;
/** How long the rest of a body may take before the connection is closed regardless. */
export const DISCARD_TIMEOUT_MS = 10_000;

/** The alert for a body that is not the form it claims to be (a multipart without its boundary, a truncated part). */
export const MALFORMED_BODY_ALERT =
  '送信されたデータを正しく受け取れませんでした。通信状態を確かめて、もう一度お試しください。';

/**
 * Reads the rest of a request's body and drops it. Resolves true once the body has ended, false
 * when it is longer than `limit` or slower than `timeoutMs`; then the connection should close.
 */
export function discardBody(
  raw: IncomingMessage,
  limit = DISCARD_LIMIT_BYTES,
  timeoutMs = DISCARD_TIMEOUT_MS,
): Promise<boolean> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve(true);
  return new Promise((resolve) => {
    let received = 0;
    const finish = (ended: boolean) => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('error', onError);
      raw.off('close', onClose);
      resolve(ended);
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit) finish(false);
    };
    const onEnd = () => finish(true);
    const onError = () => finish(false);
    const onClose = () => finish(raw.complete);
    const timer = setTimeout(() => finish(false), timeoutMs);
    raw.unpipe();
    raw.on('data', onData);
    raw.on('end', onEnd);
    raw.on('error', onError);
    raw.on('close', onClose);
    raw.resume();
  });
}

/**
 * An error met while reading a multipart body, as the reply it deserves: the multipart
 * plugin's own refusals (too large, not multipart) keep their status; anything else the parser
 * throws (no boundary, a truncated part) is the client's malformed body, not a failure here.
 */
export function multipartError(error: unknown): unknown {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number') return error;
  return new ActionError(MALFORMED_BODY_ALERT);
}
