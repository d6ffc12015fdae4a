/*
 * Answers one page of a Talk room together with what the member may send next. roomPage resolves
 * the partner, page and cursor, and its result feeds the rest of the reply: the stage selects the
 * lines on offer and the relation gives iineStatus.
 */
import { TALK } from '../../data/repositories/conversations.ts';
import type { TalkLineRow } from '../../data/repositories/talkContent.ts';
import { ROOM_REPLY, STAMP_OFFER_SCHEMA } from '../../domain/replies/talk.ts';
import { parseCursor, roomPage } from '../../domain/talk/room.ts';
import { ROOM_FIELDS, roomReply } from '../../domain/talk/roomFields.ts';
import { memberAction } from '../../framework/action.ts';
import { ok } from '../../framework/envelope.ts';
import { derived } from '../../framework/memo.ts';

/**
 * Only the id and body of a line go to the client; the other columns of the row, such as its
 * stage, stay on the server.
 */
const lineOffer = derived((lines: readonly TalkLineRow[]) =>
  lines.map((l) => ({ id: l.id, body: l.body })),
);

export default memberAction('MessFree/getMessDetail', {
  summary: 'A page of the Talk conversation with one partner, with the lines and stickers offered',
  fields: ROOM_FIELDS,
  required: ['image_key'],
  reply: {
    ...ROOM_REPLY,
    iineStatus: { type: 'integer', description: '3 while he is her companion' },
    msg_body: {
      type: 'array',
      description: 'the lines she may send next',
      items: { type: 'object', properties: { id: { type: 'integer' }, body: { type: 'string' } } },
    },
    msg_stamp: STAMP_OFFER_SCHEMA,
  },
  // Loading a room has an effect beyond the reply: his messages count as seen afterwards, which
  // clears the talk badge.
  handle({ body, user, db, repositories, keptReply }) {
    const room = roomPage(db, user, {
      imageKey: body.image_key,
      channel: TALK,
      page: body.page ?? 1,
      beforeId: parseCursor(body.last_id),
    });
    // a poll of an unchanged room answers the bytes of the last one
    return keptReply(
      room.data,
      ok({
        ...roomReply(db, room),
        iineStatus: room.relation.iine_status,
        msg_body: lineOffer(repositories.talkContent.linesOf(room.stage)),
      }),
    );
  },
});
