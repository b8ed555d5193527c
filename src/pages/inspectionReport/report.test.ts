/*
 * Checks the report's rules as plain functions, with no page mounted: item labels, the checks
 * before the preview, the generated text, dates, and the way a record is read and sent back. Most
 * cases spread one filled report and change a field or two, so a different result comes from those
 * fields. No test alters that shared report, and the one that fakes the clock restores it, so the
 * order of tests does not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { failureText } from '../../components/submit-flow/validation';
import { FILLED_REPORT } from '../../../test/report-fixture';
import { ANSWER_ITEMS, APPRAISAL_ITEM, formLabel, reportLabel } from './report-items';
import {
  answerMark,
  isSignatureImage,
  newReport,
  nextChecks,
  reportData,
  reportDate,
  reportText,
  storedReport,
  type ReportRecord,
} from './report';

/**
 * In the order `nextChecks` returns them. The seven 是/否 items share one entry.
 */
const ALL_MESSAGES = [
  '请选择开始时间',
  '请选择结束时间',
  '请选填写工作组数量',
  '请填写总人数',
  '请填写党员数量',
  '请填写预党员及积极分子数量',
  '请填写检查区县数量',
  '请填写开展专项',
  '请选择自查项',
  '请完成签字',
];

const full: ReportRecord = { ...FILLED_REPORT };

describe('the eight item texts', () => {
  it('are single sentences ending with "。", numbered 1–8', () => {
    const all = [...ANSWER_ITEMS, APPRAISAL_ITEM];
    expect(all.map((i) => i.no)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The pattern forbids "。" anywhere but at the end, so a second sentence in an item fails.
    for (const item of all) expect(item.text).toMatch(/^[^。]+。$/);
  });

  it('number item 2 with "." in the form and every item with "、" in the report', () => {
    expect([...ANSWER_ITEMS, APPRAISAL_ITEM].map((i) => formLabel(i).slice(0, 2))).toEqual([
      '1、',
      '2.',
      '3、',
      '4、',
      '5、',
      '6、',
      '7、',
      '8、',
    ]);
    expect([...ANSWER_ITEMS, APPRAISAL_ITEM].map((i) => reportLabel(i).slice(0, 2))).toEqual([
      '1、',
      '2、',
      '3、',
      '4、',
      '5、',
      '6、',
      '7、',
      '8、',
    ]);
  });
});

describe('checks of 下一步', () => {
  // The last three rows fix what is not checked: an empty appraisal adds no message, the order of
  // the two dates is ignored, and "0" counts as filled in.
  it.each([
    ['an empty form', newReport('u', 'k'), ALL_MESSAGES],
    ['a form without signature', { ...full, QZ: '' }, ['请完成签字']],
    ['several unanswered items', { ...full, SF_YLWZ: '', SF_SLSL: '', BXQKJD: '' }, ['请选择自查项']],
    ['a start after the end', { ...full, KSRQ: '2026-12-31', JSRQ: '2026-01-01' }, []],
    ['counts of "0"', { ...full, ZS: '0', JJFZ: '0' }, []],
  ])('for %s', (_, report, messages) => {
    expect(failureText(nextChecks(report))).toBe(messages.map((m) => m + '\n').join(''));
  });
});

describe('report text', () => {
  it('lays out a full record', () => {
    const text = reportText(full);
    expect(text.heading).toBe('第三轮唐山工作组廉政自查报告');
    expect(text.intro).toBe(
      '2026年12月01日至2026年12月20日，第三轮次唐山市强化监督定点帮扶工作组（以下简称“唐山工作组”，共1组，8人其中党员6人）' +
        '（预备党员及入党积极分子2人）对唐山市4个区县开展了（散乱污企业整治）治理专项核查工作。在此期间唐山工作组全体人员遵守纪律，' +
        '遵守中央八项规定精神。现将自查情况报告如下：',
    );
    // The filled report answers 否 to the first five items and 是 to the last two, hence the switch
    // at index 5.
    expect(text.items.map((i) => i.line)).toEqual(
      ANSWER_ITEMS.map((item, n) => `${item.no}、${item.text}${n < 5 ? '(否)' : '(是)'}`),
    );
    expect(text.appraisalLabel).toBe(`8、${APPRAISAL_ITEM.text}`);
    expect(text.appraisal).toBe('表现良好\n积极肯干');
  });

  it('prints the two dates unchanged when the start is after the end', () => {
    expect(reportText({ ...full, KSRQ: '2026-12-31', JSRQ: '2026-01-01' }).intro).toMatch(/^2026年12月31日至2026年01月01日，/);
  });

  it('keeps the fixed pieces alone without a record', () => {
    const text = reportText(undefined);
    expect(text.heading).toBe('第轮工作组廉政自查报告');
    // Both dates are empty around "至". Missing fields reach `reportDate` as "", not undefined,
    // which would have printed today's date.
    expect(text.intro.startsWith('至，第轮次市强化监督定点帮扶工作组（以下简称“工作组”，共组，')).toBe(true);
    expect(text.items.every((i) => i.line.endsWith('()'))).toBe(true);
  });

  it.each([
    ['1', '(是)'],
    ['0', '(否)'],
    ['', '()'],
    ['2', '()'],
    [undefined, '()'],
  ])('marks the answer %j as %s', (value, mark) => {
    expect(answerMark(value)).toBe(mark);
  });
});

describe('dates', () => {
  it.each([
    ['2026-03-07', '2026年03月07日'],
    ['2026-3-7', '2026年03月07日'],
    ['', ''],
    ['不是日期', ''],
  ])('writes %j as %j', (value, text) => {
    expect(reportDate(value)).toBe(text);
  });

  it("writes today's date on the device without a value", () => {
    // Month 0 is January, and the time is local. Late in the evening a UTC reading would already
    // give 6 January in zones behind UTC, so this holds the function to the device's own day.
    vi.useFakeTimers({ now: new Date(2027, 0, 5, 23, 59) });
    try {
      expect(reportDate()).toBe('2027年01月05日');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('records', () => {
  it('reads a stored report loosely and sends every field in order', () => {
    // Numbers become texts, while "x" is no valid answer and turns into "".
    const stored = storedReport([{ ...full, SF_YLWZ: 1, SF_WFJL: 0, SF_LYZQ: 'x', RS: 8 }]);
    expect(stored).toEqual({ ...full, SF_YLWZ: '1', SF_WFJL: '0', SF_LYZQ: '', RS: '8' });
    // The keys are compared on their own because `toEqual` ignores their order.
    expect(Object.keys(JSON.parse(reportData(full)))).toEqual(Object.keys(newReport('u', 'k')));
    expect(JSON.parse(reportData(full))).toEqual(full);
  });

  it('sends back the fields of the stored report that the form does not edit, unchanged', () => {
    const stored = storedReport([{ ...full, CJSJ: '2026-12-20 09:00:00', SHYJ: { by: 'bureau' } }])!;
    const sent = JSON.parse(reportData({ ...stored, ZT: '1' }));
    // The nested object has to come back as an object, not as text.
    expect(sent).toEqual({ ...full, ZT: '1', CJSJ: '2026-12-20 09:00:00', SHYJ: { by: 'bureau' } });
    expect(Object.keys(sent).slice(-2)).toEqual(['CJSJ', 'SHYJ']);
  });

  // Vitest spreads each row into arguments, hence the extra brackets. In the last row the first
  // element is itself a list, which does not count as a record.
  it.each([[[]], [null], [{}], [['text']]])('finds no stored report in %j', (data) => {
    expect(storedReport(data)).toBeUndefined();
  });

  it.each([
    [FILLED_REPORT.QZ, true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['https://example.com/a.png', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('shows %j as a signature: %s', (qz, shown) => {
    expect(isSignatureImage(qz)).toBe(shown);
  });
});
