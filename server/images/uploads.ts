// Photos that users send: checked from their bytes (never from the file name), limited in
// size, turned upright, shrunk to at most 1280 px and re-encoded as JPEG. Re-encoding keeps
// none of the original's metadata, so camera data and the location a photo was taken at
// never reach the partner. The result is kept in the database and served by the image host.

import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import sharp, { type OutputInfo } from 'sharp';
import { isUploadId } from './ids.ts';
import type { StoredPicture } from './picture.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_PHOTO_SIDE = 1280;

const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif']);

// Created on first use of each database connection, so that a fresh or reset database
// gets it without the rest of the service knowing about it.
const TABLES = `
    CREATE TABLE IF NOT EXISTS uploaded_images (
      id TEXT PRIMARY KEY,
      -- the user who sent the photo; NULL when the sender is not recorded
      owner_id INTEGER,
      data BLOB NOT NULL,
      width INTEGER NOT NULL,
      height INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS uploaded_images_owner ON uploaded_images(owner_id);
`;

interface UploadRow {
  data: Buffer;
  width: number;
  height: number;
}

function prepare(db: Database) {
  db.exec(TABLES);
  return {
    insert: db.prepare(
      'INSERT INTO uploaded_images (id, owner_id, data, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    read: db.prepare<[string], UploadRow>(
      'SELECT data, width, height FROM uploaded_images WHERE id = ?',
    ),
    exists: db.prepare<[string], { found: 1 }>(
      'SELECT 1 AS found FROM uploaded_images WHERE id = ?',
    ),
    deleteOf: db.prepare<[number]>('DELETE FROM uploaded_images WHERE owner_id = ?'),
  };
}

const prepared = new WeakMap<Database, ReturnType<typeof prepare>>();

function statements(db: Database): ReturnType<typeof prepare> {
  let found = prepared.get(db);
  if (!found) {
    found = prepare(db);
    prepared.set(db, found);
  }
  return found;
}

export type UploadRefusal = 'empty' | 'too_large' | 'not_image' | 'unreadable';

export type UploadResult =
  | { readonly ok: true; readonly id: string; readonly width: number; readonly height: number }
  | { readonly ok: false; readonly reason: UploadRefusal; readonly alert: string };

const ALERTS: Readonly<Record<UploadRefusal, string>> = {
  empty: '画像が選択されていません。',
  too_large: '画像のサイズが大きすぎます。10MB以下の画像を選択してください。',
  not_image: '画像ファイル（JPEG・PNG・WebP・HEIC）を選択してください。',
  unreadable: '画像を読み込めませんでした。別の画像でお試しください。',
};

function refuse(reason: UploadRefusal): UploadResult {
  return { ok: false, reason, alert: ALERTS[reason] };
}

export interface StoreOptions {
  ownerId?: number;
  now?: Date;
}

/** Checks and stores one photo; a refusal carries a Japanese text for the `alert` field. */
export async function storeUpload(
  db: Database,
  data: Buffer,
  options: StoreOptions = {},
): Promise<UploadResult> {
  const sql = statements(db);
  if (data.length === 0) return refuse('empty');
  if (data.length > MAX_UPLOAD_BYTES) return refuse('too_large');
  let format: string | undefined;
  try {
    format = (await sharp(data).metadata()).format;
  } catch {
    return refuse('not_image');
  }
  if (format === undefined || !ACCEPTED_FORMATS.has(format)) return refuse('not_image');

  let converted: { data: Buffer; info: OutputInfo };
  try {
    converted = await sharp(data)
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
  sql.insert.run(
    id,
    options.ownerId ?? null,
    converted.data,
    converted.info.width,
    converted.info.height,
    (options.now ?? new Date()).toISOString(),
  );
  return { ok: true, id, width: converted.info.width, height: converted.info.height };
}

export function readUpload(db: Database, id: string): StoredPicture | undefined {
  if (!isUploadId(id)) return undefined;
  const row = statements(db).read.get(id);
  return row && { kind: 'stored', data: row.data, width: row.width, height: row.height };
}

export function uploadExists(db: Database, id: string): boolean {
  if (!isUploadId(id)) return false;
  return statements(db).exists.get(id) !== undefined;
}

/** Removes every photo a user sent (withdrawal); returns how many were removed. */
export function deleteUploadsOf(db: Database, ownerId: number): number {
  return statements(db).deleteOf.run(ownerId).changes;
}
