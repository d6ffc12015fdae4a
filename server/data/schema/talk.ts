/*
 * Supplies the chat part of the database as a single value with three parts: the table
 * definitions, an upgrade step for older files and a first fill of two content tables. The upgrade
 * has to come before the definitions, because `CREATE TABLE IF NOT EXISTS` leaves an existing
 * table as it is and would not add a missing column. Conversation counts are filled once by the
 * upgrade and then kept by the insert and delete triggers on `messages`. The fill copies the
 * script and the PR rows from constants, turning array positions into stage numbers and sort
 * orders.
 */
import type { Database } from '../../framework/sqlite.ts';
import { PR_ENTRIES, TALK_SCRIPT } from '../seed/talk.ts';
import type { DataModule } from './module.ts';

// A user's relations to the characters and her two conversations with each of them (Talk and
// Private talk), the messages of those conversations, the answers the characters still owe,
// and the content the conversations are made of: the Talk script and the talk list's PR rows.

export const talk: DataModule = {
  name: 'talk',
  tables: `
    CREATE TABLE IF NOT EXISTS relations (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      character_id INTEGER NOT NULL REFERENCES characters(id),
      -- 3 while he is her companion, 0 otherwise
      iine_status INTEGER NOT NULL DEFAULT 0,
      deny INTEGER NOT NULL DEFAULT 0,
      favorite INTEGER NOT NULL DEFAULT 0,
      -- his special skill for her: switched on, and the time she chose (NULL = his default)
      special_flg INTEGER NOT NULL DEFAULT 0,
      special_h INTEGER,
      special_m INTEGER,
      -- when he first became her companion; the order in which she met her partners
      met_at TEXT,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (user_id, character_id)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS relations_companions ON relations(user_id, iine_status);
    -- the partners she blocked, whom her lists leave out
    CREATE INDEX IF NOT EXISTS relations_denied ON relations(user_id, character_id) WHERE deny = 1;

    CREATE TABLE IF NOT EXISTS conversations (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      character_id INTEGER NOT NULL REFERENCES characters(id),
      -- 1 Talk, 2 Private talk
      channel INTEGER NOT NULL CHECK (channel IN (1, 2)),
      -- position in the Talk script (Talk only)
      stage INTEGER NOT NULL DEFAULT 0,
      -- answers given so far; rotates the answer lists
      turn INTEGER NOT NULL DEFAULT 0,
      last_message_id INTEGER,
      last_message_at TEXT,
      started_at TEXT NOT NULL,
      -- its messages, and the character's among them; kept by the triggers below
      message_count INTEGER NOT NULL DEFAULT 0,
      partner_messages INTEGER NOT NULL DEFAULT 0,
      UNIQUE (user_id, channel, character_id)
    );

    CREATE TABLE IF NOT EXISTS messages (
      -- AUTOINCREMENT: ids only grow, also after a withdrawal deleted the newest rows
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
      -- 1 sent by the user, 0 by the character
      from_user INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('text', 'stamp', 'image')),
      body TEXT NOT NULL DEFAULT '',
      stamp_filename TEXT,
      image_id TEXT,
      -- for the character's messages: the user has seen it; for hers: he has answered it
      read_flg INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      -- her send's Idempotency-Key, when the request carried one
      send_key TEXT
    );
    -- a member's conversations newest first: the first page of her list reads its rows only
    CREATE INDEX IF NOT EXISTS conversations_newest ON conversations(user_id, channel,
      COALESCE(last_message_at, started_at) DESC, id DESC);
    -- the room poll and older pages below a cursor
    CREATE INDEX IF NOT EXISTS messages_room ON messages(conversation_id, id);
    -- one side's messages in order: the partner's n-th message (age masking)
    CREATE INDEX IF NOT EXISTS messages_sender ON messages(conversation_id, from_user, id);
    -- the partner's messages she has not seen (badges, the unopened list)
    CREATE INDEX IF NOT EXISTS messages_unseen ON messages(conversation_id)
      WHERE from_user = 0 AND read_flg = 0;
    -- one message per send key in a conversation (a member's room): a send tried again is
    -- found by its key
    CREATE UNIQUE INDEX IF NOT EXISTS messages_send_key ON messages(conversation_id, send_key)
      WHERE send_key IS NOT NULL;
    -- the counts of a conversation change in the statement that adds or removes a message
    CREATE TRIGGER IF NOT EXISTS messages_counted AFTER INSERT ON messages BEGIN
      UPDATE conversations SET message_count = message_count + 1,
        partner_messages = partner_messages + (NEW.from_user = 0)
      WHERE id = NEW.conversation_id;
    END;
    CREATE TRIGGER IF NOT EXISTS messages_uncounted AFTER DELETE ON messages BEGIN
      UPDATE conversations SET message_count = message_count - 1,
        partner_messages = partner_messages - (OLD.from_user = 0)
      WHERE id = OLD.conversation_id;
    END;

    CREATE TABLE IF NOT EXISTS pending_answers (
      id INTEGER PRIMARY KEY,
      conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
      answers_message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
      body TEXT NOT NULL,
      -- unix milliseconds
      due_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS pending_answers_due ON pending_answers(due_at);

    -- the days on which a companion's special skill has spoken (Japan time, YYYY-MM-DD)
    CREATE TABLE IF NOT EXISTS skill_deliveries (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      character_id INTEGER NOT NULL REFERENCES characters(id),
      day TEXT NOT NULL,
      PRIMARY KEY (user_id, character_id, day)
    ) WITHOUT ROWID;

    -- photos sent in private talk, re-encoded; owner_id NULL when the sender is not recorded
    CREATE TABLE IF NOT EXISTS uploaded_images (
      id TEXT PRIMARY KEY,
      owner_id INTEGER,
      data BLOB NOT NULL,
      width INTEGER NOT NULL,
      height INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS uploaded_images_owner ON uploaded_images(owner_id);

    CREATE TABLE IF NOT EXISTS talk_lines (
      id INTEGER PRIMARY KEY,
      stage INTEGER NOT NULL,
      body TEXT NOT NULL,
      answer TEXT NOT NULL,
      sort_order INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS talk_lines_stage ON talk_lines(stage, sort_order);

    CREATE TABLE IF NOT EXISTS pr_entries (
      id INTEGER PRIMARY KEY,
      -- a page of the service and a news picture id; replies make them absolute addresses
      path TEXT NOT NULL,
      title TEXT NOT NULL,
      image_id TEXT NOT NULL,
      sort_order INTEGER NOT NULL
    );
  `,
  // The two steps check different tables for different columns, so neither depends on the other. A
  // file that already has the counts but no send keys passes through the first untouched and is
  // changed by the second.
  migrate(db) {
    // On an older file this runs before `tables` creates the counting triggers. The totals are
    // taken from the stored messages first, and the triggers then add and subtract from there.
    addMessageCounts(db);
    // The unique index `messages_send_key` in `tables` names this column. On an existing
    // `messages` table without it, creating that index would fail and the start with it.
    addSendKeys(db);
  },
  seed: seedTalk,
};

/** The columns of `table`; none when the table does not exist yet (a new file). */
function columnsOf(db: Database, table: string): string[] {
  return db
    .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
    .all(table)
    .map((c) => c.name);
}

/** A file from before the conversations kept their counts: the columns, counted once. */
function addMessageCounts(db: Database): void {
  const columns = columnsOf(db, 'conversations');
  // An empty list means `tables` will create the table with both columns, so there is nothing to
  // alter. `message_count` stands for the pair, since both are added together; adding a column a
  // second time would be an SQL error and stop the start.
  if (columns.length === 0 || columns.includes('message_count')) return;
  // SQLite accepts a `NOT NULL` column on an existing table only with a non-null default, so rows
  // start at 0 and the update then corrects them. A conversation with five messages, two of them
  // hers, ends with `message_count` 5 and `partner_messages` 3; one without messages gets 0, as
  // `count(*)` never yields NULL.
  db.exec(`
    ALTER TABLE conversations ADD COLUMN message_count INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE conversations ADD COLUMN partner_messages INTEGER NOT NULL DEFAULT 0;
    UPDATE conversations SET
      message_count = (SELECT count(*) FROM messages m WHERE m.conversation_id = conversations.id),
      partner_messages = (SELECT count(*) FROM messages m
        WHERE m.conversation_id = conversations.id AND m.from_user = 0);
  `);
}

/** A file from before sends carried keys: the column, empty for the messages already there. */
function addSendKeys(db: Database): void {
  const columns = columnsOf(db, 'messages');
  // As with the counts, a missing table is left to `tables`, and a column already present ends the
  // step.
  if (columns.length === 0 || columns.includes('send_key')) return;
  // Without a default the existing rows hold NULL. The unique index skips NULL keys, so many old
  // messages in one conversation do not collide.
  db.exec('ALTER TABLE messages ADD COLUMN send_key TEXT');
}

/**
 * Relies on running once per file: a second run would stop on the fixed ids of `talk_lines`.
 */
function seedTalk(db: Database): void {
  const line = db.prepare(
    'INSERT INTO talk_lines (id, stage, body, answer, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  // Counts on across the stages and is not reset. With two lines in stage 0 and three in stage 1,
  // the ids would be 1–2 and 3–5, while `sort_order` starts again at 1 in the second stage.
  let id = 1;
  // The stage is the position in the script, from 0, which matches the default `stage` of a new
  // conversation. An empty entry would add no rows but still use up its number.
  TALK_SCRIPT.forEach((lines, stage) => {
    lines.forEach((l, index) => {
      line.run(id++, stage, l.body, l.answer, index + 1);
    });
  });
  const pr = db.prepare(
    'INSERT INTO pr_entries (path, title, image_id, sort_order) VALUES (?, ?, ?, ?)',
  );
  // No id is given here, so SQLite assigns it. The order of the array is kept in `sort_order`,
  // from 1.
  PR_ENTRIES.forEach((p, index) => {
    pr.run(p.path, p.title, p.imageId, index + 1);
  });
}
