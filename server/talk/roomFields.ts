import type { Database } from 'better-sqlite3';
import { int, text } from '../actions/fields.ts';
import { stamps } from '../repositories/content.ts';
import { partnerName } from './present.ts';
import type { RoomPage } from './room.ts';

/** Request fields of both rooms. */
export const ROOM_FIELDS = {
  image_key: text('お相手', 64, { minLength: 1 }),
  page: int('ページ', 1, 100_000),
  last_id: text('メッセージ', 12),
};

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
