import { type ReplyObject, toText } from '../core/request/reply.ts';
import { WebKeyLogin, WebKeyLoginType } from '../core/session/keys.ts';
import type { Store } from '../core/session/store.ts';

/**
 * Stores a new session after sign-up or transfer login: each reply field under its key only when
 * the reply holds a non-empty text or number for it, so a field the reply lacks leaves the stored
 * value as it was; then "LoginType" and, written last, "isLogin".
 */
export function storeSession(
  store: Store,
  reply: ReplyObject,
  fields: readonly (readonly [field: string, key: string])[],
): void {
  for (const [field, key] of fields) {
    const value = toText(reply[field]);
    if (value !== undefined && value !== '') store.set(key, value);
  }
  store.set(WebKeyLoginType, 'mail');
  // Last, so that an app closed in the middle of these writes never starts with half a session.
  store.set(WebKeyLogin, '1');
}
