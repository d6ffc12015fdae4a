import { int, text } from '../routes/fields.ts';
import { MESSAGE_SCHEMA } from './present.ts';

/** Request fields of both rooms. */
export const ROOM_FIELDS = {
  image_key: text('お相手', 64, { minLength: 1 }),
  page: int('ページ', 1, 100_000),
  last_id: text('メッセージ', 12),
};

export interface RoomBody {
  image_key: string;
  page?: number;
  last_id?: string;
}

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
