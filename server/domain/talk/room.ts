import { keptUntilTouched } from '../../data/kept.ts';
import { type CharacterRow, characters } from '../../data/repositories/characters.ts';
import {
  type Channel,
  conversations,
  type RoomMessage,
} from '../../data/repositories/conversations.ts';
import { type Relation, relations } from '../../data/repositories/relations.ts';
import { repository } from '../../data/repositories/repository.ts';
import type { UserRow } from '../../data/repositories/users.ts';
import { ActionError } from '../../framework/envelope.ts';
import { keptByIdentity } from '../../framework/memo.ts';
import type { Database } from '../../framework/sqlite.ts';
import { findPartner } from './partner.ts';
import { AGE_OPEN_MESSAGES, type MessageRecord, messageRecord } from './present.ts';

/** Messages per page of a room. */
export const ROOM_PAGE_SIZE = 20;

export interface RoomPage {
  partner: CharacterRow;
  relation: Relation;
  /** The Talk script stage of the conversation; 0 before it has started. */
  stage: number;
  data: readonly MessageRecord[];
  total_page: number;
  first_message_id: number;
}

/**
 * The records of a page the repository keeps (the newest page of a polled room), made once for
 * each way of showing them: they depend on the page, the viewer, the partner's name and the
 * last message she may read unverified.
 */
const shownPages = keptByIdentity<
  readonly RoomMessage[],
  { key: string; records: MessageRecord[] }
>();

function pageRecords(
  rows: readonly RoomMessage[],
  user: UserRow,
  partner: CharacterRow,
  lastOpen: number | undefined,
): MessageRecord[] {
  const key = `${user.id}\n${partner.id}\n${partner.name1}\n${partner.name2}\n${lastOpen}`;
  const shown = shownPages(
    rows,
    () => ({
      key,
      records: rows.map((m) =>
        Object.freeze(
          messageRecord(
            m,
            user,
            partner,
            m.from_user === 0 && lastOpen !== undefined && m.id > lastOpen,
          ),
        ),
      ),
    }),
    (kept) => kept.key === key,
  );
  return shown.records;
}

/** `last_id` as sent: empty on the first page, else the id of the oldest message shown. */
export function parseCursor(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d{1,10}$/.test(value)) throw new ActionError('メッセージの指定が正しくありません。');
  return Number(value);
}

/** How many pages are kept (the rooms being polled). */
const ROOM_PAGES_KEPT = 10_000;

/** The pages read until her rows change: a poll of an unchanged room reads nothing. */
const keptPages = repository((db: Database) => keptUntilTouched<RoomPage>(db, ROOM_PAGES_KEPT));

/**
 * One page of the user's conversation with a partner, newest first: page 1 (the poll) or the
 * page older than `beforeId`. Reading it marks the partner's messages as seen.
 */
export function roomPage(db: Database, user: UserRow, asked: RoomPageRequest): RoomPage {
  const { imageKey, channel, page, beforeId } = asked;
  // everything a page shows is in the database, her account included
  const key = `${user.id}\n${imageKey}\n${channel}\n${page}\n${beforeId}`;
  return keptPages(db)(
    key,
    () => readRoomPage(db, user, asked),
    () => `user:${user.id}`,
  );
}

/** Which page of which room: the partner's `image_key`, the channel, and the page or cursor. */
interface RoomPageRequest {
  readonly imageKey: string | undefined;
  readonly channel: Channel;
  readonly page: number;
  /** The page older than this message, when the client sent its cursor. */
  readonly beforeId: number | undefined;
}

function readRoomPage(
  db: Database,
  user: UserRow,
  { imageKey, channel, page, beforeId }: RoomPageRequest,
): RoomPage {
  const partner = findPartner(characters(db), imageKey);
  const relation = relations(db).get(user.id, partner.id);
  const repo = conversations(db);
  const conversation = repo.find(user.id, channel, partner.id);
  if (!conversation) {
    return {
      partner,
      relation,
      stage: 0,
      data: [],
      total_page: 0,
      first_message_id: 0,
    };
  }
  repo.markSeen(conversation.id);
  // a page asked for by number alone starts below the newest (page - 1) pages
  const cursor =
    beforeId ??
    (page > 1
      ? (repo.idAtOffset(conversation.id, (page - 1) * ROOM_PAGE_SIZE - 1) ?? 0)
      : undefined);
  const rows = cursor === 0 ? [] : repo.page(conversation, ROOM_PAGE_SIZE, cursor);
  // the partner's last message she may read without age verification
  const lastOpen =
    user.proves_age_flg === 1
      ? undefined
      : repo.nthPartnerMessageId(conversation.id, AGE_OPEN_MESSAGES);
  return {
    partner,
    relation,
    stage: conversation.stage,
    data: pageRecords(rows, user, partner, lastOpen),
    total_page: Math.ceil(conversation.message_count / ROOM_PAGE_SIZE),
    // messages are only added (or go with the whole conversation): the latest is the newest
    first_message_id: lastOpen ?? conversation.last_message_id ?? 0,
  };
}
