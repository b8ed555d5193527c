/*
 * Exercises person records and the onboarding flags by sending service calls to a test server and
 * reading the result back through the read services. The tests lean on two demo people:
 * `member01`, who starts with only a name and all flags open, and `liaison01`, whose record is
 * complete and whose flags are all "1". Where a call must be refused, the tests read the stored
 * state again afterwards, since an error answer alone does not prove that nothing was written. A
 * new server for each test keeps one test's writes out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, startTestServer, type TestServer, type TextRecord } from '../testing';
import { DEMO_GROUP, DEMO_PEOPLE } from './demo-group';

const MEMBER = DEMO_PEOPLE.find((p) => p.YHID === 'member01')!;
const LIAISON = DEMO_PEOPLE.find((p) => p.YHID === 'liaison01')!;
/**
 * Picked field by field because the group also has an `id`, which the person record does not show;
 * spreading the whole group would break the exact comparison below.
 */
const GROUP = { LC: DEMO_GROUP.LC, JCDS: DEMO_GROUP.JCDS, JCDSDM: DEMO_GROUP.JCDSDM, DSNR: DEMO_GROUP.DSNR, JCZ: DEMO_GROUP.JCZ };
const ALL_OPEN = { WC_GRXX: '0', WC_SJCNS: '0', WC_SQDGZJZ: '0', WC_SCRYRW: '0' };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Checks the result here, so a failed read stops the test at once instead of surfacing later as a
 * puzzling difference between records.
 */
async function detail(yhid: string): Promise<TextRecord> {
  const res = body<TextRecord>(await server.invoke({ service: 'GET_RYXX_DETAIL', yhid }));
  expect(res.result).toBe(1);
  return res.data;
}

/**
 * Returns the whole answer without checking it, because one test below expects this call to be
 * refused.
 */
async function flags(fields: Record<string, string>) {
  return body<TextRecord>(await server.invoke({ service: 'GET_GZDJ_WCQK', ...fields }));
}

/**
 * A form that passes the completeness check: level "DS" needs `SSSF` but accepts an empty `SSDS`,
 * and the joining date may stay empty while `ZZMM` is "QZ". The refusal cases below each spoil one
 * part of it.
 */
const filledIn = {
  XM: '王浩然',
  XB: '1',
  SSJB: 'DS',
  SSSF: '110000',
  SSDS: '',
  SSQX: '',
  address: '北京市',
  GZDW: '北京市生态环境局',
  GZZW: '科员',
  ZZMM: 'QZ',
  RDSJ: '',
};

describe('GET_RYXX_DETAIL', () => {
  // The comparison is exact, so it also proves that `SF_LLY` and `DNSF` are left out of the answer
  // when their columns are null.
  it('answers the new member with nothing but keys, name, group fields and open flags', async () => {
    expect(await detail('member01')).toEqual({ XH: MEMBER.XH, YHID: 'member01', XM: '王浩然', ...GROUP, ...ALL_OPEN });
  });

  it('answers the liaison with the complete record and its role', async () => {
    expect(await detail('liaison01')).toMatchObject({ ...LIAISON.record, SF_LLY: '1', WC_GRXX: '1', WC_SCRYRW: '1' });
  });

  it("refuses an unknown user and answers the session's member without a yhid", async () => {
    expect(body(await server.invoke({ service: 'GET_RYXX_DETAIL', yhid: 'nobody' }))).toMatchObject({ result: 0 });
    expect(body(await server.invokeAs('liaison01', { service: 'GET_RYXX_DETAIL' })).data).toMatchObject({ YHID: 'liaison01' });
  });
});

describe('UPDATE_RYXX', () => {
  // `record` is `unknown` so that tests can also send lists, numbers and plain texts in place of a
  // record.
  async function update(record: unknown, yhid = 'member01') {
    return server.invoke({ service: 'UPDATE_RYXX', yhid, data: JSON.stringify(record) });
  }

  it('stores the record sent and marks personal information done', async () => {
    const before = await detail('member01');
    const res = await update({ ...before, ...filledIn, WC_GRXX: '1' });
    expect(body(res).result).toBe(1);
    expect(await detail('member01')).toEqual({ ...before, ...filledIn, WC_GRXX: '1' });
  });

  it('keeps the stored fields a record does not carry, and clears a field sent as null', async () => {
    const before = await detail('liaison01');
    expect(body(await update({ YHID: 'liaison01' }, 'liaison01')).result).toBe(1);
    expect(await detail('liaison01')).toEqual(before);
    // Two ways to treat a field: `GZZW` is not sent and keeps its stored value, while `GZDW` is
    // sent as null and becomes "". `WC_GRXX` must be "0" here, because the "1" carried in `rest`
    // would trigger the completeness check, which refuses a blank unit.
    const { GZZW: _left, ...rest } = before;
    await update({ ...rest, WC_GRXX: '0', GZDW: null }, 'liaison01');
    expect(await detail('liaison01')).toEqual({ ...before, GZDW: '' });
  });

  // In the last row the text "undefined" counts as blank just like "", and both problems come back
  // in one message joined by a line break.
  it.each([
    ['no name', { XM: '' }, '请填写姓名'],
    ['a level without its province', { SSJB: 'DS', SSSF: '' }, '请选择区域'],
    ['a party member without the joining date', { ZZMM: 'ZGDY', RDSJ: '' }, '请选择入党时间'],
    ['neither unit nor post', { GZDW: '', GZZW: 'undefined' }, '请填写工作单位\n请填写工作职务'],
  ])('refuses to mark done a record with %s and writes nothing', async (_, change, message) => {
    const before = await detail('member01');
    const res = body(await update({ ...before, ...filledIn, ...change, WC_GRXX: '1' }));
    expect(res).toEqual({ result: 0, error_msg: message });
    expect(await detail('member01')).toEqual(before);
  });

  it('completes a record that carries only some fields when the stored ones fill the rest', async () => {
    // No `WC_GRXX` is sent, so the empty post is stored without a completeness check. The next
    // call sends only the post and passes because the check runs on stored and sent fields merged.
    await update({ YHID: 'member01', ...filledIn, GZZW: '' });
    expect(body(await update({ YHID: 'member01', GZZW: '科长', WC_GRXX: '1' })).result).toBe(1);
    expect(await detail('member01')).toMatchObject({ ...filledIn, GZZW: '科长', WC_GRXX: '1' });
  });

  it.each([
    ['without WC_GRXX', {}],
    ['with WC_GRXX "0"', { WC_GRXX: '0' }],
  ])('leaves the flag alone when the record comes %s', async (_, extra) => {
    await update({ ...(await detail('liaison01')), ...extra }, 'liaison01');
    expect((await detail('liaison01')).WC_GRXX).toBe('1');
    await update({ YHID: 'member01', XM: '王浩然', ...extra });
    // Only "1" marks the flag done; a missing flag or "0" still saves the fields but leaves the
    // column as it was.
    expect((await detail('member01')).WC_GRXX).toBe('0');
  });

  it('keeps the server-owned fields whatever the record says', async () => {
    const before = await detail('member01');
    const forged = {
      ...before,
      SF_LLY: '1',
      DNSF: 'DZBSJ',
      LC: '第一轮',
      JCDS: '北京市',
      JCDSDM: '110100',
      DSNR: '改过',
      JCZ: '第一督察组',
      WC_SJCNS: '1',
      WC_SQDGZJZ: '1',
      WC_SCRYRW: '1',
    };
    // Server-owned fields are dropped, not refused: the call succeeds and the stored record stays
    // the same.
    expect(body(await update(forged)).result).toBe(1);
    expect(await detail('member01')).toEqual(before);
    // Tries the forged `SF_LLY` on another service as well, where it must gain the member nothing.
    const submit = await server.invoke({
      service: 'GET_SUBMIT_GZGL_GZRZ',
      yhid: 'member01',
      data: JSON.stringify({ ZT: '1', RQ: '2026-12-05', SF_JKWT: '0', SF_AQWT: '0', SF_LZWT: '0', YHID: 'member01' }),
    });
    expect(body(submit).result).toBe(0);
  });

  // The last column is the expected result. `YHID` and `XH` are checked separately, so one correct
  // id does not excuse a wrong one, and a record with neither is taken as the caller's own.
  it.each([
    ["carries the caller's YHID", { YHID: 'member01' }, 1],
    ["carries the caller's XH", { XH: MEMBER.XH }, 1],
    ['carries no identity', {}, 1],
    ['names somebody else by YHID', { YHID: 'liaison01' }, 0],
    ['names somebody else by XH', { YHID: 'member01', XH: LIAISON.XH }, 0],
    ['names an unknown YHID', { YHID: 'nobody' }, 0],
  ])("writes the caller's own record only: a record that %s", async (_, ids, result) => {
    const res = await update({ ...ids, XM: '改名' }, 'member01');
    expect(body(res).result).toBe(result);
    // Both people are read back, so a write that landed on the wrong row would show.
    expect((await detail('member01')).XM).toBe(result === 1 ? '改名' : '王浩然');
    expect((await detail('liaison01')).XM).toBe('李晓彤');
  });

  it("refuses a caller that is unknown and writes the session's member's record without a yhid", async () => {
    expect(body(await update({ XM: '改名' }, 'nobody')).result).toBe(0);
    expect(body(await server.invokeAs('member01', { service: 'UPDATE_RYXX', data: '{"XM":"改名"}' })).result).toBe(1);
    expect((await detail('member01')).XM).toBe('改名');
  });

  // The flag given as a number is refused although members cannot set every flag freely: types are
  // checked before server-owned names are dropped. The lone surrogate survives the trip because
  // `JSON.stringify` writes it as an escape.
  it.each([
    ['a number', { YHID: 'member01', XB: 1 }],
    ['an object', { YHID: 'member01', XM: { text: '王' } }],
    ['a list', { YHID: 'member01', XM: ['王'] }],
    ['a flag as a number', { YHID: 'member01', WC_GRXX: 1 }],
    ['a field name that is not a plain name', { YHID: 'member01', 'a b': '1' }],
    ['a lone surrogate in a text', { YHID: 'member01', XM: '王\ud800' }],
    ['a list for the record', [{ YHID: 'member01' }]],
    ['a text for the record', 'member01'],
  ])('answers 400 and writes nothing for %s', async (_, record) => {
    const before = await detail('member01');
    const res = await update(record);
    expect(res.statusCode).toBe(400);
    expect(body(res).error_msg).toBeTruthy();
    expect(await detail('member01')).toEqual(before);
  });

  it('bounds the stored record, not only the request: fields gathered over calls count too', async () => {
    // Builds 60 fields of 2000 characters, the longest text allowed for a field without its own
    // limit. `fields(0)` gives F0 to F59 and `fields(60)` gives F60 to F119.
    const fields = (from: number) => Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`F${from + i}`, 'x'.repeat(2000)]));
    expect(body(await update({ YHID: 'member01', ...fields(0) })).result).toBe(1);
    const before = await detail('member01');
    // This request alone is within the bound of 100 fields, but merged with the stored name and
    // first 60 fields it would make 121.
    const res = await update({ YHID: 'member01', ...fields(60) });
    expect({ status: res.statusCode, body: body(res) }).toEqual({
      status: 400,
      body: { result: 0, error_msg: '人员信息字段过多' },
    });
    expect(await detail('member01')).toEqual(before);
    // Fields the record already holds may still change.
    expect(body(await update({ YHID: 'member01', ...fields(0), XM: '改名' })).result).toBe(1);
  });

  it.each([
    ['cut-off JSON', '{"YHID":"member01",'],
    ['a prototype key', '{"YHID":"member01","__proto__":"x"}'],
    ['an empty text', ''],
    ['a key twice', '{"YHID":"member01","XM":"王浩然","XM":"改名"}'],
    ['the identity twice', '{"YHID":"member01","YHID":"liaison01"}'],
    ['a key twice, spelt with an escape', '{"XM":"a","\\u0058M":"b"}'],
  ])('answers 400 for data holding %s', async (_, data) => {
    const before = await detail('member01');
    const res = await server.invoke({ service: 'UPDATE_RYXX', yhid: 'member01', data });
    expect(res.statusCode).toBe(400);
    expect(await detail('member01')).toEqual(before);
  });
});

describe('GET_GZDJ_WCQK and UPDATE_WCQK', () => {
  // Sends no `yhid` beside the record, so the only identity in the request is the one inside the
  // report.
  async function report(record: unknown) {
    return server.invoke({ service: 'UPDATE_WCQK', data: JSON.stringify(record) });
  }

  it.each([
    ['both ids', { xh: MEMBER.XH, yhid: 'member01' }],
    ['the user id', { yhid: 'member01' }],
    ['the record key', { xh: MEMBER.XH }],
  ])('reports the four flags for %s', async (_, ids) => {
    expect(await flags(ids)).toEqual({ result: 1, data: ALL_OPEN });
  });

  // The `yhid` is the member's own but the key belongs to the liaison; both must match when given.
  it("refuses ids of two different people and answers the session's member without ids", async () => {
    expect((await flags({ xh: LIAISON.XH, yhid: 'member01' })).result).toBe(0);
    expect(body(await server.invokeAs('liaison01', { service: 'GET_GZDJ_WCQK' })).data).toMatchObject({ WC_GRXX: '1' });
  });

  it('sets each reading flag on its own report', async () => {
    const ids = { XM: '王浩然', XH: MEMBER.XH, YHID: 'member01' };
    expect(body(await report({ ...ids, WC_SQDGZJZ: '1' })).result).toBe(1);
    expect((await flags({ yhid: 'member01' })).data).toEqual({ ...ALL_OPEN, WC_SQDGZJZ: '1' });
    // This report leaves out the first flag, which must stay "1": a report only adds flags.
    await report({ ...ids, WC_SCRYRW: '1' });
    expect((await flags({ yhid: 'member01' })).data).toEqual({ ...ALL_OPEN, WC_SQDGZJZ: '1', WC_SCRYRW: '1' });
  });

  // The pledge and personal information flags are ignored without an error, and a "0" is accepted
  // but changes nothing, as the liaison's flag shows.
  it('does not let a report set the pledge or the personal information flag, nor clear one', async () => {
    await report({ YHID: 'member01', WC_SJCNS: '1', WC_GRXX: '1' });
    expect((await flags({ yhid: 'member01' })).data).toEqual(ALL_OPEN);
    await report({ YHID: 'liaison01', WC_SQDGZJZ: '0' });
    expect((await flags({ yhid: 'liaison01' })).data.WC_SQDGZJZ).toBe('1');
  });

  // "2" is a text but not an allowed value, while the number 1 already fails the text check. Both
  // stop the call before any flag is written.
  it.each([
    ['a flag other than "1" or "0"', { YHID: 'member01', WC_SQDGZJZ: '2' }],
    ['a flag as a number', { YHID: 'member01', WC_SCRYRW: 1 }],
  ])('answers 400 for %s', async (_, record) => {
    expect((await report(record)).statusCode).toBe(400);
    expect((await flags({ yhid: 'member01' })).data).toEqual(ALL_OPEN);
  });

  it('refuses a report naming somebody else than the caller that sends its yhid', async () => {
    const res = await server.invoke({
      service: 'UPDATE_WCQK',
      yhid: 'deputy01',
      data: JSON.stringify({ YHID: 'member01', WC_SQDGZJZ: '1' }),
    });
    expect(body(res).result).toBe(0);
    expect((await flags({ yhid: 'member01' })).data).toEqual(ALL_OPEN);
    // The same report with a matching `yhid` goes through, which shows that the mismatch caused
    // the refusal above.
    await server.invoke({
      service: 'UPDATE_WCQK',
      yhid: 'member01',
      data: JSON.stringify({ YHID: 'member01', WC_SQDGZJZ: '1' }),
    });
    expect((await flags({ yhid: 'member01' })).data.WC_SQDGZJZ).toBe('1');
  });

  it('refuses a report for an unknown user', async () => {
    expect(body(await report({ YHID: 'nobody', WC_SQDGZJZ: '1' })).result).toBe(0);
  });
});
