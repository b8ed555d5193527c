/**
 * Development endpoints for the dev host: the demo users and signing one of them in (the
 * sign-in a native host makes, without a password), the pledge screen's effect, and a reset to
 * the demo data. Registered only in dev mode, and answered only to
 * callers on this machine unless the server was told to serve them publicly.
 */
import type { FastifyInstance } from 'fastify';
import { resetDatabase, settleStoredFiles } from './db';
import { ServiceFault } from './faults';
import { readIncoming } from './incoming';
import { isLocalCaller } from './loopback';
import { openSession, signedInMember, type SignInDeps } from './auth/sign-in';
import { DEMO_GROUPS } from './families/demo-group';
import { findPersonByYhid, markDone } from './families/person';
import type { ServiceFamily } from './families/types';
import type { FileStore } from './store/file-store';
import type { Store } from './store/types';

export interface DevDeps {
  store: Store;
  families: readonly ServiceFamily[];
  /** Where stored photos are kept. */
  photos: FileStore;
  uploadDir: string;
  /** Serve other machines too (`SKARVEL_DEV_PUBLIC=1`). */
  public: boolean;
  signIn: Pick<SignInDeps, 'store' | 'settings' | 'now'>;
}

export function registerDevRoutes(
  app: FastifyInstance,
  { store, families, photos, uploadDir, public: open, signIn }: DevDeps,
): void {
  app.addHook('onRequest', async (request) => {
    if (!open && request.url.startsWith('/dev/') && !isLocalCaller(request)) throw new ServiceFault(403, '开发接口仅限本机访问');
  });

  app.get('/dev/users', async () => {
    const data = await store.transaction('read', async (db) => {
      const users = [];
      for (const { group, people } of DEMO_GROUPS) {
        for (const demo of people) {
          const person = await findPersonByYhid(db, demo.YHID);
          if (person) users.push({ ...signedInMember(person), role: demo.role, group: group.JCZ });
        }
      }
      return users;
    });
    return { result: 1, data };
  });

  // Signs the member in as the native host would after its own sign-in: a new session and its cookie.
  app.post('/dev/login', async (request, reply) => {
    const yhid = (await readIncoming(request, { uploadDir })).fields.get('yhid');
    if (!yhid) throw new ServiceFault(400, '缺少参数：yhid');
    const person = await store.transaction('read', (db) => findPersonByYhid(db, yhid));
    if (!person) return { result: 0, error_msg: '未找到人员信息' };
    await openSession(signIn, request, reply, person.YHID);
    return { result: 1, data: signedInMember(person) };
  });

  app.post('/dev/pledge', async (request) => {
    const yhid = (await readIncoming(request, { uploadDir })).fields.get('yhid');
    if (!yhid) throw new ServiceFault(400, '缺少参数：yhid');
    const found = await store.transaction('write', async (db) => {
      const person = await findPersonByYhid(db, yhid);
      if (person) await markDone(db, person.XH, ['WC_SJCNS']);
      return person !== undefined;
    });
    return found ? { result: 1 } : { result: 0, error_msg: '未找到人员信息' };
  });

  app.post('/dev/reset', async () => {
    await resetDatabase(store, families);
    // The uploaded photos of the records the reset removed.
    await settleStoredFiles(store, families, photos);
    return { result: 1 };
  });
}
