// How the benchmark runs things: notes, steps, time limits, the load average, and runs taken in
// interleaved pairs of the page layer and its floor, with the median of the per-pair ratios.
import { cpus, loadavg } from 'node:os';
import type { Session } from './browser';
import { bootstrapMedianInterval, median, pairRatios, round } from './figures';

export const notes: string[] = [];
export function note(text: string): void {
  notes.push(text);
  console.log(`  note: ${text}`);
}

export function step(text: string): void {
  console.log(`\n== ${text}`);
}

/** Rejects after `ms` with `what` in the message. */
export function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const loadSamples: { at: string; load: number[] }[] = [];
/** Notes the load average (1, 5 and 15 minutes) at a step, since other work on the machine shows in every time. */
export function sampleLoad(at: string): void {
  const load = loadavg().map((v) => round(v) ?? 0);
  loadSamples.push({ at, load });
  console.log(`  load average ${load.join(' / ')} (${cpus().length} cores)`);
}

/** Runs `runs` + 1 times (the first is a warm-up), each in a fresh session; null on the first failure. */
export async function repeated(
  what: string,
  runs: number,
  open: () => Promise<Session>,
  run: (s: Session) => Promise<number>,
): Promise<number[] | null> {
  const values: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const s = await open();
    try {
      const value = await run(s);
      if (i > 0) values.push(value);
    } catch (e) {
      note(`${what}: ${(e as Error).message.split('\n')[0]}`);
      const pending = await s.page
        .getByText('该功能即将开放')
        .isVisible()
        .catch(() => false);
      if (pending) note(`${what}: the page is not built yet (the page layer shows its pending view)`);
      return null;
    } finally {
      await s.close();
    }
  }
  return values;
}

/**
 * `runs` + 1 pairs of the page layer's run and its floor's (the first pair a warm-up), in turns
 * whose order alternates, so neither side always runs on a browser just warmed by the other.
 * Empty series after the first failure.
 */
export async function paired<T>(
  what: string,
  runs: number,
  app: () => Promise<T>,
  floor: () => Promise<T>,
): Promise<{ app: T[]; floor: T[] }> {
  const out = { app: [] as T[], floor: [] as T[] };
  try {
    for (let i = 0; i <= runs; i++) {
      const order = i % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const);
      for (const side of order) {
        const r = await (side === 'app' ? app() : floor());
        if (i > 0) out[side].push(r);
      }
      process.stdout.write(i === 0 ? 'warm-up ' : `${i} `);
    }
    console.log();
    return out;
  } catch (e) {
    console.log();
    note(`${what}: ${(e as Error).message.split('\n')[0]}`);
    return { app: [], floor: [] };
  }
}

export interface PairedRatio {
  ratio: number | null;
  interval: (number | null)[] | null;
  ratios: (number | null)[];
}

/** Median of the per-pair ratios with its 95 % bootstrap interval (null for no pairs). */
export function ratioOfPairs(app: readonly number[], floor: readonly number[]): PairedRatio {
  const ratios = pairRatios(app, floor);
  const interval = bootstrapMedianInterval(ratios);
  return {
    ratio: round(median(ratios)),
    interval: interval ? interval.map((v) => round(v)) : null,
    ratios: ratios.map((v) => round(v)),
  };
}
