/**
 * The records the services carry, one schema per record family, as the pages read them from an
 * answer. A record holds its key and the fields the pages decide by (status, political status …)
 * as required texts; fields only shown are texts when present. Records are open: a server may
 * send more, and a check passes them. The pages' record types are inferred from these.
 */
import * as v from 'valibot';
import { FIELD_LIMITS, limitText, type FieldLimit } from './field-limits';
import { PERSON_FORM_FIELDS, type PersonFormField } from './person-form';

export const text = v.string();
/** A text that is only shown: absent is fine. */
export const shown = v.optional(text);
/** A text the server may also give as a number. */
export const textOrNumber = v.union([text, v.number()]);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/** Not an array: valibot's objects take one. */
const anObject = v.custom<Record<string, unknown>>(isRecord, 'object');

/** A record with the given members; a member that is not optional must be present. Others pass. */
export const record = <const E extends v.ObjectEntries>(entries: E) => v.pipe(anObject, v.object(entries));

/** A record with exactly the given members: one not listed is a difference. */
export const closed = <const E extends v.ObjectEntries>(entries: E) => v.pipe(anObject, v.strictObject(entries));

/** Only the given members are required; every other listed member is a shown text. */
export function fields<const R extends v.ObjectEntries, const D extends string>(required: R, displayed: readonly D[] = []) {
  const entries = { ...Object.fromEntries(displayed.map((name) => [name, shown])), ...required };
  return record(entries as { readonly [K in D]: typeof shown } & R);
}

/** A yes/no answer as a form sends it. */
export const yesNo = v.picklist(['1', '0']);

/** A text the member types, held to its limit: past it, the refusal names the field and the limit. */
export const typed = (limit: FieldLimit) => v.pipe(text, v.maxLength(limit.max, limitText(limit)));

/** The fields of a member's own record that the member types (the rest of it is chosen or kept). */
export const PERSON_MEMBERS = {
  XM: v.optional(typed(FIELD_LIMITS.person.XM)),
  GZDW: v.optional(typed(FIELD_LIMITS.person.GZDW)),
  GZZW: v.optional(typed(FIELD_LIMITS.person.GZZW)),
};
/** Every field of the form as a shown text. */
const PERSON_FORM_SHOWN = Object.fromEntries(PERSON_FORM_FIELDS.map((name) => [name, shown])) as {
  readonly [K in PersonFormField]: typeof shown;
};
/**
 * The members of a person record the server keeps itself (the form never changes them): the
 * personal-information flag, the work group's fields, the keys and the roles.
 */
export const PERSON_KEPT = {
  WC_GRXX: shown,
  LC: shown,
  DSNR: shown,
  JCZ: shown,
  JCDS: shown,
  JCDSDM: shown,
  XH: text,
  YHID: text,
  SF_LLY: v.optional(textOrNumber),
  DNSF: v.optional(text),
};
/**
 * The member's own record as the form saves it: all it holds, the personal information marked
 * done. The form's fields are listed (codes, region and date chosen, the rest typed); the other
 * members of the record it loaded pass as they came.
 */
export const PERSON_SENT = record({
  XH: shown,
  YHID: shown,
  ...PERSON_FORM_SHOWN,
  ...PERSON_MEMBERS,
  WC_GRXX: v.picklist(['1']),
});

export const PERSON = record({ ...PERSON_FORM_SHOWN, ...PERSON_KEPT });
/** The member's own record as an answer gives it (more members may come with it). */
export type Person = v.InferOutput<typeof PERSON>;

/** A completion flag: "1" or "0"; the checklist also copes with a number, null or no flag. */
export const FLAG = v.optional(v.nullable(v.picklist(['1', '0', 1, 0])));
/** The member's onboarding completion flags: personal information, pledge and the two readings. */
export const COMPLETION_MEMBERS = { WC_GRXX: FLAG, WC_SJCNS: FLAG, WC_SQDGZJZ: FLAG, WC_SCRYRW: FLAG };

export const ACTIVITY_PHOTO = record({ XH: text, LINK: text });
export const ACTIVITY = fields({ XH: text, ZT: text, FJXX: v.optional(v.array(ACTIVITY_PHOTO)) }, [
  'BT',
  'RQ',
  'HDQK',
  'LC',
  'SSDS',
]);
/** An activity record as the form saves it (its photos go beside it as files). */
export const ACTIVITY_MEMBERS = {
  XH: text,
  BT: typed(FIELD_LIMITS.activity.BT),
  RQ: text,
  HDQK: typed(FIELD_LIMITS.activity.HDQK),
  ZT: v.picklist(['0', '1']),
};
export const ACTIVITY_SENT = record(ACTIVITY_MEMBERS);
export type ActivitySent = v.InferOutput<typeof ACTIVITY_SENT>;
export const ACTIVITY_LIST_ENTRY = fields({ XH: text, ZT: text }, ['BT', 'RQ', 'LC', 'SSDS']);

/** A filed work log, every member as the detail gives it. */
export const WORK_LOG = record({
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
/** The members of a work log as the form submits it; the server gives it its key. */
export const WORK_LOG_MEMBERS = {
  ZT: v.picklist(['1']),
  RQ: text,
  SF_JKWT: yesNo,
  JKWT: typed(FIELD_LIMITS.workLog.JKWT),
  SF_AQWT: yesNo,
  AQWT: typed(FIELD_LIMITS.workLog.AQWT),
  SF_LZWT: yesNo,
  LZWT: typed(FIELD_LIMITS.workLog.LZWT),
  YHID: text,
};
/** A submitted work log: exactly its members. */
export const WORK_LOG_SENT = closed(WORK_LOG_MEMBERS);
export type WorkLogSent = v.InferOutput<typeof WORK_LOG_SENT>;
export const WORK_LOG_LIST_ENTRY = fields({ XH: text, RQ: text }, ['ZT', 'YHID']);
export type WorkLog = v.InferOutput<typeof WORK_LOG>;

export const DIARY_ENTRY = fields({ XH: text, BT: text, RJNR: text, ZT: text }, ['CJSJ']);
/** A diary entry as the form saves it (a new one with the key the page made). */
export const DIARY_MEMBERS = { XH: text, BT: typed(FIELD_LIMITS.diary.BT), RJNR: typed(FIELD_LIMITS.diary.RJNR) };
export const DIARY_ENTRY_SENT = record(DIARY_MEMBERS);
export type DiaryEntrySent = v.InferOutput<typeof DIARY_ENTRY_SENT>;
export const DIARY_LIST_ENTRY = fields({ XH: text, ZT: text }, ['BT', 'CJSJ']);

/** Accommodation status: the form sends the numbers 0 and 1; a stored one may come back as text. */
export const LODGING_STATUS = v.union([v.picklist([0, 1]), text]);
const accommodationTyped = (name: keyof typeof FIELD_LIMITS.accommodation) => v.optional(typed(FIELD_LIMITS.accommodation[name]));
/** An accommodation record as the form saves it: status the number 0 (saved) or 1 (submitted). Other members pass. */
export const LODGING_MEMBERS = {
  XH: text,
  YHID: text,
  ZT: v.picklist([0, 1]),
  TXR: accommodationTyped('TXR'),
  RZBGMC: accommodationTyped('RZBGMC'),
  QTDH: accommodationTyped('QTDH'),
  FJFY: accommodationTyped('FJFY'),
  BZ: accommodationTyped('BZ'),
  // What the server fills in: a saved record the form sends back still holds them.
  XM: shown,
  JCDS: shown,
  RQ: shown,
  ZTNR: shown,
};
export const LODGING_SENT = record(LODGING_MEMBERS);
export type LodgingSent = v.InferOutput<typeof LODGING_SENT>;

export const LODGING = fields({ XH: text, ZT: LODGING_STATUS }, [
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

/** The work group's fields of a report, as the member's group holds them. */
export const REPORT_GROUP = ['LC', 'JCDS', 'JCDSDM', 'JCZ'] as const;
/** The counts the form asks for. */
export const REPORT_COUNTS = ['ZS', 'RS', 'DYRS', 'JJFZ', 'QXSL', 'KZZX'] as const;
/** Self-check items 1–7, answered yes or no. */
export const REPORT_CHECKS = ['SF_YLWZ', 'SF_WFJL', 'SF_WLWEJL', 'SF_LYZQ', 'SF_SLSL', 'SF_ZFJL', 'SF_BXJSGD'] as const;
const REPORT_FIELDS = [...REPORT_GROUP, 'KSRQ', 'JSRQ', ...REPORT_COUNTS] as const;
const REPORT_ANSWERS = [...REPORT_CHECKS, 'BXQKJD', 'QZ'] as const;
/** A self-check answer: "1" yes, "0" no, empty while unanswered. */
const reportAnswer = v.optional(v.picklist(['1', '0', '']));
const reportTyped = (name: keyof typeof FIELD_LIMITS.report) => v.optional(typed(FIELD_LIMITS.report[name]));
/** A report as the form saves it (status "0") or submits it ("1"): the whole record. Other members pass. */
export const REPORT_MEMBERS = {
  XH: text,
  YHID: text,
  ZT: v.picklist(['0', '1']),
  ZS: reportTyped('ZS'),
  RS: reportTyped('RS'),
  DYRS: reportTyped('DYRS'),
  JJFZ: reportTyped('JJFZ'),
  QXSL: reportTyped('QXSL'),
  KZZX: reportTyped('KZZX'),
  BXQKJD: reportTyped('BXQKJD'),
  // The group's fields, which the server takes from the member's group, not from here.
  LC: shown,
  JCDS: shown,
  JCDSDM: shown,
  JCZ: shown,
  /** The period, "YYYY-MM-DD" each, empty until chosen. */
  KSRQ: shown,
  JSRQ: shown,
  ...(Object.fromEntries(REPORT_CHECKS.map((name) => [name, reportAnswer])) as Record<
    (typeof REPORT_CHECKS)[number],
    typeof reportAnswer
  >),
  /** The signature as an image data URL, empty until signed. */
  QZ: shown,
};
export const REPORT_SENT = record(REPORT_MEMBERS);

export const REPORT = fields({ XH: text, YHID: text, ZT: text }, [...REPORT_FIELDS, ...REPORT_ANSWERS]);
export type Report = v.InferOutput<typeof REPORT>;

export const BRANCH_ENTRY = fields({ XH: text, YHID: text, ZT: text }, ['XM', 'SSDXZ', 'DNSF', 'DNSFNR', 'JCZ']);
export const BRANCH_MEMBER = fields({ YHID: text, XH: text, DNSF: text, SSDXZ: text, ZZMM: text }, [
  'XM',
  'XBNR',
  'JCZ',
  'GZDW',
  'GZZW',
  'ZZMMNR',
  'RDSJ',
  'DNSFNR',
  'ZT',
]);

/** A member's branch entry as the form saves it. */
export const BRANCH_MEMBERS = {
  XH: text,
  DNSF: text,
  SSDXZ: typed(FIELD_LIMITS.branch.SSDXZ),
  ZT: v.picklist(['0']),
  YHID: text,
};
export const BRANCH_ENTRY_SENT = record(BRANCH_MEMBERS);
export type BranchEntrySent = v.InferOutput<typeof BRANCH_ENTRY_SENT>;

export const EVALUATION_ENTRY = fields({ XH: text, YHID: text, ZZMM: text, SFPJ: text }, ['XM', 'MMNR']);
export const EVALUATION = fields({}, ['XM', 'JCZ', 'JCDS', 'CJSJ', 'GZDW', 'SJHM', 'SYSJ', 'FKYJ', 'ZT', 'XH', 'YHID', 'ZZMM']);
/** An evaluation as the form submits it; an activist's carries no remaining probation time. */
export const EVALUATION_MEMBERS = {
  FKYJ: typed(FIELD_LIMITS.evaluation.FKYJ),
  SYSJ: v.optional(typed(FIELD_LIMITS.evaluation.SYSJ)),
  ZT: v.picklist(['1']),
  YHID: text,
  XH: text,
};
export const EVALUATION_SENT = record(EVALUATION_MEMBERS);
export type EvaluationSent = v.InferOutput<typeof EVALUATION_SENT>;
