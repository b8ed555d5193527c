/**
 * The accommodation record's own rules: the routes, the form's rows, a new record, reading a
 * detail answer, the submit checks, the record sent (held whole, `ZT` as the JSON number 0 or
 * 1) and the two lines of a list item.
 */
import { itemPath } from '../../components/record-item/item-query';
import { required, type Check } from '../../components/submit-flow/validation';
import type { LodgingSent } from '../../../contract/records';

export const LIST_ROUTE = '/vorelapp/pages/accommodation/Layout';
export const FORM_ROUTE = '/vorelapp/pages/accommodation/detail';

type EditableField = 'TXR' | 'RZBGMC' | 'QTDH' | 'FJFY' | 'BZ';

/** A record as the form holds it: a loaded one keeps every field the server gave. */
export type AccommodationRecord = Record<string, unknown> & Required<Pick<LodgingSent, 'XH' | EditableField>>;

/** The person record's rows at the top of the form: shown (and typeable), never sent. */
export const PERSON_ROWS = [
  { label: '轮次', field: 'LC' },
  { label: '城市', field: 'DSNR' },
  { label: '检查组', field: 'JCZ' },
] as const;

export type PersonRowField = (typeof PERSON_ROWS)[number]['field'];

/** The one-line rows of the record, in form order, with the soft keyboard each wants; all required for a submit. */
export const RECORD_ROWS: readonly {
  label: string;
  field: Exclude<EditableField, 'BZ'>;
  message: string;
  keyboard?: 'tel' | 'decimal';
}[] = [
  { label: '填写人', field: 'TXR', message: '请填写填写人' },
  { label: '入住宾馆名称', field: 'RZBGMC', message: '请填写宾馆名称' },
  { label: '前台电话', field: 'QTDH', message: '请填写前台电话', keyboard: 'tel' },
  { label: '房间费用', field: 'FJFY', message: '请填写文章费用', keyboard: 'decimal' },
];

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function newRecord(key: string, yhid: string): AccommodationRecord {
  return { XH: key, TXR: '', RZBGMC: '', QTDH: '', FJFY: '', BZ: '', YHID: yhid, ZT: '' };
}

/** A record held whole, its editable fields as texts. */
export function holdRecord(record: Record<string, unknown>): AccommodationRecord {
  return {
    ...record,
    XH: textOf(record.XH),
    TXR: textOf(record.TXR),
    RZBGMC: textOf(record.RZBGMC),
    QTDH: textOf(record.QTDH),
    FJFY: textOf(record.FJFY),
    BZ: textOf(record.BZ),
  };
}

/** The first record of a detail answer's `data`, or undefined when it holds none. */
export function recordFromDetail(data: unknown): AccommodationRecord | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  if (first === null || typeof first !== 'object' || Array.isArray(first)) return undefined;
  return holdRecord(first as Record<string, unknown>);
}

/** Submitted: `ZT` is 1, as a number or as text. */
export const isSubmitted = (record: Record<string, unknown>): boolean => record.ZT === 1 || record.ZT === '1';

export function submitChecks(record: AccommodationRecord): Check[] {
  return RECORD_ROWS.map((row) => required(record[row.field], row.message));
}

/** The record as sent: every field it holds, `ZT` replaced by the number 0 (save) or 1 (submit). */
export function recordData(record: AccommodationRecord, status: 0 | 1): string {
  return JSON.stringify({ ...record, ZT: status });
}

/** The person rows' values from a `GET_RYXX_DETAIL` answer's `data`; empty when it has none. */
export function personRows(data: unknown): Record<PersonRowField, string> {
  const r = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  return { LC: textOf(r.LC), DSNR: textOf(r.DSNR), JCZ: textOf(r.JCZ) };
}

const EM = '\u2003';

/**
 * The two lines of a list item and its status tag (from the server's `ZTNR`). A record saved
 * without a cost lists the name alone rather than "费用：元/天".
 */
export function listItem(record: Record<string, unknown>) {
  const saved = record.ZTNR === '已保存';
  const cost = textOf(record.FJFY).trim();
  return {
    first: cost === '' ? textOf(record.XM) : `${textOf(record.XM)}${EM}${EM}费用：${cost}元/天`,
    second: `${textOf(record.JCDS)}${EM}${EM}${EM}${textOf(record.RQ)}`,
    tag: saved ? '已保存' : '已提交',
    tone: saved ? 'blue' : 'green',
  } as const;
}

export const formPathFor = (record: object): string => itemPath(FORM_ROUTE, record);
