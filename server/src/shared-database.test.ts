/**
 * Several server processes on one PostgreSQL database: each sees what the others wrote, a
 * submit retried at two of them at once is stored once, a write that keeps colliding answers
 * busy, and processes starting together migrate and seed the database once.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { LIMITS } from './limits';
import { serviceFamilies } from './families/all';
import type { ServiceFamily } from './families/types';
import { encodePng } from './families/activity-demo';
import { DEMO_WORK_LOGS } from './families/demo-group';
import { openStore } from './store/open';
import {
  CLIENT_FIELDS,
  freshPostgresSchema,
  multipart,
  namedMember,
  sessionCookieIn,
  signInByFields,
  TEST_STORE,
  type Envelope,
  type TextRecord,
} from './testing';

const root = resolve(import.meta.dirname, '../..');
// A demo log on another day (the server makes its own key; a sent one is ignored).
const log = { ...DEMO_WORK_LOGS[0], RQ: '2026-12-10' };

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Cleanups run newest first, so a server closes before the schema it uses is dropped.
  // `splice(0)` empties the list as it hands it over, so no cleanup runs again after the next
  // test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function freshDatabase(): Promise<string> {
  const schema = await freshPostgresSchema();
  // Registered before any server on this database exists, so with the reversed order the drop runs
  // after they have closed.
  cleanups.push(() => schema.drop());
  return schema.databaseUrl;
}

/** Sessions opened in a database, once per member: every process on it knows them. */
const sessions = new Map<string, Promise<string>>();
/**
 * Keeps the promise rather than the finished cookie, and sets it without an await in between.
 * Parallel callers for the same member, such as the 50 submits below, therefore share one sign-in
 * instead of opening 50 sessions.
 */
function cookieIn(databaseUrl: string, yhid: string): Promise<string> {
  const key = `${databaseUrl} ${yhid}`;
  if (!sessions.has(key))
    sessions.set(
      key,
      sessionCookieIn(() => openStore({ databaseUrl, filesDir: tmpdir(), poolSize: 1 }), yhid),
    );
  return sessions.get(key)!;
}

/**
 * Builds an app inside the test process. Each one gets a files folder of its own, so two apps on
 * one database share nothing through the disk. `more` is spread last and can override the
 * defaults.
 */
async function server(databaseUrl: string, more: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'skarvel-shared-'));
  const app = await buildServer({ databaseUrl, filesDir: join(dir, 'files'), ...more });
  signInByFields(app, (yhid) => cookieIn(databaseUrl, yhid));
  cleanups.push(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return app;
}

/** A server process of its own (`server/src/main.ts`) on a free port; resolves with its address. */
/** The database each server process runs on, by its address. */
const databaseOf = new Map<string, string>();

/**
 * Starts the real entry point as a child process and waits until it prints its address. Port 0
 * lets the system pick a free port, so several can run side by side; `env` is spread last and wins
 * over the settings here.
 */
async function serverProcess(databaseUrl: string, env: NodeJS.ProcessEnv = {}): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'skarvel-process-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      HOST: '127.0.0.1',
      FILES_DIR: join(dir, 'files'),
      SKARVEL_DEV: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(async () => {
    // A null `exitCode` means the child has not exited with a code yet. One that has would emit no
    // further `exit`, and waiting for it would hang. The listener is attached before the signal is
    // sent, so the exit cannot be missed.
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  });
  const lines = createInterface({ input: child.stdout! });
  for await (const line of lines) {
    const address = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
    if (address) {
      // `post` knows a server by its address alone and looks up here which database its session
      // belongs to.
      databaseOf.set(address, databaseUrl);
      return address;
    }
  }
  // Reached when the output ends without an address line, for example when the start fails.
  throw new Error(`the server process ended (${child.exitCode})`);
}

function form(fields: Record<string, string>): URLSearchParams {
  return new URLSearchParams({ ...fields, ...CLIENT_FIELDS });
}

/**
 * Calls an in-process app through `inject`, without a network connection. It sends no cookie of
 * its own; `server` has given the app the lookup that signs calls in by their fields.
 */
async function call<D>(app: FastifyInstance, fields: Record<string, string>) {
  const res = await app.inject({
    method: 'POST',
    url: '/invoke',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields).toString(),
  });
  return { status: res.statusCode, body: res.json() as Envelope<D> };
}

/**
 * The counterpart of `call` for a separate process, over real HTTP with an explicit cookie. The
 * address must come from `serverProcess`, because the database is looked up by it.
 */
async function post<D>(address: string, fields: Record<string, string>) {
  const cookie = await cookieIn(databaseOf.get(address)!, namedMember(fields));
  const res = await fetch(`${address}/invoke`, { method: 'POST', body: form(fields), headers: { cookie } });
  return { status: res.status, body: (await res.json()) as Envelope<D> };
}

/**
 * Takes the sending function as a parameter, so the same listing works through `call` and through
 * `post`.
 */
const listLogs = (send: (f: Record<string, string>) => Promise<{ body: Envelope<TextRecord[]> }>) =>
  send({ service: 'GET_LIST_GZGL_GZRZ', yhid: 'member01' }).then((r) => r.body.data);

describe.runIf(TEST_STORE === 'postgres')('several servers on one PostgreSQL database', () => {
  it('share sessions: a sign-in at one process acts at the other, and a sign-out at either ends it at both', async () => {
    const databaseUrl = await freshDatabase();
    const env = { DEMO_PASSWORD: 'Shared#2026' };
    const [a, b] = await Promise.all([serverProcess(databaseUrl, env), serverProcess(databaseUrl, env)]);
    const signIn = await fetch(`${a}/mobileLogin`, {
      method: 'POST',
      body: new URLSearchParams({ account: 'liaison01', password: 'Shared#2026' }),
    });
    expect(((await signIn.json()) as Envelope<TextRecord>).data.yhid).toBe('liaison01');
    // Keeps the name=value pair before the first semicolon; the attributes after it are not sent
    // back to a server.
    const cookie = signIn.headers.get('set-cookie')!.split(';')[0]!;
    // A probe for the session: the form names no member, so the cookie alone tells who is calling.
    // 200 means signed in and 401 means not.
    const flags = (address: string) =>
      fetch(`${address}/invoke`, { method: 'POST', headers: { cookie }, body: form({ service: 'GET_GZDJ_WCQK' }) });
    expect((await flags(b)).status).toBe(200);
    // The sign-out goes to the process that did not do the sign-in, and both are probed
    // afterwards.
    expect((await fetch(`${b}/mobileLogout`, { method: 'POST', headers: { cookie } })).status).toBe(200);
    expect((await flags(a)).status).toBe(401);
    expect((await flags(b)).status).toBe(401);
  }, 60_000);

  it('store one record for 50 identical submits sent half to each of two server processes', async () => {
    const databaseUrl = await freshDatabase();
    const [a, b] = await Promise.all([serverProcess(databaseUrl), serverProcess(databaseUrl)]);
    const before = await listLogs((f) => post(a, f));
    // All 50 calls carry the same `submitKey` and the same data, as a client repeating one submit
    // would send them.
    const submit = { service: 'GET_SUBMIT_GZGL_GZRZ', yhid: 'liaison01', submitKey: 'retry-1', data: JSON.stringify(log) };
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => post<TextRecord>(i % 2 ? b : a, submit)));
    expect(answers.map((r) => r.status)).toEqual(Array(50).fill(200));
    expect(new Set(answers.map((r) => r.body.result))).toEqual(new Set([1]));
    // A repeat is answered with the key of the one stored record, not with an error, so the 50
    // answers hold a single distinct `XH`.
    expect(new Set(answers.map((r) => r.body.data.XH)).size).toBe(1);
    const after = await listLogs((f) => post(b, f));
    expect(after).toHaveLength(before.length + 1);
    // Compares whole lists, so both processes must agree on contents and order, not just on the
    // count.
    expect(await listLogs((f) => post(a, f))).toEqual(after);
  }, 60_000);

  it("serve each other's writes, photos included, and take parallel writes at both", async () => {
    const databaseUrl = await freshDatabase();
    const [a, b] = await Promise.all([server(databaseUrl), server(databaseUrl)]);
    const saved = await call<TextRecord>(a, {
      service: 'GET_SAVE_GZGL_GZRJ',
      yhid: 'member01',
      data: JSON.stringify({ XH: 'shared-1', BT: '甲处写', RJNR: '乙处读' }),
    });
    expect(saved.body.result).toBe(1);
    expect(
      (await call<TextRecord>(b, { service: 'GET_DETAIL_GZGL_GZRJ', yhid: 'member01', XH: 'shared-1' })).body.data,
    ).toMatchObject({ BT: '甲处写' });

    // A photo uploaded at one is served by the other.
    const picture = encodePng(4, 4, () => [10, 200, 30]);
    const record = { XH: '20261222080000' + 'cd'.repeat(16), BT: '两处共享', RQ: '', HDQK: '', ZT: '0' };
    const upload = multipart(
      { service: 'GET_SAVE_DJ_ZBHDJL', yhid: 'liaison01', data: JSON.stringify(record), ...CLIENT_FIELDS },
      [{ field: 'a.png', filename: 'a.png', data: picture }],
    );
    const stored = (await a.inject({ method: 'POST', url: '/invoke', ...upload })).json() as Envelope<{
      FJXX: { LINK: string }[];
    }>;
    expect(stored.result).toBe(1);
    // The link comes from the answer of `a` but is fetched at `b`, whose files folder is a
    // different one. The photo can reach `b` only through what the two share, the database.
    const served = await b.inject({ method: 'GET', url: stored.data.FJXX[0]!.LINK });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(picture)).toBe(true);

    // Different submits at both at once: every one is stored, none answers busy.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(i % 2 ? b : a, {
          service: 'GET_SUBMIT_GZGL_GZRZ',
          yhid: 'liaison01',
          data: JSON.stringify({ ...log, RQ: `2026-11-${String(i + 1).padStart(2, '0')}` }),
        }),
      ),
    );
    expect(answers.map((r) => r.status)).toEqual(Array(20).fill(200));
    // The 20 submits use the dates 2026-11-01 to 2026-11-20; the other two logs were there before,
    // from the seeding.
    expect(await listLogs((f) => call(a, f))).toHaveLength(20 + 2);
  });

  it("keep a record's photo limit when two of them add photos to it at the same moment", async () => {
    const databaseUrl = await freshDatabase();
    const [a, b] = await Promise.all([server(databaseUrl), server(databaseUrl)]);
    const record = { XH: '20261222090000' + 'ef'.repeat(16), BT: '同时上传', RQ: '', HDQK: '', ZT: '0' };
    const fields = { service: 'GET_SAVE_DJ_ZBHDJL', yhid: 'liaison01', data: JSON.stringify(record), ...CLIENT_FIELDS };
    // Stores the record without photos first, so the two uploads below both add to an existing
    // record and do not race to create it.
    expect((await call(a, { service: 'GET_SAVE_DJ_ZBHDJL', yhid: 'liaison01', data: JSON.stringify(record) })).body.result).toBe(
      1,
    );
    // Five different photos at each: together past the nine a record holds.
    const five = (shade: number) =>
      Array.from({ length: 5 }, (_, i) => ({
        field: `p${i}.png`,
        filename: `p${i}.png`,
        data: encodePng(2, 2, () => [shade, i, 0]),
      }));
    const answers = await Promise.all(
      [a, b].map(
        async (app, i) =>
          (await app.inject({ method: 'POST', url: '/invoke', ...multipart(fields, five(i + 1)) })).json() as Envelope<unknown>,
      ),
    );
    // Either server may win, so the results are sorted before comparing. Five photos fit under the
    // limit of nine, while 5 + 5 = 10 do not, so exactly one call is refused.
    expect(answers.map((r) => r.result).sort()).toEqual([0, 1]);
    expect(answers.find((r) => r.result === 0)?.error_msg).toBe('每条活动记录最多 9 张图片');
    const detail = await call<{ FJXX: unknown[] }>(b, { service: 'GET_DETAIL_DJ_ZBHDJL', XH: record.XH });
    // Five and not nine: the refused call leaves none of its photos behind, rather than filling up
    // the remaining places.
    expect(detail.body.data.FJXX).toHaveLength(5);
  });

  it('migrate and seed a fresh database once when they start together', async () => {
    const databaseUrl = await freshDatabase();
    const apps = await Promise.all([server(databaseUrl), server(databaseUrl), server(databaseUrl)]);
    for (const app of apps) {
      // Seeding that ran more than once and added rows would show here as more than six.
      expect((await call<TextRecord[]>(app, { service: 'GET_ZBCLQK_LIST', yhid: 'liaison01' })).body.data).toHaveLength(6);
    }
  });

  it('answer busy, writing nothing, for a write that keeps colliding with other transactions', async () => {
    let runs = 0;
    const colliding: ServiceFamily = {
      name: 'colliding',
      migrations: [],
      tables: [],
      services: {
        async COLLIDE(_call, { db }) {
          // Counted in a test variable, because anything written to the database is rolled back
          // with each attempt.
          runs++;
          await db.run("UPDATE person SET record = '{}' WHERE YHID = 'liaison01'");
          // 40001 is PostgreSQL's SQLSTATE for a serialization failure. Throwing it after the
          // update makes each attempt look like a lost race that has already written something.
          throw Object.assign(new Error('could not serialize access'), { code: '40001' });
        },
      },
    };
    const app = await server(await freshDatabase(), { families: [...serviceFamilies, colliding] });
    const res = await call(app, { service: 'COLLIDE' });
    expect(res).toEqual({ status: 503, body: { result: 0, error_msg: '系统繁忙，请稍后重试' } });
    expect(runs).toBe(LIMITS.conflictAttempts);
    // The update had replaced the person's record with an empty object, so finding the name again
    // shows that the attempts were rolled back.
    expect((await call<TextRecord>(app, { service: 'GET_RYXX_DETAIL', yhid: 'liaison01' })).body.data.XM).toBe('李晓彤');
  });

  it('answer busy, writing nothing, when a row stays locked by another connection past the lock wait', async () => {
    const databaseUrl = await freshDatabase();
    const app = await server(databaseUrl, { timeouts: { lockTimeoutMs: 200 } });
    // Another client (a maintenance script) holding the liaison's person row.
    const other = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await other.connect();
    // Runs before the app closes and the schema is dropped. If the test fails midway, ending this
    // connection releases the row lock that the drop would otherwise wait for.
    cleanups.push(() => other.end());
    // The database address carries its schema in `options`: "-c search_path=t1" leaves "t1". The
    // other client connects without that option, so its query has to name the schema itself.
    const schema = new URL(databaseUrl).searchParams.get('options')!.replace('-c search_path=', '');
    // Without an open transaction the lock of `FOR UPDATE` would be gone as soon as the statement
    // ended.
    await other.query('BEGIN');
    await other.query(`SELECT 1 FROM ${schema}.person WHERE yhid = 'liaison01' FOR UPDATE`);
    const update = { service: 'UPDATE_RYXX', yhid: 'liaison01', data: JSON.stringify({ YHID: 'liaison01', XM: '改名' }) };
    expect(await call(app, update)).toEqual({ status: 503, body: { result: 0, error_msg: '系统繁忙，请稍后重试' } });
    await other.query('ROLLBACK');
    // The same update passes once the lock is released, so the busy answer came from the lock and
    // not from the request.
    expect((await call(app, update)).body.result).toBe(1);
  });

  it('never log the password of the database address', async () => {
    const url = new URL(await freshDatabase());
    // A cluster that trusts loopback takes any password.
    if (!url.password) url.password = 'pw-never-logged';
    const lines: string[] = [];
    const app = await server(url.toString(), {
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    });
    await call(app, { service: 'GET_RYXX_DETAIL', yhid: 'member01' });
    // Shows that the address line was really logged; without it the next check would also pass on
    // an empty log.
    expect(lines.join('')).toContain('database: PostgreSQL postgres://');
    expect(lines.join('')).not.toContain(url.password);
  });
});
