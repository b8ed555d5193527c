// The start document's early requests are the ones the pages send: built by the pages' own
// helpers from the same user and address, they must come out equal, or the page would send its
// request again and the early one would be wasted.
import { describe, expect, it } from 'vitest';
import { listRequest as activityList } from '../pages/ActivityRecord/activity';
import { parseItem } from '../components/record-item/item-query';
import { createRequestTable } from '../components/request-table/request-table';
import { ADD_PATH, detailRequest as diaryDetail, entryPathFor, listRequest as diaryList } from '../pages/workDiary/diary';
import { formPathFor } from '../pages/workLog/work-log';
import { parsePagePath } from '../container/route-path';
import { fetchPerson } from '../pages/login/person-record';
import { taskPath } from '../pages/login/task-paths';
import { buildPagePath } from '../container/route-path';
import { ENTRY_PAGES } from './entry-pages';
import { PREPAINT_PAGES } from './prepaint-pages';

const USER = { yhid: 'member01', xh: 'XH-1', xm: '王浩然' };
const table = createRequestTable(() => USER.yhid);
const LOG = { XH: '2026120318', RQ: '2026-12-03', ZT: '1', YHID: 'liaison01' };

/** The person form's own load, as it goes to the service client. */
function personRequest(yhid: string): Record<string, unknown> {
  let sent: Record<string, unknown> = {};
  void fetchPerson({ service: async ({ data }) => ((sent = data), {}) }, yhid);
  return sent;
}
const PERSON_FORM = taskPath('WC_GRXX', USER)!;

describe('the early request of each page the host opens by its address', () => {
  it.each([
    ['/vorelapp/pages/login/checkMainInfo', [{ service: 'GET_GZDJ_WCQK', xh: USER.xh, yhid: USER.yhid }]],
    ['/vorelapp/pages/workLog/Layout', [table.requestFor('workLog')]],
    [formPathFor(LOG), [table.requestFor('detailObj', { XH: parseItem(JSON.stringify(LOG))?.XH ?? '' })]],
    ['/vorelapp/pages/workDiary/diaryList', [diaryList(USER.yhid, '')]],
    [entryPathFor({ XH: 'a&b=c#d', ZT: '0' }), [diaryDetail(USER.yhid, 'a&b=c#d')]],
    [entryPathFor({ XH: 7, ZT: '1' }), [diaryDetail(USER.yhid, '7')]],
    [ADD_PATH, []],
    ['/vorelapp/pages/ActivityRecord/CityActivities', [{ service: 'GET_LC_AND_DS' }, activityList(USER.yhid, '', '')]],
    ['/vorelapp/pages/inspectionReport/Layout', [table.requestFor('personInfo'), table.requestFor('reportDetail')]],
    // The member's own record, whatever the address names.
    [buildPagePath(PERSON_FORM.route, PERSON_FORM.query), [personRequest(USER.yhid)]],
    ['/vorelapp/pages/login/perfectInfo?type=detail&yhid=other', [personRequest(USER.yhid)]],
  ])('%s: the requests the page sends as it opens', (path, pageRequests) => {
    const { route, query } = parsePagePath(path);
    // Same fields in the same order: the body is compared as text.
    expect(JSON.stringify(ENTRY_PAGES[route].requests!(USER, query))).toBe(JSON.stringify(pageRequests));
  });

  it.each([
    ['no record', ''],
    ['a record that is no JSON', 'item=%7Bbroken'],
    ['a list instead of a record', 'item=%5B1%5D'],
  ])('a filed log form with %s sends nothing early (it opens as a new log)', (_, search) => {
    const { route, query } = parsePagePath(`/vorelapp/pages/workLog/detail${search ? '?' + search : ''}`);
    expect(ENTRY_PAGES[route].requests!(USER, query)).toEqual([]);
  });

  it('paints a frame for every page whose code comes with the entry', () => {
    for (const route of Object.keys(PREPAINT_PAGES)) expect(ENTRY_PAGES[route].frame, route).toBe(true);
  });
});
