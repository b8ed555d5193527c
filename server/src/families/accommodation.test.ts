/*
 * Drives the accommodation services through whole gateway calls, so that parsing, owner checks and
 * storage run together. The beforeEach hook starts a new server for each test, which lets KEY be
 * saved for the first time in several of them. The save helper posts a record as JSON text, while
 * list and detail read back what was stored. Business refusals come back as result 0 with a
 * message, and malformed input as status 400.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, startTestServer, type TestServer, type TextRecord } from '../testing';
import { DEMO_ACCOMMODATION } from './accommodation-demo';
import { DEMO_GROUP } from './demo-group';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const [submitted, saved] = DEMO_ACCOMMODATION;
const KEY = '20261205080000bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
const filled = { XH: KEY, TXR: '王浩然', RZBGMC: '唐山宾馆', QTDH: '0315-1234567', FJFY: '0', BZ: '', YHID: 'member01' };

const save = (data: unknown, yhid = 'member01') =>
  server.invoke({ service: 'GET_SAVE_GZGL_ZSGL', yhid, data: JSON.stringify(data) });

async function list(yhid = 'member01'): Promise<TextRecord[]> {
  const res = body<TextRecord[]>(await server.invoke({ service: 'GET_LIST_GZGL_ZSGL', yhid }));
  expect(res.result).toBe(1);
  return res.data;
}

/**
 * Gives back the whole answer instead of its data, so a test can also look at a refusal; list
 * asserts success itself.
 */
const detail = async (XH: string, yhid = 'member01') =>
  body<TextRecord[]>(await server.invoke({ service: 'GET_DETAIL_GZGL_ZSGL', yhid, XH }));

describe('accommodation list and detail', () => {
  it("lists the caller's own records newest first with the status text", async () => {
    expect((await list()).map((r) => [r.XH, r.ZTNR])).toEqual([
      [saved.XH, '已保存'],
      [submitted.XH, '已提交'],
    ]);
    expect((await detail(saved.XH)).data).toEqual([{ ...saved, ZTNR: '已保存' }]);
    expect((await detail(saved.XH, 'liaison01')).result).toBe(0);
  });
});

describe('GET_SAVE_GZGL_ZSGL', () => {
  it('saves an empty new record, fills the server fields, then takes the loaded record back whole and submits it', async () => {
    const first = body<TextRecord>(
      await save({ XH: KEY, TXR: '', RZBGMC: '', QTDH: '', FJFY: '', BZ: '', YHID: 'member01', ZT: 0 }),
    );
    expect(first.result).toBe(1);
    expect(first.data).toMatchObject({ XH: KEY, ZT: '0', ZTNR: '已保存', XM: '王浩然', JCDS: DEMO_GROUP.JCDS });
    expect(first.data.RQ).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    const loaded = (await detail(KEY)).data[0];
    // The loaded record goes back with XM and ZTNR altered. The update writes neither as sent: XM
    // is not among the saved columns, and ZTNR is derived again from ZT.
    const done = body<TextRecord>(await save({ ...loaded, ...filled, XM: '改名', ZTNR: '伪造', ZT: 1 }));
    expect(done.data).toEqual({ ...loaded, ...filled, ZT: '1', ZTNR: '已提交' });
    expect((await list()).filter((r) => r.XH === KEY)).toHaveLength(1);

    expect(body(await save({ ...filled, ZT: 0 }))).toEqual({ result: 0, error_msg: '该住宿信息已提交，不能再保存' });
  });

  // The cost is checked even on a plain save. ' 12元' is trimmed first and still fails on the unit;
  // '1e3' fails because only digits with up to two decimals match.
  it.each([['-1'], ['abc'], ['1e3'], [' 12元']])('refuses the cost %j with a clear message', async (FJFY) => {
    expect(body(await save({ ...filled, FJFY, ZT: 0 }))).toEqual({
      result: 0,
      error_msg: '房间费用应为不小于 0 的数字（元/天）',
    });
  });

  // The second case leaves YHID blank, so the refusal has to come from the stored record's owner.
  it.each([
    ['a submit missing all four', 'member01', { XH: KEY, ZT: 1 }, '请填写填写人\n请填写宾馆名称\n请填写前台电话\n请填写文章费用'],
    ["another member's record", 'liaison01', { ...filled, XH: saved.XH, YHID: '', ZT: 0 }, '拒绝访问'],
    ['a record naming another author', 'member01', { ...filled, YHID: 'liaison01', ZT: 0 }, '拒绝访问'],
  ])('refuses %s', async (_, yhid, data, message) => {
    expect(body(await save(data, yhid))).toEqual({ result: 0, error_msg: message });
    expect((await detail(saved.XH)).data[0]).toMatchObject({ TXR: saved.TXR, ZT: '0' });
  });

  it.each([
    ['ZT as another value', { ...filled, ZT: 2 }],
    ['ZT missing', filled],
    ['a key that is not plain', { ...filled, XH: 'a b', ZT: 0 }],
  ])('answers 400 for %s', async (_, data) => {
    expect((await save(data)).statusCode).toBe(400);
  });
});
