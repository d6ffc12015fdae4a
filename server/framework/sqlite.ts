// The service's connection to its SQLite database, on Node's own `node:sqlite`: statements typed
// by their parameters and rows, transactions as functions, and pragmas, which is what the
// repositories use of it.
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

/** A statement's parameters: positional values, or one object of named ones (`@name`). */
type Parameters = unknown[] | Record<string, unknown>;
type Bound<P extends Parameters> = P extends unknown[] ? P : [P];

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

/**
 * A prepared statement whose parameters are `P` and whose rows are `R`, as its author declares
 * them (SQLite checks neither). Named parameters are given without their prefix, and an object
 * may carry names the statement does not use.
 */
export class Statement<P extends unknown[] = unknown[], R = unknown> {
  readonly #statement: StatementSync;

  constructor(statement: StatementSync) {
    this.#statement = statement;
    statement.setAllowUnknownNamedParameters(true);
  }

  run(...params: P): RunResult {
    const { changes, lastInsertRowid } = this.#statement.run(...(params as SQLInputValue[]));
    return { changes: Number(changes), lastInsertRowid };
  }

  get(...params: P): R | undefined {
    return this.#statement.get(...(params as SQLInputValue[])) as R | undefined;
  }

  all(...params: P): R[] {
    return this.#statement.all(...(params as SQLInputValue[])) as R[];
  }

  iterate(...params: P): IterableIterator<R> {
    return this.#statement.iterate(...(params as SQLInputValue[])) as IterableIterator<R>;
  }

  /** The first column of each row alone. */
  pluck<V = unknown>(): ColumnStatement<P, V> {
    return new ColumnStatement<P, V>(this.#statement);
  }
}

/** A statement that answers the first column of its rows. */
export class ColumnStatement<P extends unknown[], V> {
  readonly #statement: StatementSync;

  constructor(statement: StatementSync) {
    this.#statement = statement;
    statement.setAllowUnknownNamedParameters(true);
    statement.setReturnArrays(true);
  }

  get(...params: P): V | undefined {
    const row = this.#statement.get(...(params as SQLInputValue[])) as unknown as V[] | undefined;
    return row?.[0];
  }

  all(...params: P): V[] {
    const rows = this.#statement.all(...(params as SQLInputValue[])) as unknown as V[][];
    return rows.map((row) => row[0] as V);
  }
}

export class Database {
  readonly #db: DatabaseSync;
  /** How deep the transactions running now are nested. */
  #depth = 0;

  constructor(path: string) {
    this.#db = new DatabaseSync(path);
  }

  get open(): boolean {
    return this.#db.isOpen;
  }

  get inTransaction(): boolean {
    return this.#db.isTransaction;
  }

  prepare<P extends Parameters = unknown[], R = unknown>(sql: string): Statement<Bound<P>, R> {
    return new Statement<Bound<P>, R>(this.#db.prepare(sql));
  }

  exec(sql: string): void {
    this.#db.exec(sql);
  }

  /** `PRAGMA <text>`: its rows, or with `simple` the first column of the first. */
  pragma(text: string, options: { simple: true }): unknown;
  pragma(text: string): Record<string, unknown>[];
  pragma(text: string, options?: { simple?: boolean }): unknown {
    const statement = this.#db.prepare(`PRAGMA ${text}`);
    if (!options?.simple) return statement.all();
    statement.setReturnArrays(true);
    return (statement.get() as unknown as unknown[] | undefined)?.[0];
  }

  /**
   * `fn` as one transaction: committed when it returns, rolled back when it throws. Called
   * inside another, it is a savepoint of that one, undone alone when it throws.
   */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T {
    return (...args: A): T => {
      const savepoint = this.#db.isTransaction ? `nested_${this.#depth}` : undefined;
      this.#db.exec(savepoint ? `SAVEPOINT ${savepoint}` : 'BEGIN');
      this.#depth++;
      let result: T;
      try {
        result = fn(...args);
      } catch (error) {
        this.#depth--;
        if (this.#db.isTransaction) {
          this.#db.exec(savepoint ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
        }
        throw error;
      }
      this.#depth--;
      if (typeof (result as { then?: unknown } | undefined)?.then === 'function') {
        this.#db.exec(savepoint ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
        throw new TypeError('a transaction cannot wait for a promise: it would commit first');
      }
      this.#db.exec(savepoint ? `RELEASE ${savepoint}` : 'COMMIT');
      return result;
    };
  }

  close(): void {
    this.#db.close();
  }
}
