/*
 * Drives the diary services through a test server and checks their answers against the demo
 * entries. Cases save, list, open or delete by request alone, and several ask the server again to
 * see what was kept. Two kinds of failure are told apart: a well-formed request that breaks a rule
 * answers `result` 0 with a message, while malformed data gets status 400. Each case starts its
 * own server, so saves and deletes don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, startTestServer, type TestServer, type TextRecord } from '../testing';
import { DEMO_DIARY } from './diary-demo';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Taken by position: the first demo entry must stay the one with `ZT` "1" and the second the one
 * with "0", both member01's.
 */
const [readOnlyEntry, openEntry] = DEMO_DIARY;
const KEY = '20261205080000aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';

/**
 * A string goes out untouched, which lets a case send JSON that isn't an object.
 */
const save = (yhid: string, data: unknown) =>
  server.invoke({ service: 'GET_SAVE_GZGL_GZRJ', yhid, data: typeof data === 'string' ? data : JSON.stringify(data) });

async function list(yhid: string, BT = ''): Promise<TextRecord[]> {
  const res = body<TextRecord[]>(await server.invoke({ service: 'GET_LIST_GZGL_GZRJ', yhid, BT }));
  expect(res.result).toBe(1);
  return res.data;
}

describe('diary list and detail', () => {
  it("lists only the caller's own entries, newest first, filtered by a plain title part", async () => {
    expect((await list('member01')).map((e) => e.XH)).toEqual([openEntry.XH, readOnlyEntry.XH]);
    expect((await list('member01', '核查')).map((e) => e.BT)).toEqual([openEntry.BT]);
    await save('member01', { XH: KEY, BT: '100% 达标_记录', RJNR: 'x' });
    // "%" and "_" are text, not wildcards.
    expect((await list('member01', '%')).map((e) => e.XH)).toEqual([KEY]);
    expect((await list('member01', '_')).map((e) => e.XH)).toEqual([KEY]);
    // member01 has a title with this text, so the empty list comes from the owner condition, not
    // from a search without a match.
    expect(await list('liaison01', '进驻')).toEqual([]);
  });

  it('lists the title, time and status of entries of 200,000 characters, without their content', async () => {
    const RJNR = '日'.repeat(200_000);
    for (let i = 0; i < 20; i++) {
      expect(body(await save('member01', { XH: `long-${i}`, BT: `长日记 ${i}`, RJNR })).result).toBe(1);
    }
    const heapBefore = process.memoryUsage().heapUsed;
    // The requests overlap, so contents loaded for them could pile up in memory together. Odd ones
    // search by title and even ones don't, which covers both forms of the query.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        server.invoke({ service: 'GET_LIST_GZGL_GZRJ', yhid: 'member01', BT: i % 2 ? '长' : '' }),
      ),
    );
    // Loaded, the texts would be 40 × 20 × 200,000 characters; the answers hold a line per entry.
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(64 * 1024 * 1024);
    for (const res of answers) {
      expect(res.payload.length).toBeLessThan(4000);
      expect(Object.keys(body<TextRecord[]>(res).data[0]!).sort()).toEqual(['BT', 'CJSJ', 'XH', 'ZT']);
    }
    // Request 1 is odd, so it searched for "长": the 20 long entries match and the two demo entries
    // don't.
    expect(body<TextRecord[]>(answers[1]!).data).toHaveLength(20);
  });

  it("answers the entry itself, and refuses another member's", async () => {
    const own = body(await server.invoke({ service: 'GET_DETAIL_GZGL_GZRJ', yhid: 'member01', XH: openEntry.XH }));
    // The answer leaves out the owner's `YHID`, so it is taken off the demo entry before
    // comparing.
    const { YHID: _owner, ...fields } = openEntry;
    expect(own).toEqual({ result: 1, data: fields });
    const other = body(await server.invoke({ service: 'GET_DETAIL_GZGL_GZRJ', yhid: 'liaison01', XH: openEntry.XH }));
    expect(other.result).toBe(0);
  });
});

describe('GET_SAVE_GZGL_GZRJ', () => {
  it('stores a new entry with the server time and ZT "0", and revises it keeping both', async () => {
    // The `ZT` and `CJSJ` sent here must be ignored; "1999" would also fail the time pattern
    // below.
    const created = body<TextRecord>(await save('member01', { XH: KEY, BT: '标题', RJNR: '内容', ZT: '1', CJSJ: '1999' }));
    expect(created.result).toBe(1);
    expect(created.data).toMatchObject({ XH: KEY, BT: '标题', RJNR: '内容', ZT: '0' });
    expect(created.data.CJSJ).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const revised = body<TextRecord>(await save('member01', { ...created.data, BT: '新标题', ZT: '9' }));
    expect(revised.data).toEqual({ ...created.data, BT: '新标题' });
    // One row under the key shows that the second save updated the entry instead of adding
    // another.
    expect((await list('member01')).filter((e) => e.XH === KEY)).toHaveLength(1);
  });

  it('keeps a long entry with markup exactly as sent', async () => {
    // 33 characters repeated 3000 times make 99,000, so the slice only sets a ceiling.
    const RJNR = '<img src=x onerror=alert(1)> & 日记'.repeat(3000).slice(0, 100_000);
    const res = body<TextRecord>(await save('member01', { XH: KEY, BT: '<b>标题</b>', RJNR }));
    expect(res.result).toBe(1);
    const detail = body<TextRecord>(await server.invoke({ service: 'GET_DETAIL_GZGL_GZRJ', yhid: 'member01', XH: KEY }));
    expect(detail.data.RJNR).toBe(RJNR);
    expect(detail.data.BT).toBe('<b>标题</b>');
  });

  it.each([
    ['a read-only entry', 'member01', { XH: readOnlyEntry.XH, BT: 'x', RJNR: 'y' }, '该日记已不能修改'],
    ["another member's entry", 'liaison01', { XH: openEntry.XH, BT: 'x', RJNR: 'y' }, '拒绝访问'],
    ['an empty title and content', 'member01', { XH: KEY, BT: '', RJNR: 'y' }, '请填写标题'],
    ['an unknown user', 'nobody', { XH: KEY, BT: 'x', RJNR: 'y' }, '未找到人员信息'],
  ])('refuses %s', async (_, yhid, data, message) => {
    expect(body(await save(yhid, data))).toEqual({ result: 0, error_msg: message });
  });

  it.each([
    ['a key that is not a plain key', { XH: '../x', BT: 'x', RJNR: 'y' }],
    ['a title that is not text', { XH: KEY, BT: 5, RJNR: 'y' }],
    ['data that is not an object', '[1]'],
  ])('answers 400 for %s', async (_, data) => {
    expect((await save('member01', data)).statusCode).toBe(400);
  });
});

describe('GET_DELETE_GZGL_GZRJ', () => {
  const del = (fields: Record<string, string>) => server.invoke({ service: 'GET_DELETE_GZGL_GZRJ', ...fields });

  it("deletes an open entry by its key alone, in its owner's session", async () => {
    // The refused attempt comes first: the owner's delete after it succeeds only if the entry
    // survived.
    expect(body(await server.invokeAs('liaison01', { service: 'GET_DELETE_GZGL_GZRJ', XH: openEntry.XH })).result).toBe(0);
    expect(body(await server.invokeAs('member01', { service: 'GET_DELETE_GZGL_GZRJ', XH: openEntry.XH })).result).toBe(1);
    expect((await list('member01')).map((e) => e.XH)).toEqual([readOnlyEntry.XH]);
  });

  // The first case names no caller, yet expects the text that the handler reaches only after its
  // owner check, so it relies on the default session being member01's.
  it.each([
    ['a read-only entry', { XH: readOnlyEntry.XH }, '该日记已不能删除'],
    ['an entry of somebody else named by the caller', { XH: openEntry.XH, yhid: 'liaison01' }, '拒绝访问'],
    ['an unknown key', { XH: 'gone' }, '未找到该日记'],
  ])('refuses %s and keeps it', async (_, fields, message) => {
    expect(body(await del(fields))).toEqual({ result: 0, error_msg: message });
    expect(await list('member01')).toHaveLength(2);
  });
});
