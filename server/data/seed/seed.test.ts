/*
 * Checks the starting content through the repositories and the running application rather than by
 * comparing seed constants. The tests build an application, read or change its database, and look
 * at what the repositories, a request or the talk functions return. The last group shows that
 * edited rows take effect and that a file lacking some tables is filled on the next start. Most of
 * them need the seeded rows, with characters 101 and 102 named directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { catalogFromDatabase } from '../../domain/images/catalog.ts';
import { characterImageId, type PortraitSlot } from '../../domain/images/ids.ts';
import { composeAnswer } from '../../domain/talk/answers.ts';
import { becomeCompanions } from '../../domain/talk/companion.ts';
import { build, makeUser, post } from '../../test-support/helpers.ts';
import { openDatabase } from '../db.ts';
import { characters, parseCharacterImageId } from '../repositories/characters.ts';
import { news, stamps } from '../repositories/content.ts';
import { conversations, TALK } from '../repositories/conversations.ts';
import { ALARM_CHAR_KEY, CANVAS_CHART_KEY } from './characters.ts';

/**
 * These are searched for as plain text in the stored HTML, so quoting and spelling count. A second
 * class beside `iine_area` would already make the check fail.
 */
const SLOTS = [
  'id="Match"',
  'id="chart-area"',
  'id="denyIcon"',
  'id="miruteIcon"',
  'id="addPrivate"',
  'id="specialSetting"',
  'class="iine_area"',
];

describe('seeded content', () => {
  it('has at least 24 characters with unique public keys and exactly one alarm character', async () => {
    const app = await build();
    const all = characters(app.db).list();
    expect(all.length).toBeGreaterThanOrEqual(24);
    // The second argument of `expect` is the text shown on failure, here the character's name.
    for (const c of all) expect(c.image_key, c.name2).toMatch(/^[a-z0-9]{10}$/);
    expect(new Set(all.map((c) => c.image_key)).size).toBe(all.length);
    const alarms = all.filter((c) => c.is_alarm === 1);
    // Comparing the whole list checks the number and the key at once: no alarm character, or two,
    // fails as well as a wrong key.
    expect(alarms.map((c) => c.image_key)).toEqual([ALARM_CHAR_KEY]);
    expect(characters(app.db).alarmCharacter()?.image_key).toBe(ALARM_CHAR_KEY);
    expect(all.some((c) => c.new_flg === 1)).toBe(true);
  });

  it('gives every character a profile text with all named slots and a usable skill', async () => {
    const app = await build();
    for (const c of characters(app.db).list()) {
      for (const slot of SLOTS) expect(c.profile_html, `${c.name2} ${slot}`).toContain(slot);
      // Captures the tag name, and matches only when `id` is the first attribute. Without a match
      // the value is undefined and the next check fails.
      const surface = /<(\w+) id="chart-area"/.exec(c.profile_html)?.[1];
      expect(surface, c.name2).toBe(c.image_key === CANVAS_CHART_KEY ? 'canvas' : 'div');
      expect(c.profile_html).toContain(c.name2);
      expect(c.matching).toBeGreaterThanOrEqual(0);
      expect(c.matching).toBeLessThanOrEqual(100);
      // The offered hours and minutes are stored as JSON text and must be parsed before they can
      // be compared.
      const hours = JSON.parse(c.special_hours) as number[];
      const minutes = JSON.parse(c.special_minutes) as number[];
      expect(c.special_name).not.toBe('');
      // The preset time has to be one of the choices offered. The weather skill, for example, is
      // preset to 7:30, with hours 5–11 and minutes in steps of five.
      expect(hours, c.name2).toContain(c.special_h);
      expect(minutes, c.name2).toContain(c.special_m);
      expect(hours.every((h) => Number.isInteger(h) && h >= 0 && h <= 23)).toBe(true);
      expect(minutes.every((m) => Number.isInteger(m) && m >= 0 && m <= 59)).toBe(true);
    }
  });

  it('has at least 16 stickers, each standing for its own message, and news over several pages', async () => {
    const app = await build();
    const all = stamps(app.db).list();
    expect(all.length).toBeGreaterThanOrEqual(16);
    expect(new Set(all.map((s) => s.mess_id)).size).toBe(all.length);
    expect(new Set(all.map((s) => s.filename)).size).toBe(all.length);
    // More than 20 items at ten a page means at least three pages, so the second page read below
    // cannot be empty.
    expect(news(app.db).count()).toBeGreaterThan(20);
    const [first, second] = [news(app.db).page(1, 10), news(app.db).page(2, 10)];
    expect(first).toHaveLength(10);
    // The dates are compared as text, and strictly: the first item of page 1 must be newer than
    // the first of page 2, and equal dates fail.
    expect((first[0]?.published_at ?? '') > (second[0]?.published_at ?? '')).toBe(true);
  });
});

describe('character picture ids', () => {
  // A number from the picture set goes with `.jpg`, a named part sits under the id as a folder.
  // The undefined cases cover an unknown number, a wrong extension, path steps and an empty id.
  it.each([
    ['101_1.jpg', { id: 101, variant: 1 }],
    ['124_7.jpg', { id: 124, variant: 7 }],
    ['101/a_chara.png', { id: 101, part: 'a_chara.png' }],
    ['101_8.jpg', undefined],
    ['101_1.png', undefined],
    ['../101_1.jpg', undefined],
    ['101/../../etc.png', undefined],
    ['', undefined],
  ])('%s', (imageId, expected) => {
    expect(parseCharacterImageId(imageId)).toEqual(expected);
  });

  it('lead back to their character', async () => {
    const app = await build();
    const alarm = characters(app.db).alarmCharacter();
    if (!alarm) throw new Error('no alarm character');
    const slots: PortraitSlot[] = [1, 4, 5, 6, 7];
    for (const imageId of slots.map((slot) => characterImageId(alarm.id, slot))) {
      expect(characters(app.db).findByImageId(imageId)?.image_key).toBe(ALARM_CHAR_KEY);
    }
    // This has the same form as `101_1.jpg`, but the seeded ids run from 101 to 124, so the lookup
    // finds no character.
    expect(characters(app.db).findByImageId('999_1.jpg')).toBeUndefined();
  });
});

describe('content at run time', () => {
  it('is read from the tables, which the seed only fills', async () => {
    const app = await build();
    const { db } = app;
    db.prepare("UPDATE content_values SET value = ? WHERE name = 'support_mail'").run(
      'x@y.example',
    );
    db.prepare("UPDATE content_values SET value = ? WHERE name = 'inquiry_template'").run('本文');
    // Clearing the stamp answers and adding a single one leaves one possible result, whatever the
    // turn number 3 passed to `composeAnswer` below would pick.
    db.prepare("DELETE FROM answer_lines WHERE kind = 'stamp'").run();
    db.prepare(
      "INSERT INTO answer_lines (kind, subject, body, sort_order) VALUES ('stamp', '', ?, 1)",
    ).run('{user}さん、スタンプ届いたよ');
    db.prepare("UPDATE answer_lines SET body = ? WHERE kind = 'opening' AND subject = '102'").run(
      'ようこそ{user}さん',
    );
    db.prepare('UPDATE character_looks SET hair_color = ? WHERE character_id = 102').run('#123456');

    const { user, key } = makeUser(app);
    const toi = await post(app, 'MyPage/getToi', { Key: key, Change: 0 });
    expect(toi.body).toMatchObject({ email: 'x@y.example', prof_string: '本文' });
    expect(composeAnswer(db, { kind: 'stamp' }, 3, 'はなこ')).toBe('はなこさん、スタンプ届いたよ');
    const partner = characters(db).findById(102);
    if (!partner) throw new Error('no character 102');
    becomeCompanions(db, user, partner, app.now());
    const talk = conversations(db).find(user.id, TALK, 102);
    // The opening line is read back through the conversation's last message. If there is no
    // conversation, id 0 finds no row and the check below fails.
    const opening = db
      .prepare('SELECT body FROM messages WHERE id = ?')
      .get(talk?.last_message_id ?? 0) as { body: string } | undefined;
    expect(opening?.body).toBe('ようこそはなこさん');
    expect(catalogFromDatabase(db).character('102')?.hairColour).toBe('#123456');
  });

  it('reaches a database made before its tables existed, on the next start', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'mirute-lines-')), 'old.sqlite');
    // Registered before the database is opened, so the temporary folder is removed even when a
    // later step throws.
    onTestFinished(() => rmSync(dirname(dbPath), { recursive: true, force: true }));
    const old = openDatabase(dbPath, new Date());
    // The `seeded_modules` row has to go along with the tables. If it stayed, the module would
    // count as seeded and the tables would come back empty.
    old.exec(`DROP TABLE answer_lines; DROP TABLE text_topics; DROP TABLE character_looks;
      DROP TABLE content_values; DELETE FROM seeded_modules WHERE name = 'lines';`);
    old.close();
    const app = await build({ dbPath });
    // This text can be returned only once the answer lines have been created and filled again.
    expect(composeAnswer(app.db, { kind: 'text', text: 'おはよう' }, 0, 'はなこ')).toBe(
      'おはよう、はなこさん。今日も一日がんばろうね',
    );
  });
});
