/**
 * Evaluations of the branch's probationary members ("YBDY") and activists ("JJFZ"): the central
 * group leader's feedback and, for a probationary member, the remaining probation time. One
 * evaluation per person; only the branch secretary, its deputy or the group's liaison may save
 * one, for a person of their own group.
 */
import type { Queries } from '../store/types';
import { badInput, refuse } from '../faults';
import { callerId } from './caller';
import { newRecordKey } from '../keys';
import { DEMO_GROUP } from './demo-group';
import { DEMO_EVALUATIONS } from './branch-demo';
import { groupMembers } from './group-members';
import { memberRecordTable, ownColumns } from './member-records';
import { jsonObjectField, requiredField, requiredMember, textMember } from './fields';
import { groupPerson, isLiaison, isSecretary, personRecord, requirePerson, type PersonRow } from './person';
import type { ServiceFamily } from './types';
import { EVALUATION_MEMBERS } from '../../../contract/records';

/** The statuses that are evaluated, with the text the list shows. */
const EVALUATED_STATUSES: Readonly<Record<string, string>> = { YBDY: '预备党员', JJFZ: '积极分子' };

const evaluations = memberRecordTable('evaluation', ownColumns(EVALUATION_MEMBERS, ['SYSJ', 'FKYJ']));

async function seed(db: Queries): Promise<void> {
  for (const e of DEMO_EVALUATIONS) await evaluations.insert(db, { ...e, group_id: DEMO_GROUP.id });
}

const evaluationOf = (db: Queries, yhid: string) => evaluations.ofMember(db, yhid);

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The person's political status code when it is one that is evaluated, else "". */
async function evaluatedStatus(db: Queries, person: PersonRow): Promise<string> {
  const status = textOf((await personRecord(db, person)).ZZMM);
  return Object.hasOwn(EVALUATED_STATUSES, status) ? status : '';
}

/** Who may evaluate: the branch secretary or deputy secretary, or the group's liaison. */
export function mayEvaluate(person: PersonRow): boolean {
  return isSecretary(person) || isLiaison(person);
}

/** The evaluation part of the branch family (its tables come after the branch's). */
export const evaluationPart: Omit<ServiceFamily, 'name'> = {
  migrations: [() => [evaluations.schema]],
  tables: ['evaluation'],
  seed,
  readOnly: ['GET_LIST_DJ_PJB', 'GET_DETAIL_DJ_PJB'],
  services: {
    async GET_LIST_DJ_PJB(call, ctx) {
      const { db } = ctx;
      const caller = await requirePerson(db, callerId(call, ctx));
      const list = [];
      for (const person of await groupMembers(db, caller.group_id)) {
        const status = await evaluatedStatus(db, person);
        if (status === '') continue;
        const evaluation = await evaluationOf(db, person.YHID);
        list.push({
          XH: evaluation?.XH ?? '',
          YHID: person.YHID,
          XM: textOf((await personRecord(db, person)).XM),
          ZZMM: status,
          MMNR: EVALUATED_STATUSES[status],
          SFPJ: evaluation?.ZT === '1' ? '1' : '0',
        });
      }
      return list;
    },

    async GET_DETAIL_DJ_PJB(call, { db, caller }) {
      // `YHID` names the person evaluated: one of the caller's group.
      const person = await groupPerson(db, caller, requiredField(call, 'YHID'));
      const p = await personRecord(db, person);
      const evaluation = await evaluationOf(db, person.YHID);
      return [
        {
          XH: evaluation?.XH ?? '',
          YHID: person.YHID,
          XM: textOf(p.XM),
          JCZ: textOf(p.JCZ),
          JCDS: textOf(p.JCDS),
          CJSJ: textOf(p.RDSJ),
          GZDW: textOf(p.GZDW),
          SJHM: textOf(p.SJHM),
          ZZMM: textOf(p.ZZMM),
          SYSJ: evaluation?.SYSJ ?? '',
          FKYJ: evaluation?.FKYJ ?? '',
          ZT: evaluation?.ZT ?? '',
        },
      ];
    },

    async GET_SAVE_DJ_PJB(call, ctx) {
      const { db, now } = ctx;
      const sent = jsonObjectField(call, 'data');
      const personId = requiredMember(sent, 'YHID', 64);
      const feedback = requiredMember(sent, 'FKYJ', EVALUATION_MEMBERS.FKYJ);
      const remaining = textMember(sent, 'SYSJ', EVALUATION_MEMBERS.SYSJ);
      const xh = textMember(sent, 'XH', 64);
      const status = textMember(sent, 'ZT') || '1';
      if (status !== '1' && status !== '0') badInput('字段 ZT 应为 "1" 或 "0"');

      const caller = await requirePerson(db, callerId(call, ctx));
      if (!mayEvaluate(caller)) refuse('只有党支部书记、副书记或联络员可以评价');
      // An evaluator who is also probationary or an activist (a status the member sets) is not their own judge.
      if (personId === caller.YHID) refuse('不能评价本人');
      const person = await groupPerson(db, caller.YHID, personId);
      const personStatus = await evaluatedStatus(db, person);
      if (personStatus === '') refuse('该人员不是预备党员或积极分子');
      if (personStatus === 'YBDY' && remaining.trim() === '') badInput('缺少字段：SYSJ');
      // An activist has no probation time.
      const kept = personStatus === 'YBDY' ? remaining : '';

      const existing = await evaluationOf(db, personId);
      if (existing) {
        if (xh !== '' && xh !== existing.XH) refuse('评价记录不一致，请返回后重试');
        await db.run('UPDATE evaluation SET SYSJ = ?, FKYJ = ?, ZT = ? WHERE XH = ?', [kept, feedback, status, existing.XH]);
      } else {
        if (xh !== '') refuse('评价记录不一致，请返回后重试');
        await evaluations.insert(db, {
          XH: newRecordKey(now()),
          group_id: person.group_id,
          YHID: personId,
          SYSJ: kept,
          FKYJ: feedback,
          ZT: status,
        });
      }
      const stored = (await evaluationOf(db, personId))!;
      return { XH: stored.XH, YHID: stored.YHID, SYSJ: stored.SYSJ, FKYJ: stored.FKYJ, ZT: stored.ZT };
    },
  },
};
