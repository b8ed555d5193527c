// The benchmark's server: the reference server and the dev host as the development setup serves
// them, plus the floor pages at "/bench/floor/" on the same origin. The start document goes out as
// built, without the dev host's inject script: the benchmark browser installs the host object
// itself, as a native host does, and the page layer should pay for no dev-host request. Nothing is
// sent compressed: a phone's web view reads the packaged files from disk as they are.
import { mkdirSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { buildServer } from '../server/src/app';
import { INJECT_SCRIPT, registerDevHost } from '../devhost/server-plugin';

const root = resolve(import.meta.dirname, '..');
const dataDir = resolve(process.env.DATA_DIR ?? join(root, 'data'));
const port = Number(process.env.PORT ?? 8080);

mkdirSync(join(dataDir, 'files'), { recursive: true });

const app = await buildServer({
  dbFile: join(dataDir, 'skarvel.db'),
  filesDir: join(dataDir, 'files'),
  dev: true,
  logger: !process.env.SKARVEL_QUIET,
});

app.addHook('onSend', async (request, _reply, payload) => {
  const path = request.url.split(/[?#]/)[0];
  if ((path === '/app/' || path === '/app/index.html') && typeof payload === 'string') {
    return payload.replace(INJECT_SCRIPT, '');
  }
  return payload;
});

// Latency on the gateway only (the packaged files are local to a web view): a run that sets the
// cookie `bench-gateway-delay` has every gateway answer held back by that many ms (at most 2 s).
app.addHook('onRequest', async (request) => {
  if (request.url.split(/[?#]/)[0] !== '/invoke') return;
  const delay = /(?:^|;\s*)bench-gateway-delay=(\d+)/.exec(request.headers.cookie ?? '');
  if (delay) await new Promise((r) => setTimeout(r, Math.min(2000, Number(delay[1]))));
});

// The test build: the page layer with its development pages (the signature opener).
// BENCH_APP_DIR: another build of the page layer, e.g. an unminified one for a profile.
await registerDevHost(app, {
  appDir: resolve(root, process.env.BENCH_APP_DIR ?? 'dist-test'),
  devhostDir: join(root, 'dist-devhost'),
  compressed: false,
});
// Its documents go out as text, as the start document does, so the server's policy admits their
// inline scripts by hash; no-store, as the start document. Its other files as the page layer's:
// revalidated by ETag.
const floorDir = join(root, 'bench', 'floor');
for (const doc of readdirSync(floorDir).filter((f) => f.endsWith('.html'))) {
  const send = async (_req: unknown, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(await readFile(join(floorDir, doc), 'utf8'));
  app.get(`/bench/floor/${doc}`, send);
  if (doc === 'index.html') app.get('/bench/floor/', send);
}
await app.register(fastifyStatic, { root: floorDir, prefix: '/bench/floor/', decorateReply: false, index: false });

await app.listen({ port, host: '127.0.0.1' });
console.log(`bench server on http://127.0.0.1:${port}/`);

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
