import { characters } from '../../data/repositories/characters.ts';
import {
  type Channel,
  type ConversationRow,
  conversations,
  type NewMessage,
} from '../../data/repositories/conversations.ts';
import type { UserRow } from '../../data/repositories/users.ts';
import type { ActionContext } from '../../framework/action.ts';
import { fail, ok, type Reply } from '../../framework/envelope.ts';
import { idempotencyKey } from '../../framework/idempotency.ts';
import type { Database } from '../../framework/sqlite.ts';
import { composeAnswer, type Trigger } from './answers.ts';
import { findPartner, requireTalkable } from './partner.ts';
import type { AnswerScheduler } from './scheduler.ts';

export const BUSY_ALERT = '送信中です。しばらくお待ちください。';

export interface Prepared {
  message: NewMessage;
  /** What the character answers to. */
  trigger: Trigger;
  /** The Talk script stage the conversation moves to. */
  nextStage?: number;
}

/** What a send reads of the running service. */
export interface SendingService {
  /** The database as it is now: a reset may replace it while a send waits. */
  currentDb(): Database;
  now: Date;
  /** Rooms with a send under way (the sending lock, see plugins/app/talk.ts). */
  roomsSending: Set<string>;
  answers: Pick<AnswerScheduler, 'wake'>;
  answerDelayMs: number;
}

export interface SendOptions extends SendingService {
  user: UserRow;
  /** The partner's `image_key`. */
  imageKey: string | undefined;
  channel: Channel;
  /**
   * The send's Idempotency-Key; undefined when the request carried none. A send whose key the
   * room holds already is the same send again: answered as the first was, stored once.
   */
  sendKey: string | undefined;
  /** Builds the message; may refuse by throwing ActionError. */
  prepare(conversation: ConversationRow): Prepared | Promise<Prepared>;
}

/** What a send takes of an action's context: the service's parts, her, and the request's key. */
export function sendingContext(
  ctx: Pick<
    ActionContext<unknown, UserRow>,
    'user' | 'currentDb' | 'now' | 'roomsSending' | 'answers' | 'settings' | 'request'
  >,
): SendingService & Pick<SendOptions, 'user' | 'sendKey'> {
  return {
    currentDb: ctx.currentDb,
    now: ctx.now,
    roomsSending: ctx.roomsSending,
    answers: ctx.answers,
    answerDelayMs: ctx.settings.answerDelayMs,
    user: ctx.user,
    sendKey: idempotencyKey(ctx.request.headers),
  };
}

/**
 * Sends one message of the user to the partner named by `imageKey` in `channel`: checks that
 * she may, lets `prepare` build the message, stores it with its key and books the character's
 * answer for `answerDelayMs` later. A key the room holds already answers success at once:
 * nothing is checked, prepared, stored or answered again.
 */
export async function sendMessage(options: SendOptions): Promise<Reply> {
  const { user, channel, sendKey, now } = options;
  const partner = findPartner(characters(options.currentDb()), options.imageKey);
  const room = `${user.id}:${channel}:${partner.id}`;
  const busy = options.roomsSending;
  if (busy.has(room)) return fail(BUSY_ALERT, { reason: 'res_wait' });
  busy.add(room);
  try {
    const known = conversations(options.currentDb());
    const before = known.find(user.id, channel, partner.id);
    if (sendKey !== undefined && before && known.hasSendKey(before.id, sendKey)) return ok();
    requireTalkable(options.currentDb(), user, partner, channel);
    const conversation = known.ensure(user.id, channel, partner.id, now);
    const prepared = await options.prepare(conversation);
    // read the database again: a reset may have replaced it while `prepare` waited
    const db = options.currentDb();
    const repo = conversations(db);
    db.transaction(() => {
      const current = repo.find(user.id, channel, partner.id);
      if (!current) return;
      const sent = repo.addMessage(current.id, { ...prepared.message, sendKey }, now);
      if (prepared.nextStage !== undefined) repo.setStage(current.id, prepared.nextStage);
      const answer = composeAnswer(db, prepared.trigger, repo.takeTurn(current.id), user.name);
      repo.addPending(current.id, sent.id, answer, now.getTime() + options.answerDelayMs);
    })();
    options.answers.wake();
    return ok();
  } finally {
    busy.delete(room);
  }
}
