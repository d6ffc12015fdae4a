/*
 * Sends a sticker on the TALK channel by way of sendMessage. Besides the sticker's own id it
 * passes on the message id that the room offered with it, and stampMessage judges the two
 * together.
 */
import { TALK } from '../../data/repositories/conversations.ts';
import { sendingContext, sendMessage } from '../../domain/talk/send.ts';
import { stampMessage } from '../../domain/talk/stamp.ts';
import { memberAction } from '../../framework/action.ts';
import { int, text } from '../../framework/fields.ts';
import { IDEMPOTENCY_HEADERS } from '../../framework/idempotency.ts';

export default memberAction('MessFree/registStamp', {
  summary: 'Sends a sticker in Talk; the partner answers after the answer delay',
  fields: {
    Stamp_ID: int('スタンプ', 1),
    Mess_ID: int('メッセージ番号', 0),
    image_key: text('お相手', 64, { minLength: 1 }),
    appNumber: text('アプリ番号', 20),
  },
  required: ['Stamp_ID', 'image_key'],
  headers: IDEMPOTENCY_HEADERS,
  handle(ctx) {
    const { body, db } = ctx;
    return sendMessage({
      ...sendingContext(ctx),
      imageKey: body.image_key,
      channel: TALK,
      // Sticker 3 is offered with message id 9003, so 3 with 9004 is refused. Mess_ID is not a
      // required field and may be undefined here.
      prepare: () => stampMessage(db, body.Stamp_ID, body.Mess_ID),
    });
  },
});
