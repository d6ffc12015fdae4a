// Photos that users send: checked from their bytes (never from the file name), limited in
// size, turned upright, shrunk to at most 1280 px and re-encoded as JPEG. Re-encoding keeps
// none of the original's metadata, so camera data and the location a photo was taken at
// never reach the partner. The result is kept in the database and served by the image host.

import { randomBytes } from 'node:crypto';
import { stat } from 'node:fs/promises';
import type { OutputInfo } from 'sharp';
import { uploadedImages } from '../../data/repositories/uploads.ts';
import type { Database } from '../../framework/sqlite.ts';
import { isUploadId } from './ids.ts';
import type { StoredPicture } from './picture.ts';
import { loadSharp } from './sharp.ts';
import { Turns } from './turns.ts';

/** The largest photo accepted, here and by the multipart reader of every upload. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_PHOTO_SIDE = 1280;
/** The most pixels a photo may declare; larger ones are refused before they are decoded. */
export const MAX_INPUT_PIXELS = 40_000_000;

/**
 * How many photos are decoded at once (see Turns). A photo near the pixel limit takes some
 * 100 MB while it is decoded, which the allocator is slow to give back.
 */
export const PHOTOS_AT_ONCE = 1;

const photoTurns = new Turns(PHOTOS_AT_ONCE);

const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif']);

export type UploadRefusal = 'empty' | 'too_large' | 'too_many_pixels' | 'not_image' | 'unreadable';

export type UploadResult =
  | { readonly ok: true; readonly id: string; readonly width: number; readonly height: number }
  | { readonly ok: false; readonly reason: UploadRefusal; readonly alert: string };

export const UPLOAD_ALERTS: Readonly<Record<UploadRefusal, string>> = {
  empty: '画像が選択されていません。',
  too_large: `画像のサイズが大きすぎます。${MAX_UPLOAD_BYTES / (1024 * 1024)}MB以下の画像を選択してください。`,
  too_many_pixels: '画像の画素数が大きすぎます。4000万画素以下の画像を選択してください。',
  not_image: '画像ファイル（JPEG・PNG・WebP・HEIC）を選択してください。',
  unreadable: '画像を読み込めませんでした。別の画像でお試しください。',
};

function refuse(reason: UploadRefusal): UploadResult {
  return { ok: false, reason, alert: UPLOAD_ALERTS[reason] };
}

export interface StoreOptions {
  ownerId?: number;
  now?: Date;
}

/**
 * Checks and stores one photo, given as its bytes or as the path of a file holding them; a
 * refusal carries a Japanese text for the `alert` field. Only the header is read before the
 * size in pixels is known, so a small file declaring a huge picture is never decoded.
 */
export function storeUpload(
  db: Database,
  input: Buffer | string,
  options: StoreOptions = {},
): Promise<UploadResult> {
  return photoTurns.run(() => checkAndStore(db, input, options));
}

async function checkAndStore(
  db: Database,
  input: Buffer | string,
  options: StoreOptions,
): Promise<UploadResult> {
  const bytes = typeof input === 'string' ? (await stat(input)).size : input.length;
  if (bytes === 0) return refuse('empty');
  if (bytes > MAX_UPLOAD_BYTES) return refuse('too_large');
  const sharp = await loadSharp();
  let format: string | undefined;
  let pixels: number;
  try {
    const metadata = await sharp(input).metadata();
    format = metadata.format;
    pixels = (metadata.width ?? 0) * (metadata.height ?? 0);
  } catch {
    return refuse('not_image');
  }
  if (format === undefined || !ACCEPTED_FORMATS.has(format)) return refuse('not_image');
  if (pixels > MAX_INPUT_PIXELS) return refuse('too_many_pixels');

  let converted: { data: Buffer; info: OutputInfo };
  try {
    converted = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate() // upright by the EXIF orientation, before that tag is dropped
      .resize(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer({ resolveWithObject: true });
  } catch {
    // A container sharp recognises but cannot decode (a truncated file, a codec it lacks).
    return refuse('unreadable');
  }

  const id = `up_${randomBytes(16).toString('hex')}.jpg`;
  uploadedImages(db).add({
    id,
    ownerId: options.ownerId ?? null,
    data: converted.data,
    width: converted.info.width,
    height: converted.info.height,
    createdAt: options.now ?? new Date(),
  });
  return { ok: true, id, width: converted.info.width, height: converted.info.height };
}

export function readUpload(db: Database, id: string): StoredPicture | undefined {
  if (!isUploadId(id)) return undefined;
  const row = uploadedImages(db).find(id);
  return row && { kind: 'stored', data: row.data, width: row.width, height: row.height };
}

export function uploadExists(db: Database, id: string): boolean {
  if (!isUploadId(id)) return false;
  return uploadedImages(db).exists(id);
}

/** Removes every photo a user sent (withdrawal); returns how many were removed. */
export function deleteUploadsOf(db: Database, ownerId: number): number {
  return uploadedImages(db).deleteOf(ownerId);
}
