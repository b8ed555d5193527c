/*
 * Exercises pinnedPort through its env argument, so the cases neither read nor change the process
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { pinnedPort } from './free-port.mjs';

describe('the port of a test runner', () => {
  it.each([
    ['a pinned port', { P: '18731' }, 18731],
    ['a pinned port with spaces around it', { P: ' 5432 ' }, 5432],
  ])('is %s', async (_name, env, port) => {
    expect(await pinnedPort('P', env)).toBe(port);
  });

  it.each([[{}], [{ P: '' }]])('is a free one when nothing pins it (%j)', async (env) => {
    const port = await pinnedPort('P', env);
    expect(Number.isInteger(port) && port > 0 && port < 65536).toBe(true);
  });

  // Number('1e3') is 1000, within range, so only the digits pattern rejects it; '0' and '65536'
  // pass that pattern and fail the range check.
  it.each(['0', '65536', '80a', '-1', '1e3', '8080.5'])('stops with the variable named for %j', async (value) => {
    await expect(pinnedPort('E2E_PORT', { E2E_PORT: value })).rejects.toThrow(`E2E_PORT=${value} is not a port`);
  });
});
