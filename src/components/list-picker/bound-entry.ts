/**
 * Which entry of a list picker a bound key names and the text the closed picker shows for it:
 * shared by the picker and the start document's paint of a form, so both show the same.
 */

/** What a closed picker shows while no entry is bound. */
export const PICKER_PLACEHOLDER = '请选择';

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const field = (entry: object, name: string): unknown => (entry as Record<string, unknown>)[name];

/** The position of the entry whose `rangeKey` is `key`, compared as texts (a numeric key matches its text); -1 for none or an empty key. */
export function boundIndex(entries: readonly object[], rangeKey: string, key: unknown): number {
  const bound = asText(key);
  if (bound === '') return -1;
  return entries.findIndex((entry) => asText(field(entry, rangeKey)) === bound);
}

/** The text of the entry `key` names ("" for none). */
export function boundText(entries: readonly object[], rangeKey: string, rangeValue: string, key: unknown): string {
  const entry = entries[boundIndex(entries, rangeKey, key)];
  return entry ? asText(field(entry, rangeValue)) : '';
}
