/** Loopback checks: the dev endpoints serve only callers on this machine. */
import type { FastifyRequest } from 'fastify';

/** An IPv4 or IPv6 loopback address (also IPv4 written as IPv6), or the name localhost. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase().replace(/^\[|\]$/g, '');
  if (a === 'localhost' || a === '::1' || a === '0:0:0:0:0:0:0:1') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  return /^127(\.\d{1,3}){3}$/.test(v4);
}

/** A caller on this machine that no proxy forwarded (a proxy on loopback would hide the real peer). */
export function isLocalCaller(request: FastifyRequest): boolean {
  return (
    isLoopbackAddress(request.socket.remoteAddress) &&
    request.headers['x-forwarded-for'] === undefined &&
    request.headers.forwarded === undefined
  );
}

/**
 * Why the server must not start in dev mode on `host`, or undefined when it may: dev mode on a
 * non-loopback address needs `SKARVEL_DEV_PUBLIC=1`.
 */
export function devBindingProblem(host: string, env: NodeJS.ProcessEnv): string | undefined {
  if (isLoopbackAddress(host) || env.SKARVEL_DEV_PUBLIC === '1') return undefined;
  return `dev mode would open the dev endpoints (reset, user list) on ${host}; bind a loopback address or set SKARVEL_DEV_PUBLIC=1`;
}
