/*
 * Runs the dev host plugin in a real Fastify instance against a temporary folder tree and sends it
 * requests through `inject`, without opening a port. The tree and the instance are built once and
 * shared, so tests that need other options register the plugin on an instance of their own and
 * close it themselves. The requests cover script injection, caching, compression and paths that
 * try to leave the served folders. The two pure helpers, `pickEncoding` and `insertInjectScript`,
 * are tested directly at the end.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INJECT_SCRIPT, insertInjectScript, pickEncoding, registerDevHost } from './server-plugin';

const START = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <title>Skarvel</title>
    <script type="module" crossorigin src="./assets/index-abc.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>`;

/**
 * Each repeat takes 21 bytes in UTF-8, so the text is about 8,400 bytes long, and its multi-byte
 * characters would show a wrong decoding.
 */
const BIG = 'export const rows = [' + '"个人信息完善",'.repeat(400) + '];';

let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'devhost-'));
  const appDir = path.join(root, 'app');
  const devhostDir = path.join(root, 'devhost');
  await mkdir(path.join(appDir, 'assets'), { recursive: true });
  await mkdir(path.join(devhostDir, 'assets'), { recursive: true });
  // Siblings whose names share the served folders' prefix must stay out of reach too.
  await mkdir(path.join(root, 'app-private'), { recursive: true });
  await writeFile(path.join(appDir, 'index.html'), START);
  await writeFile(path.join(appDir, 'assets', 'index-abc.js'), 'console.log("app")');
  // The build's compressed copies of a bundle (see build/compress.ts).
  await writeFile(path.join(appDir, 'assets', 'big.js'), BIG);
  // Both copies hold the same text as `big.js`, so whichever one is sent must unpack to BIG.
  await writeFile(path.join(appDir, 'assets', 'big.js.gz'), gzipSync(BIG));
  await writeFile(path.join(appDir, 'assets', 'big.js.br'), brotliCompressSync(BIG));
  await writeFile(path.join(devhostDir, 'index.html'), '<!doctype html><title>开发宿主</title>');
  await writeFile(path.join(devhostDir, 'assets', 'main-1.js'), 'console.log("host")');
  await writeFile(path.join(devhostDir, 'inject.js'), 'window.SkarvelHost = 1;');
  // Lies directly above both served folders, where one step up from either would find it. The word
  // "secret" is what the escape test looks for in the answers.
  await writeFile(path.join(root, 'package.json'), '{"secret":"outside"}');
  await writeFile(path.join(root, 'app-private', 'package.json'), '{"secret":"sibling"}');

  app = Fastify();
  // The plugin also serves files at "/", but the router prefers an exact route such as
  // `/dev/users` to the wildcard.
  await registerDevHost(app, { appDir, devhostDir });
  // A route of the application next to the plugin keeps working.
  app.get('/dev/users', async () => ({ result: 1, data: [] }));
  await app.ready();
});

afterAll(async () => {
  // `app` is still unset if the setup failed before `Fastify()` ran, hence the `?.`. The server is
  // closed before its folder is removed.
  await app?.close();
  await rm(root, { recursive: true, force: true });
});

describe('registerDevHost', () => {
  it.each(['/app/', '/app/index.html'])('%s gets the start document with the inject script first', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const firstScript = res.body.indexOf('<script');
    // Compares the text at the first script tag with the whole inject tag, so any script placed
    // before it fails the test.
    expect(res.body.slice(firstScript, firstScript + INJECT_SCRIPT.length)).toBe(INJECT_SCRIPT);
    expect(res.body.indexOf(INJECT_SCRIPT)).toBeGreaterThan(res.body.indexOf('<head>'));
    expect(res.body).toContain('src="./assets/index-abc.js"');
  });

  // The query in the third row plays no part in choosing the file. `/devhost/inject.js` has a
  // route of its own, since the file lies at the top of the dev host folder and not under
  // `devhost/`.
  it.each([
    ['/app/assets/index-abc.js', 'console.log("app")'],
    ['/', '<!doctype html><title>开发宿主</title>'],
    ['/?user=u1&route=%2F', '<!doctype html><title>开发宿主</title>'],
    ['/assets/main-1.js', 'console.log("host")'],
    ['/devhost/inject.js', 'window.SkarvelHost = 1;'],
  ])('serves %s as built', async (url, body) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
  });

  it('lets a browser keep the hashed files for good, and asks it to fetch the start document every time', async () => {
    // The prefix `/app/assets/` decides, not the look of the name, so `big.js` gets the same
    // header. 31536000 seconds are 365 days.
    for (const url of ['/app/assets/index-abc.js', '/app/assets/big.js']) {
      expect((await app.inject({ url })).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    expect((await app.inject({ url: '/app/' })).headers['cache-control']).toBe('no-store');
  });

  it('leaves the application routes alone and redirects /app to /app/', async () => {
    expect((await app.inject({ url: '/dev/users' })).json()).toEqual({ result: 1, data: [] });
    // The slash matters because the start document names its bundle as `./assets/…`: from `/app` a
    // browser would resolve that to `/assets/…`, which belongs to the dev host.
    const res = await app.inject({ url: '/app' });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/app/');
  });

  // The forms vary plain and encoded dots, encoded slashes and backslashes, the sibling folder
  // that shares the `app` prefix, a start from "/" and a null byte.
  it.each([
    '/app/../package.json',
    '/app/%2e%2e/package.json',
    '/app/..%2fpackage.json',
    '/app/%2e%2e%2fpackage.json',
    '/app/..%5cpackage.json',
    '/app/../app-private/package.json',
    '/app/%2e%2e%2fapp-private%2fpackage.json',
    '/..%2fpackage.json',
    '/%2e%2e/package.json',
    '/app/%00index.html',
  ])('does not escape the served folders: %s', async (url) => {
    const res = await app.inject({ url });
    // Any error status will do, since the forms need not all be refused in the same way.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('secret');
  });

  // Brotli wins in the first row although it is listed last: all three names have the same weight,
  // and the plugin prefers `br`. Without the header nothing is compressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('sends the page layer compressed by Accept-Encoding %s: %s', async (accept, encoding) => {
    const headers = accept ? { 'accept-encoding': accept } : {};
    const unpack = (raw: Buffer) =>
      (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString();
    // The two addresses take different ways: `big.js` has compressed copies on disk, while the
    // start document has none and is compressed as it goes out, after the script was inserted.
    for (const [url, expected] of [
      ['/app/assets/big.js', (text: string) => expect(text).toBe(BIG)],
      ['/app/index.html', (text: string) => expect(text).toContain(INJECT_SCRIPT)],
    ] as const) {
      const res = await app.inject({ url, headers });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expected(unpack(res.rawPayload));
    }
    // A cache keyed by the address alone must not hand one client's encoding to another.
    expect((await app.inject({ url: '/app/assets/big.js', headers })).headers.vary).toMatch(/accept-encoding/i);
  });

  it('sends every file as built when told not to compress', async () => {
    const plain = Fastify();
    // The compressed copies are still on disk and the request accepts both encodings, so only the
    // option keeps them from being sent.
    await registerDevHost(plain, { appDir: path.join(root, 'app'), devhostDir: path.join(root, 'devhost'), compressed: false });
    for (const url of ['/app/assets/big.js', '/app/']) {
      const res = await plain.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
      expect(res.headers['content-encoding']).toBeUndefined();
    }
    expect((await plain.inject({ url: '/app/assets/big.js' })).body).toBe(BIG);
    await plain.close();
  });

  it('answers 404 with a hint while the page layer is not built', async () => {
    const empty = Fastify();
    // Registering has to succeed although the folder does not exist: the start document is read on
    // each request, and only that read turns into the 404.
    await registerDevHost(empty, { appDir: path.join(root, 'missing'), devhostDir: path.join(root, 'devhost') });
    const res = await empty.inject({ url: '/app/' });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('npm run build');
    await empty.close();
  });
});

describe('pickEncoding', () => {
  // A weight of 0 refuses an encoding, and a name without a weight counts as 1, so `br;q=0, gzip`
  // leaves gzip. `*` stands for each name not listed, which lets brotli win.
  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['identity', undefined],
  ])('%s gives %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });
});

describe('insertInjectScript', () => {
  // The second row guards against taking `<header>` for the head: the pattern wants a space or `>`
  // right after "head", so a new head is made after `<html>`. With neither tag, the script goes
  // right after the doctype.
  it.each([
    [
      '<html><head lang="x"><script src="a.js"></script></head></html>',
      `<html><head lang="x">${INJECT_SCRIPT}<script src="a.js"></script></head></html>`,
    ],
    [
      '<html><header></header><script src="a.js"></script></html>',
      `<html><head>${INJECT_SCRIPT}</head><header></header><script src="a.js"></script></html>`,
    ],
    ['<!doctype html><script src="a.js"></script>', `<!doctype html>${INJECT_SCRIPT}<script src="a.js"></script>`],
  ])('puts the script before every other one in %s', (html, expected) => {
    expect(insertInjectScript(html)).toBe(expected);
  });
});
