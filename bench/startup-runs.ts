// Start-up runs: one cold or warm launch of the checklist or its floor in a fresh slowed context,
// timed inside the page, with the files it had fetched by the app's take-over.
import type { Browser } from '@playwright/test';
import { openSession, reportedMark, type Session } from './browser';
import { gzipKB, median, round } from './figures';
import {
  entryProbe,
  inlineScripts,
  startupProbe,
  takenOver,
  appTookOver,
  timeline,
  type EntryMarks,
  type HostSetup,
  type StartupMark,
  type TimelineEntry,
} from './probes';
import { within } from './run-control';

export interface Startup {
  ms: number;
  answerAt: number;
  fcp: number;
  layoutShift: number;
  takeoverAt: number;
  /** Every JS file in by the take-over plus the start document's inline scripts, gzip. */
  jsKB: number;
  /** The start document's inline scripts alone, gzip (together, as they travel in it). */
  inlineJsKB: number;
  cssKB: number;
  files: { url: string; gzipKB: number }[];
  timeline: TimelineEntry[];
}

/** A timeline with paths instead of whole addresses and rounded times. */
export const shortTimeline = (entries: TimelineEntry[], from = 0) =>
  entries.map((e) => {
    const url = new URL(e.url);
    return { url: url.pathname + url.hash, startMs: round(e.startMs - from, 1), endMs: round(e.endMs - from, 1) };
  });

/** Loads `path` in the session and waits for the flags mark, then for the app's take-over. */
async function loadAndMark(s: Session, base: string, path: string): Promise<{ mark: StartupMark; marks: EntryMarks }> {
  const reported = reportedMark<StartupMark>(s.page, 'startup');
  await s.page.goto(base + path, { waitUntil: 'commit' });
  const mark = await within(30000, `start-up of ${path}`, reported);
  if (path.startsWith('/app/')) {
    await within(20000, `take-over of ${path}`, s.page.evaluate(takenOver));
    // A live copy is taken over by the app later: its shifts count too.
    await within(20000, `the app's take-over of ${path}`, s.page.evaluate(appTookOver));
  }
  // Two frames more, so a shift caused by the take-over is counted.
  await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const marks = await s.page.evaluate(() => (window as unknown as { __benchEntry: () => EntryMarks }).__benchEntry());
  return { mark, marks };
}

/**
 * One start-up of `path` in a fresh slowed context, timed inside the page. `warm`: the page is
 * loaded once first in the same context, so the second launch finds the HTTP and code caches filled.
 */
export async function startupRun(browser: Browser, base: string, host: HostSetup, path: string, warm = false): Promise<Startup> {
  const s = await openSession(browser, host, { probes: [startupProbe, entryProbe] });
  try {
    if (warm) {
      await loadAndMark(s, base, path);
      await s.page.goto('about:blank');
      s.bodies.clear();
    }
    const { mark, marks } = await loadAndMark(s, base, path);
    const entries = await s.page.evaluate(timeline);
    // What the first page costs: every file in by the time the app has taken the page over.
    const until = Math.max(mark.doneAt, marks.takeoverAt);
    const loaded = new Set(entries.filter((e) => e.endMs <= until).map((e) => e.url));
    const files: Startup['files'] = [];
    let js = 0;
    let css = 0;
    for (const [url, body] of s.bodies) {
      if (!loaded.has(url)) continue;
      const bytes = await body;
      if (!bytes) continue;
      const kb = gzipKB(bytes);
      const pathname = new URL(url).pathname;
      if (pathname.endsWith('.css')) css += kb;
      else js += kb;
      files.push({ url: pathname, gzipKB: round(kb) ?? 0 });
    }
    const inline = (await s.page.evaluate(inlineScripts)).join('\n');
    const inlineKB = inline ? gzipKB(Buffer.from(inline)) : 0;
    files.sort((a, b) => b.gzipKB - a.gzipKB);
    return {
      ms: mark.doneAt,
      answerAt: mark.answerAt,
      fcp: marks.fcp,
      layoutShift: marks.layoutShift,
      takeoverAt: marks.takeoverAt,
      jsKB: js + inlineKB,
      inlineJsKB: inlineKB,
      cssKB: css,
      files,
      timeline: entries,
    };
  } finally {
    await s.close();
  }
}

/** The run whose time is closest to the median. */
export function nearestMedian(runs: Startup[]): Startup {
  const m = median(runs.map((r) => r.ms)) ?? 0;
  return runs.reduce((best, r) => (Math.abs(r.ms - m) < Math.abs(best.ms - m) ? r : best));
}
