import { type ReplyObject, toInt, toRecord, toRecords, toText } from '../../core/request/reply.ts';
import { COMPANION } from '../../shared/relations/relation-words.ts';

/** One tile of the character list, with its marks as drawn. */
export interface Tile {
  readonly imageKey: string;
  /** The character's name, which names his tile to assistive technology; empty when unknown. */
  readonly name: string;
  /** Image id of the portrait (`img_5_disp`). */
  readonly pictureId: string;
  /** The companion heart frame. */
  readonly heart: boolean;
  /** The new mark; a companion or a blocked character never has one. */
  readonly isNew: boolean;
}

/** The tiles of one reply: its rows of two start afresh, so an odd reply ends in a half row. */
export type TilePage = readonly Tile[];

const text = (value: unknown): string => toText(value) ?? '';

function marks(iineStatus: unknown, deny: unknown, newFlg: unknown) {
  const heart = toInt(iineStatus) === COMPANION;
  return { heart, isNew: !heart && toInt(deny) !== 1 && toInt(newFlg) === 1 };
}

/** The tiles of a Search/getSearchList.php reply, in reply order. */
export function tilesFromReply(reply: ReplyObject): TilePage {
  return toRecords(reply.data).map((c) => ({
    imageKey: text(c.image_key),
    name: [text(c.name1), text(c.name2)].filter(Boolean).join(' '),
    pictureId: text(c.img_5_disp),
    ...marks(c.iine_status, c.deny_status, c.new_flg),
  }));
}

/**
 * The marks of one character from a Prof/NeogetProfNoFoot.php reply, applied to every tile of
 * his; a reply without `user_data`, or for a key that has no tile, changes nothing.
 */
export function refreshMarks(pages: readonly TilePage[], reply: ReplyObject): readonly TilePage[] {
  const data = toRecord(reply.user_data);
  if (!data) return pages;
  const main = toRecord(data.mainInfo) ?? {};
  const key = toText(main.image_key);
  if (key === undefined || !pages.some((p) => p.some((t) => t.imageKey === key))) return pages;
  const next = marks(data.iineStatus, data.deny, main.new_flg);
  return pages.map((p) => p.map((t) => (t.imageKey === key ? { ...t, ...next } : t)));
}

/*
 * The stored form of the tiles: a JSON list of pages, each a list of its tiles as key, picture
 * id, marks (1 heart, 2 new) and name: about 40 bytes a tile. A page stored flat, as key,
 * picture id and marks one tile after another, is read too, its names unknown.
 */

export function encodeTiles(pages: readonly TilePage[]): string {
  return JSON.stringify(
    pages.map((p) =>
      p.map((t) => [t.imageKey, t.pictureId, (t.heart ? 1 : 0) | (t.isNew ? 2 : 0), t.name]),
    ),
  );
}

function storedTile(key: unknown, picture: unknown, marks: unknown, name: unknown): Tile {
  const m = toInt(marks) ?? 0;
  return {
    imageKey: text(key),
    name: text(name),
    pictureId: text(picture),
    heart: (m & 1) !== 0,
    isNew: (m & 2) !== 0,
  };
}

/** Anything unreadable in the store reads as no tiles. */
export function decodeTiles(stored: string | undefined): TilePage[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(Array.isArray).map((page: unknown[]) => {
    if (page.every(Array.isArray)) {
      return page.map((t: unknown[]) => storedTile(t[0], t[1], t[2], t[3]));
    }
    const tiles: Tile[] = [];
    for (let i = 0; i + 2 < page.length; i += 3) {
      tiles.push(storedTile(page[i], page[i + 1], page[i + 2], ''));
    }
    return tiles;
  });
}
