import { KeptByKey } from '../../framework/memo.ts';
import type { Database, Statement } from '../../framework/sqlite.ts';
import { keptUntilTouched } from '../kept.ts';
import { repository } from './repository.ts';

export const TALK = 1;
export const PRIVATE = 2;
export type Channel = typeof TALK | typeof PRIVATE;

export interface ConversationRow {
  id: number;
  user_id: number;
  character_id: number;
  channel: Channel;
  stage: number;
  turn: number;
  last_message_id: number | null;
  last_message_at: string | null;
  started_at: string;
  /** Its messages, and the character's among them (kept by the database's triggers). */
  message_count: number;
  partner_messages: number;
}

export type MessageKind = 'text' | 'stamp' | 'image';

export interface MessageRow {
  id: number;
  conversation_id: number;
  from_user: number;
  kind: MessageKind;
  body: string;
  stamp_filename: string | null;
  image_id: string | null;
  read_flg: number;
  created_at: string;
  /** Her send's Idempotency-Key, when it came with one. */
  send_key: string | null;
}

/** A message as a room page shows it: everything but its read state, which changes, and its key. */
export type RoomMessage = Readonly<Omit<MessageRow, 'read_flg' | 'send_key'>>;

/** How many rooms' newest pages are kept (the rooms being polled). */
const NEWEST_PAGES_KEPT = 500;

/** How many lists (a user's, in one channel and order) are kept between changes of the database. */
const LISTS_KEPT = 10_000;

export interface NewMessage {
  fromUser: boolean;
  kind: MessageKind;
  body?: string;
  stampFilename?: string | null;
  imageId?: string | null;
  /** Her send's Idempotency-Key: one message per key in a conversation. */
  sendKey?: string;
}

/** A row of a conversation list: the conversation, its partner and its latest message. */
export interface ListRow {
  conversation_id: number;
  character_id: number;
  image_key: string;
  name1: string;
  name2: string;
  retire_status: number;
  started_at: string;
  message_id: number | null;
  from_user: number | null;
  kind: MessageKind | null;
  body: string | null;
  stamp_filename: string | null;
  image_id: string | null;
  read_flg: number | null;
  message_at: string | null;
  /** Position of the latest message among the character's messages (1 = his first). */
  partner_rank: number;
}

/**
 * The list orders: 1 newest conversation first, 2 in the order she met the partners,
 * 3 only conversations whose latest message is his and unread, newest first.
 */
export type ListOrder = 1 | 2 | 3;

export interface PendingAnswer {
  id: number;
  conversation_id: number;
  answers_message_id: number;
  body: string;
  due_at: number;
}

const LISTED = `
  FROM conversations c
  JOIN characters ch ON ch.id = c.character_id
  LEFT JOIN messages m ON m.id = c.last_message_id
  WHERE c.user_id = @user AND c.channel = @channel
    AND NOT EXISTS (SELECT 1 FROM relations r
      WHERE r.user_id = c.user_id AND r.character_id = c.character_id AND r.deny = 1)`;

const ROW_COLUMNS = `
  c.id AS conversation_id, c.character_id, ch.image_key, ch.name1, ch.name2,
  ch.retire_status, c.started_at, m.id AS message_id, m.from_user, m.kind, m.body,
  m.stamp_filename, m.image_id, m.read_flg, m.created_at AS message_at,
  -- the latest message is the newest: every message of his is at or before it
  c.partner_messages AS partner_rank`;

/** Each list order: which listed conversations it shows, and in what order. */
const ORDERS: Readonly<Record<ListOrder, { where: string; orderBy: string }>> = {
  // the index conversations_newest gives this order, so a page reads only its own rows
  1: { where: '', orderBy: 'COALESCE(c.last_message_at, c.started_at) DESC, c.id DESC' },
  2: {
    where: '',
    orderBy: `COALESCE((SELECT r.met_at FROM relations r
      WHERE r.user_id = c.user_id AND r.character_id = c.character_id), c.started_at), c.id`,
  },
  3: {
    where: 'AND m.from_user = 0 AND m.read_flg = 0',
    orderBy: 'COALESCE(c.last_message_at, c.started_at) DESC, c.id DESC',
  },
};

/** A page of a list, with how many rows the whole list has. */
export interface ListPageRows {
  rows: readonly Readonly<ListRow>[];
  total: number;
}

/**
 * A statement for each page size, the size written into it: SQLite plans a literal LIMIT
 * several times faster than a bound one (a list page in 4 µs instead of 23).
 */
function perLimit(db: Database, sql: (limit: number) => string): (limit: number) => Statement {
  const made = new Map<number, Statement>();
  return (limit) => {
    if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`no page of ${limit}`);
    let statement = made.get(limit);
    if (!statement) {
      statement = db.prepare(sql(limit));
      made.set(limit, statement);
    }
    return statement;
  };
}

export const conversations = repository((db: Database) => {
  const find = db.prepare(
    'SELECT * FROM conversations WHERE user_id = ? AND channel = ? AND character_id = ?',
  );
  const create = db.prepare(`
    INSERT OR IGNORE INTO conversations (user_id, channel, character_id, started_at)
    VALUES (?, ?, ?, ?)`);
  const byId = db.prepare('SELECT * FROM conversations WHERE id = ?');
  const byOrder = <T>(make: (order: ListOrder) => T) => ({ 1: make(1), 2: make(2), 3: make(3) });
  const listPages = byOrder((order) =>
    perLimit(
      db,
      (limit) => `SELECT ${ROW_COLUMNS} ${LISTED} ${ORDERS[order].where}
       ORDER BY ${ORDERS[order].orderBy} LIMIT ${limit} OFFSET @offset`,
    ),
  );
  // every conversation less the blocked partners' (an index each), not a walk of the list;
  // the unread-only list counts its rows
  const listedCount = db
    .prepare(`
      SELECT (SELECT count(*) FROM conversations WHERE user_id = @user AND channel = @channel)
        - (SELECT count(*) FROM relations r
            JOIN conversations c ON c.user_id = r.user_id AND c.character_id = r.character_id
              AND c.channel = @channel
            WHERE r.user_id = @user AND r.deny = 1)`)
    .pluck();
  const listCounts = {
    1: listedCount,
    2: listedCount,
    3: db.prepare(`SELECT count(*) ${LISTED} ${ORDERS[3].where}`).pluck(),
  };
  const listKeys = byOrder((order) =>
    db
      .prepare(
        `SELECT ch.image_key ${LISTED} ${ORDERS[order].where} ORDER BY ${ORDERS[order].orderBy}`,
      )
      .pluck(),
  );
  const PAGE_COLUMNS =
    'id, conversation_id, from_user, kind, body, stamp_filename, image_id, created_at';
  const newest = perLimit(
    db,
    (limit) =>
      `SELECT ${PAGE_COLUMNS} FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ${limit}`,
  );
  const older = perLimit(
    db,
    (limit) =>
      `SELECT ${PAGE_COLUMNS} FROM messages WHERE conversation_id = ? AND id < ? ORDER BY id DESC LIMIT ${limit}`,
  );
  // The poll asks for the same newest page until a message is added. Messages are only added
  // (or go with their whole conversation), and their ids never come back: a room's newest page
  // is known by the room and its latest message id. Oldest-used rooms are dropped first.
  const newestPages = new KeptByKey<readonly RoomMessage[]>(NEWEST_PAGES_KEPT);
  // A list joins the conversations, characters, relations and messages.
  const keptLists = keptUntilTouched<ListPageRows>(db, LISTS_KEPT);
  const withSendKey = db.prepare(
    'SELECT 1 FROM messages WHERE conversation_id = ? AND send_key = ? LIMIT 1',
  );
  const atOffset = db.prepare(
    'SELECT id FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?',
  );
  const unseen = db.prepare(
    'SELECT 1 FROM messages WHERE conversation_id = ? AND from_user = 0 AND read_flg = 0 LIMIT 1',
  );
  const nthPartner = db.prepare(`
    SELECT id FROM messages WHERE conversation_id = ? AND from_user = 0
    ORDER BY id LIMIT 1 OFFSET ?`);
  const insert = db.prepare(`
    INSERT INTO messages (conversation_id, from_user, kind, body, stamp_filename, image_id,
      created_at, send_key)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
    RETURNING *`);
  const touch = db.prepare(
    'UPDATE conversations SET last_message_id = ?, last_message_at = ? WHERE id = ?',
  );
  const seen = db.prepare(
    'UPDATE messages SET read_flg = 1 WHERE conversation_id = ? AND from_user = 0 AND read_flg = 0',
  );
  const answered = db.prepare(
    'UPDATE messages SET read_flg = 1 WHERE conversation_id = ? AND from_user = 1 AND read_flg = 0',
  );
  const setStage = db.prepare('UPDATE conversations SET stage = ? WHERE id = ?');
  const nextTurn = db.prepare(
    'UPDATE conversations SET turn = turn + 1 WHERE id = ? RETURNING turn',
  );
  const unread = db.prepare(`
    SELECT count(*) AS n FROM conversations c
    LEFT JOIN relations r ON r.user_id = c.user_id AND r.character_id = c.character_id
    WHERE c.user_id = ? AND c.channel = ? AND COALESCE(r.deny, 0) = 0
      AND EXISTS (SELECT 1 FROM messages m
        WHERE m.conversation_id = c.id AND m.from_user = 0 AND m.read_flg = 0)`);
  const addPending = db.prepare(
    'INSERT INTO pending_answers (conversation_id, answers_message_id, body, due_at) VALUES (?, ?, ?, ?)',
  );
  const duePending = db.prepare(
    'SELECT * FROM pending_answers WHERE due_at <= ? ORDER BY due_at, id',
  );
  const firstDue = db.prepare('SELECT min(due_at) AS due FROM pending_answers');
  const removePending = db.prepare('DELETE FROM pending_answers WHERE id = ?');
  const pendingFor = db.prepare(
    'SELECT count(*) AS n FROM pending_answers WHERE conversation_id = ?',
  );

  return {
    find: (userId: number, channel: Channel, characterId: number) =>
      find.get(userId, channel, characterId) as ConversationRow | undefined,
    byId: (id: number) => byId.get(id) as ConversationRow | undefined,

    /** The conversation of the pair in `channel`, started now when there is none yet. */
    ensure(userId: number, channel: Channel, characterId: number, now: Date): ConversationRow {
      create.run(userId, channel, characterId, now.toISOString());
      return find.get(userId, channel, characterId) as ConversationRow;
    },

    /**
     * `limit` listed conversations of the user in `channel` from `offset` on, in `order`, and
     * how many there are; blocked partners are left out.
     */
    listPage(
      userId: number,
      channel: Channel,
      order: ListOrder,
      offset: number,
      limit: number,
    ): ListPageRows {
      return keptLists(
        `${userId}:${channel}:${order}:${offset}:${limit}`,
        () => {
          const params = { user: userId, channel, offset };
          const rows = listPages[order](limit).all(params) as ListRow[];
          return Object.freeze({
            rows: Object.freeze(rows.map((r) => Object.freeze(r))),
            total: listCounts[order].get(params) as number,
          });
        },
        () => `user:${userId}`,
      );
    },
    /** The partners' image keys of the whole list, in `order`. */
    listKeys: (userId: number, channel: Channel, order: ListOrder) =>
      listKeys[order].all({ user: userId, channel }) as string[],

    /** Up to `limit` messages, newest first; with `beforeId`, only those older than it. */
    page(
      conversation: Pick<ConversationRow, 'id' | 'last_message_id'>,
      limit: number,
      beforeId?: number,
    ): readonly RoomMessage[] {
      if (beforeId !== undefined) {
        return older(limit).all(conversation.id, beforeId) as RoomMessage[];
      }
      const key = `${conversation.id}:${conversation.last_message_id}:${limit}`;
      return newestPages.get(key, () =>
        Object.freeze(
          (newest(limit).all(conversation.id) as RoomMessage[]).map((row) => Object.freeze(row)),
        ),
      );
    },
    /** Id of the message `offset` places below the newest (0 = the newest). */
    idAtOffset: (conversationId: number, offset: number) =>
      (atOffset.get(conversationId, offset) as { id: number } | undefined)?.id,
    /** Id of the character's `n`-th message (1 = his first), if he has sent that many. */
    nthPartnerMessageId(conversationId: number, n: number): number | undefined {
      const row = nthPartner.get(conversationId, n - 1) as { id: number } | undefined;
      return row?.id;
    },

    /** Whether a message of the conversation was stored with this send key. */
    hasSendKey: (conversationId: number, sendKey: string) =>
      withSendKey.get(conversationId, sendKey) !== undefined,

    addMessage(conversationId: number, message: NewMessage, now: Date): MessageRow {
      const at = now.toISOString();
      const row = insert.get(
        conversationId,
        message.fromUser ? 1 : 0,
        message.kind,
        message.body ?? '',
        message.stampFilename ?? null,
        message.imageId ?? null,
        at,
        message.sendKey ?? null,
      ) as MessageRow;
      touch.run(row.id, at, conversationId);
      return row;
    },
    /** The user has seen the character's messages; a read alone when there is none new. */
    markSeen: (conversationId: number) =>
      unseen.get(conversationId) === undefined ? 0 : seen.run(conversationId).changes,
    /** The character has read (and answered) the user's messages. */
    markAnswered: (conversationId: number) => answered.run(conversationId).changes,
    setStage: (conversationId: number, stage: number) => setStage.run(stage, conversationId),
    /** Counts one more answer; returns the count before it. */
    takeTurn: (conversationId: number) =>
      (nextTurn.get(conversationId) as { turn: number }).turn - 1,
    /** Conversations in `channel` with a message of the character she has not seen. */
    unreadCount: (userId: number, channel: Channel) =>
      (unread.get(userId, channel) as { n: number }).n,

    addPending(conversationId: number, messageId: number, body: string, dueAt: number): void {
      addPending.run(conversationId, messageId, body, dueAt);
    },
    duePending: (nowMs: number) => duePending.all(nowMs) as PendingAnswer[],
    firstDue: () => (firstDue.get() as { due: number | null }).due ?? undefined,
    removePending: (id: number) => removePending.run(id),
    pendingCount: (conversationId: number) => (pendingFor.get(conversationId) as { n: number }).n,
  };
});
