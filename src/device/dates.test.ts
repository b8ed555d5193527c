/*
 * Pins the pattern tokens, the local-time reading of date texts and the empty answer for
 * unreadable ones.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './dates';

describe('formatDate', () => {
  // Months count from 0, so 4 is May; one-digit parts tell padded tokens from bare ones, 05
  // against 5.
  const when = new Date(2021, 4, 3, 9, 7, 5);
  it.each([
    ['YYYY年MM月DD日', '2021年05月03日'],
    ['YYYY-MM-DD HH:mm:ss', '2021-05-03 09:07:05'],
    ['YY/M/D H:m:s', '21/5/3 9:7:5'],
    ['[YYYY] YYYY', 'YYYY 2021'],
    ['DD日MM月', '03日05月'],
  ])('%s', (pattern, text) => {
    expect(formatDate(when, pattern)).toBe(text);
  });

  it('reads a day text as a local day and a dashed date-time as local time', () => {
    expect(formatDate('2024-02-29', 'YYYY年MM月DD日')).toBe('2024年02月29日');
    expect(formatDate('2024-02-29 23:59:58', 'HH:mm:ss')).toBe('23:59:58');
    // Without a pattern the default YYYY-MM-DD applies.
    expect(formatDate(when.getTime())).toBe('2021-05-03');
  });

  it('gives the empty text for a date it cannot read', () => {
    expect(formatDate('not a date')).toBe('');
  });
});
