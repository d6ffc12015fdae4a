/*
 * Serves stickers, news and the check of an inquiry topic, all by reading the database. Stickers
 * are loaded whole on first use and then searched in memory, while news and topics go to SQLite on
 * every call. The statements are prepared once, when a repository is built for a database.
 */
import type { Database } from '../../framework/sqlite.ts';
import { repository } from './repository.ts';

export interface StampRow {
  id: number;
  filename: string;
  mess_id: number;
  name: string;
  color: string;
}

export interface NewsRow {
  id: number;
  title: string;
  body: string;
  img_1_disp: string;
  color: string;
  published_at: string;
}

export const stamps = repository((db: Database) => {
  const all = db.prepare(
    'SELECT id, filename, mess_id, name, color FROM stamps ORDER BY sort_order',
  );
  // The stickers are the seed's: read once per database (a reset opens a new one).
  let rows: readonly StampRow[] | undefined;
  const list = () => {
    // An empty table is kept too, since an empty array is not nullish. Rows are frozen because
    // every caller gets the same objects.
    rows ??= (all.all() as StampRow[]).map((row) => Object.freeze(row));
    return rows;
  };
  return {
    list,
    findById: (id: number) => list().find((s) => s.id === id),
    findByFilename: (filename: string) => list().find((s) => s.filename === filename),
  };
});

export const news = repository((db: Database) => {
  // The id settles ties in `published_at`, so the order is fixed from page to page. Page 3 at 10
  // per page skips (3 - 1) * 10 = 20 rows.
  const page = db.prepare(
    'SELECT * FROM news ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const count = db.prepare('SELECT count(*) AS n FROM news');
  const byId = db.prepare('SELECT * FROM news WHERE id = ?');
  const byImage = db.prepare('SELECT * FROM news WHERE img_1_disp = ?');
  return {
    /** Page `n` (from 1), newest first. */
    page: (n: number, perPage: number) => page.all(perPage, (n - 1) * perPage) as NewsRow[],
    count: () => (count.get() as { n: number }).n,
    findById: (id: number) => byId.get(id) as NewsRow | undefined,
    findByImageId: (imageId: string) => byImage.get(imageId) as NewsRow | undefined,
  };
});

export const inquiryTopics = repository((db: Database) => {
  const selectable = db.prepare('SELECT 1 FROM inquiry_topics WHERE id = ? AND selectable = 1');
  return {
    // An unknown id and a topic that is not selectable both find no row, so both give false.
    isSelectable: (id: number) => Boolean(selectable.get(id)),
  };
});
