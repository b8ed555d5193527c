/**
 * Security headers on every answer. Documents get a Content-Security-Policy whose script
 * sources are this origin plus the hash of each inline script of the very document served, so
 * a boot script added to the start document keeps running and nothing else inline does. The
 * page layer under `/app/` may be framed by this origin (the dev host frames it); nothing else
 * may be framed.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** Where the page layer is served; the dev host at "/" frames it. */
export const FRAMED_PREFIX = '/app/';

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** Script types that run; a block of another type (`text/html`, `text/css`) is data only. */
const RUN_TYPES = new Set(['', 'module', 'text/javascript', 'application/javascript']);

/** `'sha256-…'` sources of the document's inline scripts (those without `src`, data blocks left out). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attrs, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(` ${attrs}`) || body === '') continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]*)/i.exec(` ${attrs}`)?.[1] ?? '';
    if (!RUN_TYPES.has(type.toLowerCase())) continue;
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * The directives of a document's policy that a `<meta http-equiv>` can carry too. Vue and Vant set
 * inline styles, so styles allow 'unsafe-inline'; scripts never do. Images may be data: and blob:
 * URLs (signatures, picked photos). `servers`: origins of an application server the pages call
 * and show photos from, besides their own.
 */
function documentDirectives(html: string, servers: readonly string[] = []): string[] {
  const own = (sources: string) => [sources, ...servers].join(' ');
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...inlineScriptHashes(html)].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own("'self' data: blob:")}`,
    "font-src 'self' data:",
    `connect-src ${own("'self'")}`,
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
}

/** The policy of a document this server sends. */
export function documentPolicy(html: string, framed: boolean): string {
  return [...documentDirectives(html), `frame-ancestors ${framed ? "'self'" : "'none'"}`].join('; ');
}

/**
 * The policy the packaged start document carries itself, as a `<meta http-equiv>`: the same as
 * the header's but for `frame-ancestors`, which only a header can say, and with the origins of
 * the application servers it calls when it is not served by one of them.
 */
export function metaPolicy(html: string, servers: readonly string[]): string {
  return documentDirectives(html, servers).join('; ');
}

/** The policy of everything that is not a document or a script (JSON answers, images, styles). */
export const RESOURCE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * A script's own policy matters only when it runs as a worker: the local database's worker
 * fetches SQLite's wasm from this origin and compiles it ('wasm-unsafe-eval' admits WebAssembly
 * only, not eval of script text).
 */
export const SCRIPT_POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; object-src 'none'; frame-ancestors 'none'";
const SCRIPT_TYPE = /^(text|application)\/javascript\b/;

/** What every answer carries, whatever its type. */
const EVERY_ANSWER = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' } as const;

/**
 * The headers of the answers the server writes to the socket itself (a request Node could not
 * parse): the same as any JSON answer of a page that is not framed.
 */
export const RAW_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  ...EVERY_ANSWER,
  'x-frame-options': 'DENY',
  'content-security-policy': RESOURCE_POLICY,
};

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const framed = request.url.startsWith(FRAMED_PREFIX);
    reply.headers(EVERY_ANSWER);
    reply.header('x-frame-options', framed ? 'SAMEORIGIN' : 'DENY');
    // A 304 updates the browser's stored headers: a resource policy on it would replace the
    // cached document's own policy and block its scripts. The document is unchanged, so is its policy.
    if (reply.statusCode === 304) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      // A streamed document (a static file) has no inline script of ours to admit.
      reply.header('content-security-policy', documentPolicy(typeof payload === 'string' ? payload : '', framed));
    } else {
      reply.header('content-security-policy', SCRIPT_TYPE.test(type) ? SCRIPT_POLICY : RESOURCE_POLICY);
    }
    return payload;
  });
}
