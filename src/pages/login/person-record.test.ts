/*
 * Checks the rules a person's record follows between the service and the form. An answer's values
 * become form texts, a new level or region changes the fields tied to it, and validation decides
 * whether a save reaches the service at all. The service is a mock whose promise each test
 * supplies, so refusals, failures and calls still running can be played through without a network.
 * Cases start from one valid record and copy it with a few changes.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createPersonSave,
  dateLabel,
  fetchPerson,
  LEVEL_FALLBACK,
  loadCodeTables,
  personFromAnswer,
  PLACEHOLDER_ROWS,
  validatePerson,
  withLevel,
  withRegion,
  type Envelope,
  type PersonRecord,
  type ServiceClient,
} from './person-record';

/**
 * Passes validatePerson as it stands, so a case shows the effect of its own change alone. It has
 * no WC_GRXX, and its YHID u1 differs from the member01 that the calls send.
 */
const filled: PersonRecord = {
  XH: 'x1',
  YHID: 'u1',
  XM: '张三',
  XB: '1',
  SSJB: 'QX',
  SSSF: '110000',
  SSDS: '110000',
  SSQX: '110101',
  address: '北京市北京市东城区',
  GZDW: '生态环境局',
  GZZW: '科员',
  ZZMM: 'ZGDY',
  RDSJ: '2001-07-01',
};

describe('validatePerson', () => {
  it('lists the six messages that an empty record can fail, in order, one per line', () => {
    // The messages for region and date are absent because they depend on a level and a status, and
    // neither is set. Each message ends in a line break, the last one too.
    expect(validatePerson({})).toBe('请填写姓名\n请选择性别\n请选择所属级别\n请填写工作单位\n请填写工作职务\n请选择政治面貌\n');
  });

  // Through the page's edge, as an answer's record comes in: odd values of any type included.
  it.each<[string, Record<string, unknown>, string]>([
    ['a filled record', {}, ''],
    ['a name of white space only', { XM: ' \u3000' }, '请填写姓名\n'],
    ['the text "undefined" as name', { XM: 'undefined' }, '请填写姓名\n'],
    ['the number 0 as sex', { XB: 0 }, '请选择性别\n'],
    ['a province without city and district at level SF', { SSJB: 'SF', SSDS: '', SSQX: '' }, ''],
    ['a province without city and district at level DS', { SSJB: 'DS', SSDS: '', SSQX: '' }, ''],
    ['a province without city and district at level QX', { SSJB: 'QX', SSDS: '', SSQX: '' }, ''],
    ['no province at level DS', { SSJB: 'DS', SSSF: '' }, '请选择区域\n'],
    ['no province at an unknown level', { SSJB: 'XX', SSSF: '' }, ''],
    ['no date for a probationary member', { ZZMM: 'YBDY', RDSJ: '' }, '请选择入党时间\n'],
    ['no date for an activist', { ZZMM: 'JJFZ', RDSJ: null }, '请选择入党时间\n'],
    ['no date for a status without a date', { ZZMM: 'QZ', RDSJ: '' }, ''],
    ['no unit, post and province together', { GZDW: '', GZZW: '', SSSF: '' }, '请选择区域\n请填写工作单位\n请填写工作职务\n'],
  ])('%s', (_name, change, expected) => {
    // personFromAnswer runs before the check, so XB 0 becomes '' and reads as not chosen, as does
    // a null date. Messages follow the form's order, not the change's: the missing province comes
    // before unit and post.
    expect(validatePerson(personFromAnswer({ ...filled, ...change }))).toBe(expected);
  });
});

describe('personFromAnswer', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['texts as they are, white space too', { XM: ' 张三 ', XB: '1' }, { XM: ' 张三 ', XB: '1' }],
    ['a number as the text the form shows', { XM: 12, SSSF: 110000 }, { XM: '12', SSSF: '110000' }],
    ['null, 0 and false as empty', { XM: null, XB: 0, RDSJ: false }, { XM: '', XB: '', RDSJ: '' }],
    ['a list as the text the form shows', { GZDW: ['局', '处'] }, { GZDW: '局,处' }],
    ['a field the answer lacks stays out', { XH: 'x1' }, { XH: 'x1' }],
    [
      'members the form does not fill as they came',
      { SF_LLY: 1, WC_GRXX: null, NEW: { a: 1 } },
      { SF_LLY: 1, WC_GRXX: null, NEW: { a: 1 } },
    ],
  ])('holds %s', (_name, answer, held) => {
    // Falsy values become '' and others their text, so ['局', '处'] gives 局,处. This applies to the
    // form's own fields: SF_LLY stays the number 1 and WC_GRXX stays null.
    expect(personFromAnswer(answer)).toEqual(held);
  });
});

describe('level and status rules', () => {
  it('clears the location when the level changes, and keeps it when the same level is chosen', () => {
    const other = withLevel({ ...filled, SSJB: 'SF' }, 'QX');
    expect(other).toMatchObject({ SSJB: 'QX', SSSF: '', SSDS: '', SSQX: '', address: '', GZDW: '生态环境局' });
    // toBe asks for the same object, not an equal copy: choosing the current level again changes
    // nothing.
    expect(withLevel(filled, 'QX')).toBe(filled);
  });

  // Plain objects inherit toString, so a bare lookup by status would find a function there instead
  // of undefined.
  it.each([
    ['ZGDY', '入党时间'],
    ['YBDY', '预备期开始时间'],
    ['JJFZ', '积极分子开始时间'],
    ['QZ', undefined],
    [undefined, undefined],
    ['toString', undefined],
  ])('labels the date of status %s', (status, label) => {
    expect(dateLabel(status)).toBe(label);
  });
});

describe('withRegion', () => {
  it('takes the three codes in order and runs the names together', () => {
    const regions = [
      { AREA_CODE: '310000', AREA_NAME: '上海市' },
      { AREA_CODE: '310000', AREA_NAME: '上海市' },
      { AREA_CODE: '310104', AREA_NAME: '徐汇区' },
    ];
    // Position decides the field: first code to SSSF, second to SSDS, third to SSQX. Equal
    // neighbours are not merged, so 上海市 stands twice in the address.
    const next = withRegion({ ...filled, extra: 'kept' }, regions);
    expect(next).toMatchObject({ SSSF: '310000', SSDS: '310000', SSQX: '310104', address: '上海市上海市徐汇区', extra: 'kept' });
  });

  it('leaves empty codes for the levels not chosen', () => {
    const empty = { AREA_CODE: '', AREA_NAME: '' };
    // The empty rows must wipe the old 110000 and 110101, or they would remain beside the new
    // province.
    const next = withRegion(filled, [{ AREA_CODE: '440000', AREA_NAME: '广东省' }, empty, empty]);
    expect(next).toMatchObject({ SSSF: '440000', SSDS: '', SSQX: '', address: '广东省' });
  });
});

describe('loadCodeTables', () => {
  it('uses the host tables, and the fallbacks for tables the host does not give', () => {
    const sex = [
      { DMZBH: '1', DMNR: '男' },
      { DMZBH: '2', DMNR: '女' },
    ];
    // Gives rows, an empty list and undefined in turn. The empty list counts as no table, so the
    // level gets LEVEL_FALLBACK, while the status gets PLACEHOLDER_ROWS.
    const lookup = vi.fn((table: string) => (table === 'COMMON_XB' ? sex : table === 'GZDJ_SSJB' ? [] : undefined));
    const codes = loadCodeTables(lookup);
    expect(codes.sex).toEqual(sex);
    expect(codes.level).toEqual(LEVEL_FALLBACK);
    expect(codes.status).toEqual(PLACEHOLDER_ROWS);
    expect(lookup.mock.calls.map((c) => c[0])).toEqual(['COMMON_XB', 'GZDJ_SSJB', 'GZDJ_ZZMM']);
  });
});

/**
 * The answer is a function so that its promise, even a rejected one, is made when the service is
 * called. satisfies checks the shape but keeps the mock's type, which mock.calls and
 * mockImplementation need.
 */
function client(answer: () => Promise<Envelope>) {
  const service = vi.fn((_request: { data: Record<string, unknown> }) => answer());
  return { service } satisfies ServiceClient;
}

describe('fetchPerson', () => {
  it.each<[string, () => Promise<Envelope>, PersonRecord | undefined]>([
    ['result 1', () => Promise.resolve({ result: 1, data: { XM: '李四' } }), { XM: '李四' }],
    ['result "1"', () => Promise.resolve({ result: '1', data: { XM: '李四' } }), { XM: '李四' }],
    [
      'odd values',
      () => Promise.resolve({ result: 1, data: { XM: 12, RDSJ: null, SF_LLY: 1 } }),
      { XM: '12', RDSJ: '', SF_LLY: 1 },
    ],
    ['result 0', () => Promise.resolve({ result: 0, data: { XM: '李四' } }), undefined],
    ['result 1 without data', () => Promise.resolve({ result: 1 }), undefined],
    ['a failed call', () => Promise.reject({ type: 'error', status: 500 }), undefined],
  ])('%s', async (_name, answer, expected) => {
    const c = client(answer);
    // A rejected call must come out as undefined like a refusal; if the rejection escaped, this
    // await would throw.
    expect(await fetchPerson(c, 'member01')).toEqual(expected);
    expect(c.service).toHaveBeenCalledWith({ data: { service: 'GET_RYXX_DETAIL', yhid: 'member01' } });
  });
});

describe('createPersonSave', () => {
  const deps = (c: ServiceClient) => ({ client: c, yhid: () => 'member01', alert: vi.fn() });

  it('sends the whole record with the task flag and resolves with what it sent', async () => {
    const c = client(() => Promise.resolve({ result: 1 }));
    const d = deps(c);
    const sent = await createPersonSave(d).save({ ...filled, SF_LLY: '1', WC_GRXX: '0' });
    // WC_GRXX goes out as '1' although the record held '0', and the caller gets the changed record
    // back.
    expect(sent).toEqual({ ...filled, SF_LLY: '1', WC_GRXX: '1' });
    const fields = c.service.mock.calls[0][0].data;
    expect(fields).toMatchObject({ service: 'UPDATE_RYXX', yhid: 'member01' });
    // The record travels as JSON text in the request's data, beside service and yhid.
    expect(JSON.parse(fields.data as string)).toEqual(sent);
    expect(d.alert).not.toHaveBeenCalled();
  });

  it('shows the messages and sends nothing for an invalid record', async () => {
    const c = client(() => Promise.resolve({ result: 1 }));
    const d = deps(c);
    expect(await createPersonSave(d).save({ ...filled, XM: '' })).toBeUndefined();
    expect(d.alert).toHaveBeenCalledWith('请填写姓名\n');
    expect(c.service).not.toHaveBeenCalled();
  });

  // Without an error_msg the general 保存失败 is shown. Both 0 and the text '0' refuse, and save
  // resolves rather than rejects.
  it.each([
    [{ result: 0, error_msg: '人员信息不一致' }, '人员信息不一致'],
    [{ result: 0 }, '保存失败'],
    [{ result: '0', data: [] }, '保存失败'],
  ])('treats %o as a refusal: shows %s and resolves undefined', async (answer, shown) => {
    const d = deps(client(() => Promise.resolve(answer)));
    expect(await createPersonSave(d).save(filled)).toBeUndefined();
    expect(d.alert).toHaveBeenCalledExactlyOnceWith(shown);
  });

  it('ignores a second tap while the call runs, and can save again after a failure', async () => {
    let fail!: (e: unknown) => void;
    // The promise stays open until the test calls fail, which keeps the first save running.
    const c = client(() => new Promise<Envelope>((_resolve, reject) => (fail = reject)));
    const saver = createPersonSave(deps(c));
    const first = saver.save(filled);
    // Read with no await in between: the flag must be up when save returns its promise, or a quick
    // second tap would get through.
    expect(saver.saving).toBe(true);
    expect(await saver.save(filled)).toBeUndefined();
    expect(c.service).toHaveBeenCalledTimes(1);

    // A failed call has to lower the flag, or this saver would turn down later saves.
    fail({ type: 'error', status: 502 });
    expect(await first).toBeUndefined();
    expect(saver.saving).toBe(false);

    c.service.mockImplementation(() => Promise.resolve({ result: 1 }));
    expect(await saver.save(filled)).toMatchObject({ WC_GRXX: '1' });
    expect(c.service).toHaveBeenCalledTimes(2);
  });
});
