/*
 * Sends each date-carrying call with dates that must be refused and with the two range bounds that
 * must be stored. The table gives a service, its caller and a function that puts the date under
 * test into an otherwise fixed record, so each row runs through the same cases. One server serves
 * them all, and what one case stores is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, startTestServer, type TestServer } from '../testing';
import { DATE_RANGE } from './fields';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** Every date a member types, by the call that carries it. */
const DATE_FIELDS: [string, string, string, (date: string) => Record<string, unknown>][] = [
  [
    'work log RQ',
    'GET_SUBMIT_GZGL_GZRZ',
    'liaison01',
    (RQ) => ({ ZT: '1', RQ, SF_JKWT: '0', JKWT: '', SF_AQWT: '0', AQWT: '', SF_LZWT: '0', LZWT: '', YHID: 'liaison01' }),
  ],
  [
    'activity RQ',
    'GET_SAVE_DJ_ZBHDJL',
    'liaison01',
    (RQ) => ({ XH: '20261222080000' + 'ab'.repeat(16), BT: '学习会', RQ, HDQK: '学习', ZT: '0' }),
  ],
  ['report KSRQ', 'GET_SUBMIT_DJ_LXZCBG', 'member01', (KSRQ) => ({ XH: 'report-1', ZT: '0', KSRQ })],
  ['report JSRQ', 'GET_SUBMIT_DJ_LXZCBG', 'member01', (JSRQ) => ({ XH: 'report-1', ZT: '0', JSRQ })],
  ['person RDSJ', 'UPDATE_RYXX', 'liaison01', (RDSJ) => ({ YHID: 'liaison01', RDSJ })],
];

const send = (service: string, yhid: string, data: Record<string, unknown>) =>
  server.invoke({ service, yhid, data: JSON.stringify(data) });

describe.each(DATE_FIELDS)('%s', (_, service, yhid, record) => {
  // Two of these fail for something other than the range: 2026-02-30 has the right shape but is no
  // calendar day, and 2026-1-5 is a real day without its zeros.
  it.each(['9999-12-31', '2100-01-01', '1899-12-31', '2026-02-30', '2026-1-5'])('refuses %s with 400', async (date) => {
    const res = await send(service, yhid, record(date));
    expect(res.statusCode).toBe(400);
    expect(body(res).error_msg).toContain(`${DATE_RANGE.from} 至 ${DATE_RANGE.to}`);
  });

  it.each([DATE_RANGE.from, DATE_RANGE.to])('stores %s, a bound of the range', async (date) => {
    expect(body(await send(service, yhid, record(date))).result).toBe(1);
  });
});
