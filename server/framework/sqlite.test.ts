/*
 * Exercises the Database wrapper against real SQLite, with a fresh in-memory database and one
 * table for each test. Statements are prepared through the wrapper and their effects read back, in
 * the transaction tests through `names`, which lists the surviving rows in insertion order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Database } from './sqlite.ts';

let db: Database;
beforeEach(() => {
  db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, data BLOB)');
});
afterEach(() => db.close());

const names = () =>
  db
    .prepare<[], { name: string }>('SELECT name FROM t ORDER BY id')
    .all()
    .map((row) => row.name);

describe('the database connection', () => {
  it('runs statements with positional and named parameters, named ones beyond those used', () => {
    const insert = db.prepare<[string]>('INSERT INTO t (name) VALUES (?)');
    expect(insert.run('a')).toEqual({ changes: 1, lastInsertRowid: 1 });
    const named = db.prepare<{ name: string }>('INSERT INTO t (name) VALUES (@name)');
    // The cast gets the extra key past the type checker; at run time the Statement constructor has
    // allowed unknown names, without which node:sqlite would throw.
    named.run({ name: 'b', unused: 1 } as { name: string });
    expect(
      db.prepare<[number], { name: string }>('SELECT name FROM t WHERE id = ?').get(2),
    ).toEqual({ name: 'b' });
    expect(db.prepare('SELECT name FROM t WHERE id = 9').get()).toBeUndefined();
    // pluck() switches the underlying statement to array rows, so each plucked one here is
    // prepared afresh.
    expect(db.prepare('SELECT count(*) FROM t').pluck().get()).toBe(2);
    expect(db.prepare('SELECT name FROM t ORDER BY id').pluck().all()).toEqual(['a', 'b']);
    expect(db.pragma('user_version', { simple: true })).toBe(0);
  });

  it('commits a transaction that returns and rolls back one that throws, a nested one alone', () => {
    const insert = db.prepare<[string]>('INSERT INTO t (name) VALUES (?)');
    const failing = db.transaction((name: string) => {
      insert.run(name);
      throw new Error('refused');
    });
    const outer = db.transaction(() => {
      insert.run('kept');
      // Inside `outer` this runs as savepoint nested_1, so only 'undone' is rolled back. The
      // assertion catches the error; if it escaped, `outer` would roll back too and lose 'kept'.
      expect(() => failing('undone')).toThrow('refused');
      insert.run('kept too');
      return 'done';
    });
    expect(outer()).toBe('done');
    // Called on its own, the same function issues BEGIN and ROLLBACK instead of using a savepoint.
    expect(() => failing('undone')).toThrow('refused');
    expect(names()).toEqual(['kept', 'kept too']);
    expect(db.inTransaction).toBe(false);
  });

  it('refuses a transaction that would wait for a promise, keeping nothing of it', () => {
    const insert = db.prepare<[string]>('INSERT INTO t (name) VALUES (?)');
    // The async function inserts 'late' before it hands back its promise, so the row exists when
    // the wrapper sees a `then` and has to be rolled back.
    const waiting = db.transaction(async () => insert.run('late'));
    expect(() => waiting()).toThrow(TypeError);
    expect(names()).toEqual([]);
    expect(db.inTransaction).toBe(false);
  });

  it('keeps bytes as bytes', () => {
    // 0 and 255 would suffer if the blob passed through text: 255 never occurs in valid UTF-8.
    const bytes = Uint8Array.of(0, 255, 7);
    db.prepare('INSERT INTO t (name, data) VALUES (?, ?)').run('b', Buffer.from(bytes));
    const row = db.prepare<[], { data: Uint8Array }>('SELECT data FROM t').get();
    // Spreading into plain numbers compares the bytes whatever array class the driver returns.
    expect([...(row?.data ?? [])]).toEqual([0, 255, 7]);
  });
});
