/**
 * The reading countdown: counts a total time down to zero against a `Date.now()` deadline, so
 * the remaining time is right again as soon as a timer fires after the web view was in the
 * background (timers there are throttled or stopped, the clock is not).
 */
import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue';

export interface CountdownParts {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export interface CountdownDeps {
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface Countdown {
  /** Remaining milliseconds. */
  readonly remaining: Readonly<Ref<number>>;
  /** All remaining seconds, rounded up (60 at the start of a 60 s countdown, 0 at the end). */
  readonly totalSeconds: ComputedRef<number>;
  /** The remaining time (rounded up to whole seconds) split into days, hours, minutes and seconds. */
  readonly parts: ComputedRef<CountdownParts>;
  readonly running: Readonly<Ref<boolean>>;
  readonly finished: Readonly<Ref<boolean>>;
  /**
   * Starts counting down. A start while running, or after `stop`, continues against the deadline
   * set by the first start; a start after the finish does nothing.
   */
  start(): void;
  /** Stops the timer (the deadline stays; time keeps passing). */
  stop(): void;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Splits milliseconds, rounded up to whole seconds, into days, hours, minutes and seconds. */
export function splitTime(ms: number): CountdownParts {
  const rest = Math.ceil(Math.max(0, ms) / SECOND) * SECOND;
  return {
    days: Math.floor(rest / DAY),
    hours: Math.floor((rest % DAY) / HOUR),
    minutes: Math.floor((rest % HOUR) / MINUTE),
    seconds: Math.floor((rest % MINUTE) / SECOND),
  };
}

/** A countdown of `totalMs`; `onFinish` is called once, when the remaining time reaches zero. */
export function createCountdown(totalMs: number, onFinish?: () => void, deps: CountdownDeps = {}): Countdown {
  const now = deps.now ?? (() => Date.now());
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));

  const remaining = ref(Math.max(0, totalMs));
  const running = ref(false);
  const finished = ref(false);
  let deadline: number | null = null;
  let timer: unknown = null;

  function cancel(): void {
    if (timer !== null) clearTimer(timer);
    timer = null;
  }

  function finish(): void {
    cancel();
    remaining.value = 0;
    running.value = false;
    finished.value = true;
    onFinish?.();
  }

  function tick(): void {
    timer = null;
    if (deadline === null || finished.value) return;
    const left = deadline - now();
    if (left <= 0) {
      finish();
      return;
    }
    remaining.value = left;
    // Wake up when the shown whole second changes next.
    timer = setTimer(tick, left % SECOND || SECOND);
  }

  return {
    remaining: readonly(remaining),
    totalSeconds: computed(() => Math.ceil(remaining.value / SECOND)),
    parts: computed(() => splitTime(remaining.value)),
    running: readonly(running),
    finished: readonly(finished),
    start() {
      if (finished.value) return;
      if (deadline === null) deadline = now() + Math.max(0, totalMs);
      running.value = true;
      cancel();
      tick();
    },
    stop() {
      cancel();
      running.value = false;
    },
  };
}
