/*
 * Checks that required texts made of white space alone are treated as not filled in, first through
 * three save services and then directly on the shared person form rules. Each expected message
 * names the blank field, so a refusal for another reason fails the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, startTestServer, type TestServer } from '../testing';
import { personFormProblems } from '../../../contract/person-form';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/** Spaces, a tab, a line break and the ideographic space: nothing a reader can see. */
const BLANK = ' \t\n\u3000 ';
const KEY = '20261224100000aaaabbbbccccddddeeeeffff00002222';

describe('a required text of white space only counts as missing', () => {
  it.each([
    [
      'a diary title',
      { service: 'GET_SAVE_GZGL_GZRJ', yhid: 'member01', data: { XH: KEY, BT: BLANK, RJNR: '内容' } },
      '请填写标题',
    ],
    [
      'a submitted accommodation record',
      {
        service: 'GET_SAVE_GZGL_ZSGL',
        yhid: 'member01',
        data: { XH: KEY, TXR: BLANK, RZBGMC: '唐山宾馆', QTDH: '0315-1234567', FJFY: '0', BZ: '', ZT: 1 },
      },
      '请填写填写人',
    ],
    [
      'the explanation of a work log problem answered "有"',
      {
        service: 'GET_SUBMIT_GZGL_GZRZ',
        yhid: 'liaison01',
        data: { ZT: '1', RQ: '2026-12-04', SF_JKWT: '1', JKWT: BLANK, SF_AQWT: '0', AQWT: '', SF_LZWT: '0', LZWT: '' },
      },
      '请填写健康问题说明',
    ],
  ])('%s is refused with its own message', async (_what, call, message) => {
    // The table keeps `data` as an object for readability; the gateway takes it as JSON text, so
    // it is encoded here.
    const res = body(await server.invoke({ ...call, data: JSON.stringify(call.data) }));
    expect(res).toEqual({ result: 0, error_msg: message });
  });

  it('in the personal information record, so the completion flag stays unset', () => {
    // Only XM and GZZW are blank, so exactly two messages are expected, in the order the form
    // rules report them. No server call is involved.
    const record = { XM: BLANK, XB: '1', SSJB: 'ZY', GZDW: '单位', GZZW: BLANK, ZZMM: 'QZ' };
    expect(personFormProblems(record)).toEqual(['请填写姓名', '请填写工作职务']);
  });
});
