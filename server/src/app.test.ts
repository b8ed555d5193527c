/*
 * Drives the gateway through requests injected into the app, without a network socket, and checks
 * status, envelope and stored effect. A test first starts its own server on fresh demo data and
 * puts it in the shared `server` variable; the helpers and the case tables read that variable when
 * called, so they work only after the start. Changes are made through service codes or dev
 * endpoints and then read back through other codes, so the assertions rest on what was stored
 * rather than on the write's own answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LIMITS } from './app';
import { newRecordKey } from './keys';
import { DEMO_PEOPLE } from './families/demo-group';
import { CLIENT_FIELDS, body, multipart, startTestServer, type FilePart, type TestServer, type TextRecord } from './testing';

let server: TestServer;
// Closes the server of the test that just ended, so the next test can replace `server` without
// leaving one open. The optional call covers a first start that failed before anything was
// assigned.
afterEach(async () => {
  await server?.close();
});

/**
 * Builds the body and its matching boundary header with `multipart` and injects both straight into
 * `/invoke`. Spreading the helper's result keeps the two together; a header from another body
 * would name the wrong boundary.
 */
function postMultipart(fields: Record<string, string>, files?: FilePart[]) {
  return server.app.inject({ method: 'POST', url: '/invoke', ...multipart(fields, files) });
}

/**
 * The content is the byte 1 repeated, not a real image, so these parts suit only calls that are
 * refused before a photo would be accepted. The name serves as both field and file name, so parts
 * sent together need different names to be told apart.
 */
const photo = (bytes: number, name = 'a.jpg'): FilePart => ({ field: name, filename: name, data: Buffer.alloc(bytes, 1) });

describe('the gateway', () => {
  it('takes multipart calls: text fields as form fields, the password ignored; file parts only for a code that takes files', async () => {
    server = await startTestServer();
    const fields = { service: 'GET_RYXX_DETAIL', yhid: 'liaison01', ...CLIENT_FIELDS, sim: 'android', password: 'secret' };
    expect(body<TextRecord>(await postMultipart(fields))).toMatchObject({ result: 1, data: { YHID: 'liaison01' } });
    const withFile = await postMultipart(fields, [photo(2048)]);
    // Status and envelope are compared as one object, so a failure shows both. The code sent here
    // takes no files, and the exact message tells this 400 from the one for a malformed request.
    expect({ status: withFile.statusCode, body: body(withFile) }).toEqual({
      status: 400,
      body: { result: 0, error_msg: '该服务不接受文件' },
    });
  });

  it('answers an unknown service code with 404 and a message', async () => {
    server = await startTestServer();
    // The last two are names that ordinary objects inherit, so looking up a code as a plain
    // property would find something for them. They have to end as unknown codes like the first.
    for (const service of ['GET_NOTHING', 'constructor', '__proto__']) {
      const res = await server.invoke({ service });
      expect(res.statusCode).toBe(404);
      expect(body(res)).toMatchObject({ result: 0, error_msg: expect.any(String) });
    }
  });

  // The cases are functions because the table is built while tests are being collected, when
  // `server` is still unset. Calling them inside the test makes them use the server just started.
  it.each([
    ['no service', () => server.invoke({ yhid: 'member01' })],
    ['an empty service', () => server.invoke({ service: '' })],
    [
      'a repeated field',
      () =>
        server.app.inject({
          method: 'POST',
          url: '/invoke',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'service=GET_RYXX_DETAIL&yhid=member01&yhid=liaison01',
        }),
    ],
    ['no body at all', () => server.app.inject({ method: 'POST', url: '/invoke' })],
    [
      'multipart without a boundary',
      () =>
        server.app.inject({ method: 'POST', url: '/invoke', headers: { 'content-type': 'multipart/form-data' }, payload: 'x' }),
    ],
    [
      'cut-off multipart',
      () => {
        // Dropping the last 30 bytes cuts into the end of the body, where the closing boundary
        // stands, while the header still names the right boundary. The parser thus starts normally
        // and meets the end of the data too early.
        const { payload, headers } = multipart({ service: 'GET_RYXX_DETAIL', yhid: 'member01' });
        return server.app.inject({ method: 'POST', url: '/invoke', headers, payload: payload.subarray(0, payload.length - 30) });
      },
    ],
  ])('answers 400 for %s', async (_, call) => {
    server = await startTestServer();
    const res = await call();
    expect(res.statusCode).toBe(400);
    expect(body(res)).toMatchObject({ result: 0, error_msg: expect.any(String) });
  });

  it('answers 415 for a JSON body', async () => {
    server = await startTestServer();
    // An object payload is serialised by `inject` and sent as `application/json`, a type the app
    // has no parser for, so the request is turned down before any service code sees it.
    const res = await server.app.inject({
      method: 'POST',
      url: '/invoke',
      payload: { service: 'GET_RYXX_DETAIL', yhid: 'member01' },
    });
    expect(res.statusCode).toBe(415);
  });

  // Each case goes just past one limit taken from `LIMITS`, so it follows when a limit changes.
  // The form body has `formBody` characters in `data` alone, and the field names before it push it
  // over. In the last case the files are 10 bytes each, so their number is what exceeds the limit,
  // not their size.
  it.each([
    ['a form body over the limit', () => server.invoke({ service: 'UPDATE_RYXX', data: 'x'.repeat(LIMITS.formBody) })],
    [
      'a multipart text field over the limit',
      () => postMultipart({ service: 'UPDATE_RYXX', data: 'x'.repeat(LIMITS.fieldSize + 1) }),
    ],
    [
      'a file over the limit',
      () => postMultipart({ service: 'GET_SAVE_DJ_ZBHDJL', yhid: 'liaison01' }, [photo(LIMITS.fileSize + 1)]),
    ],
    [
      'too many files',
      () =>
        postMultipart(
          { service: 'GET_SAVE_DJ_ZBHDJL', yhid: 'liaison01' },
          Array.from({ length: LIMITS.files + 1 }, (_, i) => photo(10, `p${i}.jpg`)),
        ),
    ],
  ])('answers 413 for %s and writes nothing', async (_, call) => {
    server = await startTestServer();
    const res = await call();
    expect(res.statusCode).toBe(413);
    expect(body(res)).toMatchObject({ result: 0, error_msg: expect.any(String) });
    // '0' is the value from the demo data. The read also shows that the server still answers after
    // refusing an oversized body.
    expect(body<TextRecord>(await server.invoke({ service: 'GET_RYXX_DETAIL', yhid: 'member01' })).data.WC_GRXX).toBe('0');
  });

  it.each([
    ['a success', () => server.invoke({ service: 'GET_RYXX_DETAIL', yhid: 'member01' })],
    ['a refusal', () => server.invoke({ service: 'GET_RYXX_DETAIL', yhid: 'nobody' })],
    ['an unknown code', () => server.invoke({ service: 'GET_NOTHING' })],
    ['bad input', () => server.invoke({ service: 'UPDATE_RYXX', data: '{' })],
    ['an oversized body', () => server.invoke({ service: 'X', data: 'x'.repeat(LIMITS.formBody) })],
    ['an unknown address', () => server.app.inject({ method: 'GET', url: '/nowhere' })],
    ['a dev endpoint', () => server.app.inject({ method: 'GET', url: '/dev/users' })],
  ])('answers %s as JSON in UTF-8', async (_, call) => {
    // Dev mode is on for the whole table because `/dev/users` exists only then. The cases end in
    // different places, among them the error handler and the not-found handler, and all must send
    // the same header.
    server = await startTestServer({ dev: true });
    expect((await call()).headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('keeps what was written when the app is built again on the same file', async () => {
    server = await startTestServer();
    const record = {
      YHID: 'member01',
      XM: '王浩然',
      XB: '1',
      SSJB: 'SF',
      SSSF: '110000',
      GZDW: '某单位',
      GZZW: '科员',
      ZZMM: 'QZ',
    };
    await server.invoke({ service: 'UPDATE_RYXX', yhid: 'member01', data: JSON.stringify({ ...record, WC_GRXX: '1' }) });
    const log = { ZT: '1', RQ: '2026-12-09', SF_JKWT: '0', SF_AQWT: '0', SF_LZWT: '0', YHID: 'liaison01' };
    await server.invoke({ service: 'GET_SUBMIT_GZGL_GZRZ', yhid: 'liaison01', data: JSON.stringify(log) });
    // Building again runs the database preparation on a file that already holds data, so this
    // would fail if the demo data were written over existing records.
    await server.rebuild();
    const person = body<TextRecord>(await server.invoke({ service: 'GET_RYXX_DETAIL', yhid: 'member01' })).data;
    expect(person).toMatchObject({ GZDW: '某单位', WC_GRXX: '1' });
    const logs = body<TextRecord[]>(await server.invoke({ service: 'GET_LIST_GZGL_GZRZ', yhid: 'liaison01' })).data;
    // The new log's day is later than both demo days, so it must come first: the list runs from
    // the newest day to the oldest.
    expect(logs.map((l) => l.RQ)).toEqual(['2026-12-09', '2026-12-03', '2026-12-02']);
  });
});

describe('health checks', () => {
  it('answer 200 while the process runs and reaches its database', async () => {
    server = await startTestServer();
    for (const url of ['/healthz', '/readyz']) {
      const res = await server.app.inject({ method: 'GET', url });
      expect({ status: res.statusCode, body: res.json() as unknown }).toEqual({ status: 200, body: { result: 1 } });
      // A stored answer could report a healthy server after it has stopped being one, so caches
      // must not keep it.
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });
});

describe('dev endpoints', () => {
  // `as const` keeps the methods as literal types, which `inject` asks for; plain strings would
  // not type-check.
  it.each([
    ['GET', '/dev/users'],
    ['POST', '/dev/pledge'],
    ['POST', '/dev/reset'],
  ] as const)('%s %s is absent without dev mode', async (method, url) => {
    server = await startTestServer();
    const res = await server.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'yhid=member01',
    });
    expect(res.statusCode).toBe(404);
  });

  it('lists every demo member in their order with a role and their group', async () => {
    server = await startTestServer({ dev: true });
    const res = body<TextRecord[]>(await server.app.inject({ method: 'GET', url: '/dev/users' }));
    expect(res.result).toBe(1);
    expect(res.data.map((u) => u.yhid)).toEqual([
      ...['member01', 'liaison01', 'secretary01', 'deputy01', 'ybdy01', 'jjfz01'],
      ...['liaison02', 'secretary02', 'member02', 'ybdy02'],
    ]);
    // `toEqual` fixes the full set of fields, so an extra one in the listing fails here, while the
    // check on the last member looks only at its id and group.
    expect(res.data[0]).toEqual({ yhid: 'member01', xh: DEMO_PEOPLE[0].XH, xm: '王浩然', role: '普通组员', group: '第五督察组' });
    expect(res.data.at(-1)).toMatchObject({ yhid: 'ybdy02', group: '第六督察组' });
    // A key has 46 characters, like `NEW_ENTRY` in access.test.ts: 14 digits followed by 32
    // hexadecimal characters.
    expect(res.data.every((u) => u.xh.length === 46 && u.role !== '')).toBe(true);
  });

  it('the pledge sets only the pledge flag; with the readings reported all but one are done', async () => {
    server = await startTestServer({ dev: true });
    // Sends a single flag per call, so the second report also shows that a flag left out of the
    // request keeps its earlier value.
    const report = (flag: string) =>
      server.invoke({ service: 'UPDATE_WCQK', data: JSON.stringify({ XM: '王浩然', YHID: 'member01', [flag]: '1' }) });
    await report('WC_SQDGZJZ');
    await report('WC_SCRYRW');
    const pledge = await server.app.inject({
      method: 'POST',
      url: '/dev/pledge',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'yhid=member01',
    });
    expect(pledge.json()).toEqual({ result: 1 });
    const flags = body<TextRecord>(await server.invoke({ service: 'GET_GZDJ_WCQK', yhid: 'member01', xh: DEMO_PEOPLE[0].XH }));
    // The two reports account for WC_SQDGZJZ and WC_SCRYRW, the pledge for WC_SJCNS. WC_GRXX was
    // touched by neither and stays '0'; exact equality would catch a pledge that set it too.
    expect(flags.data).toEqual({ WC_GRXX: '0', WC_SJCNS: '1', WC_SQDGZJZ: '1', WC_SCRYRW: '1' });
  });

  it('the pledge needs a known user', async () => {
    server = await startTestServer({ dev: true });
    const post = (payload: string) =>
      server.app.inject({
        method: 'POST',
        url: '/dev/pledge',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    expect((await post('')).statusCode).toBe(400);
    // A missing id is a malformed request with status 400; for an id that is present but unknown,
    // the envelope's `result` is what counts here.
    expect((await post('yhid=nobody')).json()).toMatchObject({ result: 0 });
  });

  it('reset brings back the demo data', async () => {
    server = await startTestServer({ dev: true });
    // Both answers are taken before anything changes and serve as the reference after the reset,
    // so the test needs no copy of the demo data. The changes touch two kinds of record, a person
    // and a work log.
    const seedPerson = (await server.invoke({ service: 'GET_RYXX_DETAIL', yhid: 'liaison01' })).json();
    const seedLogs = (await server.invoke({ service: 'GET_LIST_GZGL_GZRZ', yhid: 'liaison01' })).json();
    await server.invoke({ service: 'UPDATE_RYXX', yhid: 'liaison01', data: JSON.stringify({ YHID: 'liaison01', XM: '改名' }) });
    const log = { ZT: '1', RQ: '2026-12-09', SF_JKWT: '0', SF_AQWT: '0', SF_LZWT: '0', YHID: 'liaison01' };
    await server.invoke({ service: 'GET_SUBMIT_GZGL_GZRZ', yhid: 'liaison01', data: JSON.stringify(log) });
    expect((await server.app.inject({ method: 'POST', url: '/dev/reset' })).json()).toEqual({ result: 1 });
    expect((await server.invoke({ service: 'GET_RYXX_DETAIL', yhid: 'liaison01' })).json()).toEqual(seedPerson);
    expect((await server.invoke({ service: 'GET_LIST_GZGL_GZRZ', yhid: 'liaison01' })).json()).toEqual(seedLogs);
  });

  it('resets while activity records are saved at the same moment, every call answered', async () => {
    server = await startTestServer({ dev: true });
    const save = (i: number) =>
      server.invoke({
        service: 'GET_SAVE_DJ_ZBHDJL',
        yhid: 'liaison01',
        data: JSON.stringify({ XH: newRecordKey(), BT: `并发${i}`, RQ: '', HDQK: '', ZT: '0' }),
      });
    // Nothing is awaited between the calls, so 3 resets and 30 saves are under way together and
    // compete for the database. Each save has a fresh key, so the saves do not contend for one
    // record.
    const answers = await Promise.all([
      ...Array.from({ length: 3 }, () => server.app.inject({ method: 'POST', url: '/dev/reset' })),
      ...Array.from({ length: 30 }, (_, i) => save(i)),
    ]);
    // All 33 must be 200. A call that gave up on a busy database would show as 503, which the
    // error handler sends in that case.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(answers.length).fill(200));
  });
});
