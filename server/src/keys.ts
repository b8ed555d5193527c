import { randomBytes } from 'node:crypto';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * A record key as the server hands them out: the local date-time as 14 digits followed by
 * 32 random hex digits (46 characters), so keys sort by creation time and cannot be guessed.
 */
export function newRecordKey(now: Date = new Date()): string {
  const stamp =
    pad(now.getFullYear(), 4) +
    pad(now.getMonth() + 1) +
    pad(now.getDate()) +
    pad(now.getHours()) +
    pad(now.getMinutes()) +
    pad(now.getSeconds());
  return stamp + randomBytes(16).toString('hex');
}

export const RECORD_KEY_PATTERN = /^\d{14}[0-9a-f]{32}$/;
