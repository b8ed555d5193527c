/*
 * Feeds a test server's `/invoke` endpoint ordinary, oversized, malformed and unfinished requests,
 * and checks the status and JSON envelope that come back. Each test starts its own server with a
 * small probe family, whose handlers leave what they were given in the shared `seen` list for the
 * test to inspect after the answer. Requests go through Fastify's in-memory `inject` where a
 * complete request will do, and over a real socket where the bytes must be cut short, delayed or
 * broken.
 */
import { existsSync, readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LIMITS } from './app';
import { badInput } from './faults';
import { RESOURCE_POLICY } from './headers';
import { fileBytes } from './families/uploaded';
import type { ServiceFamily, UploadedFile } from './families/types';
import { body, multipart, rawExchange, startTestServer, type FilePart, type TestServer } from './testing';

/**
 * Reassigned by each test. `post` and `form` read it when they are called, so a test must start
 * its server before it uses them.
 */
let server: TestServer;
// The optional call covers a first test whose start failed before `server` was assigned.
afterEach(async () => {
  await server?.close();
});

/** What the probe handler saw of each file while the call ran. */
let seen: (UploadedFile & { text: string })[] = [];

/**
 * `PROBE_TEXT` is left out of `fileCodes`, which makes it the service that takes no files in the
 * tests below.
 */
const probe: ServiceFamily = {
  name: 'probe',
  migrations: [],
  tables: [],
  fileCodes: ['PROBE_FILES', 'PROBE_FAIL'],
  services: {
    PROBE_TEXT: (call) => call.fields.get('text') ?? '',
    PROBE_FILES(call) {
      // The text is read here, while the call runs, because the temporary files no longer exist
      // once the answer is back.
      seen = call.files.map((f) => ({ ...f, text: fileBytes(f).toString('utf8') }));
      return call.files.length;
    },
    PROBE_FAIL(call) {
      // Recorded before `badInput` throws, so the failing case can still check the paths of its
      // files.
      seen = call.files.map((f) => ({ ...f, text: '' }));
      badInput('不行');
    },
  },
};

const start = () => startTestServer({ families: [probe] });
/**
 * One name serves as both field name and filename, so two files of one request need different
 * names.
 */
const file = (text: string, name = 'a.jpg'): FilePart => ({ field: name, filename: name, data: Buffer.from(text) });
const post = (fields: Record<string, string>, files: FilePart[] = []) =>
  server.app.inject({ method: 'POST', url: '/invoke', ...multipart(fields, files) });
const form = (payload: string) =>
  server.app.inject({
    method: 'POST',
    url: '/invoke',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });

describe('file parts', () => {
  it.each([
    ['succeeds', 'PROBE_FILES', 200],
    ['fails', 'PROBE_FAIL', 400],
  ])('reach the handler as temporary files that are gone once the call %s', async (_, service, status) => {
    server = await start();
    seen = [];
    const res = await post({ service }, [file('first'), file('second', 'b.jpg')]);
    expect(res.statusCode).toBe(status);
    // The sizes are the byte lengths of the contents: "first" is 5 and "second" is 6.
    expect(seen.map((f) => [f.field, f.filename, f.size])).toEqual([
      ['a.jpg', 'a.jpg', 5],
      ['b.jpg', 'b.jpg', 6],
    ]);
    // `PROBE_FAIL` stores an empty text for each file, so contents are compared for the successful
    // call only.
    if (service === 'PROBE_FILES') expect(seen.map((f) => f.text)).toEqual(['first', 'second']);
    // `every` is also true of an empty list; the comparison of both entries above is what gives
    // this check its meaning.
    expect(seen.every((f) => !existsSync(f.path))).toBe(true);
    // The folder itself has to outlive the call, since `readdirSync` throws on a missing one; only
    // its contents must be gone.
    expect(readdirSync(dirname(seen[0].path))).toEqual([]);
  });

  it.each([
    ['an unknown service', { service: 'GET_NOTHING' }, 404],
    ['a service that takes no files', { service: 'PROBE_TEXT' }, 400],
    ['no service before the file', { yhid: 'member01' }, 400],
  ])('are not read for %s: the call is answered before the file has arrived', async (_, fields, status) => {
    server = await start();
    // Port 0 lets the system pick a free port. A real socket is needed because `inject` would
    // deliver the whole payload at once.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { payload, headers } = multipart(fields, [file('x'.repeat(1000))]);
    // Keeps the part headers and the first 10 of the file's 1000 characters. The request still
    // announces the full `Content-Length`, so a server that waited for the file before answering
    // would not send the expected status.
    const cut = payload.subarray(0, payload.indexOf('xxxx') + 10);
    const answer = await rawExchange(server.app, [
      `POST /invoke HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\nConnection: close\r\n\r\n`,
      cut,
    ]);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toContain('"result":0');
  });

  it('together over the per-request limit answer 413 and leave no file behind', async () => {
    server = await start();
    seen = [];
    // Rounding up makes five files exceed the total by at least one byte: a total of 100 would
    // give 21 each, 105 together.
    const big = Math.ceil((LIMITS.uploadTotal + 1) / 5);
    const files = Array.from({ length: 5 }, (_, i) => ({ field: `p${i}`, filename: `p${i}.jpg`, data: Buffer.alloc(big, 1) }));
    // Checks the premise: each file is within its own limit, so the 413 has to come from the sum.
    expect(big).toBeLessThanOrEqual(LIMITS.fileSize);
    const res = await post({ service: 'PROBE_FILES' }, files);
    expect(res.statusCode).toBe(413);
    // Still empty, so the handler was never entered.
    expect(seen).toEqual([]);
  });
});

describe('fields', () => {
  // Each request is wrapped in a function because the table is built before any test has started a
  // server. In the first row `service` plus `LIMITS.fields` repeats of `a` make exactly one field
  // too many.
  it.each([
    ['a form body with more fields than the limit', () => form('service=PROBE_FILES' + '&a'.repeat(LIMITS.fields)), 413],
    [
      'a multipart field name over the limit',
      () => post({ service: 'PROBE_FILES', ['n'.repeat(LIMITS.fieldNameLength + 1)]: '1' }),
      400,
    ],
    ['a form field with an empty name', () => form('service=PROBE_FILES&=1'), 400],
    ['a multipart field with an empty name', () => post({ service: 'PROBE_FILES', '': '1' }), 400],
    ['a form field holding a NUL character', () => form('service=PROBE_TEXT&text=a%00b'), 400],
    ['a multipart field holding a NUL character', () => post({ service: 'PROBE_TEXT', text: 'a\0b' }), 400],
    ['a field name holding a NUL character', () => form('service=PROBE_TEXT&a%00b=1'), 400],
    [
      'invalid JSON sent as JSON',
      () => server.app.inject({ method: 'POST', url: '/invoke', headers: { 'content-type': 'application/json' }, payload: '{' }),
      415,
    ],
    [
      'a text body',
      () =>
        server.app.inject({ method: 'POST', url: '/invoke', headers: { 'content-type': 'text/plain' }, payload: 'service=X' }),
      415,
    ],
  ])('answers %s with the envelope', async (_, call, status) => {
    server = await start();
    const res = await call();
    expect(res.statusCode).toBe(status);
    expect(body(res)).toMatchObject({ result: 0, error_msg: expect.any(String) });
  });

  it('cuts a long field name in the message it answers', async () => {
    server = await start();
    const name = 'x'.repeat(LIMITS.fieldNameLength);
    // The name is at the length limit, not over it, and is sent twice. The message must show at
    // least 64 of its characters in a row yet stay under 100 in total.
    const res = body(await form(`service=PROBE_FILES&${name}=1&${name}=2`));
    expect(res.error_msg).toContain('x'.repeat(64));
    expect(res.error_msg!.length).toBeLessThan(100);
  });
});

describe('the connection', () => {
  it('drops a sender that does not finish its body in time, with a 408 envelope', async () => {
    // A limit of 300 ms keeps the wait short.
    server = await startTestServer({ families: [probe], timeouts: { requestTimeoutMs: 300 } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Announces 1000 bytes but sends only the 10 of `service=PR`, so the body stays incomplete
    // until the timeout.
    const answer = await rawExchange(server.app, [
      'POST /invoke HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
      'service=PR',
    ]);
    expect(answer).toMatch(/^HTTP\/1.1 408 /);
    expect(answer).toContain('{"result":0,"error_msg":"请求超时"}');
  });

  // In the first row `Content-Length: 5` ends the body after `servi`; the remaining bytes are then
  // read as the start of another request, which does not parse.
  it.each([
    [
      'a body longer than its Content-Length',
      'POST /invoke HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 5\r\n\r\nservice=PROBE_FILES&yhid=member01',
      400,
    ],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431],
    ['a broken request line', 'GET / HTTP/1.1 x\r\nHost: 127.0.0.1\r\n\r\n', 400],
  ])('answers %s with the envelope and the security headers', async (_, request, status) => {
    server = await start();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const answer = await rawExchange(server.app, [request]);
    // The connection may already carry an answer to the well-formed part of the input, so the last
    // status line marks the answer to the broken part.
    const last = answer.slice(answer.lastIndexOf('HTTP/1.1 '));
    expect(last).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(last).toContain('"result":0');
    // Header names are case-insensitive, so the head is lower-cased before comparing. This also
    // turns `DENY` into `deny`, and `RESOURCE_POLICY` matches because it is written in lower case.
    const head = last.slice(0, last.indexOf('\r\n\r\n')).toLowerCase();
    for (const line of [
      'x-content-type-options: nosniff',
      'referrer-policy: no-referrer',
      'x-frame-options: deny',
      `content-security-policy: ${RESOURCE_POLICY}`,
    ]) {
      expect(head).toContain(line);
    }
  });
});
