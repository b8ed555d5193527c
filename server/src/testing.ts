/**
 * Test helpers: a server on a fresh database (a SQLite file in the temp folder, or with
 * `SKARVEL_TEST_STORE=postgres` a schema of its own in the PostgreSQL database at
 * `TEST_DATABASE_URL`), and gateway calls.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import pg from 'pg';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { serviceFamilies } from './services/families';
import type { ServiceFamily } from './services/types';
import { openStore, type OpenedStore } from './store/open';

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
  /** Form-encoded call of the gateway with the client fields added. */
  invoke(fields: Record<string, string>): Promise<LightMyRequestResponse>;
  /** Closes the app and builds a new one on the same files. */
  rebuild(opts?: TestServerOptions): Promise<void>;
  close(): Promise<void>;
}

export type TestServerOptions = Omit<ServerOptions, 'dbFile' | 'filesDir' | 'databaseUrl'>;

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
    invoke: (fields) =>
      server.app.inject({
        method: 'POST',
        url: '/invoke',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...fields, ...CLIENT_FIELDS }).toString(),
      }),
    async rebuild(next = opts) {
      await server.app.close();
      server.app = await buildServer({ ...next, ...where });
    },
    async close() {
      await server.app.close();
      await schema?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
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
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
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

/** A second work group beside the demo group, for the checks that keep groups apart. */
export const SECOND_GROUP = {
  id: '20261201090000d3b07f9d1c2e4a5b6c7d8e9f0a1b2c3d',
  LC: '3',
  JCDS: '保定',
  JCDSDM: '130600',
  DSNR: '保定市',
  JCZ: '第六督察组',
} as const;

/** Its members: a liaison, a branch secretary and an ordinary member, all onboarded. */
const SECOND_GROUP_PEOPLE = [
  { XH: '20261201090001aa11bb22cc33dd44ee55ff6677889900', YHID: 'liaison02', SF_LLY: '1', DNSF: null, XM: '孙立' },
  { XH: '20261201090002aa11bb22cc33dd44ee55ff6677889900', YHID: 'secretary02', SF_LLY: '0', DNSF: 'DZBSJ', XM: '周平' },
  { XH: '20261201090003aa11bb22cc33dd44ee55ff6677889900', YHID: 'member02', SF_LLY: null, DNSF: null, XM: '吴静' },
] as const;

const secondGroupFamily: ServiceFamily = {
  name: 'second-group',
  migrations: [],
  // Its rows live in the person family's tables, which a reset empties.
  tables: [],
  async seed(db) {
    await db.run(
      'INSERT INTO work_group (id, LC, JCDS, JCDSDM, DSNR, JCZ) VALUES (@id, @LC, @JCDS, @JCDSDM, @DSNR, @JCZ)',
      SECOND_GROUP,
    );
    for (const { XM, ...p } of SECOND_GROUP_PEOPLE) {
      await db.run(
        `INSERT INTO person (XH, YHID, group_id, SF_LLY, DNSF, WC_GRXX, WC_SJCNS, WC_SQDGZJZ, WC_SCRYRW, record)
         VALUES (@XH, @YHID, @group, @SF_LLY, @DNSF, '1', '1', '1', '1', @record)`,
        { ...p, group: SECOND_GROUP.id, record: JSON.stringify({ XM }) },
      );
    }
  },
  services: {},
};

/** Every family of the gateway, with the second group in the data. */
export const WITH_SECOND_GROUP: readonly ServiceFamily[] = [...serviceFamilies, secondGroupFamily];
