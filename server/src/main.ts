/** Starts the reference server on its own: `npx tsx server/src/main.ts`. */
import { resolve } from 'node:path';
import { buildServer, LIMITS } from './app';
import { devBindingProblem, isLoopbackAddress } from './loopback';
import { parseHostList } from './host-rule';
import { parseOriginList } from './origin';
import { authSettingsFrom } from './auth/settings';
import { stopGracefully } from './stopping';

// DATABASE_URL=postgres://…: one PostgreSQL database that any number of server processes share
// (photos and packages included); without it the SQLite file DB_FILE and the folder FILES_DIR.
const databaseUrl = process.env.DATABASE_URL || undefined;
/**
 * Relative paths resolve against the working directory, so starting from another folder opens
 * another database.
 */
const dbFile = resolve(process.env.DB_FILE ?? 'data/skarvel.db');
const filesDir = resolve(process.env.FILES_DIR ?? 'data/files');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
/**
 * Only the exact value 1 counts; "true" leaves dev mode off.
 */
const dev = process.env.SKARVEL_DEV === '1';
const allowedHosts = parseHostList(process.env.ALLOWED_HOSTS);

/**
 * Decided before buildServer is called, so a refused start has not built the app or begun to
 * listen.
 */
const problem = dev ? devBindingProblem(host, process.env) : undefined;
if (problem) {
  console.error(`refusing to start: ${problem}`);
  process.exit(1);
}

/**
 * An empty setting counts as unset. "10x" becomes NaN and "2.5" stays a fraction, so both are
 * refused below, as is 0.
 */
const poolSize = process.env.DATABASE_POOL_SIZE ? Number(process.env.DATABASE_POOL_SIZE) : undefined;
if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize > 0)) {
  console.error('refusing to start: DATABASE_POOL_SIZE must be a positive whole number');
  process.exit(1);
}

const auth = authSettingsFrom(process.env);
if (typeof auth === 'string') {
  console.error(`refusing to start: ${auth}`);
  process.exit(1);
}

const app = await buildServer({
  ...auth,
  dbFile,
  filesDir,
  databaseUrl,
  databasePoolSize: poolSize,
  dev,
  devPublic: process.env.SKARVEL_DEV_PUBLIC === '1',
  allowedOrigins: parseOriginList(process.env.ALLOWED_ORIGINS),
  allowedHosts,
  logger: true,
});
await app.listen({ port, host });
app.log.info(databaseUrl ? `shared database${dev ? ', dev mode' : ''}` : `files ${filesDir}${dev ? ', dev mode' : ''}`);
if (!isLoopbackAddress(host) && allowedHosts.length === 0) {
  app.log.warn('ALLOWED_HOSTS is empty: only requests to loopback names and IP addresses are answered; add the public name');
}

// A stop answers /readyz with 503, takes no new connections (after SHUTDOWN_DELAY_MS, for a proxy
// that polls /readyz), lets the calls in flight finish within the grace time, then closes what is
// left and exits: a rolling restart fails no call.
const delayMs = Number(process.env.SHUTDOWN_DELAY_MS ?? 0);
let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: finishing the calls in flight`);
  setTimeout(() => process.exit(1), delayMs + LIMITS.shutdownGraceMs + 5000).unref();
  stopGracefully(app, { delayMs: Number.isFinite(delayMs) ? delayMs : 0, graceMs: LIMITS.shutdownGraceMs }).then(
    () => process.exit(0),
    (err: unknown) => {
      app.log.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
