/** The service gateway: one POST address, dispatched on the form field `service`. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceFault, badInput, refuse, unauthenticated } from './faults';
import { LIMITS } from './limits';
import { discardFiles, readIncoming, shown } from './incoming';
import { callDigest, type ReplayStore } from './replay';
import { TopLevelAnswer } from './families/envelope';
import type { ServiceContext, ServiceHandler } from './families/types';
import type { FileStore } from './store/file-store';
import type { Isolation, Queries, Store } from './store/types';

const SERVICE_CODE = /^[A-Z][A-Z0-9_]{0,63}$/;

/** The answer to a request under a `submitKey` that an earlier, different request already used. */
export const KEY_SPENT = '该提交编号已用于另一次内容不同的提交，本次未保存，请重新打开页面后再提交';

export interface InvokeDeps {
  registry: ReadonlyMap<string, ServiceHandler>;
  /** Codes that only read: they run in a deferred transaction, without the write lock. */
  readOnly: ReadonlySet<string>;
  /** Codes that take file parts. */
  fileCodes: ReadonlySet<string>;
  /** How each code's writes are kept apart from concurrent ones on a shared database. */
  isolations: ReadonlyMap<string, Isolation>;
  /** Each code's family: its calls share a part of a shared database's connections. */
  lanes: ReadonlyMap<string, string>;
  replay: ReplayStore;
  store: Store;
  /** Where stored photos are kept; each transaction's changes are made from it. */
  photos: FileStore;
  /** What every handler gets besides its transaction, its file changes and its caller. */
  context: Omit<ServiceContext, 'db' | 'fileChanges' | 'caller'>;
  uploadDir: string;
  /** The member of the request's live session, or undefined. */
  sessionMember(request: FastifyRequest): Promise<string | undefined>;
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

export function registerInvoke(
  app: FastifyInstance,
  { registry, readOnly, fileCodes, isolations, lanes, replay, store, photos, context, uploadDir, sessionMember }: InvokeDeps,
): void {
  const handlerFor = (service: string | undefined): ServiceHandler => {
    if (service === undefined || service === '') throw new ServiceFault(400, '缺少参数：service');
    const handler = SERVICE_CODE.test(service) ? registry.get(service) : undefined;
    if (!handler) throw new ServiceFault(404, `未知的服务：${shown(service)}`);
    return handler;
  };

  /** Checked when the first file part arrives: only a code that takes files has its bytes read. */
  const takesFiles = (service: string | undefined): void => {
    handlerFor(service);
    if (!fileCodes.has(service as string)) throw new ServiceFault(400, '该服务不接受文件');
  };

  app.post('/invoke', async (request) => {
    // Every call acts as the member of its session; without one nothing is read, not even a file part.
    const caller = (await sessionMember(request)) ?? unauthenticated();
    const { fields, files, fileDigests } = await readIncoming(request, { uploadDir, beforeFiles: takesFiles });
    try {
      const service = fields.get('service');
      const handler = handlerFor(service);
      fields.delete('service');
      const submitKey = takeSubmitKey(fields);
      const call = { service: service as string, fields, files };
      /** The handler's view of one transaction (a write may be run more than once). */
      const contextIn = (db: Queries): ServiceContext => ({ ...context, caller, db, fileChanges: photos.changes(db) });
      const lane = lanes.get(call.service);
      if (readOnly.has(call.service))
        return envelope(await store.transaction('read', async (db) => handler(call, contextIn(db)), undefined, lane));
      const guard =
        submitKey === undefined
          ? undefined
          : {
              key: { yhid: caller, service: call.service, submitKey },
              digest: callDigest(fields, files, fileDigests),
            };
      // Another process may hold the same submit at the same moment: both write the kept answer
      // under the same key, so exactly one of the two commits, and the other, run again, finds it.
      const data = await store.transaction(
        'write',
        async (db) => {
          const ctx = contextIn(db);
          if (!guard) return await handler(call, ctx);
          const kept = await replay.lookup(db, guard.key, guard.digest, context.now());
          if (kept?.same) return kept.data;
          // The key was spent on another request (an edited resend): this one writes nothing.
          if (kept) refuse(KEY_SPENT);
          const answer = await handler(call, ctx);
          await replay.keep(db, guard.key, guard.digest, answer, context.now());
          return answer;
        },
        isolations.get(call.service),
        lane,
      );
      return envelope(data);
    } catch (err) {
      if (err instanceof ServiceFault && err.refusal) return { result: 0, error_msg: err.message };
      throw err;
    } finally {
      await discardFiles(files);
    }
  });
}
