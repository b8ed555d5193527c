/**
 * Every service code acts as the member of the call's session: without a session it answers
 * 401; a field naming another member as the caller, a key of another member's own record, or a
 * person or record of another group is refused; and in every such case nothing is written.
 * Each code's request as its page sends it (no `yhid` where the page sends none), which is
 * also what the service contract lists, goes through for the session's member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestDifference } from '../../contract/service-contract';
import { DEMO_ACCOMMODATION } from './families/accommodation-demo';
import { DEMO_ACTIVITIES } from './families/activity-demo';
import { DEMO_BRANCH_ENTRIES, DEMO_EVALUATIONS } from './families/branch-demo';
import { DEMO_PEOPLE, DEMO_WORK_LOGS } from './families/demo-group';
import { DEMO_DIARY } from './families/diary-demo';
import { serviceFamilies } from './families/all';
import { createRegistry } from './families/registry';
import { startTestServer, type TestServer } from './testing';

const json = JSON.stringify;
const M = 'member01';
const L = 'liaison01';
const S = 'secretary01';
const xhOf = (yhid: string) => DEMO_PEOPLE.find((p) => p.YHID === yhid)!.XH;
const entryOf = (yhid: string) => DEMO_BRANCH_ENTRIES.find((e) => e.YHID === yhid)!.XH;
const DIARY_M = DEMO_DIARY.find((d) => d.YHID === M && d.ZT === '0')!.XH;
const DIARY_L = DEMO_DIARY.find((d) => d.YHID === L)!.XH;
const STAY_M = DEMO_ACCOMMODATION.find((a) => a.YHID === M && a.ZT === '0')!.XH;
const STAY_L = DEMO_ACCOMMODATION.find((a) => a.YHID === L)!.XH;
const [, RETURNED, SAVED] = DEMO_ACTIVITIES;
const PHOTO = RETURNED!.photos[0]!.XH;
const LOG = DEMO_WORK_LOGS[0].XH;
const NEW_ENTRY = '20261222080000' + 'cd'.repeat(16);

const entry = (yhid: string, XH = NEW_ENTRY) => json({ XH, DNSF: 'QT', SSDXZ: '第一党小组', ZT: '0', YHID: yhid });
const evaluation = (yhid: string, XH = '') => json({ FKYJ: '表现良好', SYSJ: '六个月', ZT: '1', YHID: yhid, XH });
const activity = json({ XH: SAVED!.XH, BT: '改过的标题', RQ: '', HDQK: '', ZT: '0' });
const workLog = (YHID: string) =>
  json({ ZT: '1', RQ: '2026-12-09', SF_JKWT: '0', JKWT: '', SF_AQWT: '0', AQWT: '', SF_LZWT: '0', LZWT: '', YHID });
const diary = (XH: string) => json({ XH, BT: '改过的标题', RJNR: '改过的内容' });
const stay = (XH: string, YHID: string) =>
  json({ XH, YHID, ZT: 0, TXR: '王浩然', RZBGMC: '唐山宾馆', QTDH: '0315-1234567', FJFY: '300', BZ: '' });

/** The member's own record as the form sends it once filled in: every field, marked done. */
const personalInformation = json({
  ...DEMO_PEOPLE.find((p) => p.YHID === L)!.record,
  XM: '王浩然',
  GZDW: '唐山市生态环境局',
  WC_GRXX: '1',
});

type Fields = Record<string, string>;
/** Who calls, what they send, and how the call is refused: 403, or 0 for a refusal as an answer. */
type Refused = [as: string, fields: Fields, answer: 403 | 0];
interface Row {
  /** The request as the page sends it, by a member it is meant for. */
  sound: [as: string, fields: Fields];
  /** A field naming another member as the caller. */
  otherId?: Refused;
  /** A key of a record that is another member's own (or, for the member's own record, another's key). */
  otherKey?: Refused;
  /** A person or a record of another group. */
  otherGroup?: Refused;
}

const ROWS: Record<string, Row> = {
  GET_RYXX_DETAIL: { sound: [M, { yhid: M }], otherId: [M, { yhid: L }, 403], otherGroup: [M, { yhid: 'member02' }, 403] },
  UPDATE_RYXX: {
    sound: [M, { data: personalInformation }],
    otherId: [M, { yhid: L, data: json({ XM: '改名' }) }, 403],
    otherKey: [M, { data: json({ XH: xhOf(L), XM: '改名' }) }, 403],
  },
  GET_GZDJ_WCQK: {
    sound: [M, { xh: xhOf(M), yhid: M }],
    otherId: [M, { xh: xhOf(M), yhid: L }, 403],
    otherKey: [M, { xh: xhOf(L), yhid: M }, 403],
  },
  UPDATE_WCQK: {
    sound: [M, { data: json({ XM: '王浩然', XH: xhOf(M), YHID: M, WC_SQDGZJZ: '1' }) }],
    otherId: [L, { data: json({ XM: '王浩然', YHID: M, WC_SQDGZJZ: '1' }) }, 403],
    otherKey: [L, { data: json({ XM: '王浩然', XH: xhOf(M), WC_SCRYRW: '1' }) }, 403],
  },
  GET_ZBCLQK_LIST: { sound: [L, { yhid: L }], otherId: [M, { yhid: L }, 403] },
  GET_ZBCLQK_DETAIL: {
    sound: [M, { yhid: 'ybdy01', XH: entryOf('ybdy01') }],
    otherKey: [M, { yhid: 'ybdy01', XH: entryOf(L) }, 0],
    otherGroup: [M, { yhid: 'ybdy02', XH: '' }, 403],
  },
  GET_ZBCLQK_SAVE: {
    sound: [L, { YHID: M, data: entry(M) }],
    otherId: [M, { yhid: L, YHID: M, data: entry(M) }, 403],
    otherKey: [L, { YHID: M, data: entry(M, entryOf('ybdy01')) }, 0],
    otherGroup: [L, { YHID: 'member02', data: entry('member02') }, 403],
  },
  GET_ZBCLQK_SUBMIT: {
    sound: [L, { ids: [entryOf(L), entryOf('ybdy01')].join(',') }],
    otherId: [M, { yhid: L, ids: entryOf(L) }, 403],
    // Another group's liaison: its ids are not of the caller's group, so nothing is submitted.
    otherGroup: ['liaison02', { ids: entryOf(L) }, 0],
  },
  GET_LIST_DJ_PJB: { sound: [S, { yhid: S }], otherId: [M, { yhid: S }, 403] },
  GET_DETAIL_DJ_PJB: { sound: [S, { YHID: 'ybdy01' }], otherGroup: [M, { YHID: 'ybdy02' }, 403] },
  GET_SAVE_DJ_PJB: {
    sound: [S, { data: evaluation('ybdy01') }],
    otherId: [M, { yhid: S, data: evaluation('ybdy01') }, 403],
    otherKey: [S, { data: evaluation('ybdy01', DEMO_EVALUATIONS[0]!.XH) }, 0],
    otherGroup: [S, { data: evaluation('ybdy02') }, 403],
  },
  GET_LC_AND_DS: { sound: [M, {}] },
  GET_LIST_DJ_ZBHDJL: { sound: [M, { yhid: M, LC: '', SSDS: '' }], otherId: [M, { yhid: L, LC: '', SSDS: '' }, 403] },
  GET_DETAIL_DJ_ZBHDJL: { sound: [M, { XH: SAVED!.XH }], otherGroup: ['member02', { XH: SAVED!.XH }, 0] },
  GET_SAVE_DJ_ZBHDJL: {
    sound: [L, { yhid: L, data: activity }],
    otherId: [M, { yhid: L, data: activity }, 403],
    otherGroup: ['liaison02', { yhid: 'liaison02', data: activity }, 0],
  },
  GET_DELETE_DJ_ZBHDJL: {
    sound: [L, { XH: SAVED!.XH }],
    otherId: [M, { yhid: L, XH: SAVED!.XH }, 403],
    otherGroup: ['liaison02', { XH: SAVED!.XH }, 0],
  },
  DELETE_PIC_ZX_NEW: {
    sound: [L, { xh: PHOTO }],
    otherId: [M, { yhid: L, xh: PHOTO }, 403],
    otherGroup: ['liaison02', { xh: PHOTO }, 0],
  },
  GET_LIST_GZGL_GZRZ: { sound: [M, { yhid: M }], otherId: [M, { yhid: L }, 403] },
  GET_DETAIL_GZGL_GZRZ: {
    sound: [M, { yhid: M, XH: LOG }],
    otherId: [M, { yhid: L, XH: LOG }, 403],
    otherGroup: ['member02', { yhid: 'member02', XH: LOG }, 0],
  },
  GET_SUBMIT_GZGL_GZRZ: {
    sound: [L, { yhid: L, data: workLog(L) }],
    otherId: [M, { yhid: L, data: workLog(L) }, 403],
    // The author inside the log names the caller too.
    otherKey: [L, { yhid: L, data: workLog(M) }, 403],
  },
  GET_LIST_GZGL_GZRJ: { sound: [M, { yhid: M, BT: '' }], otherId: [M, { yhid: L, BT: '' }, 403] },
  GET_DETAIL_GZGL_GZRJ: {
    sound: [M, { yhid: M, XH: DIARY_M }],
    otherId: [M, { yhid: L, XH: DIARY_L }, 403],
    otherKey: [M, { yhid: M, XH: DIARY_L }, 403],
    otherGroup: ['member02', { yhid: 'member02', XH: DIARY_M }, 403],
  },
  GET_SAVE_GZGL_GZRJ: {
    sound: [M, { yhid: M, data: diary(DIARY_M) }],
    otherId: [M, { yhid: L, data: diary(DIARY_L) }, 403],
    otherKey: [M, { yhid: M, data: diary(DIARY_L) }, 403],
    otherGroup: ['member02', { yhid: 'member02', data: diary(DIARY_M) }, 403],
  },
  GET_DELETE_GZGL_GZRJ: {
    sound: [M, { XH: DIARY_M }],
    otherId: [M, { yhid: L, XH: DIARY_M }, 403],
    otherKey: [L, { XH: DIARY_M }, 403],
  },
  GET_LIST_GZGL_ZSGL: { sound: [M, { yhid: M }], otherId: [M, { yhid: L }, 403] },
  GET_DETAIL_GZGL_ZSGL: {
    sound: [M, { yhid: M, XH: STAY_M }],
    otherId: [M, { yhid: L, XH: STAY_L }, 403],
    otherKey: [M, { yhid: M, XH: STAY_L }, 403],
  },
  GET_SAVE_GZGL_ZSGL: {
    sound: [M, { yhid: M, data: stay(STAY_M, M) }],
    otherId: [M, { yhid: M, data: stay(STAY_M, L) }, 403],
    otherKey: [M, { yhid: M, data: stay(STAY_L, '') }, 403],
  },
  GET_DETAIL_DJ_LXZCBG: { sound: [M, { yhid: M }], otherId: [M, { yhid: L }, 403] },
  GET_SUBMIT_DJ_LXZCBG: {
    sound: [M, { yhid: M, data: json({ XH: 'report-1', YHID: M, ZT: '0' }) }],
    otherId: [M, { yhid: L, data: json({ XH: 'report-1', YHID: M, ZT: '0' }) }, 403],
  },
  SEARCH_BBXX_DETAIL: { sound: [M, {}] },
  RECORD_UPDATE: { sound: [M, { versionXH: '71' }] },
};

const CODES = Object.keys(ROWS);
const TABLES = [...serviceFamilies.flatMap((f) => f.tables), 'call_replay', 'stored_file'];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Every row of every record table, to see that a refused call wrote nothing. */
async function everything(): Promise<string> {
  const { store } = await server.openStore();
  try {
    return await store.transaction('read', async (db) => {
      const out: Record<string, string[]> = {};
      for (const table of TABLES) out[table] = (await db.all(`SELECT * FROM ${table}`)).map((r) => json(r)).sort();
      return json(out);
    });
  } finally {
    await store.close();
  }
}

it('has a row for every service code', () => {
  expect(CODES.sort()).toEqual([...createRegistry(serviceFamilies).keys()].sort());
});

const cases = CODES.flatMap((code) => {
  const row = ROWS[code]!;
  const refused = (['otherId', 'otherKey', 'otherGroup'] as const).flatMap((kind) => {
    const c = row[kind];
    return c ? [[code, kind, c[0], c[1], c[2]] as const] : [];
  });
  return [[code, 'no session', null, row.sound[1], 401] as const, ...refused];
});

describe('refused, and nothing written', () => {
  it.each(cases)('%s: %s', async (code, _, as, fields, answer) => {
    const before = await everything();
    const res = await server.invokeAs(as, { service: code, ...fields });
    const envelope = res.json() as { result: number; data?: { ids?: unknown } };
    if (answer === 0) {
      expect(res.statusCode).toBe(200);
      // A submit of ids the caller's group does not hold submits none of them.
      if (envelope.result === 1) expect(envelope.data?.ids).toEqual([]);
      else expect(envelope.result).toBe(0);
    } else {
      expect(res.statusCode).toBe(answer);
      expect(envelope).toMatchObject({ result: 0, error_msg: answer === 401 ? '请先登录' : '拒绝访问' });
    }
    expect(await everything()).toBe(before);
  });
});

describe("the request as the page sends it goes through for the session's member", () => {
  it.each(CODES)('%s', async (code) => {
    const fresh = await startTestServer();
    try {
      const [as, fields] = ROWS[code]!.sound;
      expect(requestDifference({ service: code, ...fields }), 'the request as the contract lists it').toBeUndefined();
      const res = await fresh.invokeAs(as, { service: code, ...fields });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ result: 1 });
    } finally {
      await fresh.close();
    }
  });
});
