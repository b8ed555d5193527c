/**
 * A round's people: the work groups and their members from a JSON or CSV file, loaded into the
 * person and group tables with each member's password hash. Every row is checked before
 * anything is written, and the whole file is loaded in one transaction, so a bad row (named by
 * its line) leaves the database as it was. Loading the same file again changes nothing: groups
 * are found by round, city code and name, members by their user id.
 */
import { randomBytes } from 'node:crypto';
import { PWD_REGEX } from '../../contract/password';
import { hashPassword } from './auth/passwords';
import { setCredential } from './auth/sign-in';
import { newRecordKey } from './keys';
import { findPersonByYhid } from './families/person';
import type { Queries } from './store/types';

/** One member as the file gives it, with the line it starts on. */
export interface RosterRow {
  line: number;
  LC: string;
  JCDS: string;
  JCDSDM: string;
  DSNR: string;
  JCZ: string;
  YHID: string;
  XM: string;
  SF_LLY: string;
  DNSF: string;
  /** Member fields of the person record the file may fill in. */
  own: Record<string, string>;
  /** The first password; when empty, a member without one gets a one-time password. */
  password: string;
}

/** Columns of the file (the CSV header, the JSON members). */
export const ROSTER_COLUMNS = [
  'JCZ',
  'LC',
  'JCDS',
  'JCDSDM',
  'DSNR',
  'YHID',
  'XM',
  'SF_LLY',
  'DNSF',
  'XB',
  'GZDW',
  'GZZW',
  'ZZMM',
  'SJHM',
  'password',
] as const;
const REQUIRED = ['JCZ', 'LC', 'JCDS', 'JCDSDM', 'DSNR', 'YHID', 'XM'] as const;
const OWN_FIELDS = ['XB', 'GZDW', 'GZZW', 'ZZMM', 'SJHM'] as const;
const ACCOUNT = /^[A-Za-z0-9._@-]{1,64}$/;

export class RosterError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(`第 ${line} 行：${message}`);
    this.name = 'RosterError';
  }
}

/** Splits CSV text into records of fields (RFC 4180 quoting), each with the line it starts on. */
function csvRecords(text: string): { line: number; fields: string[] }[] {
  const out: { line: number; fields: string[] }[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  let any = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        field += c;
      }
      continue;
    }
    if (c === '"' && field === '') {
      quoted = true;
      any = true;
    } else if (c === ',') {
      fields.push(field);
      field = '';
      any = true;
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      if (any || field !== '') out.push({ line: start, fields: [...fields, field] });
      fields = [];
      field = '';
      any = false;
      line++;
      start = line;
    } else {
      field += c;
      any = true;
    }
  }
  if (quoted) throw new RosterError(start, '引号未闭合');
  if (any || field !== '') out.push({ line: start, fields: [...fields, field] });
  return out;
}

/** The line on which each element of a top-level JSON array starts. */
function arrayElementLines(text: string): number[] {
  const lines: number[] = [];
  let depth = 0;
  let line = 1;
  let inString = false;
  let expectElement = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\n') line++;
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (/\s/.test(c)) continue;
    if (depth === 1 && expectElement && c !== ']') {
      lines.push(line);
      expectElement = false;
    }
    if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      depth++;
      if (depth === 1) expectElement = true;
    } else if (c === ']' || c === '}') depth--;
    else if (c === ',' && depth === 1) expectElement = true;
  }
  return lines;
}

function rowOf(line: number, values: Record<string, unknown>): RosterRow {
  const text = (name: string): string => {
    const v = values[name];
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw new RosterError(line, `${name} 应为文本`);
    return v.trim();
  };
  for (const name of Object.keys(values)) {
    if (!(ROSTER_COLUMNS as readonly string[]).includes(name)) throw new RosterError(line, `未知的字段 ${name}`);
  }
  for (const name of REQUIRED) if (text(name) === '') throw new RosterError(line, `缺少 ${name}`);
  const row: RosterRow = {
    line,
    LC: text('LC'),
    JCDS: text('JCDS'),
    JCDSDM: text('JCDSDM'),
    DSNR: text('DSNR'),
    JCZ: text('JCZ'),
    YHID: text('YHID'),
    XM: text('XM'),
    SF_LLY: text('SF_LLY') || '0',
    DNSF: text('DNSF'),
    own: {},
    // A password is taken as written, spaces included.
    password: typeof values.password === 'string' ? values.password : text('password'),
  };
  for (const name of OWN_FIELDS) if (text(name) !== '') row.own[name] = text(name);
  if (!ACCOUNT.test(row.YHID)) throw new RosterError(line, 'YHID 只能由字母、数字和 . _ @ - 组成，最多 64 个字符');
  if (!/^\d{6}$/.test(row.JCDSDM)) throw new RosterError(line, 'JCDSDM 应为六位行政区划代码');
  if (row.SF_LLY !== '0' && row.SF_LLY !== '1') throw new RosterError(line, 'SF_LLY 应为 1 或 0');
  if (!/^[A-Z]{0,16}$/.test(row.DNSF)) throw new RosterError(line, 'DNSF 应为党内身份代码');
  for (const [name, value] of Object.entries(row)) {
    if (typeof value === 'string' && name !== 'password' && value.length > 200) throw new RosterError(line, `${name} 过长`);
  }
  if (row.password !== '' && !PWD_REGEX.test(row.password)) {
    throw new RosterError(line, '密码至少 6 位，须含字母、数字或符号中的两类，不能含括号');
  }
  return row;
}

/** The rows of a roster file, `.json` (an array of members) or `.csv` (a header line of the columns). */
export function parseRoster(text: string, format: 'json' | 'csv'): RosterRow[] {
  const body = text.replace(/^\uFEFF/, '');
  let rows: RosterRow[];
  if (format === 'json') {
    let data: unknown;
    try {
      data = JSON.parse(body);
    } catch (err) {
      throw new RosterError(1, `不是有效的 JSON：${(err as Error).message}`);
    }
    if (!Array.isArray(data)) throw new RosterError(1, '应为成员的数组');
    const lines = arrayElementLines(body);
    rows = data.map((item, i) => {
      const line = lines[i] ?? 1;
      if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new RosterError(line, '每个成员应为对象');
      return rowOf(line, item as Record<string, unknown>);
    });
  } else {
    const [header, ...records] = csvRecords(body);
    if (!header) throw new RosterError(1, '文件是空的');
    const names = header.fields.map((f) => f.trim());
    rows = records.map(({ line, fields }) => {
      if (fields.length !== names.length) throw new RosterError(line, `应有 ${names.length} 列，却有 ${fields.length} 列`);
      return rowOf(line, Object.fromEntries(names.map((n, i) => [n, fields[i]])));
    });
  }
  const seen = new Map<string, number>();
  for (const row of rows) {
    const first = seen.get(row.YHID);
    if (first !== undefined) throw new RosterError(row.line, `YHID ${row.YHID} 与第 ${first} 行重复`);
    seen.set(row.YHID, row.line);
  }
  // One group, one set of facts: rows naming a group must agree on its city.
  const groups = new Map<string, RosterRow>();
  for (const row of rows) {
    const key = `${row.LC}\u0000${row.JCZ}`;
    const first = groups.get(key);
    if (first && (first.JCDS !== row.JCDS || first.JCDSDM !== row.JCDSDM || first.DSNR !== row.DSNR)) {
      throw new RosterError(row.line, `${row.JCZ} 的城市与第 ${first.line} 行不一致`);
    }
    if (!first) groups.set(key, row);
  }
  return rows;
}

/** A password the page layer's rule takes: letters and digits, 12 characters. */
export function oneTimePassword(): string {
  for (;;) {
    const candidate = randomBytes(9).toString('base64url');
    if (PWD_REGEX.test(candidate) && /\d/.test(candidate) && /[A-Za-z]/.test(candidate)) return candidate;
  }
}

export interface RosterResult {
  groups: number;
  members: number;
}

/** Loads checked rows in the caller's transaction; hashes are made beforehand. */
export async function loadRoster(db: Queries, rows: readonly RosterRow[], now = new Date()): Promise<RosterResult> {
  const result: RosterResult = { groups: 0, members: 0 };
  const groupIds = new Map<string, string>();
  for (const row of rows) {
    const key = `${row.LC}\u0000${row.JCZ}`;
    if (groupIds.has(key)) continue;
    const found = await db.get<{ id: string }>('SELECT id FROM work_group WHERE LC = ? AND JCZ = ?', [row.LC, row.JCZ]);
    const id = found?.id ?? newRecordKey(now);
    const group = { id, LC: row.LC, JCDS: row.JCDS, JCDSDM: row.JCDSDM, DSNR: row.DSNR, JCZ: row.JCZ };
    if (found) await db.run('UPDATE work_group SET JCDS = @JCDS, JCDSDM = @JCDSDM, DSNR = @DSNR WHERE id = @id', group);
    else
      await db.run(
        'INSERT INTO work_group (id, LC, JCDS, JCDSDM, DSNR, JCZ) VALUES (@id, @LC, @JCDS, @JCDSDM, @DSNR, @JCZ)',
        group,
      );
    groupIds.set(key, id);
    result.groups++;
  }
  for (const row of rows) {
    const groupId = groupIds.get(`${row.LC}\u0000${row.JCZ}`)!;
    const roles = { SF_LLY: row.SF_LLY, DNSF: row.DNSF === '' ? null : row.DNSF };
    const existing = await findPersonByYhid(db, row.YHID);
    if (existing) {
      const record = { ...(JSON.parse(existing.record) as Record<string, string>), XM: row.XM, ...row.own };
      await db.run('UPDATE person SET group_id = ?, SF_LLY = ?, DNSF = ?, record = ? WHERE XH = ?', [
        groupId,
        roles.SF_LLY,
        roles.DNSF,
        JSON.stringify(record),
        existing.XH,
      ]);
    } else {
      await db.run('INSERT INTO person (XH, YHID, group_id, SF_LLY, DNSF, record) VALUES (?, ?, ?, ?, ?, ?)', [
        newRecordKey(now),
        row.YHID,
        groupId,
        roles.SF_LLY,
        roles.DNSF,
        JSON.stringify({ XM: row.XM, ...row.own }),
      ]);
    }
    result.members++;
  }
  return result;
}

/**
 * The hashes to store: the file's passwords, and a one-time password for each member who has
 * no password yet and is given none (a second run leaves their passwords alone).
 */
export async function rosterCredentials(
  rows: readonly RosterRow[],
  hasPassword: (yhid: string) => Promise<boolean>,
): Promise<{ yhid: string; hash: string; shown?: string }[]> {
  const out = [];
  for (const row of rows) {
    if (row.password !== '') out.push({ yhid: row.YHID, hash: await hashPassword(row.password) });
    else if (!(await hasPassword(row.YHID))) {
      const shown = oneTimePassword();
      out.push({ yhid: row.YHID, hash: await hashPassword(shown), shown });
    }
  }
  return out;
}

export async function storeCredentials(db: Queries, credentials: readonly { yhid: string; hash: string }[]): Promise<void> {
  for (const { yhid, hash } of credentials) await setCredential(db, yhid, hash);
}
