/*
 * Declares the tables shared by all users and fills them from the seed constants. `seedContent`
 * prepares one insert per table and runs it for each seed entry, deriving from array positions
 * whatever the seed does not carry itself, such as display order and locality ids. Dates are
 * counted back from the `now` it is given, so a fresh database looks recently active whenever it
 * is created. Other areas build on these rows: inquiries reference the topics, and character looks
 * reference the characters.
 */
import type { Database } from '../../framework/sqlite.ts';
import { CHARACTERS, characterProfileHtml } from '../seed/characters.ts';
import { INQUIRY_TOPICS } from '../seed/inquiry.ts';
import { NEWS } from '../seed/news.ts';
import { LOCALITIES, OPTION_LISTS } from '../seed/profMaster.ts';
import { STAMPS } from '../seed/stamps.ts';
import type { DataModule } from './module.ts';

// What the service offers every user: the characters, stickers, news, the option lists of
// the profile forms and the inquiry topics.
export const content: DataModule = {
  name: 'content',
  tables: `
    CREATE TABLE IF NOT EXISTS characters (
      id INTEGER PRIMARY KEY,
      image_key TEXT NOT NULL UNIQUE,
      name1 TEXT NOT NULL,
      name2 TEXT NOT NULL,
      age INTEGER NOT NULL,
      pref_id INTEGER NOT NULL,
      job TEXT NOT NULL,
      catch_copy TEXT NOT NULL,
      profile_html TEXT NOT NULL,
      matching INTEGER NOT NULL,
      special_name TEXT NOT NULL,
      special_description TEXT NOT NULL,
      -- JSON arrays of the hours and minutes offered for the skill time, in offer order
      special_hours TEXT NOT NULL,
      special_minutes TEXT NOT NULL,
      special_h INTEGER NOT NULL,
      special_m INTEGER NOT NULL,
      is_alarm INTEGER NOT NULL DEFAULT 0,
      color TEXT NOT NULL,
      new_flg INTEGER NOT NULL DEFAULT 0,
      retire_status INTEGER NOT NULL DEFAULT 0,
      sort_order INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS stamps (
      id INTEGER PRIMARY KEY,
      filename TEXT NOT NULL UNIQUE,
      mess_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      color TEXT NOT NULL,
      sort_order INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS news (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      img_1_disp TEXT NOT NULL,
      color TEXT NOT NULL,
      published_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS news_published ON news(published_at DESC, id DESC);

    CREATE TABLE IF NOT EXISTS prof_options (
      list TEXT NOT NULL,
      option_id INTEGER NOT NULL,
      label TEXT NOT NULL,
      PRIMARY KEY (list, option_id)
    );

    CREATE TABLE IF NOT EXISTS localities (
      pref_id INTEGER NOT NULL,
      locality_id INTEGER NOT NULL,
      label TEXT NOT NULL,
      PRIMARY KEY (pref_id, locality_id)
    );

    CREATE TABLE IF NOT EXISTS inquiry_topics (
      id INTEGER PRIMARY KEY,
      label TEXT NOT NULL,
      selectable INTEGER NOT NULL
    );
  `,
  seed: seedContent,
};

/**
 * Expects empty tables: the inserts are plain, so a second run over seeded rows fails on the first
 * primary key that already exists instead of updating it.
 */
function seedContent(db: Database, now: Date): void {
  const day = 24 * 60 * 60 * 1000;
  const character = db.prepare(`
    INSERT INTO characters (id, image_key, name1, name2, age, pref_id, job, catch_copy,
      profile_html, matching, special_name, special_description, special_hours, special_minutes,
      special_h, special_m, is_alarm, color, new_flg, sort_order, created_at)
    VALUES (@id, @image_key, @name1, @name2, @age, @pref_id, @job, @catch_copy, @profile_html,
      @matching, @special_name, @special_description, @special_hours, @special_minutes,
      @special_h, @special_m, @is_alarm, @color, @new_flg, @sort_order, @created_at)`);
  // The array position sets `sort_order`, so reordering CHARACTERS reorders the lists sorted by
  // it. It also sets the age of characters that are not new: index 0 joined 7 days before `now`,
  // index 3 joined 10 days before. A new one joined 6 hours before, so the 24-hour newcomer search
  // lists it for another 18 hours after seeding.
  CHARACTERS.forEach((c, index) => {
    character.run({
      id: c.id,
      image_key: c.imageKey,
      name1: c.name1,
      name2: c.name2,
      age: c.age,
      pref_id: c.prefId,
      job: c.job,
      catch_copy: c.catchCopy,
      profile_html: characterProfileHtml(c),
      matching: c.matching,
      special_name: c.special.name,
      special_description: c.special.description,
      special_hours: JSON.stringify(c.special.hours),
      special_minutes: JSON.stringify(c.special.minutes),
      special_h: c.special.defaultTime[0],
      special_m: c.special.defaultTime[1],
      is_alarm: c.isAlarm ? 1 : 0,
      color: c.color,
      new_flg: c.isNew ? 1 : 0,
      sort_order: index + 1,
      // newcomers joined within the last day; the others over the past weeks
      created_at: new Date(now.getTime() - (c.isNew ? day / 4 : (index + 7) * day)).toISOString(),
    });
  });

  const stamp = db.prepare(
    'INSERT INTO stamps (id, filename, mess_id, name, color, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  STAMPS.forEach((s, index) => {
    stamp.run(s.id, s.filename, s.messId, s.name, s.color, index + 1);
  });

  const news = db.prepare(
    'INSERT INTO news (id, title, body, img_1_disp, color, published_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  NEWS.forEach((n, index) => {
    // Entries are half a day apart, starting at `now`: index 0 is published now, index 1 12 hours
    // earlier, index 2 a full day earlier. NEWS therefore has to be ordered newest first.
    const published = new Date(now.getTime() - (index * day) / 2);
    news.run(n.id, n.title, n.body, `news_${n.id}.jpg`, n.color, published.toISOString());
  });

  const option = db.prepare('INSERT INTO prof_options (list, option_id, label) VALUES (?, ?, ?)');
  // Option ids come from the seed and need to be unique only within their list, as the primary key
  // is the list name and id together.
  for (const [list, entries] of Object.entries(OPTION_LISTS)) {
    for (const [id, label] of entries) option.run(list, id, label);
  }
  const locality = db.prepare(
    'INSERT INTO localities (pref_id, locality_id, label) VALUES (?, ?, ?)',
  );
  for (const [prefId, labels] of LOCALITIES) {
    // Locality ids restart at 1 for each `pref_id` and follow label order. Inserting a label in
    // the middle renumbers those after it, so new labels belong at the end if stored ids are to
    // keep their meaning.
    labels.forEach((label, index) => {
      locality.run(prefId, index + 1, label);
    });
  }

  const topic = db.prepare('INSERT INTO inquiry_topics (id, label, selectable) VALUES (?, ?, ?)');
  // Topic 0 gets a row like the others, so an inquiry can reference it, but it is marked as not
  // selectable.
  for (const t of INQUIRY_TOPICS) topic.run(t.id, t.label, t.id === 0 ? 0 : 1);
}
