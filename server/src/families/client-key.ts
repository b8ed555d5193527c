/** Record keys that a page makes itself for a new record (diary entries, accommodation records). */
import { badInput } from '../faults';
import { textMember, type JsonObject } from './fields';

// The pages make 46-character keys of digits and hex; any plain key of letters, digits, "_"
// and "-" is taken, so another client's keys work too.
const CLIENT_KEY = /^[A-Za-z0-9_-]{1,64}$/;

/** The record's `XH`, which must be present and a plain key. */
export function clientKeyMember(record: JsonObject): string {
  const key = textMember(record, 'XH', 64);
  if (!CLIENT_KEY.test(key)) badInput('字段 XH 应为有效的记录编号');
  return key;
}
