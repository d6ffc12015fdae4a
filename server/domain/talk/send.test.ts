/*
 * Checks what reaches the database when a message is sent: an accepted send gives one stored row
 * and one answer, unless its room already holds the send's Idempotency-Key. member() sets up an
 * app, a user with two companions and readers of the stored rows, and SENDS puts the kinds of send
 * into one form so that the same test body can run over them. Sends go through the posted actions,
 * except in the test of simultaneous sends, which calls sendMessage directly to hold its prepare
 * step open. The last test starts from a database file that lacks the send_key column.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../../app.ts';
import { stamps } from '../../data/repositories/content.ts';
import { PRIVATE as PRIVATE_CHANNEL } from '../../data/repositories/conversations.ts';
import { TALK_SCRIPT } from '../../data/seed/talk.ts';
import type { ServiceOptions } from '../../framework/options.ts';
import { Database } from '../../framework/sqlite.ts';
import { build, makeUser, photo, post, testClock, upload } from '../../test-support/helpers.ts';
import { HIRAGI, makeCompanion, TACHIBANA } from '../../test-support/talk.ts';
import { BUSY_ALERT, type Prepared, sendMessage } from './send.ts';

// The sends and their Idempotency-Key: every send is stored, except one whose key the room
// holds already, which is the same send tried again.

const DELAY = 1000;
/**
 * A Talk line is sent with both its id and its text, so the pair has to stay together: id 1 goes
 * with the first body of the script's first stage.
 */
const FIRST_LINE = { id: 1, body: TALK_SCRIPT[0]?.[0]?.body ?? '' };

/**
 * Each call builds an app and a clock of its own. The given opts are spread last and win over the
 * defaults, but answersDue still moves this clock by DELAY, so a test that replaces either cannot
 * rely on it.
 */
async function member(opts: Partial<ServiceOptions> = {}) {
  const clock = testClock();
  const app = await build({ now: clock.now, answerDelayMs: DELAY, ...opts });
  const { user, key } = makeUser(app);
  makeCompanion(app, user, HIRAGI);
  makeCompanion(app, user, TACHIBANA);
  /** Her messages and his answers in one room, oldest first, as kinds and texts. */
  const stored = (channel: number, partner = HIRAGI) =>
    app.db
      .prepare(
        `SELECT m.from_user, m.kind, m.body FROM messages m
         JOIN conversations c ON c.id = m.conversation_id
         JOIN characters ch ON ch.id = c.character_id
         WHERE c.user_id = ? AND c.channel = ? AND ch.image_key = ? ORDER BY m.id`,
      )
      .all(user.id, channel, partner) as { from_user: number; kind: string; body: string }[];
  // Answers are filtered out, so the length of this list is the number of sends stored, whether or
  // not their answers have come yet.
  const hers = (channel: number, partner = HIRAGI) =>
    stored(channel, partner).filter((m) => m.from_user === 1);
  /** Lets the characters answer what is due. */
  const answersDue = () => {
    // One step of DELAY makes the answers to all earlier sends due together. The result counts
    // what this call wrote, not a running total.
    clock.advance(DELAY);
    return app.answers.runDue();
  };
  return { app, key, user, stored, hers, answersDue };
}

type Member = Awaited<ReturnType<typeof member>>;

/**
 * Without a key the header is left out altogether, which is a different case from a header that
 * holds an empty key.
 */
const keyed = (sendKey: string | undefined): Record<string, string> =>
  sendKey === undefined ? {} : { 'idempotency-key': sendKey };

/**
 * The channel numbers that stored() filters on. The repository's own PRIVATE is imported under
 * another name so that this one can stand beside it.
 */
const TALK = 1;
const PRIVATE = 2;

/** One kind of send, as the app posts it, in the room it goes to. */
interface SendKind {
  name: string;
  channel: number;
  send(m: Member, sendKey?: string, partner?: string): Promise<{ body: Record<string, unknown> }>;
}

/**
 * Order and names both matter here: later tests take the first entry as the Talk line and the
 * third as the private text, and the test of cut replies selects its kinds, and the path to fault,
 * by name.
 */
const SENDS: SendKind[] = [
  {
    name: 'a Talk line',
    channel: TALK,
    // The text of a Talk line is sent URI-encoded, while the private text below goes as it is.
    send: (m, sendKey, partner = HIRAGI) =>
      post(
        m.app,
        'MessFree/registMessNew',
        {
          Key: m.key,
          Mess_text: encodeURI(FIRST_LINE.body),
          Mess_ID: FIRST_LINE.id,
          image_key: partner,
        },
        keyed(sendKey),
      ),
  },
  {
    name: 'a Talk sticker',
    channel: TALK,
    // The mess_id is read from the row of sticker 3, so that the two ids in the request agree.
    send: (m, sendKey, partner = HIRAGI) =>
      post(
        m.app,
        'MessFree/registStamp',
        {
          Key: m.key,
          Stamp_ID: 3,
          Mess_ID: stamps(m.app.db).findById(3)?.mess_id ?? 0,
          image_key: partner,
        },
        keyed(sendKey),
      ),
  },
  {
    name: 'a private text',
    channel: PRIVATE,
    send: (m, sendKey, partner = HIRAGI) =>
      post(
        m.app,
        'Mess/registMess',
        { Key: m.key, Mess_text: 'うん', image_key: partner },
        keyed(sendKey),
      ),
  },
  {
    name: 'a private sticker',
    channel: PRIVATE,
    send: (m, sendKey, partner = HIRAGI) =>
      post(
        m.app,
        'Mess/registStamp',
        { Key: m.key, Stamp_ID: 3, image_key: partner },
        keyed(sendKey),
      ),
  },
  {
    name: 'a photo',
    channel: PRIVATE,
    send: async (m, sendKey, partner = HIRAGI) =>
      upload(m.app, { Key: m.key, image_key: partner }, await photo(), keyed(sendKey)),
  },
];

/**
 * The quotes are part of the header value; the stored key is what stands between them, as the last
 * test shows.
 */
const KEY = '"8e03978e-40d5-43e8-bc93-6894a57f9324"';
const OTHER_KEY = '"1b4db7eb-4057-4ddc-8f00-1a0c2c7d1e5c"';

describe('sends and their keys', () => {
  it('stores and answers every "うん", with a key each or with none', async () => {
    const m = await member();
    const say = (sendKey?: string) =>
      post(
        m.app,
        'Mess/registMess',
        { Key: m.key, Mess_text: 'うん', image_key: HIRAGI },
        keyed(sendKey),
      );
    expect((await say(KEY)).body.status).toBe('success');
    m.answersDue();
    expect((await say(OTHER_KEY)).body.status).toBe('success');
    // a client that sends no key: each send is a message of its own, also within seconds
    for (let i = 0; i < 3; i++) expect((await say()).body.status).toBe('success');
    // The first answer was already written above, so four remain: one for the send with OTHER_KEY
    // and one for each of the three without a key.
    expect(m.answersDue()).toBe(4);
    // In order of id: the first send and its answer, then four sends in a row, then their four
    // answers.
    expect(m.stored(PRIVATE).map((s) => s.from_user)).toEqual([1, 0, 1, 1, 1, 1, 0, 0, 0, 0]);
    expect(m.hers(PRIVATE).map((s) => s.body)).toEqual(['うん', 'うん', 'うん', 'うん', 'うん']);
  });

  it.each(SENDS)(
    'stores and answers $name sent twice with one key once, both told success',
    async (kind) => {
      const m = await member();
      expect((await kind.send(m, KEY)).body).toEqual({ status: 'success' });
      expect((await kind.send(m, KEY)).body).toEqual({ status: 'success' });
      expect(m.hers(kind.channel)).toHaveLength(1);
      // The repeat is told success but must not add a pending answer either, so one is due and not
      // two.
      expect(m.answersDue()).toBe(1);
      // the same thing again with a new key is a new message
      expect((await kind.send(m, OTHER_KEY)).body).toEqual({ status: 'success' });
      expect(m.hers(kind.channel)).toHaveLength(2);
    },
  );

  it.each(SENDS.filter((s) => ['a Talk sticker', 'a photo'].includes(s.name)))(
    'stores $name tried again with its key after its reply was cut off once',
    async (kind) => {
      const m = await member({ testControls: true });
      const path = kind.name === 'a photo' ? 'Mess/registImage' : 'MessFree/registStamp';
      // The fault is set for an action path, so it has to be the path this kind posts to. It cuts
      // the reply only: the count below shows that the send itself was stored.
      await m.app.inject({
        method: 'POST',
        url: '/__test/fault',
        payload: { action: path, kind: 'cut' },
      });
      // the reply never arrives whole
      await expect(kind.send(m, KEY)).rejects.toThrow('response destroyed before completion');
      expect(m.hers(kind.channel)).toHaveLength(1);
      // The client saw a failure and repeats with the same key. This time the reply arrives, and
      // the count stays at 1.
      expect((await kind.send(m, KEY)).body).toEqual({ status: 'success' });
      expect(m.hers(kind.channel)).toHaveLength(1);
      expect(m.answersDue()).toBe(1);
    },
  );

  it("keeps a key to her room: the same key in another room, or another member's, is a new send", async () => {
    const m = await member();
    // The cast tells the type checker that the picked entries exist; it checks nothing at run
    // time.
    const [line, , text] = SENDS as [SendKind, SendKind, SendKind];
    await text.send(m, KEY);
    await line.send(m, KEY);
    await text.send(m, KEY, TACHIBANA);
    expect(m.hers(PRIVATE)).toHaveLength(1);
    expect(m.hers(TALK)).toHaveLength(1);
    expect(m.hers(PRIVATE, TACHIBANA)).toHaveLength(1);
    const other = makeUser(m.app, { name: 'ゆき' });
    makeCompanion(m.app, other.user, HIRAGI);
    // Two unrelated keys are in play: other.key identifies the second member, while KEY is the
    // send key that the first member has already used.
    const reply = await post(
      m.app,
      'Mess/registMess',
      { Key: other.key, Mess_text: 'うん', image_key: HIRAGI },
      keyed(KEY),
    );
    expect(reply.body.status).toBe('success');
    // stored() is bound to the first member's id, so her count stays at 1 and the second member's
    // send is checked by its reply alone.
    expect(m.hers(PRIVATE)).toHaveLength(1);
  });

  it('holds no key for a refused send: tried again with that key, it is stored', async () => {
    const m = await member();
    const send = (text: string) =>
      post(
        m.app,
        'Mess/registMess',
        { Key: m.key, Mess_text: text, image_key: HIRAGI },
        keyed(KEY),
      );
    // If this refused send left KEY behind, the next one would pass for its repeat: told success
    // but not stored, which the count at the end would show.
    expect((await send(' ')).body.status).toBe('error');
    expect((await send('うん')).body.status).toBe('success');
    expect(m.hers(PRIVATE)).toHaveLength(1);
  });

  // Each value is the whole header with its quotes, so the 65 characters are counted between them.
  it.each([
    ['a key of 65 characters', `"${'a'.repeat(65)}"`],
    ['an empty key', '""'],
    ['a blank inside', '"a b"'],
    ['an unclosed quote', '"abc'],
    ['an escape', '"a\\"b"'],
  ])('refuses %s in words and stores nothing', async (_case, value) => {
    const m = await member();
    const reply = await post(
      m.app,
      'Mess/registMess',
      { Key: m.key, Mess_text: 'うん', image_key: HIRAGI },
      { 'idempotency-key': value },
    );
    expect(reply.body).toMatchObject({
      status: 'error',
      alert: '送信キーに使用できない文字が含まれています。',
    });
    // A malformed key is not treated as a missing one: the send would then be stored, and a retry
    // could store it again.
    expect(m.hers(PRIVATE)).toHaveLength(0);
  });

  it('takes the bare form of a key as the quoted one', async () => {
    const m = await member();
    const [, , text] = SENDS as [SendKind, SendKind, SendKind];
    await text.send(m, KEY);
    // slice(1, -1) takes off the two quotes. Unless both forms lead to the same key, this send
    // would be stored as a second message.
    await text.send(m, KEY.slice(1, -1));
    expect(m.hers(PRIVATE)).toHaveLength(1);
  });
});

describe('one send at a time in a room', () => {
  it('refuses a second send while the first is being prepared, then takes the next', async () => {
    const m = await member();
    const { user } = m;
    // A promise runs its executor at once, so release is already the real resolver when the first
    // send starts; the empty function only gives it a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const text = (body: string): Prepared => ({
      message: { fromUser: true, kind: 'text', body },
      trigger: { kind: 'text', text: body },
    });
    // Every call is given the app's one roomsSending, so the sends share their knowledge of which
    // rooms are busy. wake does nothing here, so these sends arm no timer for their answers.
    const send = (prepare: () => Prepared | Promise<Prepared>) =>
      sendMessage({
        currentDb: () => m.app.db,
        now: m.app.now(),
        roomsSending: m.app.roomsSending,
        answers: { wake: () => {} },
        answerDelayMs: DELAY,
        user,
        imageKey: HIRAGI,
        channel: PRIVATE_CHANNEL,
        sendKey: undefined,
        prepare,
      });
    // Not awaited yet: prepare stops at held, so this send is still under way when the second one
    // is tried.
    const first = send(async () => {
      await held;
      return text('写真の代わり');
    });
    const second = await send(() => text('うん'));
    expect(second).toMatchObject({ status: 'error', alert: BUSY_ALERT, reason: 'res_wait' });
    release();
    expect(await first).toMatchObject({ status: 'success' });
    // This succeeds only if the first send gave the room back when it finished. The refused text
    // must be absent from the stored bodies below.
    expect((await send(() => text('またね'))).status).toBe('success');
    expect(m.hers(PRIVATE).map((r) => r.body)).toEqual(['写真の代わり', 'またね']);
  });
});

describe('a database file from before the send keys', () => {
  it('keeps its messages and holds keys from then on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirute-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const dbPath = join(dir, 'mirute.sqlite');
    const first = await buildApp({ dbPath, now: testClock().now });
    const { user, key } = makeUser(first);
    makeCompanion(first, user, HIRAGI);
    const say = (app: FastifyInstance, sendKey?: string) =>
      post(
        app,
        'Mess/registMess',
        { Key: key, Mess_text: 'うん', image_key: HIRAGI },
        keyed(sendKey),
      );
    await say(first);
    await first.close();
    // the file as the version before the keys left it
    const raw = new Database(dbPath);
    // The index has to go first, because SQLite refuses to drop a column that an index still uses.
    raw.exec('DROP INDEX messages_send_key; ALTER TABLE messages DROP COLUMN send_key;');
    raw.close();

    // Opening the file again has to bring the column back and leave the row written earlier in
    // place.
    const second = await buildApp({ dbPath, now: testClock().now });
    onTestFinished(() => second.close());
    await say(second, KEY);
    await say(second, KEY);
    const bodies = second.db
      .prepare('SELECT body, send_key FROM messages WHERE from_user = 1 ORDER BY id')
      .all();
    // Three sends leave two rows: the early one has no key and stays null, and the second use of
    // KEY adds nothing.
    expect(bodies).toEqual([
      { body: 'うん', send_key: null },
      { body: 'うん', send_key: KEY.slice(1, -1) },
    ]);
  });
});
