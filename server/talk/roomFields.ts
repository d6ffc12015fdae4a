import type { Database } from 'better-sqlite3';
import { int, text } from '../actions/fields.ts';
import { stamps } from '../repositories/content.ts';
import { MESSAGE_SCHEMA, partnerName } from './present.ts';
import type { RoomPage } from './room.ts';

/** Request fields of both rooms. */
export const ROOM_FIELDS = {
  image_key: text('お相手', 64, { minLength: 1 }),
  page: int('ページ', 1, 100_000),
  last_id: text('メッセージ', 12),
};

/** Reply fields both rooms share. */
export const ROOM_REPLY = {
  partner: { type: 'object', properties: { partner_name: { type: 'string' } } },
  deny: { type: 'integer', description: '1 while the user blocks the partner' },
  retire_status: { type: 'integer', description: '0 active, else withdrawn' },
  data: { type: 'array', items: MESSAGE_SCHEMA, description: 'newest first' },
  total_page: { type: 'integer' },
  first_message_id: {
    type: 'integer',
    description: 'messages of the partner above this id are masked until age verification',
  },
} as const;

export const STAMP_OFFER_SCHEMA = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      filename: { type: 'string' },
      mess_id: { type: 'integer', description: 'the message the sticker stands for' },
    },
  },
} as const;

/** The values of `ROOM_REPLY` and the sticker offer, as both rooms answer them. */
export function roomReply(db: Database, room: RoomPage) {
  return {
    partner: { partner_name: partnerName(room.partner) },
    deny: room.relation.deny,
    retire_status: room.partner.retire_status,
    msg_stamp: stamps(db)
      .list()
      .map((s) => ({ id: s.id, filename: s.filename, mess_id: s.mess_id })),
    data: room.data,
    total_page: room.total_page,
    first_message_id: room.first_message_id,
  };
}
