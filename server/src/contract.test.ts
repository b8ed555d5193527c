/**
 * The reference server answers to the service contract: every code the page layer calls goes
 * through the gateway with the demo data, sent as the pages send it, and each answer is checked
 * against the contract's shape.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerDifference, requestDifference, SERVICE_CONTRACT } from '../../contract/service-contract';
import { serviceFamilies } from './families/all';
import { startTestServer, type TestServer } from './testing';

type Row = Record<string, unknown>;

let server: TestServer;
/**
 * Codes whose call passed its checks. The last test compares this set with what the server serves,
 * so the tests above it must run first and in the same file run.
 */
const called = new Set<string>();

// One server and one database serve all the tests here, so what a test saves or deletes is still
// so for the tests after it.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** One call as a page makes it; the request and the answer must both fit the contract. */
async function call(fields: Record<string, string>): Promise<unknown> {
  // Checked before sending, so a badly built request fails under the label 'request' and not as a
  // puzzling server answer.
  expect(requestDifference(fields), 'request').toBeUndefined();
  const res = await server.invoke(fields);
  const envelope: unknown = res.json();
  // The service code is the assertion message, which tells which of a test's several calls failed.
  // A refusal with result 0 stops here, before the shape check.
  expect(envelope, fields.service).toMatchObject({ result: 1 });
  expect(answerDifference(fields.service!, envelope), fields.service).toBeUndefined();
  // Reached only when every check above passed; a code whose call failed stays out of the set.
  called.add(fields.service!);
  return (envelope as { data?: unknown }).data;
}

const rows = (data: unknown) => data as Row[];
const json = (value: unknown) => JSON.stringify(value);
let keys = 0;
/**
 * Gives contract-1, contract-2 and so on. A key is never repeated within the run, so no submission
 * passes for a retry of an earlier one.
 */
const submitKey = () => `contract-${++keys}`;

describe('the reference server answers every service code as the contract says', () => {
  it('person and onboarding', async () => {
    const person = (await call({ service: 'GET_RYXX_DETAIL', yhid: 'liaison01' })) as Row;
    // The whole loaded person goes back with one flag changed. The flag stands after the spread,
    // otherwise the loaded value would win.
    await call({ service: 'UPDATE_RYXX', yhid: 'liaison01', data: json({ ...person, WC_GRXX: '1' }) });
    await call({ service: 'GET_GZDJ_WCQK', xh: String(person.XH), yhid: 'liaison01' });
    const member = (await call({ service: 'GET_RYXX_DETAIL', yhid: 'member01' })) as Row;
    // This call has no yhid field of its own; the member is named by YHID inside data.
    await call({ service: 'UPDATE_WCQK', data: json({ XM: member.XM, XH: member.XH, YHID: member.YHID, WC_SQDGZJZ: '1' }) });
    await call({ service: 'GET_GZDJ_WCQK', xh: String(member.XH), yhid: 'member01' });
  });

  it('party branch and evaluations', async () => {
    const entries = rows(await call({ service: 'GET_ZBCLQK_LIST', yhid: 'liaison01' }));
    const own = entries.find((e) => e.YHID === 'liaison01')!;
    // The detail answer is an array even for one entry, hence the destructuring.
    const [details] = rows(await call({ service: 'GET_ZBCLQK_DETAIL', XH: String(own.XH), yhid: String(own.YHID) }));
    const entry = { XH: details!.XH, DNSF: details!.DNSF, SSDXZ: '第二党小组', ZT: '0', YHID: details!.YHID };
    await call({
      service: 'GET_ZBCLQK_SAVE',
      data: json(entry),
      YHID: String(details!.YHID),
      yhid: 'liaison01',
      submitKey: submitKey(),
    });
    // Entries may carry an empty XH, which would leave an empty item in the joined list. The ids
    // come from the list read before the save above.
    const ids = entries.map((e) => String(e.XH)).filter((xh) => xh !== '');
    await call({ service: 'GET_ZBCLQK_SUBMIT', ids: ids.join(','), yhid: 'liaison01', submitKey: submitKey() });

    const people = rows(await call({ service: 'GET_LIST_DJ_PJB', yhid: 'secretary01' }));
    // The find relies on the demo data holding a person with ZZMM 'YBDY'; without one the next
    // line throws on undefined.
    const probation = people.find((p) => p.ZZMM === 'YBDY')!;
    await call({ service: 'GET_DETAIL_DJ_PJB', YHID: String(probation.YHID) });
    const evaluation = { FKYJ: '表现良好', SYSJ: '六个月', ZT: '1', YHID: probation.YHID, XH: probation.XH };
    await call({ service: 'GET_SAVE_DJ_PJB', data: json(evaluation), yhid: 'secretary01', submitKey: submitKey() });
  });

  it('branch activity records and photos', async () => {
    await call({ service: 'GET_LC_AND_DS' });
    // Both filters are sent as empty strings, not left out.
    const listed = rows(await call({ service: 'GET_LIST_DJ_ZBHDJL', yhid: 'liaison01', LC: '', SSDS: '' }));
    const records: Row[] = [];
    // Details are loaded one after another because the picks below read ZT and FJXX from the
    // detail answers, not from the list.
    for (const r of listed) records.push((await call({ service: 'GET_DETAIL_DJ_ZBHDJL', XH: String(r.XH) })) as Row);
    const saved = records.find((r) => r.ZT === '0')!;
    const returned = records.find((r) => r.ZT === '2')!;
    // A loaded record goes back whole, its photos included.
    await call({ service: 'GET_SAVE_DJ_ZBHDJL', data: json({ ...saved, ZT: '0' }), yhid: 'liaison01', submitKey: submitKey() });
    // The photo comes from the record with ZT '2', so its removal does not touch the record saved
    // above and deleted below.
    const [photo] = returned.FJXX as Row[];
    await call({ service: 'DELETE_PIC_ZX_NEW', xh: String(photo!.XH), yhid: 'liaison01', submitKey: submitKey() });
    // Comes last because the save above needs this record to exist.
    await call({ service: 'GET_DELETE_DJ_ZBHDJL', XH: String(saved.XH), yhid: 'liaison01', submitKey: submitKey() });
  });

  it('work log', async () => {
    const [first] = rows(await call({ service: 'GET_LIST_GZGL_GZRZ', yhid: 'liaison01' }));
    await call({ service: 'GET_DETAIL_GZGL_GZRZ', yhid: 'liaison01', XH: String(first!.XH) });
    const log = {
      ZT: '1',
      RQ: '2026-12-04',
      SF_JKWT: '0',
      JKWT: '',
      SF_AQWT: '1',
      AQWT: '路滑',
      SF_LZWT: '0',
      LZWT: '',
      YHID: 'liaison01',
    };
    await call({ service: 'GET_SUBMIT_GZGL_GZRZ', yhid: 'liaison01', data: json(log), submitKey: submitKey() });
  });

  it('work diary', async () => {
    const entries = rows(await call({ service: 'GET_LIST_GZGL_GZRJ', yhid: 'member01', BT: '' }));
    // Picks an entry with ZT '0', which is loaded, saved with new text and finally deleted, in
    // that order.
    const open = entries.find((e) => e.ZT === '0')!;
    const entry = (await call({ service: 'GET_DETAIL_GZGL_GZRJ', yhid: 'member01', XH: String(open.XH) })) as Row;
    await call({
      service: 'GET_SAVE_GZGL_GZRJ',
      yhid: 'member01',
      data: json({ ...entry, RJNR: '改过的内容' }),
      submitKey: submitKey(),
    });
    await call({ service: 'GET_DELETE_GZGL_GZRJ', XH: String(open.XH) });
  });

  it('accommodation', async () => {
    const listed = rows(await call({ service: 'GET_LIST_GZGL_ZSGL', yhid: 'member01' }));
    // The list is searched by the status text ZTNR, while the save below sends the status as ZT.
    const saved = listed.find((r) => r.ZTNR === '已保存')!;
    const [record] = rows(await call({ service: 'GET_DETAIL_GZGL_ZSGL', yhid: 'member01', XH: String(saved.XH) }));
    // ZT goes as the number 0 here, where the other saves in these tests send strings.
    await call({ service: 'GET_SAVE_GZGL_ZSGL', yhid: 'member01', data: json({ ...record, ZT: 0 }), submitKey: submitKey() });
  });

  it('self-inspection report', async () => {
    // Needs member01 to have no report yet, so no earlier test may submit one. The same query
    // after the submission must then find exactly one.
    expect(await call({ service: 'GET_DETAIL_DJ_LXZCBG', yhid: 'member01' })).toEqual([]);
    const report = { XH: 'contract-report', YHID: 'member01', ZT: '0', KSRQ: '2026-12-01', ZS: '2' };
    await call({ service: 'GET_SUBMIT_DJ_LXZCBG', yhid: 'member01', data: json(report), submitKey: submitKey() });
    expect(rows(await call({ service: 'GET_DETAIL_DJ_LXZCBG', yhid: 'member01' }))).toHaveLength(1);
  });

  it('app update', async () => {
    await call({ service: 'SEARCH_BBXX_DETAIL' });
    await call({ service: 'RECORD_UPDATE', versionXH: '71' });
  });

  it('every code the server serves is in the contract, and each was called above', () => {
    const served = serviceFamilies.flatMap((f) => Object.keys(f.services));
    // Object.hasOwn ignores inherited names such as toString. Comparing the filtered list with an
    // empty one makes a failure print the codes concerned.
    expect(served.filter((code) => !Object.hasOwn(SERVICE_CONTRACT, code))).toEqual([]);
    // Has to stay the last test: a new service code fails here until some test above calls it.
    expect(served.filter((code) => !called.has(code))).toEqual([]);
  });
});
