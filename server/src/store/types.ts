/**
 * The data-access seam of the record families: a handler runs its SQL through `Queries` inside
 * one transaction that the gateway opens, and the same SQL runs on either store (SQLite or
 * PostgreSQL). Families write one SQL text for both: `?` or `@name` placeholders, names as the
 * records spell them, nothing one of the two databases lacks (the SQLite store adds PostgreSQL's
 * `strpos(text, part)` for plain substring searches).
 */

/** Positional values for `?` placeholders, or named values for `@name` placeholders. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

/** The SQL of one transaction. */
export interface Queries {
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  /** Runs a statement; `changes` is the number of rows it inserted, updated or deleted. */
  run(sql: string, params?: Params): Promise<{ changes: number }>;
  /** Runs `fn` once the transaction has committed (never when it rolls back). */
  afterCommit(fn: () => void | Promise<void>): void;
  /** Runs `fn` when the transaction rolls back (also before a retry). */
  afterRollback(fn: () => void | Promise<void>): void;
}

/**
 * `read`: sees one consistent state and takes no write lock. `write`: runs as if it were alone
 * (SQLite's single writer; PostgreSQL's serializable isolation, retried on a conflict).
 * `schema`: a write that also waits for every other process's schema transaction (start-up's
 * migrations), however long it takes.
 */
export type TxMode = 'read' | 'write' | 'schema';

/**
 * How strictly a write is kept apart from concurrent ones on a shared database. `serializable`:
 * as if alone. `snapshot`: it sees one state and loses to any concurrent write of a row it
 * writes too, which serves a family whose every write also writes the rows its checks rest on
 * (no write skew); it collides far less often under load. SQLite's single writer gives both.
 */
export type Isolation = 'serializable' | 'snapshot';

/** The few words of the schema that the two databases spell differently. */
export interface SqlDialect {
  name: 'sqlite' | 'postgres';
  /**
   * A column definition (with its trailing comma) that keeps insertion order as `rowid`, or ""
   * where every table has one already (SQLite).
   */
  rowid: string;
  /** An integer key the database counts up itself. */
  autoId: string;
  /** A column type for bytes. */
  bytes: string;
}

export interface Store {
  readonly dialect: SqlDialect;
  /**
   * Runs `fn` in one transaction: everything it wrote is committed when it resolves and rolled
   * back when it throws. A write that lost a conflict with another transaction is run again a
   * few times; one that cannot get through (or the database is away) answers `StoreBusy`.
   * Calls of one `lane` (a record family) share a part of a shared database's connections.
   */
  transaction<T>(mode: TxMode, fn: (db: Queries) => Promise<T>, isolation?: Isolation, lane?: string): Promise<T>;
  /**
   * Resolves when the database answers a trivial query within `timeoutMs`, else throws
   * `StoreBusy` (the readiness check).
   */
  ping(timeoutMs: number): Promise<void>;
  /** A text naming the database for logs, without any password. */
  readonly description: string;
  close(): Promise<void>;
}

/** The database is held by others for longer than a call may wait; the call wrote nothing. */
export class StoreBusy extends Error {
  readonly code = 'STORE_BUSY';
  constructor(cause?: unknown) {
    super('the database is busy', { cause });
    this.name = 'StoreBusy';
  }
}

/**
 * Runs hooks one after the other; a failing hook does not stop the others. The first failure is
 * thrown afterwards (an after-commit hook that could not finish is a fault of the call).
 */
export async function runHooks(hooks: readonly (() => void | Promise<void>)[]): Promise<void> {
  let failure: { err: unknown } | undefined;
  for (const hook of hooks) {
    try {
      await hook();
    } catch (err) {
      failure ??= { err };
    }
  }
  if (failure) throw failure.err;
}
