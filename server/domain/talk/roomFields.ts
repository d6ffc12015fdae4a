import type { CharacterRow } from '../../data/repositories/characters.ts';
import { type StampRow, stamps } from '../../data/repositories/content.ts';
import { int, text } from '../../framework/fields.ts';
import { derived } from '../../framework/memo.ts';
import type { Database } from '../../framework/sqlite.ts';
import { partnerName } from './present.ts';
import type { RoomPage } from './room.ts';

/** Request fields of both rooms. */
export const ROOM_FIELDS = {
  image_key: text('お相手', 64, { minLength: 1 }),
  page: int('ページ', 1, 100_000),
  last_id: text('メッセージ', 12),
};

const partnerField = derived((partner: CharacterRow) => ({ partner_name: partnerName(partner) }));

const stampOffer = derived((list: readonly StampRow[]) =>
  list.map((s) => ({ id: s.id, filename: s.filename, mess_id: s.mess_id })),
);

/**
 * The values of `ROOM_REPLY` and the sticker offer, as both rooms answer them: primitives and
 * objects made once for what the repositories keep, so that an unchanged page gives the same
 * values (see `keptReply`).
 */
export function roomReply(db: Database, room: RoomPage) {
  return {
    partner: partnerField(room.partner),
    deny: room.relation.deny,
    retire_status: room.partner.retire_status,
    msg_stamp: stampOffer(stamps(db).list()),
    data: room.data,
    total_page: room.total_page,
    first_message_id: room.first_message_id,
  };
}
