/*
 * Changes data behind a running app and checks that the next answer shows it, whether the change
 * came through a service action, the test controls or plain SQL. A typical case makes a user and
 * her companion, reads the room or list once so that there is something to keep, makes the change
 * and reads again. The last suite works on a database file instead: it takes the count columns and
 * triggers away and opens the file again. Page totals in the comments assume 20 messages to a
 * page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import { TALK } from '../../data/repositories/conversations.ts';
import { users } from '../../data/repositories/users.ts';
import { Database } from '../../framework/sqlite.ts';
import { build, makeUser, post, testClock } from '../../test-support/helpers.ts';
import { addMessages, HIRAGI, makeCompanion } from '../../test-support/talk.ts';
import { MASKED_TEXT } from './present.ts';

// What the service keeps between requests (the room's counts, the newest page of a polled room,
// the characters and the seed's content) answers as the database does after every change.

interface Shown {
  /**
   * The part of a room message these tests read; replies are cast to it, not checked against it.
   */
  id: number;
  disp_message: string;
  partner_name: string;
}

/**
 * Milliseconds before a character answers. The app is built with it and the test clock advanced by
 * the same amount, so an answer falls due exactly then.
 */
const DELAY = 2000;

/**
 * Calls a test control and returns its parsed reply. The cases that use it build the app with
 * `testControls: true`.
 */
const control = (app: FastifyInstance, path: string, payload: object) =>
  app.inject({ method: 'POST', url: `/__test/${path}`, payload }).then((res) => res.json());

/**
 * Reads page 1 of the Talk room, newest message first, as the app does when it polls.
 */
const poll = async (app: FastifyInstance, key: string) =>
  (await post(app, 'MessFree/getMessDetail', { Key: key, image_key: HIRAGI, page: 1 })).body;

const list = async (app: FastifyInstance, key: string) =>
  (await post(app, 'MessFree/getMessList', { Key: key, type: 1, page: 1 })).body;

/** Every conversation whose kept counts differ from its messages; none when all are right. */
function miscounted(app: FastifyInstance) {
  // Counts the messages afresh in subqueries and compares them with the stored columns; `from_user
  // = 0` marks his. Whole rows are returned, so a failed comparison with an empty list shows the
  // conversation and both numbers.
  return app.db
    .prepare(
      `SELECT c.id, c.message_count, c.partner_messages,
        (SELECT count(*) FROM messages m WHERE m.conversation_id = c.id) AS messages,
        (SELECT count(*) FROM messages m WHERE m.conversation_id = c.id AND m.from_user = 0)
          AS his
      FROM conversations c`,
    )
    .all()
    .filter((r) => {
      const row = r as Record<string, number>;
      return row.message_count !== row.messages || row.partner_messages !== row.his;
    });
}

// Every case twice: with the kept values, and without any (what the benchmarks measure as the
// service without its caches) as the same answers read anew.
describe.each([
  ['kept', true],
  ['read anew', false],
])('values %s', (_name, caches) => {
  describe('the counts of a room', () => {
    it('follow sends, answers, the talk control and a withdrawal, as the poll pages them', async () => {
      const clock = testClock();
      const app = await build({ caches, testControls: true, now: clock.now, answerDelayMs: DELAY });
      const { user, key } = makeUser(app);
      const other = makeUser(app, { name: 'ゆき' });
      makeCompanion(app, user, HIRAGI); // his opening line
      makeCompanion(app, other.user, HIRAGI);
      expect(await poll(app, key)).toMatchObject({ total_page: 1 });

      // The opening line and these 19 make 20, exactly one full page, so that the next message has
      // to start a second one.
      await control(app, 'talk', { image_key: user.image_key, partner: HIRAGI, count: 19 });
      expect(await poll(app, key)).toMatchObject({ total_page: 1 }); // 20 messages
      // The poll also offers lines she may send; the first one is sent back with its own id and
      // text.
      const [line] = (await poll(app, key)).msg_body as { id: number; body: string }[];
      const sent = await post(app, 'MessFree/registMessNew', {
        Key: key,
        Mess_text: encodeURI(line?.body ?? ''),
        Mess_ID: line?.id ?? 0,
        image_key: HIRAGI,
        appNumber: 10002,
      });
      expect(sent.body.status).toBe('success');
      const afterSend = await poll(app, key);
      // 21 messages now, and 21 / 20 rounds up to 2 pages.
      expect(afterSend.total_page).toBe(2);
      expect((afterSend.data as Shown[])[0]?.disp_message).toBe(line?.body);
      // The answer waits for the clock, so nothing is due until it has moved by the full delay;
      // runDue then reports the one answer given.
      clock.advance(DELAY);
      expect(app.answers.runDue()).toBe(1);
      const answered = await poll(app, key);
      expect((answered.data as Shown[]).map((m) => m.id)).toEqual(
        expect.arrayContaining([(afterSend.data as Shown[])[0]?.id]),
      );
      // A higher id on top means his answer came after her message. Should her id be missing, the
      // infinite fallback makes the check fail instead of pass.
      expect((answered.data as Shown[])[0]?.id).toBeGreaterThan(
        (afterSend.data as Shown[])[0]?.id ?? Number.POSITIVE_INFINITY,
      );
      expect(miscounted(app)).toEqual([]);

      // 20 messages, the one sent, his answer and these 40 make 62, and 62 / 20 rounds up to 4
      // pages.
      await control(app, 'talk', { image_key: user.image_key, partner: HIRAGI, count: 40 });
      expect(await poll(app, key)).toMatchObject({ total_page: 4 }); // 62 messages
      // The other user has a room with the same character. Her withdrawal must leave the counts
      // right and this user's room as it was.
      expect((await post(app, 'MyPage/retireUser', { Key: other.key })).body.status).toBe(
        'success',
      );
      expect(miscounted(app)).toEqual([]);
      expect(await poll(app, key)).toMatchObject({ total_page: 4 });
    });

    it("mask the list's latest message of his beyond the open ones until her age is verified", async () => {
      const app = await build({ caches, testControls: true });
      const { user, key } = makeUser(app);
      makeCompanion(app, user, HIRAGI);
      addMessages(app, user, HIRAGI, TALK, 8); // nine of his with the opening line: all open
      // This one is hers. It shows that the limit counts his messages alone: his next is the
      // eleventh in the room but his tenth, and stays open.
      addMessages(app, user, HIRAGI, TALK, 1, true);
      addMessages(app, user, HIRAGI, TALK, 1);
      const latest = async () => ((await list(app, key)).data as { body: string }[])[0]?.body;
      expect(await latest()).toBe('かれ 1');
      // The numbering starts again with each call, so this text is "かれ 1" too; the mask alone
      // tells it from the one before.
      addMessages(app, user, HIRAGI, TALK, 1); // his eleventh
      expect(await latest()).toBe(MASKED_TEXT);
      await control(app, 'user', { image_key: user.image_key, proves_age_flg: 1 });
      expect(await latest()).toBe('かれ 1');
    });
  });

  describe('a polled room', () => {
    it('shows a control-made change of her age, his name or his withdrawal at the next poll', async () => {
      const app = await build({ caches, testControls: true });
      const { user, key } = makeUser(app);
      makeCompanion(app, user, HIRAGI);
      // With the opening line he has 13 messages, so the newest lies beyond the ten open ones and
      // is masked.
      addMessages(app, user, HIRAGI, TALK, 12);
      const newest = async () => ((await poll(app, key)).data as Shown[])[0];
      expect(await newest()).toMatchObject({ disp_message: MASKED_TEXT, partner_name: '柊 蓮' });

      await control(app, 'user', { image_key: user.image_key, proves_age_flg: 1 });
      expect(await newest()).toMatchObject({ disp_message: 'かれ 12' });
      // Changes the first name alone; the shown name joins both parts, so "蓮" stays. The new name
      // must reach the messages, the room's partner and the list.
      await control(app, 'character', { image_key: HIRAGI, name1: '改名' });
      expect(await newest()).toMatchObject({ disp_message: 'かれ 12', partner_name: '改名 蓮' });
      expect((await poll(app, key)).partner).toEqual({ partner_name: '改名 蓮' });
      expect(((await list(app, key)).data as { partner: { name1: string } }[])[0]?.partner).toEqual(
        expect.objectContaining({ name1: '改名' }),
      );
      await control(app, 'character', { image_key: HIRAGI, retire_status: 1 });
      expect(await poll(app, key)).toMatchObject({ retire_status: 1 });
      // Taking the age proof back must mask the text again, although it has already been shown in
      // full.
      await control(app, 'user', { image_key: user.image_key, proves_age_flg: 0 });
      expect(await newest()).toMatchObject({ disp_message: MASKED_TEXT });
    });

    it('answers a change of her relation to him at the next poll, though no message changed', async () => {
      const app = await build({ caches, testControls: true });
      const { user, key } = makeUser(app);
      makeCompanion(app, user, HIRAGI);
      // Returns the reply as text, not parsed, so that two polls can be compared character by
      // character.
      const raw = async () =>
        (
          await app.inject({
            method: 'POST',
            url: '/app_api/MessFree/getMessDetail.php',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: `Key=${key}&image_key=${HIRAGI}&page=1`,
          })
        ).body;
      const first = await raw();
      expect(await raw()).toBe(first);
      expect(JSON.parse(first)).toMatchObject({ iineStatus: 3, deny: 0 });

      const release = { Key: key, image_key: HIRAGI, nowState: 2, RegistMode: 5 };
      expect((await post(app, 'Prof/registType', release)).body).toMatchObject({
        status: 'success',
      });
      const after = JSON.parse(await raw());
      expect(after).toMatchObject({ iineStatus: 0 });
      // With `iineStatus` set back to 3 the reply must equal the first, so the release changed
      // nothing else in it.
      expect({ ...after, iineStatus: 3 }).toEqual(JSON.parse(first));
    });

    it('after a reset shows the new data only, though its rooms and messages have the old ids', async () => {
      const app = await build({ caches, testControls: true });
      const before = makeUser(app, { name: 'まえ' });
      makeCompanion(app, before.user, HIRAGI);
      // Renamed and polled before the reset, so that both an old name and an old page are there to
      // be wrongly shown afterwards.
      await control(app, 'character', { image_key: HIRAGI, name1: '改名' });
      const old = await poll(app, before.key);
      expect((old.data as Shown[])[0]?.disp_message).toContain('まえさん');

      expect(await control(app, 'reset', {})).toEqual({ status: 'success' });
      const after = makeUser(app, { name: 'あと' });
      makeCompanion(app, after.user, HIRAGI);
      const fresh = await poll(app, after.key);
      // The ids come out the same as before the reset, so an id alone cannot tell old data from
      // new.
      expect((fresh.data as Shown[]).map((m) => m.id)).toEqual(
        (old.data as Shown[]).map((m) => m.id),
      );
      expect((fresh.data as Shown[])[0]).toMatchObject({
        disp_message: expect.stringContaining('あとさん'),
        partner_name: '柊 蓮',
      });
      expect(fresh).toMatchObject({ total_page: 1, partner: { partner_name: '柊 蓮' } });
    });
  });

  describe('the session of a key', () => {
    it('answers her account as it is after any change, however it was written', async () => {
      const app = await build({ caches });
      const { user, key } = makeUser(app);
      const other = makeUser(app, { name: 'ゆき' });
      const info = async (k = key) => (await post(app, 'MyPage/getMyInfo', { Key: k })).body;
      expect(await info()).toMatchObject({ data: { name: 'はなこ' } });
      expect(await info(other.key)).toMatchObject({ data: { name: 'ゆき' } });

      // Written straight to the table, past the repository, so a kept account cannot rely on
      // repository calls to learn of the change.
      app.db.prepare('UPDATE users SET name = ? WHERE id = ?').run('はるこ', user.id);
      expect(await info()).toMatchObject({ data: { name: 'はるこ' } });
      // A new key ends the old one: the old key is answered with `logout`, while the new key finds
      // the same account.
      const renewed = users(app.db).issueAuthKey(user.id);
      expect(await info()).toMatchObject({ logout: 1 });
      expect(await info(renewed)).toMatchObject({ data: { name: 'はるこ' } });
      app.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      expect(await info(renewed)).toMatchObject({ logout: 1 });
      // The other user's key must still work after all that was done to the first account.
      expect(await info(other.key)).toMatchObject({ data: { name: 'ゆき' } });
    });
  });
});

describe('a database file from before the kept counts', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice empties the list while handing out its entries, so a directory is not removed twice.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('is counted when it opens, and counted on from then on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirute-'));
    dirs.push(dir);
    const dbPath = join(dir, 'mirute.sqlite');
    const first = await buildApp({ dbPath, now: testClock().now });
    const { user, key } = makeUser(first);
    makeCompanion(first, user, HIRAGI);
    addMessages(first, user, HIRAGI, TALK, 40);
    // Closed before the file is opened directly, so that the edits below do not meet a live
    // connection.
    await first.close();
    // the file as the version before the counts left it
    const raw = new Database(dbPath);
    // The triggers go first, because SQLite refuses to drop a column that a trigger still uses.
    raw.exec(`
      DROP TRIGGER messages_counted;
      DROP TRIGGER messages_uncounted;
      ALTER TABLE conversations DROP COLUMN message_count;
      ALTER TABLE conversations DROP COLUMN partner_messages;
    `);
    raw.close();

    const second = await buildApp({ dbPath, now: testClock().now });
    // The app is closed even when a check fails, before afterEach deletes the directory that holds
    // its file.
    try {
      expect(miscounted(second)).toEqual([]);
      expect(await poll(second, key)).toMatchObject({ total_page: 3 }); // 41 messages
      // The 42nd message leaves the total at 3 pages, so it is the count comparison that proves
      // new messages are being counted again.
      addMessages(second, user, HIRAGI, TALK, 1);
      expect(miscounted(second)).toEqual([]);
      expect(await poll(second, key)).toMatchObject({ total_page: 3 });
    } finally {
      await second.close();
    }
  });
});
