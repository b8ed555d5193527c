/** Record keys: the helper installed on pages as `$voUUid`. */
import { voDate } from './date.ts';

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(buf);
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A new record key: 14 digits of local date and time, then 32 random lower-case hex digits (46 characters). */
function getUUID(): string {
  const p = voDate.getObject(new Date());
  return `${p.year}${p.month}${p.date}${p.hour}${p.minute}${p.second}${randomHex(16)}`;
}

export const voUUid = { getUUID };
