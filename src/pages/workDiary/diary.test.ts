/*
 * Checks the diary's rules by calling the functions directly, with no page mounted. The tables
 * pair an input with its result: the mode and layout for an address type, the path of a listed
 * entry, the text of failed checks and the entry read from an answer.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from '../../components/submit-flow/validation';
import { entryFromAnswer, entryLayout, entryPathFor, entryType, newEntry, saveChecks } from './diary';

describe('entry page mode', () => {
  it.each([
    ['add', { title: '添加日记', canSave: true }],
    ['revise', { title: '日记信息', rightText: '删除', canSave: true }],
    ['detail', { title: '日记信息', canSave: false }],
    [undefined, { title: '日记信息', canSave: false }],
    ['ADD', { title: '日记信息', canSave: false }],
  ])('type %j', (type, layout) => {
    expect(entryLayout(entryType(type))).toEqual(layout);
  });

  // The key holds "&" on purpose: unescaped, it would end the XH parameter after "a".
  it.each([
    [{ XH: 'a&b', ZT: '0' }, 'revise'],
    [{ XH: 'a&b', ZT: 0 }, 'revise'],
    [{ XH: 'a&b', ZT: '1' }, 'detail'],
    [{ XH: 'a&b' }, 'detail'],
  ])('a listed entry %j opens as %s with its key', (entry, type) => {
    expect(entryPathFor(entry)).toBe(`/vorelapp/pages/workDiary/diaryDetail?type=${type}&XH=a%26b`);
  });
});

describe('save checks', () => {
  it.each([
    ['both empty', '', '', '请填写标题\n请填写日记内容\n'],
    ['no content', '标题', '', '请填写日记内容\n'],
    ['"0" counts as filled, white space only as empty', '0', ' \n ', '请填写日记内容\n'],
  ])('%s', (_, BT, RJNR, text) => {
    expect(failureText(saveChecks({ ...newEntry('k'), BT, RJNR }))).toBe(text);
  });
});

describe('detail answer', () => {
  it.each([
    ['the entry itself', { XH: 'k', BT: 't', RJNR: 'r', ZT: '0', CJSJ: 'c' }],
    ['a list holding it', [{ XH: 'k', BT: 't', RJNR: 'r', ZT: '0', CJSJ: 'c' }]],
  ])('is read from %s and held whole', (_, data) => {
    expect(entryFromAnswer(data)).toEqual({ XH: 'k', BT: 't', RJNR: 'r', ZT: '0', CJSJ: 'c' });
  });

  // `it.each` spreads the outer array of a row into arguments, so `[[]]` passes an empty list and
  // `[[[1]]]` passes a list whose only item is a list.
  it.each([[null], [[]], ['text'], [[[1]]]])('without an entry (%j) gives none', (data) => {
    expect(entryFromAnswer(data)).toBeUndefined();
  });
});
