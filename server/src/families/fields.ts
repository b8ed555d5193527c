/** Field validation shared by the service handlers. Every failure is a 400 with a message. */
import * as v from 'valibot';
import { badInput, refuse } from '../faults';
import { yesNo } from '../../../contract/records';
import { hasNul, shown } from '../incoming';
import type { ServiceCall } from './types';

/** Nothing a reader can see: empty, or white space only. Required means not blank. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** A form field that must be present and not blank. */
export function requiredField(call: ServiceCall, name: string): string {
  const value = call.fields.get(name);
  if (value === undefined || isBlank(value)) badInput(`缺少参数：${name}`);
  return value;
}

/** A form field that may be missing; missing or blank gives "". */
export function optionalField(call: ServiceCall, name: string): string {
  const value = call.fields.get(name);
  return value === undefined || value.trim() === '' ? '' : value;
}

export type JsonObject = Record<string, unknown>;

/** A lone UTF-16 surrogate (JSON can spell one as "\\ud800"): such a text cannot be stored as valid UTF-8. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/**
 * The first name that appears twice in one object of a JSON text (already known to parse), or
 * undefined. `JSON.parse` keeps the last of two equal keys silently; a record must not say two
 * things at once.
 */
export function duplicateKey(text: string): string | undefined {
  // One entry per open object (its keys so far) or array (null).
  const open: (Set<string> | null)[] = [];
  let atKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const keys = open[open.length - 1];
      if (atKey && keys) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        if (keys.has(key)) return key;
        keys.add(key);
        atKey = false;
      }
      i = end;
    } else if (c === '{') {
      open.push(new Set());
      atKey = true;
    } else if (c === '[') {
      open.push(null);
      atKey = false;
    } else if (c === '}' || c === ']') {
      open.pop();
      atKey = false;
    } else if (c === ',') {
      atKey = open[open.length - 1] !== null;
    }
  }
  return undefined;
}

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
  const twice = duplicateKey(text);
  if (twice !== undefined) badInput(`参数 ${name} 中的字段 ${shown(twice)} 重复`);
  return parsed as JsonObject;
}

/** What a text member is held to: a length, or the contract's schema of the member (a typed field's limit). */
type MemberSchema = v.GenericSchema<string | undefined, string | undefined>;
export type MemberRule = number | MemberSchema;

/**
 * A text checked by the contract's schema of its member. A typed field past its limit is a
 * refusal with the limit's text; any other difference names the member and what it must be.
 */
function checkBy(name: string, value: string, rule: MemberSchema): void {
  const checked = v.safeParse(rule, value, { abortEarly: true });
  if (checked.success) return;
  const [issue] = checked.issues;
  if (issue.type === 'max_length') refuse(issue.message);
  badInput(`字段 ${name} 应为 ${(issue.expected ?? '').replace(/[()]/g, '').replaceAll(' | ', ' 或 ')}`);
}

/**
 * A text member of a record. Missing and null give "" (a cleared field); any other non-text
 * value is refused, as are texts longer than `rule`. A field the member types has its limit in
 * the shared table: a longer text is a refusal that names the field and its limit
 * ("标题最多200字"), which the page shows as it is.
 */
export function textMember(record: JsonObject, name: string, rule: MemberRule = 2000): string {
  if (!Object.hasOwn(record, name)) return '';
  const value = record[name];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') badInput(`字段 ${name} 应为文本`);
  if (typeof rule === 'number') {
    if (value.length > rule) badInput(`字段 ${name} 过长`);
  } else checkBy(name, value, rule);
  if (hasLoneSurrogate(value) || hasNul(value)) badInput(`字段 ${name} 含有无效字符`);
  return value;
}

/** A text member that must not be empty. */
export function requiredMember(record: JsonObject, name: string, rule?: MemberRule): string {
  const value = textMember(record, name, rule);
  if (isBlank(value)) badInput(`缺少字段：${name}`);
  return value;
}

/** A yes/no member: the text "1" or "0". */
export function flagMember(record: JsonObject, name: string): '1' | '0' {
  return requiredMember(record, name, yesNo) as '1' | '0';
}

/** A calendar date written "YYYY-MM-DD" that really exists (no 2月30日). */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Dates the records may carry; anything outside is a typing or client fault. */
export const DATE_RANGE = { from: '1900-01-01', to: '2099-12-31' } as const;

/** Whether a text is a real "YYYY-MM-DD" date within `DATE_RANGE`. */
export function isRecordDate(text: string): boolean {
  return isCalendarDate(text) && text >= DATE_RANGE.from && text <= DATE_RANGE.to;
}

function checkedDate(name: string, value: string): string {
  if (!isRecordDate(value)) badInput(`字段 ${name} 应为 ${DATE_RANGE.from} 至 ${DATE_RANGE.to} 之间的有效日期（YYYY-MM-DD）`);
  return value;
}

/** A date member that must be given, a real date within `DATE_RANGE`. */
export function dateMember(record: JsonObject, name: string): string {
  return checkedDate(name, requiredMember(record, name));
}

/** A date member that may be left empty (""); when given, as `dateMember`. */
export function optionalDateMember(record: JsonObject, name: string): string {
  const value = textMember(record, name);
  return value === '' ? '' : checkedDate(name, value);
}
