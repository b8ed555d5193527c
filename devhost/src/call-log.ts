/** How the log panel writes one host call, and what the page layer tells it. */
import { MISMATCH_MESSAGE } from '../../src/contract/answer-watch';
import type { CallLogEntry } from './dev-host';

const MAX_TEXT = 160;

function shorten(text: string): string {
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

export function describeArgument(entry: CallLogEntry): string {
  if (Object.keys(entry.arg).length > 0) return JSON.stringify(entry.arg);
  const raw = entry.argText.trim();
  // An argument that is not a JSON object is worth seeing as sent.
  return raw === '' || raw === '{}' ? '' : `（参数不是JSON对象：${shorten(raw)}）`;
}

export function describeAnswer(entry: CallLogEntry): string {
  if (entry.answer === undefined) return '无返回';
  const value: unknown = JSON.parse(entry.answer);
  if (Array.isArray(value)) return `${value.length} 项`;
  return shorten(entry.answer);
}

/**
 * The call-log line for a message from the framed page layer saying that a service answer does
 * not fit the service contract; undefined for any other message.
 */
export function mismatchNote(message: unknown): string | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const m = message as Partial<Record<'type' | 'service' | 'difference', unknown>>;
  if (m.type !== MISMATCH_MESSAGE || typeof m.service !== 'string' || typeof m.difference !== 'string') return undefined;
  return `服务应答与约定不符：${shorten(m.service)} ${shorten(m.difference)}`;
}
