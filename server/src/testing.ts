/**
 * Test helpers: a server on a fresh database (a SQLite file in the temp folder, or with
 * `SKARVEL_TEST_STORE=postgres` a schema of its own in the PostgreSQL database at
 * `TEST_DATABASE_URL`), and gateway calls made in a member's session.
 *
 * How a test signs in: `invoke(fields)` acts as the member the fields name (`yhid`, else `YHID`,
 * else the `YHID` inside `data`, else `member01`), with a session opened for that member once
 * and its cookie kept; `invokeAs(as, fields)` names the session itself (a member's id, `null`
 * for none, or a cookie); `cookieFor(yhid)` gives the header for a hand-made request. A
 * hand-made request to the gateway or a photo without a `cookie` header is signed in the same
 * way: as the member its form fields name, or the one `multipart()` put in `x-test-member`;
 * `x-no-session: 1` sends it without a session.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import pg from 'pg';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { namedMember } from '../../test/named-member';
import { serviceFamilies } from './families/all';
import { SECOND_DEMO_GROUP } from './families/demo-group';
import type { ServiceFamily } from './families/types';
import { openStore, type OpenedStore } from './store/open';
import { createSession, SESSION_COOKIE } from './auth/sessions';

/** The store the server tests run on: set by the test project. */
export const TEST_STORE: 'sqlite' | 'postgres' = process.env.SKARVEL_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/** A fresh schema in the test database, and the address that makes it the only one a connection sees. */
export async function freshPostgresSchema(): Promise<{ databaseUrl: string; drop(): Promise<void> }> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    databaseUrl: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

/** What the page layer's client adds to every call. */
export const CLIENT_FIELDS = {
  imei: '',
  os: '',
  sim: '',
  userid: 'mobile',
  version: '71',
  clientType: 'android',
};

export interface TestServer {
  app: FastifyInstance;
  /** The SQLite file (also the folder beside which the files live, on either store). */
  dbFile: string;
  /** The PostgreSQL address, when the tests run there. */
  databaseUrl?: string;
  /** The same database as another process would open it (`npm run package`, a second server). */
  openStore(): Promise<OpenedStore>;
  /** Names of the stored photo files. */
  storedFiles(): Promise<string[]>;
  /** Form-encoded call of the gateway with the client fields added, in the session of the member the fields name. */
  invoke(fields: Record<string, string>): Promise<LightMyRequestResponse>;
  /** The same call in the session `as` names: a member's id, `null` for no session, or a cookie header. */
  invokeAs(as: CallAs, fields: Record<string, string>): Promise<LightMyRequestResponse>;
  /** The `cookie` header of a session of the member (opened once, then kept). */
  cookieFor(yhid: string): Promise<string>;
  /** Closes the app and builds a new one on the same files. */
  rebuild(opts?: TestServerOptions): Promise<void>;
  close(): Promise<void>;
}

export type TestServerOptions = Omit<ServerOptions, 'dbFile' | 'filesDir' | 'databaseUrl'>;

/** Whose session a test call carries: a member's id, `null` for none, or a `cookie` header as it is. */
export type CallAs = string | null | { cookie: string };

export { namedMember };

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'skarvel-server-'));
  const dbFile = join(dir, 'skarvel.db');
  const filesDir = join(dir, 'files');
  const schema = TEST_STORE === 'postgres' ? await freshPostgresSchema() : undefined;
  const databaseUrl = schema?.databaseUrl;
  const where = { dbFile, filesDir, databaseUrl };
  let app: FastifyInstance;
  try {
    app = await buildServer({ ...opts, ...where });
  } catch (err) {
    await schema?.drop();
    throw err;
  }
  const cookies = new Map<string, Promise<string>>();
  let opening: Promise<unknown> = Promise.resolve();
  // One at a time: on SQLite two extra connections writing at once would wait for each other's lock.
  const openFor = (yhid: string): Promise<string> => {
    const next = opening.then(() => openOne(yhid));
    opening = next.catch(() => undefined);
    return next;
  };
  const openOne = (yhid: string) => sessionCookieIn(server.openStore, yhid);
  const headersFor = async (as: CallAs): Promise<Record<string, string>> =>
    as === null ? { 'x-no-session': '1' } : { cookie: typeof as === 'string' ? await server.cookieFor(as) : as.cookie };
  const signInRequests = (instance: FastifyInstance) => signInByFields(instance, (yhid) => server.cookieFor(yhid));
  signInRequests(app);
  const server: TestServer = {
    app,
    dbFile,
    databaseUrl,
    openStore: () => openStore({ ...where, poolSize: 2 }),
    async storedFiles() {
      if (!databaseUrl) return existsSync(filesDir) ? readdirSync(filesDir) : [];
      const { store } = await server.openStore();
      try {
        return await store.transaction('read', async (db) =>
          (await db.all<{ name: string }>("SELECT name FROM stored_file WHERE area = 'photos' ORDER BY name")).map((r) => r.name),
        );
      } finally {
        await store.close();
      }
    },
    invoke: (fields) => server.invokeAs(namedMember(fields), fields),
    async invokeAs(as, fields) {
      return server.app.inject({
        method: 'POST',
        url: '/invoke',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(await headersFor(as)) },
        payload: new URLSearchParams({ ...fields, ...CLIENT_FIELDS }).toString(),
      });
    },
    cookieFor(yhid) {
      let cookie = cookies.get(yhid);
      if (!cookie) {
        cookie = openFor(yhid);
        cookies.set(yhid, cookie);
        cookie.catch(() => cookies.delete(yhid));
      }
      return cookie;
    },
    async rebuild(next = opts) {
      await server.app.close();
      server.app = await buildServer({ ...next, ...where });
      signInRequests(server.app);
    },
    async close() {
      await server.app.close();
      await schema?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/**
 * The `cookie` header of a session opened straight in a database, as a sign-in would (the
 * member need not exist, so a call for an unknown member still reaches its handler).
 */
export async function sessionCookieIn(open: () => Promise<OpenedStore>, yhid: string): Promise<string> {
  const { store } = await open();
  try {
    const id = await store.transaction('write', (db) => createSession(db, yhid, Date.now()));
    return `${SESSION_COOKIE}=${id}`;
  } finally {
    await store.close();
  }
}

/**
 * Signs a test's hand-made request in: a gateway call or a photo request without a `cookie`
 * (and without `x-no-session`) gets the session of the member it names.
 */
export function signInByFields(app: FastifyInstance, cookieFor: (yhid: string) => Promise<string>): void {
  app.addHook('preValidation', async (request) => {
    if (request.headers.cookie !== undefined || request.headers['x-no-session'] !== undefined) return;
    if (request.url !== '/invoke' && !request.url.startsWith('/files/')) return;
    const named = request.headers['x-test-member'];
    const fields: Record<string, string> = {};
    if (request.body && typeof request.body === 'object') {
      for (const [name, value] of Object.entries(request.body as Record<string, unknown>)) {
        const text = Array.isArray(value) ? (value as unknown[])[0] : value;
        if (typeof text === 'string') fields[name] = text;
      }
    }
    request.headers.cookie = await cookieFor(typeof named === 'string' ? named : namedMember(fields));
  });
}

export interface Envelope<D> {
  result: number;
  data: D;
  error_msg?: string;
}

/** The body of a gateway answer, its `data` taken to be of type `D`. */
export function body<D = unknown>(res: LightMyRequestResponse): Envelope<D> {
  return res.json() as Envelope<D>;
}

export type TextRecord = Record<string, string>;

export interface FilePart {
  field: string;
  filename: string;
  data: Buffer;
}

/** A multipart body as the upload client sends it: text parts, then file parts. */
export function multipart(fields: Record<string, string>, files: FilePart[] = []) {
  const boundary = '----skarvel-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    // The test server signs the upload in as the member its fields name.
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-test-member': namedMember(fields) },
  };
}

/** A raw HTTP/1.1 exchange on a real socket: sends `chunks` and resolves with all that came back once the server closed. */
export async function rawExchange(app: FastifyInstance, chunks: (string | Buffer)[]): Promise<string> {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the app is not listening');
  const socket = connect(address.port, '127.0.0.1');
  const received: Buffer[] = [];
  socket.on('data', (b: Buffer) => received.push(b));
  for (const chunk of chunks) socket.write(chunk);
  await new Promise<void>((resolve) => socket.on('close', () => resolve()));
  return Buffer.concat(received).toString('utf8');
}

/** The second demo group, for the checks that keep groups apart (part of the demo data). */
export const SECOND_GROUP = SECOND_DEMO_GROUP;

/** Every family of the gateway; the demo data holds the second group already. */
export const WITH_SECOND_GROUP: readonly ServiceFamily[] = serviceFamilies;
