/*
 * Runs `createVoDb` on a real SQLite engine held in memory, with a fixed clock and with all log
 * levels gathered into one list of lines. Tests drive the operations, then check the stored rows,
 * the log lines and whether the database "first" was left closed. Writing and reading rows need
 * `initTables` first, since no other operation creates the table. The last test swaps in a
 * hand-made runtime whose `open` rejects, to reach the path where a completion stays pending.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import { inProcessSqlite, type RuntimeSqlite } from '../device/runtime-sqlite';
import { createSqliteEngine } from '../device/sqlite-engine';
import { createVoDb } from './vo-db';

/** A fresh engine per test: its databases live in its own memory. */
function setup(sqlite: RuntimeSqlite = inProcessSqlite(createSqliteEngine(() => sqlite3InitModule(), false))) {
  const lines: string[] = [];
  const push = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  const db = createVoDb({ sqlite, log: { info: push, warn: push, error: push }, now: () => '2021/05/13 10:33:05' });
  return { db, sqlite, lines };
}

/**
 * True when `p` resolves or rejects within 50 ms. Passing `flag` as both handlers also keeps a
 * rejection from going unhandled; false means only that `p` was still pending by then.
 */
const settled = async (p: Promise<unknown>) => {
  const flag = vi.fn();
  p.then(flag, flag);
  await new Promise((r) => setTimeout(r, 50));
  return flag.mock.calls.length > 0;
};

describe('VoDb', () => {
  it('ifTableExist rejects before initTables and resolves after', async () => {
    const { db } = setup();
    // The catalogue query itself succeeds with zero rows, which gives the rejection; a failed
    // query would leave this pending until the test timed out.
    await expect(db.ifTableExist()).rejects.toThrow();
    await db.initTables();
    await expect(db.ifTableExist()).resolves.toBeUndefined();
  });

  it('stores an error whose message holds quotes unchanged, with the time, in increasing ids', async () => {
    const { db } = setup();
    await db.initTables();
    await db.insertException({ message: "it's a 'quoted' text; DROP TABLE err_log; --" });
    await db.insertException(new TypeError('x is not a function'));
    const rows = await db.selectException();
    expect(rows.map((r) => r.cjsj)).toEqual(['2021/05/13 10:33:05', '2021/05/13 10:33:05']);
    expect(JSON.parse(String(rows[0].exception))).toEqual({ message: "it's a 'quoted' text; DROP TABLE err_log; --" });
    expect(JSON.parse(String(rows[1].exception))).toMatchObject({ name: 'TypeError', message: 'x is not a function' });
    expect(Number(rows[1].id)).toBeGreaterThan(Number(rows[0].id));
  });

  it('initTables twice keeps the rows written in between; deleteException empties the table', async () => {
    const { db } = setup();
    await db.initTables();
    await db.insertException('first error');
    await db.initTables();
    // The log keeps JSON text, so a plain string comes back with its double quotes.
    expect((await db.selectException()).map((r) => r.exception)).toEqual(['"first error"']);
    await db.deleteException();
    expect(await db.selectException()).toEqual([]);
  });

  it('overlapping calls each get the database open for their statement and leave it closed', async () => {
    const { db, sqlite } = setup();
    await db.initTables();
    // The calls queue in the order they are made, so the ids follow 1, 2, 3 although none waits
    // for the one before.
    await Promise.all([db.insertException(1), db.insertException(2), db.selectException(), db.insertException(3)]);
    expect((await db.selectException()).map((r) => r.exception)).toEqual(['1', '2', '3']);
    expect(await sqlite.isOpen('first')).toBe(false);
  });

  it('a failed statement closes the database and rejects; selecting before the table exists fails so', async () => {
    const { db, sqlite, lines } = setup();
    await expect(db.selectException()).rejects.toThrow(/no such table/);
    await expect(db.deleteException()).rejects.toThrow();
    expect(await sqlite.isOpen('first')).toBe(false);
    expect(lines.some((l) => l.includes('数据库语句失败'))).toBe(true);
  });

  it('when the database cannot be opened, the completions stay unsettled and nothing is thrown', async () => {
    const broken: RuntimeSqlite = {
      open: () => Promise.reject(new Error('SQLITE_CANTOPEN')),
      isOpen: async () => false,
      run: vi.fn(async () => []),
      close: async () => undefined,
      storage: async () => 'memory',
    };
    const { db, lines } = setup(broken);
    expect(await settled(db.selectException())).toBe(false);
    expect(await settled(db.ifTableExist())).toBe(false);
    // Unlike the two reads above, this resolves even though no row is written, so awaiting it
    // cannot hang.
    await db.insertException('lost');
    expect(broken.run).not.toHaveBeenCalled();
    expect(lines.some((l) => l.includes('打开数据库失败'))).toBe(true);
  });
});
