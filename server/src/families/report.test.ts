/*
 * Drives the report family's two codes through a real gateway call, one reading the group's report
 * and one saving it. Each test gets a server of its own, so it starts with no report and nothing
 * carries over. Most tests save as some member, then read back, because a refusal must also leave
 * the stored row unchanged. Two kinds of failure are kept apart: a broken rule answers 200 with
 * `result` 0, a malformed record answers 400.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, startTestServer, type TestServer, type TextRecord } from '../testing';
import { DEMO_GROUP } from './demo-group';
import { REPORT_LIMITS } from './report';
import { FILLED_REPORT, TINY_PNG } from '../../../test/report-fixture';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ dev: true });
});
afterEach(async () => {
  await server.close();
});

const PNG = TINY_PNG;
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAA==';
/**
 * The group fields hold wrong or empty values on purpose: `readReport` takes them from the
 * caller's group, so none of these may reach the stored row.
 */
const full = { ...FILLED_REPORT, LC: '客户端写的轮次', JCDS: '', JCDSDM: '', JCZ: '' };

function save(yhid: string, record: Record<string, unknown>) {
  return server.invoke({ service: 'GET_SUBMIT_DJ_LXZCBG', yhid, data: JSON.stringify(record) });
}

/**
 * Checks `result` before handing back the list, so a refused read cannot pass for an empty one.
 */
async function stored(yhid = 'member01'): Promise<TextRecord[]> {
  const res = body<TextRecord[]>(await server.invoke({ service: 'GET_DETAIL_DJ_LXZCBG', yhid }));
  expect(res.result).toBe(1);
  return res.data;
}

describe('self-inspection report', () => {
  it('starts without a report and answers an empty list, also after a reset', async () => {
    expect(await stored()).toEqual([]);
    expect(body(await save('member01', full)).result).toBe(1);
    expect((await server.app.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(200);
    expect(await stored()).toEqual([]);
  });

  it("keeps one report per group: a member's save is read by every member, group fields from the group", async () => {
    const res = body<TextRecord>(await save('member01', full));
    expect(res.result).toBe(1);
    const expected = {
      ...full,
      YHID: 'member01',
      LC: DEMO_GROUP.LC,
      JCDS: DEMO_GROUP.JCDS,
      JCDSDM: DEMO_GROUP.JCDSDM,
      JCZ: DEMO_GROUP.JCZ,
    };
    expect(await stored('secretary01')).toEqual([expected]);
    // The same `XH` goes out again, so this updates the row; another key would be refused. `YHID`
    // moves to whoever saved last.
    expect(body(await save('liaison01', { ...full, RS: '9' })).result).toBe(1);
    expect(await stored()).toEqual([{ ...expected, RS: '9', YHID: 'liaison01' }]);
  });

  it('saves a partly filled report: empty dates, answers and signature', async () => {
    // `JSRQ` and `QZ` are left out altogether and still come back as "", so a draft may omit
    // fields as well as send them empty.
    const partial = { XH: full.XH, ZT: '0', KSRQ: '', ZS: '3', SF_YLWZ: '' };
    expect(body(await save('member01', partial)).result).toBe(1);
    expect((await stored())[0]).toMatchObject({ KSRQ: '', JSRQ: '', ZS: '3', SF_YLWZ: '', QZ: '' });
  });

  it.each(['secretary01', 'deputy01'])('lets %s submit, after which nobody can change it', async (secretary) => {
    expect(body(await save('member01', full)).result).toBe(1);
    expect(body(await save(secretary, { ...full, ZT: '1' })).result).toBe(1);
    const submitted = await stored();
    expect(submitted[0].ZT).toBe('1');
    // The submitted check runs before the role check, so the plain member and the secretary get
    // the same message, even when the secretary only repeats the submit.
    for (const [who, change] of [
      ['member01', { ZT: '0' }],
      [secretary, { ZT: '1', RS: '99' }],
      [secretary, { ZT: '0' }],
    ] as const) {
      const res = body(await save(who, { ...full, ...change }));
      expect(res).toMatchObject({ result: 0, error_msg: '自查报告已提交，不能再修改' });
    }
    expect(await stored()).toEqual(submitted);
  });

  it.each([
    ['a member who is not secretary', 'member01', { ZT: '1' }, '只有党支部书记或副书记可以提交自查报告'],
    ['the liaison', 'liaison01', { ZT: '1' }, '只有党支部书记或副书记可以提交自查报告'],
    ['a submit without signature', 'secretary01', { ZT: '1', QZ: '' }, '请完成签字'],
    ['a submit with an unanswered item', 'secretary01', { ZT: '1', SF_ZFJL: '' }, '请选择自查项'],
    [
      'a second new report of the group',
      'member01',
      { XH: 'another-key' },
      '本组自查报告已由其他组员保存，请重新打开页面后再修改',
    ],
  ])('refuses %s and writes nothing', async (_, yhid, change, message) => {
    // A draft must be there first: it is what a refused change could have altered, and the
    // "another-key" case is refused only because the stored `XH` differs.
    expect(body(await save('member01', full)).result).toBe(1);
    const before = await stored();
    const res = await server.invoke({
      service: 'GET_SUBMIT_DJ_LXZCBG',
      yhid,
      data: JSON.stringify({ ...full, ...change }),
    });
    expect(res.statusCode).toBe(200);
    expect(body(res)).toMatchObject({ result: 0, error_msg: message });
    expect(await stored()).toEqual(before);
  });

  // The two size cases stop at different checks. One byte over, 262145 bytes, makes a
  // 349550-character URL, under the text bound of 349590, so only the decoded size refuses it.
  // Four times the limit makes about 1.4 million characters and is refused before decoding. The
  // GIF and the address fail the URL pattern; the mislabelled ones pass it and fail on their
  // leading bytes.
  it.each([
    ['a GIF', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
    ['an address instead of an image', 'https://example.com/sign.png'],
    ['PNG bytes claimed as JPEG', PNG.replace('image/png', 'image/jpeg')],
    ['text claimed as PNG', 'data:image/png;base64,' + Buffer.from('<svg onload=alert(1)>').toString('base64')],
    [
      'an image just over the limit',
      'data:image/png;base64,' + Buffer.alloc(REPORT_LIMITS.signatureBytes + 1, 0x89).toString('base64'),
    ],
    [
      'an image far over the limit',
      'data:image/png;base64,' + Buffer.alloc(REPORT_LIMITS.signatureBytes * 4, 0x89).toString('base64'),
    ],
  ])('refuses a signature that is %s, with nothing written', async (_, qz) => {
    const res = body(await save('member01', { ...full, QZ: qz }));
    expect(res.result).toBe(0);
    expect(res.error_msg).toMatch(/^签字图片/);
    expect(await stored()).toEqual([]);
  });

  it('takes a JPEG signature', async () => {
    expect(body(await save('member01', { ...full, QZ: JPEG })).result).toBe(1);
    expect((await stored())[0].QZ).toBe(JPEG);
  });

  // `undefined` is dropped by `JSON.stringify`, so "no status" sends a record without `ZT`. Unlike
  // the dates, `ZT` and `XH` have no empty form, even in a draft.
  it.each([
    ['an unknown status', { ZT: '2' }],
    ['no status', { ZT: undefined }],
    ['no key', { XH: '' }],
    ['a key with a path in it', { XH: '../x' }],
    ['a date that does not exist', { KSRQ: '2026-02-30' }],
    ['an answer other than "1"/"0"', { SF_LYZQ: '是' }],
    ['a count as a number', { RS: 8 }],
  ])('answers 400 for %s', async (_, change) => {
    const res = await save('member01', { ...full, ...change });
    expect(res.statusCode).toBe(400);
    expect(body(res).error_msg).toBeTruthy();
    expect(await stored()).toEqual([]);
  });

  it('refuses an unknown user on both codes', async () => {
    expect(body(await server.invoke({ service: 'GET_DETAIL_DJ_LXZCBG', yhid: 'nobody' })).result).toBe(0);
    // The record is complete, because `data` is parsed before the person is looked up; only the
    // unknown user is left to cause the refusal.
    expect(body(await save('nobody', full)).result).toBe(0);
  });
});
