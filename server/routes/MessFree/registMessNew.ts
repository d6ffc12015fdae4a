import { type ConversationRow, TALK } from '../../data/repositories/conversations.ts';
import type { Repositories } from '../../data/repositories/index.ts';
import { sendingContext, sendMessage } from '../../domain/talk/send.ts';
import { memberAction } from '../../framework/action.ts';
import { ActionError } from '../../framework/envelope.ts';
import { int, lines, text } from '../../framework/fields.ts';
import { IDEMPOTENCY_HEADERS } from '../../framework/idempotency.ts';

/** The client's encoding of the line: percent-escaped UTF-8. A stray "%" is taken as it is. */
function decodeLine(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * Whether the room can have offered a line of `stage`. The room renews its lines only when it
 * loads afresh, not after a send, so she may answer again from the lines of an earlier stage
 * (or, once the script has started over, of any stage).
 */
function mayHaveOffered(
  conversation: ConversationRow,
  stage: number,
  content: Repositories['talkContent'],
): boolean {
  return stage <= conversation.stage || conversation.turn >= content.stageCount();
}

export default memberAction('MessFree/registMessNew', {
  summary: 'Sends one of the offered lines in Talk; the partner answers after the answer delay',
  fields: {
    Mess_text: lines('メッセージ', 3000),
    Mess_ID: int('メッセージ番号', 0),
    image_key: text('お相手', 64, { minLength: 1 }),
    appNumber: text('アプリ番号', 20),
  },
  required: ['image_key'],
  headers: IDEMPOTENCY_HEADERS,
  handle(ctx) {
    const { body, repositories } = ctx;
    return sendMessage({
      ...sendingContext(ctx),
      imageKey: body.image_key,
      channel: TALK,
      prepare: (conversation) => {
        const chosen = decodeLine(body.Mess_text ?? '').trim();
        if (!chosen || !body.Mess_ID)
          throw new ActionError('送信するメッセージを選択してください。');
        const content = repositories.talkContent;
        const line = content.line(body.Mess_ID);
        if (!line || line.body !== chosen || !mayHaveOffered(conversation, line.stage, content)) {
          throw new ActionError('このメッセージは送信できません。もう一度選択してください。');
        }
        const next = conversation.stage + 1;
        return {
          message: { fromUser: true, kind: 'text', body: line.body },
          trigger: { kind: 'line', answer: line.answer },
          nextStage:
            next < content.stageCount()
              ? next
              : repositories.contentValues.number('talk_loop_from'),
        };
      },
    });
  },
});
