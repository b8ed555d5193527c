// The route figures of the benchmark (`routeStartupRatio`, `routeTapRatio`, the navigations with
// marks only the server's answer fills, `longListRatio`), run by `bench/main.ts`, or alone on the
// current `dist-test/` with `node bench/run.mjs routes` (BENCH_ONLY=startup,warm,latency,tap,long
// picks parts; BENCH_RUNS sets the pairs) while working on one of them.
import type { Browser } from '@playwright/test';
import { CODE_TABLES } from '../devhost/src/host-answers';
import { chromiumPath, demoData, openBenchServer, runMain } from './bench-server';
import { launch } from './browser';
import { median, round } from './figures';
import type { HostSetup } from './probes';
import { note, paired, ratioOfPairs, sampleLoad, step } from './run-control';
import {
  figuresOf,
  longListAnswer,
  longListLook,
  pairedRoutes,
  routePages,
  routeRun,
  routeTapRun,
  routeTaps,
  worst,
  type RouteData,
  type RouteFigures,
} from './route-runs';

/**
 * Taken from what `demoData` resolves to, so the two cannot drift apart.
 */
type Demo = Awaited<ReturnType<typeof demoData>>;

/** The unit shown in the person form once its answer is in (member01's record has none in the demo data). */
const UNIT = '生态环境部华北督察局';

/** Reads what the pages will show, and gives member01 a work unit (the navigation's end mark). */
export async function routeData(demo: Demo): Promise<RouteData> {
  const { member, invoke } = demo;
  // This write has to come before the GET_RYXX_DETAIL call below: the unit is read back from there
  // and becomes the text the person form tap waits for.
  await invoke({ service: 'UPDATE_RYXX', yhid: member.yhid, data: JSON.stringify({ XM: member.xm, GZDW: UNIT }) });
  const logs = await invoke<Record<string, string>[]>({ service: 'GET_LIST_GZGL_GZRZ', yhid: member.yhid });
  // The first record of the answer stands for the list's first row: its date is the list's content
  // mark, and the tap on that row waits for this log's explanation.
  const firstLog = logs[0];
  if (!firstLog) throw new Error('the demo data has no work log');
  const [detail] = await invoke<Record<string, string>[]>({
    service: 'GET_DETAIL_GZGL_GZRZ',
    yhid: member.yhid,
    XH: firstLog.XH,
  });
  // Takes the first of the three that is neither missing nor empty. The value marks both the filed
  // log's own page and the tap from the list, so a blank one is refused below.
  const firstLogExplanation = detail?.JKWT || detail?.AQWT || detail?.LZWT;
  if (!firstLogExplanation) throw new Error('the first work log explains no question: no mark only its detail fills');
  const [diary] = await invoke<{ XH: string; BT: string }[]>({ service: 'GET_LIST_GZGL_GZRJ', yhid: member.yhid, BT: '' });
  // With no diary entry the request still goes out, with an empty XH; the absence is reported by
  // the joint check further down.
  const diaryDetail = await invoke<{ BT: string; RJNR: string }[] | { BT: string; RJNR: string }>({
    service: 'GET_DETAIL_GZGL_GZRJ',
    yhid: member.yhid,
    XH: diary?.XH ?? '',
  });
  // The detail may come as a list or as a bare record. An empty list gives undefined here, which
  // the check below catches.
  const firstDiary = Array.isArray(diaryDetail) ? diaryDetail[0] : diaryDetail;
  const [activity] = await invoke<{ BT: string }[]>({ service: 'GET_LIST_DJ_ZBHDJL', yhid: member.yhid, LC: '', SSDS: '' });
  const person = await invoke<{ DSNR: string; GZDW: string }>({ service: 'GET_RYXX_DETAIL', yhid: member.yhid });
  if (!firstDiary || !activity) throw new Error('the demo data has no diary entry or no activity record');
  // `routePages` serialises the whole of `firstLog` into the filed log's address, so it is cut
  // down to these four keys. An explanation added here would travel in the address and could show
  // before the detail answer, spoiling the mark.
  return {
    firstLog: { XH: firstLog.XH, RQ: firstLog.RQ, ZT: firstLog.ZT, YHID: firstLog.YHID },
    firstLogExplanation,
    firstDiary: { BT: firstDiary.BT, RJNR: firstDiary.RJNR },
    firstActivity: activity,
    city: person.DSNR,
    unit: person.GZDW,
  };
}

/**
 * The caller owns the browser and the server and closes both; the runs open and close only their
 * own sessions.
 */
export interface RouteContext {
  browser: Browser;
  base: string;
  host: HostSetup;
  demo: Demo;
  /**
   * Measured pairs per comparison; `paired` adds one warm-up pair on top. `fewRuns` is the smaller
   * count for the warm opens and the long list's floor, and is doubled for the latency part.
   */
  runs: number;
  fewRuns: number;
  /** Parts to run (all when empty). */
  only?: Set<string>;
}

/**
 * Leaves out the single per-pair ratios; the rounded times of both sides are kept instead.
 */
const ratioDetails = (byRoute: Record<string, RouteFigures>) =>
  Object.fromEntries(
    Object.entries(byRoute).map(([route, f]) => [
      route,
      {
        ratio: f.ratio.ratio,
        interval: f.ratio.interval,
        appMs: f.appMs,
        floorMs: f.floorMs,
        appRuns: f.appRuns,
        floorRuns: f.floorRuns,
      },
    ]),
  );

/** Every route figure: the keys with their interval ends, and per-route details. */
export async function routeFigures(c: RouteContext) {
  const { browser, base, host, demo, runs, fewRuns } = c;
  const wants = (part: string) => !c.only?.size || c.only.has(part);
  // The reset goes first because `routeData` then writes the unit and reads the texts that every
  // later part waits for.
  await demo.reset();
  const data = await routeData(demo);
  const pages = routePages(data);
  const taps = routeTaps(data, pages);
  const figures: Record<string, number | null> = {};
  const details: Record<string, unknown> = {};
  // Stores one part under `name`: the worst route's ratio, the upper interval end of that same
  // route (not the highest upper end of all), and one ratio per route. With routes at 1.2 and 1.5,
  // `name` gets 1.5. If a route has no ratio, `name` is null and `worstRoute` names that route.
  const key = (name: string, byRoute: Record<string, RouteFigures>) => {
    const w = worst(byRoute);
    figures[name] = w.ratio;
    figures[`${name}Upper`] = w.route ? (byRoute[w.route].ratio.interval?.[1] ?? null) : null;
    for (const [route, f] of Object.entries(byRoute)) figures[`${name}_${route}`] = f.ratio.ratio;
    details[name] = { worstRoute: w.route, routes: ratioDetails(byRoute) };
  };

  if (wants('startup')) {
    step('routes opened by their address, cold: each page and its floor in turns');
    sampleLoad('routes, cold');
    key(
      'routeStartupRatio',
      await pairedRoutes('route start-up', runs, pages, (p, side) => routeRun(browser, base, host, p, side)),
    );
  }
  if (wants('warm')) {
    step('routes opened by their address, warm: the second open in one context');
    sampleLoad('routes, warm');
    key(
      'warmRouteStartupRatio',
      await pairedRoutes('warm route start-up', fewRuns, pages, (p, side) =>
        routeRun(browser, base, host, p, side, { warm: true }),
      ),
    );
  }
  // The delay cookie is set for both sides, so page and floor wait equally. With the default 7
  // runs `fewRuns` is 4, which makes 8 measured pairs here.
  if (wants('latency')) {
    step('routes opened by their address, cold, 150 ms added to every gateway answer');
    sampleLoad('routes, gateway latency');
    key(
      'latencyRouteStartupRatio',
      await pairedRoutes('route start-up with latency', fewRuns * 2, pages, (p, side) =>
        routeRun(browser, base, host, p, side, { gatewayDelayMs: 150 }),
      ),
    );
  }
  if (wants('tap')) {
    step('taps at the moment a list shows: its first row to the record, and its floor, in turns');
    sampleLoad('route taps');
    const atPaint: Record<string, RouteFigures> = {};
    // The person tap is left out of this loop, as its start page is the checklist, which is
    // measured at the take-over below.
    for (const name of ['workLog', 'diary'] as const) {
      process.stdout.write(`  ${taps[name].name}: `);
      atPaint[name] = figuresOf(
        await paired(
          taps[name].name,
          runs,
          () => routeTapRun(browser, base, host, taps[name], 'app', 0),
          () => routeTapRun(browser, base, host, taps[name], 'floor', 0),
        ),
      );
    }
    key('routeTapRatio', atPaint);
    process.stdout.write(`  ${taps.person.name}, at the take-over: `);
    // The app side waits for the take-over before it taps, while the floor is tapped as soon as
    // its content shows. The wait is not in the figure, since a tap run counts from the touch to
    // the next page's mark.
    const takeover = figuresOf(
      await paired(
        'tap at the take-over',
        runs,
        () => routeTapRun(browser, base, host, taps.person, 'app', 'takeover'),
        () => routeTapRun(browser, base, host, taps.person, 'floor', 0),
      ),
    );
    figures.takeoverTapRatio = takeover.ratio.ratio;
    figures.takeoverTapRatioUpper = takeover.ratio.interval?.[1] ?? null;
    details.takeoverTap = { ratio: takeover.ratio, appRuns: takeover.appRuns, floorRuns: takeover.floorRuns };
    step('navigations with marks only the answer fills: the tap 300 ms after the page shows, and at once');
    sampleLoad('navigations');
    for (const [name, tap] of [
      ['navigation', taps.person],
      ['recordNavigation', taps.workLog],
    ] as const) {
      // The suffix becomes part of the keys: `navigationRatio` is the tap after 300 ms,
      // `navigationAtPaintRatio` the one at once, and the floor's time goes to
      // `floorNavigationAtPaintMs`.
      for (const [suffix, delay] of [
        ['', 300],
        ['AtPaint', 0],
      ] as const) {
        // The record step at paint is the work log's route tap, measured just above.
        if (name === 'recordNavigation' && delay === 0) {
          // Only the ratio is copied; the interval and the runs behind it are in the details of
          // `routeTapRatio`, under `workLog`.
          figures[`${name}${suffix}Ratio`] = atPaint.workLog.ratio.ratio;
          continue;
        }
        process.stdout.write(`  ${tap.name}, ${delay} ms after: `);
        const f = figuresOf(
          await paired(
            `${tap.name}, ${delay} ms`,
            runs,
            () => routeTapRun(browser, base, host, tap, 'app', delay),
            () => routeTapRun(browser, base, host, tap, 'floor', delay),
          ),
        );
        figures[`${name}${suffix}Ratio`] = f.ratio.ratio;
        figures[`${name}${suffix}RatioUpper`] = f.ratio.interval?.[1] ?? null;
        figures[`${name}${suffix}Ms`] = f.appMs;
        figures[`floor${name[0].toUpperCase()}${name.slice(1)}${suffix}Ms`] = f.floorMs;
        details[`${name}${suffix}`] = { ratio: f.ratio, appRuns: f.appRuns, floorRuns: f.floorRuns };
      }
    }
  }
  if (wants('long')) {
    step('long list: the work log list with 1,000 records against itself with 10, in turns');
    sampleLoad('long list');
    const list = pages.find((p) => p.name === 'workLogList')!;
    const long = longListAnswer(1000, data.firstLog.YHID);
    const short = longListAnswer(10, data.firstLog.YHID);
    // Both generated lists start on the same day, 2026-12-31, so one mark serves the long and the
    // short answer. The page's own mark holds the demo data's first date, which these answers
    // replace.
    const target = { selector: '.record-item__content', value: JSON.parse(long).data[0].RQ as string };
    const page = { ...list, content: target };
    // Both sides open the app page here: in the result `app` holds the long list's times and
    // `floor` the short list's. The next call does the same on the floor page.
    const app = await paired(
      'long list',
      runs,
      () => routeRun(browser, base, host, page, 'app', { listAnswer: long }),
      () => routeRun(browser, base, host, page, 'app', { listAnswer: short }),
    );
    const floor = await paired(
      'long list, floor',
      fewRuns,
      () => routeRun(browser, base, host, page, 'floor', { listAnswer: long }),
      () => routeRun(browser, base, host, page, 'floor', { listAnswer: short }),
    );
    const ratio = ratioOfPairs(app.app, app.floor);
    // A failed look becomes a note and null, so the ratios already measured are kept and only the
    // row and scroll figures are null.
    const look = await longListLook(browser, base, host, page, long).catch((e: Error) => {
      note(`long list: ${e.message.split('\n')[0]}`);
      return null;
    });
    figures.longListRatio = ratio.ratio;
    figures.longListRatioUpper = ratio.interval?.[1] ?? null;
    figures.longListMs = round(median(app.app), 1);
    figures.shortListMs = round(median(app.floor), 1);
    figures.floorLongListMs = round(median(floor.app), 1);
    figures.floorShortListMs = round(median(floor.floor), 1);
    figures.longListRowsInTree = look?.rowsInTree ?? null;
    figures.longListScrollFps = look?.scrollFps ?? null;
    figures.longListLongestFrameMs = look?.longestFrameMs ?? null;
    details.longList = {
      ratio,
      appLongRuns: app.app,
      appShortRuns: app.floor,
      floorRatio: ratioOfPairs(floor.app, floor.floor),
      look,
    };
  }
  // A part that was not asked for leaves its keys out altogether, whereas one that failed leaves
  // them null.
  return { figures, details };
}

async function main(): Promise<void> {
  const executablePath = chromiumPath('node bench/run.mjs routes');
  const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
  // Splitting an empty setting gives one empty string; without the filter the set would have a
  // member, match no part, and nothing would run.
  const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
  const { base, close } = await openBenchServer('skarvel-routes-');
  // Declared outside the `try` so that `finally` can reach it; it stays undefined if the launch
  // itself fails.
  let launched: Browser | undefined;
  try {
    const browser = (launched = await launch(executablePath));
    const demo = await demoData(base);
    const host: HostSetup = { user: demo.member, tables: CODE_TABLES, server: base };
    // Half the runs, but at least 3: 7 gives 4, and 1 gives 3.
    const out = await routeFigures({ browser, base, host, demo, runs, fewRuns: Math.max(3, Math.round(runs / 2)), only });
    for (const [k, v] of Object.entries(out.figures)) console.log(`${k.padEnd(44)} ${v}`);
    if (process.env.BENCH_ROUTES_JSON) {
      const { writeFileSync } = await import('node:fs');
      writeFileSync(process.env.BENCH_ROUTES_JSON, JSON.stringify(out, null, 2));
    }
  } finally {
    // A failing browser close is swallowed so that the server is still closed after it.
    await launched?.close().catch(() => undefined);
    await close();
  }
}

// Starts the runs only when this module is the script being executed; importing `routeFigures`
// elsewhere runs nothing.
if (import.meta.url === `file://${process.argv[1]}`) runMain(main);
