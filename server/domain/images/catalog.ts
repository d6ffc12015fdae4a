// What the drawings need to know about the service's content: a character's name and colour,
// a sticker's word, a news article's colour. Read from the content tables.

import { characters } from '../../data/repositories/characters.ts';
import { news, stamps } from '../../data/repositories/content.ts';
import { characterLooks } from '../../data/repositories/lines.ts';
import type { Database } from '../../framework/sqlite.ts';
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

/** The catalog of one database, read through the content repositories. */
export function catalogFromDatabase(db: Database): ImageCatalog {
  return {
    character(ref) {
      const repo = characters(db);
      const row = /^[1-9][0-9]{0,8}$/.test(ref)
        ? repo.findById(Number(ref))
        : repo.findByImageKey(ref);
      return (
        row && {
          seed: row.image_key,
          name: `${row.name1} ${row.name2}`,
          initial: Array.from(row.name2)[0],
          colour: row.color,
          hairColour: characterLooks(db).hairColour(row.id),
        }
      );
    },
    sticker(filename) {
      const row = stamps(db).findByFilename(filename);
      return row && { seed: filename, word: row.name, colour: row.color };
    },
    news(imageId) {
      const row = news(db).findByImageId(imageId);
      return row && { seed: `news_${row.id}`, colour: row.color };
    },
  };
}
