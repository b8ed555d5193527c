/*
 * Checks the accommodation record's rules without mounting a page. Records go in as the server or
 * a new form would give them and are compared as the text that is sent, as a submitted flag, or as
 * list lines. Loaded values may be numbers, texts or missing, so the cases mix these kinds.
 */
import { describe, expect, it } from 'vitest';
import { holdRecord, isSubmitted, listItem, newRecord, recordData, recordFromDetail } from './accommodation';

describe('record sent', () => {
  it('keeps every field in its order, ZT replaced by a JSON number', () => {
    // Compared as text because key order and number form matter. `ZT` stays second as replacing a
    // spread key keeps its place, the cost 260 becomes "260", and the missing editable fields are
    // added at the end as empty texts.
    const loaded = holdRecord({ XH: 'k', ZT: '0', TXR: '王', XM: '王浩然', ZTNR: '已保存', RQ: '2026-12-04', FJFY: 260 });
    expect(recordData(loaded, 1)).toBe(
      '{"XH":"k","ZT":1,"TXR":"王","XM":"王浩然","ZTNR":"已保存","RQ":"2026-12-04","FJFY":"260","RZBGMC":"","QTDH":"","BZ":""}',
    );
    expect(JSON.parse(recordData(newRecord('n', 'member01'), 0))).toEqual({
      XH: 'n',
      TXR: '',
      RZBGMC: '',
      QTDH: '',
      FJFY: '',
      BZ: '',
      YHID: 'member01',
      ZT: 0,
    });
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('ZT %j counts as submitted: %s', (ZT, submitted) => {
    expect(isSubmitted({ ZT })).toBe(submitted);
  });

  // `[['x']]` is the subtle case: its first element is an object to `typeof`, but an array is no
  // record.
  it.each([[[]], [{}], [null], [['x']]])('a detail answer without a record (%j) gives none', (data) => {
    expect(recordFromDetail(data)).toBeUndefined();
  });
});

describe('list item', () => {
  it.each([
    ['已保存', '已保存', 'blue'],
    ['已提交', '已提交', 'green'],
    ['退回', '已提交', 'green'],
    [undefined, '已提交', 'green'],
  ])('ZTNR %j shows the tag %s', (ZTNR, tag, tone) => {
    expect(listItem({ ZTNR })).toMatchObject({ tag, tone });
  });

  it('lays out the lines with em spaces, missing fields empty', () => {
    expect(listItem({ XM: '李', FJFY: '0', JCDS: '唐山市' })).toMatchObject({
      first: '李\u2003\u2003费用：0元/天',
      second: '唐山市\u2003\u2003\u2003',
    });
  });

  // The cost is trimmed before the test for empty, so blanks alone count as none. The text "0"
  // above is a real cost and is shown.
  it.each([undefined, null, '', '  '])('leaves the cost out when there is none (%j)', (FJFY) => {
    expect(listItem({ XM: '李', FJFY }).first).toBe('李');
  });
});
