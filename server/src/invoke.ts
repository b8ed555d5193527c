/** The service gateway: one POST address, dispatched on the form field `service`. */
import type { FastifyInstance } from 'fastify';
import { ServiceFault } from './faults';
import { readIncoming } from './incoming';
import { TopLevelAnswer } from './services/envelope';
import type { ServiceContext, ServiceHandler } from './services/types';

const SERVICE_CODE = /^[A-Z][A-Z0-9_]{0,63}$/;

export interface InvokeDeps {
  registry: ReadonlyMap<string, ServiceHandler>;
  context: ServiceContext;
}

export function registerInvoke(app: FastifyInstance, { registry, context }: InvokeDeps): void {
  app.post('/invoke', async (request, reply) => {
    const { fields, files } = await readIncoming(request);
    const service = fields.get('service');
    if (service === undefined || service === '') throw new ServiceFault(400, '缺少参数：service');
    const handler = SERVICE_CODE.test(service) ? registry.get(service) : undefined;
    if (!handler) return reply.code(404).send({ result: 0, error_msg: `未知的服务：${service.slice(0, 64)}` });
    fields.delete('service');
    try {
      const data = context.db.transaction(() => handler({ service, fields, files }, context)).immediate();
      return data instanceof TopLevelAnswer ? { result: 1, ...data.members } : { result: 1, data };
    } catch (err) {
      if (err instanceof ServiceFault && err.refusal) return { result: 0, error_msg: err.message };
      throw err;
    }
  });
}
