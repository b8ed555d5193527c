/**
 * The member a test's gateway call acts as, read from the fields it sends: `yhid`, else `YHID`,
 * else the `YHID` of the record in `data`; `member01` when none names one. The server tests,
 * the end-to-end suite and the WebKit suite sign their calls in as this member.
 */
export function namedMember(fields: Readonly<Record<string, string>>): string {
  if (usable(fields.yhid)) return fields.yhid;
  if (usable(fields.YHID)) return fields.YHID;
  try {
    const record = JSON.parse(fields.data ?? '') as { YHID?: unknown } | null;
    if (typeof record?.YHID === 'string' && usable(record.YHID)) return record.YHID;
  } catch {
    // Not a record: no member named there.
  }
  return 'member01';
}

/** An id a session can be opened for: a test of bad bytes in an id is signed in as `member01`. */
const usable = (id: string | undefined): id is string => id !== undefined && id !== '' && !/[\u0000-\u001f]/.test(id);
