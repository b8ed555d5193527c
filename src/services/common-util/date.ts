/** Date parts and date texts: the helpers installed on pages as `$voDate`. */
import { toDate } from '../../device/dates';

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

/** Nothing and the empty text both mean now. */
const dateOf = (input?: DateInput | null): Date => toDate(input === null || input === '' ? undefined : input);

const two = (n: number): string => String(n).padStart(2, '0');

function getObject(input?: DateInput): DateParts {
  const d = dateOf(input);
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
