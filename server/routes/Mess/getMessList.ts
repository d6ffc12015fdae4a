/*
 * Answers the signed-in user's Private talk conversations, a page at a time. The request's type
 * picks the order, and the last row's key is handed on with the page number to the shared list
 * code.
 */
import { PRIVATE } from '../../data/repositories/conversations.ts';
import { CONVERSATION_ITEM_SCHEMA } from '../../domain/replies/talk.ts';
import { conversationList, LIST_FIELDS, listOrder } from '../../domain/talk/list.ts';
import { memberAction } from '../../framework/action.ts';
import { ok } from '../../framework/envelope.ts';

export default memberAction('Mess/getMessList', {
  summary: 'The Private talk conversations of the user, one row per partner',
  fields: LIST_FIELDS,
  reply: {
    data: { type: 'array', items: CONVERSATION_ITEM_SCHEMA },
    total_page: { type: 'integer' },
  },
  handle({ body, user, db }) {
    // A missing page means page 1.
    const list = conversationList(db, user, {
      channel: PRIVATE,
      order: listOrder(body.type),
      page: body.page ?? 1,
      lastKey: body.last_human_key,
    });
    return ok({ data: list.data, total_page: list.total_page });
  },
});
