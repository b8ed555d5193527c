/** The embedded store: one SQLite file, one connection, one transaction at a time. */
import BetterSqlite3 from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { runHooks, type Params, type Queries, type SqlDialect, type Store, type TxMode } from './types';

export const SQLITE_DIALECT: SqlDialect = {
  name: 'sqlite',
  rowid: '',
  autoId: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  bytes: 'BLOB',
};

const SCHEMA_BUSY_TIMEOUT_MS = 5000;

export interface SqliteOptions {
  /** How long a transaction waits for another process's write lock, in ms (the wait blocks the event loop). */
  busyTimeoutMs: number;
}

export function openSqliteStore(file: string, { busyTimeoutMs }: SqliteOptions): Store {
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    // PostgreSQL's substring position, so the families write one plain-text search for both
    // (LIKE would take "%" and "_" as wildcards, and SQLite's LIKE ignores the case of ASCII).
    db.function('strpos', { deterministic: true }, (text: unknown, part: unknown) =>
      typeof text === 'string' && typeof part === 'string' ? text.indexOf(part) + 1 : null,
    );
  } catch (err) {
    db.close();
    throw err;
  }
  const statements = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const args = (params: Params | undefined): unknown[] => (params === undefined ? [] : Array.isArray(params) ? params : [params]);

  // better-sqlite3 is synchronous, but a transaction's function may wait for other things (files)
  // between its statements: the next transaction starts only when the one before has ended.
  let queue: Promise<unknown> = Promise.resolve();

  async function run<T>(mode: TxMode, fn: (q: Queries) => Promise<T>): Promise<T> {
    const committed: (() => void | Promise<void>)[] = [];
    const rolledBack: (() => void | Promise<void>)[] = [];
    const q: Queries = {
      all: async <R>(sql: string, params?: Params) => prepared(sql).all(...args(params)) as R[],
      get: async <R>(sql: string, params?: Params) => prepared(sql).get(...args(params)) as R | undefined,
      run: async (sql, params) => ({ changes: prepared(sql).run(...args(params)).changes }),
      afterCommit: (hook) => void committed.push(hook),
      afterRollback: (hook) => void rolledBack.push(hook),
    };
    // A read takes no lock until it reads, and in WAL mode never waits for a writer. Start-up
    // may wait longer for another process's lock than a call does.
    if (mode === 'schema') db.pragma(`busy_timeout = ${SCHEMA_BUSY_TIMEOUT_MS}`);
    let result: T;
    try {
      db.exec(mode === 'read' ? 'BEGIN DEFERRED' : 'BEGIN IMMEDIATE');
      result = await fn(q);
      db.exec('COMMIT');
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      await runHooks(rolledBack).catch(() => undefined);
      throw err;
    } finally {
      if (mode === 'schema') db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    }
    await runHooks(committed);
    return result;
  }

  return {
    dialect: SQLITE_DIALECT,
    description: `SQLite ${file}`,
    transaction<T>(mode: TxMode, fn: (q: Queries) => Promise<T>): Promise<T> {
      const next = queue.then(() => run(mode, fn));
      queue = next.catch(() => undefined);
      return next;
    },
    async ping() {
      await this.transaction('read', async (q) => q.get('SELECT 1 AS one'));
    },
    async close() {
      await queue;
      db.close();
    },
  };
}
