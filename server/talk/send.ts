import type { ActionContext } from '../actions/action.ts';
import { fail, ok, type Reply } from '../actions/envelope.ts';
import {
  type Channel,
  type ConversationRow,
  conversations,
  type NewMessage,
  type RoomMessage,
} from '../repositories/conversations.ts';
import type { UserRow } from '../repositories/users.ts';
import { composeAnswer, type Trigger } from './answers.ts';
import { findPartner, requireTalkable } from './partner.ts';

export const BUSY_ALERT = '送信中です。しばらくお待ちください。';

/**
 * A text the same as her latest one, sent again within this time, is the same send: the app
 * sends it again when the answer to the first was lost (the connection broke, the service
 * restarted after storing it), and it must not be stored twice.
 */
export const REPEAT_WINDOW_MS = 10_000;

function isRepeat(latest: RoomMessage | undefined, message: NewMessage, now: Date): boolean {
  return (
    latest !== undefined &&
    message.fromUser &&
    message.kind === 'text' &&
    latest.kind === 'text' &&
    latest.body === (message.body ?? '') &&
    now.getTime() - Date.parse(latest.created_at) < REPEAT_WINDOW_MS
  );
}

export interface Prepared {
  message: NewMessage;
  /** What the character answers to. */
  trigger: Trigger;
  /** The Talk script stage the conversation moves to. */
  nextStage?: number;
}

/**
 * Sends one message of the user to the partner named by `imageKey` in `channel`: checks that
 * she may, lets `prepare` build the message (it may refuse by throwing ActionError), stores it
 * and books the character's answer for `answerDelayMs` later.
 */
export async function sendMessage(
  ctx: ActionContext<object, UserRow>,
  imageKey: string | undefined,
  channel: Channel,
  prepare: (conversation: ConversationRow) => Prepared | Promise<Prepared>,
): Promise<Reply> {
  const { user } = ctx;
  const partner = findPartner(ctx.db, imageKey);
  const room = `${user.id}:${channel}:${partner.id}`;
  const busy = ctx.roomsSending;
  if (busy.has(room)) return fail(BUSY_ALERT, { reason: 'res_wait' });
  busy.add(room);
  try {
    requireTalkable(ctx.db, user, partner, channel);
    const conversation = conversations(ctx.db).ensure(user.id, channel, partner.id, ctx.now);
    const prepared = await prepare(conversation);
    // read the database again: a reset may have replaced it while `prepare` waited
    const db = ctx.currentDb();
    const repo = conversations(db);
    db.transaction(() => {
      const current = repo.find(user.id, channel, partner.id);
      if (!current) return;
      if (isRepeat(repo.herLatest(current.id), prepared.message, ctx.now)) return;
      const sent = repo.addMessage(current.id, prepared.message, ctx.now);
      if (prepared.nextStage !== undefined) repo.setStage(current.id, prepared.nextStage);
      const answer = composeAnswer(db, prepared.trigger, repo.takeTurn(current.id), user.name);
      repo.addPending(current.id, sent.id, answer, ctx.now.getTime() + ctx.settings.answerDelayMs);
    })();
    ctx.answers.wake();
    return ok();
  } finally {
    busy.delete(room);
  }
}
