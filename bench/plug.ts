// How a probe plugs into the benchmark: a function that gets the running browser and server and
// answers figures by key; `bench/main.ts` lists the probes and merges their figures into the
// results. Give each probe a file of its own and add one line to the list in `main.ts`.
import type { Browser } from '@playwright/test';
import type { Session } from './browser';
import type { HostSetup } from './probes';

export interface ProbeContext {
  browser: Browser;
  /** The bench server's origin, e.g. http://127.0.0.1:41234 */
  base: string;
  host: HostSetup;
  /** A fresh session in the phone profile (slowed unless `slow` is false). */
  openSession(opts?: { slow?: boolean }): Promise<Session>;
  /** Puts the demo data back. */
  reset(): Promise<void>;
  /** How many measured runs a timed figure takes. */
  runs: number;
  /** Adds a note to the results (a figure left out, and why). */
  note(text: string): void;
}

/** Figures by key (null when the probe could not measure it), plus anything for `details`. */
export interface ProbeResult {
  figures: Record<string, number | null>;
  details?: Record<string, unknown>;
}

export interface BenchProbe {
  name: string;
  run(ctx: ProbeContext): Promise<ProbeResult>;
}
