/*
 * Checks how host parameters and build settings merge into the frozen settings object, and which
 * passwords the shared pattern accepts. One `build` record is parsed up front and reused, while
 * each settings case makes its own object from it.
 */
import { describe, expect, it } from 'vitest';
import { createVoGlobal, PWD_REGEX, readBuildSettings } from './vo-global';

/**
 * `VITE_SERVICE_PASSWORD` is left out, so the password reads as the empty text expected further
 * down.
 */
const build = readBuildSettings({
  VITE_SERVICE_URL: 'https://gateway.example.cn/skarvel',
  VITE_DEV_USER: '{"xh":"X1","yhid":"dev01","xm":"测试"}',
});

describe('settings from the host parameters', () => {
  // Undefined, null, empty, zero and false host values all fall back. The version keeps its kind:
  // '85' stays text and 90 stays a number.
  it.each([
    ['nothing', undefined, 'https://gateway.example.cn/skarvel', 71, 'android'],
    ['an empty record', {}, 'https://gateway.example.cn/skarvel', 71, 'android'],
    ['empty serviceUrl and version 0', { serviceUrl: '', version: 0 }, 'https://gateway.example.cn/skarvel', 71, 'android'],
    [
      'false and null values',
      { serviceUrl: false, version: null, clientType: '' },
      'https://gateway.example.cn/skarvel',
      71,
      'android',
    ],
    [
      'every value',
      { serviceUrl: 'http://10.0.0.2:8080', version: '85', clientType: 'ios' },
      'http://10.0.0.2:8080',
      '85',
      'ios',
    ],
    ['a numeric version', { version: 90 }, 'https://gateway.example.cn/skarvel', 90, 'android'],
  ])('%s', (_name, host, url, version, clientType) => {
    const g = createVoGlobal(host as never, build);
    expect([g.SERVICEURL, g.version, g.clientType]).toEqual([url, version, clientType]);
    expect(g.SERVICEPATH).toBe('/invoke');
    expect(g.TIMEOUT).toBe(150000);
  });

  it('takes the development user and the password from build settings only', () => {
    const g = createVoGlobal(undefined, build);
    expect(g.DEVUSER).toEqual({ xh: 'X1', yhid: 'dev01', xm: '测试' });
    expect(g.password).toBe('');
    // `parseDevUser` catches the parse error and gives null, so a malformed variable cannot stop
    // start-up.
    expect(createVoGlobal(undefined, readBuildSettings({ VITE_DEV_USER: 'not json' })).DEVUSER).toBeNull();
    expect(Object.isFrozen(g)).toBe(true);
  });
});

describe('password rule', () => {
  // Five characters fail where six pass, one kind of character alone fails, and a parenthesis
  // spoils an otherwise good mix.
  it.each([
    ['abc123', true],
    ['abc!@#', true],
    ['123!@#', true],
    ['a1!b2@', true],
    ['abc12', false],
    ['123456', false],
    ['abcdef', false],
    ['!@#$%^', false],
    ['abc(123', false],
    ['abc)123', false],
    ['密码密码12', true],
  ])('%s → %s', (pwd, ok) => {
    expect(PWD_REGEX.test(pwd)).toBe(ok);
  });
});
