/*
 * Calls the gate's two functions directly with flag records, so no server or page is needed. The
 * table cases pass the same flags to both functions, which ties the labels in the note to the list
 * of open tasks.
 */
import { describe, expect, it } from 'vitest';
import { mainPageDecision, openTasks } from './main-page-gate';

describe('the main page gate', () => {
  it('opens the main page only when all four flags are "1" (or 1)', () => {
    expect(mainPageDecision({ WC_GRXX: '1', WC_SJCNS: 1, WC_SQDGZJZ: '1', WC_SCRYRW: '1' })).toEqual({ open: true });
  });

  it.each([
    [{ WC_GRXX: '1', WC_SJCNS: '0', WC_SQDGZJZ: '1', WC_SCRYRW: '0' }, ['守纪承诺书', '三长一员任务']],
    [{ WC_GRXX: '1' }, ['守纪承诺书', '三清单工作机制', '三长一员任务']],
    [null, ['个人信息完善', '守纪承诺书', '三清单工作机制', '三长一员任务']],
  ])('names the open tasks of %j', (flags, open) => {
    expect(openTasks(flags)).toEqual(open);
    const decision = mainPageDecision(flags);
    expect(decision.open).toBe(false);
    // The check narrows the union, since only a closed decision has a note.
    if (!decision.open) for (const label of open) expect(decision.note).toContain(label);
  });

  it('stays closed, with the reason, when the flags cannot be read', () => {
    expect(mainPageDecision(undefined, new Error('HTTP 500'))).toEqual({
      open: false,
      note: expect.stringContaining('HTTP 500'),
    });
  });
});
