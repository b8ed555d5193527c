import { describe, expect, it } from 'vitest';
import { goalTable, median, splitChunks, verdict } from './figures';

describe('median', () => {
  it.each([
    [[], null],
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %s', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('splitChunks', () => {
  it('keeps what every route fetched apart and names the one route of each remaining file', () => {
    const split = splitChunks(
      new Map([
        ['/', new Set(['entry.js', 'home.js'])],
        ['/a', new Set(['entry.js', 'a.js', 'form.js'])],
        ['/b', new Set(['entry.js', 'form.js'])],
      ]),
    );
    expect(split.startup).toEqual(['entry.js']);
    expect([...split.unique]).toEqual([
      ['home.js', '/'],
      ['a.js', '/a'],
    ]);
    expect([...split.shared]).toEqual([['form.js', ['/a', '/b']]]);
  });

  it('has no start-up set and no chunks without routes', () => {
    expect(splitChunks(new Map())).toEqual({ startup: [], unique: new Map(), shared: new Map() });
  });
});

describe('goals', () => {
  it.each([
    [44.9, 45, 'pass'],
    [45, 45, 'pass'],
    [45.01, 45, 'FAIL'],
    [null, 45, 'n/a'],
    [300, Number.NaN, ''],
  ] as const)('%s against %s is %s', (value, limit, expected) => {
    expect(verdict(value, limit)).toBe(expected);
  });

  it.each([
    [619, 100, 'pass'],
    [100, 100, 'pass'],
    [99, 100, 'FAIL'],
  ] as const)('a figure that must reach its goal: %s against %s is %s', (value, limit, expected) => {
    expect(verdict(value, limit, true)).toBe(expected);
  });

  it('prints a missing figure as null and marks it n/a', () => {
    const row = goalTable({ signatureDataUrlKB: null })
      .split('\n')
      .find((l) => l.startsWith('signatureDataUrlKB'));
    expect(row).toMatch(/null KB\s+≤ 30\s+n\/a$/);
  });
});
