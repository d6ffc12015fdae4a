// What the drawings need to know about the service's content: a character's name and colour,
// a sticker's word, a news article's colour. Read from the content tables.

import type { Database } from 'better-sqlite3';
import { CHARACTERS } from '../seed/characters.ts';
import type { CharacterLook } from './art/portrait.ts';
import type { StickerLook } from './art/sticker.ts';

export interface NewsLook {
  readonly seed: string;
  readonly colour?: string | undefined;
}

export interface ImageCatalog {
  /** A character by numeric id or by `image_key`. */
  character(ref: string): CharacterLook | undefined;
  /** A sticker by its picture id (`filename`). */
  sticker(filename: string): StickerLook | undefined;
  /** A news article by its picture id (`img_1_disp`). */
  news(imageId: string): NewsLook | undefined;
}

interface CharacterRow {
  id: number;
  image_key: string;
  name1: string;
  name2: string;
  color: string;
}

const HAIR_COLOURS = new Map(CHARACTERS.map((c) => [c.id, c.hairColor]));

const catalogs = new WeakMap<Database, ImageCatalog>();

/** The catalog of one database, made once per connection. */
export function catalogFromDatabase(db: Database): ImageCatalog {
  let catalog = catalogs.get(db);
  if (!catalog) {
    catalog = makeCatalog(db);
    catalogs.set(db, catalog);
  }
  return catalog;
}

function makeCatalog(db: Database): ImageCatalog {
  const byId = db.prepare<[number], CharacterRow>(
    'SELECT id, image_key, name1, name2, color FROM characters WHERE id = ?',
  );
  const byKey = db.prepare<[string], CharacterRow>(
    'SELECT id, image_key, name1, name2, color FROM characters WHERE image_key = ?',
  );
  const stamp = db.prepare<[string], { name: string; color: string }>(
    'SELECT name, color FROM stamps WHERE filename = ?',
  );
  const news = db.prepare<[string], { id: number; color: string }>(
    'SELECT id, color FROM news WHERE img_1_disp = ?',
  );
  return {
    character(ref) {
      const row = /^[1-9][0-9]{0,8}$/.test(ref) ? byId.get(Number(ref)) : byKey.get(ref);
      return (
        row && {
          seed: row.image_key,
          name: `${row.name1} ${row.name2}`,
          initial: Array.from(row.name2)[0],
          colour: row.color,
          hairColour: HAIR_COLOURS.get(row.id),
        }
      );
    },
    sticker(filename) {
      const row = stamp.get(filename);
      return row && { seed: filename, word: row.name, colour: row.color };
    },
    news(imageId) {
      const row = news.get(imageId);
      return row && { seed: `news_${row.id}`, colour: row.color };
    },
  };
}
