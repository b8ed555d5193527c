// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { checklistPrepaint } from './checklist-prepaint';
import { parsePagePath } from '../../container/route-path';

/**
 * The space and the "&" in the name test the encoding: a bare "&" would cut the name short when
 * the path is parsed again.
 */
const USER = { xh: 'XH-1', yhid: 'member01', xm: '王 浩&然' };
const FLAGS = ['WC_GRXX', 'WC_SJCNS', 'WC_SQDGZJZ', 'WC_SCRYRW'];

function rows(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = FLAGS.map((f) => `<button class="task" data-flag="${f}"><span class="task__label">${f}</span></button>`).join(
    '',
  );
  return root;
}
/**
 * Taps the label inside the row, so the row has to be found by walking up from the tapped element.
 * Gives undefined when no page opens.
 */
const tapOn = (flag: string, answer: unknown) => {
  const root = rows();
  const label = root.querySelector(`[data-flag="${flag}"] .task__label`)!;
  const path = checklistPrepaint.opens!(root, [answer as never], label, USER);
  return path && parsePagePath(path);
};

describe('a tap on a painted checklist row', () => {
  const member = { xh: USER.xh, yhid: USER.yhid, xm: USER.xm };
  it.each([
    ['WC_GRXX', '/vorelapp/pages/login/perfectInfo', { ...member, type: 'revise' }],
    ['WC_SQDGZJZ', '/vorelapp/pages/login/workMechanism', { onlyRead: '0', ...member }],
    ['WC_SCRYRW', '/vorelapp/pages/login/workTask', { onlyRead: '0', ...member }],
  ])('%s, open, leads to %s with the member in its query', (flag, route, query) => {
    // Four answers that all leave the task open: flag "0", flag left out, a refused answer (its
    // "1" must not count), and no answer at all.
    for (const answer of [
      { result: 1, data: { [flag]: '0' } },
      { result: 1, data: {} },
      { result: 0, data: { [flag]: '1' } },
      undefined,
    ]) {
      const to = tapOn(flag, answer);
      expect(to && to.route).toBe(route);
      expect(to && to.query).toEqual(query);
    }
  });

  it.each([['WC_GRXX'], ['WC_SQDGZJZ'], ['WC_SCRYRW']])('%s, done (also as the number 1), opens nothing', (flag) => {
    // The second case has `result` as text and the flag as a number; both are compared loosely.
    expect(tapOn(flag, { result: 1, data: { [flag]: '1' } })).toBeUndefined();
    expect(tapOn(flag, { result: '1', data: { [flag]: 1 } })).toBeUndefined();
  });

  it('on the pledge row opens no page (the host shows its screen)', () => {
    // The flag is "0", so the task is open: undefined comes from the pledge having no page path,
    // not from the done check.
    expect(tapOn('WC_SJCNS', { result: 1, data: { WC_SJCNS: '0' } })).toBeUndefined();
  });
});
