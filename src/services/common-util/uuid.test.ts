/*
 * Checks the shape of record keys and that 200 of them differ.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { voUUid } from './uuid.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('getUUID', () => {
  it('is 14 digits of local date and time and 32 lower-case hex digits, new every time', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 1, 29, 7, 5, 9));
    // The clock stands still, so all keys share their first 14 digits and only the random part can
    // tell them apart.
    const ids = Array.from({ length: 200 }, () => voUUid.getUUID());
    for (const id of ids) {
      expect(id).toMatch(/^20240229070509[0-9a-f]{32}$/);
      expect(id).toHaveLength(46);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });
});
