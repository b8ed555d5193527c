import { describe, expect, it } from 'vitest';
import { isDone, isOpen } from './completion-flags';

describe('completion flags', () => {
  it.each([
    ['1', true, false],
    [1, true, false],
    ['0', false, true],
    [0, false, true],
    // A flag the answer leaves out or gives as null is not done, yet does not grey the button.
    [undefined, false, false],
    [null, false, false],
    ['', false, false],
    ['2', false, false],
  ])('%j: done %s, greys the button %s', (value, done, open) => {
    expect(isDone(value)).toBe(done);
    expect(isOpen(value)).toBe(open);
  });
});
