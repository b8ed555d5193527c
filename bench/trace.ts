// Where a start-up's, a tap's and a navigation's time goes: traced start-ups of the checklist
// (mixed flags) and of its floor page, taps on a list's first row as it shows, and one navigation
// of each, in the benchmark's slowed phone profile, summarised as the renderer main thread's tasks
// of 3 ms or more until the end mark, each with the work inside it that took longest. Run after
// `npm run bench` (which builds `dist-test/`): `npm run bench:trace`; `BENCH_TRACE_DIR=/tmp/t`
// also keeps the raw traces for DevTools, and `BENCH_TRACE_CATEGORIES` adds trace categories.
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { CODE_TABLES } from '../devhost/src/host-answers';
import { chromiumPath, demoData, openBenchServer, runMain } from './bench-server';
import { launch, openSession } from './browser';
import { CHECKLIST, FLOOR, navigationRun, navigationSteps } from './page-runs';
import {
  entryProbe,
  routeProbe,
  startupProbe,
  takenOver,
  type EntryMarks,
  type HostSetup,
  type RouteMarks,
  timeline,
  type StartupMark,
} from './probes';
import { routePages, routeTapRun, routeTaps } from './route-runs';
import { routeData } from './routes';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; frame?: string; type?: string } };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
  // More on demand, e.g. `BENCH_TRACE_CATEGORIES=disabled-by-default-v8.compile` for what is compiled where.
  ...(process.env.BENCH_TRACE_CATEGORIES ?? '').split(',').filter(Boolean),
].join(',');

/** What a task did: its children's names by the time they took, longest first. */
function inside(task: TraceEvent, events: TraceEvent[]): string {
  const end = task.ts + (task.dur ?? 0);
  const byName = new Map<string, number>();
  for (const e of events) {
    if (e === task || e.ph !== 'X' || e.ts < task.ts || e.ts >= end || e.name === 'RunTask') continue;
    const label = e.args?.data?.url ? `${e.name} ${new URL(e.args.data.url).pathname.split('/').pop()}` : e.name;
    byName.set(label, Math.max(byName.get(label) ?? 0, (e.dur ?? 0) / 1000));
  }
  return [...byName]
    .filter(([, ms]) => ms >= 1)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([n, ms]) => `${n} ${ms.toFixed(1)}`)
    .join(', ');
}

/**
 * The main thread's tasks of 3 ms or more in the first `untilMs`, counted from the navigation's
 * start, or from the first touch when `fromTouch` is set.
 */
export function summarise(events: TraceEvent[], untilMs: number, fromTouch = false): string[] {
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const tasksOf = (t: TraceEvent) => events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask').length;
  const main = mains.sort((a, b) => tasksOf(b) - tasksOf(a))[0];
  if (!main) return ['no renderer main thread in the trace'];
  const start = fromTouch
    ? events.find((e) => e.pid === main.pid && e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart')
    : events.find((e) => e.pid === main.pid && e.name === 'navigationStart');
  const zero = start?.ts ?? Math.min(...events.filter((e) => e.pid === main.pid && e.ts > 0).map((e) => e.ts));
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const lines: string[] = [];
  let busy = 0;
  for (const task of onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X').sort((a, b) => a.ts - b.ts)) {
    const at = (task.ts - zero) / 1000;
    const ms = (task.dur ?? 0) / 1000;
    if (at < 0 || at > untilMs) continue;
    busy += ms;
    if (ms >= 3) lines.push(`${at.toFixed(0).padStart(5)} ms  ${ms.toFixed(1).padStart(6)} ms  ${inside(task, onMain)}`);
  }
  lines.push(`main thread busy ${busy.toFixed(0)} ms of ${untilMs.toFixed(0)} ms`);
  return lines;
}

async function main() {
  const executablePath = chromiumPath('npm run bench:trace');
  const keep = process.env.BENCH_TRACE_DIR;
  if (keep) mkdirSync(keep, { recursive: true });
  const { base, close } = await openBenchServer('skarvel-trace-');
  let launched: Browser | undefined;
  try {
    const browser = (launched = await launch(executablePath));
    const demo = await demoData(base);
    const member = demo.member;
    await demo.mixFlags();
    const host: HostSetup = { user: member, tables: CODE_TABLES, server: base };

    for (const [name, path] of [
      ['floor', FLOOR],
      ['checklist', CHECKLIST],
      ['floor', FLOOR],
      ['checklist', CHECKLIST],
    ] as const) {
      const s = await openSession(browser, host, { probes: [startupProbe, entryProbe] });
      try {
        await browser.startTracing(s.page, { categories: CATEGORIES.split(',') });
        await s.page.goto(base + path, { waitUntil: 'commit' });
        const mark = await s.page.evaluate(() => (window as unknown as { __benchStartup: Promise<StartupMark> }).__benchStartup);
        // The checklist's trace runs on to the app's take-over (a tap answered without replay).
        if (name === 'checklist') await s.page.evaluate(takenOver);
        await s.page.waitForTimeout(300);
        const { takeoverAt } = await s.page.evaluate(() =>
          (window as unknown as { __benchEntry: () => EntryMarks }).__benchEntry(),
        );
        const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
        if (keep) writeFileSync(join(keep, `${name}.json`), JSON.stringify(trace));
        const tookOver = takeoverAt > 0 ? `, taken over at ${takeoverAt.toFixed(0)} ms` : '';
        console.log(
          `\n${name}: flags answer read at ${mark.answerAt.toFixed(0)} ms, painted at ${mark.doneAt.toFixed(0)} ms${tookOver}`,
        );
        for (const line of summarise(trace.traceEvents, Math.max(mark.doneAt, takeoverAt))) console.log('  ' + line);
      } finally {
        await s.close();
      }
    }

    // Pages the host opens by their address (the work log list, the report form) and their floors.
    await demo.reset();
    const pages = routePages(await routeData(demo)).filter((p) => p.name === 'workLogList' || p.name === 'reportForm');
    for (const page of pages) {
      for (const [side, path] of [
        ['floor', page.floor],
        ['app', page.app],
      ] as const) {
        const s = await openSession(browser, host);
        try {
          await s.context.addInitScript(routeProbe, { content: page.content, next: null });
          await browser.startTracing(s.page, { categories: CATEGORIES.split(',') });
          await s.page.goto(base + path, { waitUntil: 'commit' });
          const { contentAt } = await s.page.evaluate(
            () => (window as unknown as { __benchContent: Promise<RouteMarks> }).__benchContent,
          );
          await s.page.waitForTimeout(200);
          const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
          if (keep) writeFileSync(join(keep, `${page.name}-${side}.json`), JSON.stringify(trace));
          const invokes = (await s.page.evaluate(timeline))
            .filter((e) => e.url.endsWith('/invoke'))
            .map((e) => `${e.startMs.toFixed(0)}–${e.endMs.toFixed(0)}`);
          console.log(`\n${page.name} (${side}): content at ${contentAt.toFixed(0)} ms, gateway calls ${invokes.join(', ')} ms`);
          for (const line of summarise(trace.traceEvents, contentAt)) console.log('  ' + line);
        } finally {
          await s.close();
        }
      }
    }

    // Taps on a list's first row at the moment it shows, and their floors; times from the touch.
    await demo.reset();
    const data = await routeData(demo);
    const taps = routeTaps(data, routePages(data));
    for (const [name, tap] of [
      ['work log tap', taps.workLog],
      ['diary tap', taps.diary],
    ] as const) {
      for (const side of ['floor', 'app'] as const) {
        let summary: string[] = [];
        const ms = await routeTapRun(browser, base, host, tap, side, 0, {
          around: {
            start: (s) => browser.startTracing(s.page, { categories: CATEGORIES.split(',') }),
            async stop(s, mark) {
              await s.page.waitForTimeout(100);
              const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
              if (keep) writeFileSync(join(keep, `${name.replaceAll(' ', '-')}-${side}.json`), JSON.stringify(trace));
              summary = summarise(trace.traceEvents, mark.doneAt - mark.tapAt + 20, true);
            },
          },
        });
        console.log(`\n${name} (${side}): the record filled ${ms.toFixed(0)} ms after the tap (times from the touch)`);
        for (const line of summary) console.log('  ' + line);
      }
    }

    // The navigations, each page at rest before the tap, and their floors; times from the tap.
    await demo.reset();
    const logs = await demo.invoke<{ RQ: string }[]>({ service: 'GET_LIST_GZGL_GZRZ', yhid: member.yhid });
    const steps = navigationSteps(member.xm, logs[0]?.RQ ?? '');
    for (const [name, step] of [
      ['navigation floor', steps.person.floor],
      ['navigation', steps.person.app],
      ['record navigation floor', steps.record.floor],
      ['record navigation', steps.record.app],
    ] as const) {
      const s = await openSession(browser, host);
      try {
        const nav = await navigationRun(s, base, step, () => browser.startTracing(s.page, { categories: CATEGORIES.split(',') }));
        await s.page.waitForTimeout(200);
        const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
        if (keep) writeFileSync(join(keep, `${name.replaceAll(' ', '-')}.json`), JSON.stringify(trace));
        console.log(`\n${name}: the next page filled ${nav.ms.toFixed(0)} ms after the tap (times from the tap)`);
        for (const line of summarise(trace.traceEvents, nav.ms, true)) console.log('  ' + line);
      } finally {
        await s.close();
      }
    }
  } finally {
    await launched?.close().catch(() => undefined);
    await close();
  }
}

runMain(main);
