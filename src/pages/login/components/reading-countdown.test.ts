/*
 * Runs the reading countdown on a fake clock, so a minute of waiting passes at once and to the
 * exact millisecond. Splitting a time into parts is checked on its own. The countdown is then
 * driven by calls to start and stop with clock advances between them, and its refs are read after
 * each step. Every test builds its own countdown, so the clock is the one thing they share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCountdown, splitTime } from './reading-countdown';

// The countdown's default clock and timer look up `Date.now` and `setTimeout` when called, so
// faking them here reaches both without passing any deps.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T08:00:00.000Z'));
});
afterEach(() => vi.useRealTimers());

describe('splitTime', () => {
  // Parts are rounded up to whole seconds: 59001 ms becomes 60 s and so reads as one minute, while
  // 59000 ms stays at 59 s. A negative time is clamped to zero.
  it.each([
    [0, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    [60000, { days: 0, hours: 0, minutes: 1, seconds: 0 }],
    [59001, { days: 0, hours: 0, minutes: 1, seconds: 0 }],
    [59000, { days: 0, hours: 0, minutes: 0, seconds: 59 }],
    [1, { days: 0, hours: 0, minutes: 0, seconds: 1 }],
    [((26 * 60 + 3) * 60 + 4) * 1000, { days: 1, hours: 2, minutes: 3, seconds: 4 }],
    [-500, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
  ])('%i ms', (ms, parts) => {
    expect(splitTime(ms)).toEqual(parts);
  });
});

describe('createCountdown', () => {
  it('counts down by the second and finishes exactly once at zero', () => {
    const finish = vi.fn();
    const c = createCountdown(60000, finish);
    expect(c.totalSeconds.value).toBe(60);
    expect(c.running.value).toBe(false);

    c.start();
    expect(c.running.value).toBe(true);
    // 60000 % 1000 is 0, so the first wake-up falls back to a full second and nothing changes at
    // 999 ms.
    vi.advanceTimersByTime(999);
    expect(c.totalSeconds.value).toBe(60);
    vi.advanceTimersByTime(1);
    expect(c.totalSeconds.value).toBe(59);
    expect(c.parts.value).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 59 });

    vi.advanceTimersByTime(58999);
    expect(c.totalSeconds.value).toBe(1);
    expect(finish).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(c.finished.value).toBe(true);
    expect(c.running.value).toBe(false);
    expect(c.remaining.value).toBe(0);

    // Nothing is left scheduled, and a later start neither restarts nor finishes again.
    expect(vi.getTimerCount()).toBe(0);
    c.start();
    vi.advanceTimersByTime(120000);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(c.totalSeconds.value).toBe(0);
  });

  it('continues against the first deadline when started again while running or after a stop', () => {
    const finish = vi.fn();
    const c = createCountdown(60000, finish);
    c.start();
    vi.advanceTimersByTime(20000);
    c.start();
    // Start recomputes at once, 60 s less the 20 s gone, and replaces the pending timer instead of
    // adding a second.
    expect(c.totalSeconds.value).toBe(40);
    expect(vi.getTimerCount()).toBe(1);

    c.stop();
    expect(c.running.value).toBe(false);
    vi.advanceTimersByTime(10000);
    expect(c.totalSeconds.value).toBe(40);
    c.start();
    // The 10 s spent stopped count too: 30 s have passed since the first start.
    expect(c.totalSeconds.value).toBe(30);
    vi.advanceTimersByTime(30000);
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('is right at the next tick after the clock jumped while timers were held back', () => {
    const finish = vi.fn();
    const c = createCountdown(60000, finish);
    c.start();
    // The web view was in the background: 45 s passed, no timer ran.
    vi.setSystemTime(Date.now() + 45000);
    vi.advanceTimersByTime(1000);
    // The 45 s jump plus the 1 s until the tick leave 14 of 60 s.
    expect(c.totalSeconds.value).toBe(14);

    vi.setSystemTime(Date.now() + 600000);
    vi.advanceTimersByTime(1000);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(c.totalSeconds.value).toBe(0);
  });

  it('finishes at once for a zero time', () => {
    const finish = vi.fn();
    const c = createCountdown(0, finish);
    // The first tick runs inside `start`, so the finish needs no clock advance.
    c.start();
    expect(finish).toHaveBeenCalledTimes(1);
    expect(c.finished.value).toBe(true);
  });
});
