/**
 * The service contract: for every service code the page layer calls, the form fields its callers
 * send and the shape of the answer members they read. The reference server's tests, the page
 * tests' service stand-in and the development build's answer watch all check against this one
 * table, so a page and a server cannot drift from it together.
 *
 * Rules of the table:
 * - Requests list every field a caller sends besides `service` and the client's own fields;
 *   a field not listed is a difference. Values are the texts that go out in the form.
 * - Answers are checked only when `result` is the number 1 (a refusal carries `error_msg`, no
 *   payload); the text "1" is a difference, since some callers compare with the number.
 *   A record holds its key and the fields the pages decide by (status, political status …) as
 *   required texts; fields only shown are texts when present. Records are open: a server may
 *   send more.
 * - Where the pages are meant to cope with a value (a completion flag left out or null, an empty
 *   list from a detail service), the contract admits it.
 * - The identity fields (`yhid`, the caller's own `YHID`/`XH`) only name the caller: a server
 *   takes the caller from the session the host signed in and refuses a call that names another
 *   member, so a field the pages leave out costs nothing.
 */
import * as v from 'valibot';
import {
  ACTIVITY,
  ACTIVITY_LIST_ENTRY,
  ACTIVITY_SENT,
  BRANCH_ENTRY,
  BRANCH_ENTRY_SENT,
  BRANCH_MEMBER,
  COMPLETION_MEMBERS,
  DIARY_ENTRY,
  DIARY_ENTRY_SENT,
  DIARY_LIST_ENTRY,
  EVALUATION,
  EVALUATION_ENTRY,
  EVALUATION_SENT,
  fields,
  LODGING,
  LODGING_SENT,
  PERSON,
  PERSON_SENT,
  record,
  REPORT,
  REPORT_SENT,
  shown,
  text,
  textOrNumber,
  WORK_LOG,
  WORK_LOG_LIST_ENTRY,
  WORK_LOG_SENT,
} from './records';

type Schema = v.GenericSchema;

export interface ServiceTerms {
  /** The caller's form fields besides `service`. */
  request: Readonly<Record<string, Schema>>;
  /** The answer members read when `result` is 1 (mostly `data`); empty when nothing is read. */
  answer: Readonly<Record<string, Schema>>;
}

/** Fields the service client adds to every call (and the upload's password). */
export const CLIENT_FIELDS: readonly string[] = ['imei', 'os', 'sim', 'userid', 'version', 'clientType', 'password'];

/** The retry key a save or submit carries (one per record across retries). */
const submitKey = v.optional(text);
/** A form value holding JSON text whose content fits `schema`. */
const jsonText = (schema: Schema) => v.pipe(text, v.parseJson(), schema);
const oneOf = <const T extends readonly (string | number)[]>(...values: T) => v.picklist(values);

const read = (data: Schema) => ({ data });
const NOT_READ = {};

export const SERVICE_CONTRACT: Readonly<Record<string, ServiceTerms>> = {
  // Person and onboarding
  GET_RYXX_DETAIL: { request: { yhid: text }, answer: read(PERSON) },
  UPDATE_RYXX: {
    // The server writes the session's member's own record; a `yhid`, when sent, must name them.
    request: { data: jsonText(PERSON_SENT), yhid: v.optional(text) },
    answer: NOT_READ,
  },
  GET_GZDJ_WCQK: {
    request: { xh: text, yhid: text },
    answer: read(record(COMPLETION_MEMBERS)),
  },
  UPDATE_WCQK: {
    // Opened without user fields, the report goes out without them.
    request: {
      data: jsonText(
        record({ XM: shown, XH: shown, YHID: shown, WC_SQDGZJZ: v.optional(oneOf('1')), WC_SCRYRW: v.optional(oneOf('1')) }),
      ),
      yhid: v.optional(text),
    },
    answer: NOT_READ,
  },

  // Party branch and evaluations
  GET_ZBCLQK_LIST: {
    request: { yhid: text },
    answer: read(v.array(BRANCH_ENTRY)),
  },
  GET_ZBCLQK_SUBMIT: {
    // `ids`: the entry keys joined by commas, empty when no entry has a key.
    request: { ids: text, yhid: v.optional(text), submitKey },
    answer: NOT_READ,
  },
  GET_ZBCLQK_DETAIL: {
    request: { XH: text, yhid: text },
    // A member's details as the first element; an empty list leaves the rows empty.
    answer: read(v.array(BRANCH_MEMBER)),
  },
  GET_ZBCLQK_SAVE: {
    request: {
      data: jsonText(BRANCH_ENTRY_SENT),
      YHID: text,
      yhid: v.optional(text),
      submitKey,
    },
    answer: NOT_READ,
  },
  GET_LIST_DJ_PJB: {
    request: { yhid: text },
    // The search copes with an entry without a name or a status text.
    answer: read(v.array(EVALUATION_ENTRY)),
  },
  GET_DETAIL_DJ_PJB: {
    request: { YHID: text },
    answer: read(v.array(EVALUATION)),
  },
  GET_SAVE_DJ_PJB: {
    request: {
      data: jsonText(EVALUATION_SENT),
      yhid: v.optional(text),
      submitKey,
    },
    answer: NOT_READ,
  },

  // Branch activity records and photos
  GET_LC_AND_DS: {
    request: {},
    answer: read(
      record({ lcList: v.array(record({ LC_VAL: text })), dsList: v.array(record({ AREA_CODE: text, AREA_NAME: text })) }),
    ),
  },
  GET_LIST_DJ_ZBHDJL: {
    request: { yhid: text, LC: text, SSDS: text },
    answer: read(v.array(ACTIVITY_LIST_ENTRY)),
  },
  GET_DETAIL_DJ_ZBHDJL: { request: { XH: text }, answer: read(ACTIVITY) },
  GET_SAVE_DJ_ZBHDJL: {
    request: {
      data: jsonText(ACTIVITY_SENT),
      yhid: text,
      submitKey,
    },
    answer: NOT_READ,
  },
  // The key is all a delete needs: the caller is the session's member, who must be the liaison.
  GET_DELETE_DJ_ZBHDJL: { request: { XH: text, yhid: v.optional(text), submitKey }, answer: NOT_READ },
  DELETE_PIC_ZX_NEW: { request: { xh: text, yhid: v.optional(text), submitKey }, answer: NOT_READ },

  // Work log
  GET_LIST_GZGL_GZRZ: { request: { yhid: text }, answer: read(v.array(WORK_LOG_LIST_ENTRY)) },
  GET_DETAIL_GZGL_GZRZ: { request: { yhid: text, XH: text }, answer: read(v.array(WORK_LOG)) },
  GET_SUBMIT_GZGL_GZRZ: {
    // The server gives the log its key: the record carries exactly these members, no `XH`.
    request: {
      yhid: text,
      data: jsonText(WORK_LOG_SENT),
      submitKey,
    },
    answer: NOT_READ,
  },

  // Work diary
  GET_LIST_GZGL_GZRJ: { request: { yhid: text, BT: text }, answer: read(v.array(DIARY_LIST_ENTRY)) },
  GET_DETAIL_GZGL_GZRJ: { request: { yhid: text, XH: text }, answer: read(DIARY_ENTRY) },
  GET_SAVE_GZGL_GZRJ: {
    request: { yhid: text, data: jsonText(DIARY_ENTRY_SENT), submitKey },
    answer: NOT_READ,
  },
  // The delete carries the key and nothing else.
  GET_DELETE_GZGL_GZRJ: { request: { XH: text }, answer: NOT_READ },

  // Accommodation
  GET_LIST_GZGL_ZSGL: { request: { yhid: text }, answer: read(v.array(LODGING)) },
  GET_DETAIL_GZGL_ZSGL: { request: { yhid: text, XH: text }, answer: read(v.array(LODGING)) },
  GET_SAVE_GZGL_ZSGL: {
    request: { yhid: text, data: jsonText(LODGING_SENT), submitKey },
    answer: NOT_READ,
  },

  // Self-inspection report
  GET_DETAIL_DJ_LXZCBG: { request: { yhid: text }, answer: read(v.array(REPORT)) },
  GET_SUBMIT_DJ_LXZCBG: {
    request: { yhid: text, data: jsonText(REPORT_SENT), submitKey },
    answer: NOT_READ,
  },

  // Reserve: the base-data cache reads members beside `result`, not `data`.
  SEARCH_BMXX: { request: {}, answer: { data_array: v.array(fields({ ZZBH: text }, ['ZZJC', 'SJZZXH', 'XH'])) } },
  SEARCH_YHXX: { request: {}, answer: { data_array: v.array(fields({ YHID: text }, ['YHMC', 'BMBH'])) } },
  SEARCH_GGDMZ: { request: {}, answer: { data_object: v.record(text, v.array(record({ DM: text, DMNR: text }))) } },
  SEARCH_HYLX: { request: {}, answer: { data_array: v.array(record({ HYLXDM: text, HYLX: text })) } },
  SEARCH_XZQH: { request: {}, answer: { data_array: v.array(fields({ XZQHDM: text, XZQH: text, XZJB: text }, ['FDM'])) } },
  SEARCH_INDEXAPP: {
    request: { isCacheHylx: text, isCacheXzqh: text },
    answer: {
      config_array: v.array(record({ XH: text })),
      myDzApps_array: v.array(fields({ XH: text }, ['SSFLXH', 'SFMRXSZSY'])),
      myApps_array: v.array(fields({ XH: text }, ['SSFLXH', 'SFMRXSZSY'])),
    },
  },
  APP_DZQZ_QUERY: { request: {}, answer: { data_json: v.optional(v.nullable(fields({}, ['SIGNTYPE', 'KEYSN', 'SIGNNAME']))) } },
  IS_UPDATE_CACHE: { request: { isCacheHylx: text, isCacheXzqh: text }, answer: NOT_READ },
  SEARCH_BBXX_DETAIL: { request: {}, answer: { data_json: record({ BBH: textOrNumber, BZ: v.optional(text), WJID: text }) } },
  RECORD_UPDATE: { request: { versionXH: text }, answer: NOT_READ },
};

/** Codes that the reserve services call (no page calls them). */
export const RESERVE_CODES: readonly string[] = [
  'SEARCH_BMXX',
  'SEARCH_YHXX',
  'SEARCH_GGDMZ',
  'SEARCH_HYLX',
  'SEARCH_XZQH',
  'SEARCH_INDEXAPP',
  'APP_DZQZ_QUERY',
  'IS_UPDATE_CACHE',
  'SEARCH_BBXX_DETAIL',
  'RECORD_UPDATE',
];

const termsOf = (code: unknown): ServiceTerms | undefined =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(SERVICE_CONTRACT, code) ? SERVICE_CONTRACT[code] : undefined;

/** How a value is named in a difference. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A schema's issue as a readable path and difference ("data[0].ZT: expected string, got undefined"). */
function issueText(issue: v.BaseIssue<unknown>, at: string): string {
  // valibot names types as constructors ("Array", "Object"); the differences use the JSON kinds.
  const expected = issue.expected?.replace(/[()]/g, '').replace(/\b(Array|Object)\b/g, (name) => name.toLowerCase());
  const path =
    at + (issue.path ?? []).map((item) => (typeof item.key === 'number' ? `[${item.key}]` : `.${String(item.key)}`)).join('');
  if (issue.type === 'custom') return `${path}: expected object, got ${kindOf(issue.input)}`;
  if (issue.expected === 'never') return `${path}: not expected`;
  if (issue.path?.at(-1)?.origin === 'key') return `${path}: missing`;
  if (issue.type === 'parse_json') return `${path}: expected JSON text, got text that is not JSON`;
  const input: unknown = issue.input;
  const got =
    issue.type === 'picklist' && (typeof input === 'string' || typeof input === 'number') ? JSON.stringify(input) : kindOf(input);
  return `${path}: expected ${expected}, got ${got}`;
}

/** The first difference of `value` from `schema`, its path starting at `at`, or undefined. */
export function difference(schema: Schema, value: unknown, at: string): string | undefined {
  const checked = v.safeParse(schema, value, { abortEarly: true });
  return checked.success ? undefined : issueText(checked.issues[0], at);
}

/**
 * The first difference of a request's form fields (as texts, client fields included or not)
 * from the contract, or undefined when it fits.
 */
export function requestDifference(form: Readonly<Record<string, unknown>>): string | undefined {
  const terms = termsOf(form.service);
  if (!terms) return `service: ${JSON.stringify(form.service)} is not in the service contract`;
  const own = Object.fromEntries(Object.entries(form).filter(([name]) => name !== 'service' && !CLIENT_FIELDS.includes(name)));
  return difference(v.strictObject(terms.request), own, String(form.service));
}

/**
 * The first difference of an answer envelope of `code` from the contract, or undefined. Only an
 * accepted call (`result` the number 1) is checked further; the text "1" is a difference, since
 * some callers compare `result` strictly with the number.
 */
export function answerDifference(code: string, envelope: unknown): string | undefined {
  const terms = termsOf(code);
  if (!terms) return `service: ${JSON.stringify(code)} is not in the service contract`;
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope))
    return `answer: expected object, got ${kindOf(envelope)}`;
  const result = (envelope as { result?: unknown }).result;
  if (result === '1') return 'result: expected number 1, got string "1"';
  if (result !== 1) return undefined;
  return difference(v.object(terms.answer), envelope, '')?.replace(/^\./, '');
}
