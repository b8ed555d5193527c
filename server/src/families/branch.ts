/**
 * The temporary party branch of a work group: every member of the group with their entry in the
 * branch (role and party group), which the group's liaison sets and submits. An entry is kept
 * apart from the member's person record, which a branch save never changes.
 */
import type { Queries } from '../store/types';
import { badInput, refuse } from '../faults';
import { callerId } from './caller';
import { DEMO_GROUP } from './demo-group';
import { DEMO_BRANCH_ENTRIES } from './branch-demo';
import { jsonObjectField, optionalField, requiredField, requiredMember, textMember } from './fields';
import { BRANCH_MEMBERS } from '../../../contract/records';
import { groupPerson, personRecord, requireLiaison, requirePerson, type PersonRow } from './person';
import { evaluationPart } from './evaluation';
import { groupMembers } from './group-members';
import { memberRecordTable, ownColumns } from './member-records';
import type { ServiceFamily } from './types';

/** The roles of a branch, code → text; a saved role must be one of these codes. */
export const BRANCH_ROLES: Readonly<Record<string, string>> = {
  DZBSJ: '党支部书记',
  DZBFSJ: '党支部副书记',
  XCWY: '宣传委员',
  ZZWY: '组织委员',
  JJWY: '纪检委员',
  QT: '其他',
};

/** Texts of the political status codes and the sex codes, as the host's code tables give them. */
const STATUS_TEXTS: Readonly<Record<string, string>> = {
  ZGDY: '中共党员',
  YBDY: '中共预备党员',
  JJFZ: '入党积极分子',
  GQTY: '共青团员',
  MZDP: '民主党派',
  WDPRS: '无党派人士',
  QZ: '群众',
};
const SEX_TEXTS: Readonly<Record<string, string>> = { '1': '男', '2': '女' };

/** An entry key the page made (or the server handed out): letters and digits only. */
const ENTRY_KEY = /^[0-9A-Za-z]{1,64}$/;
const IDS_MAX = 1000;

const entries = memberRecordTable('branch_entry', ownColumns(BRANCH_MEMBERS));
const schema = [entries.schema];

const lookup = (table: Readonly<Record<string, string>>, code: string): string => (Object.hasOwn(table, code) ? table[code] : '');

async function seed(db: Queries): Promise<void> {
  for (const entry of DEMO_BRANCH_ENTRIES) await entries.insert(db, { ...entry, group_id: DEMO_GROUP.id });
}

const entryOf = (db: Queries, yhid: string) => entries.ofMember(db, yhid);

/** A member's details with their branch entry; the entry fields are empty while there is none. */
async function memberDetails(db: Queries, person: PersonRow): Promise<Record<string, string>> {
  const p = await personRecord(db, person);
  const entry = await entryOf(db, person.YHID);
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const role = entry?.DNSF ?? '';
  return {
    XH: entry?.XH ?? '',
    YHID: person.YHID,
    XM: text(p.XM),
    XBNR: lookup(SEX_TEXTS, text(p.XB)),
    JCZ: text(p.JCZ),
    GZDW: text(p.GZDW),
    GZZW: text(p.GZZW),
    ZZMM: text(p.ZZMM),
    ZZMMNR: lookup(STATUS_TEXTS, text(p.ZZMM)),
    RDSJ: text(p.RDSJ),
    DNSF: role,
    DNSFNR: lookup(BRANCH_ROLES, role),
    SSDXZ: entry?.SSDXZ ?? '',
    ZT: entry?.ZT ?? '',
  };
}

const entryServices: ServiceFamily['services'] = {
  async GET_ZBCLQK_LIST(call, ctx) {
    const { db } = ctx;
    const caller = await requirePerson(db, callerId(call, ctx));
    const list = [];
    for (const person of await groupMembers(db, caller.group_id)) {
      const d = await memberDetails(db, person);
      list.push({ XH: d.XH, YHID: d.YHID, XM: d.XM, SSDXZ: d.SSDXZ, DNSF: d.DNSF, DNSFNR: d.DNSFNR, JCZ: d.JCZ, ZT: d.ZT });
    }
    return list;
  },

  async GET_ZBCLQK_DETAIL(call, { db, caller }) {
    // `yhid` names the member whose entry is opened, not the caller: one of the caller's group.
    const details = await memberDetails(db, await groupPerson(db, caller, requiredField(call, 'yhid')));
    const xh = optionalField(call, 'XH');
    if (xh !== '' && xh !== details.XH) refuse('未找到该人员的党支部信息');
    return [details];
  },

  async GET_ZBCLQK_SAVE(call, ctx) {
    const { db } = ctx;
    const sent = jsonObjectField(call, 'data');
    const xh = requiredMember(sent, 'XH', 64);
    if (!ENTRY_KEY.test(xh)) badInput('字段 XH 应为字母和数字');
    const role = requiredMember(sent, 'DNSF', 16);
    if (!Object.hasOwn(BRANCH_ROLES, role)) badInput('字段 DNSF 不是党内身份代码');
    const partyGroup = requiredMember(sent, 'SSDXZ', BRANCH_MEMBERS.SSDXZ);
    const status = textMember(sent, 'ZT');
    if (status !== '' && status !== '0') badInput('字段 ZT 应为 "0"');
    const memberId = requiredField(call, 'YHID');
    const sentMember = textMember(sent, 'YHID');
    if (sentMember !== '' && sentMember !== memberId) refuse('人员信息不一致');

    const caller = await requireLiaison(db, callerId(call, ctx), '保存党支部信息');
    const member = await groupPerson(db, caller.YHID, memberId);
    const existing = await entryOf(db, memberId);
    if (existing) {
      if (existing.XH !== xh) refuse('该人员的党支部信息已更新，请返回后重试');
      await db.run("UPDATE branch_entry SET DNSF = ?, SSDXZ = ?, ZT = '0' WHERE XH = ?", [role, partyGroup, xh]);
    } else {
      if (await db.get('SELECT 1 AS taken FROM branch_entry WHERE XH = ?', [xh])) refuse('党支部信息编号已被占用');
      await entries.insert(db, { XH: xh, group_id: member.group_id, YHID: memberId, DNSF: role, SSDXZ: partyGroup, ZT: '0' });
    }
    return memberDetails(db, member);
  },

  async GET_ZBCLQK_SUBMIT(call, ctx) {
    const { db } = ctx;
    const ids = optionalField(call, 'ids')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== '');
    if (ids.length > IDS_MAX) badInput('参数 ids 过多');
    const caller = await requireLiaison(db, callerId(call, ctx), '提交党支部信息');
    // Ids of other groups and unknown ids change nothing; the rest are submitted together.
    const submitted = [];
    for (const id of new Set(ids)) {
      const { changes } = await db.run("UPDATE branch_entry SET ZT = '1' WHERE XH = ? AND group_id = ?", [id, caller.group_id]);
      if (changes > 0) submitted.push(id);
    }
    return { ids: submitted };
  },
};

/** Branch entries and evaluations: one family, the evaluations' tables after the entries'. */
export const branchFamily: ServiceFamily = {
  name: 'branch',
  migrations: [(d) => [...schema, ...evaluationPart.migrations[0](d)]],
  // Emptied in this order by a reset: the evaluations first.
  tables: [...evaluationPart.tables, 'branch_entry'],
  // Every write writes the rows its checks read (or inserts under a unique key).
  isolation: 'snapshot',
  async seed(db) {
    await seed(db);
    await evaluationPart.seed?.(db);
  },
  readOnly: ['GET_ZBCLQK_LIST', 'GET_ZBCLQK_DETAIL', ...(evaluationPart.readOnly ?? [])],
  services: { ...entryServices, ...evaluationPart.services },
};
