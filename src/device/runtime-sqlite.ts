/**
 * The runtime's SQLite as pages see it: asynchronous calls to an engine (`sqlite-engine.ts`)
 * that runs in a worker in the web view. Nothing of SQLite, its worker or its wasm loads before
 * the first call.
 */
import { dispatch, type EngineCall, type EngineReply, type SqliteEngine, type SqlParam, type SqlRow } from './sqlite-engine';

export type { SqlParam, SqlRow };

export interface RuntimeSqlite {
  open(name: string, file: string): Promise<void>;
  isOpen(name: string): Promise<boolean>;
  /** One statement with bound parameters; the rows it returns. */
  run(name: string, sql: string, bind?: SqlParam[]): Promise<SqlRow[]>;
  close(name: string): Promise<void>;
  /** Where databases are kept: "opfs-sahpool" or "memory". */
  storage(): Promise<string>;
}

type Send = (call: EngineCall) => Promise<unknown>;

function over(send: Send): RuntimeSqlite {
  return {
    open: (name, file) => send({ op: 'open', name, file }).then(() => undefined),
    isOpen: (name) => send({ op: 'isOpen', name }).then(Boolean),
    run: (name, sql, bind = []) => send({ op: 'run', name, sql, bind }) as Promise<SqlRow[]>,
    close: (name) => send({ op: 'close', name }).then(() => undefined),
    storage: () => send({ op: 'storage' }) as Promise<string>,
  };
}

/** An engine in this thread (tests under Node). */
export function inProcessSqlite(engine: Promise<SqliteEngine>): RuntimeSqlite {
  return over(async (call) => dispatch(await engine, call));
}

/** The web view's engine, in a worker started on the first call. */
export function workerSqlite(): RuntimeSqlite {
  let worker: Worker | null = null;
  let next = 0;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const start = () => {
    const w = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (event: MessageEvent<EngineReply & { id: number }>) => {
      const entry = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      if (!entry) return;
      if (event.data.ok) entry.resolve(event.data.value);
      else entry.reject(new Error(event.data.error));
    };
    w.onerror = (event) => {
      for (const entry of waiting.values()) entry.reject(new Error(event.message || 'SQLite worker failed'));
      waiting.clear();
    };
    return w;
  };
  return over((call) => {
    worker ??= start();
    const id = ++next;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker!.postMessage({ id, ...call });
    });
  });
}
