/*
 * Checks the work log's rules as plain functions, without mounting a page. A form goes through the
 * submit checks, whose failures are joined into the text the user sees, and through the JSON text
 * sent to the server; in the other direction, detail answers are read back into a form. Most cases
 * vary one complete form, so an unexpected message points at the changed field.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from '../../components/submit-flow/validation';
import { formFromDetail, newWorkLog, submitChecks, submitData, type WorkLogForm } from './work-log';
import { today } from '../../device/dates';

/**
 * Passes every check as it stands: it has a date, and "0" asks for no explanation.
 */
const filled: WorkLogForm = { RQ: '2024-05-06', SF_JKWT: '0', JKWT: '', SF_AQWT: '0', AQWT: '', SF_LZWT: '0', LZWT: '' };

describe('submit checks', () => {
  // Each row gives a name, the fields changed in `filled`, and the expected text, with one line
  // for each failing check in form order.
  it.each<[string, Partial<WorkLogForm>, string]>([
    [
      'nothing answered (only a date)',
      { SF_JKWT: '', SF_AQWT: '', SF_LZWT: '' },
      '请选择组员有无健康问题\n请选择组员有无安全问题\n请选择组员有无廉政问题\n',
    ],
    [
      '"有" three times without explanations',
      { SF_JKWT: '1', SF_AQWT: '1', SF_LZWT: '1' },
      '请填写健康问题说明\n请填写安全问题说明\n请填写廉政问题说明\n',
    ],
    ['no date, the rest answered', { RQ: '' }, '请选择日期\n'],
    [
      'an empty form',
      { RQ: '', SF_JKWT: '', SF_AQWT: '', SF_LZWT: '' },
      '请选择日期\n请选择组员有无健康问题\n请选择组员有无安全问题\n请选择组员有无廉政问题\n',
    ],
    ['"有" with an explanation, "有" without', { SF_JKWT: '1', JKWT: '发烧', SF_LZWT: '1' }, '请填写廉政问题说明\n'],
    ['"无" after an explanation was typed', { SF_AQWT: '0', AQWT: '' }, ''],
    ['all "无"', {}, ''],
    ['an explanation of only spaces counts as missing', { SF_JKWT: '1', JKWT: '   ' }, '请填写健康问题说明\n'],
  ])('%s', (_name, change, expected) => {
    expect(failureText(submitChecks({ ...filled, ...change }))).toBe(expected);
  });
});

describe('submitted record', () => {
  it('lists the members in the server order, with the user id and without a key', () => {
    const form: WorkLogForm = {
      RQ: '2024-05-06',
      SF_JKWT: '1',
      JKWT: '感冒 & "发烧"',
      SF_AQWT: '0',
      AQWT: '已隐藏的说明',
      SF_LZWT: '0',
      LZWT: '',
    };
    // Compared as text, because parsing would hide a change in the order of the members.
    expect(submitData(form, 'liaison01')).toBe(
      '{"ZT":"1","RQ":"2024-05-06","SF_JKWT":"1","JKWT":"感冒 & \\"发烧\\"","SF_AQWT":"0","AQWT":"已隐藏的说明","SF_LZWT":"0","LZWT":"","YHID":"liaison01"}',
    );
  });

  it('sends three empty explanations when every answer is "无"', () => {
    expect(JSON.parse(submitData(filled, 'u'))).toMatchObject({ JKWT: '', AQWT: '', LZWT: '' });
  });
});

describe('new and filed logs', () => {
  it('starts a new log on today, padded, with nothing answered', () => {
    // Months count from 0, so 0 is January and 10 below is November. One minute before midnight
    // shows that the local day is used.
    expect(today(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    expect(newWorkLog(new Date(2024, 10, 30))).toEqual({
      RQ: '2024-11-30',
      SF_JKWT: '',
      JKWT: '',
      SF_AQWT: '',
      AQWT: '',
      SF_LZWT: '',
      LZWT: '',
    });
  });

  it('reads the first detail record, answers as numbers or texts', () => {
    const data = [
      { XH: 'k', RQ: '2024-05-06', SF_JKWT: 1, JKWT: '说明', SF_AQWT: '0', AQWT: null, SF_LZWT: '1', LZWT: '廉政' },
      { RQ: 'ignored' },
    ];
    expect(formFromDetail(data, newWorkLog())).toEqual({
      RQ: '2024-05-06',
      SF_JKWT: '1',
      JKWT: '说明',
      SF_AQWT: '0',
      AQWT: '',
      SF_LZWT: '1',
      LZWT: '廉政',
    });
    // 2 is neither 1 nor 0 and reads as unanswered. The missing `SF_LZWT` becomes "" and not the
    // "0" of `filled`: the fallback replaces a whole form, never single fields.
    expect(formFromDetail([{ SF_JKWT: '', SF_AQWT: 2 }], filled)).toMatchObject({ SF_JKWT: '', SF_AQWT: '', SF_LZWT: '' });
  });

  // The outer brackets are argument lists, so the values tried are [], undefined, {}, [null] and
  // "text".
  it.each([[[]], [undefined], [{}], [[null]], ['text']])(
    'keeps the defaults for a detail answer without a record (%j)',
    (data) => {
      const defaults = newWorkLog(new Date(2024, 4, 6));
      expect(formFromDetail(data, defaults)).toEqual(defaults);
    },
  );
});
