import type { Queries } from '../store/types';
import { PERSON_COLUMNS, type PersonRow } from './person';

/** The members of a work group in the order they joined it. */
export function groupMembers(db: Queries, groupId: string): Promise<PersonRow[]> {
  return db.all<PersonRow>(`SELECT ${PERSON_COLUMNS} FROM person WHERE group_id = ? ORDER BY rowid`, [groupId]);
}
