import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { body, startTestServer, type TestServer } from './testing';

let server: TestServer;
let other: BetterSqlite3.Database;
beforeEach(async () => {
  server = await startTestServer({ dev: true });
  // The members' sessions are opened before the lock is taken; member01's was last used long
  // enough ago that a call wants to write its time.
  for (const yhid of ['member01', 'liaison01']) await server.cookieFor(yhid);
  const { store } = await server.openStore();
  await store.transaction('write', (db) =>
    db.run("UPDATE member_session SET seen_at = ? WHERE YHID = 'member01'", [Date.now() - 3600_000]),
  );
  await store.close();
  // Another process (a backup, a second server) holding the write lock of the same file.
  other = new BetterSqlite3(server.dbFile);
  other.exec('BEGIN IMMEDIATE');
});
afterEach(async () => {
  if (other.inTransaction) other.exec('ROLLBACK');
  other.close();
  await server.close();
});

const log = { ZT: '1', RQ: '2026-12-09', SF_JKWT: '0', SF_AQWT: '0', SF_LZWT: '0', YHID: 'liaison01' };

it('answers reads and other addresses while another connection holds the write lock, and a write (the dev reset too) with 503', async () => {
  const [detail, list, root, write] = await Promise.all([
    server.invoke({ service: 'GET_RYXX_DETAIL', yhid: 'member01' }),
    server.invoke({ service: 'GET_LIST_GZGL_GZRZ', yhid: 'member01' }),
    server.app.inject({ method: 'GET', url: '/' }),
    server.invoke({ service: 'GET_SUBMIT_GZGL_GZRZ', yhid: 'liaison01', data: JSON.stringify(log) }),
  ]);
  expect(body(detail).result).toBe(1);
  expect(body(list).result).toBe(1);
  expect(root.statusCode).toBe(404);
  expect(write.statusCode).toBe(503);
  expect(body(write)).toEqual({ result: 0, error_msg: '系统繁忙，请稍后重试' });

  expect((await server.app.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(503);
  other.exec('ROLLBACK');
  expect(
    body(await server.invoke({ service: 'GET_SUBMIT_GZGL_GZRZ', yhid: 'liaison01', data: JSON.stringify(log) })).result,
  ).toBe(1);
});
