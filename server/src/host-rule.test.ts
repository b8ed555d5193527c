/*
 * Tests the Host rule twice: hostAllowed directly against a table of header values, then through a
 * running server, where a refused name must get the 421 envelope whichever route it aimed at and a
 * configured name must reach the gateway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hostAllowed, parseHostList } from './host-rule';
import { body, startTestServer, type TestServer } from './testing';

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

describe('the Host rule', () => {
  // The setting is untidy on purpose: it parses to app.example.cn and skarvel.example.org, with
  // the blank entry dropped.
  const allowed = new Set(parseHostList(' App.Example.cn , ,skarvel.example.org.'));

  it.each([
    ['127.0.0.1:8080', true],
    ['localhost', true],
    ['LOCALHOST:5173', true],
    ['dev.localhost:8080', true],
    ['[::1]:8080', true],
    ['192.168.1.20:8080', true],
    ['app.example.cn', true],
    ['APP.EXAMPLE.CN.:443', true],
    ['skarvel.example.org', true],
    ['rebind.evil.example:8080', false],
    ['localhost.evil.example', false],
    ['127.0.0.1.evil.example', false],
    ['sub.app.example.cn', false],
    ['evil@127.0.0.1', false],
    ['a b', false],
    ['', false],
  ])('Host %j is served: %s', (host, served) => {
    expect(hostAllowed(host, allowed)).toBe(served);
  });

  // A page whose name resolves to 127.0.0.1 sends its own name as Host and Origin.
  const rebound = { host: 'rebind.evil.example:8080', origin: 'http://rebind.evil.example:8080' };
  it.each([
    ['POST', '/dev/reset'],
    ['GET', '/dev/users'],
    ['POST', '/invoke'],
    ['GET', '/files/0123456789abcdef0123456789abcdef.png'],
  ] as const)('refuses a rebound %s %s with 421 before the route runs', async (method, url) => {
    server = await startTestServer({ dev: true });
    const payload = method === 'POST' ? 'service=GET_RYXX_DETAIL&yhid=member01' : undefined;
    const headers = { ...rebound, 'content-type': 'application/x-www-form-urlencoded' };
    // The caller's address is loopback, so the refusal has to come from the Host header.
    const res = await server.app.inject({ method, url, headers, payload, remoteAddress: '127.0.0.1' });
    expect(res.statusCode).toBe(421);
    expect(body(res)).toEqual({ result: 0, error_msg: '不允许的主机名' });
    // The refusal is thrown in a hook, yet the answer still carries the security headers.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves the same call on its configured public name', async () => {
    server = await startTestServer({ allowedHosts: ['skarvel.example.org'] });
    const res = await server.app.inject({
      method: 'POST',
      url: '/invoke',
      headers: {
        host: 'skarvel.example.org',
        origin: 'https://skarvel.example.org',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'service=GET_RYXX_DETAIL&yhid=member01',
    });
    expect(body(res).result).toBe(1);
  });
});
