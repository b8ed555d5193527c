/**
 * `VoDb`: an error log in the runtime's SQLite database "first" (file "_doc/test.db"), table
 * `err_log`. Each operation opens the database, runs one statement with bound parameters and
 * closes it again. Operations run one after another, so that one call's close never lands in
 * the middle of another's statement. Failures are logged, never shown.
 */
import type { Log } from '../device/log';
import { workerSqlite, type RuntimeSqlite, type SqlRow } from '../device/runtime-sqlite';
import { wired } from './wired';

export interface VoDbDeps {
  sqlite: RuntimeSqlite;
  log: Pick<Log, 'info' | 'warn' | 'error'>;
  /** The current local time as "2021/05/13 10:33:05". */
  now: () => string;
}

/** One row of `err_log`. */
export interface ErrLogRow {
  id: number;
  /** "2021/05/13 10:33:05" */
  cjsj: string;
  /** the error as JSON text */
  exception: string;
}

const DB_NAME = 'first';
const DB_FILE = '_doc/test.db';

const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS err_log (id INTEGER PRIMARY KEY AUTOINCREMENT, cjsj CHAR(20), exception TEXT)';

const never = <T>() => new Promise<T>(() => undefined);
const NOT_OPEN = Symbol('not open');

/** The error as JSON text; an Error keeps its name, message and stack, which JSON would drop. */
export function errorJson(error: unknown): string {
  const value = error instanceof Error ? { name: error.name, message: error.message, stack: error.stack } : error;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function createVoDb({ sqlite, log, now }: VoDbDeps) {
  let queue: Promise<unknown> = Promise.resolve();
  /** Runs `work` after every operation started before it has finished. */
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  }

  function openDB(): Promise<void> {
    return sqlite
      .isOpen(DB_NAME)
      .then((isOpen) => (isOpen ? undefined : sqlite.open(DB_NAME, DB_FILE)))
      .catch((e: unknown) => {
        log.error('打开数据库失败', e);
        throw e;
      });
  }

  function closeDB(): Promise<void> {
    return sqlite.close(DB_NAME).then(
      () => log.info('关闭数据库成功'),
      (e: unknown) => log.warn('关闭数据库失败', e),
    );
  }

  /**
   * Opens, runs one statement, closes either way: the rows, or `NOT_OPEN` when the database
   * could not be opened; a failed statement rejects.
   */
  function attempt(sql: string, bind: (string | number | null)[] = []): Promise<SqlRow[] | typeof NOT_OPEN> {
    return serial(async () => {
      try {
        await openDB();
      } catch {
        return NOT_OPEN;
      }
      try {
        return await sqlite.run(DB_NAME, sql, bind);
      } catch (e) {
        log.error('数据库语句失败', e);
        throw e;
      } finally {
        await closeDB();
      }
    });
  }

  /** As `attempt`, with a completion that never settles when the database could not be opened. */
  const once = (sql: string, bind?: (string | number | null)[]) =>
    attempt(sql, bind).then((rows) => (rows === NOT_OPEN ? never<SqlRow[]>() : rows));

  /** Creates `err_log` unless it exists; resolves when done, whatever the outcome. */
  function initTables(): Promise<void> {
    return settleQuietly(attempt(CREATE_TABLE));
  }

  /** Writes one row: the time and the error as JSON text, both bound, never spliced into SQL. */
  function insertException(error: unknown): Promise<void> {
    return settleQuietly(attempt('INSERT INTO err_log (cjsj, exception) VALUES (?, ?)', [now(), errorJson(error)]));
  }

  function selectException(): Promise<ErrLogRow[]> {
    return once('SELECT id, cjsj, exception FROM err_log') as Promise<unknown> as Promise<ErrLogRow[]>;
  }

  function deleteException(): Promise<void> {
    return once('DELETE FROM err_log').then(() => undefined);
  }

  /** Resolves when `err_log` exists, rejects when not; a failed catalogue query never settles. */
  function ifTableExist(): Promise<void> {
    return once("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", ['err_log']).then(
      (rows) => (rows.length > 0 ? undefined : Promise.reject(new Error('err_log does not exist'))),
      () => never<void>(),
    );
  }

  return { openDB, closeDB, initTables, insertException, selectException, deleteException, ifTableExist };
}

/** Resolves once `work` is over, whether it succeeded or failed (both are already logged). */
function settleQuietly(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}

export type VoDb = ReturnType<typeof createVoDb>;

/** The error log on the web view's SQLite (in a worker; OPFS where offered). */
export const forApp = () => wired((app) => createVoDb({ sqlite: workerSqlite(), log: app.log, now: app.now }));
