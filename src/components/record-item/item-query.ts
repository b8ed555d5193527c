/**
 * The `item` query parameter that carries a list record to its form as JSON text. An empty
 * `item` means a new record; one that cannot be read also opens a new record (and is logged),
 * so a bad link never gives a blank page.
 */
import { voCommonUtil } from '../../services/common-util/common';
import { buildPagePath } from '../../container/route-path';
import { log } from '../../device/log';

export type RecordFields = Record<string, unknown>;

/** The record held by `item`, or undefined for a new record. */
export function parseItem(item: unknown, warn: (...parts: unknown[]) => void = log.warn): RecordFields | undefined {
  if (voCommonUtil.isEmpty(item)) return undefined;
  if (typeof item === 'string') {
    try {
      const value: unknown = JSON.parse(item);
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as RecordFields;
    } catch {
      // falls through to the warning
    }
  }
  warn('item 参数不是记录，按新记录打开：', String(item));
  return undefined;
}

/** The form's page path for a record, the record's JSON text URL-encoded as `item`. */
export function itemPath(route: string, record: object, extra: Record<string, string> = {}): string {
  return buildPagePath(route, { item: JSON.stringify(record), ...extra });
}
