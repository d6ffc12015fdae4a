import { type ReplyObject, toInt, toRecord, toRecords, toText } from '../core/reply.ts';
import { COMPANION } from '../shared/relations/relation-words.ts';

/** One tile of the character list, with its marks as drawn. */
export interface Tile {
  readonly imageKey: string;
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
 * The stored form of the tiles: a JSON list of pages, each a flat list of key, picture id and
 * marks (1 heart, 2 new) for its tiles: about 30 bytes a tile.
 */

export function encodeTiles(pages: readonly TilePage[]): string {
  return JSON.stringify(
    pages.map((p) =>
      p.flatMap((t) => [t.imageKey, t.pictureId, (t.heart ? 1 : 0) | (t.isNew ? 2 : 0)]),
    ),
  );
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
  return parsed.filter(Array.isArray).map((flat: unknown[]) => {
    const tiles: Tile[] = [];
    for (let i = 0; i + 2 < flat.length; i += 3) {
      const m = toInt(flat[i + 2]) ?? 0;
      tiles.push({
        imageKey: text(flat[i]),
        pictureId: text(flat[i + 1]),
        heart: (m & 1) !== 0,
        isNew: (m & 2) !== 0,
      });
    }
    return tiles;
  });
}
