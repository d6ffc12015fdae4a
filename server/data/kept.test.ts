import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { KeptByKey, keptByIdentity, keptWhileUnchanged, setKeeping } from './kept.ts';

afterEach(() => setKeeping(true));

function counted<V>(value: () => V) {
  const calls = { n: 0 };
  return {
    calls,
    read: () => {
      calls.n++;
      return value();
    },
  };
}

describe('keptWhileUnchanged', () => {
  const open = () => {
    const db = new BetterSqlite3(':memory:');
    db.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1)');
    const value = db.prepare('SELECT v FROM t').pluck();
    return { db, value: () => value.get() as number };
  };

  it('reads again after any write of the connection, and inside a transaction always', () => {
    const { db, value } = open();
    const kept = keptWhileUnchanged<number>(db, 10);
    const { calls, read } = counted(value);
    expect([kept('a', read), kept('a', read)]).toEqual([1, 1]);
    expect(calls.n).toBe(1);
    db.exec('UPDATE t SET v = 2');
    expect(kept('a', read)).toBe(2);
    expect(() =>
      db.transaction(() => {
        db.exec('UPDATE t SET v = 3');
        expect(kept('a', read)).toBe(3);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(kept('a', read)).toBe(2);
  });

  it('keeps nothing while keeping is switched off', () => {
    const { db, value } = open();
    const kept = keptWhileUnchanged<number>(db, 10);
    const { calls, read } = counted(value);
    setKeeping(false);
    kept('a', read);
    kept('a', read);
    expect(calls.n).toBe(2);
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
    expect(kept.get('a', read)).toBe(first);
    await expect(first).rejects.toThrow('no');
    fail = false;
    await expect(kept.get('a', read)).resolves.toBe(1);
    expect(calls.n).toBe(2);
  });
});
