/** Query texts, zero and default values, and escaped text back to markup. */
import { log } from '../../device/log.ts';

/** "?k=v&k2=v2" in key order, nothing encoded; "" for an empty record. */
function objToString(record: Record<string, unknown>): string {
  const pairs = Object.keys(record).map((key) => `${key}=${String(record[key])}`);
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/** Reads "a=1&b=2" (or the part after the first "?") into a record; a piece without "=" gives a key without a value. */
function stringToObj(text: string): Record<string, string | undefined> {
  const mark = text.indexOf('?');
  const query = mark < 0 ? text : text.slice(mark + 1);
  const entries = query
    .split('&')
    .filter((piece) => piece !== '')
    .map((piece): [string, string | undefined] => {
      const [key, value] = piece.split('=');
      return [key ?? '', value];
    });
  // fromEntries defines own properties, so a key such as "__proto__" stays an ordinary key.
  const record = Object.fromEntries(entries) as Record<string, string | undefined>;
  log.info(record);
  return record;
}

/** "0" in front of numbers below 10; other numbers unchanged. */
function zeroComplete(n: number): string | number {
  return n < 10 ? `0${n}` : n;
}

function equalsZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'boolean') return value === false;
  if (typeof value === 'string') return Number(value) === 0;
  return false;
}

/** "" for values that compare equal to 0 (0, false, blank text, "0", "0.0" …); else the value. */
function zeroToNull<T>(value: T): T | '' {
  return equalsZero(value) ? '' : value;
}

const ZERO_TEXTS = new Set(['', '0', '0.0', '0.00', '0.000']);

/** The default for "", "0", "0.0", "0.00", "0.000", the number 0 and false; else the value. */
function nullToDefault<T, D = ''>(value: T, fallback: D = '' as unknown as D): T | D {
  if ((typeof value === 'string' && ZERO_TEXTS.has(value)) || value === 0 || value === false) return fallback;
  return value;
}

/** The value joined with the suffix; "" when the value is missing, "", "0", 0 or false. */
function append(value: unknown = '', suffix: unknown = ''): string {
  if (value === null || value === '' || value === '0' || value === 0 || value === false) return '';
  return `${String(value)}${String(suffix)}`;
}

/**
 * Turns escaped text back into markup (quotes, angle brackets, ampersands) and line breaks into
 * "<br/>". The result is markup: show it only for text the server produced, never for user input.
 */
function toHtml<F = undefined>(text: string | null | undefined, fallback?: F): string | F | null | undefined {
  if (text === undefined || text === null) return fallback !== undefined ? fallback : text;
  return text
    .replaceAll('%22', '"')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&')
    .replaceAll('&amp;', '&')
    .replaceAll('&#39;', "'")
    .replaceAll('\r\n', '<br/>')
    .replaceAll('\n', '<br/>');
}

export const voValue = {
  objToString,
  stringToObj,
  zeroComplete,
  zeroToNull,
  nullToDefault,
  append,
  toHtml,
};
