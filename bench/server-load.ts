// The reference server under load: 200 concurrent clients, 30 % of their calls writes (an
// activity record saved with one JPEG, then deleted again by the same client's next write, so
// the group's activity list stays the size of a real group's), the rest the reads the pages make,
// every list among them.
// Measured side by side on this machine: SQLite with one process, PostgreSQL with one and with
// four processes (the clients spread over them, as a reverse proxy would). Each setup starts on
// a fresh database.
//   npm run bench:load                                  (SQLite only, unless DATABASE_URL is set)
//   scripts/with-postgres.sh npm run bench:load         (all three, on a throw-away cluster)
// The setup "postgres-4-rolling" puts a proxy before the four processes (a fresh connection to a
// process per call, only to the processes whose /readyz answered 200 at its last look, every
// 100 ms, and another process tried when one refuses the connection) and restarts the processes
// one after the other during the measured time (SIGTERM, then a new process on the same port;
// SHUTDOWN_DELAY_MS=1000 lets the proxy see the stop first): a graceful stop fails no call.
// The setup "postgres-1-locked" holds the diary's table locked (LOCK TABLE … ACCESS EXCLUSIVE, as
// from psql) for 10 s in the middle of the measured time and reports the other calls' rate and
// tail during the lock, and what the diary's calls got.
// Environment: LOAD_SECONDS (30), LOAD_WARMUP_SECONDS (5), LOAD_CLIENTS (200), LOAD_SETUPS
// (e.g. "sqlite-1,postgres-4"), LOAD_SENDERS (4: processes the clients are spread over, so
// that the sending side is not what is measured). Writes bench/server-load.json.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { freePort } from '../scripts/free-port.mjs';
import { newRecordKey } from '../server/src/keys';

const root = resolve(import.meta.dirname, '..');
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const WARMUP_SECONDS = Number(process.env.LOAD_WARMUP_SECONDS ?? 5);
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);
/**
 * Each sender is a separate Node process, and the clients are divided evenly among them: 200
 * clients over 4 senders gives 50 each.
 */
const SENDERS = Number(process.env.LOAD_SENDERS ?? 4);
const WRITE_SHARE = 0.3;
/**
 * Sent with every call, reads and writes alike. Both body builders spread these fields last, so
 * they would win over a field of the same name.
 */
const CLIENT_FIELDS = { imei: '', os: 'android', sim: '', userid: 'mobile', version: '71', clientType: 'android' };

interface Setup {
  name: string;
  store: 'sqlite' | 'postgres';
  processes: number;
  /** Behind a proxy, the processes restarted one by one while the load runs. */
  rolling?: boolean;
  /** The diary's table held locked by another connection for a while. */
  locked?: boolean;
}

const SETUPS: Setup[] = [
  { name: 'sqlite-1', store: 'sqlite', processes: 1 },
  { name: 'postgres-1', store: 'postgres', processes: 1 },
  { name: 'postgres-4', store: 'postgres', processes: 4 },
  { name: 'postgres-4-rolling', store: 'postgres', processes: 4, rolling: true },
  { name: 'postgres-1-locked', store: 'postgres', processes: 1, locked: true },
];

/** A JPEG as the page sends one after scaling (about 60 KB); only its first bytes are checked. */
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(60 * 1024)]);

/** The reads the pages make most, by the demo users. */
const READS: Record<string, string>[] = [
  { service: 'GET_RYXX_DETAIL', yhid: 'member01' },
  { service: 'GET_GZDJ_WCQK', yhid: 'liaison01' },
  { service: 'GET_LIST_GZGL_GZRZ', yhid: 'member01' },
  { service: 'GET_LIST_GZGL_GZRJ', yhid: 'member01', BT: '' },
  { service: 'GET_ZBCLQK_LIST', yhid: 'liaison01' },
  { service: 'GET_LIST_DJ_PJB', yhid: 'secretary01' },
  { service: 'GET_LIST_GZGL_ZSGL', yhid: 'member01' },
  { service: 'GET_LIST_DJ_ZBHDJL', yhid: 'member01', LC: '', SSDS: '' },
];

/**
 * Takes the running turn number of a client and wraps it over the list: with 7 reads, turn 9 picks
 * index 2.
 */
function readBody(i: number): URLSearchParams {
  return new URLSearchParams({ ...READS[i % READS.length]!, ...CLIENT_FIELDS });
}

/** A new activity record with one photo, as the record form uploads it. */
function writeBody(XH: string): FormData {
  const form = new FormData();
  const record = { XH, BT: '负载测试', RQ: '2026-12-20', HDQK: '', ZT: '0' };
  for (const [k, v] of Object.entries({
    service: 'GET_SAVE_DJ_ZBHDJL',
    yhid: 'liaison01',
    data: JSON.stringify(record),
    ...CLIENT_FIELDS,
  })) {
    form.append(k, v);
  }
  form.append('photo', new Blob([PHOTO], { type: 'image/jpeg' }), 'photo.jpg');
  return form;
}

interface Sample {
  ms: number;
  ok: boolean;
  write: boolean;
  status: number;
  /** When the answer came (ms since the epoch). */
  at: number;
  diary: boolean;
}

/** The members the calls are made as, each signed in once with the run's demo password. */
type Sessions = Record<string, string>;

async function signIn(address: string, password: string): Promise<Sessions> {
  const sessions: Sessions = {};
  for (const yhid of new Set(['liaison01', ...READS.map((r) => r.yhid!)])) {
    const res = await fetch(`${address}/mobileLogin`, { method: 'POST', body: new URLSearchParams({ account: yhid, password }) });
    const cookie = res.headers.get('set-cookie')?.split(';')[0];
    if (!cookie) throw new Error(`the sign-in of ${yhid} failed`);
    sessions[yhid] = cookie;
  }
  return sessions;
}

const LOCK_MS = 10_000;

async function client(
  addresses: string[],
  sessions: Sessions,
  id: number,
  until: number,
  warmUntil: number,
  samples: Sample[],
): Promise<void> {
  let n = id;
  // The record this client saved last; its next write deletes it.
  let saved: string | undefined;
  while (Date.now() < until) {
    const write = Math.random() < WRITE_SHARE;
    const address = addresses[n % addresses.length]!;
    n++;
    const started = performance.now();
    let ok = false;
    let status = 0;
    const XH = write && !saved ? newRecordKey() : saved;
    const body = !write
      ? readBody(n)
      : saved
        ? new URLSearchParams({ service: 'GET_DELETE_DJ_ZBHDJL', yhid: 'liaison01', XH: saved, ...CLIENT_FIELDS })
        : writeBody(XH!);
    try {
      // Every call in its member's session, signed in at one process and known to all.
      const cookie = sessions[write ? 'liaison01' : READS[n % READS.length]!.yhid!]!;
      const res = await fetch(`${address}/invoke`, { method: 'POST', body, headers: { cookie } });
      status = res.status;
      ok = res.status === 200 && ((await res.json()) as { result?: number }).result === 1;
    } catch {
      ok = false;
    }
    if (write && ok) saved = saved ? undefined : XH;
    if (Date.now() >= warmUntil) {
      const diary = !write && READS[n % READS.length]!.service.includes('GZRJ');
      samples.push({ ms: performance.now() - started, ok, write, status, at: Date.now(), diary });
    }
  }
}

async function startProcess(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', SKARVEL_DEV: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/readyz`)).status === 200) return child;
    } catch {
      // Not listening yet.
    }
    await sleep(100);
  }
  child.kill();
  throw new Error('a server process did not start');
}

/**
 * A reverse proxy on a loopback port before the server processes: each call goes to the next
 * process on a connection of its own; a process that refuses the connection (it is stopping or
 * not started yet) is passed over, since nothing of the call has reached it.
 */
async function startProxy(ports: number[]): Promise<{ address: string; close(): void }> {
  let next = 0;
  const ready = new Set(ports);
  const looking = setInterval(() => {
    for (const port of ports) {
      fetch(`http://127.0.0.1:${port}/readyz`, { signal: AbortSignal.timeout(1000) }).then(
        (res) => void (res.status === 200 ? ready.add(port) : ready.delete(port)),
        () => void ready.delete(port),
      );
    }
  }, 100);
  /** The next ready process, or any when none says it is ready. */
  const pick = () => {
    for (let i = 0; i < ports.length; i++) {
      const port = ports[next++ % ports.length]!;
      if (ready.has(port)) return port;
    }
    return ports[next++ % ports.length]!;
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const payload = Buffer.concat(chunks);
      const forward = (tries: number) => {
        const port = pick();
        const headers: IncomingHttpHeaders = { ...req.headers, host: `127.0.0.1:${port}`, connection: 'close' };
        const upstream = httpRequest(
          { host: '127.0.0.1', port, method: req.method, path: req.url, headers, agent: false },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          },
        );
        upstream.on('error', (err: NodeJS.ErrnoException) => {
          if (err.code === 'ECONNREFUSED' && tries < ports.length * 4)
            setTimeout(() => forward(tries + 1), tries < ports.length ? 0 : 50);
          else if (!res.headersSent) res.writeHead(502).end();
          else res.destroy();
        });
        upstream.end(payload);
      };
      forward(0);
    });
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  return {
    address: `http://127.0.0.1:${port}`,
    close: () => {
      clearInterval(looking);
      server.close();
    },
  };
}

/**
 * Needs ascending input. For 200 values p99 is index 198, the second largest; the index is capped
 * at the last value, and an empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
const round1 = (n: number) => Math.round(n * 10) / 10;

async function measure(setup: Setup, databaseUrl: string | undefined) {
  const dir = mkdtempSync(join(tmpdir(), 'skarvel-load-'));
  const children: ChildProcess[] = [];
  let schema: string | undefined;
  try {
    const password = `${randomBytes(9).toString('base64url')}#1`;
    const env: Record<string, string> = {
      FILES_DIR: join(dir, 'files'),
      DB_FILE: join(dir, 'skarvel.db'),
      DATABASE_URL: '',
      DEMO_PASSWORD: password,
    };
    // A stopping process keeps serving until the proxy has seen its /readyz turn.
    if (setup.rolling) env.SHUTDOWN_DELAY_MS = '1000';
    if (setup.store === 'postgres') {
      schema = `load_${randomBytes(4).toString('hex')}`;
      await adminQuery(databaseUrl!, `CREATE SCHEMA ${schema}`);
      const url = new URL(databaseUrl!);
      url.searchParams.set('options', `-c search_path=${schema}`);
      env.DATABASE_URL = url.toString();
    }
    const ports = await Promise.all(Array.from({ length: setup.processes }, () => freePort() as Promise<number>));
    // The first process migrates and seeds; the others start on the prepared database.
    children.push(await startProcess(env, ports[0]!));
    children.push(...(await Promise.all(ports.slice(1).map((port) => startProcess(env, port)))));
    const proxy = setup.rolling ? await startProxy(ports) : undefined;
    const addresses = proxy ? [proxy.address] : ports.map((port) => `http://127.0.0.1:${port}`);
    const sessions = await signIn(`http://127.0.0.1:${ports[0]!}`, password);

    const loadBefore = loadavg();
    const warmUntil = Date.now() + 2000 + WARMUP_SECONDS * 1000;
    const until = warmUntil + SECONDS * 1000;
    const restarts = setup.rolling ? rollingRestart(children, env, ports, warmUntil, until) : Promise.resolve(0);
    const lockFrom = warmUntil + Math.max(0, (SECONDS * 1000 - LOCK_MS) / 2);
    const lock = setup.locked ? holdLocked(env.DATABASE_URL!, schema!, lockFrom) : undefined;
    const samples = (
      await Promise.all(
        Array.from({ length: SENDERS }, (_, i) =>
          sender(addresses, sessions, i, Math.round(CLIENTS / SENDERS), warmUntil, until),
        ),
      )
    ).flat();
    const restarted = await restarts;
    await lock;
    proxy?.close();
    const loadAfter = loadavg();

    const times = samples.map((s) => s.ms).sort((a, b) => a - b);
    const writes = samples.filter((s) => s.write);
    const failed = samples.filter((s) => !s.ok);
    const statuses: Record<string, number> = {};
    for (const s of failed) statuses[s.status] = (statuses[s.status] ?? 0) + 1;
    return {
      setup: setup.name,
      requests: samples.length,
      requestsPerSecond: round1(samples.length / SECONDS),
      p50Ms: round1(percentile(times, 50)),
      p95Ms: round1(percentile(times, 95)),
      p99Ms: round1(percentile(times, 99)),
      writeShare: round1((writes.length / Math.max(1, samples.length)) * 100),
      writeP99Ms: round1(
        percentile(
          writes.map((s) => s.ms).sort((a, b) => a - b),
          99,
        ),
      ),
      failed: failed.length,
      failedByStatus: statuses,
      ...(setup.rolling ? { restarts: restarted } : {}),
      ...(setup.locked ? { duringLock: duringLock(samples, lockFrom) } : {}),
      loadAverage1mBefore: round1(loadBefore[0]!),
      loadAverage1mAfter: round1(loadAfter[0]!),
    };
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((done) => c.once('exit', done)) : undefined)));
    if (schema) await adminQuery(databaseUrl!, `DROP SCHEMA ${schema} CASCADE`);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Holds the diary's table locked from `from` for `LOCK_MS`, from a connection of its own. */
async function holdLocked(url: string, schema: string, from: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await sleep(Math.max(0, from - Date.now()));
    await client.query('BEGIN');
    await client.query(`LOCK TABLE ${schema}.diary_entry IN ACCESS EXCLUSIVE MODE`);
    await sleep(LOCK_MS);
    await client.query('ROLLBACK');
  } finally {
    await client.end();
  }
}

/** The calls answered while the table was locked: the others' rate and tail, the diary's statuses. */
function duringLock(samples: Sample[], from: number) {
  const within = samples.filter((s) => s.at >= from && s.at < from + LOCK_MS);
  const others = within.filter((s) => !s.diary);
  const diaryStatuses: Record<string, number> = {};
  for (const s of within.filter((s) => s.diary)) diaryStatuses[s.status] = (diaryStatuses[s.status] ?? 0) + 1;
  return {
    otherRequestsPerSecond: round1(others.length / (LOCK_MS / 1000)),
    otherP99Ms: round1(
      percentile(
        others.map((s) => s.ms).sort((a, b) => a - b),
        99,
      ),
    ),
    otherFailed: others.filter((s) => !s.ok).length,
    diaryStatuses,
  };
}

/**
 * Restarts the processes one after the other from the start of the measured time until its end:
 * a graceful stop (SIGTERM, its calls in flight finished), then a new process on the same port.
 */
async function rollingRestart(
  children: ChildProcess[],
  env: Record<string, string>,
  ports: number[],
  from: number,
  until: number,
): Promise<number> {
  await sleep(Math.max(0, from - Date.now()) + 1000);
  let restarts = 0;
  for (let i = 0; Date.now() < until - 3000; i = (i + 1) % children.length) {
    const old = children[i]!;
    const exited = new Promise((done) => old.once('exit', done));
    old.kill('SIGTERM');
    await exited;
    children[i] = await startProcess(env, ports[i]!);
    restarts++;
    await sleep(500);
  }
  return restarts;
}

/**
 * Opens a connection for a single statement and closes it even when the query fails.
 */
async function adminQuery(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A process of its own sending for `clients` clients; resolves with their samples. */
function sender(
  addresses: string[],
  sessions: Sessions,
  index: number,
  clients: number,
  warmUntil: number,
  until: number,
): Promise<Sample[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, 'send'], {
    cwd: root,
    env: { ...process.env, LOAD_JOB: JSON.stringify({ addresses, sessions, index, clients, warmUntil, until }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const chunks: Buffer[] = [];
  child.stdout.on('data', (b: Buffer) => chunks.push(b));
  return new Promise((done, fail) =>
    child.once('close', (code) =>
      code === 0 ? done(JSON.parse(Buffer.concat(chunks).toString()) as Sample[]) : fail(new Error(`sender ${code}`)),
    ),
  );
}

if (process.argv[2] === 'send') {
  const job = JSON.parse(process.env.LOAD_JOB!) as {
    addresses: string[];
    sessions: Sessions;
    index: number;
    clients: number;
    warmUntil: number;
    until: number;
  };
  const samples: Sample[] = [];
  await Promise.all(
    Array.from({ length: job.clients }, (_, i) =>
      client(job.addresses, job.sessions, job.index * job.clients + i, job.until, job.warmUntil, samples),
    ),
  );
  // Exits once the pipe has taken everything (an exit straight away would cut it off).
  await new Promise<void>((done) => process.stdout.write(JSON.stringify(samples), () => done()));
  process.exit(0);
}

const databaseUrl = process.env.DATABASE_URL || undefined;
const wanted = process.env.LOAD_SETUPS?.split(',').map((s) => s.trim());
/**
 * PostgreSQL setups drop out without a database URL, even when asked for by name. The order is
 * that of the list above, not of LOAD_SETUPS.
 */
const setups = SETUPS.filter((s) => (!wanted || wanted.includes(s.name)) && (s.store === 'sqlite' || databaseUrl));
if (!databaseUrl)
  console.log('DATABASE_URL is not set: measuring SQLite only (scripts/with-postgres.sh npm run bench:load measures all)');

const results = [];
for (const setup of setups) {
  console.log(`${setup.name}: ${CLIENTS} clients, ${WARMUP_SECONDS} s warm-up, ${SECONDS} s measured …`);
  const result = await measure(setup, databaseUrl);
  console.log(
    `  ${result.requestsPerSecond} requests/s, p50 ${result.p50Ms} ms, p95 ${result.p95Ms} ms, p99 ${result.p99Ms} ms; ` +
      `writes ${result.writeShare} % (p99 ${result.writeP99Ms} ms); failed ${result.failed} ${JSON.stringify(result.failedByStatus)}; ` +
      ('restarts' in result ? `${result.restarts} restarts; ` : '') +
      ('duringLock' in result ? `during the lock ${JSON.stringify(result.duringLock)}; ` : '') +
      `load average ${result.loadAverage1mBefore} → ${result.loadAverage1mAfter}`,
  );
  results.push(result);
}
const out = join(root, 'bench', 'server-load.json');
writeFileSync(
  out,
  JSON.stringify(
    { date: new Date().toISOString(), cpus: cpus().length, clients: CLIENTS, seconds: SECONDS, writeShare: WRITE_SHARE, results },
    null,
    2,
  ) + '\n',
);
console.log(`wrote ${out}`);
