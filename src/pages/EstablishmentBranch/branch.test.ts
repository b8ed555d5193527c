/*
 * Checks the branch rules as plain functions on literal entries, with no page mounted and nothing
 * mocked. The first group covers a listed entry: its card text, its edit marker, the ids a submit
 * joins and the path that carries it to the member page. The second follows an edit from the role
 * table and loaded details to the blocking checks and the form fields sent. No state is shared, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cardTitle,
  entryFrom,
  ROLE_FALLBACK,
  roleRows,
  saveBlocker,
  saveFields,
  showsMarker,
  staffPath,
  statusDateLabel,
  submitIds,
  type BranchEntry,
} from './branch';

describe('branch list', () => {
  it.each([
    ['every id empty', [{ XH: '' }, { XH: '' }, {}], ''],
    ['mixed, in list order', [{ XH: 'b' }, { XH: '' }, { XH: 'a' }, { XH: null }, { XH: 'c' }], 'b,a,c'],
    ['no entries', [], ''],
  ])('submits the non-empty ids joined by commas: %s', (_, entries, ids) => {
    expect(submitIds(entries)).toBe(ids);
  });

  // ZT is compared as text, so the number 1 hides the marker just as '1' does, while an empty or
  // absent ZT counts as not submitted.
  it.each([
    [true, '0', true],
    [true, '', true],
    [true, undefined, true],
    [true, '1', false],
    [true, 1, false],
    [false, '0', false],
    [false, '1', false],
  ])('liaison %s, ZT %j: marker %s', (liaison, ZT, shown) => {
    expect(showsMarker(liaison, { ZT })).toBe(shown);
  });

  it('writes the card line with two em spaces and opens the member with the whole entry', () => {
    const entry = { XM: '王浩然', SSDXZ: '第一党小组', DNSFNR: '党支部书记', XH: 'a&b' };
    expect(cardTitle(entry)).toBe('王浩然\u2003\u2003第一党小组/党支部书记');
    expect(cardTitle({ XM: '刘洋' })).toBe('刘洋\u2003\u2003/');
    // The "&" in XH would end the item parameter early if the JSON were not encoded, and the parse
    // below would fail.
    const path = staffPath(entry);
    expect(path.startsWith('/vorelapp/pages/EstablishmentBranch/EditorialStaff?item=')).toBe(true);
    expect(JSON.parse(new URLSearchParams(path.split('?')[1]).get('item')!)).toEqual(entry);
  });
});

describe('member editing', () => {
  it.each([
    ['nothing', undefined],
    ['an empty table', []],
    ['no list', { DMZBH: 'X' }],
  ])('offers only 党支部书记 when the host answers %s', (_, answer) => {
    expect(roleRows(answer)).toEqual(ROLE_FALLBACK);
  });

  it('takes the host table as it is', () => {
    const rows = [
      { DMZBH: 'DZBFSJ', DMNR: '党支部副书记' },
      { DMZBH: 'QT', DMNR: '其他' },
    ];
    expect(roleRows(rows)).toEqual(rows);
  });

  it.each([
    ['JJFZ', '积极分子开始时间'],
    ['YBDY', '预备期开始时间'],
    ['ZGDY', undefined],
    [undefined, undefined],
  ])('labels the date row of %s as %s', (status, label) => {
    expect(statusDateLabel(status)).toBe(label);
  });

  it('keeps a loaded entry id and gives a member without one a fresh id', () => {
    const key = () => 'fresh';
    // Only XH, DNSF and SSDXZ come from the details; a loaded ZT of '1' becomes '0' and the loaded
    // YHID is dropped, because saveFields fills it in later.
    expect(entryFrom({ XH: 'k1', DNSF: 'QT', SSDXZ: '一组', ZT: '1', YHID: 'u' }, key)).toEqual({
      XH: 'k1',
      DNSF: 'QT',
      SSDXZ: '一组',
      ZT: '0',
      YHID: '',
    });
    expect(entryFrom({ XH: '', DNSF: null }, key)).toMatchObject({ XH: 'fresh', DNSF: '', SSDXZ: '' });
  });

  // With both fields empty the role message wins, so the order of the checks matters.
  it.each([
    [{ DNSF: '', SSDXZ: '' }, '请选择党内身份'],
    [{ DNSF: '', SSDXZ: '一组' }, '请选择党内身份'],
    [{ DNSF: 'QT', SSDXZ: '' }, '请输入所属党小组'],
    [{ DNSF: 'QT', SSDXZ: '一组' }, undefined],
  ])('stops a save of %j at %s', (fields, blocker) => {
    expect(saveBlocker({ XH: 'k', ZT: '0', YHID: '', ...fields })).toBe(blocker);
  });

  it('sends the entry as saved for the listed member, the loaded member and the caller', () => {
    const entry: BranchEntry = { XH: 'k', DNSF: 'QT', SSDXZ: '一组', ZT: '0', YHID: '' };
    // The listed and loaded ids differ here, so swapping them would fail: the listed one goes
    // inside data, the loaded one beside it.
    const fields = saveFields(entry, { listed: 'member01', loaded: 'member01x', caller: 'liaison01' }, 'key1');
    expect(fields).toEqual({
      service: 'GET_ZBCLQK_SAVE',
      yhid: 'liaison01',
      YHID: 'member01x',
      submitKey: 'key1',
      data: JSON.stringify({ XH: 'k', DNSF: 'QT', SSDXZ: '一组', ZT: '0', YHID: 'member01' }),
    });
  });
});
