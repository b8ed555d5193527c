/**
 * The cross-site rule: a request that changes something (any method but GET, HEAD, OPTIONS) is
 * refused when the browser says it comes from another site, unless its origin is on the
 * allow-list. Requests without `Origin` or `Sec-Fetch-Site` (the native host, curl) pass, as do
 * same-origin ones. A page on an allowed origin may also read the answer (CORS).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceFault } from './faults';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** An origin as browsers send it: lower case, no trailing slash; "null" stays "null". */
export function normalOrigin(text: string): string {
  return text.trim().replace(/\/+$/, '').toLowerCase();
}

/** The comma-separated `ALLOWED_ORIGINS` setting as a list. */
export function parseOriginList(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map(normalOrigin)
    .filter((o) => o !== '');
}

/**
 * Whether an origin names the host the request was sent to. The scheme is not compared: behind
 * a TLS proxy the server sees http while the browser says https.
 */
function isOwnHost(origin: string, request: FastifyRequest): boolean {
  try {
    return new URL(origin).host === request.host.toLowerCase();
  } catch {
    return false;
  }
}

/** Whether the request may go on; `allowed` holds normalised origins. */
export function crossSiteAllowed(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (typeof origin === 'string') {
    const o = normalOrigin(origin);
    return allowed.has(o) || isOwnHost(o, request);
  }
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

export function registerOriginRule(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins.map(normalOrigin));
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowed.has(normalOrigin(origin))) {
      // Its page sends the session cookie (`credentials: 'include'`) and may read the answer.
      reply
        .header('access-control-allow-origin', origin)
        .header('access-control-allow-credentials', 'true')
        .header('vary', 'Origin');
    }
    if (SAFE_METHODS.has(request.method) || crossSiteAllowed(request, allowed)) return;
    request.log.info({ origin, site: request.headers['sec-fetch-site'] }, 'cross-site request refused');
    throw new ServiceFault(403, '不允许跨站请求');
  });
}
