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
import { dictionary, either, jsonText, kindOf, list, nullable, number, oneOf, optional, record, text, type Shape } from './shape';

export interface ServiceTerms {
  /** The caller's form fields besides `service`. */
  request: Readonly<Record<string, Shape>>;
  /** The answer members read when `result` is 1 (mostly `data`); empty when nothing is read. */
  answer: Readonly<Record<string, Shape>>;
}

/** Fields the service client adds to every call (and the upload's password). */
export const CLIENT_FIELDS: readonly string[] = ['imei', 'os', 'sim', 'userid', 'version', 'clientType', 'password'];

const shown = optional(text);
/** The retry key a save or submit carries (one per record across retries). */
const submitKey = optional(text);
/** A text the server may also give as a number. */
const textOrNumber = either(text, number);

/** Only the given members are required; every other listed member is a shown text. */
const fields = (required: Readonly<Record<string, Shape>>, displayed: readonly string[] = []): Shape =>
  record({ ...Object.fromEntries(displayed.map((name) => [name, shown])), ...required });

const PERSON = fields({ XH: text, YHID: text, SF_LLY: optional(textOrNumber), DNSF: optional(text) }, [
  'XM',
  'XB',
  'SSJB',
  'SSSF',
  'SSDS',
  'SSQX',
  'address',
  'GZDW',
  'GZZW',
  'ZZMM',
  'RDSJ',
  'WC_GRXX',
  'LC',
  'DSNR',
  'JCZ',
  'JCDS',
  'JCDSDM',
]);

/** A completion flag: "1" or "0"; the checklist also copes with a number, null or no flag. */
const FLAG = optional(nullable(either(oneOf('1', '0'), oneOf(1, 0))));

const ACTIVITY_PHOTO = record({ XH: text, LINK: text });
const ACTIVITY = fields({ XH: text, ZT: text, FJXX: optional(list(ACTIVITY_PHOTO)) }, ['BT', 'RQ', 'HDQK', 'LC', 'SSDS']);

const WORK_LOG = record({
  XH: text,
  RQ: text,
  SF_JKWT: text,
  JKWT: text,
  SF_AQWT: text,
  AQWT: text,
  SF_LZWT: text,
  LZWT: text,
  YHID: text,
  ZT: text,
});

const DIARY_ENTRY = fields({ XH: text, BT: text, RJNR: text, ZT: text }, ['CJSJ']);

/** Accommodation status: the form sends the numbers 0 and 1; a stored one may come back as text. */
const LODGING_STATUS = either(oneOf(0, 1), text);
const LODGING = fields({ XH: text, ZT: LODGING_STATUS }, [
  'YHID',
  'TXR',
  'RZBGMC',
  'QTDH',
  'FJFY',
  'BZ',
  'XM',
  'JCDS',
  'RQ',
  'ZTNR',
]);

const REPORT_FIELDS = ['LC', 'JCDS', 'JCDSDM', 'JCZ', 'KSRQ', 'JSRQ', 'ZS', 'RS', 'DYRS', 'JJFZ', 'QXSL', 'KZZX'];
const REPORT_ANSWERS = ['SF_YLWZ', 'SF_WFJL', 'SF_WLWEJL', 'SF_LYZQ', 'SF_SLSL', 'SF_ZFJL', 'SF_BXJSGD', 'BXQKJD', 'QZ'];
const REPORT = fields({ XH: text, YHID: text, ZT: text }, [...REPORT_FIELDS, ...REPORT_ANSWERS]);

const read = (data: Shape) => ({ data });
const NOT_READ = {};

export const SERVICE_CONTRACT: Readonly<Record<string, ServiceTerms>> = {
  // Person and onboarding
  GET_RYXX_DETAIL: { request: { yhid: text }, answer: read(PERSON) },
  UPDATE_RYXX: {
    // The server writes the session's member's own record; a `yhid`, when sent, must name them.
    request: { data: jsonText(record({ WC_GRXX: oneOf('1') })), yhid: optional(text) },
    answer: NOT_READ,
  },
  GET_GZDJ_WCQK: {
    request: { xh: text, yhid: text },
    answer: read(record({ WC_GRXX: FLAG, WC_SJCNS: FLAG, WC_SQDGZJZ: FLAG, WC_SCRYRW: FLAG })),
  },
  UPDATE_WCQK: {
    // Opened without user fields, the report goes out without them.
    request: {
      data: jsonText(
        record({ XM: shown, XH: shown, YHID: shown, WC_SQDGZJZ: optional(oneOf('1')), WC_SCRYRW: optional(oneOf('1')) }),
      ),
      yhid: optional(text),
    },
    answer: NOT_READ,
  },

  // Party branch and evaluations
  GET_ZBCLQK_LIST: {
    request: { yhid: text },
    answer: read(list(fields({ XH: text, YHID: text, ZT: text }, ['XM', 'SSDXZ', 'DNSF', 'DNSFNR', 'JCZ']))),
  },
  GET_ZBCLQK_SUBMIT: {
    // `ids`: the entry keys joined by commas, empty when no entry has a key.
    request: { ids: text, yhid: optional(text), submitKey },
    answer: NOT_READ,
  },
  GET_ZBCLQK_DETAIL: {
    request: { XH: text, yhid: text },
    // A member's details as the first element; an empty list leaves the rows empty.
    answer: read(
      list(
        fields({ YHID: text, XH: text, DNSF: text, SSDXZ: text, ZZMM: text }, [
          'XM',
          'XBNR',
          'JCZ',
          'GZDW',
          'GZZW',
          'ZZMMNR',
          'RDSJ',
          'DNSFNR',
          'ZT',
        ]),
      ),
    ),
  },
  GET_ZBCLQK_SAVE: {
    request: {
      data: jsonText(record({ XH: text, DNSF: text, SSDXZ: text, ZT: oneOf('0'), YHID: text })),
      YHID: text,
      yhid: optional(text),
      submitKey,
    },
    answer: NOT_READ,
  },
  GET_LIST_DJ_PJB: {
    request: { yhid: text },
    // The search copes with an entry without a name or a status text.
    answer: read(list(fields({ XH: text, YHID: text, ZZMM: text, SFPJ: text }, ['XM', 'MMNR']))),
  },
  GET_DETAIL_DJ_PJB: {
    request: { YHID: text },
    answer: read(list(fields({}, ['XM', 'JCZ', 'JCDS', 'CJSJ', 'GZDW', 'SJHM', 'SYSJ', 'FKYJ', 'ZT', 'XH', 'YHID', 'ZZMM']))),
  },
  GET_SAVE_DJ_PJB: {
    request: {
      data: jsonText(record({ FKYJ: text, SYSJ: optional(text), ZT: oneOf('1'), YHID: text, XH: text })),
      yhid: optional(text),
      submitKey,
    },
    answer: NOT_READ,
  },

  // Branch activity records and photos
  GET_LC_AND_DS: {
    request: {},
    answer: read(record({ lcList: list(record({ LC_VAL: text })), dsList: list(record({ AREA_CODE: text, AREA_NAME: text })) })),
  },
  GET_LIST_DJ_ZBHDJL: {
    request: { yhid: text, LC: text, SSDS: text },
    answer: read(list(fields({ XH: text, ZT: text }, ['BT', 'RQ', 'LC', 'SSDS']))),
  },
  GET_DETAIL_DJ_ZBHDJL: { request: { XH: text }, answer: read(ACTIVITY) },
  GET_SAVE_DJ_ZBHDJL: {
    request: {
      data: jsonText(record({ XH: text, BT: text, RQ: text, HDQK: text, ZT: oneOf('0', '1') })),
      yhid: text,
      submitKey,
    },
    answer: NOT_READ,
  },
  // The key is all a delete needs: the caller is the session's member, who must be the liaison.
  GET_DELETE_DJ_ZBHDJL: { request: { XH: text, yhid: optional(text), submitKey }, answer: NOT_READ },
  DELETE_PIC_ZX_NEW: { request: { xh: text, yhid: optional(text), submitKey }, answer: NOT_READ },

  // Work log
  GET_LIST_GZGL_GZRZ: { request: { yhid: text }, answer: read(list(fields({ XH: text, RQ: text }, ['ZT', 'YHID']))) },
  GET_DETAIL_GZGL_GZRZ: { request: { yhid: text, XH: text }, answer: read(list(WORK_LOG)) },
  GET_SUBMIT_GZGL_GZRZ: {
    // The server gives the log its key: the record carries exactly these members, no `XH`.
    request: {
      yhid: text,
      data: jsonText(
        record(
          {
            ZT: oneOf('1'),
            RQ: text,
            SF_JKWT: oneOf('1', '0'),
            JKWT: text,
            SF_AQWT: oneOf('1', '0'),
            AQWT: text,
            SF_LZWT: oneOf('1', '0'),
            LZWT: text,
            YHID: text,
          },
          { closed: true },
        ),
      ),
      submitKey,
    },
    answer: NOT_READ,
  },

  // Work diary
  GET_LIST_GZGL_GZRJ: { request: { yhid: text, BT: text }, answer: read(list(fields({ XH: text, ZT: text }, ['BT', 'CJSJ']))) },
  GET_DETAIL_GZGL_GZRJ: { request: { yhid: text, XH: text }, answer: read(DIARY_ENTRY) },
  GET_SAVE_GZGL_GZRJ: {
    request: { yhid: text, data: jsonText(record({ XH: text, BT: text, RJNR: text })), submitKey },
    answer: NOT_READ,
  },
  // The delete carries the key and nothing else.
  GET_DELETE_GZGL_GZRJ: { request: { XH: text }, answer: NOT_READ },

  // Accommodation
  GET_LIST_GZGL_ZSGL: { request: { yhid: text }, answer: read(list(LODGING)) },
  GET_DETAIL_GZGL_ZSGL: { request: { yhid: text, XH: text }, answer: read(list(LODGING)) },
  GET_SAVE_GZGL_ZSGL: {
    request: { yhid: text, data: jsonText(record({ XH: text, YHID: text, ZT: oneOf(0, 1) })), submitKey },
    answer: NOT_READ,
  },

  // Self-inspection report
  GET_DETAIL_DJ_LXZCBG: { request: { yhid: text }, answer: read(list(REPORT)) },
  GET_SUBMIT_DJ_LXZCBG: {
    request: { yhid: text, data: jsonText(record({ XH: text, YHID: text, ZT: oneOf('0', '1') })), submitKey },
    answer: NOT_READ,
  },

  // Reserve: the base-data cache reads members beside `result`, not `data`.
  SEARCH_BMXX: { request: {}, answer: { data_array: list(fields({ ZZBH: text }, ['ZZJC', 'SJZZXH', 'XH'])) } },
  SEARCH_YHXX: { request: {}, answer: { data_array: list(fields({ YHID: text }, ['YHMC', 'BMBH'])) } },
  SEARCH_GGDMZ: { request: {}, answer: { data_object: dictionary(list(record({ DM: text, DMNR: text }))) } },
  SEARCH_HYLX: { request: {}, answer: { data_array: list(record({ HYLXDM: text, HYLX: text })) } },
  SEARCH_XZQH: { request: {}, answer: { data_array: list(fields({ XZQHDM: text, XZQH: text, XZJB: text }, ['FDM'])) } },
  SEARCH_INDEXAPP: {
    request: { isCacheHylx: text, isCacheXzqh: text },
    answer: {
      config_array: list(record({ XH: text })),
      myDzApps_array: list(fields({ XH: text }, ['SSFLXH', 'SFMRXSZSY'])),
      myApps_array: list(fields({ XH: text }, ['SSFLXH', 'SFMRXSZSY'])),
    },
  },
  APP_DZQZ_QUERY: { request: {}, answer: { data_json: optional(nullable(fields({}, ['SIGNTYPE', 'KEYSN', 'SIGNNAME']))) } },
  IS_UPDATE_CACHE: { request: { isCacheHylx: text, isCacheXzqh: text }, answer: NOT_READ },
  SEARCH_BBXX_DETAIL: { request: {}, answer: { data_json: record({ BBH: textOrNumber, BZ: optional(text), WJID: text }) } },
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

/**
 * The first difference of a request's form fields (as texts, client fields included or not)
 * from the contract, or undefined when it fits.
 */
export function requestDifference(form: Readonly<Record<string, unknown>>): string | undefined {
  const terms = termsOf(form.service);
  if (!terms) return `service: ${JSON.stringify(form.service)} is not in the service contract`;
  const own = Object.fromEntries(Object.entries(form).filter(([name]) => name !== 'service' && !CLIENT_FIELDS.includes(name)));
  return record(terms.request, { closed: true })(own, String(form.service));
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
  return record(terms.answer)(envelope, 'answer')?.replace(/^answer\./, '');
}
