/**
 * Person records and onboarding. A person record is stored in two parts: the fields the server
 * owns (keys, roles, work-group membership, completion flags) in their own columns, and the
 * fields the member edits as one JSON object. The record a page sees is the two put together.
 */
import type { Queries } from '../store/types';
import { badInput, forbidden, refuse } from '../faults';
import { callerId, namesCaller } from './caller';
import { DEMO_GROUPS, type DemoPerson } from './demo-group';
import { dateMember, jsonObjectField, optionalField, textMember, type JsonObject, type MemberRule } from './fields';
import { COMPLETION_MEMBERS, PERSON_KEPT, PERSON_MEMBERS } from '../../../contract/records';
import { blankField, personFormProblems } from '../../../contract/person-form';
import { memberNames } from './stored-order';
import type { SqlDialect } from '../store/types';
import type { ServiceFamily } from './types';

/** The onboarding completion flags (the contract's), one column each in the stored order. */
export const COMPLETION_FLAGS = memberNames(COMPLETION_MEMBERS);
export type CompletionFlag = (typeof COMPLETION_FLAGS)[number];

/** The work group's fields of a person record (the contract's names), kept with the group. */
const GROUP_FIELDS = ['LC', 'JCDS', 'JCDSDM', 'DSNR', 'JCZ'] as const satisfies readonly (keyof typeof PERSON_KEPT)[];

/**
 * Fields a member cannot change through `UPDATE_RYXX`; the stored values are kept. They are the
 * members the contract says the server keeps, and the completion flags; every other member of a
 * sent record is the member's own.
 */
export const SERVER_OWNED_FIELDS: ReadonlySet<string> = new Set([...memberNames(PERSON_KEPT), ...COMPLETION_FLAGS]);

const MAX_RECORD_FIELDS = 100;
const FIELD_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

export interface PersonRow {
  XH: string;
  YHID: string;
  group_id: string;
  SF_LLY: string | null;
  DNSF: string | null;
  WC_GRXX: string;
  WC_SJCNS: string;
  WC_SQDGZJZ: string;
  WC_SCRYRW: string;
  /** JSON text of the member-editable fields. */
  record: string;
}

type GroupFields = Record<(typeof GROUP_FIELDS)[number], string>;

const schema = (d: SqlDialect) => [
  `CREATE TABLE IF NOT EXISTS work_group (
    id TEXT PRIMARY KEY,
    LC TEXT NOT NULL,
    JCDS TEXT NOT NULL,
    JCDSDM TEXT NOT NULL,
    DSNR TEXT NOT NULL,
    JCZ TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS person (
    ${d.rowid}
    XH TEXT PRIMARY KEY,
    YHID TEXT NOT NULL UNIQUE,
    group_id TEXT NOT NULL REFERENCES work_group(id),
    SF_LLY TEXT,
    DNSF TEXT,
    WC_GRXX TEXT NOT NULL DEFAULT '0',
    WC_SJCNS TEXT NOT NULL DEFAULT '0',
    WC_SQDGZJZ TEXT NOT NULL DEFAULT '0',
    WC_SCRYRW TEXT NOT NULL DEFAULT '0',
    record TEXT NOT NULL DEFAULT '{}'
  )`,
  'CREATE INDEX IF NOT EXISTS person_group ON person(group_id)',
];

async function seed(db: Queries): Promise<void> {
  for (const { group, people } of DEMO_GROUPS) await seedGroup(db, group, people);
}

async function seedGroup(db: Queries, group: (typeof DEMO_GROUPS)[number]['group'], people: readonly DemoPerson[]) {
  await db.run('INSERT INTO work_group (id, LC, JCDS, JCDSDM, DSNR, JCZ) VALUES (@id, @LC, @JCDS, @JCDSDM, @DSNR, @JCZ)', group);
  for (const p of people) {
    await db.run(
      `INSERT INTO person (XH, YHID, group_id, SF_LLY, DNSF, WC_GRXX, WC_SJCNS, WC_SQDGZJZ, WC_SCRYRW, record)
       VALUES (@XH, @YHID, @group, @SF_LLY, @DNSF, @flag, @flag, @flag, @flag, @record)`,
      {
        XH: p.XH,
        YHID: p.YHID,
        group: group.id,
        SF_LLY: p.SF_LLY ?? null,
        DNSF: p.DNSF ?? null,
        flag: p.onboarded ? '1' : '0',
        record: JSON.stringify(p.record),
      },
    );
  }
}

/** The record's own columns, named as the contract names them; `group_id` and `record` are the server's. */
const RECORD_COLUMNS = ['XH', 'YHID', 'SF_LLY', 'DNSF'] as const satisfies readonly (keyof typeof PERSON_KEPT)[];
export const PERSON_COLUMNS = [
  ...RECORD_COLUMNS.slice(0, 2),
  'group_id',
  ...RECORD_COLUMNS.slice(2),
  ...COMPLETION_FLAGS,
  'record',
].join(', ');

export function findPersonByYhid(db: Queries, yhid: string): Promise<PersonRow | undefined> {
  return db.get<PersonRow>(`SELECT ${PERSON_COLUMNS} FROM person WHERE YHID = ?`, [yhid]);
}

function findPersonByXh(db: Queries, xh: string): Promise<PersonRow | undefined> {
  return db.get<PersonRow>(`SELECT ${PERSON_COLUMNS} FROM person WHERE XH = ?`, [xh]);
}

/** The person for a user id, or a refusal when there is none. */
export async function requirePerson(db: Queries, yhid: string): Promise<PersonRow> {
  return (await findPersonByYhid(db, yhid)) ?? refuse('未找到人员信息');
}

/**
 * The session's member, checked against the user id and record key a call or a report names:
 * either, when given, must be the member's own, else the call is refused with 403.
 */
async function namedPerson(db: Queries, caller: string, yhid: string, xh: string): Promise<PersonRow> {
  namesCaller({ caller }, yhid);
  const person = await requirePerson(db, caller);
  if (xh !== '' && xh !== person.XH) forbidden();
  return person;
}

/**
 * The person a call is about (the member evaluated, the branch member edited), who must be of
 * the caller's group: anybody else, or an unknown id, is refused with 403.
 */
export async function groupPerson(db: Queries, caller: string, yhid: string): Promise<PersonRow> {
  const own = await requirePerson(db, caller);
  const person = await findPersonByYhid(db, yhid);
  if (!person || person.group_id !== own.group_id) forbidden();
  return person;
}

export function isLiaison(person: PersonRow): boolean {
  return person.SF_LLY === '1';
}

/** The caller, who must be the liaison of a group; else refused with "只有联络员可以" + `what`. */
export async function requireLiaison(db: Queries, yhid: string, what: string): Promise<PersonRow> {
  const person = await requirePerson(db, yhid);
  if (!isLiaison(person)) refuse(`只有联络员可以${what}`);
  return person;
}

export function isSecretary(person: PersonRow): boolean {
  return person.DNSF === 'DZBSJ' || person.DNSF === 'DZBFSJ';
}

/** The whole person record as the pages see it. */
export async function personRecord(db: Queries, person: PersonRow): Promise<Record<string, string>> {
  const group = (await db.get<GroupFields>(`SELECT ${GROUP_FIELDS.join(', ')} FROM work_group WHERE id = ?`, [person.group_id]))!;
  const own = JSON.parse(person.record) as Record<string, string>;
  const out: Record<string, string> = { XH: person.XH, YHID: person.YHID, ...own };
  if (person.SF_LLY !== null) out.SF_LLY = person.SF_LLY;
  if (person.DNSF !== null) out.DNSF = person.DNSF;
  Object.assign(out, group);
  for (const flag of COMPLETION_FLAGS) out[flag] = person[flag];
  return out;
}

function completionFlags(person: PersonRow): Record<CompletionFlag, string> {
  return {
    WC_GRXX: person.WC_GRXX,
    WC_SJCNS: person.WC_SJCNS,
    WC_SQDGZJZ: person.WC_SQDGZJZ,
    WC_SCRYRW: person.WC_SCRYRW,
  };
}

const MARK_DONE_SQL: Record<CompletionFlag, string> = {
  WC_GRXX: "UPDATE person SET WC_GRXX = '1' WHERE XH = ?",
  WC_SJCNS: "UPDATE person SET WC_SJCNS = '1' WHERE XH = ?",
  WC_SQDGZJZ: "UPDATE person SET WC_SQDGZJZ = '1' WHERE XH = ?",
  WC_SCRYRW: "UPDATE person SET WC_SCRYRW = '1' WHERE XH = ?",
};

/** Sets completion flags of the person with record key `xh` to "1". */
export async function markDone(db: Queries, xh: string, flags: readonly CompletionFlag[]): Promise<void> {
  for (const flag of flags) await db.run(MARK_DONE_SQL[flag], [xh]);
}

/** The limits of the fields the member types; every other text keeps the general bound. */
const TYPED_LIMITS: Readonly<Record<string, MemberRule>> = PERSON_MEMBERS;

/** Checks every member of a sent person record and keeps the member-editable ones. */
function editableFields(sent: JsonObject): Record<string, string> {
  const names = Object.keys(sent);
  if (names.length > MAX_RECORD_FIELDS) badInput('人员信息字段过多');
  const own: Record<string, string> = {};
  for (const name of names) {
    if (!FIELD_NAME.test(name)) badInput('人员信息含有无效的字段名');
    const value = textMember(sent, name, Object.hasOwn(TYPED_LIMITS, name) ? TYPED_LIMITS[name] : undefined);
    if (!SERVER_OWNED_FIELDS.has(name)) own[name] = value;
  }
  return own;
}

/**
 * The caller's own person, checked against the identity a sent record carries: a `YHID` or
 * `XH` in the record that names anybody else is refused with 403.
 */
function callersRecord(db: Queries, caller: string, sent: JsonObject): Promise<PersonRow> {
  return namedPerson(db, caller, textMember(sent, 'YHID'), textMember(sent, 'XH'));
}

export const personFamily: ServiceFamily = {
  name: 'person',
  migrations: [schema],
  tables: ['person', 'work_group'],
  // Every write writes the rows its checks read (or inserts under a unique key).
  isolation: 'snapshot',
  seed,
  readOnly: ['GET_RYXX_DETAIL', 'GET_GZDJ_WCQK'],
  services: {
    async GET_RYXX_DETAIL(call, ctx) {
      return personRecord(ctx.db, await requirePerson(ctx.db, callerId(call, ctx)));
    },

    async UPDATE_RYXX(call, ctx) {
      const { db } = ctx;
      const caller = callerId(call, ctx);
      const sent = jsonObjectField(call, 'data');
      const own = editableFields(sent);
      // The party-joining date is a record date like any other; the form may leave it empty.
      if (!blankField(own.RDSJ)) dateMember(own, 'RDSJ');
      const person = await callersRecord(db, caller, sent);
      // Fields the record does not carry keep their stored values; the stored record keeps the
      // bound of one request, so calls that each add new fields cannot grow it without end.
      const merged = { ...(JSON.parse(person.record) as Record<string, string>), ...own };
      if (Object.keys(merged).length > MAX_RECORD_FIELDS) badInput('人员信息字段过多');
      const done = textMember(sent, 'WC_GRXX') === '1';
      if (done) {
        const problems = personFormProblems(merged);
        if (problems.length > 0) refuse(problems.join('\n'));
      }
      await db.run('UPDATE person SET record = ? WHERE XH = ?', [JSON.stringify(merged), person.XH]);
      if (done) await markDone(db, person.XH, ['WC_GRXX']);
      return personRecord(db, (await findPersonByXh(db, person.XH))!);
    },

    async GET_GZDJ_WCQK(call, { db, caller }) {
      return completionFlags(await namedPerson(db, caller, optionalField(call, 'yhid'), optionalField(call, 'xh')));
    },

    async UPDATE_WCQK(call, { db, caller }) {
      const report = jsonObjectField(call, 'data');
      const done: CompletionFlag[] = [];
      // Only the two reading tasks are reported here; the other flags have their own ways.
      for (const flag of ['WC_SQDGZJZ', 'WC_SCRYRW'] as const) {
        const value = textMember(report, flag);
        if (value !== '' && value !== '0' && value !== '1') badInput(`字段 ${flag} 应为 "1" 或 "0"`);
        if (value === '1') done.push(flag);
      }
      textMember(report, 'XM');
      // The reading pages send no `yhid`; the report, and a `yhid` when sent, must be the caller's own.
      namesCaller({ caller }, optionalField(call, 'yhid'));
      const person = await callersRecord(db, caller, report);
      await markDone(db, person.XH, done);
      return completionFlags((await findPersonByXh(db, person.XH))!);
    },
  },
};
