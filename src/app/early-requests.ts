/**
 * The first request of each page the host opens by its address without a painted frame: the
 * start document's early script sends it while the app boots, and the page's own request (the
 * same address and body) takes its outcome instead of going out again (`withEarlyRequest`).
 * The builders are written out here, as small as the inline script needs them; a test holds
 * each equal to the request the page builds with its own helpers.
 */
import type { CurrentUser } from '../core/user-svr';
import type { FormFields } from '../core/resource-types';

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

export const EARLY_REQUESTS: Record<string, EarlyRequestFor> = {
  '/vorelapp/pages/workLog/Layout': ({ yhid }) => [{ service: 'GET_LIST_GZGL_GZRZ', yhid }],
  // A filed log is read by its key; a new one (no record in the address) reads nothing.
  '/vorelapp/pages/workLog/detail': ({ yhid }, query) => {
    const item = itemOf(query);
    return item ? [{ service: 'GET_DETAIL_GZGL_GZRZ', yhid, XH: item.XH ?? '' }] : [];
  },
  // The list with an empty search field, as it opens.
  '/vorelapp/pages/workDiary/diaryList': ({ yhid }) => [{ service: 'GET_LIST_GZGL_GZRJ', yhid, BT: '' }],
  // The filters' lists, and the records of every round and city, as it opens.
  '/vorelapp/pages/ActivityRecord/CityActivities': ({ yhid }) => [
    { service: 'GET_LC_AND_DS' },
    { service: 'GET_LIST_DJ_ZBHDJL', yhid, LC: '', SSDS: '' },
  ],
  // The member's record (round and city), and the stored report.
  '/vorelapp/pages/inspectionReport/Layout': ({ yhid }) => [
    { service: 'GET_RYXX_DETAIL', yhid },
    { service: 'GET_DETAIL_DJ_LXZCBG', yhid },
  ],
};
