/**
 * Development endpoints for the dev host: the demo users to sign in as, the pledge screen's
 * effect, and a reset to the demo data. Registered only in dev mode, and answered only to
 * callers on this machine unless the server was told to serve them publicly.
 */
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { resetDatabase, settleStoredFiles } from './db';
import { ServiceFault } from './faults';
import { readIncoming } from './incoming';
import { isLocalCaller } from './loopback';
import { DEMO_PEOPLE } from './services/demo-group';
import { findPersonByYhid, markDone } from './services/person';
import type { ServiceFamily } from './services/types';

export interface DevDeps {
  db: Database;
  families: readonly ServiceFamily[];
  filesDir: string;
  uploadDir: string;
  /** Serve other machines too (`SKARVEL_DEV_PUBLIC=1`). */
  public: boolean;
}

export function registerDevRoutes(app: FastifyInstance, { db, families, filesDir, uploadDir, public: open }: DevDeps): void {
  app.addHook('onRequest', async (request) => {
    if (!open && request.url.startsWith('/dev/') && !isLocalCaller(request)) throw new ServiceFault(403, '开发接口仅限本机访问');
  });

  app.get('/dev/users', async () => {
    const data = [];
    for (const demo of DEMO_PEOPLE) {
      const person = findPersonByYhid(db, demo.YHID);
      if (!person) continue;
      const { XM } = JSON.parse(person.record) as { XM?: string };
      data.push({ yhid: person.YHID, xh: person.XH, xm: XM ?? '', role: demo.role });
    }
    return { result: 1, data };
  });

  app.post('/dev/pledge', async (request) => {
    const yhid = (await readIncoming(request, { uploadDir })).fields.get('yhid');
    if (!yhid) throw new ServiceFault(400, '缺少参数：yhid');
    const person = findPersonByYhid(db, yhid);
    if (!person) return { result: 0, error_msg: '未找到人员信息' };
    db.transaction(() => markDone(db, person.XH, ['WC_SJCNS'])).immediate();
    return { result: 1 };
  });

  app.post('/dev/reset', async () => {
    resetDatabase(db, families);
    // The uploaded photos of the records the reset removed.
    settleStoredFiles(db, families, filesDir);
    return { result: 1 };
  });
}
