/*
 * Sends one save per record family with a single typed text at its limit and then one character
 * past it, and expects the first to be stored and the second refused. Each row pairs a limit from
 * the shared contract table with a function that wraps the text in an otherwise valid request, so
 * the length alone decides the outcome. Every test starts its own server, which lets the rows
 * share one record key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, startTestServer, type TestServer } from '../testing';
import { FIELD_LIMITS, limitText, type FieldLimit } from '../../../contract/field-limits';
import { FILLED_REPORT } from '../../../test/report-fixture';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Fourteen digits followed by 32 hex digits, the same form the key clash tests build.
 */
const KEY = '20261224080000aaaabbbbccccddddeeeeffff00001111';

/** One save per family, with the typed field set to `text`. */
const SAVES: [string, FieldLimit, (text: string) => Record<string, string>][] = [
  [
    'a diary title',
    FIELD_LIMITS.diary.BT,
    (BT) => ({ service: 'GET_SAVE_GZGL_GZRJ', yhid: 'member01', data: JSON.stringify({ XH: KEY, BT, RJNR: '内容' }) }),
  ],
  [
    'a hotel name',
    FIELD_LIMITS.accommodation.RZBGMC,
    (RZBGMC) => ({ service: 'GET_SAVE_GZGL_ZSGL', yhid: 'member01', data: JSON.stringify({ XH: KEY, RZBGMC, ZT: 0 }) }),
  ],
  [
    'an activity title',
    FIELD_LIMITS.activity.BT,
    (BT) => ({
      service: 'GET_SAVE_DJ_ZBHDJL',
      yhid: 'liaison01',
      data: JSON.stringify({ XH: KEY, BT, RQ: '2026-12-22', HDQK: '学习', ZT: '0' }),
    }),
  ],
  [
    'a health explanation',
    FIELD_LIMITS.workLog.JKWT,
    (JKWT) => ({
      service: 'GET_SUBMIT_GZGL_GZRZ',
      yhid: 'liaison01',
      data: JSON.stringify({ ZT: '1', RQ: '2026-12-04', SF_JKWT: '1', JKWT, SF_AQWT: '0', AQWT: '', SF_LZWT: '0', LZWT: '' }),
    }),
  ],
  [
    'a party group',
    FIELD_LIMITS.branch.SSDXZ,
    (SSDXZ) => ({
      service: 'GET_ZBCLQK_SAVE',
      yhid: 'liaison01',
      YHID: 'member01',
      data: JSON.stringify({ XH: KEY.replace(/[^0-9a-z]/gi, ''), DNSF: 'QT', SSDXZ, ZT: '0', YHID: 'member01' }),
    }),
  ],
  [
    'feedback',
    FIELD_LIMITS.evaluation.FKYJ,
    (FKYJ) => ({
      service: 'GET_SAVE_DJ_PJB',
      yhid: 'secretary01',
      data: JSON.stringify({ FKYJ, SYSJ: '7个月', ZT: '1', YHID: 'ybdy01', XH: '' }),
    }),
  ],
  [
    'a work unit',
    FIELD_LIMITS.person.GZDW,
    (GZDW) => ({ service: 'UPDATE_RYXX', yhid: 'member01', data: JSON.stringify({ XM: '王浩然', GZDW }) }),
  ],
  [
    'a campaign',
    FIELD_LIMITS.report.KZZX,
    (KZZX) => ({ service: 'GET_SUBMIT_DJ_LXZCBG', yhid: 'member01', data: JSON.stringify({ ...FILLED_REPORT, KZZX, ZT: '0' }) }),
  ],
];

describe('typed field limits', () => {
  it.each(SAVES)('takes %s at its limit and refuses one character more by name', async (_name, limit, request) => {
    // "字" is one UTF-16 unit, so 200 repeats have length 200 although they take 600 bytes in
    // UTF-8; a limit counted in bytes would fail here.
    const atLimit = await server.invoke(request('字'.repeat(limit.max)));
    expect(body(atLimit)).toMatchObject({ result: 1 });

    // Only the length differs from the accepted save: 201 characters where the limit is 200.
    const over = await server.invoke(request('字'.repeat(limit.max + 1)));
    // A refusal the page shows as it is, not a bare 400.
    expect(over.statusCode).toBe(200);
    expect(body(over)).toMatchObject({ result: 0, error_msg: limitText(limit) });
  });

  it('names the field and its limit as the member knows them', () => {
    // The wording is spelt out because the test above compares against `limitText` itself and
    // would not notice a changed text.
    expect(limitText(FIELD_LIMITS.diary.BT)).toBe('标题最多200字');
    expect(limitText(FIELD_LIMITS.accommodation.RZBGMC)).toBe('入住宾馆名称最多200字');
  });
});
