/**
 * Development endpoints for the dev host: the demo users to sign in as, the pledge screen's
 * effect, and a reset to the demo data. Registered only in dev mode.
 */
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { resetDatabase } from './db';
import { ServiceFault } from './faults';
import { readIncoming } from './incoming';
import { DEMO_PEOPLE } from './services/demo-group';
import { findPersonByYhid, markDone } from './services/person';
import type { ServiceFamily } from './services/types';

export interface DevDeps {
  db: Database;
  families: readonly ServiceFamily[];
}

export function registerDevRoutes(app: FastifyInstance, { db, families }: DevDeps): void {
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
    const yhid = (await readIncoming(request)).fields.get('yhid');
    if (!yhid) throw new ServiceFault(400, '缺少参数：yhid');
    const person = findPersonByYhid(db, yhid);
    if (!person) return { result: 0, error_msg: '未找到人员信息' };
    db.transaction(() => markDone(db, person.XH, ['WC_SJCNS'])).immediate();
    return { result: 1 };
  });

  app.post('/dev/reset', async () => {
    resetDatabase(db, families);
    return { result: 1 };
  });
}
