/*
 * Checks the em estimate for bar titles and the exact CSS text built from it.
 */
import { describe, expect, it } from 'vitest';
import { titleEms, titleFontSize } from './title-fit';

describe('bar title fit', () => {
  it.each([
    ['个人信息', 4],
    ['“三清单、四监督、全过程”工作机制', 17],
    ['ABC 1', 3],
    ['', 0],
  ])('%s takes about %d em', (text, ems) => {
    expect(titleEms(text)).toBeCloseTo(ems, 5);
  });

  it('shrinks between 12 and 17 px to the width the bar leaves', () => {
    expect(titleFontSize('“三清单、四监督、全过程”工作机制', 104)).toBe('max(12px, min(17px, calc((100vw - 104px) / 17)))');
    // Zero ems would make `calc` divide by zero, so an empty title gets the plain maximum.
    expect(titleFontSize('', 104)).toBe('17px');
  });
});
