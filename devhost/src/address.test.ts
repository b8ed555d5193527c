/*
 * Checks that the dev host's address and the frame's address are read and written consistently,
 * and that the launcher's entries agree with the page table and lead to the expected routes.
 */
import { describe, expect, it } from 'vitest';
import { frameUrl, normalizeRoute, readAddress, writeAddress } from './address';
import { DEV_PAGE_ROWS, PAGE_ROWS } from '../../src/app/page-table';
import { entryOf, entryRoute, LAUNCHER, routePath } from './routes';

describe('dev host address', () => {
  // An empty `user=` counts as no user, and a route without a leading slash gets one. In the long
  // case `%26` keeps `&xh=1` inside the route; unescaped, it would be a separate parameter of the
  // dev host's address.
  it.each([
    ['', { user: undefined, route: '/' }],
    ['?user=u2', { user: 'u2', route: '/' }],
    [
      '?route=%2Fvorelapp%2Fpages%2FworkLog%2Fdetail%3Ftype%3Dadd%26xh%3D1',
      { user: undefined, route: '/vorelapp/pages/workLog/detail?type=add&xh=1' },
    ],
    ['?user=&route=vorelapp/pages/signature', { user: undefined, route: '/vorelapp/pages/signature' }],
  ])('reads %j', (search, expected) => {
    expect(readAddress(search)).toEqual(expected);
  });

  it('writes an address that reads back the same, query of the route included', () => {
    // The route carries `?`, `&` and non-ASCII text, the characters that would be lost or split
    // off if writing did not escape them.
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

  it('lists each page once, every one a route of the page table or a development page', () => {
    const paths = LAUNCHER.map((e) => routePath(e.route));
    expect(new Set(paths).size).toBe(paths.length);
    // A table row can hold several paths, and an entry may use whichever it likes.
    const known = new Set([...PAGE_ROWS, ...DEV_PAGE_ROWS].flatMap((row) => row.paths));
    // Comparing the leftovers with an empty list makes a failure print the unknown paths.
    expect(paths.filter((p) => !known.has(p))).toEqual([]);
  });

  it.each([
    ['/vorelapp/pages/login/perfectInfo', '/vorelapp/pages/login/perfectInfo?xh=X%201&yhid=u1&xm=%E5%BC%A0%E4%B8%89&type=revise'],
    ['/vorelapp/pages/login/infoDetail', '/vorelapp/pages/login/infoDetail?type=detail'],
    ['/vorelapp/pages/workLog/Layout', '/vorelapp/pages/workLog/Layout'],
  ])('opens %s with the query a member arrives with', (path, expected) => {
    const entry = entryOf(path)!;
    // The blank in `X 1` must become `%20`; `URLSearchParams` would write it as `+`.
    expect(entryRoute(entry, { xh: 'X 1', yhid: 'u1', xm: '张三' })).toBe(expected);
    // Looking up the full route, query included, must return the very same entry object.
    expect(entryOf(expected)).toBe(entry);
  });

  it('lists no form that only its list opens, and finds the home page under both its paths', () => {
    for (const form of [
      '/vorelapp/pages/workLog/detail',
      '/vorelapp/pages/EstablishmentBranch/EditorialStaff',
      '/vorelapp/components/region-select/region-select',
    ])
      expect(entryOf(form)).toBeUndefined();
    // Both lookups must give the same object, not two equal entries.
    expect(entryOf('/vorelapp/pages/index/index')).toBe(entryOf('/'));
  });
});
