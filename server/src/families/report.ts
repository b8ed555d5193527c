/**
 * The work group's self-inspection report: one per group. Any member of the group saves it
 * (`ZT` "0"); only the branch's secretary or deputy secretary submits it (`ZT` "1"), and a
 * submitted report is never changed again. The signature `QZ` travels inside the record as an
 * image data URL and is checked by content.
 */
import type { Queries } from '../store/types';
import { badInput, refuse } from '../faults';
import { callerId } from './caller';
import { jsonObjectField, optionalDateMember, textMember, type JsonObject } from './fields';
import { REPORT_CHECKS, REPORT_COUNTS, REPORT_GROUP, REPORT_MEMBERS } from '../../../contract/records';
import { inStoredOrder, memberNames } from './stored-order';
import { isSecretary, requirePerson, type PersonRow } from './person';
import type { ServiceFamily } from './types';

const ANSWER_FIELDS = REPORT_CHECKS;
const COUNT_FIELDS = REPORT_COUNTS;
const GROUP_FIELDS = REPORT_GROUP;

/** The report's members (the contract's) in the stored table's order. */
const REPORT_FIELDS = inStoredOrder(memberNames(REPORT_MEMBERS), [
  'XH',
  'YHID',
  ...GROUP_FIELDS,
  'KSRQ',
  'JSRQ',
  ...COUNT_FIELDS,
  ...ANSWER_FIELDS,
  'BXQKJD',
  'QZ',
  'ZT',
]);
const REPORT_COLUMNS = REPORT_FIELDS.join(', ');

type Report = Record<(typeof REPORT_FIELDS)[number], string>;

/** Limits of one report. */
export const REPORT_LIMITS = {
  /** The decoded signature image. */
  signatureBytes: 256 * 1024,
} as const;

const REPORT_KEY = /^[0-9A-Za-z_-]{1,64}$/;
const DATA_URL = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]+={0,2})$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const schema = [
  `CREATE TABLE IF NOT EXISTS self_report (
    XH TEXT PRIMARY KEY,
    group_id TEXT NOT NULL UNIQUE REFERENCES work_group(id),
    YHID TEXT NOT NULL,
    ${REPORT_FIELDS.filter((c) => c !== 'XH' && c !== 'YHID')
      .map((c) => `${c} TEXT NOT NULL`)
      .join(',\n    ')}
  )`,
];

/** The signature: empty, or a PNG or JPEG data URL whose bytes really are that image and fit the limit. */
function signatureMember(record: JsonObject): string {
  // The request body limit bounds the text; the image limit is a refusal of its own.
  const qz = textMember(record, 'QZ', Number.POSITIVE_INFINITY);
  if (qz === '') return '';
  if (qz.length > Math.ceil((REPORT_LIMITS.signatureBytes * 4) / 3) + 64) refuse('签字图片过大（不超过 256 KB）');
  const m = DATA_URL.exec(qz);
  if (!m) refuse('签字图片应为 PNG 或 JPEG 格式');
  const bytes = Buffer.from(m[2], 'base64');
  if (bytes.length > REPORT_LIMITS.signatureBytes) refuse('签字图片过大（不超过 256 KB）');
  const isPng = bytes.subarray(0, 8).equals(PNG_SIGNATURE);
  const isJpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!(m[1] === 'png' ? isPng : isJpeg)) refuse('签字图片应为 PNG 或 JPEG 格式');
  return qz;
}

/** An answer: "1", "0", or "" while unanswered. */
function answerMember(record: JsonObject, name: string): string {
  const value = textMember(record, name);
  if (value !== '' && value !== '1' && value !== '0') badInput(`字段 ${name} 应为 "1" 或 "0"`);
  return value;
}

/**
 * The report as sent, checked field by field. The group fields come from the caller's group and
 * `YHID` is the caller: the page sends back the `YHID` of whoever saved the report before.
 */
async function readReport(db: Queries, person: PersonRow, sent: JsonObject): Promise<Report> {
  const status = textMember(sent, 'ZT');
  if (status !== '0' && status !== '1') badInput('字段 ZT 应为 "1" 或 "0"');
  const xh = textMember(sent, 'XH');
  if (!REPORT_KEY.test(xh)) badInput('字段 XH 应为记录编号');
  const group = await db.get<Pick<Report, (typeof GROUP_FIELDS)[number]>>(
    `SELECT ${GROUP_FIELDS.join(', ')} FROM work_group WHERE id = ?`,
    [person.group_id],
  );
  const report = {
    XH: xh,
    YHID: person.YHID,
    ...group,
    KSRQ: optionalDateMember(sent, 'KSRQ'),
    JSRQ: optionalDateMember(sent, 'JSRQ'),
    BXQKJD: textMember(sent, 'BXQKJD', REPORT_MEMBERS.BXQKJD),
    QZ: signatureMember(sent),
    ZT: status,
  } as Report;
  for (const f of COUNT_FIELDS) report[f] = textMember(sent, f, REPORT_MEMBERS[f]);
  for (const f of ANSWER_FIELDS) report[f] = answerMember(sent, f);
  return report;
}

/** What a submitted report must hold: the checks the form runs before its preview. */
function missingForSubmit(r: Report): string | undefined {
  if (r.KSRQ === '' || r.JSRQ === '') return '请选择开始时间和结束时间';
  if (COUNT_FIELDS.some((f) => r[f].trim() === '')) return '请填写完整的工作组情况';
  if (ANSWER_FIELDS.some((f) => r[f] === '')) return '请选择自查项';
  if (r.QZ === '') return '请完成签字';
  return undefined;
}

function groupReport(db: Queries, groupId: string): Promise<Report | undefined> {
  return db.get<Report>(`SELECT ${REPORT_COLUMNS} FROM self_report WHERE group_id = ?`, [groupId]);
}

export const reportFamily: ServiceFamily = {
  name: 'report',
  migrations: [() => schema],
  tables: ['self_report'],
  // Every write writes the rows its checks read (or inserts under a unique key).
  isolation: 'snapshot',
  // The demo group starts without a report, so the whole road can be walked from the start.
  readOnly: ['GET_DETAIL_DJ_LXZCBG'],
  services: {
    async GET_DETAIL_DJ_LXZCBG(call, ctx) {
      const { db } = ctx;
      const person = await requirePerson(db, callerId(call, ctx));
      const report = await groupReport(db, person.group_id);
      return report ? [report] : [];
    },

    async GET_SUBMIT_DJ_LXZCBG(call, ctx) {
      const { db } = ctx;
      const yhid = callerId(call, ctx);
      const sent = jsonObjectField(call, 'data');
      const person = await requirePerson(db, yhid);
      const report = await readReport(db, person, sent);

      const stored = await groupReport(db, person.group_id);
      if (stored?.ZT === '1') refuse('自查报告已提交，不能再修改');
      if (stored && stored.XH !== report.XH) refuse('本组自查报告已由其他组员保存，请重新打开页面后再修改');
      // Keys are the pages' own: one another group's report holds is no key for this group's.
      if (!stored && (await db.get('SELECT 1 AS taken FROM self_report WHERE XH = ?', [report.XH])))
        refuse('自查报告编号已被占用，请重新打开页面');
      if (report.ZT === '1') {
        if (!isSecretary(person)) refuse('只有党支部书记或副书记可以提交自查报告');
        const missing = missingForSubmit(report);
        if (missing) refuse(missing);
      }

      const values = { group_id: person.group_id, ...report };
      if (stored) {
        await db.run(
          `UPDATE self_report SET ${REPORT_FIELDS.filter((f) => f !== 'XH')
            .map((f) => `${f} = @${f}`)
            .join(', ')} WHERE XH = @XH AND group_id = @group_id`,
          values,
        );
      } else {
        await db.run(
          `INSERT INTO self_report (group_id, ${REPORT_COLUMNS}) VALUES (@group_id, ${REPORT_FIELDS.map((f) => `@${f}`).join(', ')})`,
          values,
        );
      }
      return report;
    },
  },
};
