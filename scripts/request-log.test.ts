/*
 * Checks the terminal log by collecting its output in arrays. The first test drives a real Fastify
 * server through `inject`, so the records being shortened are the logger's own and no port is
 * opened; the others call the log functions directly.
 */
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { logLevel, requestLines, terminalLogger } from './request-log';

describe('terminal request log', () => {
  it('writes one line per request, with method, path without query, status and time', async () => {
    const lines: string[] = [];
    // `push` returns the new length, so `> 0` gives the boolean that a stream's `write` returns.
    const app = Fastify({ logger: terminalLogger('info', { write: (t: string) => lines.push(t.trimEnd()) > 0 }) });
    app.post('/invoke', async () => ({ result: 1 }));
    app.get('/boom', async () => {
      throw new Error('坏了');
    });
    await app.inject({ method: 'POST', url: '/invoke?yhid=member01', payload: { a: 1 } });
    await app.inject({ method: 'GET', url: '/boom' });
    await app.close();
    // Other log lines may be present, so only those starting with a method are counted.
    const requests = lines.filter((l) => /^(POST|GET) /.test(l));
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatch(/^POST \/invoke 200 \d+\.\dms$/);
    expect(requests[1]).toMatch(/^GET \/boom 500 /);
    expect(lines.some((l) => l.startsWith('[error] ') && l.includes('坏了'))).toBe(true);
    expect(lines.join('\n')).not.toContain('member01');
    // A brace would mean that a raw JSON record got through.
    expect(lines.join('\n')).not.toContain('{');
  });

  it('passes a line that is not JSON through unchanged', () => {
    const out: string[] = [];
    requestLines((l) => out.push(l))('plain text\n');
    expect(out).toEqual(['plain text']);
  });

  it.each([
    [undefined, 'info'],
    ['DEBUG', 'debug'],
    ['loud', 'info'],
    ['silent', 'silent'],
  ])('LOG_LEVEL %s is %s', (text, level) => {
    expect(logLevel(text)).toBe(level);
  });

  it('hands the raw records to the logger from debug on', () => {
    // Without a `stream` in the options, the records don't pass through requestLines.
    expect(terminalLogger('debug')).toEqual({ level: 'debug' });
  });
});
