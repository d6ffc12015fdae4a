/*
 * Sends a sticker on the PRIVATE channel. The handler adds the partner's key to the sending
 * context and leaves the content to stampMessage, whose result sendMessage gets through the
 * prepare callback.
 */
import { PRIVATE } from '../../data/repositories/conversations.ts';
import { sendingContext, sendMessage } from '../../domain/talk/send.ts';
import { stampMessage } from '../../domain/talk/stamp.ts';
import { memberAction } from '../../framework/action.ts';
import { int, text } from '../../framework/fields.ts';
import { IDEMPOTENCY_HEADERS } from '../../framework/idempotency.ts';

export default memberAction('Mess/registStamp', {
  summary: 'Sends a sticker in Private talk; the partner answers after the answer delay',
  fields: {
    Stamp_ID: int('スタンプ', 1),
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
      channel: PRIVATE,
      // Stamp_ID alone names the sticker; this body has no Mess_ID to hand over, unlike the Talk
      // action.
      prepare: () => stampMessage(db, body.Stamp_ID),
    });
  },
});
