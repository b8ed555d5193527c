/**
 * The work diary's own rules: the two routes, the entry page's mode from `type`, the requests
 * (every one carries the user id except the delete, which carries the key alone), the save
 * checks and reading an answer.
 */
import { buildPagePath } from '../../container/route-path';
import { detailRecord } from '../../components/submit-flow/answer';
import { required, type Check } from '../../components/submit-flow/validation';
import type { DiaryEntrySent } from '../../../contract/records';

export const LIST_ROUTE = '/vorelapp/pages/workDiary/diaryList';
export const ENTRY_ROUTE = '/vorelapp/pages/workDiary/diaryDetail';

export const DIARY_SERVICES = {
  list: 'GET_LIST_GZGL_GZRJ',
  detail: 'GET_DETAIL_GZGL_GZRJ',
  save: 'GET_SAVE_GZGL_GZRJ',
  remove: 'GET_DELETE_GZGL_GZRJ',
} as const;

/** A diary entry as the page holds it: a loaded entry keeps every field the server gave. */
export type DiaryEntry = Record<string, unknown> & DiaryEntrySent;

export type EntryType = 'add' | 'revise' | 'detail';

/** The page's mode; anything but "add" and "revise" is read-only, so nothing unknown can send. */
export function entryType(type: unknown): EntryType {
  return type === 'add' || type === 'revise' ? type : 'detail';
}

/** Bar title, right action and whether "保 存" is offered, by mode. */
export function entryLayout(type: EntryType): { title: string; rightText?: string; canSave: boolean } {
  if (type === 'add') return { title: '添加日记', canSave: true };
  if (type === 'revise') return { title: '日记信息', rightText: '删除', canSave: true };
  return { title: '日记信息', canSave: false };
}

/** An entry may be revised and deleted only while the server's `ZT` is "0". */
export const isOpen = (entry: Record<string, unknown>): boolean => entry.ZT === '0' || entry.ZT === 0;

/** The entry page's path for a listed entry. */
export function entryPathFor(entry: Record<string, unknown>): string {
  return buildPagePath(ENTRY_ROUTE, { type: isOpen(entry) ? 'revise' : 'detail', XH: textOf(entry.XH) });
}

export const ADD_PATH = buildPagePath(ENTRY_ROUTE, { type: 'add' });

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const newEntry = (key: string): DiaryEntry => ({ XH: key, BT: '', RJNR: '' });

/** The entry of a detail answer's `data` (the entry itself, or a list holding it), held whole. */
export function entryFromAnswer(data: unknown): DiaryEntry | undefined {
  const r = detailRecord(data);
  if (!r) return undefined;
  return { ...r, XH: textOf(r.XH), BT: textOf(r.BT), RJNR: textOf(r.RJNR) };
}

export function saveChecks(entry: DiaryEntry): Check[] {
  return [required(entry.BT, '请填写标题'), required(entry.RJNR, '请填写日记内容')];
}

export const listRequest = (yhid: string, BT: string) => ({ service: DIARY_SERVICES.list, yhid, BT });
export const detailRequest = (yhid: string, XH: string) => ({ service: DIARY_SERVICES.detail, yhid, XH });
export const saveRequest = (yhid: string, entry: DiaryEntry, submitKey: string) => ({
  service: DIARY_SERVICES.save,
  yhid,
  data: JSON.stringify(entry),
  submitKey,
});
/** The delete names the entry by its key and nothing else. */
export const deleteRequest = (XH: string) => ({ service: DIARY_SERVICES.remove, XH });
