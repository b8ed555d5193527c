/**
 * The page layer's dates: reading a date text as local time, and the formatter every page gets,
 * which writes a date after a pattern such as "YYYY年MM月DD日".
 * Tokens: YYYY YY MM M DD D HH H mm m ss s; text in [brackets] is kept as it is.
 */
const TOKENS = /\[([^\]]*)]|YYYY|YY|MM|M|DD|D|HH|H|mm|m|ss|s/g;

/**
 * A date, a time in milliseconds, or a date text ("2021-05-13", "2021-05-13 10:33:05",
 * "2021/05/13 …") read as local time; nothing means now.
 */
export function toDate(value: string | number | Date | undefined): Date {
  if (value === undefined) return new Date();
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value);
  // "YYYY-MM-DD" alone is a local day, not UTC midnight.
  const day = parseDay(value.trim());
  if (day) return day;
  // Dashes read as UTC in some engines and as local time in others; slashes read as local time everywhere.
  return new Date(value.replace(/-/g, '/'));
}

/** The local day that a "YYYY-MM-DD" text names, or undefined for any other text. */
export function parseDay(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text ?? '');
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** The formatted text, or "" for a date that cannot be read. */
export function formatDate(value?: string | number | Date, pattern = 'YYYY-MM-DD'): string {
  const d = toDate(value);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  const parts: Record<string, string> = {
    YYYY: String(d.getFullYear()).padStart(4, '0'),
    YY: two(d.getFullYear() % 100),
    MM: two(d.getMonth() + 1),
    M: String(d.getMonth() + 1),
    DD: two(d.getDate()),
    D: String(d.getDate()),
    HH: two(d.getHours()),
    H: String(d.getHours()),
    mm: two(d.getMinutes()),
    m: String(d.getMinutes()),
    ss: two(d.getSeconds()),
    s: String(d.getSeconds()),
  };
  return pattern.replace(TOKENS, (token, literal: string | undefined) => literal ?? parts[token]);
}

/** Today on the device as "YYYY-MM-DD". */
export function today(now: Date = new Date()): string {
  return formatDate(now);
}
