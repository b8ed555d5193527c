/*
 * Sends requests through `inject` to one Fastify app that carries both the page layer compiled by
 * Vite and the dev host, so the requests need no listening port. The app is built once, from the
 * real page sources and a temporary dev host directory, and the tests share it and only read from
 * it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INJECT_SCRIPT, registerDevHost } from './server-plugin';
import { createPageDevServer, registerVitePages } from './vite-pages';

const root = path.resolve(import.meta.dirname, '..');
let devhostDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  devhostDir = await mkdtemp(path.join(tmpdir(), 'devhost-vite-'));
  await writeFile(path.join(devhostDir, 'index.html'), '<!doctype html><title>开发宿主</title>');
  await writeFile(path.join(devhostDir, 'inject.js'), 'window.SkarvelHost = 1;');
  app = Fastify();
  // Vite needs the app first, for its hot-reload socket, and the routes have to be registered
  // before `ready()`.
  registerVitePages(app, await createPageDevServer(app, root), root);
  await registerDevHost(app, { devhostDir });
  await app.ready();
});

afterAll(async () => {
  // Closing the app also closes Vite through its `onClose` hook; `?.` covers a setup that failed
  // before `app` was assigned.
  await app?.close();
  await rm(devhostDir, { recursive: true, force: true });
});

describe('the page layer from its sources', () => {
  it('serves the start document with the inject script first and the hot-reload client', async () => {
    const res = await app.inject({ url: '/app/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    // Cutting just after `<head>` proves the position: the inject script must come before whatever
    // Vite puts there.
    const head = res.body.slice(res.body.indexOf('<head>') + '<head>'.length);
    expect(head.startsWith(INJECT_SCRIPT)).toBe(true);
    expect(res.body).toContain('/app/@vite/client');
  });

  it('compiles a page from its source on request', async () => {
    const res = await app.inject({ url: '/app/src/pages/login/checkMainInfo.vue' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.body).toContain('个人信息完善');
  });

  it('answers 404 for what is not a source, and leaves the dev host at "/"', async () => {
    expect((await app.inject({ url: '/app/no-such-file.js' })).statusCode).toBe(404);
    const host = await app.inject({ url: '/' });
    expect(host.statusCode).toBe(200);
    expect(host.body).toContain('开发宿主');
  });
});
