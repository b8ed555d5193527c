/*
 * Tests the work log codes through the gateway: listing, detail, submitting, and the replay of a
 * submit resent under its `submitKey`. Each test starts a fresh server holding the demo group's
 * logs, so expectations are either taken from `DEMO_WORK_LOGS` or measured as a difference from
 * the list read beforehand. As with other records, a refusal answers 200 with `result` 0 and
 * malformed input answers 400, and neither may add a log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RECORD_KEY_PATTERN } from '../keys';
import { KEY_SPENT } from '../invoke';
import { body, startTestServer, type TestServer, type TextRecord } from '../testing';
import { DEMO_WORK_LOGS } from './demo-group';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * A log that is accepted as it stands, so each failing case changes just what it is about. `AQWT`
 * carries characters that form and URL encoding treat specially, and `LZWT` has text although its
 * answer is "0": both must come back exactly as sent. `RQ` has to be later than the demo logs'
 * dates for the test that expects this log first.
 */
const newLog = {
  ZT: '1',
  RQ: '2026-12-04',
  SF_JKWT: '0',
  JKWT: '',
  SF_AQWT: '1',
  AQWT: '夜间赴企业核查，车辆轻微剐蹭，无人员受伤。含 & # % 符号',
  SF_LZWT: '0',
  LZWT: '已取消的说明仍照原样保存',
  YHID: 'liaison01',
};

/**
 * A string goes out untouched, which lets a test send text that is not valid JSON; anything else
 * is serialized here.
 */
function submit(yhid: string, data: unknown) {
  return server.invoke({
    service: 'GET_SUBMIT_GZGL_GZRZ',
    yhid,
    data: typeof data === 'string' ? data : JSON.stringify(data),
  });
}

async function list(yhid = 'liaison01'): Promise<TextRecord[]> {
  const res = body<TextRecord[]>(await server.invoke({ service: 'GET_LIST_GZGL_GZRZ', yhid }));
  expect(res.result).toBe(1);
  return res.data;
}

describe('work log list and detail', () => {
  it("lists the group's logs newest date first, for every member of the group", async () => {
    // Dates written YYYY-MM-DD sort correctly as plain text. `map` makes a new array, so sorting
    // in place leaves the shared demo data alone.
    const dates = DEMO_WORK_LOGS.map((l) => l.RQ)
      .sort()
      .reverse();
    expect((await list('liaison01')).map((l) => l.RQ)).toEqual(dates);
    expect(await list('member01')).toEqual(await list('liaison01'));
  });

  it('lists each log by its keys and date only, however long its explanations', async () => {
    await submit('liaison01', { ...newLog, JKWT: '长'.repeat(20000), SF_JKWT: '1' });
    const listed = await list();
    // The keys are sorted before joining, so the check fixes which members a listed log has and
    // not their order. A long explanation appearing in the list would add a fifth name.
    expect(listed.every((l) => Object.keys(l).sort().join() === 'RQ,XH,YHID,ZT')).toBe(true);
  });

  it('answers a log by its key as the first element of a list', async () => {
    const seeded = DEMO_WORK_LOGS[1];
    const res = body<TextRecord[]>(await server.invoke({ service: 'GET_DETAIL_GZGL_GZRZ', yhid: 'member01', XH: seeded.XH }));
    expect(res).toEqual({ result: 1, data: [{ ...seeded }] });
  });

  // Each case has one wrong part: a known user with an unknown key, then a real key with an
  // unknown user.
  it.each([
    ['an unknown key', { yhid: 'member01', XH: 'nope' }],
    ['an unknown user', { yhid: 'nobody', XH: DEMO_WORK_LOGS[0].XH }],
  ])('refuses the detail for %s', async (_, fields) => {
    expect(body(await server.invoke({ service: 'GET_DETAIL_GZGL_GZRZ', ...fields })).result).toBe(0);
  });

  it.each([['GET_DETAIL_GZGL_GZRZ', { yhid: 'member01' }]])('%s answers 400 without its fields', async (service, fields) => {
    expect((await server.invoke({ service, ...fields })).statusCode).toBe(400);
  });
});

describe('GET_SUBMIT_GZGL_GZRZ', () => {
  it("stores the liaison's log under a key of its own and lists it first", async () => {
    // The client's `XH` is sent to show that it is ignored: the answer carries a key made by the
    // server, and the detail below must be found under that one.
    const res = body<TextRecord>(await submit('liaison01', { ...newLog, XH: 'chosen-by-client' }));
    expect(res.result).toBe(1);
    expect(res.data.XH).toMatch(RECORD_KEY_PATTERN);
    const [first] = await list();
    expect(first).toEqual({ XH: res.data.XH, RQ: newLog.RQ, ZT: newLog.ZT, YHID: newLog.YHID });
    const detail = body<TextRecord[]>(await server.invoke({ service: 'GET_DETAIL_GZGL_GZRZ', yhid: 'liaison01', XH: first.XH }));
    expect(detail.data[0]).toEqual({ ...newLog, XH: res.data.XH });
  });

  // Equal dates leave the order to the filing sequence, so the later log `b` comes before `a`.
  it('lists two logs of one date in reverse filing order', async () => {
    const a = body<TextRecord>(await submit('liaison01', { ...newLog, RQ: '2026-12-20' })).data.XH;
    const b = body<TextRecord>(await submit('liaison01', { ...newLog, RQ: '2026-12-20' })).data.XH;
    expect((await list()).slice(0, 2).map((l) => l.XH)).toEqual([b, a]);
  });

  it.each(['member01', 'secretary01', 'deputy01', 'nobody'])('refuses a log from %s and writes nothing', async (yhid) => {
    const before = await list();
    // `YHID` is set to the caller, so the refusal cannot come from an author mismatch; that rule
    // has its own test below, with a caller who may file.
    const res = await submit(yhid, { ...newLog, YHID: yhid });
    expect(res.statusCode).toBe(200);
    expect(body(res)).toMatchObject({ result: 0, error_msg: expect.any(String) });
    expect(await list()).toEqual(before);
  });

  it('refuses a log whose author is not the caller', async () => {
    expect(body(await submit('liaison01', { ...newLog, YHID: 'member01' })).result).toBe(0);
  });

  // The two far dates are well formed, so they need a range check on top of the calendar check.
  // The lone surrogate survives the trip because `JSON.stringify` writes it as an escape, and it
  // becomes an invalid character again only when the server parses the record.
  it.each([
    ['a month 13', { RQ: '2026-13-01' }],
    ['a day that does not exist', { RQ: '2026-02-30' }],
    ['a date without dashes', { RQ: '20261204' }],
    ['a date far in the future', { RQ: '9999-12-31' }],
    ['a date far in the past', { RQ: '0001-01-01' }],
    ['a lone surrogate in an explanation', { JKWT: '\udc00' }],
    ['no date', { RQ: '' }],
    ['an answer other than "1"/"0"', { SF_JKWT: '2' }],
    ['an answer as a number', { SF_AQWT: 1 }],
    ['a missing answer', { SF_LZWT: undefined }],
    ['an explanation as a number', { JKWT: 12 }],
    ['an unknown status', { ZT: '9' }],
  ])('answers 400 for %s and writes nothing', async (_, change) => {
    const before = await list();
    const res = await submit('liaison01', { ...newLog, ...change });
    expect(res.statusCode).toBe(400);
    expect(body(res).error_msg).toBeTruthy();
    expect(await list()).toEqual(before);
  });

  // An empty `RQ` gets the same "missing field" message as an answer that was left out, while a
  // value of the wrong type or content gets a message of its own.
  it.each([
    [{ SF_JKWT: '2' }, '字段 SF_JKWT 应为 "1" 或 "0"'],
    [{ SF_AQWT: 1 }, '字段 SF_AQWT 应为文本'],
    [{ SF_LZWT: undefined }, '缺少字段：SF_LZWT'],
    [{ JKWT: '\udc00' }, '字段 JKWT 含有无效字符'],
    [{ RQ: '' }, '缺少字段：RQ'],
  ])('names the member and what it must be for %j', async (change, message) => {
    expect(body(await submit('liaison01', { ...newLog, ...change })).error_msg).toBe(message);
  });

  // `[]` parses without error, so it shows that the record must also be an object.
  it.each([
    ['JSON that does not parse', '{"RQ":'],
    ['a JSON list', '[]'],
  ])('answers 400 for data holding %s', async (_, data) => {
    expect((await submit('liaison01', data)).statusCode).toBe(400);
  });
});

describe('a retried submit', () => {
  const send = (submitKey: string, log: object = newLog) =>
    server.invoke({ service: 'GET_SUBMIT_GZGL_GZRZ', yhid: 'liaison01', submitKey, data: JSON.stringify(log) });

  // The calls overlap, so this covers retries that arrive before the first has finished, not just
  // later ones. All 50 answers must name one `XH`, and the list must grow by exactly one.
  it('stores one log for 50 identical submits sent at once, and answers each with it', async () => {
    const before = (await list()).length;
    const answers = await Promise.all(Array.from({ length: 50 }, () => send('k-1')));
    const keys = new Set(answers.map((a) => body<TextRecord>(a).data.XH));
    expect(answers.every((a) => body(a).result === 1)).toBe(true);
    expect(keys.size).toBe(1);
    expect((await list()).length).toBe(before + 1);
  });

  it.each([
    ['another submitKey', () => send('k-2')],
    [
      'the same key from another user',
      () =>
        server.invoke({
          service: 'GET_SUBMIT_GZGL_GZRZ',
          yhid: 'member01',
          submitKey: 'k-1',
          data: JSON.stringify({ ...newLog, YHID: 'member01' }),
        }),
    ],
  ])('does not replay for %s', async (_, again) => {
    const first = body<TextRecord>(await send('k-1')).data.XH;
    const second = body<TextRecord>(await again());
    // The second user is not the liaison and is refused, so that answer may have no `data`, hence
    // the `?.`. A wrongly replayed answer would show up as the first log's `XH`.
    expect(second.data?.XH).not.toBe(first);
  });

  it('refuses another request under a spent key, writing nothing, and still replays the first', async () => {
    const before = (await list()).length;
    // The first answer is lost; the member edits the log, and the page resends under its key.
    const first = body<TextRecord>(await send('k-4')).data;
    // Same key, different date: answering with the first log would hide that the edit was not
    // stored, so the call is refused instead.
    const edited = body(await send('k-4', { ...newLog, RQ: '2026-12-05' }));
    expect(edited).toEqual({ result: 0, error_msg: KEY_SPENT });
    // The original retry arrives late.
    expect(body<TextRecord>(await send('k-4')).data).toEqual(first);
    expect((await list()).length).toBe(before + 1);
  });

  it('keeps no refusal: the same key runs again once the submit is sound', async () => {
    const before = (await list()).length;
    // Both kinds of failure come first, each with a different body. Had either one claimed the
    // key, the sound submit after them would be refused as another request under a spent key.
    expect(body(await send('k-3', { ...newLog, YHID: 'member01' })).result).toBe(0);
    expect((await send('k-3', { ...newLog, RQ: '2026-13-01' })).statusCode).toBe(400);
    expect(body(await send('k-3')).result).toBe(1);
    expect((await list()).length).toBe(before + 1);
  });

  // An empty key is an error, not the same as sending none, as the plain `submit` calls above do.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(129)],
  ])('answers 400 for a submitKey that is %s', async (_, key) => {
    expect((await send(key)).statusCode).toBe(400);
  });
});
