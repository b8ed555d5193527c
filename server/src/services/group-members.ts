import type { Database } from 'better-sqlite3';
import type { PersonRow } from './person';

/** The members of a work group in the order they joined it. */
export function groupMembers(db: Database, groupId: string): PersonRow[] {
  return db.prepare('SELECT * FROM person WHERE group_id = ? ORDER BY rowid').all(groupId) as PersonRow[];
}
