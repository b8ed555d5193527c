/**
 * The branch activity records' own rules: list items and the links to the form, the form's
 * variants by mode and role, the record as it is sent, the photo list and the checks.
 */
import { buildPagePath } from '../../container/route-path';
import { itemPath, type RecordFields } from '../../components/record-item/item-query';
import { detailRecord } from '../../components/submit-flow/answer';
import { required, type Check } from '../../components/submit-flow/validation';
import type { ActivitySent } from '../../../contract/records';
import { isChangeable, statusOf, text } from './activity-status';

export { isChangeable, statusOf };

export const LIST_ROUTE = '/vorelapp/pages/ActivityRecord/CityActivities';
export const FORM_ROUTE = '/vorelapp/pages/ActivityRecord/edit';

/** Most photos one pick takes. */
export const PHOTOS_PER_PICK = 4;

export interface RoundEntry {
  LC_VAL: string;
}
export interface CityEntry {
  AREA_CODE: string;
  AREA_NAME: string;
}

/** What the filters offer until the server's lists arrive. */
export const PLACEHOLDER_ROUNDS: readonly RoundEntry[] = [{ LC_VAL: '1' }];
export const PLACEHOLDER_CITIES: readonly CityEntry[] = [{ AREA_CODE: '110000', AREA_NAME: '北京市' }];

/** The list's request for a round and a city (empty: all). */
export const listRequest = (yhid: string, LC: string, SSDS: string) => ({ service: 'GET_LIST_DJ_ZBHDJL', yhid, LC, SSDS });

export const addPath = (): string => buildPagePath(FORM_ROUTE, { type: 'add', modify: 'yes' });

export const seePath = (record: RecordFields): string =>
  itemPath(FORM_ROUTE, record, { type: 'see', modify: isChangeable(record.ZT) ? 'yes' : 'no' });

/** The round and city lists of a `GET_LC_AND_DS` answer's `data`; a missing list keeps `fallback`. */
export function filterLists(
  data: unknown,
  fallback: { rounds: readonly RoundEntry[]; cities: readonly CityEntry[] },
): { rounds: readonly RoundEntry[]; cities: readonly CityEntry[] } {
  const d = data !== null && typeof data === 'object' ? (data as { lcList?: unknown; dsList?: unknown }) : {};
  return {
    rounds: Array.isArray(d.lcList) ? (d.lcList as RoundEntry[]) : fallback.rounds,
    cities: Array.isArray(d.dsList) ? (d.dsList as CityEntry[]) : fallback.cities,
  };
}

export interface FormMode {
  type: 'add' | 'see';
  modify: boolean;
  liaison: boolean;
  /** The record's status as loaded ("" for a new one). */
  ZT: string;
}

/** The query's mode; anything but "add" shows a stored record, anything but "yes" is read-only. */
export function modeOf(query: Record<string, unknown>): { type: 'add' | 'see'; modify: boolean } {
  return { type: query.type === 'add' ? 'add' : 'see', modify: query.modify === 'yes' };
}

/** What the form shows for a mode. */
export function formView(m: FormMode) {
  const editing = m.liaison && m.modify;
  return {
    title: m.type === 'add' ? '新增活动记录' : '查看活动记录',
    canDelete: m.liaison && m.type === 'see' && m.ZT !== '1',
    /** The title row: an input (disabled unless liaison) with "yes", a disabled text with "no". */
    titleEditable: editing,
    titlePlaceholder: m.modify ? '请填写' : undefined,
    datePicker: m.modify,
    description: (!m.liaison || !m.modify ? 'readonly' : m.type === 'add' ? 'add' : 'edit') as 'readonly' | 'add' | 'edit',
    canUpload: editing,
    canDeletePhotos: editing,
    buttons: editing,
  };
}

/**
 * A photo of the form: stored on the server (kind 1) or picked on this page (kind 0). A picked
 * photo has an id of its own, by which the form's draft keeps it.
 */
export type PhotoEntry = { kind: 1; XH: string; address: string } | { kind: 0; id: string; name: string; address: string };

/** The stored photos of a record's `FJXX`, in its order; `resolve` turns a `LINK` into an address. */
export function storedPhotos(fjxx: unknown, resolve: (link: string) => string): PhotoEntry[] {
  if (!Array.isArray(fjxx)) return [];
  return fjxx
    .filter((p): p is Record<string, unknown> => p !== null && typeof p === 'object')
    .map((p) => ({ kind: 1 as const, XH: text(p.XH), address: resolve(text(p.LINK)) }));
}

/** The upload's file entries: one per new photo, named by its file name. */
export function fileEntries(photos: readonly PhotoEntry[]): { uri: string; name: string; type: 0 }[] {
  return photos.flatMap((p) => (p.kind === 0 ? [{ uri: p.address, name: p.name, type: 0 as const }] : []));
}

/**
 * A photo's address for the page: a server-relative `LINK` ("/files/…") lives beside the
 * gateway, so it is taken relative to the server's address; full addresses stay as they are.
 */
export function photoAddress(link: string, serviceUrl: string): string {
  if (!link.startsWith('/') || link.startsWith('//') || serviceUrl === '') return link;
  return serviceUrl.replace(/\/+$/, '') + link;
}

/** The fields the form edits, as the contract's saved record has them. */
export type EditedFields = Pick<ActivitySent, 'BT' | 'RQ' | 'HDQK'>;

/** The record of a detail answer's `data` (the record, or a list holding it), held whole; undefined when none. */
export function recordFromDetail(data: unknown): RecordFields | undefined {
  const record = detailRecord(data);
  return record ? { ...(record as RecordFields) } : undefined;
}

/** The fields the form edits, read from a record. */
export const editedOf = (record: RecordFields): EditedFields => ({
  BT: text(record.BT),
  RQ: text(record.RQ),
  HDQK: text(record.HDQK),
});

/**
 * The record as it is sent. A new one carries `HDQK`, `RQ`, `XH`, `BT` and `ZT`; a loaded one
 * every field the server gave (its `FJXX` too), with the edits, the record's key and `ZT`.
 */
export function outgoing(loaded: RecordFields | undefined, edited: EditedFields, key: string, status: '0' | '1'): RecordFields {
  if (!loaded) return { HDQK: edited.HDQK, RQ: edited.RQ, XH: key, BT: edited.BT, ZT: status };
  return { ...loaded, ...edited, XH: key, ZT: status };
}

export const saveChecks = (f: EditedFields): Check[] => [required(f.BT, '请填写标题')];

export const submitChecks = (f: EditedFields): Check[] => [
  required(f.BT, '请填写标题'),
  required(f.RQ, '请填写日期'),
  required(f.HDQK, '请填写活动情况'),
];
