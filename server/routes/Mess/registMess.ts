/*
 * Accepts a text the member has written herself and sends it on the PRIVATE channel. The handler
 * passes sendMessage the sending context, the partner's key and a prepare callback; the callback
 * turns the request body into the message to store and the trigger for the answer, or throws an
 * ActionError to refuse it.
 */
import { PRIVATE } from '../../data/repositories/conversations.ts';
import { hasControlCharacters } from '../../domain/accounts/profile.ts';
import { sendingContext, sendMessage } from '../../domain/talk/send.ts';
import { memberAction } from '../../framework/action.ts';
import { ActionError } from '../../framework/envelope.ts';
import { lines, text } from '../../framework/fields.ts';
import { IDEMPOTENCY_HEADERS } from '../../framework/idempotency.ts';

/** Longest text a user may send in Private talk, in characters. */
export const MAX_TEXT_LENGTH = 1000;

export default memberAction('Mess/registMess', {
  summary: 'Sends a text of her own in Private talk; the partner answers after the answer delay',
  fields: {
    Mess_text: lines('メッセージ', MAX_TEXT_LENGTH),
    image_key: text('お相手', 64, { minLength: 1 }),
    appNumber: text('アプリ番号', 20),
  },
  required: ['image_key'],
  headers: IDEMPOTENCY_HEADERS,
  handle(ctx) {
    const { body } = ctx;
    return sendMessage({
      ...sendingContext(ctx),
      imageKey: body.image_key,
      channel: PRIVATE,
      prepare: () => {
        // CRLF and a lone CR both become LF, so "a\r\nb" is kept as "a\nb". An absent text counts
        // as empty and fails the next check.
        const message = (body.Mess_text ?? '').replace(/\r\n?/g, '\n');
        if (!message.trim()) throw new ActionError('メッセージを入力してください。');
        if (hasControlCharacters(message)) {
          throw new ActionError('メッセージに使用できない文字が含まれています。');
        }
        // Trimming serves only the emptiness test above; the message and the trigger both keep
        // leading and trailing blanks.
        return {
          message: { fromUser: true, kind: 'text', body: message },
          trigger: { kind: 'text', text: message },
        };
      },
    });
  },
});
