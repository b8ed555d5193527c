/**
 * The member's person record as the personal information pages edit it: code tables with their
 * fallbacks, the region hand-back, the level and status rules, validation, and load and save
 * through the service client. The record is held whole, so fields the pages do not show travel
 * back to the server unchanged.
 */
import { isSuccess, refusalText } from '../../components/submit-flow/answer';
import { isBlank } from '../../components/submit-flow/validation';

/** The record of `GET_RYXX_DETAIL`; only some of its fields are edited here. */
export type PersonRecord = Record<string, unknown>;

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

/** Levels that carry a work-unit location, and that the region selector understands. */
export const REGION_LEVELS: readonly string[] = ['SF', 'DS', 'QX'];

/** Political statuses that carry a date, with the label of the date row. */
const DATE_LABELS: Readonly<Record<string, string>> = {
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

export const hasRegion = (level: unknown): boolean => typeof level === 'string' && REGION_LEVELS.includes(level);

/** Label of the date row for a political status, or undefined when the status has no date. */
export function dateLabel(status: unknown): string | undefined {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(DATE_LABELS, status)
    ? DATE_LABELS[status]
    : undefined;
}

/** A new level; a different one drops the location, which belonged to the old level. */
export function withLevel(record: PersonRecord, level: unknown): PersonRecord {
  if (level === record.SSJB) return record;
  return { ...record, SSJB: level, SSSF: '', SSDS: '', SSQX: '', address: '' };
}

/** What the region selector hands back: province, city and district codes and the names run together. */
export function withRegion(record: PersonRecord, regions: unknown): PersonRecord {
  const list = (Array.isArray(regions) ? regions : []) as Partial<RegionRecord>[];
  const code = (i: number) => list[i]?.AREA_CODE ?? '';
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
  const empty = (field: string) => isBlank(record[field]);
  const checks: [boolean, string][] = [
    [empty('XM'), '请填写姓名'],
    [empty('XB'), '请选择性别'],
    [empty('SSJB'), '请选择所属级别'],
    [hasRegion(record.SSJB) && empty('SSSF'), '请选择区域'],
    [empty('GZDW'), '请填写工作单位'],
    [empty('GZZW'), '请填写工作职务'],
    [empty('ZZMM'), '请选择政治面貌'],
    [dateLabel(record.ZZMM) !== undefined && empty('RDSJ'), '请选择入党时间'],
  ];
  return checks
    .filter(([failed]) => failed)
    .map(([, message]) => message + '\n')
    .join('');
}

/** The fields the member fills in on the form, the part of the record a draft keeps. */
export const FORM_FIELDS = ['XM', 'XB', 'SSJB', 'SSSF', 'SSDS', 'SSQX', 'address', 'GZDW', 'GZZW', 'ZZMM', 'RDSJ'] as const;

/**
 * The form's part of a person record; a field the record lacks stays out, one it names as
 * undefined (a discard back to a record without it) is named so, which clears it on the form.
 */
export function formPart(record: PersonRecord): PersonRecord {
  const part: PersonRecord = {};
  for (const f of FORM_FIELDS) if (f in record) part[f] = record[f];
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

/** The current user's person record, or undefined when the call fails or the server has none. */
export function fetchPerson(client: ServiceClient, yhid: string): Promise<PersonRecord | undefined> {
  return client.service({ data: { service: 'GET_RYXX_DETAIL', yhid } }).then(
    (envelope) => {
      const data = envelope.result == 1 ? envelope.data : undefined;
      return data && typeof data === 'object' && !Array.isArray(data) ? (data as PersonRecord) : undefined;
    },
    () => undefined,
  );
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
