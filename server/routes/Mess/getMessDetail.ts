/*
 * Answers one page of a Private talk room together with its stickers and background colour. The
 * room is looked up for the signed-in user and the partner's image_key, shaped into the reply, and
 * passed through keptReply so that repeated polls of an unchanged room can reuse the earlier
 * answer.
 */
import { PRIVATE } from '../../data/repositories/conversations.ts';
import { ROOM_REPLY, STAMP_OFFER_SCHEMA } from '../../domain/replies/talk.ts';
import { backgroundColour } from '../../domain/talk/present.ts';
import { parseCursor, roomPage } from '../../domain/talk/room.ts';
import { ROOM_FIELDS, roomReply } from '../../domain/talk/roomFields.ts';
import { memberAction } from '../../framework/action.ts';
import { ok } from '../../framework/envelope.ts';

export default memberAction('Mess/getMessDetail', {
  summary: 'A page of the Private talk conversation with one partner, with the stickers offered',
  fields: ROOM_FIELDS,
  required: ['image_key'],
  reply: {
    ...ROOM_REPLY,
    bg_color: {
      type: 'string',
      enum: ['blue', 'brown', 'green', 'purple', 'red'],
      description: "the room's background, after the partner's colour",
    },
    msg_stamp: STAMP_OFFER_SCHEMA,
  },
  handle({ body, user, db, keptReply }) {
    // Without a page the first one is read; last_id goes through parseCursor before it bounds the
    // page as beforeId.
    const room = roomPage(db, user, {
      imageKey: body.image_key,
      channel: PRIVATE,
      page: body.page ?? 1,
      beforeId: parseCursor(body.last_id),
    });
    // a poll of an unchanged room answers the bytes of the last one
    return keptReply(
      room.data,
      ok({ ...roomReply(db, room), bg_color: backgroundColour(room.partner.color) }),
    );
  },
});
