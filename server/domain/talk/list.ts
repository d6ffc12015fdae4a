import {
  type Channel,
  conversations,
  type ListOrder,
  type ListPageRows,
  type ListRow,
} from '../../data/repositories/conversations.ts';
import type { UserRow } from '../../data/repositories/users.ts';
import { int, text } from '../../framework/fields.ts';
import { keptByIdentity } from '../../framework/memo.ts';
import type { Database } from '../../framework/sqlite.ts';
import { characterImageId } from '../images/ids.ts';
import { displayDate, isMasked, MASKED_TEXT, NO_MESSAGE_TEXT } from './present.ts';

/** Conversation rows per page of the two lists. */
export const LIST_PAGE_SIZE = 20;

export type ConversationItem = {
  partner: {
    image_key: string;
    id: number;
    name1: string;
    name2: string;
    img_1_disp: string;
    retire_status: number;
  };
  user_id: number;
  partner_id: number;
  read_flg: number;
  body: string;
  msg_image: string;
  msg_stamp: string;
  date: string;
};

export interface ListPage {
  data: readonly ConversationItem[];
  total_page: number;
  /** Position (from 1) in the whole listing of the page's first row, less one. */
  offset: number;
}

/** `type` as sent; anything but 1, 2 and 3 lists newest first. */
export function listOrder(type: number | undefined): ListOrder {
  return type === 2 || type === 3 ? type : 1;
}

/** Which page of which list: the channel, the order, and the page after the last partner sent. */
interface ListRequest {
  readonly channel: Channel;
  readonly order: ListOrder;
  readonly page: number;
  readonly lastKey: string | undefined;
}

/**
 * A page of the user's conversations in `channel`. The page after `lastKey` (the partner of
 * the last row she received) when that partner is still listed, so that rows moving up while
 * she pages are neither skipped nor repeated; otherwise by page number.
 */
export function conversationList(
  db: Database,
  user: UserRow,
  { channel, order, page, lastKey }: ListRequest,
): ListPage {
  const repo = conversations(db);
  const after = page > 1 && lastKey ? repo.listKeys(user.id, channel, order).indexOf(lastKey) : -1;
  const offset = after >= 0 ? after + 1 : (page - 1) * LIST_PAGE_SIZE;
  const listed = repo.listPage(user.id, channel, order, offset, LIST_PAGE_SIZE);
  return shownPages(
    listed,
    () => ({
      user,
      page: {
        data: listed.rows.map((r) => conversationItem(r, user)),
        total_page: Math.ceil(listed.total / LIST_PAGE_SIZE),
        offset,
      },
    }),
    (kept) => kept.user === user,
  ).page;
}

/**
 * The page last made of a list the repository keeps, for the account it was made for (her
 * name and age proof decide what it shows): the same page while neither changed.
 */
const shownPages = keptByIdentity<ListPageRows, { user: UserRow; page: ListPage }>();

function conversationItem(row: ListRow, user: UserRow): ConversationItem {
  const partner = {
    image_key: row.image_key,
    id: row.character_id,
    name1: row.name1,
    name2: row.name2,
    img_1_disp: characterImageId(row.character_id, 1),
    retire_status: row.retire_status,
  };
  if (row.message_id === null) {
    return {
      partner,
      user_id: user.id,
      partner_id: row.character_id,
      read_flg: 1,
      body: NO_MESSAGE_TEXT,
      msg_image: '',
      msg_stamp: '',
      date: displayDate(row.started_at),
    };
  }
  const fromUser = row.from_user === 1;
  const masked = !fromUser && isMasked(user, row.partner_rank);
  return {
    partner,
    user_id: fromUser ? user.id : row.character_id,
    partner_id: row.character_id,
    read_flg: row.read_flg ?? 0,
    body: masked ? MASKED_TEXT : row.kind === 'text' ? (row.body ?? '') : '',
    msg_image: masked ? '' : (row.image_id ?? ''),
    msg_stamp: masked ? '' : (row.stamp_filename ?? ''),
    date: displayDate(row.message_at ?? row.started_at),
  };
}

/** The request fields of both lists. */
export const LIST_FIELDS = {
  type: int('並び順', 0, 99),
  page: int('ページ', 1, 100_000),
  last_human_key: text('最後のお相手', 64),
};
