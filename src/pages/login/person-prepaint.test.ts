// @vitest-environment happy-dom
// The person form as the start document paints it: the build's markup (cut down to what the paint
// touches) filled from the record answer as the form shows the record once the page has it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridge } from '../../core/bridge';
import { takeEarlyHostAnswer, type EarlyState } from '../../container/early-state';
import { personPrepaint } from './person-prepaint';

/**
 * rowOf finds this row by an id ending in "-XM" and climbs to the enclosing person-form__row. The
 * required mark stands outside the label, so the label's text reads 姓名 without the star.
 */
const input = (field: string, label: string, tap = false) =>
  `<div class="person-form__row"><div class="person-form__label"><span class="person-form__req">*</span>` +
  `<label for="v-0-${field}">${label}</label></div><input id="v-0-${field}" class="person-form__input${tap ? ' person-form__input--tap' : ''}" type="text" value=""></div>`;
/**
 * A picker has no input, so its label span carries the id, which rowOf matches by the "-label"
 * ending. The text starts with the empty class, which pick takes off once a code has a text.
 */
const picker = (field: string, label: string) =>
  `<div class="person-form__row"><div class="person-form__label"><span id="v-0-${field}-label">${label}</span></div>` +
  `<div class="person-form__control" role="group" aria-labelledby="v-0-${field}-label"><button type="button" class="list-picker">` +
  '<span class="list-picker__text--empty list-picker__text">请选择</span></button></div></div>';
/** The form as the build renders it for the address, and beside it the rows of a record with a location and a date. */
const FRAME =
  '<form class="person-form__rows">' +
  [
    input('XM', '姓名'),
    picker('XB', '性别'),
    picker('SSJB', '所属级别'),
    input('GZDW', '工作单位'),
    input('GZZW', '工作职务'),
    picker('ZZMM', '政治面貌'),
  ].join('') +
  '</form><button type="button" class="person-form__action">完 成</button>';
/**
 * Handed to the paint as the part personRows. Just the address and RDSJ rows are lifted out of it;
 * the others stay behind.
 */
const PART =
  '<form class="person-form__rows">' +
  [
    input('XM', '姓名'),
    picker('SSJB', '所属级别'),
    input('address', '工作单位所在地', true),
    input('GZDW', '工作单位'),
    picker('ZZMM', '政治面貌'),
    input('RDSJ', '入党时间', true),
  ].join('') +
  '</form>';

/**
 * COMMON_XB has a number and a text as keys, so the record's '1' must find the row keyed 1: keys
 * match as text.
 */
const TABLES: Record<string, unknown> = {
  COMMON_XB: [
    { DMZBH: 1, DMNR: '男' },
    { DMZBH: '2', DMNR: '女' },
  ],
  GZDJ_ZZMM: [
    { DMZBH: 'ZGDY', DMNR: '中共党员' },
    { DMZBH: 'YBDY', DMNR: '中共预备党员' },
    { DMZBH: 'QZ', DMNR: '群众' },
  ],
  // No level table: the form's own three levels.
};

let asked: string[];
let state: EarlyState;
// The stub host logs each question as operation, space and JSON argument, and answers in JSON
// text, or with undefined for a table not in TABLES. The state on window, where the paint leaves
// the host's answers, is the same object the bridge test later takes them from.
beforeEach(() => {
  asked = [];
  window.SkarvelHost = {
    invoke(op, arg) {
      asked.push(`${op} ${arg}`);
      const table = TABLES[(JSON.parse(arg) as { DMJBH: string }).DMJBH];
      return table === undefined ? undefined : JSON.stringify(table);
    },
  };
  state = { route: '/vorelapp/pages/login/checkMainInfo', host: {}, taps: [], painted: true };
  window.__skarvelEarly = state;
});
afterEach(() => {
  delete window.SkarvelHost;
  delete window.__skarvelEarly;
});

/**
 * Runs the steps in page order: show writes the name from the address, then paint works on the
 * answer and, if that is unusable, returns early and leaves the name standing. The part is a deep
 * clone because paint moves rows out of what it receives.
 */
function painted(answer: unknown, query: Record<string, string> = { xm: '王浩然', type: 'revise' }) {
  const root = document.createElement('section');
  root.innerHTML = FRAME;
  const part = document.createElement('template');
  part.innerHTML = PART;
  personPrepaint.show!(root, query);
  personPrepaint.paint!(root, [answer as never], () => part.content.firstElementChild!.cloneNode(true) as Element);
  return root;
}

/** Each row as the member sees it: its label, then the typed or chosen text (a picker's empty look marked). */
const shown = (root: Element) =>
  [...root.querySelectorAll('.person-form__row')].map((row) => {
    const label = row.querySelector('label, [id$="-label"]')!.textContent;
    const picked = row.querySelector('.list-picker__text');
    if (picked)
      return `${label}: ${picked.textContent}${picked.classList.contains('list-picker__text--empty') ? ' (empty)' : ''}`;
    return `${label}: ${row.querySelector('input')!.value}`;
  });

const FULL = {
  XH: 'XH-1',
  XM: '王浩然',
  XB: '1',
  SSJB: 'QX',
  SSSF: '310000',
  address: '上海市上海市黄浦区',
  GZDW: '上海市生态环境局',
  GZZW: '主任科员',
  ZZMM: 'YBDY',
  RDSJ: '2024-07-01',
};

describe('the person form painted by the early script', () => {
  it('shows the name from the address before the answer, as the page starts', () => {
    const root = painted(undefined);
    expect(shown(root)).toEqual([
      '姓名: 王浩然',
      '性别: 请选择 (empty)',
      '所属级别: 请选择 (empty)',
      '工作单位: ',
      '工作职务: ',
      '政治面貌: 请选择 (empty)',
    ]);
    // paint gives up before it loads the code tables, so a missing answer costs no host call.
    expect(asked).toEqual([]);
  });

  // In the full record YBDY both picks 中共预备党员 and renames the date row from 入党时间 to 预备期开始时间. The
  // second record still carries an address and a date, so it is ZY and QZ that keep those rows
  // out; ZY is not among the fallback levels either, hence the placeholder.
  it.each([
    [
      'a full record: the location row after the level, the date row named for the status',
      FULL,
      [
        '姓名: 王浩然',
        '性别: 男',
        '所属级别: 区县',
        '工作单位所在地: 上海市上海市黄浦区',
        '工作单位: 上海市生态环境局',
        '工作职务: 主任科员',
        '政治面貌: 中共预备党员',
        '预备期开始时间: 2024-07-01',
      ],
    ],
    [
      'a level without a location and a status without a date',
      { ...FULL, SSJB: 'ZY', ZZMM: 'QZ' },
      [
        '姓名: 王浩然',
        '性别: 男',
        '所属级别: 请选择 (empty)',
        '工作单位: 上海市生态环境局',
        '工作职务: 主任科员',
        '政治面貌: 群众',
      ],
    ],
    [
      'odd values as the page takes them: numbers as text, 0 and null as empty, no name (the address’s goes too)',
      { XB: 2, SSJB: 'DS', address: null, GZDW: 0, GZZW: 12, ZZMM: 'ZGDY', RDSJ: false },
      [
        '姓名: ',
        '性别: 女',
        '所属级别: 市级',
        '工作单位所在地: ',
        '工作单位: ',
        '工作职务: 12',
        '政治面貌: 中共党员',
        '入党时间: ',
      ],
    ],
  ])('shows %s', (_, record, expected) => {
    const root = painted({ result: 1, data: record });
    expect(shown(root)).toEqual(expected);
    // Each row is the form's own: the label names its field.
    for (const label of root.querySelectorAll('label')) expect(root.querySelector(`#${label.htmlFor}`)).not.toBeNull();
  });

  it('puts a hostile text in as text', () => {
    const evil = '<img src=x onerror="window.hit=1">';
    // The result is the text '1' here and the number 1 above; both count as success. GZDW is
    // filled in the frame's own row, address in a row inserted from the part, so both routes are
    // covered.
    const root = painted({ result: '1', data: { ...FULL, GZDW: evil, address: evil } });
    expect((root.querySelector('#v-0-GZDW') as HTMLInputElement).value).toBe(evil);
    expect((root.querySelector('#v-0-address') as HTMLInputElement).value).toBe(evil);
    expect(root.querySelector('img')).toBeNull();
  });

  // The refusal carries a full record, so its result alone must stop the paint; the list shows
  // that result 1 is not enough without a record.
  it.each([
    ['a refusal', { result: 0, error_msg: '无权限', data: FULL }],
    ['no answer (an HTTP error, a body that is no JSON)', undefined],
    ['a list instead of a record', { result: 1, data: [FULL] }],
  ])('leaves the form as it starts after %s, asking the host nothing', (_, answer) => {
    expect(shown(painted(answer))).toEqual(shown(painted(undefined)));
    expect(asked).toEqual([]);
  });

  it('asks the host each code table once and hands every answer to the form’s own call of it', () => {
    painted({ result: 1, data: FULL });
    expect(asked).toEqual(['getGGDMZ {"DMJBH":"COMMON_XB"}', 'getGGDMZ {"DMJBH":"GZDJ_SSJB"}', 'getGGDMZ {"DMJBH":"GZDJ_ZZMM"}']);
    // The form's calls, through the app's bridge: answered from what the paint was told.
    const bridge = createBridge(undefined, (op) => takeEarlyHostAnswer(op, state));
    expect(bridge.native('getGGDMZ', { DMJBH: 'COMMON_XB' })).toEqual(TABLES.COMMON_XB);
    // The host had nothing for this table. That undefined is kept as an answer too, so the form
    // does not ask again and the count stays at 3.
    expect(bridge.native('getGGDMZ', { DMJBH: 'GZDJ_SSJB' })).toBeUndefined();
    expect(bridge.native('getGGDMZ', { DMJBH: 'GZDJ_ZZMM' })).toEqual(TABLES.GZDJ_ZZMM);
    expect(asked).toHaveLength(3);
    // Another table, or the same one asked again, goes to the host.
    bridge.native('getGGDMZ', { DMJBH: 'GZDJ_DNSF' });
    bridge.native('getGGDMZ', { DMJBH: 'COMMON_XB' });
    // Three questions from the paint, one for GZDJ_DNSF, and one for COMMON_XB, whose kept answer
    // the first call used up.
    expect(asked).toHaveLength(5);
  });
});
