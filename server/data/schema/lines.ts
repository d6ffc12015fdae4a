/*
 * Holds the characters' replies in one table, `answer_lines`, addressed by kind and subject and
 * ordered within each such pair. `seedLines` writes the general lines of a kind first and then
 * those for a particular topic, character or skill. Hair colors and the single named values go to
 * tables of their own. The characters must already be in the database, because each look
 * references one.
 */
import type { Database } from '../../framework/sqlite.ts';
import { CHARACTERS } from '../seed/characters.ts';
import { INQUIRY_TEMPLATE, SUPPORT_MAIL } from '../seed/inquiry.ts';
import {
  DEFAULT_OPENING,
  DEFAULT_SKILL_MESSAGES,
  OPENING_MESSAGES,
  PHOTO_ANSWERS,
  SKILL_MESSAGES,
  STAMP_ANSWERS,
  TALK_LOOP_FROM,
  TEXT_ANSWERS,
  TEXT_TOPICS,
} from '../seed/talk.ts';
import type { DataModule } from './module.ts';

// What the characters say beyond the Talk script (answers to stickers, photos and free text,
// the greeting of a new companion, the lines of the special skills), how they look in the
// drawings, and the service's single texts and values (the inquiry form's address and
// template, the stage at which the Talk script starts over).
export const lines: DataModule = {
  name: 'lines',
  tables: `
    CREATE TABLE IF NOT EXISTS answer_lines (
      id INTEGER PRIMARY KEY,
      -- 'stamp', 'photo', 'text' (subject: a text topic's id, '' = no topic matched),
      -- 'opening' (subject: a character id, '' = everyone else),
      -- 'skill' (subject: a skill name, '' = every other skill)
      kind TEXT NOT NULL CHECK (kind IN ('stamp', 'photo', 'text', 'opening', 'skill')),
      subject TEXT NOT NULL DEFAULT '',
      body TEXT NOT NULL,
      sort_order INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS answer_lines_of ON answer_lines(kind, subject, sort_order);

    -- free text containing one of a topic's words (a JSON array) is answered from the topic
    CREATE TABLE IF NOT EXISTS text_topics (
      id INTEGER PRIMARY KEY,
      words TEXT NOT NULL,
      sort_order INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS character_looks (
      character_id INTEGER PRIMARY KEY REFERENCES characters(id),
      hair_color TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS content_values (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `,
  seed: seedLines,
};

function seedLines(db: Database): void {
  const line = db.prepare(
    'INSERT INTO answer_lines (kind, subject, body, sort_order) VALUES (?, ?, ?, ?)',
  );
  // Numbers the bodies from 1 within one call, so three answers get 1, 2 and 3. Call it once per
  // kind and subject, since a second call would start at 1 again and leave the order ambiguous.
  // The subject is stored as text, whether it is a number or a name, and `kind` must be one the
  // table's CHECK allows.
  const add = (kind: string, subject: string | number, bodies: readonly string[]) => {
    bodies.forEach((body, index) => {
      line.run(kind, String(subject), body, index + 1);
    });
  };
  add('stamp', '', STAMP_ANSWERS);
  add('photo', '', PHOTO_ANSWERS);
  add('text', '', TEXT_ANSWERS);
  const topic = db.prepare('INSERT INTO text_topics (id, words, sort_order) VALUES (?, ?, ?)');
  // The position serves as the topic's id and as the subject of its answers: the third topic has
  // id 3 and its answers have subject '3'. No foreign key ties the two, so both must come from the
  // same number.
  TEXT_TOPICS.forEach((t, index) => {
    topic.run(index + 1, JSON.stringify(t.words), index + 1);
    add('text', index + 1, t.answers);
  });
  add('opening', '', [DEFAULT_OPENING]);
  // Object keys arrive as strings, so character ids need no conversion here. Each opening is a
  // single text, wrapped in an array to fit `add`.
  for (const [id, body] of Object.entries(OPENING_MESSAGES)) add('opening', id, [body]);
  add('skill', '', DEFAULT_SKILL_MESSAGES);
  for (const [name, bodies] of Object.entries(SKILL_MESSAGES)) add('skill', name, bodies);

  const look = db.prepare('INSERT INTO character_looks (character_id, hair_color) VALUES (?, ?)');
  for (const c of CHARACTERS) look.run(c.id, c.hairColor);

  const value = db.prepare('INSERT INTO content_values (name, value) VALUES (?, ?)');
  value.run('support_mail', SUPPORT_MAIL);
  value.run('inquiry_template', INQUIRY_TEMPLATE);
  // The value column is text, so the stage number is stored as a string and has to be converted
  // back when read.
  value.run('talk_loop_from', String(TALK_LOOP_FROM));
}
