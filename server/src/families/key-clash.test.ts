import { afterEach, beforeEach, expect, it } from 'vitest';
import { body, startTestServer, WITH_SECOND_GROUP, type TestServer } from '../testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ families: WITH_SECOND_GROUP });
});
afterEach(async () => {
  await server.close();
});

/** A key as the pages make them; every family that takes the caller's key takes this form. */
const KEY = '20261224100000' + 'ab'.repeat(16);
const OTHER_KEY = '20261224100001' + 'cd'.repeat(16);

type Fields = Record<string, string>;
const json = (data: object) => JSON.stringify(data);

/**
 * The families that store a record under the key the caller made: a save by a member of each
 * group (`group` 1 or 2), and a read that shows the first group's record.
 */
const FAMILIES: [string, (group: 1 | 2, key: string, text: string) => Fields, Fields][] = [
  [
    'self-inspection report',
    (g, XH, ZS) => ({ service: 'GET_SUBMIT_DJ_LXZCBG', yhid: `member0${g}`, data: json({ XH, ZT: '0', ZS }) }),
    { service: 'GET_DETAIL_DJ_LXZCBG', yhid: 'member01' },
  ],
  [
    'diary',
    (g, XH, BT) => ({ service: 'GET_SAVE_GZGL_GZRJ', yhid: `member0${g}`, data: json({ XH, BT, RJNR: BT }) }),
    { service: 'GET_DETAIL_GZGL_GZRJ', yhid: 'member01', XH: KEY },
  ],
  [
    'accommodation',
    (g, XH, TXR) => ({ service: 'GET_SAVE_GZGL_ZSGL', yhid: `member0${g}`, data: json({ XH, ZT: 0, TXR }) }),
    { service: 'GET_DETAIL_GZGL_ZSGL', yhid: 'member01', XH: KEY },
  ],
  [
    'branch entry',
    (g, XH, SSDXZ) => ({
      service: 'GET_ZBCLQK_SAVE',
      yhid: `liaison0${g}`,
      YHID: `member0${g}`,
      data: json({ XH, DNSF: 'QT', SSDXZ, ZT: '0' }),
    }),
    { service: 'GET_ZBCLQK_LIST', yhid: 'liaison01' },
  ],
  [
    'activity record',
    (g, XH, BT) => ({ service: 'GET_SAVE_DJ_ZBHDJL', yhid: `liaison0${g}`, data: json({ XH, BT, RQ: '', HDQK: '', ZT: '0' }) }),
    { service: 'GET_DETAIL_DJ_ZBHDJL', XH: KEY },
  ],
];

it.each(FAMILIES)("%s: a key another group's record holds is refused, and that record is kept", async (_, save, read) => {
  expect(body(await server.invoke(save(1, KEY, '第一组'))).result).toBe(1);
  const before = (await server.invoke(read)).json();

  // Refused as an answer, or with 403 where the key is another member's own record.
  const clash = await server.invoke(save(2, KEY, '第二组'));
  expect([200, 403]).toContain(clash.statusCode);
  expect(body(clash).result).toBe(0);
  expect(body(clash).error_msg).toBeTruthy();
  expect((await server.invoke(read)).json()).toEqual(before);

  // The same save under a key of its own goes through.
  expect(body(await server.invoke(save(2, OTHER_KEY, '第二组'))).result).toBe(1);
});
