/*
 * Checks the security headers of answers from a development server, then the function that hashes
 * a document's inline scripts. A temporary folder stands in for the built page layer and the dev
 * host, and one server over it is shared by the whole run. The expected hashes are computed here
 * from the script text, so they do not depend on the function being checked.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerDevHost } from '../../devhost/server-plugin';
import { inlineScriptHashes } from './headers';
import { startTestServer, type TestServer } from './testing';

/**
 * Holds both kinds of quote, so a hash taken over escaped or altered text would not match.
 */
const BOOT = "window.__boot = 'a\"b';";
/**
 * One inline script and one with `src`: only the first needs a hash, the second is covered by
 * `'self'`.
 */
const START = `<!doctype html><html><head><script>${BOOT}</script><script type="module" src="./assets/i.js"></script></head><body><div id="app"></div></body></html>`;
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let server: TestServer;
let dir: string;
// The files are written before the dev host is registered on the folders. Tests share them, so one
// that changes a file has to put it back.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'skarvel-headers-'));
  mkdirSync(join(dir, 'app'));
  mkdirSync(join(dir, 'host'));
  writeFileSync(join(dir, 'app', 'index.html'), START);
  writeFileSync(join(dir, 'app', 'i.js'), '1');
  writeFileSync(join(dir, 'host', 'index.html'), '<!doctype html><title>host</title>');
  writeFileSync(join(dir, 'host', 'inject.js'), '1');
  server = await startTestServer({ dev: true });
  await registerDevHost(server.app, { appDir: join(dir, 'app'), devhostDir: join(dir, 'host') });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('security headers', () => {
  // The calls are functions because `server` is assigned in `beforeAll`, after this table is
  // built.
  it.each([
    ['the gateway', () => server.invoke({ service: 'GET_RYXX_DETAIL', yhid: 'member01' })],
    ['a refusal', () => server.invoke({ service: 'GET_NOTHING' })],
    ['the dev host', () => get('/')],
    ['a script of the page layer', () => get('/app/i.js')],
    ['the start document', () => get('/app/')],
  ])('%s says nosniff and sends no referrer', async (_, call) => {
    const res = await call();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['content-security-policy']).toBeTruthy();
  });

  // Both framing headers are checked together because they must agree: `SAMEORIGIN` goes with
  // `'self'`, `DENY` with `'none'`.
  it.each([
    ['/app/', 'SAMEORIGIN', "frame-ancestors 'self'"],
    ['/', 'DENY', "frame-ancestors 'none'"],
    ['/dev/users', 'DENY', "frame-ancestors 'none'"],
  ])('%s may be framed: %s', async (url, xfo, ancestors) => {
    const res = await get(url);
    expect(res.headers['x-frame-options']).toBe(xfo);
    expect(res.headers['content-security-policy']).toContain(ancestors);
  });

  it("admits the start document's inline script by its hash, and no inline script otherwise", async () => {
    const policy = String((await get('/app/')).headers['content-security-policy']);
    // Captures the sources up to the next semicolon. Comparing the complete sorted list makes an
    // extra source fail as well as a missing one, whatever their order.
    const scripts = /script-src ([^;]*)/.exec(policy)![1].split(' ');
    expect(scripts.sort()).toEqual(["'self'", sha(BOOT)].sort());
    // The trailing space matters: `style-src` ends in `'unsafe-inline'` followed by a semicolon,
    // which is allowed and does not match.
    expect(policy).not.toContain("'unsafe-inline' ");
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
  });

  // The header hook can hash inline scripts only while the payload is a string. Given compressed
  // bytes it would produce a policy without this hash, and the browser would block the boot
  // script.
  it.each(['br', 'gzip'])('admits it by its hash too when the start document goes out compressed (%s)', async (encoding) => {
    const res = await server.app.inject({ method: 'GET', url: '/app/', headers: { 'accept-encoding': encoding } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['content-security-policy'])).toContain(sha(BOOT));
  });

  it('a revalidated static document keeps the policy it was stored with', async () => {
    const url = '/';
    const first = await get(url);
    // Sending back the ETag just received is what turns the second answer into a 304.
    const again = await server.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBeUndefined();
  });

  it('lets a script that runs as a worker fetch and compile wasm, and nothing else', async () => {
    const policy = String((await get('/app/i.js')).headers['content-security-policy']);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The opening quote is part of the pattern, so `'wasm-unsafe-eval'` does not count as
    // `'unsafe-eval'`.
    expect(policy).not.toMatch(/'unsafe-eval'|'unsafe-inline'/);
    // An answer that is neither a document nor a script gets the strictest policy, compared here
    // in full.
    expect((await get('/dev/users')).headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('follows a change of the built file without a restart', async () => {
    // Only the script text changes, so the new hash must appear and the old one must go while the
    // same server keeps running.
    writeFileSync(join(dir, 'app', 'index.html'), START.replace(BOOT, 'window.__boot = 2;'));
    const policy = String((await get('/app/')).headers['content-security-policy']);
    expect(policy).toContain(sha('window.__boot = 2;'));
    expect(policy).not.toContain(sha(BOOT));
    // Restores the shared start document, so tests that expect the hash of `BOOT` do not depend on
    // running before this one.
    writeFileSync(join(dir, 'app', 'index.html'), START);
  });
});

// Expected hashes are in document order. The upper-case tag and the space in `</SCRIPT >` must
// still match, and a tag inside script text must stay part of what is hashed. Of the three blocks
// in the last row only `c()` counts, since `text/html` and the unquoted `text/css` mark data.
it.each([
  ['a script with src', '<script src="a.js"></script>', []],
  ['an empty inline script', '<script></script>', []],
  ['two inline scripts', '<script>a()</script><SCRIPT type="module">b()</SCRIPT >', [sha('a()'), sha('b()')]],
  ['a script whose text holds a tag', '<script>x("<b>")</script>', [sha('x("<b>")')]],
  [
    'data blocks beside a script',
    '<script type="text/html" data-prepaint="/"><p>a</p></script><script type=text/css>p{}</script><script type="text/javascript">c()</script>',
    [sha('c()')],
  ],
])('hashes %s', (_, html, hashes) => {
  expect(inlineScriptHashes(html)).toEqual(hashes);
});
