/*
 * Sends text holding a NUL character through several services, both as a plain parameter and
 * inside a JSON record, and expects the same refusal from each. After every case the diary, the
 * person record and the activity are read back to show that nothing was stored.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { body, startTestServer, type TestServer, type TextRecord } from '../testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The diary and the activity case share this key, so one constant serves both read-backs.
 */
const KEY = '20261224100000aaaabbbbccccddddeeeeffff00003333';
const NUL = '\u0000';

/** A NUL character can be sent in a field or spelled in a record's JSON; neither store is to keep one. */
it.each([
  ['a user id', { service: 'GET_RYXX_DETAIL', yhid: `member01${NUL}` }, '参数 yhid 含有无效字符'],
  ['a search text', { service: 'GET_LIST_GZGL_GZRJ', yhid: 'member01', BT: `进驻${NUL}` }, '参数 BT 含有无效字符'],
  [
    'a diary title',
    { service: 'GET_SAVE_GZGL_GZRJ', yhid: 'member01', data: JSON.stringify({ XH: KEY, BT: `标题${NUL}`, RJNR: '内容' }) },
    '字段 BT 含有无效字符',
  ],
  [
    'a field of the person record',
    { service: 'UPDATE_RYXX', yhid: 'member01', data: JSON.stringify({ YHID: 'member01', GZDW: `单位${NUL}` }) },
    '字段 GZDW 含有无效字符',
  ],
  [
    'an activity record',
    {
      service: 'GET_SAVE_DJ_ZBHDJL',
      yhid: 'liaison01',
      data: JSON.stringify({ XH: KEY, BT: '标题', RQ: '', HDQK: `情况${NUL}`, ZT: '0' }),
    },
    '字段 HDQK 含有无效字符',
  ],
])('refuses a NUL character in %s with 400, naming the field, and writes nothing', async (_, call, message) => {
  const res = await server.invoke(call);
  expect({ status: res.statusCode, body: body(res) }).toEqual({ status: 400, body: { result: 0, error_msg: message } });
  const diary = body<TextRecord[]>(await server.invoke({ service: 'GET_LIST_GZGL_GZRJ', yhid: 'member01', BT: '' })).data;
  expect(diary.map((e) => e.XH)).not.toContain(KEY);
  expect(body<TextRecord>(await server.invoke({ service: 'GET_RYXX_DETAIL', yhid: 'member01' })).data.GZDW ?? '').not.toContain(
    NUL,
  );
  // Result 0 here means that no activity is found under the key.
  const activity = body(await server.invoke({ service: 'GET_DETAIL_DJ_ZBHDJL', XH: KEY }));
  expect(activity.result).toBe(0);
});
