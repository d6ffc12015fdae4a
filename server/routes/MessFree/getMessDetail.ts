import { stamps } from '../../repositories/content.ts';
import { TALK } from '../../repositories/conversations.ts';
import { talkContent } from '../../repositories/talkContent.ts';
import { partnerName } from '../../talk/present.ts';
import { parseCursor, roomPage } from '../../talk/room.ts';
import {
  ROOM_FIELDS,
  ROOM_REPLY,
  type RoomBody,
  STAMP_OFFER_SCHEMA,
} from '../../talk/roomFields.ts';
import { memberAction } from '../action.ts';
import { ok } from '../envelope.ts';

export default memberAction<RoomBody>('MessFree/getMessDetail', {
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
  handle({ body, user, db }) {
    const room = roomPage(
      db,
      user,
      body.image_key,
      TALK,
      body.page ?? 1,
      parseCursor(body.last_id),
    );
    return ok({
      partner: { partner_name: partnerName(room.partner) },
      iineStatus: room.relation.iine_status,
      deny: room.relation.deny,
      retire_status: room.partner.retire_status,
      msg_body: talkContent(db)
        .linesOf(room.stage)
        .map((l) => ({ id: l.id, body: l.body })),
      msg_stamp: stamps(db)
        .list()
        .map((s) => ({ id: s.id, filename: s.filename, mess_id: s.mess_id })),
      data: room.data,
      total_page: room.total_page,
      first_message_id: room.first_message_id,
    });
  },
});
