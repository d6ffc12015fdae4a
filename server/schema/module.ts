import type { Database } from 'better-sqlite3';

/**
 * One area of the database: its tables and, optionally, the content it starts with.
 * `tables` runs on every start, so it holds only `CREATE ... IF NOT EXISTS` statements.
 * `seed` runs once per database file, the first time the module is seen, inside a
 * transaction; a module added later is seeded on the next start.
 */
export interface DataModule {
  name: string;
  tables: string;
  seed?: (db: Database, now: Date) => void;
}
