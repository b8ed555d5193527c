/**
 * The evaluation pages' own rules: the list's filter and texts, and the form's title, rows,
 * checks and the record it saves.
 */
import { itemPath, type RecordFields } from '../../components/record-item/item-query';
import { isBlank, type Check } from '../../components/submit-flow/validation';
import type { EvaluationSent } from '../../../contract/records';

export const LIST_ROUTE = '/vorelapp/pages/EvaluationList/evaluate';
export const FORM_ROUTE = '/vorelapp/pages/EvaluationList/edit';

export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Whether a field holds `text` as plain characters; a missing field never does. */
function fieldHas(entry: RecordFields, field: string, text: string): boolean {
  const value = entry[field];
  return (typeof value === 'string' || typeof value === 'number') && String(value).includes(text);
}

/** The entries whose name or status text contains `text`; every entry for an empty text. */
export function filterEntries(entries: readonly RecordFields[], text: string): RecordFields[] {
  if (text === '') return [...entries];
  return entries.filter((e) => fieldHas(e, 'XM', text) || fieldHas(e, 'MMNR', text));
}

/** `SFPJ` "0" is the only mark of a person not yet evaluated. */
export const isEvaluated = (entry: RecordFields): boolean => textOf(entry.SFPJ) !== '0';
export const actionText = (entry: RecordFields): string => (isEvaluated(entry) ? '编辑' : '评价');
export const stateText = (entry: RecordFields): string => (isEvaluated(entry) ? '已评价' : '待评价');

/** An entry's first line: name, three em spaces, status text. */
export const entryTitle = (entry: RecordFields): string => `${textOf(entry.XM)}\u2003\u2003\u2003${textOf(entry.MMNR)}`;

export const formPath = (entry: RecordFields): string => itemPath(FORM_ROUTE, entry);

const isActivist = (entry: RecordFields): boolean => entry.ZZMM === 'JJFZ';
export const formTitle = (entry: RecordFields): string => (isActivist(entry) ? '积极分子评价' : '预备党员评价');
export const startLabel = (entry: RecordFields): string => (isActivist(entry) ? '积极分子开始时间' : '预备期开始时间');
/** Only a probationary member has a remaining probation time. */
export const hasRemaining = (entry: RecordFields): boolean => entry.ZZMM === 'YBDY';

/** The two fields the form edits (the remaining time "" where none is asked). */
export type Evaluation = Required<Pick<EvaluationSent, 'FKYJ' | 'SYSJ'>>;

/** The editable part of loaded details; empty while nothing loaded. */
export const evaluationFrom = (details: RecordFields | undefined): Evaluation => ({
  FKYJ: textOf(details?.FKYJ),
  SYSJ: textOf(details?.SYSJ),
});

/** Both checks, always in this order. */
export function saveChecks(entry: RecordFields, evaluation: Evaluation): Check[] {
  return [
    { fails: hasRemaining(entry) && isBlank(evaluation.SYSJ), message: '请填写预备期剩余时间' },
    { fails: isBlank(evaluation.FKYJ), message: '请填写反馈意见' },
  ];
}

/** The saved record: submitted, for the listed person and record; an activist's sends no `SYSJ`. */
export function savedRecord(entry: RecordFields, evaluation: Evaluation): Record<string, string> {
  const record: Record<string, string> = {
    ...evaluation,
    ZT: '1',
    YHID: textOf(entry.YHID),
    XH: textOf(entry.XH),
  };
  if (entry.MMNR === '积极分子') delete record.SYSJ;
  return record;
}
