/**
 * Small shared helpers: emptiness and deep equality, record keys, date texts, value texts,
 * file icons and sizes, and the multi-web-view helpers. All are plain functions without state.
 */
import { log } from '../platform/log.ts';

// ---------------------------------------------------------------------------------------------
// voCommonUtil

/** True for a missing value, "", the text "undefined", the number 0, false and an empty list. Not trimmed. */
function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (value === '' || value === 'undefined') return true;
  if (value === 0 || value === false) return true;
  return Array.isArray(value) && value.length === 0;
}

type Chain = unknown[];

function isObjectLike(value: unknown): value is object {
  return value !== null && typeof value === 'object';
}

function bothAre(x: unknown, y: unknown, check: (v: unknown) => boolean): boolean {
  return check(x) && check(y);
}

const isFunction = (v: unknown): boolean => typeof v === 'function';
const isDate = (v: unknown): boolean => v instanceof Date;
const isRegExp = (v: unknown): boolean => v instanceof RegExp;
const isBoxedString = (v: unknown): boolean => v instanceof String;
const isBoxedNumber = (v: unknown): boolean => v instanceof Number;

function has(target: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(target, key);
}

function compareTwo(x: unknown, y: unknown, left: Chain, right: Chain): boolean {
  if (typeof x === 'number' && typeof y === 'number' && Number.isNaN(x) && Number.isNaN(y)) return true;
  if (x === y) return true;

  // Values whose text form says everything about them.
  if (
    bothAre(x, y, isFunction) ||
    bothAre(x, y, isDate) ||
    bothAre(x, y, isRegExp) ||
    bothAre(x, y, isBoxedString) ||
    bothAre(x, y, isBoxedNumber)
  ) {
    return String(x) === String(y);
  }

  if (!isObjectLike(x) || !isObjectLike(y)) return false;
  if (Object.prototype.isPrototypeOf.call(x, y) || Object.prototype.isPrototypeOf.call(y, x)) return false;
  if (Object.getPrototypeOf(x) !== Object.getPrototypeOf(y)) return false;
  // Meeting a record we are already inside: give up rather than recurse forever.
  if (left.includes(x) || right.includes(y)) return false;

  const xr = x as Record<string, unknown>;
  const yr = y as Record<string, unknown>;
  for (const key in yr) {
    if (has(yr, key) !== has(xr, key) || typeof yr[key] !== typeof xr[key]) return false;
  }
  for (const key in xr) {
    if (has(yr, key) !== has(xr, key) || typeof yr[key] !== typeof xr[key]) return false;
    const a = xr[key];
    const b = yr[key];
    if (typeof a === 'object' || typeof a === 'function') {
      left.push(x);
      right.push(y);
      const same = compareTwo(a, b, left, right);
      left.pop();
      right.pop();
      if (!same) return false;
    } else if (a !== b) {
      return false;
    }
  }
  return true;
}

/** True when every value after the first is deeply equal to the first (true for fewer than two values). */
function deepCompare(...values: unknown[]): boolean {
  if (values.length < 2) return true;
  const [first, ...rest] = values;
  return rest.every((value) => compareTwo(first, value, [], []));
}

/** Position of the first element deeply equal to `value`; -1 when none, or when the list or value is missing. */
function indexOf(list: readonly unknown[] | null | undefined, value: unknown): number {
  if (!list || list.length === 0 || value === undefined || value === null) return -1;
  return list.findIndex((item) => deepCompare(item, value));
}

export const voCommonUtil = { isEmpty, deepCompare, indexOf };

// ---------------------------------------------------------------------------------------------
// voDate

/** A date, a date text ("2021-05-13 10:33:05" or "2021/05/13 ..."), or a time in milliseconds. */
export type DateInput = Date | string | number;

export interface DateParts {
  year: string;
  month: string;
  date: string;
  hour: string;
  minute: string;
  second: string;
  /** 0 for Sunday to 6 for Saturday. */
  week: number;
  /** Number of days in the month. */
  days: number;
}

function toDate(input?: DateInput | null): Date {
  if (input === undefined || input === null || input === '') return new Date();
  if (input instanceof Date) return new Date(input.getTime());
  // Dashes read as UTC in some engines and as local time in others; slashes read as local time everywhere.
  if (typeof input === 'string') return new Date(input.replace(/-/g, '/'));
  return new Date(input);
}

const two = (n: number): string => String(n).padStart(2, '0');

function getObject(input?: DateInput): DateParts {
  const d = toDate(input);
  const year = d.getFullYear();
  const month = d.getMonth() + 1;
  return {
    year: String(year).padStart(4, '0'),
    month: two(month),
    date: two(d.getDate()),
    hour: two(d.getHours()),
    minute: two(d.getMinutes()),
    second: two(d.getSeconds()),
    week: d.getDay(),
    days: new Date(year, month, 0).getDate(),
  };
}

export type FormatStyle = 0 | 1 | 2 | 3 | 4 | 5;

function getFormat(date?: DateInput, style?: FormatStyle, separator?: string): string;
function getFormat(date: DateInput | undefined, style: number, separator?: string): string | DateInput | undefined;
/**
 * Date text by style: 0 full date and time, 1 year, 2 year and month (both keep the trailing
 * separator), 3 date, 4 date and hour, 5 date, hour and minute. The empty separator writes the
 * Chinese units instead. Any other style gives the date argument back unchanged.
 */
function getFormat(date?: DateInput, style = 0, separator = '/'): string | DateInput | undefined {
  const p = getObject(date);
  const units = separator === '';
  const s = separator;
  const ymd = units ? `${p.year}年${p.month}月${p.date}日` : `${p.year}${s}${p.month}${s}${p.date}`;
  switch (style) {
    case 0:
      return units ? `${ymd} ${p.hour}时${p.minute}分${p.second}秒` : `${ymd} ${p.hour}:${p.minute}:${p.second}`;
    case 1:
      return units ? `${p.year}年` : `${p.year}${s}`;
    case 2:
      return units ? `${p.year}年${p.month}月` : `${p.year}${s}${p.month}${s}`;
    case 3:
      return ymd;
    case 4:
      return units ? `${ymd} ${p.hour}时` : `${ymd} ${p.hour}`;
    case 5:
      return units ? `${ymd} ${p.hour}时${p.minute}分` : `${ymd} ${p.hour}:${p.minute}`;
    default:
      return date;
  }
}

/** Replaces the first Y, M, D, h, m and s of the pattern (once each, in that order) with the date's parts. */
function formatTime(date: DateInput, pattern: string): string {
  const p = getObject(date);
  return pattern
    .replace('Y', p.year)
    .replace('M', p.month)
    .replace('D', p.date)
    .replace('h', p.hour)
    .replace('m', p.minute)
    .replace('s', p.second);
}

/** The number's text with a leading "0" when it is a single character. */
function formatNumber(n: number): string {
  const text = String(n);
  return text.length < 2 ? `0${text}` : text;
}

export const voDate = { getObject, getFormat, formatTime, formatNumber };

// ---------------------------------------------------------------------------------------------
// voUUid

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(buf);
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A new record key: 14 digits of local date and time, then 32 random lower-case hex digits (46 characters). */
function getUUID(): string {
  const p = getObject(new Date());
  return `${p.year}${p.month}${p.date}${p.hour}${p.minute}${p.second}${randomHex(16)}`;
}

export const voUUid = { getUUID };

// ---------------------------------------------------------------------------------------------
// voValue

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

// ---------------------------------------------------------------------------------------------
// voFile

const FILE_ICONS: Record<string, string> = {
  '.doc': 'file_icon_doc',
  '.xlsx': 'file_icon_xls',
  '.pptx': 'file_icon_ppt',
  '.pdf': 'file_icon_pdf',
  '.txt': 'file_icon_txt',
  '.rar': 'file_icon_ysb',
  '.jpg': 'file_icon_pic',
  '.avi': 'file_icon_video',
};

/** Icon class for a file name; the kind runs from the first "." to the end (lower-cased). */
function type(name = ''): string {
  const dot = name.indexOf('.');
  const kind = dot < 0 ? `.${name}` : name.slice(dot).toLowerCase();
  return has(FILE_ICONS, kind) ? (FILE_ICONS[kind] as string) : 'file_unknow';
}

const KB = 1024;
const MB = 1024 * 1024;

/** Size for display ("1.50 MB", "2.00 KB", "小于1KB"); a missing, empty, zero or non-numeric size comes back unchanged. */
function size<T extends number | string | null | undefined>(bytes: T): T | string {
  if (bytes === undefined || bytes === null || bytes === '') return bytes;
  const n = Number(bytes);
  if (n === 0 || Number.isNaN(n)) return bytes;
  const b = Math.trunc(n);
  if (b >= MB) return `${(b / MB).toFixed(2)} MB`;
  if (b < KB) return '小于1KB';
  return `${(b / KB).toFixed(2)} KB`;
}

export const voFile = { type, size };

// ---------------------------------------------------------------------------------------------
// voHtml

export interface HtmlNavigation {
  navigateTo(path: string): Promise<void>;
  redirectTo(path: string): Promise<void>;
}

export interface HtmlStorage {
  set(name: string, value: unknown): unknown;
  get(name: string, fallback?: unknown): unknown;
}

export interface HtmlDeps {
  navigation: HtmlNavigation;
  /** The native alert. */
  alert: (text: string) => void;
  /** The runtime's key-value storage. */
  storage: HtmlStorage;
  /** Identifier of this web view; the page layer runs in a single one. */
  webViewId?: string;
  log?: Pick<typeof log, 'info' | 'warn'>;
}

export interface VoHtml {
  navigateTo(path: string): void;
  redirectTo(path: string): void;
  alert(text: string): void;
  saveFireSub(key?: string): void;
  fireMsg(script: string, key?: string): void;
}

/**
 * Helpers for hosts that show several web views at once. This host runs the page layer in one web
 * view, so `saveFireSub` only records this view's identifier and `fireMsg` never runs script text.
 */
export function createVoHtml(deps: HtmlDeps): VoHtml {
  const logger = deps.log ?? log;
  const viewId = deps.webViewId ?? 'main';
  const quietly = (step: Promise<void>, path: string): void => {
    step.catch((err: unknown) => logger.warn('页面打开失败', path, err));
  };
  return {
    navigateTo: (path) => quietly(deps.navigation.navigateTo(path), path),
    redirectTo: (path) => quietly(deps.navigation.redirectTo(path), path),
    alert: (text) => deps.alert(text),
    saveFireSub(key = 'subid') {
      deps.storage.set(key, viewId);
      logger.info(`saveFireSub: ${key} = ${viewId}; no other web view exists in this host`);
    },
    fireMsg(_script, key = 'subid') {
      const target = deps.storage.get(key, '');
      logger.info(`fireMsg: web view "${String(target)}" under ${key} is not available in this host; script not run`);
    },
  };
}
