import { describe, expect, it } from 'vitest';
import { frameUrl, normalizeRoute, readAddress, writeAddress } from './address';
import { ROUTES } from './routes';

describe('dev host address', () => {
  it.each([
    ['', { user: undefined, route: '/' }],
    ['?user=u2', { user: 'u2', route: '/' }],
    ['?route=%2Fvorelapp%2Fpages%2FworkLog%2Fdetail%3Ftype%3Dadd%26xh%3D1', { user: undefined, route: '/vorelapp/pages/workLog/detail?type=add&xh=1' }],
    ['?user=&route=vorelapp/pages/signature', { user: undefined, route: '/vorelapp/pages/signature' }],
  ])('reads %j', (search, expected) => {
    expect(readAddress(search)).toEqual(expected);
  });

  it('writes an address that reads back the same, query of the route included', () => {
    const address = { user: 'u1', route: '/vorelapp/pages/login/perfectInfo?type=revise&xm=张三' };
    expect(readAddress(writeAddress(address))).toEqual(address);
  });

  it.each([
    ['  #/pages/test/test ', '/pages/test/test'],
    ['#', '/'],
    [null, '/'],
  ])('normalises the route %j', (text, route) => {
    expect(normalizeRoute(text)).toBe(route);
  });

  it('opens the start document at the route after "#"', () => {
    expect(frameUrl('/vorelapp/pages/login/checkMainInfo')).toBe('/app/index.html#/vorelapp/pages/login/checkMainInfo');
  });

  it('offers every route of the page table once', () => {
    expect(ROUTES.length).toBeGreaterThanOrEqual(26);
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length);
  });
});
