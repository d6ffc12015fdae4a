import type { Database } from '../../framework/sqlite.ts';

/**
 * One area of the database: its tables and, optionally, the content it starts with.
 * `tables` runs on every start, so it holds only `CREATE ... IF NOT EXISTS` statements.
 * `migrate` runs on every start just before `tables`, in the same transaction: it brings the
 * tables of a file made by an earlier version up to what `tables` creates (added columns), and
 * does nothing on a new file or a current one.
 * `seed` runs once per database file, the first time the module is seen, inside a
 * transaction; a module added later is seeded on the next start.
 */
export interface DataModule {
  name: string;
  tables: string;
  migrate?: (db: Database) => void;
  seed?: (db: Database, now: Date) => void;
}
