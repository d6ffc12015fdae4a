// Reply schemas of the talk actions: the rooms, their messages and the conversation lists.

export const MESSAGE_SCHEMA = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user_id: { type: 'integer', description: 'sender: the user, or the character' },
    my_id: { type: 'integer', description: 'the viewing user' },
    disp_message: { type: 'string' },
    msg_image: { type: 'string', description: 'picture id of a photo message' },
    msg_stamp: { type: 'string', description: 'sticker picture id of a sticker message' },
    body_one_line: { type: 'string' },
    partner_image: { type: 'string' },
    partner_name: { type: 'string' },
    date: { type: 'string', description: 'MM/DD hh:mm, Japan time' },
  },
} as const;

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

/**
 * Stickers offered to the user. `id` belongs to the sticker and `mess_id` to a message, so the two
 * numbers must not be swapped. An empty list fits the schema, as no minimum length is set.
 */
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

/**
 * One row of a conversation list, matching field by field the ConversationItem that
 * conversationItem builds in list.ts, so change both together. A conversation without messages
 * still fills each field: `user_id` is then the viewing user, `read_flg` is 1, the picture fields
 * are empty strings and `date` is the day it started. A masked message keeps its sender and date,
 * but has the mask text as `body` and empty picture fields.
 */
export const CONVERSATION_ITEM_SCHEMA = {
  type: 'object',
  properties: {
    partner: {
      type: 'object',
      properties: {
        image_key: { type: 'string' },
        id: { type: 'integer' },
        name1: { type: 'string' },
        name2: { type: 'string' },
        img_1_disp: { type: 'string' },
        retire_status: { type: 'integer', description: '0 active, else withdrawn' },
      },
    },
    user_id: { type: 'integer', description: 'sender of the latest message' },
    partner_id: { type: 'integer' },
    read_flg: { type: 'integer', description: '0 while the latest message is unread' },
    body: { type: 'string' },
    msg_image: { type: 'string' },
    msg_stamp: { type: 'string' },
    date: { type: 'string' },
  },
} as const;
