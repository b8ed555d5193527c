/** Test helpers: a server on a fresh database file in the temp folder, and gateway calls. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from './app';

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
  rebuild(opts?: { dev?: boolean }): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(opts: { dev?: boolean } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'skarvel-server-'));
  const dbFile = join(dir, 'skarvel.db');
  const filesDir = join(dir, 'files');
  const server: TestServer = {
    app: await buildServer({ dbFile, filesDir, dev: opts.dev }),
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
      server.app = await buildServer({ dbFile, filesDir, dev: next.dev });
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
