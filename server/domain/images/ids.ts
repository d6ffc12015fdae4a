// The image ids this host understands, and the ids other parts of the service hand out.
//
//   <characterId>_<n>.jpg   a character's picture: 1 round, 4 main, 5 list tile,
//                           6 private round, 7 private main
//   up_<32 hex>.jpg         an uploaded photo
//   noimage.jpg             the portrait of a user, who has no picture of her own

import type { PortraitKind } from './art/portrait.ts';

const PORTRAIT_KINDS: Readonly<Record<string, PortraitKind>> = {
  '1': 'round',
  '4': 'main',
  '5': 'tile',
  '6': 'privateRound',
  '7': 'privateMain',
};

export type PortraitSlot = 1 | 4 | 5 | 6 | 7;

/** The picture id of one of a character's portraits. */
export function characterImageId(characterId: number, slot: PortraitSlot): string {
  return `${characterId}_${slot}.jpg`;
}

export const USER_IMAGE_ID = 'noimage.jpg';

export type ParsedImageId =
  | { readonly kind: 'portrait'; readonly characterId: number; readonly portrait: PortraitKind }
  | { readonly kind: 'upload'; readonly uploadId: string }
  | { readonly kind: 'user' };

const UPLOAD_ID = /^up_[0-9a-f]{32}\.jpg$/;

export function isUploadId(id: string): boolean {
  return UPLOAD_ID.test(id);
}

/** Reads an id of the plain and square image scripts; undefined for anything else. */
export function parseImageId(id: string): ParsedImageId | undefined {
  if (id === USER_IMAGE_ID) return { kind: 'user' };
  if (isUploadId(id)) return { kind: 'upload', uploadId: id };
  const match = /^([1-9][0-9]{0,8})_([0-9])\.jpg$/.exec(id);
  const portrait = match ? PORTRAIT_KINDS[match[2] as string] : undefined;
  if (!match || !portrait) return undefined;
  return { kind: 'portrait', characterId: Number(match[1]), portrait };
}

/**
 * Reads a celebration picture id, "<character>/<file>": the character as his numeric id, his
 * `image_key`, or one of his picture ids (which is what a reply's `dst_image` may carry).
 */
export function parseCelebrationId(
  id: string,
): { readonly character: string; readonly file: string } | undefined {
  const slash = id.lastIndexOf('/');
  if (slash <= 0) return undefined;
  const ref = id.slice(0, slash);
  const file = id.slice(slash + 1);
  const picture = /^([1-9][0-9]{0,8})_[0-9]\.jpg$/.exec(ref);
  return { character: picture ? (picture[1] as string) : ref, file };
}
