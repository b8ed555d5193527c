/**
 * Work diaries: every member keeps their own entries. An entry is open for revision and deletion
 * while its `ZT` is "0"; the server alone sets `ZT` and the creation time `CJSJ`.
 */
import type { Database } from 'better-sqlite3';
import { refuse } from '../faults';
import { clientKeyMember } from './client-key';
import { DEMO_DIARY } from './diary-demo';
import { isBlank, jsonObjectField, requiredField, textMember, type JsonObject } from './fields';
import { requirePerson } from './person';
import { localDateTime } from './time-text';
import type { ServiceFamily } from './types';

const ENTRY_FIELDS = ['XH', 'BT', 'RJNR', 'CJSJ', 'ZT'] as const;
const ENTRY_COLUMNS = ENTRY_FIELDS.join(', ');

export const TITLE_MAX = 200;
// The page sets no limit on the content; this only bounds one entry (the form body limit of
// 2 MiB is reached first for Chinese text).
export const CONTENT_MAX = 200_000;

type DiaryEntry = Record<(typeof ENTRY_FIELDS)[number], string>;
type StoredEntry = DiaryEntry & { YHID: string };

const schema = [
  `CREATE TABLE IF NOT EXISTS diary_entry (
    XH TEXT PRIMARY KEY,
    YHID TEXT NOT NULL,
    BT TEXT NOT NULL,
    RJNR TEXT NOT NULL,
    CJSJ TEXT NOT NULL,
    ZT TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS diary_entry_owner ON diary_entry(YHID, CJSJ)',
];

function insertEntry(db: Database, entry: StoredEntry): void {
  db.prepare(`INSERT INTO diary_entry (YHID, ${ENTRY_COLUMNS}) VALUES (@YHID, @XH, @BT, @RJNR, @CJSJ, @ZT)`).run(entry);
}

function findEntry(db: Database, xh: string): StoredEntry | undefined {
  return db.prepare(`SELECT YHID, ${ENTRY_COLUMNS} FROM diary_entry WHERE XH = ?`).get(xh) as StoredEntry | undefined;
}

function ownEntry(db: Database, xh: string, yhid: string): DiaryEntry | undefined {
  return db.prepare(`SELECT ${ENTRY_COLUMNS} FROM diary_entry WHERE XH = ? AND YHID = ?`).get(xh, yhid) as DiaryEntry | undefined;
}

/** A text member the page requires; as on the page, a blank text counts as missing. */
function filledMember(record: JsonObject, name: string, maxLength: number, message: string): string {
  const value = textMember(record, name, maxLength);
  if (isBlank(value)) refuse(message);
  return value;
}

const isOpen = (entry: { ZT: string }) => entry.ZT === '0';

function seed(db: Database): void {
  for (const entry of DEMO_DIARY) insertEntry(db, entry);
}

export const diaryFamily: ServiceFamily = {
  name: 'diary',
  schema,
  tables: ['diary_entry'],
  seed,
  readOnly: ['GET_LIST_GZGL_GZRJ', 'GET_DETAIL_GZGL_GZRJ'],
  services: {
    GET_LIST_GZGL_GZRJ(call, { db }) {
      const yhid = requirePerson(db, requiredField(call, 'yhid')).YHID;
      // A plain substring test, so "%" and "_" in the search text match themselves.
      const title = call.fields.get('BT') ?? '';
      return db
        .prepare(
          `SELECT ${ENTRY_COLUMNS} FROM diary_entry
           WHERE YHID = ? AND (? = '' OR instr(BT, ?) > 0)
           ORDER BY CJSJ DESC, rowid DESC`,
        )
        .all(yhid, title, title) as DiaryEntry[];
    },

    GET_DETAIL_GZGL_GZRJ(call, { db }) {
      const yhid = requiredField(call, 'yhid');
      return ownEntry(db, requiredField(call, 'XH'), yhid) ?? refuse('未找到该日记');
    },

    GET_SAVE_GZGL_GZRJ(call, { db, now }) {
      const yhid = requirePerson(db, requiredField(call, 'yhid')).YHID;
      const sent = jsonObjectField(call, 'data');
      const XH = clientKeyMember(sent);
      const BT = filledMember(sent, 'BT', TITLE_MAX, '请填写标题');
      const RJNR = filledMember(sent, 'RJNR', CONTENT_MAX, '请填写日记内容');
      const stored = findEntry(db, XH);
      if (!stored) {
        insertEntry(db, { XH, YHID: yhid, BT, RJNR, CJSJ: localDateTime(now()), ZT: '0' });
      } else {
        if (stored.YHID !== yhid) refuse('不能修改他人的日记');
        if (!isOpen(stored)) refuse('该日记已不能修改');
        // `CJSJ` and `ZT` stay the server's, whatever the page sends back.
        db.prepare('UPDATE diary_entry SET BT = ?, RJNR = ? WHERE XH = ?').run(BT, RJNR, XH);
      }
      return ownEntry(db, XH, yhid);
    },

    GET_DELETE_GZGL_GZRJ(call, { db }) {
      const stored = findEntry(db, requiredField(call, 'XH')) ?? refuse('未找到该日记');
      // The page sends the key alone; a caller that names itself must be the owner.
      const yhid = call.fields.get('yhid');
      if (yhid !== undefined && yhid !== stored.YHID) refuse('不能删除他人的日记');
      if (!isOpen(stored)) refuse('该日记已不能删除');
      db.prepare('DELETE FROM diary_entry WHERE XH = ?').run(stored.XH);
      return { XH: stored.XH };
    },
  },
};
