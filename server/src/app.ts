/** The reference application server: the service gateway on one SQLite file. */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { openDatabase } from './db';
import { registerDevRoutes } from './dev-routes';
import { ServiceFault } from './faults';
import { registerInvoke } from './invoke';
import { registerPackageDownload } from './package-download';
import { serviceFamilies } from './services/families';
import { createRegistry } from './services/registry';

export interface ServerOptions {
  /** SQLite file; created with the demo data when it does not exist. */
  dbFile: string;
  /** Folder for uploaded files. */
  filesDir: string;
  /** Adds the development endpoints under `/dev/`. */
  dev?: boolean;
  logger?: boolean;
}

/** Limits of one gateway request. */
export const LIMITS = {
  /** A form-encoded body (a record with a signature image inside fits easily). */
  formBody: 2 * 1024 * 1024,
  /** One text field of a multipart body. */
  fieldSize: 2 * 1024 * 1024,
  fields: 100,
  /** One uploaded file. */
  fileSize: 10 * 1024 * 1024,
  files: 9,
} as const;

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求参数错误',
  404: '请求地址不存在',
  405: '请求方法不支持',
  406: '请求内容不正确',
  413: '请求内容过大',
  415: '不支持的请求类型',
};

/**
 * Builds the server (not yet listening). The database file and the files folder are created
 * when missing; the database is closed when the server closes. Resolves once the plugins are
 * registered, so the caller may add its own routes before `listen`.
 */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  mkdirSync(dirname(opts.dbFile), { recursive: true });
  mkdirSync(opts.filesDir, { recursive: true });
  const families = serviceFamilies;
  const registry = createRegistry(families);
  const db = openDatabase(opts.dbFile, families);

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: LIMITS.formBody });
  app.addHook('onClose', async () => {
    db.close();
  });

  app.setErrorHandler((err: FastifyError | ServiceFault, request, reply) => {
    const status = err instanceof ServiceFault ? err.status : (err.statusCode ?? 500);
    if (status >= 400 && status < 500) {
      request.log.info({ status, reason: err.message }, 'request refused');
      const message = err instanceof ServiceFault ? err.message : (STATUS_MESSAGES[status] ?? '请求错误');
      return reply.code(status).send({ result: 0, error_msg: message });
    }
    request.log.error(err);
    return reply.code(500).send({ result: 0, error_msg: '服务器内部错误' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ result: 0, error_msg: '请求地址不存在' }));

  await app.register(formbody, { bodyLimit: LIMITS.formBody });
  await app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: LIMITS.fieldSize,
      fields: LIMITS.fields,
      fileSize: LIMITS.fileSize,
      files: LIMITS.files,
      parts: LIMITS.fields + LIMITS.files,
    },
  });

  registerInvoke(app, { registry, context: { db, filesDir: opts.filesDir, now: () => new Date() } });
  registerPackageDownload(app, { db, packagesDir: join(dirname(opts.filesDir), 'packages') });
  if (opts.dev) registerDevRoutes(app, { db, families });
  return app;
}
