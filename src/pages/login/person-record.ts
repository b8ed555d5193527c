/**
 * The member's person record as the personal information pages edit it: code tables with their
 * fallbacks, the region hand-back, the level and status rules, validation, and load and save
 * through the service client. The record is held whole, so fields the pages do not show travel
 * back to the server unchanged.
 */
import { isSuccess, refusalText } from '../../components/submit-flow/answer';
// The emptiness check alone: the start document's paint of the form uses this module too.
import { isEmpty } from '../../services/common-util/common';
import type { Person } from '../../../contract/records';
import {
  hasDate,
  hasRegion,
  PERSON_FORM_FIELDS,
  personFormProblems,
  type DatedStatus,
  type PersonFormField,
} from '../../../contract/person-form';

export { hasRegion };

/**
 * The record of `GET_RYXX_DETAIL` as the pages hold it: the form's fields as the contract types
 * them (texts), every other member as the answer gave it, so that it travels back unchanged.
 */
export type PersonRecord = Pick<Person, PersonFormField> & { [member: string]: unknown };

export interface CodeRow {
  DMZBH: string;
  DMNR: string;
}

export interface RegionRecord {
  AREA_CODE: string;
  AREA_NAME: string;
}

export interface CodeTables {
  sex: CodeRow[];
  level: CodeRow[];
  status: CodeRow[];
}

/** The label of the date row of each political status that carries a date. */
const DATE_LABELS: Readonly<Record<DatedStatus, string>> = {
  ZGDY: '入党时间',
  YBDY: '预备期开始时间',
  JJFZ: '积极分子开始时间',
};

export const LEVEL_FALLBACK: readonly CodeRow[] = [
  { DMZBH: 'SF', DMNR: '省级' },
  { DMZBH: 'DS', DMNR: '市级' },
  { DMZBH: 'QX', DMNR: '区县' },
];

/**
 * One-row list for a table the host cannot give. Its key is empty, so choosing it leaves the
 * field empty and the required-field check still asks for a real choice.
 */
export const PLACEHOLDER_ROWS: readonly CodeRow[] = [{ DMZBH: '', DMNR: '暂无数据' }];

export type CodeLookup = (table: string) => unknown;

function tableOr(lookup: CodeLookup, table: string, fallback: readonly CodeRow[]): CodeRow[] {
  const rows = lookup(table);
  // An answer that is no list, or an empty one, leaves nothing to choose from: use the fallback.
  if (!Array.isArray(rows) || rows.length === 0) return fallback.map((r) => ({ ...r }));
  return rows.filter((r): r is CodeRow => !!r && typeof r === 'object');
}

/** The three code tables of the form, each from the host or its fallback. */
export function loadCodeTables(lookup: CodeLookup): CodeTables {
  return {
    sex: tableOr(lookup, 'COMMON_XB', PLACEHOLDER_ROWS),
    level: tableOr(lookup, 'GZDJ_SSJB', LEVEL_FALLBACK),
    status: tableOr(lookup, 'GZDJ_ZZMM', PLACEHOLDER_ROWS),
  };
}

/** Label of the date row for a political status, or undefined when the status has no date. */
export function dateLabel(status: string | undefined): string | undefined {
  return hasDate(status) ? DATE_LABELS[status] : undefined;
}

/** A new level; a different one drops the location, which belonged to the old level. */
export function withLevel(record: PersonRecord, level: string): PersonRecord {
  if (level === record.SSJB) return record;
  return { ...record, SSJB: level, SSSF: '', SSDS: '', SSQX: '', address: '' };
}

/** What the region selector hands back: province, city and district codes and the names run together. */
export function withRegion(record: PersonRecord, regions: unknown): PersonRecord {
  const list = (Array.isArray(regions) ? regions : []) as Partial<RegionRecord>[];
  const code = (i: number) => formText(list[i]?.AREA_CODE);
  return {
    ...record,
    SSSF: code(0),
    SSDS: code(1),
    SSQX: code(2),
    address: list.map((r) => r?.AREA_NAME ?? '').join(''),
  };
}

/** Every failing check's message, each followed by a line break; "" when the record may be saved. */
export function validatePerson(record: PersonRecord): string {
  return personFormProblems(record)
    .map((message) => message + '\n')
    .join('');
}

/**
 * The text a form field holds for a value from outside (an answer, a picked code): a text as it
 * is; null and what the form counts as empty (0, false, an empty list) give ""; anything else
 * the text the form would show for it.
 */
export const formText = (value: unknown): string => (typeof value === 'string' ? value : isEmpty(value) ? '' : String(value));

/**
 * The record of an answer as the pages hold it: each form field it carries as its `formText`
 * (a field it lacks stays out); the other members as they came.
 */
export function personFromAnswer(data: Readonly<Record<string, unknown>>): PersonRecord {
  const record: PersonRecord = { ...data };
  for (const f of PERSON_FORM_FIELDS) if (f in data) record[f] = formText(data[f]);
  return record;
}

/**
 * The form's part of a person record; a field the record lacks stays out, one it names as
 * undefined (a discard back to a record without it) is named so, which clears it on the form.
 */
export function formPart(record: PersonRecord): PersonRecord {
  const part: PersonRecord = {};
  for (const f of PERSON_FORM_FIELDS) if (f in record) part[f] = record[f];
  return part;
}

/** The record the page starts with, from the query, until the server's record arrives. */
export function seedRecord(query: Readonly<Record<string, string | undefined>>): PersonRecord {
  return { XH: query.xh ?? '', YHID: query.yhid ?? '', XM: query.xm ?? '' };
}

export interface Envelope {
  result?: unknown;
  data?: unknown;
  error_msg?: unknown;
}

export interface ServiceClient {
  service(request: { data: Record<string, unknown> }): Promise<Envelope>;
}

/** The person record of a `GET_RYXX_DETAIL` answer; undefined unless it is `result` 1 with a record. */
export function personOf(envelope: Envelope | undefined): PersonRecord | undefined {
  const data = envelope?.result == 1 ? envelope.data : undefined;
  return data && typeof data === 'object' && !Array.isArray(data) ? personFromAnswer(data as Record<string, unknown>) : undefined;
}

/** The current user's person record, or undefined when the call fails or the server has none. */
export function fetchPerson(client: ServiceClient, yhid: string): Promise<PersonRecord | undefined> {
  return client.service({ data: { service: 'GET_RYXX_DETAIL', yhid } }).then(personOf, () => undefined);
}

export interface SaveDeps {
  client: ServiceClient;
  /** The signed-in member, sent beside the record so the server knows who writes. */
  yhid: () => string;
  /** Shows the collected validation messages, and the message of a refused save. */
  alert: (content: string) => void;
}

/**
 * The save of "完 成": validates, marks the onboarding task done and sends the whole record.
 * Resolves with the record as sent once the server answered with `result` 1, or undefined when
 * nothing was sent, the call failed, or the server refused it (its message is shown; the input
 * stays). A tap while a save is in flight does nothing, so a
 * double tap cannot send the record twice.
 */
export function createPersonSave(deps: SaveDeps) {
  let running = false;
  async function save(record: PersonRecord): Promise<PersonRecord | undefined> {
    if (running) return undefined;
    const problems = validatePerson(record);
    if (problems) {
      deps.alert(problems);
      return undefined;
    }
    running = true;
    const sent: PersonRecord = { ...record, WC_GRXX: '1' };
    try {
      const answer = await deps.client.service({
        data: { service: 'UPDATE_RYXX', yhid: deps.yhid(), data: JSON.stringify(sent) },
      });
      if (isSuccess(answer)) return sent;
      deps.alert(refusalText(answer));
      return undefined;
    } catch {
      // The service client has shown its alert; the member's input stays for another try.
      return undefined;
    } finally {
      running = false;
    }
  }
  return {
    save,
    get saving() {
      return running;
    },
  };
}
