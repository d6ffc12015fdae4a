import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { Database } from '../framework/sqlite.ts';
import { dataModules } from './schema/index.ts';
import type { DataModule } from './schema/module.ts';

export type { Database };

/**
 * Opens (and on first use creates) the service database: WAL journal, foreign keys on, every
 * module's tables (a file made by an earlier version migrated first), and the seed of every
 * module not seeded before.
 */
export function openDatabase(
  path: string,
  now: Date,
  modules: readonly DataModule[] = dataModules,
): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(
    'CREATE TABLE IF NOT EXISTS seeded_modules (name TEXT PRIMARY KEY, seeded_at TEXT NOT NULL)',
  );
  const isSeeded = db.prepare('SELECT 1 FROM seeded_modules WHERE name = ?');
  const markSeeded = db.prepare('INSERT INTO seeded_modules (name, seeded_at) VALUES (?, ?)');
  for (const module of modules) {
    db.transaction(() => {
      module.migrate?.(db);
      db.exec(module.tables);
    })();
    if (isSeeded.get(module.name)) continue;
    db.transaction(() => {
      module.seed?.(db, now);
      markSeeded.run(module.name, now.toISOString());
    })();
  }
  return db;
}

/** Removes a database file with its WAL companions; the connection must be closed. */
export function removeDatabaseFiles(path: string): void {
  if (path === ':memory:') return;
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
}
