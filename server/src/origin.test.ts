/*
 * Drives a test server with injected requests to check who may post to it and who may reach its
 * dev endpoints, then checks the address helpers directly. A request passes through the app's own
 * hooks, so the status and headers asserted are what a real caller would get. Tests that need a
 * server start one with their own options and leave it in a shared variable, which is closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devBindingProblem, isLoopbackAddress } from './loopback';
import { parseOriginList } from './origin';
import { body, startTestServer, type TestServer } from './testing';

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

/**
 * The host is fixed because the rule compares an origin with it: port 8080 is the server's own, so
 * 9999 on the same address counts as foreign. Case headers are spread last and can override the
 * defaults.
 */
const call = (headers: Record<string, string>, url = '/invoke') =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8080', ...headers },
    payload: 'service=GET_RYXX_DETAIL&yhid=member01',
  });

describe('the cross-site rule', () => {
  it.each([
    ['no Origin (native host, curl)', {}, 200],
    ['its own origin', { origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }, 200],
    ['an allowed origin', { origin: 'https://App.Example.cn/', 'sec-fetch-site': 'cross-site' }, 200],
    ['another origin', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
    ['an opaque origin not on the list', { origin: 'null' }, 403],
    ['the same host on another port', { origin: 'http://127.0.0.1:9999' }, 403],
    ['cross-site without Origin', { 'sec-fetch-site': 'cross-site' }, 403],
    ['same-site without Origin', { 'sec-fetch-site': 'same-site' }, 403],
  ])('%s: %s', async (_, headers, status) => {
    server = await startTestServer({ allowedOrigins: parseOriginList(' https://app.example.cn , ') });
    const res = await call(headers);
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(body(res)).toEqual({ result: 0, error_msg: '不允许跨站请求' });
  });

  it('lets an allowed origin send its session and read the answer, and no other', async () => {
    server = await startTestServer({ allowedOrigins: ['https://app.example.cn'] });
    const allowed = await call({ origin: 'https://app.example.cn' });
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.cn');
    expect(allowed.headers['access-control-allow-credentials']).toBe('true');
    // Without an origin the request is still let through, but the hook adds its CORS headers only
    // for an origin on the list.
    const other = await call({});
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    expect(other.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('guards the dev reset as well', async () => {
    server = await startTestServer({ dev: true });
    const res = await call({ origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, '/dev/reset');
    expect(res.statusCode).toBe(403);
  });
});

describe('dev endpoints', () => {
  it.each([
    ['a caller on this machine', { remoteAddress: '127.0.0.1' }, false, 200],
    ['a caller on this machine over IPv6', { remoteAddress: '::1' }, false, 200],
    ['a caller on the network', { remoteAddress: '192.168.1.20' }, false, 403],
    [
      'a caller forwarded by a local proxy',
      { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } },
      false,
      403,
    ],
    ['a caller on the network when served publicly', { remoteAddress: '192.168.1.20' }, true, 200],
  ])('answer %s accordingly', async (_, req, devPublic, status) => {
    server = await startTestServer({ dev: true, devPublic });
    const res = await server.app.inject({ method: 'GET', url: '/dev/users', ...req });
    expect(res.statusCode).toBe(status);
  });

  it.each([
    ['127.0.0.1', {}, false],
    ['localhost', {}, false],
    ['::1', {}, false],
    ['0.0.0.0', {}, true],
    ['::', {}, true],
    ['192.168.1.20', {}, true],
    ['0.0.0.0', { SKARVEL_DEV_PUBLIC: '1' }, false],
  ])('dev mode on %s with %j refuses to start: %s', (host, env, refused) => {
    expect(devBindingProblem(host, env) !== undefined).toBe(refused);
  });

  // An IPv4 address mapped into IPv6 is judged by the address inside it, and an unknown address is
  // not taken for loopback.
  it.each([
    ['127.8.9.10', true],
    ['::ffff:127.0.0.1', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
