/**
 * The page layer's log: one line of text per entry, kept in a small ring for diagnostics. Warnings
 * and errors go to the console as well; information lines (every request and answer of the
 * service client among them) only in development builds or with `VITE_LOG_CONSOLE=1`: a web view
 * hands each console line to the native side, which costs the member time on every call.
 */
export type LogLevel = 'info' | 'warn' | 'error';

export interface LogEntry {
  time: number;
  level: LogLevel;
  text: string;
}

const MAX_ENTRIES = 500;

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export interface LogOptions {
  /** Information lines go to the console too. */
  infoToConsole: boolean;
  console?: Pick<Console, 'log' | 'warn' | 'error'>;
}

export function createLog({ infoToConsole, console: sinks = console }: LogOptions) {
  const entries: LogEntry[] = [];

  function write(level: LogLevel, parts: unknown[]): void {
    const text = parts
      .map((p) => (typeof p === 'string' ? p : p instanceof Error ? `${p.name}: ${p.message}` : safeJson(p)))
      .join(' ');
    entries.push({ time: Date.now(), level, text });
    if (entries.length > MAX_ENTRIES) entries.shift();
    if (level === 'error') sinks.error(text);
    else if (level === 'warn') sinks.warn(text);
    else if (infoToConsole) sinks.log(text);
  }

  return {
    info: (...parts: unknown[]) => write('info', parts),
    warn: (...parts: unknown[]) => write('warn', parts),
    error: (...parts: unknown[]) => write('error', parts),
    /** The most recent entries, oldest first. */
    entries: (): readonly LogEntry[] => entries.slice(),
  };
}

export const log = createLog({ infoToConsole: import.meta.env.DEV || import.meta.env.VITE_LOG_CONSOLE === '1' });

export type Log = typeof log;
