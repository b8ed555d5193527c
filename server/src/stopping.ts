/**
 * The graceful stop of a server process: it says it is not ready, stops taking connections,
 * lets the calls in flight finish within the grace time, then closes. Nothing of a call that
 * reached the process is cut off, so a rolling restart behind a proxy fails no call.
 */
import { Server as NetServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { beginStop } from './health';

export interface StopOptions {
  /** How long the process keeps taking calls after `/readyz` turned 503 (a proxy that polls it stops sending). */
  delayMs: number;
  /** How long the calls in flight may take; then their connections are closed. */
  graceMs: number;
}

/** A connection that has sent no request for this long after the stop began is closed. */
const IDLE_AFTER_STOP_MS = 1000;

const openConnections = (app: FastifyInstance) =>
  new Promise<number>((done) => app.server.getConnections((err, count) => done(err ? 0 : count)));

export async function stopGracefully(app: FastifyInstance, { delayMs, graceMs }: StopOptions): Promise<void> {
  beginStop(app);
  if (delayMs > 0) await sleep(delayMs);
  // The listener only: HTTP's own close would also drop the connections that were just accepted
  // and have not sent their request yet, which a proxy cannot tell from a call that failed.
  NetServer.prototype.close.call(app.server);
  const started = Date.now();
  while ((await openConnections(app)) > 0 && Date.now() - started < graceMs) {
    if (Date.now() - started >= IDLE_AFTER_STOP_MS) app.server.closeIdleConnections();
    await sleep(50);
  }
  app.server.closeAllConnections();
  await app.close();
}
