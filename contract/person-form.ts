/**
 * The personal information form's part of a member's own record, as plain data and plain code
 * (no schema library, so a page may take it at run time): the fields the form fills in, the
 * levels that carry a work-unit location, the political statuses that carry a date, and the
 * form's own checks, which the page runs before a save and the server before it marks the
 * personal information done.
 */

/** The fields the form fills in, in its order; the rest of the record is the server's. */
export const PERSON_FORM_FIELDS = [
  'XM',
  'XB',
  'SSJB',
  'SSSF',
  'SSDS',
  'SSQX',
  'address',
  'GZDW',
  'GZZW',
  'ZZMM',
  'RDSJ',
] as const;
export type PersonFormField = (typeof PERSON_FORM_FIELDS)[number];

/** Levels that carry a work-unit location, and that the region selector understands. */
export const REGION_LEVELS: readonly string[] = ['SF', 'DS', 'QX'];
/** Political statuses that carry a date (of joining, or of the stage reached). */
export const DATED_STATUSES = ['ZGDY', 'YBDY', 'JJFZ'] as const;
export type DatedStatus = (typeof DATED_STATUSES)[number];

export const hasRegion = (level: string | undefined): boolean => level !== undefined && REGION_LEVELS.includes(level);
export const hasDate = (status: string | undefined): status is DatedStatus =>
  status !== undefined && (DATED_STATUSES as readonly string[]).includes(status);

/** Empty as the form tests it: missing, blank (white space only) or the text "undefined". */
export const blankField = (value: string | undefined): boolean =>
  value === undefined || value.trim() === '' || value === 'undefined';

/** The messages of the form's checks that the record fails, in the form's order; none when it may be saved. */
export function personFormProblems(record: Readonly<Partial<Record<PersonFormField, string>>>): string[] {
  const checks: [boolean, string][] = [
    [blankField(record.XM), '请填写姓名'],
    [blankField(record.XB), '请选择性别'],
    [blankField(record.SSJB), '请选择所属级别'],
    [hasRegion(record.SSJB) && blankField(record.SSSF), '请选择区域'],
    [blankField(record.GZDW), '请填写工作单位'],
    [blankField(record.GZZW), '请填写工作职务'],
    [blankField(record.ZZMM), '请选择政治面貌'],
    [hasDate(record.ZZMM) && blankField(record.RDSJ), '请选择入党时间'],
  ];
  return checks.filter(([failed]) => failed).map(([, message]) => message);
}
