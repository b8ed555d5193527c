/*
 * Covers the branch list and details, saving and submitting entries, and the evaluations, against
 * a server started anew with the demo data for each test. The small helpers wrap one service call
 * each and default to a caller who is allowed to make it. Refusal tests compare the full list
 * before and after the call, so a refused request that still wrote something listed would be
 * caught. Expected values rest on the seeded entries and evaluations, so a change to the demo data
 * can break these tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, startTestServer, type TestServer, type TextRecord } from '../testing';
import { codeTable } from '../../../devhost/src/host-answers';
import { BRANCH_ROLES } from './branch';
import { DEMO_BRANCH_ENTRIES, DEMO_EVALUATIONS } from './branch-demo';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Letters and digits only and 46 characters long, so it passes the entry key check; no seeded
 * entry uses it.
 */
const NEW_KEY = '20261223100000aaaabbbbccccddddeeeeffff00001111';
const SECRETARY_ENTRY = DEMO_BRANCH_ENTRIES.find((e) => e.YHID === 'secretary01')!;
const YBDY_ENTRY = DEMO_BRANCH_ENTRIES.find((e) => e.YHID === 'ybdy01')!;

/**
 * The result is asserted here, so a failed list call cannot pass as an unchanged list in the
 * before and after comparisons.
 */
async function list(yhid = 'liaison01'): Promise<TextRecord[]> {
  const res = body<TextRecord[]>(await server.invoke({ service: 'GET_ZBCLQK_LIST', yhid }));
  expect(res.result).toBe(1);
  return res.data;
}

const entryOf = async (yhid: string) => (await list()).find((e) => e.YHID === yhid)!;

/**
 * Two parameters differ only in case: `yhid` is the caller and `YHID` the member whose entry is
 * saved. `data` may carry its own YHID, which must then agree with `member`.
 */
function save(member: string, data: Record<string, unknown>, caller = 'liaison01') {
  return server.invoke({ service: 'GET_ZBCLQK_SAVE', yhid: caller, YHID: member, data: JSON.stringify(data) });
}

const submit = (ids: string, caller = 'liaison01') => server.invoke({ service: 'GET_ZBCLQK_SUBMIT', yhid: caller, ids });

describe('branch list and details', () => {
  it('lists every member of the group, with empty entry fields for those without an entry', async () => {
    const entries = await list();
    expect(entries.map((e) => e.YHID)).toEqual(['member01', 'liaison01', 'secretary01', 'deputy01', 'ybdy01', 'jjfz01']);
    expect(entries[0]).toEqual({
      XH: '',
      YHID: 'member01',
      XM: '王浩然',
      SSDXZ: '',
      DNSF: '',
      DNSFNR: '',
      JCZ: '第五督察组',
      ZT: '',
    });
    // DNSF is the stored code and DNSFNR its text, looked up from `BRANCH_ROLES` when the answer
    // is built.
    expect(entries[2]).toMatchObject({
      XH: SECRETARY_ENTRY.XH,
      DNSF: 'DZBSJ',
      DNSFNR: '党支部书记',
      SSDXZ: '第一党小组',
      ZT: '1',
    });
    // Reading is open to the whole group: an ordinary member gets the same list as the liaison.
    expect(await list('member01')).toEqual(entries);
  });

  it('answers the details of a member as the first element of a list', async () => {
    // Here `yhid` names the member whose details are opened, not the caller. A non-empty XH must
    // match that member's entry, or the call is refused.
    const res = body<TextRecord[]>(await server.invoke({ service: 'GET_ZBCLQK_DETAIL', XH: YBDY_ENTRY.XH, yhid: 'ybdy01' }));
    expect(res.data).toEqual([
      {
        XH: YBDY_ENTRY.XH,
        YHID: 'ybdy01',
        XM: '刘洋',
        XBNR: '男',
        JCZ: '第五督察组',
        GZDW: '太原市生态环境局',
        GZZW: '一级科员',
        ZZMM: 'YBDY',
        ZZMMNR: '中共预备党员',
        RDSJ: '2026-06-28',
        DNSF: 'XCWY',
        DNSFNR: '宣传委员',
        SSDXZ: '第二党小组',
        ZT: '0',
      },
    ]);
    // An empty XH skips the key comparison, which is how a member without an entry can be opened;
    // the personal fields are still filled.
    const none = body<TextRecord[]>(await server.invoke({ service: 'GET_ZBCLQK_DETAIL', XH: '', yhid: 'member01' }));
    expect(none.data[0]).toMatchObject({ XH: '', XM: '王浩然', DNSF: '', SSDXZ: '' });
  });
});

describe('saving an entry', () => {
  it("accepts exactly the roles of the dev host's role table", () => {
    // Compares codes, texts and order, so a role added or reworded on one side only fails here.
    expect(Object.entries(BRANCH_ROLES)).toEqual(codeTable('GZDJ_DNSF')!.map((r) => [r.DMZBH, r.DMNR]));
  });

  it('creates the entry of a member without one, keeps the person record, and updates it later as saved', async () => {
    // Taken before the save and compared afterwards, because a branch entry must not alter the
    // member's person record.
    const person = await server.invoke({ service: 'GET_RYXX_DETAIL', yhid: 'member01' });
    const res = await save('member01', { XH: NEW_KEY, DNSF: 'JJWY', SSDXZ: '第三党小组', ZT: '0', YHID: 'member01' });
    expect(body(res).result).toBe(1);
    expect(await entryOf('member01')).toMatchObject({
      XH: NEW_KEY,
      DNSF: 'JJWY',
      DNSFNR: '纪检委员',
      SSDXZ: '第三党小组',
      ZT: '0',
    });
    expect((await server.invoke({ service: 'GET_RYXX_DETAIL', yhid: 'member01' })).json()).toEqual(person.json());

    // A submitted entry saved again is back to "saved".
    await save('secretary01', { XH: SECRETARY_ENTRY.XH, DNSF: 'DZBSJ', SSDXZ: '第二党小组', ZT: '0' });
    // The seeded status was '1'; a save sets '0' whatever it was before, so the entry has to be
    // submitted again.
    expect(await entryOf('secretary01')).toMatchObject({ SSDXZ: '第二党小组', ZT: '0' });
  });

  // Sent by the liaison for member01 this record would be accepted, so each row below is refused
  // for its one change. The expected 400 marks malformed input, and 0 marks a well-formed request
  // that a rule turns down. The key of the secretary's entry is refused because member01 has no
  // entry, which leads to an insert under a key already taken.
  const good = { XH: NEW_KEY, DNSF: 'QT', SSDXZ: '第一党小组', ZT: '0', YHID: 'member01' };
  it.each([
    ['a member who is not the liaison', 'member01', good, 0],
    ['the secretary', 'secretary01', good, 0],
    ['a role outside the table', 'liaison01', { ...good, DNSF: 'DY' }, 400],
    ['no party group', 'liaison01', { ...good, SSDXZ: ' ' }, 400],
    ['a key with other characters', 'liaison01', { ...good, XH: "x' OR 1=1" }, 400],
    ['a record naming another member', 'liaison01', { ...good, YHID: 'jjfz01' }, 0],
    ["a key of another member's entry", 'liaison01', { ...good, XH: SECRETARY_ENTRY.XH }, 0],
    ['a submitted status', 'liaison01', { ...good, ZT: '1' }, 400],
  ])('refuses %s and writes nothing', async (_, caller, data, expected) => {
    const before = await list();
    const res = await save('member01', data, caller);
    if (expected === 400) expect(res.statusCode).toBe(400);
    else expect(body(res).result).toBe(0);
    expect(await list()).toEqual(before);
  });

  it('refuses a second new key for a member who has an entry, and a member of no group of the caller', async () => {
    // ybdy01 already has an entry under another key, so the save is refused rather than replacing
    // it or adding a second one.
    expect(body(await save('ybdy01', { XH: NEW_KEY, DNSF: 'QT', SSDXZ: '组' })).result).toBe(0);
    expect(body(await save('nobody', { XH: NEW_KEY, DNSF: 'QT', SSDXZ: '组' })).result).toBe(0);
  });
});

describe('submitting the branch', () => {
  it('submits exactly the listed entries of the group and ignores unknown ids', async () => {
    // Splitting gives four parts: the key with a leading space, 'unknown', an empty one and the
    // key again. Trimming and dropping empties leaves three, removing duplicates leaves two, and
    // only one of those matches a row, so a single id comes back.
    const res = body<{ ids: string[] }>(await submit(` ${YBDY_ENTRY.XH},unknown,,${YBDY_ENTRY.XH}`));
    expect(res).toEqual({ result: 1, data: { ids: [YBDY_ENTRY.XH] } });
    expect((await entryOf('ybdy01')).ZT).toBe('1');
    // The liaison's own entry is also at '0' but was not listed, so it must stay unsubmitted.
    expect((await entryOf('liaison01')).ZT).toBe('0');
  });

  // Submitting nothing is not an error: an empty text leaves no ids to go through, and unknown ids
  // match no row.
  it.each([
    ['empty ids', ''],
    ['only unknown ids', 'a,b'],
  ])('answers success and changes nothing for %s', async (_, ids) => {
    const before = await list();
    expect(body(await submit(ids)).result).toBe(1);
    expect(await list()).toEqual(before);
  });

  it('refuses anyone but the liaison', async () => {
    const before = await list();
    expect(body(await submit(YBDY_ENTRY.XH, 'secretary01')).result).toBe(0);
    expect(await list()).toEqual(before);
  });
});

describe('evaluations', () => {
  const evaluations = async (yhid = 'secretary01') =>
    body<TextRecord[]>(await server.invoke({ service: 'GET_LIST_DJ_PJB', yhid })).data;
  const detail = async (YHID: string) => body<TextRecord[]>(await server.invoke({ service: 'GET_DETAIL_DJ_PJB', YHID })).data[0];
  const saveEvaluation = (data: Record<string, unknown>, caller = 'secretary01') =>
    server.invoke({ service: 'GET_SAVE_DJ_PJB', yhid: caller, data: JSON.stringify(data) });

  it('lists the probationary member and the activist with their state', async () => {
    // An empty XH with SFPJ '0' means no evaluation exists yet. The MMNR texts are shorter than
    // the ZZMMNR texts of the branch details, '预备党员' against '中共预备党员'.
    expect(await evaluations()).toEqual([
      { XH: '', YHID: 'ybdy01', XM: '刘洋', ZZMM: 'YBDY', MMNR: '预备党员', SFPJ: '0' },
      { XH: DEMO_EVALUATIONS[0].XH, YHID: 'jjfz01', XM: '赵雪', ZZMM: 'JJFZ', MMNR: '积极分子', SFPJ: '1' },
    ]);
    expect(await detail('jjfz01')).toMatchObject({
      XM: '赵雪',
      CJSJ: '2025-10-15',
      SJHM: '13903110415',
      FKYJ: DEMO_EVALUATIONS[0].FKYJ,
      ZT: '1',
    });
  });

  it.each(['secretary01', 'deputy01', 'liaison01'])(
    'lets %s evaluate; a save of the same person updates one record',
    async (caller) => {
      // The empty XH asks for a new evaluation; the server makes the key, which is then read back
      // from the list.
      const first = { FKYJ: '表现良好', SYSJ: '7个月', ZT: '1', YHID: 'ybdy01', XH: '' };
      expect(body(await saveEvaluation(first, caller)).result).toBe(1);
      const saved = (await evaluations()).find((e) => e.YHID === 'ybdy01')!;
      expect(saved.SFPJ).toBe('1');
      // Sent with the key just handed out, this save must change the existing record, so the
      // detail below has the same XH with the new feedback.
      await saveEvaluation({ ...first, FKYJ: '表现优秀', XH: saved.XH }, caller);
      expect(await detail('ybdy01')).toMatchObject({ XH: saved.XH, FKYJ: '表现优秀', SYSJ: '7个月', ZT: '1' });
    },
  );

  // As with the entries, 400 stands for a missing field and 0 for a rule. ybdy01 has no evaluation
  // yet, so the key 'other' belongs to no record of that person.
  it.each([
    ['an ordinary member', 'member01', { FKYJ: '好', SYSJ: '1个月', YHID: 'ybdy01' }, 0],
    ['a person who is evaluated', 'ybdy01', { FKYJ: '好', SYSJ: '1个月', YHID: 'ybdy01' }, 0],
    ['a party member as the person', 'secretary01', { FKYJ: '好', YHID: 'deputy01' }, 0],
    ['no feedback', 'secretary01', { FKYJ: '', SYSJ: '1个月', YHID: 'ybdy01' }, 400],
    ['no remaining time of a probationary member', 'secretary01', { FKYJ: '好', YHID: 'ybdy01' }, 400],
    ['a key not of the record', 'secretary01', { FKYJ: '好', SYSJ: '1个月', YHID: 'ybdy01', XH: 'other' }, 0],
  ])('refuses %s and writes nothing', async (_, caller, data, expected) => {
    const before = await evaluations();
    const res = await saveEvaluation(data, caller);
    if (expected === 400) expect(res.statusCode).toBe(400);
    else expect(body(res).result).toBe(0);
    expect(await evaluations()).toEqual(before);
  });

  // Both callers may evaluate others but are not on the evaluation list at first. Changing their
  // own status to YBDY puts them there, and that must not let them evaluate themselves.
  it.each(['secretary01', 'liaison01'])('refuses %s an evaluation of themselves after setting their own status', async (who) => {
    const own = body<TextRecord>(await server.invoke({ service: 'GET_RYXX_DETAIL', yhid: who })).data;
    // The record is read first and sent back whole with only ZZMM changed, so the form's other
    // required fields stay filled.
    const status = { service: 'UPDATE_RYXX', yhid: who, data: JSON.stringify({ ...own, ZZMM: 'YBDY' }) };
    expect(body(await server.invoke(status)).result).toBe(1);
    expect((await evaluations()).map((e) => e.YHID)).toContain(who);
    const res = body(await saveEvaluation({ FKYJ: '很好', SYSJ: '1个月', ZT: '1', YHID: who, XH: '' }, who));
    // The exact message shows that the self-evaluation rule refused the call, not a missing field
    // or a lacking role.
    expect(res).toEqual({ result: 0, error_msg: '不能评价本人' });
    expect((await evaluations()).find((e) => e.YHID === who)!.SFPJ).toBe('0');
  });

  it('stores no remaining time for an activist', async () => {
    // For an activist the remaining time is dropped without a refusal: SYSJ is sent with text, the
    // feedback is saved and SYSJ reads back empty. The seeded key is needed because jjfz01 is
    // already evaluated.
    await saveEvaluation({ FKYJ: '继续培养', SYSJ: '不该存', ZT: '1', YHID: 'jjfz01', XH: DEMO_EVALUATIONS[0].XH });
    expect(await detail('jjfz01')).toMatchObject({ FKYJ: '继续培养', SYSJ: '' });
  });
});
