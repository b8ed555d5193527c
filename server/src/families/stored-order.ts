/**
 * A table's columns are a record's members, in the order the first databases made them (a later
 * database must match). The order is written beside the table; it must name exactly the given
 * members, so a member added to the record without a column fails when the server starts.
 */
export function inStoredOrder<N extends string>(members: readonly N[], storedOrder: readonly N[]): N[] {
  if (storedOrder.length !== members.length || members.some((name) => !storedOrder.includes(name))) {
    throw new Error(`stored columns ${storedOrder.join(', ')} are not the members ${members.join(', ')}`);
  }
  return [...storedOrder];
}

/** The member names of a contract's record, typed. */
export const memberNames = <M extends object>(members: M) => Object.keys(members) as (keyof M & string)[];
