/*
 * Sends real requests to a local test server and checks both what the server received and the
 * outcome handed back. One server lives for the whole run; each case sets its handler first and
 * then reads the latest recorded request.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closedOrigin, multipartParts, startTestServer, type TestServer } from '../../test/http-server';
import { httpTransport } from './http';

/**
 * Filled in by `beforeAll`, so it may be read only inside running tests, not while the tables are
 * being built.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('http transport', () => {
  it('posts a form body and hands back status, lower-case headers and the raw body', async () => {
    // An unusual error status still counts as an answer: `ok` is false only when no complete
    // answer came.
    server.handle(() => ({ status: 418, headers: { 'X-Trace': 't1' }, body: 'raw text' }));
    const out = await httpTransport.postForm(server.origin + '/invoke', 'a=1&b=%E4%B8%AD', { timeoutMs: 5000 });
    expect(out).toMatchObject({ ok: true, answer: { statusCode: 418, data: 'raw text' } });
    expect(out.ok && out.answer.header['x-trace']).toBe('t1');
    const req = server.requests.at(-1)!;
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.body.toString()).toBe('a=1&b=%E4%B8%AD');
  });

  it('sends the session cookie with both kinds of call, also to a server on another origin', async () => {
    server.handle(() => ({ body: { result: 1 } }));
    // The spy still calls the real `fetch`; it is needed because the credentials mode is an option
    // of the call, not something the server can read directly.
    const seen = vi.spyOn(globalThis, 'fetch');
    try {
      await httpTransport.postForm(server.origin + '/invoke', 'a=1', { timeoutMs: 5000 });
      await httpTransport.postMultipart(server.origin + '/invoke', { a: '1' }, [], { timeoutMs: 5000 });
      expect(seen.mock.calls.map(([, init]) => init?.credentials)).toEqual(['include', 'include']);
    } finally {
      // Restored even when an expectation fails, or later cases would run through the spy.
      seen.mockRestore();
    }
  });

  it('sends text fields and file parts in one multipart body', async () => {
    server.handle(() => ({ body: { result: 1 } }));
    const out = await httpTransport.postMultipart(
      server.origin + '/invoke',
      { service: 'S', yhid: 'u1' },
      [
        { name: 'p', file: new Blob(['one']), filename: 'a.jpg' },
        { name: 'p', file: new Blob(['two']), filename: 'b.jpg' },
      ],
      { timeoutMs: 5000 },
    );
    expect(out.ok).toBe(true);
    const form = await multipartParts(server.requests.at(-1)!);
    expect(form.get('service')).toBe('S');
    // Both parts share the name 'p', so `getAll` is needed; `get` would give only the first.
    const files = form.getAll('p') as File[];
    expect(files.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(await files[1].text()).toBe('two');
  });

  // The addresses are functions because the server's origin is not known until `beforeAll` has
  // run.
  it.each([
    ['the time limit passes', 'timeout', async () => server.origin + '/slow'],
    ['nobody listens', 'network', async () => (await closedOrigin()) + '/invoke'],
  ])('answers a failure when %s', async (_case, reason, url) => {
    server.handle(() => 'hang');
    // The limit of 100 ms keeps the hanging case short, yet the refused connection must fail
    // sooner, or it would be reported as a timeout.
    const out = await httpTransport.postForm(await url(), '', { timeoutMs: 100 });
    expect(out).toMatchObject({ ok: false, failure: { reason } });
  });
});
