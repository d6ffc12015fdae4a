import type { Fields } from '../../core/request/api.ts';
import { type ReplyObject, toText } from '../../core/request/reply.ts';

/** A new random send key: a version 4 UUID (crypto.getRandomValues works outside https too). */
export function newSendKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

/** What one send posts: the action's own fields, and the picture it uploads. */
export interface SentItem {
  readonly fields: Fields;
  readonly file?: Blob;
}

async function sameBytes(a: Blob, b: Blob): Promise<boolean> {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  const [x, y] = await Promise.all([a.arrayBuffer(), b.arrayBuffer()]);
  const left = new Uint8Array(x);
  const right = new Uint8Array(y);
  return left.every((byte, i) => byte === right[i]);
}

/**
 * The service's refusal while another send of the room is under way ("res_wait"): that may be
 * this send's own first try, still being stored, so the try after it keeps the key.
 */
function stillSending(reply: ReplyObject): boolean {
  return reply.status === 'error' && toText(reply.reason) === 'res_wait';
}

async function sameItem(a: SentItem, b: SentItem): Promise<boolean> {
  if (JSON.stringify(a.fields) !== JSON.stringify(b.fields)) return false;
  if (!a.file || !b.file) return a.file === b.file;
  return sameBytes(a.file, b.file);
}

/**
 * The keys of one room's sends (the `Idempotency-Key` the service knows a send by). Every send
 * gets a new key, except that the same item sent again with the same action after a try that
 * got no reply (the connection failed, or the time limit passed) goes with that try's key: the
 * service may have stored the try, and then takes this one as the same send. A reply ends
 * that, so after it even the same item is a new send; only the refusal that another send is
 * still under way keeps it.
 */
export class SendKeys {
  /** The last try of each action that got no reply: what it sent, and its key. */
  readonly #unanswered = new Map<string, { readonly item: SentItem; readonly key: string }>();

  /** Sends `item` through `send` with its key; `send` resolves to null when it got no reply. */
  async send(
    action: string,
    item: SentItem,
    send: (key: string) => Promise<ReplyObject | null>,
  ): Promise<ReplyObject | null> {
    const tried = this.#unanswered.get(action);
    const key = tried && (await sameItem(tried.item, item)) ? tried.key : newSendKey();
    const reply = await send(key);
    if (reply === null || stillSending(reply)) this.#unanswered.set(action, { item, key });
    else this.#unanswered.delete(action);
    return reply;
  }
}
