/** The page layer's log: one line of text per entry, kept in a small ring for diagnostics and written to the console. */
export type LogLevel = 'info' | 'warn' | 'error';

export interface LogEntry {
  time: number;
  level: LogLevel;
  text: string;
}

const MAX_ENTRIES = 500;
const entries: LogEntry[] = [];

function write(level: LogLevel, parts: unknown[]): void {
  const text = parts
    .map((p) => (typeof p === 'string' ? p : p instanceof Error ? `${p.name}: ${p.message}` : safeJson(p)))
    .join(' ');
  entries.push({ time: Date.now(), level, text });
  if (entries.length > MAX_ENTRIES) entries.shift();
  const sink = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
  sink(text);
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export const log = {
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
  /** The most recent entries, oldest first. */
  entries: (): readonly LogEntry[] => entries.slice(),
};

export type Log = typeof log;
