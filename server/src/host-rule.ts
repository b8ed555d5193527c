/**
 * The Host rule. A page on another site can make its own name resolve to this machine (DNS
 * rebinding) and then send a `Host` and an `Origin` of that name, which the cross-site rule and
 * the loopback rule both take for this server's own. So only requests to a name this server
 * answers to are served: loopback names, IP addresses (a rebinding page is always reached by a
 * name) and the names on `ALLOWED_HOSTS`. Every other request is refused before any route runs.
 */
import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { ServiceFault } from './faults';

/** A host name as it is compared: lower case, without a trailing dot. */
export function normalHost(name: string): string {
  return name.trim().toLowerCase().replace(/\.$/, '');
}

/** The comma-separated `ALLOWED_HOSTS` setting as a list of host names. */
export function parseHostList(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map(normalHost)
    .filter((h) => h !== '');
}

/** The name part of a `Host` header ("name:port", "[::1]:8080"), or undefined when it is not one. */
function hostName(header: string): string | undefined {
  try {
    const url = new URL(`http://${header}`);
    if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '') return undefined;
    return normalHost(url.hostname.replace(/^\[|\]$/g, ''));
  } catch {
    return undefined;
  }
}

/** Whether a request sent with this `Host` header may be served; `allowed` holds normalised names. */
export function hostAllowed(header: string | undefined, allowed: ReadonlySet<string>): boolean {
  // Browsers always send Host; a client without one (HTTP/1.0) is no page on another site.
  if (header === undefined) return true;
  const name = hostName(header);
  if (name === undefined) return false;
  return name === 'localhost' || name.endsWith('.localhost') || isIP(name) !== 0 || allowed.has(name);
}

export function registerHostRule(app: FastifyInstance, allowedHosts: readonly string[]): void {
  const allowed = new Set(allowedHosts.map(normalHost));
  app.addHook('onRequest', async (request) => {
    if (hostAllowed(request.headers.host, allowed)) return;
    request.log.info({ host: request.headers.host }, 'request for another host refused');
    throw new ServiceFault(421, '不允许的主机名');
  });
}
