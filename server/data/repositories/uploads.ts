/*
 * Stores image bytes with their dimensions under an id chosen by the caller, and serves them back
 * by that id. The insert keeps the creation time as ISO text, while lookups return only the bytes
 * and size.
 */
import type { Database } from '../../framework/sqlite.ts';
import { repository } from './repository.ts';

export interface UploadRow {
  data: Buffer;
  width: number;
  height: number;
}

export interface NewUpload extends UploadRow {
  id: string;
  /**
   * With null the photo belongs to no sender, and `deleteOf` cannot reach it, since `owner_id = ?`
   * is not true for NULL in SQL.
   */
  ownerId: number | null;
  createdAt: Date;
}

/** Photos users sent, as re-encoded by domain/images/uploads.ts. */
export const uploadedImages = repository((db: Database) => {
  const insert = db.prepare(
    'INSERT INTO uploaded_images (id, owner_id, data, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // SQLite's BLOB comes back as a Uint8Array
  const read = db.prepare<[string], Omit<UploadRow, 'data'> & { data: Uint8Array }>(
    'SELECT data, width, height FROM uploaded_images WHERE id = ?',
  );
  const exists = db.prepare<[string], { found: 1 }>(
    'SELECT 1 AS found FROM uploaded_images WHERE id = ?',
  );
  const deleteOf = db.prepare<[number]>('DELETE FROM uploaded_images WHERE owner_id = ?');
  return {
    add(upload: NewUpload): void {
      insert.run(
        upload.id,
        upload.ownerId,
        upload.data,
        upload.width,
        upload.height,
        upload.createdAt.toISOString(),
      );
    },
    find(id: string): UploadRow | undefined {
      const row = read.get(id);
      if (!row) return undefined;
      const { data } = row;
      // Shares the row's memory instead of copying it. Offset and length are needed because the
      // array may cover only part of a larger buffer.
      return { ...row, data: Buffer.from(data.buffer, data.byteOffset, data.byteLength) };
    },
    exists: (id: string) => exists.get(id) !== undefined,
    /** Removes every photo of one sender; returns how many were removed. */
    deleteOf: (ownerId: number) => deleteOf.run(ownerId).changes,
  };
});
