/**
 * The page layer served from its sources by Vite's dev server, for `npm run dev`: a change to a
 * page reaches the phone frame through hot reload, with no build. The start document gets the dev
 * host's inject script as the built one does; every other address under "/app/" is Vite's.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ViteDevServer } from 'vite';
import { insertInjectScript } from './server-plugin';

const BASE = '/app/';

/** Starts Vite in middleware mode on `app`'s own HTTP server (its hot-reload socket too). */
export async function createPageDevServer(app: FastifyInstance, root: string): Promise<ViteDevServer> {
  const { createServer } = await import('vite');
  return createServer({
    configFile: path.join(root, 'vite.config.ts'),
    root,
    base: BASE,
    appType: 'custom',
    server: { middlewareMode: true, hmr: { server: app.server } },
  });
}

export function registerVitePages(app: FastifyInstance, vite: ViteDevServer, root: string): void {
  const startDocument = path.join(root, 'index.html');
  // Vite takes the document's address without the base, as its own middleware passes it on.
  const serveStart = async (url: string, reply: FastifyReply) => {
    const html = await vite.transformIndexHtml(url.slice(BASE.length - 1), await readFile(startDocument, 'utf8'));
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(insertInjectScript(html));
  };
  app.get('/app', (_req, reply) => reply.redirect(BASE));
  app.get(BASE, (req, reply) => serveStart(req.url, reply));
  app.get(`${BASE}index.html`, (req, reply) => serveStart(req.url, reply));
  app.get(`${BASE}*`, (req, reply) => {
    reply.hijack();
    vite.middlewares(req.raw, reply.raw, () => {
      reply.raw.statusCode = 404;
      reply.raw.setHeader('content-type', 'text/plain; charset=utf-8');
      reply.raw.end(`${req.url} 不存在`);
    });
  });
  app.addHook('onClose', () => vite.close());
}
