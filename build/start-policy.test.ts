/*
 * Runs the two steps in the order the plugin does: origins read from build-time values, then
 * handed with a small document to the policy writer, whose output is matched as text. The other
 * cases expect a throw.
 */
import { describe, expect, it } from 'vitest';
import { serverOrigins, withStartPolicy } from './start-policy';

const DOC = '<!doctype html><html><head><meta charset="UTF-8" /><script>boot()</script></head></html>';

describe('the start policy', () => {
  it('lets the pages call, and show photos from, the servers named at build time', () => {
    const servers = serverOrigins({
      VITE_SERVICE_URL: 'https://skarvel.example.org/app',
      VITE_SERVER_ORIGINS: 'https://b.example.org, http://10.0.0.2:8080/',
    });
    // Only the origin of each address is left: `/app` and the closing slash go, port 8080 stays.
    expect(servers).toEqual(['https://skarvel.example.org', 'https://b.example.org', 'http://10.0.0.2:8080']);
    const html = withStartPolicy(DOC, servers);
    expect(html).toMatch(
      /^<!doctype html><html><head><meta charset="UTF-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" /,
    );
    // Stopping at the first double quote takes the whole policy, since the writer turns inner ones
    // into `&quot;`.
    const policy = /content="([^"]*)"/.exec(html)![1]!;
    expect(policy).toContain("connect-src 'self' https://skarvel.example.org https://b.example.org http://10.0.0.2:8080;");
    expect(policy).toContain(
      "img-src 'self' data: blob: https://skarvel.example.org https://b.example.org http://10.0.0.2:8080;",
    );
    expect(policy).toContain("script-src 'self' 'sha256-");
  });

  // The first value parses as a URL and fails on its protocol; the second does not parse.
  it.each([[{ VITE_SERVER_ORIGINS: 'javascript:alert(1)' }], [{ VITE_SERVICE_URL: 'not an address' }]])(
    'refuses a build naming %j',
    (env) => {
      expect(() => serverOrigins(env)).toThrow();
    },
  );

  it('refuses a document without a character set, before which nothing could go', () => {
    expect(() => withStartPolicy('<html><head><script>x()</script></head></html>', [])).toThrow();
  });
});
