// Pure helpers of the benchmark: medians, gzip sizes, which chunks belong to one page only, and
// the goal table.
import { gzipSync } from 'node:zlib';

/** Median of the numbers; null for none. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  // Sorts a copy, since the input is readonly and callers go on using their lists in run order.
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An odd count takes the middle value, an even one the mean of the two around the middle: [3, 1,
  // 2] gives mid 1 and the median 2, while [4, 1, 3, 2] gives mid 2 and (2 + 3) / 2 = 2.5.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Per-pair ratios a[i] / b[i] of two series measured in turns; pairs with a missing or zero side are left out. */
export function pairRatios(a: readonly number[], b: readonly number[]): number[] {
  // Pairs go by index, so both series must be in the order they were measured in; the extra values
  // of a longer series are ignored.
  const out: number[] = [];
  // NaN stands for a missing measurement: it fails the finite check in a and the comparison with 0
  // in b. For a = [120, NaN, 90] and b = [100, 100, 0] the result is [1.2], so the output can be
  // shorter than the input and its indexes no longer name the run.
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (b[i] > 0 && Number.isFinite(a[i])) out.push(a[i] / b[i]);
  return out;
}

/**
 * A 95 % bootstrap interval of the median: the 2.5th and 97.5th percentiles of the medians of
 * `rounds` resamples (with replacement). `random` is injectable so tests can fix it.
 */
export function bootstrapMedianInterval(
  values: readonly number[],
  rounds = 2000,
  random: () => number = Math.random,
): [number, number] | null {
  // Without values each resample would be empty and have no median, so the answer is null, as it
  // is for the median itself.
  if (values.length === 0) return null;
  const medians: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // Draws as many values as there are, each from a random index, so one value may come up
    // several times and another not at all. `random` must stay below 1, as Math.random does: a 1
    // would index past the end and put undefined into the sample.
    const sample = values.map(() => values[Math.floor(random() * values.length)]);
    // The assertion holds because the sample has the length of `values`, which is not empty here.
    medians.push(median(sample)!);
  }
  // The percentiles below are read by position, so the medians have to be in ascending order
  // first.
  medians.sort((x, y) => x - y);
  // Takes the nearest position instead of interpolating between two, clamped to the ends of the
  // list. With 2000 rounds the lower end is round(0.025 × 1999) = 50 and the upper one round(0.975
  // × 1999) = 1949. It needs at least one round to have something to read.
  const at = (q: number) => medians[Math.min(medians.length - 1, Math.max(0, Math.round(q * (medians.length - 1))))];
  return [at(0.025), at(0.975)];
}

/** Size in KB (1024 bytes) after gzip at level 9. */
export function gzipKB(bytes: Uint8Array): number {
  // The compressed length stays a fraction here; callers round it for display, so that sums and
  // medians are taken from unrounded sizes.
  return gzipSync(bytes, { level: 9 }).length / 1024;
}

/**
 * Null, NaN and the infinities all become null, so a figure that could not be computed reads as
 * missing in the table and the results. Otherwise the value is scaled, rounded and scaled back:
 * 1.2345 with 2 digits becomes 123.45, then 123, then 1.23.
 */
export function round(value: number | null, digits = 2): number | null {
  if (value === null || !Number.isFinite(value)) return null;
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/**
 * The three groups do not overlap, and together they hold each fetched file once.
 */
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
  // The sets are in the map's insertion order, which also decides the order of the routes listed
  // for a shared file.
  const sets = [...fetchedByRoute.values()];
  // A file that every route fetched must be in the first set, so filtering that one is enough. No
  // routes give an empty list, and a single route makes all of its files start-up files, leaving
  // the other two groups empty.
  const startup = sets.length ? [...sets[0]].filter((file) => sets.every((s) => s.has(file))) : [];
  // The inverse of the input, from each remaining file to the routes that fetched it; start-up
  // files are skipped so that they cannot show up as shared.
  const routesOf = new Map<string, string[]>();
  for (const [route, files] of fetchedByRoute) {
    for (const file of files) {
      if (startup.includes(file)) continue;
      routesOf.set(file, [...(routesOf.get(file) ?? []), route]);
    }
  }
  const unique = new Map<string, string>();
  const shared = new Map<string, string[]>();
  // Example: A fetched {x, p}, B {x, q, s} and C {x, s}. Then x is start-up, p belongs to A, q
  // belongs to B, and s is shared by [B, C].
  for (const [file, routes] of routesOf) {
    if (routes.length === 1) unique.set(file, routes[0]);
    else shared.set(file, routes);
  }
  // Sorting in place is fine, as the filter above made a new array; it makes the list independent
  // of the order in which the first route fetched its files.
  return { startup: startup.sort(), unique, shared };
}

/**
 * `key` is the name under which the figure is looked up, so it must match the one the benchmark
 * stores it by. A NaN `limit` marks a figure that is shown for information and has no goal.
 */
export interface Goal {
  key: string;
  label: string;
  unit: string;
  limit: number;
  /** The figure must reach the limit instead of staying under it. */
  atLeast?: boolean;
}

/**
 * The rows are printed in this order, and a key without a figure still gets its row, with null as
 * the value. Keys ending in Lower or Upper are built from the name of their ratio, so renaming a
 * ratio means renaming those rows too.
 */
export const GOALS: readonly Goal[] = [
  {
    key: 'firstPageJsGzipKB',
    label: 'first page JS until the app took over, inline scripts too (gzip)',
    unit: 'KB',
    limit: 40,
  },
  { key: 'firstPageCssGzipKB', label: 'first page CSS (gzip)', unit: 'KB', limit: 10 },
  { key: 'startDocumentGzipKB', label: 'start document with its inline script (gzip)', unit: 'KB', limit: Number.NaN },
  { key: 'largestPageChunkGzipKB', label: 'largest one-page chunk (gzip)', unit: 'KB', limit: 12 },
  { key: 'startupMs', label: 'start-up to the painted flags, mixed flags', unit: 'ms', limit: Number.NaN },
  { key: 'floorStartupMs', label: 'floor page, mixed flags', unit: 'ms', limit: Number.NaN },
  { key: 'startupRatio', label: 'start-up / floor, median of pair ratios', unit: '×', limit: 1.3 },
  { key: 'startupRatioLower', label: 'lower end of its 95 % interval', unit: '×', limit: Number.NaN },
  { key: 'startupRatioUpper', label: 'upper end of its 95 % interval', unit: '×', limit: 1.5 },
  { key: 'startupFcpMs', label: 'first contentful paint, checklist', unit: 'ms', limit: Number.NaN },
  { key: 'floorFcpMs', label: 'first contentful paint, floor', unit: 'ms', limit: Number.NaN },
  {
    key: 'takeoverMs',
    label: 'the painted page answers taps in full (live from the start document, or taken over by the app)',
    unit: 'ms',
    limit: Number.NaN,
  },
  { key: 'interactiveRatio', label: "live or taken over / floor's answered paint, median of pair ratios", unit: '×', limit: 1.5 },
  { key: 'interactiveRatioUpper', label: 'upper end of its 95 % interval', unit: '×', limit: Number.NaN },
  { key: 'entryLayoutShift', label: 'layout shift on the entry page, largest of all runs', unit: '', limit: 0 },
  { key: 'member01StartupMs', label: 'start-up, member01 (all four open)', unit: 'ms', limit: Number.NaN },
  { key: 'member01StartupRatio', label: 'start-up / floor, member01, median of pair ratios', unit: '×', limit: Number.NaN },
  { key: 'warmStartupMs', label: 'warm start (second launch, caches filled)', unit: 'ms', limit: Number.NaN },
  { key: 'warmFloorStartupMs', label: 'warm start of the floor page', unit: 'ms', limit: Number.NaN },
  { key: 'warmStartupRatio', label: 'warm start / warm floor, median of pair ratios', unit: '×', limit: Number.NaN },
  { key: 'routeStartupRatio', label: 'page opened by its address / floor, cold, worst route', unit: '×', limit: 1.5 },
  { key: 'routeStartupRatioUpper', label: 'upper end of its 95 % interval', unit: '×', limit: Number.NaN },
  { key: 'routeStartupRatio_workLogList', label: '  of it, workLogList', unit: '×', limit: 1.5 },
  { key: 'routeStartupRatio_diaryList', label: '  of it, diaryList', unit: '×', limit: 1.5 },
  { key: 'routeStartupRatio_activityList', label: '  of it, activityList', unit: '×', limit: 1.5 },
  { key: 'routeStartupRatio_filedWorkLog', label: '  of it, filedWorkLog', unit: '×', limit: 1.5 },
  { key: 'routeStartupRatio_reportForm', label: '  of it, reportForm', unit: '×', limit: 1.5 },
  { key: 'warmRouteStartupRatio', label: 'the same, warm (second open in one context), worst route', unit: '×', limit: 1.3 },
  { key: 'warmRouteStartupRatio_workLogList', label: '  of it, workLogList', unit: '×', limit: 1.3 },
  { key: 'warmRouteStartupRatio_diaryList', label: '  of it, diaryList', unit: '×', limit: 1.3 },
  { key: 'warmRouteStartupRatio_activityList', label: '  of it, activityList', unit: '×', limit: 1.3 },
  { key: 'warmRouteStartupRatio_filedWorkLog', label: '  of it, filedWorkLog', unit: '×', limit: 1.3 },
  { key: 'warmRouteStartupRatio_reportForm', label: '  of it, reportForm', unit: '×', limit: 1.3 },
  { key: 'latencyRouteStartupRatio', label: 'the same, cold, 150 ms added to the gateway, worst route', unit: '×', limit: 1.5 },
  { key: 'latencyRouteStartupRatio_workLogList', label: '  of it, workLogList', unit: '×', limit: 1.5 },
  { key: 'latencyRouteStartupRatio_diaryList', label: '  of it, diaryList', unit: '×', limit: 1.5 },
  { key: 'latencyRouteStartupRatio_activityList', label: '  of it, activityList', unit: '×', limit: 1.5 },
  { key: 'latencyRouteStartupRatio_filedWorkLog', label: '  of it, filedWorkLog', unit: '×', limit: 1.5 },
  { key: 'latencyRouteStartupRatio_reportForm', label: '  of it, reportForm', unit: '×', limit: 1.5 },
  { key: 'routeTapRatio', label: 'first row of a list tapped as it shows, record painted / floor, worst', unit: '×', limit: 2 },
  { key: 'routeTapRatio_workLog', label: '  of it, work log list → filed log', unit: '×', limit: 2 },
  { key: 'routeTapRatio_diary', label: '  of it, diary list → diary entry', unit: '×', limit: 2 },
  {
    key: 'takeoverTapRatio',
    label: 'tap as the page turns live (or is taken over), person form answered / floor tapped at paint',
    unit: '×',
    limit: 2,
  },
  {
    key: 'navigationMs',
    label: 'checklist → person form (工作单位 filled), tap 300 ms after paint',
    unit: 'ms',
    limit: Number.NaN,
  },
  { key: 'floorNavigationMs', label: 'the same step, framework-free', unit: 'ms', limit: Number.NaN },
  { key: 'navigationRatio', label: 'navigation / floor, tap 300 ms after paint', unit: '×', limit: 1.3 },
  { key: 'navigationRatioUpper', label: 'upper end of its 95 % interval', unit: '×', limit: Number.NaN },
  { key: 'navigationAtPaintRatio', label: 'navigation / floor, tap as the checklist shows its flags', unit: '×', limit: 1.3 },
  {
    key: 'recordNavigationMs',
    label: 'work log list → filed log (an explanation filled), 300 ms after',
    unit: 'ms',
    limit: Number.NaN,
  },
  { key: 'floorRecordNavigationMs', label: 'the same step, framework-free', unit: 'ms', limit: Number.NaN },
  { key: 'recordNavigationRatio', label: 'record navigation / floor, tap 300 ms after paint', unit: '×', limit: 1.3 },
  { key: 'recordNavigationRatioUpper', label: 'upper end of its 95 % interval', unit: '×', limit: Number.NaN },
  { key: 'recordNavigationAtPaintRatio', label: 'record navigation / floor, tap as the list shows', unit: '×', limit: 1.3 },
  { key: 'longListMs', label: 'work log list with 1,000 records, painted', unit: 'ms', limit: Number.NaN },
  { key: 'shortListMs', label: 'the same list with 10 records', unit: 'ms', limit: Number.NaN },
  { key: 'longListRatio', label: '1,000 records / 10 records, median of pair ratios', unit: '×', limit: 1.5 },
  {
    key: 'longListRowsInTree',
    label: 'list items in the accessibility tree with 1,000 records',
    unit: '',
    limit: 1000,
    atLeast: true,
  },
  { key: 'longListScrollFps', label: 'frames per second while scrolling the 1,000 records', unit: '', limit: 55, atLeast: true },
  { key: 'signatureDataUrlKB', label: 'signature image text', unit: 'KB', limit: 30 },
  { key: 'photoUploadKB', label: 'save with four 4000×3000 photos, sent', unit: 'KB', limit: 1500 },
  { key: 'draftPhotosKB', label: 'draft of four 4000×3000 photos, kept on the device', unit: 'KB', limit: 4096 },
  { key: 'orgTreeMs', label: 'organisation tree, 10k departments, 100k users', unit: 'ms', limit: 100 },
  { key: 'orgTreeNaiveMs', label: 'the same by a per-node scan', unit: 'ms', limit: Number.NaN },
  { key: 'orgTreeSpeedup', label: 'per-node scan / organisation tree', unit: '×', limit: 100, atLeast: true },
];

/**
 * An empty verdict means there is no goal to meet, and 'n/a' that there is a goal but no measured
 * value.
 */
export type Verdict = 'pass' | 'FAIL' | 'n/a' | '';

export function verdict(value: number | null | undefined, limit: number, atLeast = false): Verdict {
  // Comes before the check for a missing value, so a row without a goal stays blank even when its
  // figure is null. NaN has to be tested this way, as it is not equal to itself.
  if (Number.isNaN(limit)) return '';
  if (value === null || value === undefined) return 'n/a';
  // The limit itself passes in both directions: a ratio of 1.3 meets a limit of 1.3, and 55 frames
  // per second meet an `atLeast` of 55. With a limit of 0, as for the layout shift, any positive
  // value fails.
  return (atLeast ? value >= limit : value <= limit) ? 'pass' : 'FAIL';
}

/** The printed table: figure, goal and verdict per key. */
export function goalTable(figures: Record<string, number | null | undefined>): string {
  // Each row has the same five cells as the head below, because widths and cells are matched by
  // index.
  const rows = GOALS.map((g) => {
    const value = figures[g.key];
    const shown = value === null || value === undefined ? 'null' : String(value);
    // Shows the side of the limit that passes, such as "≤ 1.3" or "≥ 55"; a NaN limit leaves the
    // cell empty, in step with the empty verdict.
    const goal = Number.isNaN(g.limit) ? '' : `${g.atLeast ? '≥' : '≤'} ${g.limit}`;
    return [g.key, g.label, `${shown} ${g.unit}`, goal, verdict(value, g.limit, g.atLeast)];
  });
  const head = ['key', 'what', 'median', 'goal', ''];
  // A column is as wide as its longest cell, the head included; the verdict column has an empty
  // head and takes its width from the verdicts alone.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  // The head, a rule of dashes as wide as each column, then the rows, all joined by the same two
  // spaces so that they line up.
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
