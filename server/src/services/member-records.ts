/**
 * Tables that keep one record per group member: the record key `XH`, the member's group and
 * `YHID` (one record each), the family's own text columns, and the status `ZT`. The branch
 * entries and the evaluations are kept so.
 */
import type { Database } from 'better-sqlite3';

export type MemberRecord<C extends string> = Record<'XH' | 'group_id' | 'YHID' | C | 'ZT', string>;

export function memberRecordTable<C extends string>(table: string, columns: readonly C[]) {
  const names = ['XH', 'group_id', 'YHID', ...columns, 'ZT'];
  return {
    schema: `CREATE TABLE IF NOT EXISTS ${table} (
    XH TEXT PRIMARY KEY,
    group_id TEXT NOT NULL REFERENCES work_group(id),
    YHID TEXT NOT NULL UNIQUE REFERENCES person(YHID),
    ${[...columns, 'ZT'].map((c) => `${c} TEXT NOT NULL`).join(',\n    ')}
  )`,

    insert(db: Database, record: MemberRecord<C>): void {
      db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`).run(record);
    },

    /** The member's record, or undefined while they have none. */
    ofMember(db: Database, yhid: string): MemberRecord<C> | undefined {
      return db.prepare(`SELECT * FROM ${table} WHERE YHID = ?`).get(yhid) as MemberRecord<C> | undefined;
    },
  };
}
