/**
 * The party branch pages' own rules: the member cards of the branch list, the ids a submit
 * sends, and the member editor's role table, entry, checks and save fields.
 */
import { itemPath, type RecordFields } from '../../components/record-item/item-query';
import { voCommonUtil } from '../../services/common-util/common';
import { isBlank } from '../../components/submit-flow/validation';
import type { BranchEntrySent } from '../../../contract/records';

export const LIST_ROUTE = '/vorelapp/pages/EstablishmentBranch/InformationPerfection';
export const STAFF_ROUTE = '/vorelapp/pages/EstablishmentBranch/EditorialStaff';

export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A card's first line: name, two em spaces, party group, "/", role. */
export const cardTitle = (entry: RecordFields): string =>
  `${textOf(entry.XM)}\u2003\u2003${textOf(entry.SSDXZ)}/${textOf(entry.DNSFNR)}`;

/** The edit marker shows to the liaison on every entry that is not submitted. */
export const showsMarker = (liaison: boolean, entry: RecordFields): boolean => liaison && textOf(entry.ZT) !== '1';

/** What "提 交" sends as `ids`: the non-empty entry ids in list order, joined by commas. */
export function submitIds(entries: readonly RecordFields[]): string {
  return entries
    .map((e) => e.XH)
    .filter((xh) => !voCommonUtil.isEmpty(xh))
    .map(textOf)
    .join(',');
}

/** The member page's path for a listed entry. */
export const staffPath = (entry: RecordFields): string => itemPath(STAFF_ROUTE, entry);

export interface CodeRow {
  DMZBH: string;
  DMNR: string;
}

/** The only role to choose when the host gives no table. */
export const ROLE_FALLBACK: readonly CodeRow[] = [{ DMZBH: 'DZBSJ', DMNR: '党支部书记' }];

/** The host's role table, or the fallback when it answers no rows. */
export function roleRows(answer: unknown): CodeRow[] {
  const rows = Array.isArray(answer)
    ? answer.filter((r): r is CodeRow => r !== null && typeof r === 'object' && 'DMZBH' in r)
    : [];
  return rows.length > 0 ? rows : ROLE_FALLBACK.map((r) => ({ ...r }));
}

/** Label of the status date row; none for a party member or any other status. */
export function statusDateLabel(status: unknown): string | undefined {
  if (status === 'JJFZ') return '积极分子开始时间';
  if (status === 'YBDY') return '预备期开始时间';
  return undefined;
}

/** The part of a member's entry that this page edits and saves. */
export type BranchEntry = BranchEntrySent;

export const emptyEntry = (): BranchEntry => ({ XH: '', DNSF: '', SSDXZ: '', ZT: '0', YHID: '' });

/** The entry taken from loaded details; a member without an entry gets a fresh id. */
export function entryFrom(details: RecordFields, newKey: () => string): BranchEntry {
  const xh = textOf(details.XH);
  return { XH: xh !== '' ? xh : newKey(), DNSF: textOf(details.DNSF), SSDXZ: textOf(details.SSDXZ), ZT: '0', YHID: '' };
}

/** The first check that fails, as its toast text; undefined when the entry may be saved. */
export function saveBlocker(entry: BranchEntry): string | undefined {
  if (isBlank(entry.DNSF)) return '请选择党内身份';
  if (isBlank(entry.SSDXZ)) return '请输入所属党小组';
  return undefined;
}

/**
 * The save's form fields: the entry as JSON text (its `YHID` the listed member's, `ZT` "0"),
 * `YHID` the loaded member's, and the caller's `yhid`, which the server checks.
 */
export function saveFields(
  entry: BranchEntry,
  ids: { listed: unknown; loaded: unknown; caller: string },
  submitKey: string,
): Record<string, string> {
  return {
    service: 'GET_ZBCLQK_SAVE',
    yhid: ids.caller,
    data: JSON.stringify({ ...entry, ZT: '0', YHID: textOf(ids.listed) }),
    YHID: textOf(ids.loaded),
    submitKey,
  };
}
