/** Test helpers: a server on a fresh database file in the temp folder, and gateway calls. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { serviceFamilies } from './services/families';
import type { ServiceFamily } from './services/types';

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
  dbFile: string;
  /** Form-encoded call of the gateway with the client fields added. */
  invoke(fields: Record<string, string>): Promise<LightMyRequestResponse>;
  /** Closes the app and builds a new one on the same files. */
  rebuild(opts?: TestServerOptions): Promise<void>;
  close(): Promise<void>;
}

export type TestServerOptions = Omit<ServerOptions, 'dbFile' | 'filesDir'>;

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'skarvel-server-'));
  const dbFile = join(dir, 'skarvel.db');
  const filesDir = join(dir, 'files');
  const server: TestServer = {
    app: await buildServer({ ...opts, dbFile, filesDir }),
    dbFile,
    invoke: (fields) =>
      server.app.inject({
        method: 'POST',
        url: '/invoke',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...fields, ...CLIENT_FIELDS }).toString(),
      }),
    async rebuild(next = opts) {
      await server.app.close();
      server.app = await buildServer({ ...next, dbFile, filesDir });
    },
    async close() {
      await server.app.close();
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
  schema: [],
  // Its rows live in the person family's tables, which a reset empties.
  tables: [],
  seed(db) {
    db.prepare('INSERT INTO work_group (id, LC, JCDS, JCDSDM, DSNR, JCZ) VALUES (@id, @LC, @JCDS, @JCDSDM, @DSNR, @JCZ)').run(
      SECOND_GROUP,
    );
    const insert = db.prepare(
      `INSERT INTO person (XH, YHID, group_id, SF_LLY, DNSF, WC_GRXX, WC_SJCNS, WC_SQDGZJZ, WC_SCRYRW, record)
       VALUES (@XH, @YHID, @group, @SF_LLY, @DNSF, '1', '1', '1', '1', @record)`,
    );
    for (const { XM, ...p } of SECOND_GROUP_PEOPLE) insert.run({ ...p, group: SECOND_GROUP.id, record: JSON.stringify({ XM }) });
  },
  services: {},
};

/** Every family of the gateway, with the second group in the data. */
export const WITH_SECOND_GROUP: readonly ServiceFamily[] = [...serviceFamilies, secondGroupFamily];
