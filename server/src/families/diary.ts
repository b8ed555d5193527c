/**
 * Work diaries: every member keeps their own entries. An entry is open for revision and deletion
 * while its `ZT` is "0"; the server alone sets `ZT` and the creation time `CJSJ`.
 */
import type { Queries, SqlDialect } from '../store/types';
import { forbidden, refuse } from '../faults';
import { callerId } from './caller';
import { clientKeyMember } from './client-key';
import { DEMO_DIARY } from './diary-demo';
import { isBlank, jsonObjectField, requiredField, textMember, type JsonObject } from './fields';
import { requirePerson } from './person';
import { localDateTime } from './time-text';
import type { ServiceFamily } from './types';
import { DIARY_MEMBERS } from '../../../contract/records';

/** The members the form saves (the contract's), then the two the server alone sets. */
const SAVED_FIELDS = Object.keys(DIARY_MEMBERS) as (keyof typeof DIARY_MEMBERS)[];
const ENTRY_FIELDS = [...SAVED_FIELDS, 'CJSJ', 'ZT'] as const;
const ENTRY_COLUMNS = ENTRY_FIELDS.join(', ');
/** What the list shows and opens an entry by: never the content, which may be 200,000 characters. */
const LIST_COLUMNS = 'XH, BT, CJSJ, ZT';

type DiaryEntry = Record<(typeof ENTRY_FIELDS)[number], string>;
type StoredEntry = DiaryEntry & { YHID: string };

// The owner's YHID follows the key; the other columns are the entry's
// fields in order (fixed names in code, never outside input).
const schema = (d: SqlDialect) => [
  `CREATE TABLE IF NOT EXISTS diary_entry (
    ${d.rowid}
    XH TEXT PRIMARY KEY,
    YHID TEXT NOT NULL,
    ${ENTRY_FIELDS.filter((name) => name !== 'XH')
      .map((name) => `${name} TEXT NOT NULL`)
      .join(',\n    ')}
  )`,
  'CREATE INDEX IF NOT EXISTS diary_entry_owner ON diary_entry(YHID, CJSJ)',
];

async function insertEntry(db: Queries, entry: StoredEntry): Promise<void> {
  await db.run(
    `INSERT INTO diary_entry (YHID, ${ENTRY_COLUMNS}) VALUES (@YHID, ${ENTRY_FIELDS.map((name) => `@${name}`).join(', ')})`,
    entry,
  );
}

function findEntry(db: Queries, xh: string): Promise<StoredEntry | undefined> {
  return db.get<StoredEntry>(`SELECT YHID, ${ENTRY_COLUMNS} FROM diary_entry WHERE XH = ?`, [xh]);
}

function ownEntry(db: Queries, xh: string, yhid: string): Promise<DiaryEntry | undefined> {
  return db.get<DiaryEntry>(`SELECT ${ENTRY_COLUMNS} FROM diary_entry WHERE XH = ? AND YHID = ?`, [xh, yhid]);
}

/** A text member the page requires; as on the page, a blank text counts as missing. */
function filledMember(record: JsonObject, name: 'BT' | 'RJNR', message: string): string {
  const value = textMember(record, name, DIARY_MEMBERS[name]);
  if (isBlank(value)) refuse(message);
  return value;
}

const isOpen = (entry: { ZT: string }) => entry.ZT === '0';

async function seed(db: Queries): Promise<void> {
  for (const entry of DEMO_DIARY) await insertEntry(db, entry);
}

export const diaryFamily: ServiceFamily = {
  name: 'diary',
  migrations: [schema],
  tables: ['diary_entry'],
  // Every write writes the rows its checks read (or inserts under a unique key).
  isolation: 'snapshot',
  seed,
  readOnly: ['GET_LIST_GZGL_GZRJ', 'GET_DETAIL_GZGL_GZRJ'],
  services: {
    async GET_LIST_GZGL_GZRJ(call, ctx) {
      const { db } = ctx;
      const yhid = (await requirePerson(db, callerId(call, ctx))).YHID;
      // A plain substring test in the database, so "%" and "_" in the search text match themselves.
      const title = call.fields.get('BT') ?? '';
      return db.all<Omit<DiaryEntry, 'RJNR'>>(
        `SELECT ${LIST_COLUMNS} FROM diary_entry WHERE YHID = ?${title === '' ? '' : ' AND strpos(BT, ?) > 0'}
         ORDER BY CJSJ DESC, rowid DESC`,
        title === '' ? [yhid] : [yhid, title],
      );
    },

    async GET_DETAIL_GZGL_GZRJ(call, ctx) {
      const { db } = ctx;
      const yhid = callerId(call, ctx);
      const stored = (await findEntry(db, requiredField(call, 'XH'))) ?? refuse('未找到该日记');
      if (stored.YHID !== yhid) forbidden();
      return ownEntry(db, stored.XH, yhid);
    },

    async GET_SAVE_GZGL_GZRJ(call, ctx) {
      const { db, now } = ctx;
      const yhid = (await requirePerson(db, callerId(call, ctx))).YHID;
      const sent = jsonObjectField(call, 'data');
      const XH = clientKeyMember(sent);
      const BT = filledMember(sent, 'BT', '请填写标题');
      const RJNR = filledMember(sent, 'RJNR', '请填写日记内容');
      const stored = await findEntry(db, XH);
      if (!stored) {
        await insertEntry(db, { XH, YHID: yhid, BT, RJNR, CJSJ: localDateTime(now()), ZT: '0' });
      } else {
        if (stored.YHID !== yhid) forbidden();
        if (!isOpen(stored)) refuse('该日记已不能修改');
        // `CJSJ` and `ZT` stay the server's, whatever the page sends back.
        await db.run('UPDATE diary_entry SET BT = ?, RJNR = ? WHERE XH = ?', [BT, RJNR, XH]);
      }
      return ownEntry(db, XH, yhid);
    },

    async GET_DELETE_GZGL_GZRJ(call, ctx) {
      const { db } = ctx;
      // The page sends the key alone: the entry must be the caller's.
      const yhid = callerId(call, ctx);
      const stored = (await findEntry(db, requiredField(call, 'XH'))) ?? refuse('未找到该日记');
      if (stored.YHID !== yhid) forbidden();
      if (!isOpen(stored)) refuse('该日记已不能删除');
      await db.run('DELETE FROM diary_entry WHERE XH = ?', [stored.XH]);
      return { XH: stored.XH };
    },
  },
};
