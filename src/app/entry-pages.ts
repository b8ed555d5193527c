/**
 * Every route the start document's early script knows, in one table: the page's first requests
 * (sent at once, and taken over by the page's own identical requests, `withEarlyRequest`), and
 * for the routes with a frame the build renders their first view and the early script draws the
 * answers into it. The request builders are written out small for the inline script; a test
 * holds each equal to the request the page builds with its own helpers.
 */
import { checklistPrepaint } from '../pages/login/checklist-prepaint';
import { listPrepaint } from '../components/record-list/list-prepaint';
import { statusOf } from '../pages/ActivityRecord/activity-status';
import { logPrepaint } from '../pages/workLog/log-prepaint';
import { formPathFor } from '../pages/workLog/work-log';
import { diaryPrepaint } from '../pages/workDiary/diary-prepaint';
import { entryPathFor, entryType } from '../pages/workDiary/diary';
import { reportPrepaint } from '../pages/inspectionReport/report-prepaint';
import { personPrepaint } from '../pages/login/person-prepaint';
import type { CurrentUser } from '../core/user-svr';
import type { FormFields } from '../core/resource-types';
import type { EntryPage } from './early-start';
import type { EntryRoute } from './entry-routes';

/** Route → its first requests for the user and the address's query, in the page's order. */
export type EarlyRequestFor = (user: CurrentUser, query: Record<string, string>) => FormFields[];

/** The filed record a form's address names: its `item` JSON text, else none (a new record). */
function itemOf(query: Record<string, string>): Record<string, unknown> | undefined {
  try {
    const value: unknown = query.item ? JSON.parse(query.item) : undefined;
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** A reading opened to be completed (the frame has its countdown bar). */
const reading = (query: Record<string, string>) => query.onlyRead === '0';

const PAGES = {
  '/vorelapp/pages/login/checkMainInfo': checklistPrepaint,
  // The readings are fixed text: the frame is the whole page as a task's row opens it, with its
  // countdown at its start (it runs from the app's take-over).
  '/vorelapp/pages/login/workMechanism': { frame: reading, frameQuery: 'onlyRead=0' },
  '/vorelapp/pages/login/workTask': { frame: reading, frameQuery: 'onlyRead=0' },
  '/': { frame: true },
  '/vorelapp/pages/index/index': { frame: true },
  '/vorelapp/pages/workLog/Layout': {
    requests: ({ yhid }) => [{ service: 'GET_LIST_GZGL_GZRZ', yhid }],
    frame: true,
    ...listPrepaint('.log-list', (r) => [['log-list__date', r.RQ]], { opens: formPathFor }),
  },
  // A filed log is read by its key; a new one (no record in the address) reads nothing and
  // shows no frame (its form is another).
  '/vorelapp/pages/workLog/detail': {
    requests: ({ yhid }, query) => {
      const item = itemOf(query);
      return item ? [{ service: 'GET_DETAIL_GZGL_GZRZ', yhid, XH: item.XH ?? '' }] : [];
    },
    frame: (query) => !!itemOf(query),
    frameQuery: 'item=%7B%7D',
    ...logPrepaint,
  },
  // The list with an empty search field, as it opens.
  '/vorelapp/pages/workDiary/diaryList': {
    requests: ({ yhid }) => [{ service: 'GET_LIST_GZGL_GZRJ', yhid, BT: '' }],
    frame: true,
    ...listPrepaint(
      '.diary-list',
      (r) => [
        ['diary-list__title', r.BT],
        ['diary-list__time', r.CJSJ],
      ],
      { opens: entryPathFor },
    ),
  },
  // A filed entry (open for revision or read-only) is read by its key; a new one reads nothing
  // and shows no frame. The frame is the revision's, cut to the read-only mode by `show`.
  '/vorelapp/pages/workDiary/diaryDetail': {
    requests: ({ yhid }, query) =>
      entryType(query.type) === 'add' ? [] : [{ service: 'GET_DETAIL_GZGL_GZRJ', yhid, XH: query.XH ?? '' }],
    frame: (query) => query.type !== 'add',
    frameQuery: 'type=revise&XH=',
    ...diaryPrepaint,
  },
  // The filters' lists, and the records of every round and city, as it opens. The edit mark
  // waits for the member's role, which the app asks.
  '/vorelapp/pages/ActivityRecord/CityActivities': {
    requests: ({ yhid }) => [{ service: 'GET_LC_AND_DS' }, { service: 'GET_LIST_DJ_ZBHDJL', yhid, LC: '', SSDS: '' }],
    frame: true,
    ...listPrepaint(
      '.activity-list',
      (r) => {
        const status = statusOf(r.ZT);
        return [
          ['activity-list__head', [['activity-list__title', r.BT]]],
          [
            'activity-list__line',
            [
              ['', '日期：' + (r.RQ ?? '')],
              ['activity-list__status activity-list__status--' + status.tone, status.text],
            ],
          ],
        ];
      },
      { at: 1, chevron: false },
    ),
  },
  // The member's record (round and city), and the stored report; the frame is the bar alone,
  // the form comes with the stored report.
  '/vorelapp/pages/inspectionReport/Layout': {
    requests: ({ yhid }) => [
      { service: 'GET_RYXX_DETAIL', yhid },
      { service: 'GET_DETAIL_DJ_LXZCBG', yhid },
    ],
    frame: true,
    parts: ['reportForm'],
    paint: reportPrepaint,
  },
  // The member's own record, whatever the address names. The frame is the editable form, which
  // is what the checklist's row and the home menu open; a view (any other type) is the app's.
  '/vorelapp/pages/login/perfectInfo': {
    requests: ({ yhid }) => [{ service: 'GET_RYXX_DETAIL', yhid }],
    frame: (query) => query.type === 'revise',
    frameQuery: 'type=revise',
    ...personPrepaint,
  },
} satisfies Record<EntryRoute, EntryPage>;

export const ENTRY_PAGES: Readonly<Record<string, EntryPage>> = PAGES;
