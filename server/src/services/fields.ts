/** Field validation shared by the service handlers. Every failure is a 400 with a message. */
import { badInput } from '../faults';
import type { ServiceCall } from './types';

/** A form field that must be present and not blank. */
export function requiredField(call: ServiceCall, name: string): string {
  const value = call.fields.get(name);
  if (value === undefined || value.trim() === '') badInput(`缺少参数：${name}`);
  return value;
}

/** A form field that may be missing; missing or blank gives "". */
export function optionalField(call: ServiceCall, name: string): string {
  const value = call.fields.get(name);
  return value === undefined || value.trim() === '' ? '' : value;
}

export type JsonObject = Record<string, unknown>;

/** A form field holding a JSON object (a record sent as JSON text). */
export function jsonObjectField(call: ServiceCall, name: string): JsonObject {
  const text = requiredField(call, name);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    badInput(`参数 ${name} 不是有效的 JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    badInput(`参数 ${name} 应为 JSON 对象`);
  }
  return parsed as JsonObject;
}

/**
 * A text member of a record. Missing and null give "" (a cleared field); any other non-text
 * value is refused, as are texts longer than `maxLength`.
 */
export function textMember(record: JsonObject, name: string, maxLength = 2000): string {
  if (!Object.hasOwn(record, name)) return '';
  const value = record[name];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') badInput(`字段 ${name} 应为文本`);
  if (value.length > maxLength) badInput(`字段 ${name} 过长`);
  return value;
}

/** A text member that must not be empty. */
export function requiredMember(record: JsonObject, name: string, maxLength?: number): string {
  const value = textMember(record, name, maxLength);
  if (value.trim() === '') badInput(`缺少字段：${name}`);
  return value;
}

/** A yes/no member: the text "1" or "0". */
export function flagMember(record: JsonObject, name: string): '1' | '0' {
  const value = requiredMember(record, name);
  if (value !== '1' && value !== '0') badInput(`字段 ${name} 应为 "1" 或 "0"`);
  return value;
}

/** A calendar date written "YYYY-MM-DD" that really exists (no 2月30日). */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function dateMember(record: JsonObject, name: string): string {
  const value = requiredMember(record, name);
  if (!isCalendarDate(value)) badInput(`字段 ${name} 应为有效日期（YYYY-MM-DD）`);
  return value;
}
