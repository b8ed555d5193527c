/*
 * Vitest checks of the benchmark's arithmetic with hand-sized inputs whose results can be worked
 * out on paper. They go from the plain median through sorting files by the routes that fetched
 * them to the goal verdicts, and end with the pair ratios and their bootstrap interval. The
 * helpers take all their input as arguments, so the cases share no state and need no order; where
 * chance plays a part, a seeded generator makes the run repeatable.
 */
import { describe, expect, it } from 'vitest';
import { bootstrapMedianInterval, goalTable, median, pairRatios, splitChunks, verdict } from './figures';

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
    // entry.js is in all three sets, so it counts as start-up; form.js is in two and is shared;
    // home.js and a.js are in one each. Route /b has no file of its own and so gets no entry.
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

describe('pair ratios and their interval', () => {
  it('divides run by run and leaves out pairs without a floor', () => {
    // 200/100 and 100/50 give 2 and 2; 300 is dropped for its zero floor, and 90 has no partner in
    // the shorter list.
    expect(pairRatios([200, 300, 100, 90], [100, 0, 50])).toEqual([2, 2]);
  });

  it.each([
    ['identical ratios', [1.2, 1.2, 1.2, 1.2, 1.2], [1.2, 1.2]],
    ['one value', [2], [2, 2]],
  ])('gives an interval around the median: %s', (_, values, expected) => {
    expect(bootstrapMedianInterval(values, 200)).toEqual(expected);
  });

  it('holds the median of a spread sample and stays within its range', () => {
    let seed = 7;
    // A multiplicative generator started from 7: the seed stays between 1 and 2147483646, so the
    // result runs from 0 to just under 1, as Math.random does.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const values = [1.0, 1.1, 1.15, 1.2, 1.22, 1.25, 1.3, 1.4, 1.9];
    const [low, high] = bootstrapMedianInterval(values, 1000, random)!;
    expect(low).toBeLessThanOrEqual(1.22);
    expect(high).toBeGreaterThanOrEqual(1.22);
    expect(low).toBeGreaterThanOrEqual(1.0);
    expect(high).toBeLessThanOrEqual(1.9);
    expect(bootstrapMedianInterval([])).toBeNull();
  });
});
