/*
 * Checks which `item` values `parseItem` reads, passes over silently or logs, and that a record
 * written by `itemPath` survives `parsePagePath`.
 */
import { describe, expect, it, vi } from 'vitest';
import { itemPath, parseItem } from './item-query';
import { parsePagePath } from '../../container/route-path';

describe('parseItem', () => {
  // The text `undefined` has to count as empty, or `JSON.parse` would throw on it and cause a
  // warning.
  it.each([[undefined], [''], ['undefined']])('opens a new record for %j without a warning', (item) => {
    const warn = vi.fn();
    expect(parseItem(item, warn)).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });

  // The first two fail in `JSON.parse`; the other four parse, but to an array, a string, null and
  // a number.
  it.each([['{"XH":'], ['not json'], ['[1,2]'], ['"text"'], ['null'], ['12']])(
    'opens a new record for %j and logs it',
    (item) => {
      const warn = vi.fn();
      expect(parseItem(item, warn)).toBeUndefined();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0].join(' ')).toContain(item);
    },
  );

  it('reads a record', () => {
    expect(parseItem('{"XH":"k1","RQ":"2024-05-01"}', vi.fn())).toEqual({ XH: 'k1', RQ: '2024-05-01' });
  });

  it('brings a record with "&", "#", "%" and "+" intact through the page path', () => {
    // An unencoded `&y=2` would split off a second key, and `%20` stays literal only if decoded
    // exactly once.
    const record = { XH: 'k&1', RQ: '2024-05-01', JKWT: 'a&b=c #1 100% 5+5 %20 中文', AQWT: '?x=1&y=2', LZWT: '#' };
    const path = itemPath('/vorelapp/pages/workLog/detail', record);
    expect(path.startsWith('/vorelapp/pages/workLog/detail?item=')).toBe(true);
    expect(path).not.toMatch(/[#&]/);
    const parsed = parsePagePath(path);
    expect(parsed.route).toBe('/vorelapp/pages/workLog/detail');
    expect(Object.keys(parsed.query)).toEqual(['item']);
    expect(parseItem(parsed.query.item, vi.fn())).toEqual(record);
  });
});
