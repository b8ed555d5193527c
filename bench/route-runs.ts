// The pages the host opens by their address, as a member meets them: each opened directly in a
// fresh slowed context (cold, and a second open in the same context, warm), timed to the first
// frame that shows content only the page's own gateway answer can fill; a tap on a list's first
// row at the moment it shows (or a while after); and the work log list with 1,000 records
// against itself with 10. Every run has its framework-free floor in `bench/floor/`.
import type { Browser, Route } from '@playwright/test';
import { openSession, reportedMark, type Session } from './browser';
import { median, round } from './figures';
import {
  centreOf,
  routeProbe,
  startupProbe,
  type ContentTarget,
  type HostSetup,
  type NavigationMark,
  type RouteMarks,
  type StartupMark,
} from './probes';
import { paired, ratioOfPairs, sleep, within, type PairedRatio } from './run-control';

const APP = '/app/index.html#';
const FLOOR_ROUTE = '/bench/floor/route.html';

/** One page opened by its address, with its floor and the mark that says its content shows. */
export interface RoutePage {
  name: string;
  app: string;
  floor: string;
  /** Null: the checklist's flags mark (`startupProbe`) instead. */
  content: ContentTarget | null;
}

/** What the demo data's pages show, read from the server before the runs. */
export interface RouteData {
  firstLog: Record<string, string>;
  firstLogExplanation: string;
  firstDiary: { BT: string; RJNR: string };
  firstActivity: { BT: string };
  city: string;
  unit: string;
}

/** A tap from a page's first row (or control) to the next page showing `next`. */
export interface RouteTap {
  name: string;
  from: RoutePage;
  tap: string;
  next: ContentTarget;
}

const FIRST_ROW = '.record-item__button';

export function routePages(d: RouteData): RoutePage[] {
  // As the list opens a filed log: its keys in the address, its texts never.
  const logPath = `/vorelapp/pages/workLog/detail?item=${encodeURIComponent(JSON.stringify(d.firstLog))}`;
  return [
    {
      name: 'workLogList',
      app: APP + '/vorelapp/pages/workLog/Layout',
      floor: `${FLOOR_ROUTE}?p=workLog`,
      content: { selector: '.record-item__content', value: d.firstLog.RQ },
    },
    {
      name: 'diaryList',
      app: APP + '/vorelapp/pages/workDiary/diaryList',
      floor: `${FLOOR_ROUTE}?p=diary`,
      content: { selector: '.diary-list__title', value: d.firstDiary.BT },
    },
    {
      name: 'activityList',
      app: APP + '/vorelapp/pages/ActivityRecord/CityActivities',
      floor: `${FLOOR_ROUTE}?p=activity`,
      content: { selector: '.activity-list__title', value: d.firstActivity.BT },
    },
    {
      // The date comes with the address; the explanation only with the detail answer.
      name: 'filedWorkLog',
      app: APP + logPath,
      floor: `${FLOOR_ROUTE}?p=log&XH=${encodeURIComponent(d.firstLog.XH)}`,
      content: { selector: 'textarea', value: d.firstLogExplanation },
    },
    {
      // The city comes with the member's record, shown once the stored report has answered.
      name: 'reportForm',
      app: APP + '/vorelapp/pages/inspectionReport/Layout',
      floor: `${FLOOR_ROUTE}?p=report`,
      content: { selector: '.report-form__value', value: d.city },
    },
  ];
}

export const CHECKLIST_PAGE: RoutePage = {
  name: 'checklist',
  app: APP + '/vorelapp/pages/login/checkMainInfo',
  floor: '/bench/floor/index.html?nav',
  content: null,
};

/** The taps: a list's first row to its record, and the checklist's first row to the person form. */
export function routeTaps(d: RouteData, pages: RoutePage[]): Record<string, RouteTap> {
  const page = (name: string) => pages.find((p) => p.name === name)!;
  return {
    workLog: {
      name: 'work log list → filed log',
      from: page('workLogList'),
      tap: FIRST_ROW,
      next: { selector: 'textarea', value: d.firstLogExplanation },
    },
    diary: {
      name: 'diary list → diary entry',
      from: page('diaryList'),
      tap: FIRST_ROW,
      next: { selector: 'textarea', value: d.firstDiary.RJNR },
    },
    // The unit is in the member's record only: the form built ahead cannot show it before the answer.
    person: {
      name: 'checklist → person form',
      from: CHECKLIST_PAGE,
      tap: '[data-flag="WC_GRXX"]',
      next: { label: '工作单位', value: d.unit },
    },
  };
}

export interface RouteOptions {
  warm?: boolean;
  /** Added before every gateway answer by the bench server (a cookie it reads). */
  gatewayDelayMs?: number;
  /** Answers the work log list's request itself. */
  listAnswer?: string;
  /** Around a tap run: started as the page is opened, stopped once the next page shows (for traces). */
  around?: { start(s: Session): Promise<void>; stop(s: Session, mark: NavigationMark): Promise<void> };
}

async function prepare(s: Session, base: string, opts: RouteOptions): Promise<void> {
  if (opts.gatewayDelayMs)
    await s.context.addCookies([{ name: 'bench-gateway-delay', value: String(opts.gatewayDelayMs), url: base }]);
  const answer = opts.listAnswer;
  if (answer)
    await s.page.route('**/invoke', (route: Route) =>
      /(^|&)service=GET_LIST_GZGL_GZRZ(&|$)/.test(route.request().postData() ?? '')
        ? route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: answer })
        : route.continue(),
    );
}

/** The content mark's time, as the page's probe reports it. */
const contentMark = (s: Session, page: RoutePage): Promise<number> =>
  page.content
    ? reportedMark<RouteMarks>(s.page, 'content').then((m) => m.contentAt)
    : reportedMark<StartupMark>(s.page, 'startup').then((m) => m.doneAt);

/** Loads `path` and waits for its content mark; the mark's time. */
async function openAndMark(s: Session, base: string, page: RoutePage, path: string): Promise<number> {
  const reported = contentMark(s, page);
  await s.page.goto(base + path, { waitUntil: 'commit' });
  return within(20000, `content of ${path}`, reported);
}

/** One open of `page` (its app or floor side) in a fresh context: ms to the content mark. */
export async function routeRun(
  browser: Browser,
  base: string,
  host: HostSetup,
  page: RoutePage,
  side: 'app' | 'floor',
  opts: RouteOptions = {},
): Promise<number> {
  const s = await openSession(browser, host);
  try {
    await s.context.addInitScript(routeProbe, { content: page.content, next: null });
    if (!page.content) await s.context.addInitScript(startupProbe);
    await prepare(s, base, opts);
    const path = side === 'app' ? page.app : page.floor;
    if (opts.warm) {
      await openAndMark(s, base, page, path);
      // Let the first open finish what it does after its content (idle-time fetches), as a member would.
      await s.page.waitForLoadState('networkidle').catch(() => undefined);
      await s.page.goto('about:blank');
    }
    return await openAndMark(s, base, page, path);
  } finally {
    await s.close();
  }
}

/**
 * One tap in a fresh context on the first match of `tap.tap`: `delay` ms after the content shows,
 * or, with "takeover", in the first frame after a pre-painted page answers taps in full (it is
 * live, or the app has taken it over; a page without either, as the floor, is tapped as it shows).
 */
export async function routeTapRun(
  browser: Browser,
  base: string,
  host: HostSetup,
  tap: RouteTap,
  side: 'app' | 'floor',
  delay: number | 'takeover',
  opts: RouteOptions = {},
): Promise<number> {
  const s = await openSession(browser, host);
  try {
    await s.context.addInitScript(routeProbe, { content: tap.from.content, next: tap.next });
    if (!tap.from.content) await s.context.addInitScript(startupProbe);
    await prepare(s, base, opts);
    await opts.around?.start(s);
    await openAndMark(s, base, tap.from, side === 'app' ? tap.from.app : tap.from.floor);
    if (delay === 'takeover')
      await within(
        15000,
        `${tap.name}: the take-over`,
        s.page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              const early = () =>
                (window as unknown as { __skarvelEarly?: { takenOver?: boolean; live?: boolean } }).__skarvelEarly;
              const check = () => (!early() || early()!.takenOver || early()!.live ? resolve() : requestAnimationFrame(check));
              check();
            }),
        ),
      );
    else if (delay) await sleep(delay);
    const at = await s.page.evaluate(centreOf, tap.tap);
    if (!at) throw new Error(`${tap.name}: nothing to tap at ${tap.tap}`);
    const reported = reportedMark<NavigationMark>(s.page, 'navigation');
    // Straight through DevTools: no actionability waits between the paint and the touch.
    await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const mark = await within(15000, `${tap.name}: the next page`, reported);
    await opts.around?.stop(s, mark);
    return mark.doneAt - mark.tapAt;
  } finally {
    await s.close();
  }
}

/** A work log list answer with `n` filed logs, one a day going back. */
export function longListAnswer(n: number, yhid: string): string {
  const day = 24 * 3600 * 1000;
  const start = Date.UTC(2026, 11, 31);
  const data = Array.from({ length: n }, (_, i) => {
    const RQ = new Date(start - i * day).toISOString().slice(0, 10);
    return { XH: `${RQ.replace(/-/g, '')}bench${String(i).padStart(6, '0')}`, RQ, ZT: '1', YHID: yhid };
  });
  return JSON.stringify({ result: 1, data });
}

/** After the long list shows: rows in the accessibility tree, and the frames of a scroll over it. */
export async function longListLook(browser: Browser, base: string, host: HostSetup, page: RoutePage, answer: string) {
  const s = await openSession(browser, host);
  try {
    await s.context.addInitScript(routeProbe, { content: page.content, next: null });
    await prepare(s, base, { listAnswer: answer });
    await openAndMark(s, base, page, page.app);
    await s.page.waitForLoadState('networkidle').catch(() => undefined);
    await sleep(500);
    // Every row is reachable by a screen reader: a list item of the accessibility tree.
    const rowsInTree = await s.page.getByRole('listitem').count();
    await s.page.evaluate(() => {
      const w = window as unknown as { __benchFrames: number[] };
      w.__benchFrames = [];
      const tick = (t: number) => {
        w.__benchFrames.push(t);
        if (w.__benchFrames.length < 600) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await s.cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: -6000,
      speed: 3000,
      gestureSourceType: 'touch',
    });
    const frames = await s.page.evaluate(() => (window as unknown as { __benchFrames: number[] }).__benchFrames);
    const gaps = frames.slice(1).map((t, i) => t - frames[i]);
    const spanMs = frames.length > 1 ? frames[frames.length - 1] - frames[0] : 0;
    return {
      rowsInTree,
      scrollFps: spanMs ? round(((frames.length - 1) * 1000) / spanMs, 1) : null,
      longestFrameMs: gaps.length ? round(Math.max(...gaps), 1) : null,
      medianFrameMs: round(median(gaps), 1),
    };
  } finally {
    await s.close();
  }
}

export interface RouteFigures {
  ratio: PairedRatio;
  appMs: number | null;
  floorMs: number | null;
  appRuns: number[];
  floorRuns: number[];
}

export function figuresOf(pairs: { app: number[]; floor: number[] }): RouteFigures {
  return {
    ratio: ratioOfPairs(pairs.app, pairs.floor),
    appMs: round(median(pairs.app), 1),
    floorMs: round(median(pairs.floor), 1),
    appRuns: pairs.app.map((v) => round(v, 1) ?? 0),
    floorRuns: pairs.floor.map((v) => round(v, 1) ?? 0),
  };
}

/** The worst route's ratio (the key), or null when a route has no figure. */
export function worst(byRoute: Record<string, RouteFigures>): { ratio: number | null; route: string | null } {
  let out: { ratio: number | null; route: string | null } = { ratio: null, route: null };
  for (const [route, f] of Object.entries(byRoute)) {
    if (f.ratio.ratio === null) return { ratio: null, route };
    if (out.ratio === null || f.ratio.ratio > out.ratio) out = { ratio: f.ratio.ratio, route };
  }
  return out;
}

/** Paired runs of every page, one figure set per page. */
export async function pairedRoutes(
  what: string,
  runs: number,
  pages: RoutePage[],
  run: (page: RoutePage, side: 'app' | 'floor') => Promise<number>,
): Promise<Record<string, RouteFigures>> {
  const out: Record<string, RouteFigures> = {};
  for (const page of pages) {
    process.stdout.write(`  ${page.name}: `);
    out[page.name] = figuresOf(
      await paired(
        `${what}, ${page.name}`,
        runs,
        () => run(page, 'app'),
        () => run(page, 'floor'),
      ),
    );
  }
  return out;
}
