/**
 * Health checks for a proxy or an orchestrator. `GET /healthz`: the process answers (its event
 * loop runs). `GET /readyz`: it also reaches its database within a short time, and is not
 * stopping; a proxy sends calls only to a process that is ready. Once the server starts to close,
 * every answer also closes its connection, so the calls in flight end the process's last
 * connections instead of leaving them open for the grace time.
 */
import type { FastifyInstance } from 'fastify';
import { LIMITS } from './limits';
import type { Store } from './store/types';

export interface HealthDeps {
  store: Store;
  /** How long the readiness check waits for the database. */
  readyTimeoutMs?: number;
}

/** The servers that have begun to stop. */
const stopped = new WeakSet<FastifyInstance>();

/** From now on `/readyz` answers 503 and every answer closes its connection. */
export function beginStop(app: FastifyInstance): void {
  stopped.add(app);
}

export function registerHealthRoutes(app: FastifyInstance, { store, readyTimeoutMs = LIMITS.readyTimeoutMs }: HealthDeps): void {
  // A server that closes without a graceful stop (a test, the dev host) begins it then.
  app.addHook('preClose', async () => beginStop(app));
  const isStopping = () => stopped.has(app);
  app.addHook('onSend', async (_request, reply, payload) => {
    if (isStopping()) reply.header('connection', 'close');
    return payload;
  });
  const notReady = (reply: { code(n: number): { send(b: unknown): unknown } }, message: string) =>
    reply.code(503).send({ result: 0, error_msg: message });

  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ result: 1 }));

  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (isStopping()) return notReady(reply, '服务正在停止');
    try {
      await store.ping(readyTimeoutMs);
    } catch (err) {
      request.log.warn({ err }, 'database not ready');
      return notReady(reply, '数据库暂不可用');
    }
    return reply.send({ result: 1 });
  });
}
