// The benchmark's server: the reference server and the dev host as the development setup serves
// them, plus the floor pages at "/bench/floor/" on the same origin. The start document goes out as
// built, without the dev host's inject script: the benchmark browser installs the host object
// itself, as a native host does, and the page layer should pay for no dev-host request. Nothing is
// sent compressed: a phone's web view reads the packaged files from disk as they are. The floor's
// files get the page layer's cache headers: its documents no-store as the start document, its
// other files revalidated by ETag as the page layer's.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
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

// The test build: the page layer with its development pages (the signature opener).
await registerDevHost(app, { appDir: join(root, 'dist-test'), devhostDir: join(root, 'dist-devhost'), compressed: false });
await app.register(fastifyStatic, {
  root: join(root, 'bench', 'floor'),
  prefix: '/bench/floor/',
  decorateReply: false,
  index: ['index.html'],
  // What @fastify/static sends for the page layer's files, set here since it would override it.
  cacheControl: false,
  setHeaders: (res, path) => res.setHeader('cache-control', path.endsWith('.html') ? 'no-store' : 'public, max-age=0'),
});

await app.listen({ port, host: '127.0.0.1' });
console.log(`bench server on http://127.0.0.1:${port}/`);

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
