/**
 * Accommodation records: where each member stays in the city. A record is saved any number of
 * times (`ZT` "0") and then submitted (`ZT` "1"), after which it can no longer be saved. The
 * server fills the person's name `XM`, the supervised city `JCDS`, the date `RQ` of the first
 * save and the status text `ZTNR`.
 */
import type { Queries, SqlDialect } from '../store/types';
import { badInput, forbidden, refuse } from '../faults';
import { callerId, namesCaller } from './caller';
import { clientKeyMember } from './client-key';
import { DEMO_ACCOMMODATION } from './accommodation-demo';
import { isBlank, jsonObjectField, requiredField, textMember, type JsonObject } from './fields';
import { LODGING_MEMBERS } from '../../../contract/records';
import { personRecord, requirePerson } from './person';
import { localDate } from './time-text';
import type { ServiceFamily } from './types';
import { inStoredOrder, memberNames } from './stored-order';

/** The record's members (the contract's) in the stored table's order. */
const RECORD_FIELDS = inStoredOrder(memberNames(LODGING_MEMBERS), [
  ...['XH', 'YHID', 'TXR', 'RZBGMC', 'QTDH', 'FJFY', 'BZ'],
  ...['ZT', 'XM', 'JCDS', 'RQ', 'ZTNR'],
] as const);
const RECORD_COLUMNS = RECORD_FIELDS.join(', ');
/** What a save may change; the rest is the owner's, the key, or filled in at the first save. */
const SAVED_COLUMNS = ['TXR', 'RZBGMC', 'QTDH', 'FJFY', 'BZ', 'ZT', 'ZTNR'] as const;

type AccommodationRecord = Record<(typeof RECORD_FIELDS)[number], string>;

const STATUS_TEXT: Record<string, string> = { '0': '已保存', '1': '已提交' };

/** The submit checks, as the form runs them. */
const SUBMIT_REQUIRED = [
  ['TXR', '请填写填写人'],
  ['RZBGMC', '请填写宾馆名称'],
  ['QTDH', '请填写前台电话'],
  ['FJFY', '请填写文章费用'],
] as const;

const COST = /^\d{1,9}(\.\d{1,2})?$/;

// Fixed names in code, never outside input.
const schema = (d: SqlDialect) => [
  `CREATE TABLE IF NOT EXISTS accommodation (
    ${d.rowid}
    XH TEXT PRIMARY KEY,
    ${RECORD_FIELDS.filter((name) => name !== 'XH')
      .map((name) => `${name} TEXT NOT NULL`)
      .join(',\n    ')}
  )`,
  'CREATE INDEX IF NOT EXISTS accommodation_owner ON accommodation(YHID, RQ)',
];

async function insertRecord(db: Queries, record: AccommodationRecord): Promise<void> {
  await db.run(
    `INSERT INTO accommodation (${RECORD_COLUMNS})
     VALUES (${RECORD_FIELDS.map((name) => `@${name}`).join(', ')})`,
    record,
  );
}

function findRecord(db: Queries, xh: string): Promise<AccommodationRecord | undefined> {
  return db.get<AccommodationRecord>(`SELECT ${RECORD_COLUMNS} FROM accommodation WHERE XH = ?`, [xh]);
}

/** `ZT` as sent: the numbers 0 and 1 (what the form sends) or the texts "0" and "1". */
function statusMember(record: JsonObject): '0' | '1' {
  const value = record.ZT;
  if (value === 0 || value === '0') return '0';
  if (value === 1 || value === '1') return '1';
  badInput('字段 ZT 应为 0 或 1');
}

/** The room cost: empty, or a non-negative number of yuan (at most two decimals). */
function costMember(record: JsonObject): string {
  const value = record.FJFY;
  const text =
    typeof value === 'number' && Number.isFinite(value) ? String(value) : textMember(record, 'FJFY', LODGING_MEMBERS.FJFY).trim();
  if (text !== '' && !COST.test(text)) refuse('房间费用应为不小于 0 的数字（元/天）');
  return text;
}

async function seed(db: Queries): Promise<void> {
  for (const record of DEMO_ACCOMMODATION) await insertRecord(db, { ...record, ZTNR: STATUS_TEXT[record.ZT] });
}

export const accommodationFamily: ServiceFamily = {
  name: 'accommodation',
  migrations: [schema],
  tables: ['accommodation'],
  // Every write writes the rows its checks read (or inserts under a unique key).
  isolation: 'snapshot',
  seed,
  readOnly: ['GET_LIST_GZGL_ZSGL', 'GET_DETAIL_GZGL_ZSGL'],
  services: {
    async GET_LIST_GZGL_ZSGL(call, ctx) {
      const { db } = ctx;
      const yhid = (await requirePerson(db, callerId(call, ctx))).YHID;
      return db.all<AccommodationRecord>(
        `SELECT ${RECORD_COLUMNS} FROM accommodation WHERE YHID = ? ORDER BY RQ DESC, rowid DESC`,
        [yhid],
      );
    },

    async GET_DETAIL_GZGL_ZSGL(call, ctx) {
      const { db } = ctx;
      const yhid = callerId(call, ctx);
      const record = await findRecord(db, requiredField(call, 'XH'));
      if (!record) refuse('未找到该住宿信息');
      if (record.YHID !== yhid) forbidden();
      return [record];
    },

    async GET_SAVE_GZGL_ZSGL(call, ctx) {
      const { db, now } = ctx;
      const person = await requirePerson(db, callerId(call, ctx));
      const sent = jsonObjectField(call, 'data');
      namesCaller(ctx, textMember(sent, 'YHID'));
      const ZT = statusMember(sent);
      const fields = {
        XH: clientKeyMember(sent),
        TXR: textMember(sent, 'TXR', LODGING_MEMBERS.TXR),
        RZBGMC: textMember(sent, 'RZBGMC', LODGING_MEMBERS.RZBGMC),
        QTDH: textMember(sent, 'QTDH', LODGING_MEMBERS.QTDH),
        FJFY: costMember(sent),
        BZ: textMember(sent, 'BZ', LODGING_MEMBERS.BZ),
        ZT,
        ZTNR: STATUS_TEXT[ZT],
      };
      if (ZT === '1') {
        const missing = SUBMIT_REQUIRED.filter(([name]) => isBlank(fields[name])).map(([, message]) => message);
        if (missing.length > 0) refuse(missing.join('\n'));
      }
      const stored = await findRecord(db, fields.XH);
      if (!stored) {
        const own = await personRecord(db, person);
        await insertRecord(db, { ...fields, YHID: person.YHID, XM: own.XM ?? '', JCDS: own.JCDS ?? '', RQ: localDate(now()) });
      } else {
        if (stored.YHID !== person.YHID) forbidden();
        if (stored.ZT === '1') refuse('该住宿信息已提交，不能再保存');
        await db.run(
          `UPDATE accommodation SET ${SAVED_COLUMNS.map((name) => `${name} = @${name}`).join(', ')} WHERE XH = @XH`,
          fields,
        );
      }
      return findRecord(db, fields.XH);
    },
  },
};
