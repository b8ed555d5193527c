/*
 * Checks how dates are split into parts, written in fixed styles and filled into patterns.
 * Expected texts use local time, and the shared date is built from local parts, so the results do
 * not depend on the machine's time zone. Formatting goes through the same splitting step, so a
 * change there shows up in several tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { voDate } from './date.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('voDate', () => {
  const when = new Date(2021, 4, 13, 10, 33, 5); // a Thursday

  it('getObject splits a date text with dashes as local time', () => {
    expect(voDate.getObject('2021-05-13 10:33:05')).toEqual({
      year: '2021',
      month: '05',
      date: '13',
      hour: '10',
      minute: '33',
      second: '05',
      week: 4,
      days: 31,
    });
  });

  // The day count comes from day 0 of the following month: for February 2024 that is the 29th.
  // 1900 has 28 days because century years are leap years only when divisible by 400.
  it.each([
    ['2024-02-10', 29],
    ['2023-02-10', 28],
    ['1900-02-01', 28],
    ['2000-02-01', 29],
    ['2021-04-30', 30],
  ])('getObject(%s).days is %i', (text, days) => {
    expect(voDate.getObject(text).days).toBe(days);
  });

  it.each([
    [0, '/', '2021/05/13 10:33:05'],
    [1, '/', '2021/'],
    [2, '/', '2021/05/'],
    [3, '/', '2021/05/13'],
    [4, '/', '2021/05/13 10'],
    [5, '/', '2021/05/13 10:33'],
    [0, '-', '2021-05-13 10:33:05'],
    [2, '-', '2021-05-'],
    [0, '', '2021年05月13日 10时33分05秒'],
    [1, '', '2021年'],
    [2, '', '2021年05月'],
    [3, '', '2021年05月13日'],
    [4, '', '2021年05月13日 10时'],
    [5, '', '2021年05月13日 10时33分'],
  ])('getFormat style %i with separator "%s" → %s', (style, sep, expected) => {
    // The cast selects the overload that returns a string, as the table's styles are typed as
    // plain numbers.
    expect(voDate.getFormat(when, style as 0, sep)).toBe(expected);
  });

  it('getFormat defaults to now, style 0 and "/", and gives the date back for other styles', () => {
    // Only Date is faked, so a call without a date reads the fixed moment while timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(when);
    expect(voDate.getFormat()).toBe('2021/05/13 10:33:05');
    expect(voDate.getFormat('')).toBe('2021/05/13 10:33:05');
    expect(voDate.getFormat('2020-01-02', 9)).toBe('2020-01-02');
    expect(voDate.getFormat(when, 6, '')).toBe(when);
  });

  // Each letter is replaced once, so YYYY keeps three letters and hh keeps one. Matching is
  // case-sensitive: M is the month, m the minute.
  it.each([
    ['Y-M-D h:m:s', '2021-05-13 10:33:05'],
    ['YYYY', '2021YYY'],
    ['D/M', '13/05'],
    ['hh:mm', '10h:33m'],
    ['[none]', '[none]'],
  ])('formatTime with %s → %s', (pattern, expected) => {
    expect(voDate.formatTime(when.getTime(), pattern)).toBe(expected);
  });

  it('formatTime reads a date text as local time', () => {
    expect(voDate.formatTime('2021-05-13 10:33:05', 'Y.M.D h:m:s')).toBe('2021.05.13 10:33:05');
  });

  it.each([
    [5, '05'],
    [0, '00'],
    [12, '12'],
    [-1, '-1'],
  ])('formatNumber(%i) → %s', (n, expected) => {
    expect(voDate.formatNumber(n)).toBe(expected);
  });
});
