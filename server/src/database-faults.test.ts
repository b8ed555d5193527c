/**
 * The server on a PostgreSQL database that goes away: its backends terminated, a restart, a
 * database that stops answering, a table held locked. Every call gets an answer with a status
 * (200, or 503 "系统繁忙，请稍后重试" for a call the fault caught), no acknowledged write is lost,
 * and the server serves again once the database is back, without a restart of its own.
 *
 * The restart and the freeze are played by a loopback relay between the server and the test
 * database (it drops every connection and refuses new ones, or stops passing bytes on), so they
 * touch no other test's connections.
 */
import { randomBytes } from 'node:crypto';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { startTestServer, TEST_STORE, type TestServer, type TestServerOptions } from './testing';

const BUSY = { result: 0, error_msg: '系统繁忙，请稍后重试' };

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A relay on a loopback port to the test database, which can drop, refuse or hold its traffic. */
async function databaseRelay(target: URL) {
  const sockets = new Set<Socket>();
  let frozen = false;
  const relay: Server = createServer((down) => {
    const up = connect(Number(target.port || 5432), target.hostname);
    for (const [from, to] of [
      [down, up],
      [up, down],
    ] as const) {
      sockets.add(from);
      if (frozen) from.pause();
      from.on('data', (chunk) => to.write(chunk));
      from.on('error', () => undefined);
      from.on('close', () => {
        sockets.delete(from);
        to.destroy();
      });
    }
  });
  const listen = (port = 0) => new Promise<void>((done) => relay.listen(port, '127.0.0.1', done));
  await listen();
  const port = (relay.address() as { port: number }).port;
  cleanups.push(() => {
    for (const socket of sockets) socket.destroy();
    relay.close();
  });
  return {
    port,
    /** The database is gone: every connection drops and new ones are refused. */
    async down() {
      const closed = new Promise((done) => relay.close(done));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
    up: () => listen(port),
    /** The database stops answering (as under SIGSTOP): connections stay open, nothing passes. */
    freeze() {
      frozen = true;
      for (const socket of sockets) socket.pause();
    },
    thaw() {
      frozen = false;
      for (const socket of sockets) socket.resume();
    },
  };
}

/** A test server whose database connections go through `address` (and carry `applicationName`). */
async function serverVia(
  address: { port?: number; applicationName?: string },
  opts: TestServerOptions = {},
): Promise<TestServer> {
  const base = process.env.TEST_DATABASE_URL!;
  const url = new URL(base);
  if (address.port) url.port = String(address.port);
  if (address.applicationName) url.searchParams.set('application_name', address.applicationName);
  process.env.TEST_DATABASE_URL = url.toString();
  try {
    const server = await startTestServer(opts);
    // The members' sessions are opened while the database still answers: a test's sign-in goes to
    // the database itself, and a frozen one would hold it, not the server under test.
    await Promise.all(['member01', 'liaison01'].map((yhid) => server.cookieFor(yhid)));
    cleanups.push(async () => {
      process.env.TEST_DATABASE_URL = url.toString();
      try {
        await server.close();
      } finally {
        process.env.TEST_DATABASE_URL = base;
      }
    });
    return server;
  } finally {
    process.env.TEST_DATABASE_URL = base;
  }
}

async function admin(): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  cleanups.push(() => client.end());
  return client;
}

interface Answer {
  status: number;
  body: { result: number; error_msg?: string };
  ms: number;
}

async function timed(call: Promise<LightMyRequestResponse>): Promise<Answer> {
  const started = performance.now();
  const res = await call;
  return { status: res.statusCode, body: res.json() as Answer['body'], ms: performance.now() - started };
}

/** Every answer is a success or the busy answer, nothing else. */
function expectAnsweredOrBusy(answers: readonly Answer[]): void {
  for (const a of answers) {
    if (a.status === 200) expect(a.body.result, JSON.stringify(a.body)).toBe(1);
    else expect({ status: a.status, body: a.body }).toEqual({ status: 503, body: BUSY });
  }
}

/**
 * Diary saves and reads from `clients` clients until `stop` resolves; resolves with every
 * answer and the keys of the saves that were acknowledged.
 */
async function load(server: TestServer, clients: number, stop: Promise<unknown>) {
  let running = true;
  void stop.then(() => (running = false));
  const answers: Answer[] = [];
  const acknowledged: string[] = [];
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      for (let i = 0; running; i++) {
        if (i % 2 === 0) {
          const XH = `fault-${c}-${i}-${randomBytes(3).toString('hex')}`;
          const a = await timed(
            server.invoke({
              service: 'GET_SAVE_GZGL_GZRJ',
              yhid: 'member01',
              data: JSON.stringify({ XH, BT: '断线', RJNR: '内容' }),
            }),
          );
          answers.push(a);
          if (a.status === 200 && a.body.result === 1) acknowledged.push(XH);
        } else {
          answers.push(await timed(server.invoke({ service: 'GET_RYXX_DETAIL', yhid: 'liaison01' })));
        }
      }
    }),
  );
  return { answers, acknowledged };
}

/** Waits until the server answers a read again (the database is back). */
async function servesAgain(server: TestServer): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const res = await server.invoke({ service: 'GET_RYXX_DETAIL', yhid: 'member01' });
    if (res.statusCode === 200) return;
    await sleep(100);
  }
  throw new Error('the server did not serve again');
}

async function listedKeys(server: TestServer): Promise<Set<string>> {
  const res = await server.invoke({ service: 'GET_LIST_GZGL_GZRJ', yhid: 'member01', BT: '' });
  expect(res.statusCode).toBe(200);
  return new Set((res.json() as { data: { XH: string }[] }).data.map((e) => e.XH));
}

describe.runIf(TEST_STORE === 'postgres')('a server whose PostgreSQL database goes away', () => {
  it("keeps answering when the database terminates the server's connections in the middle of calls", async () => {
    const applicationName = `skarvel_fault_${randomBytes(4).toString('hex')}`;
    const servers = [await serverVia({ applicationName }), await serverVia({ applicationName })];
    const other = await admin();
    const terminations = (async () => {
      for (let i = 0; i < 4; i++) {
        await sleep(250);
        await other.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [
          applicationName,
        ]);
      }
      await sleep(250);
    })();
    const runs = await Promise.all(servers.map((s) => load(s, 12, terminations)));
    for (const [i, server] of servers.entries()) {
      expectAnsweredOrBusy(runs[i]!.answers);
      await servesAgain(server);
      const listed = await listedKeys(server);
      expect(runs[i]!.acknowledged.filter((xh) => !listed.has(xh))).toEqual([]);
    }
    expect(runs.flatMap((r) => r.answers).filter((a) => a.status === 503).length).toBeGreaterThan(0);
  });

  it('answers busy while the database restarts and serves again once it is back, losing no acknowledged write', async () => {
    const relay = await databaseRelay(new URL(process.env.TEST_DATABASE_URL!));
    const server = await serverVia({ port: relay.port });
    const restart = (async () => {
      await sleep(300);
      await relay.down();
      await sleep(700);
      await relay.up();
      await sleep(500);
    })();
    const { answers, acknowledged } = await load(server, 16, restart);
    expectAnsweredOrBusy(answers);
    expect(answers.filter((a) => a.status === 503).length).toBeGreaterThan(0);
    await servesAgain(server);
    const listed = await listedKeys(server);
    expect(acknowledged.filter((xh) => !listed.has(xh))).toEqual([]);
  });

  it('answers every call within its time limit while the database is frozen, and serves again when it thaws', async () => {
    const relay = await databaseRelay(new URL(process.env.TEST_DATABASE_URL!));
    const timeouts = { callTimeoutMs: 1500, acquireTimeoutMs: 500, statementTimeoutMs: 1000 };
    const server = await serverVia({ port: relay.port }, { timeouts });
    // Connections open in the pool when the database stops, and more calls than it holds.
    await Promise.all(Array.from({ length: 10 }, () => server.invoke({ service: 'GET_RYXX_DETAIL', yhid: 'member01' })));
    relay.freeze();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        timed(
          i % 3 === 0
            ? server.invoke({
                service: 'UPDATE_WCQK',
                yhid: 'member01',
                data: JSON.stringify({ YHID: 'member01', WC_SQDGZJZ: '1' }),
              })
            : server.invoke({ service: 'GET_LIST_GZGL_GZRZ', yhid: 'liaison01' }),
        ),
      ),
    );
    for (const a of answers) expect({ status: a.status, body: a.body }).toEqual({ status: 503, body: BUSY });
    // The call's limit, plus the wait for a connection of a call queued behind the others.
    expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(timeouts.callTimeoutMs + timeouts.acquireTimeoutMs + 1000);
    relay.thaw();
    await servesAgain(server);
  });

  it('is not ready while its database is away or frozen, and is ready again once it is back', async () => {
    const relay = await databaseRelay(new URL(process.env.TEST_DATABASE_URL!));
    const server = await serverVia({ port: relay.port }, { timeouts: { acquireTimeoutMs: 500 } });
    const probe = async (url: string) => (await server.app.inject({ method: 'GET', url })).statusCode;
    expect([await probe('/healthz'), await probe('/readyz')]).toEqual([200, 200]);
    await relay.down();
    expect([await probe('/healthz'), await probe('/readyz')]).toEqual([200, 503]);
    await relay.up();
    await expect.poll(() => probe('/readyz')).toBe(200);
    relay.freeze();
    expect(await probe('/readyz')).toBe(503);
    relay.thaw();
    await expect.poll(() => probe('/readyz'), { timeout: 5000 }).toBe(200);
  });

  it('holds up only the calls that need a table another connection keeps locked', async () => {
    const server = await serverVia({}, { timeouts: { lockTimeoutMs: 1000 } });
    const schema = new URL(server.databaseUrl!).searchParams.get('options')!.replace('-c search_path=', '');
    const other = await admin();
    await other.query('BEGIN');
    await other.query(`LOCK TABLE ${schema}.diary_entry IN ACCESS EXCLUSIVE MODE`);
    let diary: Answer[];
    let person: Answer[];
    try {
      [diary, person] = await Promise.all([
        Promise.all(
          Array.from({ length: 25 }, () => timed(server.invoke({ service: 'GET_LIST_GZGL_GZRJ', yhid: 'member01', BT: '' }))),
        ),
        (async () => {
          // Once the diary calls hold what they may of the pool.
          await sleep(100);
          return Promise.all(
            Array.from({ length: 25 }, () => timed(server.invoke({ service: 'GET_RYXX_DETAIL', yhid: 'member01' }))),
          );
        })(),
      ]);
    } finally {
      await other.query('ROLLBACK');
    }
    expectAnsweredOrBusy(diary);
    expect(diary.filter((a) => a.status === 503).length).toBeGreaterThan(0);
    expect(person.map((a) => a.status)).toEqual(Array(25).fill(200));
    // The other calls were served while the diary's calls still waited for the lock.
    expect(Math.max(...person.map((a) => a.ms))).toBeLessThan(
      Math.min(...diary.filter((a) => a.status === 503).map((a) => a.ms)),
    );
    expect((await server.invoke({ service: 'GET_LIST_GZGL_GZRJ', yhid: 'member01', BT: '' })).statusCode).toBe(200);
  });
});
