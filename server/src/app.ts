/** The reference application server: the service gateway on one SQLite file or one PostgreSQL database. */
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import multipart from '@fastify/multipart';
import { hashPassword } from './auth/passwords';
import { DEFAULT_SESSION_SETTINGS, pruneSessions, sessionIdOf, sessionMember, type SessionSettings } from './auth/sessions';
import { registerSignIn } from './auth/sign-in';
import { prepareDatabase, settleStoredFiles } from './db';
import { registerDevRoutes } from './dev-routes';
import { registerFilesRoute } from './files-route';
import { registerHealthRoutes } from './health';
import { ServiceFault } from './faults';
import { RAW_ANSWER_HEADERS, registerSecurityHeaders } from './headers';
import { registerHostRule } from './host-rule';
import { parseFormBody } from './incoming';
import { registerInvoke } from './invoke';
import { LIMITS } from './limits';
import { registerPackageDownload } from './package-download';
import { createUploadDir, removeStaleUploadDirs } from './upload-dir';
import { registerOriginRule } from './origin';
import { createReplayStore } from './replay';
import { DEMO_MEMBER_IDS } from './families/demo-group';
import { serviceFamilies } from './families/all';
import { codeFamilies, createRegistry, fileCodes, readOnlyCodes, writeIsolations } from './families/registry';
import type { ServiceFamily } from './families/types';
import { openStore } from './store/open';
import { StoreBusy } from './store/types';

export { LIMITS } from './limits';

export interface ServerOptions {
  /** SQLite file; created with the demo data when it does not exist. Not used with `databaseUrl`. */
  dbFile?: string;
  /**
   * `postgres://…`: keep everything in this PostgreSQL database instead, shared by every server
   * process that names it (photos and packages included).
   */
  databaseUrl?: string;
  /** PostgreSQL connections of this process; `LIMITS.databasePoolSize` by default. */
  databasePoolSize?: number;
  /** Folder for uploaded files (SQLite setup); `packages/` beside it holds the update packages. */
  filesDir: string;
  /** Adds the development endpoints under `/dev/` (for loopback callers only, unless `devPublic`). */
  dev?: boolean;
  /** Serves the dev endpoints to callers on other machines too. */
  devPublic?: boolean;
  /** Origins (scheme://host[:port]) of pages on other sites that may call the gateway. */
  allowedOrigins?: readonly string[];
  /** Host names the server answers to besides loopback names and IP addresses (its public name). */
  allowedHosts?: readonly string[];
  /** The record families served; all of them unless a test brings its own. */
  families?: readonly ServiceFamily[];
  /** Overrides of the time limits, for tests. */
  timeouts?: {
    connectionTimeoutMs?: number;
    requestTimeoutMs?: number;
    lockTimeoutMs?: number;
    acquireTimeoutMs?: number;
    statementTimeoutMs?: number;
    callTimeoutMs?: number;
  };
  /** Where members sign in (`LOGINPATH`); `/mobileLogin` by default. */
  loginPath?: string;
  /** Session lifetimes and the cookie's SameSite; the defaults are 12 hours idle, 30 days, `Lax`. */
  session?: Partial<SessionSettings>;
  /** `DEMO_PASSWORD`: the password every demo member signs in with; without it they cannot sign in at the login address. */
  demoPassword?: string;
  /**
   * Take the client's address and scheme from the proxy in front (`X-Forwarded-For`,
   * `X-Forwarded-Proto`): for the sign-in throttle and the cookie's `Secure`. Only behind a
   * proxy that sets them.
   */
  trustProxy?: boolean;
  /** Fastify's logger option: off by default; `true` or a logger configuration. */
  logger?: FastifyServerOptions['logger'];
}

/** How often the kept answers of retried calls are looked through for ones past their time. */
const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求参数错误',
  403: '请求被拒绝',
  404: '请求地址不存在',
  405: '请求方法不支持',
  406: '请求内容不正确',
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的请求类型',
  431: '请求头过大',
};

/**
 * The database could not take the call now: SQLite gave up waiting for another connection's lock
 * (after the short busy wait), or PostgreSQL's conflicts or locks outlasted the retries, or the
 * database was away or did not answer within the call's time.
 */
function isBusy(err: unknown): boolean {
  if (err instanceof StoreBusy) return true;
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/**
 * Answers a request Node could not parse (a body longer than its Content-Length, a broken
 * header, a request that ran out of time) with the gateway's envelope, then closes the socket.
 */
function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ result: 0, error_msg: STATUS_MESSAGES[status] });
  const headers = Object.entries({
    ...RAW_ANSWER_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  });
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers.map(([n, v]) => `${n}: ${v}\r\n`).join('')}\r\n${body}`);
}

/**
 * Builds the server (not yet listening). The database file and the files folder are created
 * when missing; the database is closed when the server closes. Resolves once the plugins are
 * registered, so the caller may add its own routes before `listen`.
 */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const shared = opts.databaseUrl !== undefined && opts.databaseUrl !== '';
  if (!shared && opts.dbFile) mkdirSync(dirname(opts.dbFile), { recursive: true });
  if (!shared) mkdirSync(opts.filesDir, { recursive: true });
  const families = opts.families ?? serviceFamilies;
  const registry = createRegistry(families);
  const readOnly = readOnlyCodes(families);
  const { store, photos, packages } = await openStore({
    databaseUrl: opts.databaseUrl,
    dbFile: opts.dbFile,
    filesDir: opts.filesDir,
    poolSize: opts.databasePoolSize,
    lockTimeoutMs: opts.timeouts?.lockTimeoutMs,
    acquireTimeoutMs: opts.timeouts?.acquireTimeoutMs,
    statementTimeoutMs: opts.timeouts?.statementTimeoutMs,
    callTimeoutMs: opts.timeouts?.callTimeoutMs,
  });
  const replay = createReplayStore();
  try {
    await prepareDatabase(store, families);
    await settleStoredFiles(store, families, photos);
    await store.transaction('write', (db) => replay.prune(db, new Date()));
  } catch (err) {
    await store.close();
    throw err;
  }
  // Folders of servers that were killed hold their unfinished uploads; nobody else removes them.
  removeStaleUploadDirs();
  const uploadDir = createUploadDir();
  const requestTimeout = opts.timeouts?.requestTimeoutMs ?? LIMITS.requestTimeoutMs;

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: LIMITS.formBody,
    connectionTimeout: opts.timeouts?.connectionTimeoutMs ?? LIMITS.connectionTimeoutMs,
    requestTimeout,
    // Node looks for timed-out requests at this interval; its default (30 s) would let a slow
    // sender keep its socket far beyond the request time-out. Node only applies the time-out
    // when the server is created with it.
    http: {
      requestTimeout,
      headersTimeout: Math.min(60_000, requestTimeout),
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
    clientErrorHandler: answerClientError,
    trustProxy: opts.trustProxy ?? false,
    // While the server closes, a call that still arrives on an open connection is served (and
    // told to close it) rather than refused: a stopping process fails none of its callers.
    return503OnClosing: false,
  });
  // Kept answers past their time are dropped now and then, outside the calls.
  const sessionSettings: SessionSettings = { ...DEFAULT_SESSION_SETTINGS, ...opts.session };
  const pruning = setInterval(() => {
    store
      .transaction('write', async (db) => {
        await replay.prune(db, new Date());
        await pruneSessions(db, sessionSettings, Date.now());
      })
      .catch((err: unknown) => app.log.warn({ err }, 'prune failed'));
  }, PRUNE_INTERVAL_MS);
  pruning.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    await store.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });

  app.setErrorHandler((err: FastifyError | ServiceFault, request, reply) => {
    const status = err instanceof ServiceFault ? err.status : (err.statusCode ?? 500);
    if (err instanceof ServiceFault || (status >= 400 && status < 500)) {
      request.log.info({ status, reason: err.message }, 'request refused');
      const message = err instanceof ServiceFault ? err.message : (STATUS_MESSAGES[status] ?? '请求错误');
      return reply.code(status).send({ result: 0, error_msg: message });
    }
    if (isBusy(err)) {
      request.log.warn({ code: (err as { code?: string }).code }, 'database busy');
      return reply.code(503).send({ result: 0, error_msg: '系统繁忙，请稍后重试' });
    }
    request.log.error(err);
    return reply.code(500).send({ result: 0, error_msg: '服务器内部错误' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ result: 0, error_msg: '请求地址不存在' }));

  registerSecurityHeaders(app);
  registerHostRule(app, opts.allowedHosts ?? []);
  registerOriginRule(app, opts.allowedOrigins ?? []);

  // Only the two body types of the gateway are parsed; any other (JSON among them) is a 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: LIMITS.formBody },
    (_req, text, done) => {
      try {
        done(null, parseFormBody(text as string));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );
  await app.register(multipart, {
    // File names as the client sent them: the parser would cut a path down to its last part,
    // and the photo check refuses a name that reads like a path.
    preservePath: true,
    limits: {
      fieldNameSize: LIMITS.fieldNameLength + 1,
      fieldSize: LIMITS.fieldSize,
      fields: LIMITS.fields,
      fileSize: LIMITS.fileSize,
      files: LIMITS.files,
      parts: LIMITS.fields + LIMITS.files,
    },
  });

  const context = { now: () => new Date() };
  const memberOf = (request: FastifyRequest) => sessionMember(store, sessionIdOf(request), sessionSettings, Date.now());
  const demoHash = opts.demoPassword ? await hashPassword(opts.demoPassword) : undefined;
  const signIn = { store, settings: sessionSettings, now: () => Date.now() };
  registerSignIn(app, {
    ...signIn,
    loginPath: opts.loginPath ?? '/mobileLogin',
    demo: demoHash === undefined ? undefined : { hash: demoHash, members: DEMO_MEMBER_IDS },
  });
  registerInvoke(app, {
    registry,
    readOnly,
    fileCodes: fileCodes(families),
    isolations: writeIsolations(families),
    lanes: codeFamilies(families),
    replay,
    store,
    photos,
    context,
    uploadDir,
    sessionMember: memberOf,
  });
  registerFilesRoute(app, { store, photos, sessionMember: memberOf });
  registerHealthRoutes(app, { store });
  registerPackageDownload(app, { store, packages });
  if (opts.dev) registerDevRoutes(app, { store, families, photos, uploadDir, public: opts.devPublic ?? false, signIn });
  app.log.info(`database: ${store.description}`);
  return app;
}
