/** Daily work logs of a work group, filed by its liaison and readable by every member. */
import type { Queries, SqlDialect } from '../store/types';
import { badInput, refuse } from '../faults';
import { callerId, namesCaller } from './caller';
import { newRecordKey } from '../keys';
import { DEMO_GROUP, DEMO_WORK_LOGS } from './demo-group';
import { dateMember, flagMember, isBlank, jsonObjectField, requiredField, textMember } from './fields';
import { WORK_LOG_MEMBERS } from '../../../contract/records';
import { requireLiaison, requirePerson } from './person';
import type { ServiceFamily } from './types';

/** A filed log: the members the form submits and the key the server gives it. */
const LOG_FIELDS = ['XH', ...(Object.keys(WORK_LOG_MEMBERS) as (keyof typeof WORK_LOG_MEMBERS)[])] as const;
const LOG_COLUMNS = LOG_FIELDS.join(', ');
/** What the list shows (the date) and the keys the form loads a log by; the whole log comes from the detail. */
const LIST_COLUMNS = 'XH, RQ, ZT, YHID';

type WorkLog = Record<(typeof LOG_FIELDS)[number], string>;

/** Each yes/no question, its explanation and what a missing explanation is refused with. */
const EXPLAINED = [
  ['SF_JKWT', 'JKWT', '请填写健康问题说明'],
  ['SF_AQWT', 'AQWT', '请填写安全问题说明'],
  ['SF_LZWT', 'LZWT', '请填写廉政问题说明'],
] as const;

/** The table's first columns after the key, in the order the first databases made them. */
const LEADING = ['YHID', 'RQ', 'ZT'] as const;
/** The members in stored order: the leading three, then the questions as the contract lists them. */
const STORED_MEMBERS = [
  ...LEADING,
  ...LOG_FIELDS.filter((name) => name !== 'XH' && !(LEADING as readonly string[]).includes(name)),
];

// The columns are the contract's member names (fixed names in code, never outside input).
const schema = (d: SqlDialect) => [
  `CREATE TABLE IF NOT EXISTS work_log (
    ${d.rowid}
    XH TEXT PRIMARY KEY,
    group_id TEXT NOT NULL REFERENCES work_group(id),
    ${STORED_MEMBERS.map((name) => `${name} TEXT NOT NULL`).join(',\n    ')}
  )`,
  'CREATE INDEX IF NOT EXISTS work_log_group ON work_log(group_id, RQ)',
];

async function insertLog(db: Queries, groupId: string, log: WorkLog): Promise<void> {
  await db.run(
    `INSERT INTO work_log (group_id, ${LOG_COLUMNS})
     VALUES (@group_id, ${LOG_FIELDS.map((name) => `@${name}`).join(', ')})`,
    { group_id: groupId, ...log },
  );
}

async function seed(db: Queries): Promise<void> {
  for (const log of DEMO_WORK_LOGS) await insertLog(db, DEMO_GROUP.id, log);
}

export const workLogFamily: ServiceFamily = {
  name: 'work-log',
  migrations: [schema],
  tables: ['work_log'],
  // Every write writes the rows its checks read (or inserts under a unique key).
  isolation: 'snapshot',
  seed,
  readOnly: ['GET_LIST_GZGL_GZRZ', 'GET_DETAIL_GZGL_GZRZ'],
  services: {
    async GET_LIST_GZGL_GZRZ(call, ctx) {
      const { db } = ctx;
      const person = await requirePerson(db, callerId(call, ctx));
      // Newest date first; logs of one day in reverse filing order (rowid grows with each insert).
      return db.all<Pick<WorkLog, 'XH' | 'RQ' | 'ZT' | 'YHID'>>(
        `SELECT ${LIST_COLUMNS} FROM work_log WHERE group_id = ? ORDER BY RQ DESC, rowid DESC`,
        [person.group_id],
      );
    },

    async GET_DETAIL_GZGL_GZRZ(call, ctx) {
      const { db } = ctx;
      const person = await requirePerson(db, callerId(call, ctx));
      const log = await db.get<WorkLog>(`SELECT ${LOG_COLUMNS} FROM work_log WHERE XH = ? AND group_id = ?`, [
        requiredField(call, 'XH'),
        person.group_id,
      ]);
      return [log ?? refuse('未找到工作日志')];
    },

    async GET_SUBMIT_GZGL_GZRZ(call, ctx) {
      const { db, now } = ctx;
      const yhid = callerId(call, ctx);
      const sent = jsonObjectField(call, 'data');
      const status = textMember(sent, 'ZT') || '1';
      if (status !== '1' && status !== '0') badInput('字段 ZT 应为 "1" 或 "0"');
      const log: WorkLog = {
        XH: newRecordKey(now()),
        RQ: dateMember(sent, 'RQ'),
        ZT: status,
        SF_JKWT: flagMember(sent, 'SF_JKWT'),
        JKWT: textMember(sent, 'JKWT', WORK_LOG_MEMBERS.JKWT),
        SF_AQWT: flagMember(sent, 'SF_AQWT'),
        AQWT: textMember(sent, 'AQWT', WORK_LOG_MEMBERS.AQWT),
        SF_LZWT: flagMember(sent, 'SF_LZWT'),
        LZWT: textMember(sent, 'LZWT', WORK_LOG_MEMBERS.LZWT),
        YHID: yhid,
      };
      namesCaller(ctx, textMember(sent, 'YHID'));
      const person = await requireLiaison(db, yhid, '提交工作日志');
      // A problem answered "有" needs its explanation, as the form asks.
      const unexplained = EXPLAINED.filter(([flag, text]) => log[flag] === '1' && isBlank(log[text]));
      if (unexplained.length > 0) refuse(unexplained.map(([, , message]) => message).join('\n'));
      await insertLog(db, person.group_id, log);
      return log;
    },
  },
};
