/**
 * The terminal log of `npm start`: one line per request ("POST /invoke 200 3.2ms") instead of
 * the server logger's two JSON records, warnings and errors as short lines, and the raw JSON
 * records for `LOG_LEVEL=debug` or `trace`.
 */
import type { Writable } from 'node:stream';

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The level named by `LOG_LEVEL`; "info" when unset or unknown. */
export function logLevel(text: string | undefined): LogLevel {
  const level = (text ?? '').trim().toLowerCase();
  return (LOG_LEVELS as readonly string[]).includes(level) ? (level as LogLevel) : 'info';
}

interface LogRecord {
  level?: number;
  reqId?: string;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string };
}

const LEVEL_NAMES: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

/** Turns the logger's JSON records into short lines; keeps the method and address of open requests. */
export function requestLines(write: (line: string) => void) {
  const open = new Map<string, string>();
  return (chunk: string): void => {
    for (const text of chunk.split('\n')) {
      if (!text.trim()) continue;
      let record: LogRecord;
      try {
        record = JSON.parse(text) as LogRecord;
      } catch {
        write(text);
        continue;
      }
      const id = record.reqId ?? '';
      if (record.req?.method && record.msg === 'incoming request') {
        // The address is cut before its query, which may carry a member's key.
        open.set(id, `${record.req.method} ${(record.req.url ?? '').split('?')[0]}`);
        continue;
      }
      if (record.msg === 'request completed') {
        const request = open.get(id) ?? '?';
        open.delete(id);
        const ms = typeof record.responseTime === 'number' ? ` ${record.responseTime.toFixed(1)}ms` : '';
        write(`${request} ${record.res?.statusCode ?? '?'}${ms}`);
        continue;
      }
      const level = LEVEL_NAMES[record.level ?? 30] ?? 'info';
      const detail = record.err?.message && record.err.message !== record.msg ? `: ${record.err.message}` : '';
      write(`${level === 'info' ? '' : `[${level}] `}${record.msg ?? ''}${detail}`);
    }
  };
}

/** The server logger option for a level: short lines below debug, the raw records from debug on. */
export function terminalLogger(level: LogLevel, out: Pick<Writable, 'write'> = process.stdout) {
  if (level === 'debug' || level === 'trace') return { level };
  const lines = requestLines((line) => void out.write(line + '\n'));
  return { level, stream: { write: (chunk: string) => lines(chunk) } };
}
