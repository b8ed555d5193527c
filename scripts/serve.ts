// Serves the development setup on loopback: the dev host at "/", the page layer at "/app/",
// and the reference server's gateway at "/invoke", on the SQLite file under DATA_DIR (or, with
// DATABASE_URL=postgres://…, on that PostgreSQL database).
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/src/app';
import { devBindingProblem } from '../server/src/loopback';
import { parseHostList } from '../server/src/host-rule';
import { parseOriginList } from '../server/src/origin';
import { authSettingsFrom } from '../server/src/auth/settings';
import { registerDevHost } from '../devhost/server-plugin';
import { createPageDevServer, registerVitePages } from '../devhost/vite-pages';
import { logLevel, terminalLogger } from './request-log';

const root = resolve(import.meta.dirname, '..');
const dataDir = resolve(process.env.DATA_DIR ?? join(root, 'data'));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
// APP_DIR: the built page layer to serve. By default the development build `dist-test/` that
// `npm start` makes: the page layer as packaged plus the development pages the dev host lists.
// APP_DIR=dist serves the build the host packages (`npm run build`), without them.
const appDir = resolve(root, process.env.APP_DIR ?? 'dist-test');
const devhostDir = join(root, 'dist-devhost');
// SKARVEL_PAGES=sources (`npm run dev`): the page layer from its sources through Vite's dev
// server, so an edit shows in the phone frame at once; no page layer build is needed.
const fromSources = process.env.SKARVEL_PAGES === 'sources';

// The dev endpoints wipe the data and list every user: never on the network by accident.
const problem = devBindingProblem(host, process.env);
if (problem) {
  console.error(`Refusing to start: ${problem}.`);
  process.exit(1);
}

for (const dir of fromSources ? [devhostDir] : [appDir, devhostDir]) {
  if (!existsSync(join(dir, 'index.html'))) {
    const how = dir === join(root, 'dist') ? 'npm run build' : 'npm run build:test';
    console.error(`${dir} is missing: run \`${how}\` first (npm start does it for you).`);
    process.exit(1);
  }
}
mkdirSync(join(dataDir, 'files'), { recursive: true });

const auth = authSettingsFrom(process.env);
if (typeof auth === 'string') {
  console.error(`Refusing to start: ${auth}.`);
  process.exit(1);
}

const app = await buildServer({
  ...auth,
  dbFile: join(dataDir, 'skarvel.db'),
  filesDir: join(dataDir, 'files'),
  databaseUrl: process.env.DATABASE_URL || undefined,
  dev: true,
  devPublic: process.env.SKARVEL_DEV_PUBLIC === '1',
  allowedOrigins: parseOriginList(process.env.ALLOWED_ORIGINS),
  allowedHosts: parseHostList(process.env.ALLOWED_HOSTS),
  // One line per request in the terminal; LOG_LEVEL=debug shows the logger's full records.
  logger: process.env.SKARVEL_QUIET ? false : terminalLogger(logLevel(process.env.LOG_LEVEL)),
});
if (fromSources) {
  registerVitePages(app, await createPageDevServer(app, root), root);
  await registerDevHost(app, { devhostDir });
} else {
  await registerDevHost(app, { appDir, devhostDir });
}
await app.listen({ port, host });
console.log(
  `Skarvel dev host: http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/  (page layer at /app/, gateway at /invoke)`,
);

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
