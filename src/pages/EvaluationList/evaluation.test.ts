/*
 * Runs the evaluation pages' pure rules through tables: a row holds an input and the exact text,
 * flag or record it must give. The list rules read one shared set of entries, while the form rules
 * get small literal ones. Save checks go through `failureText`, so the rows fix the joined message
 * and its order rather than the check objects.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from '../../components/submit-flow/validation';
import {
  actionText,
  entryTitle,
  filterEntries,
  formTitle,
  hasRemaining,
  saveChecks,
  savedRecord,
  startLabel,
  stateText,
} from './evaluation';

/**
 * The third name also occurs inside a status text, the fourth entry has no name and the fifth no
 * status, so filtering must look at both fields and get past a missing one.
 */
const PEOPLE = [
  { XM: '刘洋', MMNR: '预备党员', SFPJ: '0' },
  { XM: '赵雪', MMNR: '积极分子', SFPJ: '1' },
  { XM: '积极', MMNR: '预备党员' },
  { MMNR: '积极分子' },
  { XM: '王浩然' },
];

describe('evaluation list', () => {
  it.each([
    ['a status text only', '积极', ['赵雪', '积极', undefined]],
    ['an empty text', '', PEOPLE.map((p) => p.XM)],
    ['a name', '刘', ['刘洋']],
    ['a text in neither field', '党支部', []],
    ['a name of an entry without a status', '王', ['王浩然']],
  ])('filters on %s', (_, text, names) => {
    expect(filterEntries(PEOPLE, text).map((p) => p.XM)).toEqual(names);
  });

  it.each([
    ['0', '评价', '待评价'],
    ['1', '编辑', '已评价'],
    ['2', '编辑', '已评价'],
  ])('SFPJ %s: %s and %s', (SFPJ, action, state) => {
    expect([actionText({ SFPJ }), stateText({ SFPJ })]).toEqual([action, state]);
  });

  it('writes name and status with three em spaces', () => {
    expect(entryTitle(PEOPLE[0])).toBe('刘洋\u2003\u2003\u2003预备党员');
  });
});

describe('evaluation form', () => {
  it.each([
    ['JJFZ', '积极分子评价', '积极分子开始时间', false],
    ['YBDY', '预备党员评价', '预备期开始时间', true],
    [undefined, '预备党员评价', '预备期开始时间', false],
  ])('for %s: title %s, date %s, remaining time %s', (ZZMM, title, label, remaining) => {
    expect([formTitle({ ZZMM }), startLabel({ ZZMM }), hasRemaining({ ZZMM })]).toEqual([title, label, remaining]);
  });

  it.each([
    ['YBDY', { FKYJ: '', SYSJ: '' }, '请填写预备期剩余时间\n请填写反馈意见\n'],
    ['YBDY', { FKYJ: '好', SYSJ: '' }, '请填写预备期剩余时间\n'],
    ['YBDY', { FKYJ: '', SYSJ: '3个月' }, '请填写反馈意见\n'],
    ['JJFZ', { FKYJ: '', SYSJ: '' }, '请填写反馈意见\n'],
    ['JJFZ', { FKYJ: '好', SYSJ: '' }, ''],
  ])('checks %s with %j', (ZZMM, evaluation, text) => {
    expect(failureText(saveChecks({ ZZMM }, evaluation))).toBe(text);
  });

  // The status must equal 积极分子 as a whole: 入党积极分子 contains it and still keeps `SYSJ`. The `ZZMM`
  // of "x" has no say in this.
  it.each([
    ['积极分子', false],
    ['预备党员', true],
    ['入党积极分子', true],
  ])('MMNR %s keeps SYSJ: %s', (MMNR, kept) => {
    const record = savedRecord({ MMNR, YHID: 'u1', XH: 'k1', ZZMM: 'x' }, { FKYJ: '好', SYSJ: '3个月' });
    expect(record).toEqual({ FKYJ: '好', ZT: '1', YHID: 'u1', XH: 'k1', ...(kept ? { SYSJ: '3个月' } : {}) });
  });
});
