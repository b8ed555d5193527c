/**
 * The self-inspection report's own rules: the record, reading a stored report and the person
 * record into it, the checks of "下一步", the JSON text that save and submit send, and the
 * generated report text that the preview lays out.
 */
import { required, type Check } from '../../components/submit-flow/validation';
import { formatDate } from '../../device/dates';
import { ANSWER_ITEMS, APPRAISAL_ITEM, reportLabel, type AnswerField } from './report-items';
import type { Report } from '../../../contract/records';

export const WIZARD_ROUTE = '/vorelapp/pages/inspectionReport/Layout';
export const PREVIEW_ROUTE = '/vorelapp/pages/inspectionReport/detail';
export const SUBMIT_SERVICE = 'GET_SUBMIT_DJ_LXZCBG';

/** Fields in the order the record travels to the server. */
const REPORT_FIELDS = [
  'XH',
  'YHID',
  'LC',
  'JCDS',
  'JCDSDM',
  'JCZ',
  'KSRQ',
  'JSRQ',
  'ZS',
  'RS',
  'DYRS',
  'JJFZ',
  'QXSL',
  'KZZX',
  ...ANSWER_ITEMS.map((i) => i.field),
  'BXQKJD',
  'QZ',
  'ZT',
] as const satisfies readonly (keyof Report)[];

type ReportField = (typeof REPORT_FIELDS)[number];
/** The report's fields as texts, and whatever else the server gave, which goes back unchanged. */
export type ReportRecord = Record<ReportField, string> & { [other: string]: unknown };

/** The fields the person record gives the report. */
const PERSON_FIELDS = ['LC', 'JCDS', 'JCDSDM', 'JCZ'] as const;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** An answer read as "1" or "0" (the numbers too); anything else is unanswered. */
function answerOf(value: unknown): string {
  const t = textOf(value).trim();
  return t === '1' || t === '0' ? t : '';
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A new report of this user under a new key; everything else empty. */
export function newReport(yhid: string, xh: string): ReportRecord {
  const report = Object.fromEntries(REPORT_FIELDS.map((f) => [f, ''])) as ReportRecord;
  report.XH = xh;
  report.YHID = yhid;
  return report;
}

/** What the member fills in on the form (with the report's key), the part a draft keeps. */
const FORM_FIELDS = REPORT_FIELDS.filter((f) => !(PERSON_FIELDS as readonly string[]).includes(f) && f !== 'YHID' && f !== 'ZT');

/** The form's part of a report, each field as text; missing fields of `source` give "". */
export function formPart(source: Readonly<Record<string, unknown>>): Partial<ReportRecord> {
  return Object.fromEntries(FORM_FIELDS.map((f) => [f, textOf(source[f])]));
}

/**
 * The stored report of a detail answer's `data` (its first element), or undefined when there is
 * none. It is held whole: the report's fields read as texts, every other field as the server gave it.
 */
export function storedReport(data: unknown): ReportRecord | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  if (!isRecord(first)) return undefined;
  const answers = new Set<string>(ANSWER_ITEMS.map((i) => i.field));
  const fields = REPORT_FIELDS.map((f) => [f, answers.has(f) ? answerOf(first[f]) : textOf(first[f])]);
  return { ...first, ...Object.fromEntries(fields) } as ReportRecord;
}

/** What the form shows of the person record and what it gives the report. */
export interface PersonPart {
  LC: string;
  DSNR: string;
  fields: Pick<ReportRecord, (typeof PERSON_FIELDS)[number]>;
}

/** The person part of a `GET_RYXX_DETAIL` answer's `data`; undefined when it holds no record. */
export function personPart(data: unknown): PersonPart | undefined {
  if (!isRecord(data)) return undefined;
  const fields = Object.fromEntries(PERSON_FIELDS.map((f) => [f, textOf(data[f])])) as PersonPart['fields'];
  return { LC: textOf(data.LC), DSNR: textOf(data.DSNR), fields };
}

/** The checks of "下一步" in their order; "请选择自查项" once however many answers are missing. */
export function nextChecks(r: ReportRecord): Check[] {
  return [
    required(r.KSRQ, '请选择开始时间'),
    required(r.JSRQ, '请选择结束时间'),
    required(r.ZS, '请选填写工作组数量'),
    required(r.RS, '请填写总人数'),
    required(r.DYRS, '请填写党员数量'),
    required(r.JJFZ, '请填写预党员及积极分子数量'),
    required(r.QXSL, '请填写检查区县数量'),
    required(r.KZZX, '请填写开展专项'),
    { fails: ANSWER_ITEMS.some((i) => required(r[i.field], '').fails), message: '请选择自查项' },
    required(r.QZ, '请完成签字'),
  ];
}

/**
 * The whole report as the JSON text of the form field `data`: the report's fields in their order,
 * then every other field the stored report held, unchanged.
 */
export function reportData(r: ReportRecord): string {
  const sent: Record<string, unknown> = Object.fromEntries(REPORT_FIELDS.map((f) => [f, r[f] ?? '']));
  for (const [name, value] of Object.entries(r)) if (!(name in sent)) sent[name] = value;
  return JSON.stringify(sent);
}

/** A date written "YYYY年MM月DD日"; "" for an empty or unreadable date. Without a value: today. */
export function reportDate(value?: string): string {
  if (value !== undefined && value.trim() === '') return '';
  return formatDate(value, 'YYYY年MM月DD日');
}

const ANSWER_TEXT: Record<string, string> = { '1': '是', '0': '否' };

/** "(是)", "(否)", or "()" for an answer that is neither. */
export const answerMark = (value: string | undefined): string => `(${ANSWER_TEXT[value ?? ''] ?? ''})`;

export interface ReportText {
  heading: string;
  intro: string;
  /** Items 1–7 with their answers. */
  items: { field: AnswerField; line: string }[];
  appraisalLabel: string;
  appraisal: string;
}

/** The generated report text of a record; without one, the fixed pieces alone. */
export function reportText(record?: Partial<ReportRecord>): ReportText {
  const v = (f: ReportField) => textOf(record?.[f]);
  const city = v('JCDS');
  return {
    heading: `第${v('LC')}轮${city}工作组廉政自查报告`,
    intro:
      `${reportDate(v('KSRQ'))}至${reportDate(v('JSRQ'))}，第${v('LC')}轮次${city}市强化监督定点帮扶工作组（以下简称“${city}工作组”，` +
      `共${v('ZS')}组，${v('RS')}人其中党员${v('DYRS')}人）（预备党员及入党积极分子${v('JJFZ')}人）对${city}市${v('QXSL')}个区县` +
      `开展了（${v('KZZX')}）治理专项核查工作。在此期间${city}工作组全体人员遵守纪律，遵守中央八项规定精神。现将自查情况报告如下：`,
    items: ANSWER_ITEMS.map((i) => ({ field: i.field, line: reportLabel(i) + answerMark(v(i.field)) })),
    appraisalLabel: reportLabel(APPRAISAL_ITEM),
    appraisal: v('BXQKJD'),
  };
}

/** Only an image carried in the record itself is shown, never an address to fetch. */
export const isSignatureImage = (qz: string | undefined): boolean =>
  typeof qz === 'string' && /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/=\s]+$/.test(qz);
