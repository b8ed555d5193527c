/**
 * The work log's own rules: the form's fields, the new-log defaults, reading a filed log, the
 * submit checks and the submitted record's JSON text.
 */
import { itemPath } from '../../components/record-item/item-query';
import { isBlank, required, type Check } from '../../components/submit-flow/validation';
import { today } from '../../device/dates';
import type { WorkLogSent } from '../../../contract/records';

export const LIST_ROUTE = '/vorelapp/pages/workLog/Layout';
export const FORM_ROUTE = '/vorelapp/pages/workLog/detail';

/** The log's own fields as the form holds them; a question not yet answered holds "". */
export type WorkLogForm = Record<Exclude<keyof WorkLogSent, 'ZT' | 'YHID'>, string>;

type AnswerField = 'SF_JKWT' | 'SF_AQWT' | 'SF_LZWT';
type ExplanationField = 'JKWT' | 'AQWT' | 'LZWT';

/** The three questions in form order, each with its explanation field and texts. */
export const QUESTIONS: readonly {
  answer: AnswerField;
  explanation: ExplanationField;
  label: string;
  explanationLabel: string;
  placeholder: string;
  chooseMessage: string;
  explainMessage: string;
}[] = [
  {
    answer: 'SF_JKWT',
    explanation: 'JKWT',
    label: '组员有无健康问题',
    explanationLabel: '健康问题说明',
    placeholder: '填写健康问题说明',
    chooseMessage: '请选择组员有无健康问题',
    explainMessage: '请填写健康问题说明',
  },
  {
    answer: 'SF_AQWT',
    explanation: 'AQWT',
    label: '组员有无安全问题',
    explanationLabel: '安全问题说明',
    placeholder: '填写安全问题说明',
    chooseMessage: '请选择组员有无安全问题',
    explainMessage: '请填写安全问题说明',
  },
  {
    answer: 'SF_LZWT',
    explanation: 'LZWT',
    label: '组员有无廉政问题',
    explanationLabel: '廉政问题说明',
    placeholder: '填写廉政问题说明',
    chooseMessage: '请选择组员有无廉政问题',
    explainMessage: '请填写廉政问题说明',
  },
];

export const YES_NO = [
  { label: '有', value: '1' },
  { label: '无', value: '0' },
] as const;

/** A new log: today's date, every question unanswered, explanations empty. */
export function newWorkLog(now: Date = new Date()): WorkLogForm {
  return { RQ: today(now), SF_JKWT: '', JKWT: '', SF_AQWT: '', AQWT: '', SF_LZWT: '', LZWT: '' };
}

/** An answer read as the number 1 or 0 ("1"/"0" and 1/0 alike); anything else is unanswered. */
function answerOf(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return n === 1 ? '1' : n === 0 ? '0' : '';
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The form for the first record of a detail answer's `data`; `fallback` when there is none. */
export function formFromDetail(data: unknown, fallback: WorkLogForm): WorkLogForm {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  if (first === null || typeof first !== 'object') return fallback;
  const r = first as Record<string, unknown>;
  return {
    RQ: textOf(r.RQ),
    SF_JKWT: answerOf(r.SF_JKWT),
    JKWT: textOf(r.JKWT),
    SF_AQWT: answerOf(r.SF_AQWT),
    AQWT: textOf(r.AQWT),
    SF_LZWT: answerOf(r.SF_LZWT),
    LZWT: textOf(r.LZWT),
  };
}

/** An explanation is asked for, and shown, only while its answer is "有". */
export const explanationShown = (answer: string): boolean => answer === '1';

/** The submit checks in their order. */
export function submitChecks(form: WorkLogForm): Check[] {
  const checks: Check[] = [required(form.RQ, '请选择日期')];
  for (const q of QUESTIONS) {
    checks.push(required(form[q.answer], q.chooseMessage));
    checks.push({
      fails: explanationShown(form[q.answer]) && isBlank(form[q.explanation]),
      message: q.explainMessage,
    });
  }
  return checks;
}

/**
 * The submitted log as JSON text, members in the server's order. Explanations go as typed, also
 * those hidden by a "无"; the server assigns the key.
 */
export function submitData(form: WorkLogForm, yhid: string): string {
  return JSON.stringify({
    ZT: '1',
    RQ: form.RQ,
    SF_JKWT: form.SF_JKWT,
    JKWT: form.JKWT,
    SF_AQWT: form.SF_AQWT,
    AQWT: form.AQWT,
    SF_LZWT: form.SF_LZWT,
    LZWT: form.LZWT,
    YHID: yhid,
  });
}

/** What of a listed log the form's address carries: the keys (the form loads the log by `XH`), never its texts. */
const ITEM_KEYS = ['XH', 'RQ', 'ZT', 'YHID'] as const;

/** The form's page path for a listed log. */
export function formPathFor(record: Readonly<Record<string, unknown>>): string {
  const keys: Record<string, unknown> = {};
  for (const key of ITEM_KEYS) if (record[key] !== undefined) keys[key] = record[key];
  return itemPath(FORM_ROUTE, keys);
}
