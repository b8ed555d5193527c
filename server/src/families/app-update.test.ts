/*
 * Exercises the version query, the install record and the package download with requests injected
 * into a test server that is started anew for each test. Gateway services go through
 * `server.invoke`, while the download has its own address, a JSON body and a `jwttoken` header, so
 * it is sent with `server.app.inject`. Package rows come from no service call: the tests write
 * them through a store they open with `server.openStore()` and must close themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, startTestServer, type TestServer } from '../testing';
import { DEMO_VERSION, packageFileName, registerVersion } from './app-update';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/** Registers a package the way `npm run package` does, with its file where the server keeps packages. */
async function addPackage(wdbh: string, BBH: string, bytes: Buffer) {
  const { store, packages } = await server.openStore();
  try {
    // The row and the file are added in the same transaction callback. `packageFileName` sets the
    // stored name, so `skarvel-72` becomes `skarvel-72.skpkg`.
    await store.transaction('write', async (db) => {
      await registerVersion(db, { BBH, BZ: '说明', WJID: 'https://get.example/app', WDBH: wdbh });
      await packages.changes(db).add(packageFileName(wdbh), bytes);
    });
  } finally {
    await store.close();
  }
}

/**
 * A `headers` argument replaces the default token rather than adding to it, so passing `{}` sends
 * a JSON request with no `jwttoken`.
 */
const download = (payload: unknown, headers: Record<string, string> = { jwttoken: 'jwt-1' }) =>
  server.app.inject({
    method: 'POST',
    url: '/mobile/base/filedownload',
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(payload),
  });

describe('version query and install record', () => {
  it('answers the newest registered version as data_json beside result', async () => {
    expect(body(await server.invoke({ service: 'SEARCH_BBXX_DETAIL' }))).toEqual({
      result: 1,
      data_json: { BBH: DEMO_VERSION.BBH, BZ: '', WJID: '' },
    });
    // Inserted after the seeded demo row, this one comes first under `ORDER BY rowid DESC` and so
    // becomes the answer.
    await addPackage('skarvel-72', '72', Buffer.from('pkg'));
    expect((body(await server.invoke({ service: 'SEARCH_BBXX_DETAIL' })) as unknown as { data_json: unknown }).data_json).toEqual(
      {
        BBH: '72',
        BZ: '说明',
        WJID: 'https://get.example/app',
      },
    );
  });

  // The third value is 65 characters, one past the limit of 64; the last has a space, which the
  // version pattern does not allow.
  it.each([
    [{ versionXH: '72' }, 200],
    [{}, 400],
    [{ versionXH: 'x'.repeat(65) }, 400],
    [{ versionXH: '7 2' }, 400],
  ])('RECORD_UPDATE with %j answers %i', async (fields, status) => {
    const res = await server.invoke({ service: 'RECORD_UPDATE', ...fields });
    expect(res.statusCode).toBe(status);
  });

  // The first '72' updates no row and so inserts one with count 1; the next two add 1 each, giving
  // 3, while '73' starts its own row.
  it('RECORD_UPDATE counts the installs of a version in one row', async () => {
    for (const versionXH of ['72', '72', '72', '73']) {
      expect(body(await server.invoke({ service: 'RECORD_UPDATE', versionXH })).result).toBe(1);
    }
    const { store } = await server.openStore();
    try {
      const rows = await store.transaction('read', (db) =>
        db.all<{ versionXH: string; installs: number | string }>(
          'SELECT versionXH, installs FROM app_install ORDER BY versionXH',
        ),
      );
      expect(rows.map((r) => [r.versionXH, Number(r.installs)])).toEqual([
        ['72', 3],
        ['73', 1],
      ]);
    } finally {
      await store.close();
    }
  });
});

describe('POST /mobile/base/filedownload', () => {
  it('serves a registered package by its number', async () => {
    // The byte 255 is not valid UTF-8, so the comparison would fail if the package were passed
    // through as text.
    await addPackage('skarvel-72', '72', Buffer.from([0, 1, 2, 255]));
    const res = await download({ wdbh: 'skarvel-72' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect([...res.rawPayload]).toEqual([0, 1, 2, 255]);
  });

  it.each([
    ['no token', { wdbh: 'skarvel-72' }, {}, 401],
    ['no number', {}, { jwttoken: 'jwt-1' }, 400],
    ['a path in the number', { wdbh: '../skarvel' }, { jwttoken: 'jwt-1' }, 400],
    ['an unregistered number', { wdbh: 'skarvel-99' }, { jwttoken: 'jwt-1' }, 404],
  ])('refuses %s', async (_, payload, headers, status) => {
    // The package exists in every case, so the first three refusals come from the request itself;
    // the last asks for another number.
    await addPackage('skarvel-72', '72', Buffer.from('pkg'));
    const res = await download(payload, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ result: 0 });
  });

  it('takes JSON on this address only: a broken body is 400, JSON to the gateway stays 415', async () => {
    const broken = await server.app.inject({
      method: 'POST',
      url: '/mobile/base/filedownload',
      headers: { 'content-type': 'application/json', jwttoken: 'jwt-1' },
      payload: '{"wdbh":',
    });
    expect([broken.statusCode, broken.json().result]).toEqual([400, 0]);
    const gateway = await server.app.inject({
      method: 'POST',
      url: '/invoke',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(gateway.statusCode).toBe(415);
  });

  it('a registered number whose file is gone answers 404', async () => {
    const { store } = await server.openStore();
    // Adds the row alone, without the file that `addPackage` would store beside it.
    await store.transaction('write', (db) => registerVersion(db, { BBH: '73', BZ: '', WJID: '', WDBH: 'skarvel-73' }));
    await store.close();
    expect((await download({ wdbh: 'skarvel-73' })).statusCode).toBe(404);
  });
});
