/** An activity record's status as its list item shows it (shared with the start document's paint). */

/** A value as text: nothing for an absent one. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A saved ("0") or returned ("2") record can still be changed; a submitted one cannot. */
export const isChangeable = (zt: unknown): boolean => text(zt) === '0' || text(zt) === '2';

/** The status text of a list item and its tone. */
export function statusOf(zt: unknown): { text: string; tone: 'saved' | 'submitted' | 'returned' } {
  if (text(zt) === '0') return { text: '已保存', tone: 'saved' };
  if (text(zt) === '1') return { text: '已提交', tone: 'submitted' };
  return { text: '已退回', tone: 'returned' };
}
