/// <reference lib="webworker" />
// The SQLite worker: the engine behind the runtime SQLite of the web view. The OPFS pool VFS
// needs synchronous file handles, which only a worker has. Each message is one engine call.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createSqliteEngine, dispatch, type EngineCall, type EngineReply } from './sqlite-engine';

const engine = createSqliteEngine(() => sqlite3InitModule(), true);

self.onmessage = async (event: MessageEvent<EngineCall & { id: number }>) => {
  const { id, ...call } = event.data;
  let reply: EngineReply;
  try {
    reply = { ok: true, value: dispatch(await engine, call) };
  } catch (err) {
    reply = { ok: false, error: err instanceof Error ? `${err.name}: ${err.message}` : String(err) };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage({ id, ...reply });
};
