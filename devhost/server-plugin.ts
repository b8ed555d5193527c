/**
 * Serves the built dev host at "/" and the built page layer at "/app/". The page layer's start
 * document gets the dev host's inject script as the first script of its head, so the host object
 * exists before the page layer runs; every other file is served as built.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface DevHostOptions {
  /** The built page layer (`dist/`); left out when another route serves it (`npm run dev`). */
  appDir?: string;
  /** The built dev host (`dist-devhost/`). */
  devhostDir: string;
  /**
   * Send the page layer's files compressed when the browser accepts it (default true): the build's
   * `.br` and `.gz` copies, and the start document compressed as it goes out.
   */
  compressed?: boolean;
}

/** The encoding to send to a browser that sent `accept`: brotli before gzip, none when it takes neither. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : undefined;
}

async function compressStartDocument(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const encoding = pickEncoding(request.headers['accept-encoding']);
  if (typeof payload !== 'string' || reply.statusCode !== 200 || !encoding) return payload;
  reply.header('content-encoding', encoding).header('vary', 'Accept-Encoding');
  return encoding === 'br'
    ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipSync(payload, { level: 6 });
}

export const INJECT_SCRIPT = '<script src="/devhost/inject.js"></script>';

/** Puts the inject script right after the opening head tag (or as early as the document allows). */
export function insertInjectScript(html: string): string {
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + INJECT_SCRIPT + html.slice(at);
  }
  const root = /<html(?:\s[^>]*)?>/i.exec(html);
  if (root) {
    const at = root.index + root[0].length;
    return `${html.slice(0, at)}<head>${INJECT_SCRIPT}</head>${html.slice(at)}`;
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + INJECT_SCRIPT + html.slice(at);
}

async function sendBuiltFile(reply: FastifyReply, file: string, type: string, transform?: (text: string) => string) {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(`${path.basename(file)} 不存在：请先运行 npm run build`);
  }
  return reply
    .type(type)
    .header('cache-control', 'no-store')
    .send(transform ? transform(text) : text);
}

export async function registerDevHost(app: FastifyInstance, opts: DevHostOptions): Promise<void> {
  const devhostDir = path.resolve(opts.devhostDir);
  app.get('/devhost/inject.js', (_req, reply) =>
    sendBuiltFile(reply, path.join(devhostDir, 'inject.js'), 'text/javascript; charset=utf-8'),
  );
  await app.register(fastifyStatic, {
    root: devhostDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'deny',
  });
  if (!opts.appDir) return;
  const appDir = path.resolve(opts.appDir);
  const startDocument = path.join(appDir, 'index.html');

  const compressed = opts.compressed ?? true;
  const serveStart = (_req: unknown, reply: FastifyReply) =>
    sendBuiltFile(reply, startDocument, 'text/html; charset=utf-8', insertInjectScript);
  // The start document is compressed last, in the route's own hook: the application's hooks run
  // before it and see its text (the security headers hash its inline scripts).
  const startRoute = compressed ? { onSend: compressStartDocument } : {};
  app.get('/app/', startRoute, serveStart);
  app.get('/app/index.html', startRoute, serveStart);
  app.get('/app', (_req, reply) => reply.redirect('/app/'));

  // Every instance leaves the reply undecorated, so the application may register its own.
  const pageLayer = {
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    preCompressed: compressed,
    // The body depends on Accept-Encoding, plain copies included: caches must key by it.
    ...(compressed
      ? { setHeaders: (res: { setHeader(name: string, value: string): void }) => res.setHeader('Vary', 'Accept-Encoding') }
      : {}),
  } as const;
  // The build names every file under assets/ by its content's hash: a name never gets other
  // bytes, so a browser keeps them without asking again (a warm start revalidates nothing).
  await app.register(fastifyStatic, {
    ...pageLayer,
    root: path.join(appDir, 'assets'),
    prefix: '/app/assets/',
    maxAge: '365d',
    immutable: true,
  });
  await app.register(fastifyStatic, { ...pageLayer, root: appDir, prefix: '/app/' });
}
