/**
 * The runtime's SQLite, in-process: opens databases by name, runs one statement with bound
 * parameters, closes. It runs inside the SQLite worker in the web view, and directly under Node
 * in tests. Databases live in the origin-private file system where the web view offers one
 * (the "opfs-sahpool" VFS), else in the engine's memory for the life of the engine.
 */
import type { Database, Sqlite3Static, SqlValue } from '@sqlite.org/sqlite-wasm';

export type SqlRow = Record<string, SqlValue>;
export type SqlParam = string | number | null;

export interface SqliteEngine {
  /** Where databases are kept: "opfs-sahpool" or "memory". */
  readonly storage: string;
  open(name: string, file: string): void;
  isOpen(name: string): boolean;
  /** Runs one statement on the open database `name`; the rows it returns. */
  run(name: string, sql: string, bind: readonly SqlParam[]): SqlRow[];
  close(name: string): void;
}

/** One engine call, as the worker receives it. */
export type EngineCall =
  | { op: 'open'; name: string; file: string }
  | { op: 'isOpen'; name: string }
  | { op: 'run'; name: string; sql: string; bind: SqlParam[] }
  | { op: 'close'; name: string }
  | { op: 'storage' };

export type EngineReply = { ok: true; value: unknown } | { ok: false; error: string };

/** Runs one call on the engine. */
export function dispatch(e: SqliteEngine, call: EngineCall): unknown {
  switch (call.op) {
    case 'open':
      return e.open(call.name, call.file);
    case 'isOpen':
      return e.isOpen(call.name);
    case 'run':
      return e.run(call.name, call.sql, call.bind);
    case 'close':
      return e.close(call.name);
    default:
      return e.storage;
  }
}

type DbFactory = (file: string) => Database;

export async function createSqliteEngine(load: () => Promise<Sqlite3Static>, persistent: boolean): Promise<SqliteEngine> {
  const sqlite3 = await load();
  let factory: DbFactory | null = null;
  let storage = 'memory';
  if (persistent && typeof sqlite3.installOpfsSAHPoolVfs === 'function') {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'skarvel-sahpool' });
      factory = (file) => new pool.OpfsSAHPoolDb('/' + file);
      storage = 'opfs-sahpool';
    } catch {
      // No OPFS here (an opaque origin, an old web view): keep the databases in memory.
    }
  }
  // The memory file system has no folders: "_doc/test.db" becomes one flat name.
  factory ??= (file) => new sqlite3.oo1.DB('/' + file.replace(/\//g, '_'), 'c');

  const open = new Map<string, Database>();
  const db = (name: string) => {
    const d = open.get(name);
    if (!d) throw new Error(`database ${name} is not open`);
    return d;
  };
  return {
    storage,
    open(name, file) {
      if (!open.has(name)) open.set(name, factory(file));
    },
    isOpen: (name) => open.has(name),
    run(name, sql, bind) {
      return db(name).exec({
        sql,
        bind: bind.length ? [...bind] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[];
    },
    close(name) {
      const d = open.get(name);
      open.delete(name);
      d?.close();
    },
  };
}
