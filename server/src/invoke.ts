/** The service gateway: one POST address, dispatched on the form field `service`. */
import type { FastifyInstance } from 'fastify';
import { ServiceFault, badInput } from './faults';
import { LIMITS } from './limits';
import { createFileChanges } from './file-changes';
import { discardFiles, readIncoming, shown } from './incoming';
import { callDigest, type ReplayStore } from './replay';
import { TopLevelAnswer } from './services/envelope';
import type { ServiceContext, ServiceHandler } from './services/types';

const SERVICE_CODE = /^[A-Z][A-Z0-9_]{0,63}$/;

export interface InvokeDeps {
  registry: ReadonlyMap<string, ServiceHandler>;
  /** Codes that only read: they run in a deferred transaction, without the write lock. */
  readOnly: ReadonlySet<string>;
  replay: ReplayStore;
  /** What every call's handler gets; the file changes are made per call. */
  context: Omit<ServiceContext, 'fileChanges'>;
  uploadDir: string;
}

/** Takes the replay guard's `submitKey` out of the fields, so no handler sees it. */
function takeSubmitKey(fields: Map<string, string>): string | undefined {
  const key = fields.get('submitKey');
  fields.delete('submitKey');
  if (key !== undefined && (key === '' || key.length > LIMITS.submitKeyLength)) badInput('参数 submitKey 无效');
  return key;
}

/** `result` 1 with the answer under `data`, or beside `result` for the codes read there. */
const envelope = (data: unknown) => (data instanceof TopLevelAnswer ? { result: 1, ...data.members } : { result: 1, data });

export function registerInvoke(app: FastifyInstance, { registry, readOnly, replay, context, uploadDir }: InvokeDeps): void {
  const handlerFor = (service: string | undefined): ServiceHandler => {
    if (service === undefined || service === '') throw new ServiceFault(400, '缺少参数：service');
    const handler = SERVICE_CODE.test(service) ? registry.get(service) : undefined;
    if (!handler) throw new ServiceFault(404, `未知的服务：${shown(service)}`);
    return handler;
  };

  app.post('/invoke', async (request) => {
    const { fields, files, fileDigests } = await readIncoming(request, { uploadDir, beforeFiles: handlerFor });
    try {
      const service = fields.get('service');
      const handler = handlerFor(service);
      fields.delete('service');
      const submitKey = takeSubmitKey(fields);
      const call = { service: service as string, fields, files };
      const { db } = context;
      const fileChanges = createFileChanges(context.filesDir);
      const ctx: ServiceContext = { ...context, fileChanges };
      if (readOnly.has(call.service)) return envelope(db.transaction(() => handler(call, ctx)).deferred());
      const guard =
        submitKey === undefined
          ? undefined
          : {
              key: { yhid: fields.get('yhid') ?? '', service: call.service, submitKey },
              digest: callDigest(fields, files, fileDigests),
            };
      let data: unknown;
      try {
        data = db
          .transaction(() => {
            if (!guard) return handler(call, ctx);
            const kept = replay.lookup(guard.key, guard.digest);
            if (kept) return kept.data;
            const answer = handler(call, ctx);
            replay.keep(guard.key, guard.digest, answer, context.now());
            return answer;
          })
          .immediate();
      } catch (err) {
        fileChanges.discard();
        throw err;
      }
      fileChanges.commit();
      return envelope(data);
    } catch (err) {
      if (err instanceof ServiceFault && err.refusal) return { result: 0, error_msg: err.message };
      throw err;
    } finally {
      await discardFiles(files);
    }
  });
}
