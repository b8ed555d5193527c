/**
 * Serves the built dev host at "/" and the built page layer at "/app/". The page layer's start
 * document gets the dev host's inject script as the first script of its head, so the host object
 * exists before the page layer runs; every other file is served as built.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface DevHostOptions {
  /** The built page layer (`dist/`). */
  appDir: string;
  /** The built dev host (`dist-devhost/`). */
  devhostDir: string;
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
  const appDir = path.resolve(opts.appDir);
  const devhostDir = path.resolve(opts.devhostDir);
  const startDocument = path.join(appDir, 'index.html');

  app.get('/devhost/inject.js', (_req, reply) =>
    sendBuiltFile(reply, path.join(devhostDir, 'inject.js'), 'text/javascript; charset=utf-8'),
  );

  const serveStart = (_req: unknown, reply: FastifyReply) =>
    sendBuiltFile(reply, startDocument, 'text/html; charset=utf-8', insertInjectScript);
  app.get('/app/', serveStart);
  app.get('/app/index.html', serveStart);
  app.get('/app', (_req, reply) => reply.redirect('/app/'));

  // Both instances leave the reply undecorated, so the application may register its own.
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/app/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });
  await app.register(fastifyStatic, {
    root: devhostDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'deny',
  });
}
