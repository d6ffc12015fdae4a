/*
 * Exercises the database-backed memo and the two memos that need no database by counting how often
 * a value is really read or made, since a kept value and a fresh one can look the same. The
 * database cases run on the service's real schema, so the triggers that log changes are tested
 * along with the memo that reads the log. The keeping switch is state shared by all the cases, so
 * it has to be turned back on after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KeptByKey, keptByIdentity, setKeeping } from '../framework/memo.ts';
import { openDatabase } from './db.ts';
import { keptUntilTouched } from './kept.ts';

// Two cases end with keeping off. Left so, the no-scope case would pass for the wrong reason, as
// every call would read anew anyway.
afterEach(() => setKeeping(true));

function counted<V>(value: () => V) {
  // An object rather than a bare number, so a caller that destructures the result still sees the
  // count rise.
  const calls = { n: 0 };
  return {
    calls,
    read: () => {
      calls.n++;
      return value();
    },
  };
}

describe('keptUntilTouched', () => {
  // the service's own tables and triggers, two members in them
  const open = () => {
    const db = openDatabase(':memory:', new Date());
    const addUser = db.prepare(`INSERT INTO users (id, image_key, auth_hash, name, pref_id,
      birth_y, birth_m, birth_d, job_id, boyfriend_id, marriage_id, created_at)
      VALUES (?, ?, ?, 'x', 13, 1998, 4, 1, 1, 1, 1, '')`);
    addUser.run(1, 'ua', 'ha');
    addUser.run(2, 'ub', 'hb');
    const nameOf = db.prepare('SELECT name FROM users WHERE id = ?').pluck();
    // Made after the inserts, so their log entries already count as seen. The limit of 10 is well
    // above the two keys, so no drop here comes from a full memo.
    const kept = keptUntilTouched<string>(db, 10);
    const reads: number[] = [];
    const read = (id: number) =>
      kept(
        `u${id}`,
        () => {
          reads.push(id);
          return nameOf.get(id) as string;
        },
        () => `user:${id}`,
      );
    return { db, read, reads };
  };

  it("drops a member's values on any write to her rows, everyone's on a character's", () => {
    const { db, read, reads } = open();
    read(1);
    read(2);
    read(1);
    expect(reads).toEqual([1, 2]);
    // a plain statement, not a repository's: the triggers log it
    db.exec("UPDATE users SET name = 'y' WHERE id = 1");
    // The update logged only `user:1`: member 1 is read again, while member 2 still comes from the
    // memo.
    expect([read(1), read(2)]).toEqual(['y', 'x']);
    expect(reads).toEqual([1, 2, 1]);
    db.exec(
      "INSERT INTO conversations (user_id, channel, character_id, started_at) SELECT 2, 1, id, '' FROM characters LIMIT 1",
    );
    read(1);
    read(2);
    expect(reads).toEqual([1, 2, 1, 2]);
    db.exec("UPDATE characters SET name1 = 'z' WHERE id = (SELECT min(id) FROM characters)");
    read(1);
    read(2);
    expect(reads).toEqual([1, 2, 1, 2, 1, 2]);
  });

  it('reads anew inside a transaction, when keeping is off, and after more changes than the log holds', () => {
    const { db, read, reads } = open();
    read(1);
    expect(() =>
      db.transaction(() => {
        db.exec("UPDATE users SET name = 'y' WHERE id = 1");
        // Inside the transaction the memo is bypassed both ways: the uncommitted 'y' is returned
        // but not kept.
        expect(read(1)).toBe('y');
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    // the rolled-back write's log entry went with it: the kept value still holds
    expect(read(1)).toBe('x');
    expect(reads).toEqual([1, 1]);
    read(2);
    // 10001 entries for a member nobody read: scope alone would leave `u2` kept. It is dropped
    // because the oldest entry left no longer follows the last one seen.
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10001)
      INSERT INTO kept_changes (scope) SELECT 'user:9' FROM n`);
    read(2);
    expect(reads).toEqual([1, 1, 2, 2]);
    setKeeping(false);
    read(2);
    expect(reads).toEqual([1, 1, 2, 2, 2]);
  });

  it('keeps no value it is given no scope for', () => {
    const { db } = open();
    const kept = keptUntilTouched<undefined>(db, 10);
    let reads = 0;
    const miss = () =>
      kept(
        'unknown',
        () => {
          reads++;
          return undefined;
        },
        () => undefined,
      );
    miss();
    miss();
    expect(reads).toBe(2);
  });
});

describe('keptByIdentity', () => {
  it('keeps one value per owner while it fits, remakes it when it does not, and nothing when off', () => {
    const memo = keptByIdentity<object, { for: string }>();
    const owner = {};
    const made: string[] = [];
    const use = (viewer: string) =>
      memo(
        owner,
        () => {
          made.push(viewer);
          return { for: viewer };
        },
        (kept) => kept.for === viewer,
      );
    expect(use('a')).toBe(use('a'));
    expect(use('b').for).toBe('b');
    expect(made).toEqual(['a', 'b']);
    // Another owner has its own value, and the check for fit may be left out.
    expect(memo({}, () => ({ for: 'c' }))).toEqual({ for: 'c' });
    setKeeping(false);
    use('b');
    expect(made).toEqual(['a', 'b', 'b']);
  });
});

describe('KeptByKey', () => {
  it('drops the oldest used first once over its budget', () => {
    const kept = new KeptByKey<string>(2);
    const { calls, read } = counted(() => 'v');
    kept.get('a', read);
    kept.get('b', read);
    kept.get('a', read); // a is now the newest
    kept.get('c', read); // b goes
    // Three makes for a, b and c; the second get of a was a hit that only renewed its place.
    expect(calls.n).toBe(3);
    kept.get('a', read);
    expect(calls.n).toBe(3);
    kept.get('b', read);
    expect(calls.n).toBe(4);
  });

  it('shares a value still being made and forgets one that failed', async () => {
    const kept = new KeptByKey<Promise<number>>(10);
    let fail = true;
    const { calls, read } = counted(() =>
      fail ? Promise.reject(new Error('no')) : Promise.resolve(1),
    );
    const first = kept.get('a', read);
    // The same promise, not just an equal result: the second caller joins the pending read, so the
    // failure and the retry make two calls in all.
    expect(kept.get('a', read)).toBe(first);
    await expect(first).rejects.toThrow('no');
    fail = false;
    await expect(kept.get('a', read)).resolves.toBe(1);
    expect(calls.n).toBe(2);
  });
});
