/**
 * Tables that keep one record per group member: the record key `XH`, the member's group and
 * `YHID` (one record each), the family's own text columns, and the status `ZT`. The branch
 * entries and the evaluations are kept so.
 */
import type { Queries } from '../store/types';
import { inStoredOrder, memberNames } from './stored-order';

export type MemberRecord<C extends string> = Record<'XH' | 'group_id' | 'YHID' | C | 'ZT', string>;

/** The columns every such table has; a family's own columns are the rest of its members. */
const SHARED = ['XH', 'YHID', 'ZT'];
export type OwnColumn<M> = Exclude<keyof M & string, 'XH' | 'YHID' | 'ZT'>;

/** A family's own columns: the members its form saves, less the shared ones, in `storedOrder` where given. */
export function ownColumns<M extends object>(members: M, storedOrder?: readonly OwnColumn<M>[]): OwnColumn<M>[] {
  const own = memberNames(members).filter((name) => !SHARED.includes(name)) as OwnColumn<M>[];
  return storedOrder ? inStoredOrder(own, storedOrder) : own;
}

export function memberRecordTable<C extends string>(table: string, columns: readonly C[]) {
  const names = ['XH', 'group_id', 'YHID', ...columns, 'ZT'];
  return {
    schema: `CREATE TABLE IF NOT EXISTS ${table} (
    XH TEXT PRIMARY KEY,
    group_id TEXT NOT NULL REFERENCES work_group(id),
    YHID TEXT NOT NULL UNIQUE REFERENCES person(YHID),
    ${[...columns, 'ZT'].map((c) => `${c} TEXT NOT NULL`).join(',\n    ')}
  )`,

    async insert(db: Queries, record: MemberRecord<C>): Promise<void> {
      await db.run(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`, record);
    },

    /** The member's record, or undefined while they have none. */
    ofMember(db: Queries, yhid: string): Promise<MemberRecord<C> | undefined> {
      return db.get<MemberRecord<C>>(`SELECT ${names.join(', ')} FROM ${table} WHERE YHID = ?`, [yhid]);
    },
  };
}
