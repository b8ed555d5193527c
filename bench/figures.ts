// Pure helpers of the benchmark: medians, gzip sizes, which chunks belong to one page only, and
// the goal table.
import { gzipSync } from 'node:zlib';

/** Median of the numbers; null for none. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Size in KB (1024 bytes) after gzip at level 9. */
export function gzipKB(bytes: Uint8Array): number {
  return gzipSync(bytes, { level: 9 }).length / 1024;
}

export function round(value: number | null, digits = 2): number | null {
  if (value === null || !Number.isFinite(value)) return null;
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

export interface ChunkSplit {
  /** Files every route fetched: the start-up set. */
  startup: string[];
  /** Each file beyond the start-up set that exactly one route fetched, with that route. */
  unique: Map<string, string>;
  /** Files beyond the start-up set that several routes fetched, with those routes. */
  shared: Map<string, string[]>;
}

/** Splits the files each route fetched on its first open into start-up, one-route and shared files. */
export function splitChunks(fetchedByRoute: ReadonlyMap<string, ReadonlySet<string>>): ChunkSplit {
  const sets = [...fetchedByRoute.values()];
  const startup = sets.length ? [...sets[0]].filter((file) => sets.every((s) => s.has(file))) : [];
  const routesOf = new Map<string, string[]>();
  for (const [route, files] of fetchedByRoute) {
    for (const file of files) {
      if (startup.includes(file)) continue;
      routesOf.set(file, [...(routesOf.get(file) ?? []), route]);
    }
  }
  const unique = new Map<string, string>();
  const shared = new Map<string, string[]>();
  for (const [file, routes] of routesOf) {
    if (routes.length === 1) unique.set(file, routes[0]);
    else shared.set(file, routes);
  }
  return { startup: startup.sort(), unique, shared };
}

export interface Goal {
  key: string;
  label: string;
  unit: string;
  limit: number;
  /** The figure must reach the limit instead of staying under it. */
  atLeast?: boolean;
}

export const GOALS: readonly Goal[] = [
  { key: 'firstPageJsGzipKB', label: 'first page JS (gzip)', unit: 'KB', limit: 45 },
  { key: 'firstPageCssGzipKB', label: 'first page CSS (gzip)', unit: 'KB', limit: 10 },
  { key: 'largestPageChunkGzipKB', label: 'largest one-page chunk (gzip)', unit: 'KB', limit: 12 },
  { key: 'startupMs', label: 'start-up to checklist', unit: 'ms', limit: Number.NaN },
  { key: 'floorStartupMs', label: 'floor page start-up', unit: 'ms', limit: Number.NaN },
  { key: 'startupRatio', label: 'start-up / floor', unit: '×', limit: 1.5 },
  { key: 'navigationMs', label: 'home → personal info form', unit: 'ms', limit: 100 },
  { key: 'signatureDataUrlKB', label: 'signature image text', unit: 'KB', limit: 30 },
  { key: 'photoUploadKB', label: 'save with four 4000×3000 photos, sent', unit: 'KB', limit: 1500 },
  { key: 'orgTreeMs', label: 'organisation tree, 10k departments, 100k users', unit: 'ms', limit: 100 },
  { key: 'orgTreeNaiveMs', label: 'the same by a per-node scan', unit: 'ms', limit: Number.NaN },
  { key: 'orgTreeSpeedup', label: 'per-node scan / organisation tree', unit: '×', limit: 100, atLeast: true },
];

export type Verdict = 'pass' | 'FAIL' | 'n/a' | '';

export function verdict(value: number | null | undefined, limit: number, atLeast = false): Verdict {
  if (Number.isNaN(limit)) return '';
  if (value === null || value === undefined) return 'n/a';
  return (atLeast ? value >= limit : value <= limit) ? 'pass' : 'FAIL';
}

/** The printed table: figure, goal and verdict per key. */
export function goalTable(figures: Record<string, number | null | undefined>): string {
  const rows = GOALS.map((g) => {
    const value = figures[g.key];
    const shown = value === null || value === undefined ? 'null' : String(value);
    const goal = Number.isNaN(g.limit) ? '' : `${g.atLeast ? '≥' : '≤'} ${g.limit}`;
    return [g.key, g.label, `${shown} ${g.unit}`, goal, verdict(value, g.limit, g.atLeast)];
  });
  const head = ['key', 'what', 'median', 'goal', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
