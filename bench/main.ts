// The page layer's benchmark: builds it, serves it with the reference server, and measures in a
// slowed phone-profile Chromium what a member gets: bytes before the checklist shows, the largest
// one-page chunk, start-up (cold and warm) and a navigation, each against a framework-free floor
// drawing the same thing, measured in turns in the same run; and the size of a signature's image
// text. Ratios are medians of per-pair ratios with a 95 % bootstrap interval. Prints the figures
// next to their goals and writes bench/results.json.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir, type as osType, release } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from '@playwright/test';
import { PAGE_ROWS } from '../src/app/page-table';
// The host in the benchmark answers the same code tables as the dev host.
import { CODE_TABLES } from '../devhost/src/host-answers';
import { CPU_SLOWDOWN, PHONE, launch, openSession, type Session } from './browser';
import { bootstrapMedianInterval, GOALS, goalTable, gzipKB, median, pairRatios, round, splitChunks, verdict } from './figures';
import type { BenchProbe } from './plug';
import {
  armNavigation,
  entryProbe,
  startupProbe,
  type EntryMarks,
  timeline,
  type HostSetup,
  type NavigationMark,
  type StartupMark,
  type TimelineEntry,
} from './probes';
import { SIGNATURE, strokePath } from './signature-strokes';
import { orgTreeFigures } from './org-tree';
import { photoUploadKB } from './photo-upload';
import { draftPhotosKB } from './draft-photos';

const root = resolve(import.meta.dirname, '..');
const RUNS = Math.max(21, Number(process.env.BENCH_RUNS ?? 21));
/** Warm starts and signatures vary little; fewer runs serve. */
const FEW_RUNS = Math.max(5, Math.round(RUNS / 3));
const CHECKLIST = '/app/index.html#/vorelapp/pages/login/checkMainInfo';
const FLOOR = '/bench/floor/index.html';
const HOME = '/app/index.html#/';
const FLOOR_NAV = '/bench/floor/nav.html';
const OPENER = '/app/index.html#/pages/test/signatureOpener';

/** Probes of other figures, each in a file of its own (see `plug.ts`); one line each. */
const PROBES: BenchProbe[] = [
  {
    name: 'photo upload: four 4000×3000 photos saved on the activity form',
    run: async (c) => ({ figures: { photoUploadKB: await photoUploadKB(c.browser, c.base, c.host, c.note) } }),
  },
  {
    name: 'draft photos: four 4000×3000 photos kept by the activity form',
    run: async (c) => ({ figures: { draftPhotosKB: await draftPhotosKB(c.browser, c.base, c.host, c.note) } }),
  },
];

const notes: string[] = [];
const note = (text: string) => {
  notes.push(text);
  console.log(`  note: ${text}`);
};

function step(text: string): void {
  console.log(`\n== ${text}`);
}

/** Rejects after `ms` with `what` in the message. */
function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolvePort(port));
    });
  });
}

async function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'serve.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SKARVEL_QUIET: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the bench server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/dev/users`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error('the bench server did not start');
}

interface Startup {
  ms: number;
  answerAt: number;
  fcp: number;
  layoutShift: number;
  takeoverAt: number;
  jsKB: number;
  cssKB: number;
  files: { url: string; gzipKB: number }[];
  timeline: TimelineEntry[];
}

/** A timeline with paths instead of whole addresses and rounded times. */
const shortTimeline = (entries: TimelineEntry[], from = 0) =>
  entries.map((e) => {
    const url = new URL(e.url);
    return { url: url.pathname + url.hash, startMs: round(e.startMs - from, 1), endMs: round(e.endMs - from, 1) };
  });

/** Loads `path` in the session and waits for the flags mark, then for the app's take-over. */
async function loadAndMark(s: Session, base: string, path: string): Promise<{ mark: StartupMark; marks: EntryMarks }> {
  await s.page.goto(base + path, { waitUntil: 'commit' });
  const mark = await within(
    30000,
    `start-up of ${path}`,
    s.page.evaluate(() => (window as unknown as { __benchStartup: Promise<StartupMark> }).__benchStartup),
  );
  if (path.startsWith('/app/')) {
    await s.page.waitForFunction(
      () => (window as unknown as { __skarvelEarly?: { takenOver?: boolean } }).__skarvelEarly?.takenOver === true,
      null,
      {
        timeout: 20000,
      },
    );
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
async function startupRun(browser: Browser, base: string, host: HostSetup, path: string, warm = false): Promise<Startup> {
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
    files.sort((a, b) => b.gzipKB - a.gzipKB);
    return {
      ms: mark.doneAt,
      answerAt: mark.answerAt,
      fcp: marks.fcp,
      layoutShift: marks.layoutShift,
      takeoverAt: marks.takeoverAt,
      jsKB: js,
      cssKB: css,
      files,
      timeline: entries,
    };
  } finally {
    await s.close();
  }
}

/** The JS files each page's first open fetches; one fresh context per page, not slowed. */
async function chunkMap(browser: Browser, base: string, host: HostSetup) {
  const fetched = new Map<string, Set<string>>();
  const sizes = new Map<string, number>();
  for (const row of PAGE_ROWS) {
    const route = row.paths[0];
    const s = await openSession(browser, host, { slow: false });
    try {
      await s.page.goto(`${base}/app/index.html#${route}`, { waitUntil: 'load' });
      await s.page.waitForLoadState('networkidle', { timeout: 15000 });
      const files = new Set<string>();
      for (const [url, body] of s.bodies) {
        const pathname = new URL(url).pathname;
        if (!pathname.endsWith('.js')) continue;
        files.add(pathname);
        const bytes = await body;
        if (bytes) sizes.set(pathname, gzipKB(bytes));
      }
      fetched.set(route, files);
    } catch (e) {
      note(`chunks: ${route} left out: ${(e as Error).message.split('\n')[0]}`);
    } finally {
      await s.close();
    }
  }
  return { fetched, sizes, split: splitChunks(fetched) };
}

interface Navigation {
  ms: number;
  /** What the step fetched after the tap, relative to the tap. */
  fetches: ReturnType<typeof shortTimeline>;
}

/** From the tap on the first menu item of `path` to the form showing the member's `name`. */
async function navigationRun(s: Session, base: string, path: string, name: string): Promise<Navigation> {
  const { page } = s;
  await page.goto(base + path, { waitUntil: 'load' });
  const item = page.getByRole('button', { name: '个人信息完善', exact: true });
  await item.waitFor({ state: 'visible', timeout: 20000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate(armNavigation, name);
  await item.tap();
  const mark = await within(
    15000,
    `the personal information form with the member record (${path})`,
    page.evaluate(() => (window as unknown as { __benchNavigation: Promise<NavigationMark> }).__benchNavigation),
  );
  const fetches = shortTimeline(
    (await page.evaluate(timeline)).filter((e) => e.startMs >= mark.tapAt),
    mark.tapAt,
  );
  return { ms: mark.doneAt - mark.tapAt, fetches };
}

/** The run whose time is closest to the median. */
function nearestMedian(runs: Startup[]): Startup {
  const m = median(runs.map((r) => r.ms)) ?? 0;
  return runs.reduce((best, r) => (Math.abs(r.ms - m) < Math.abs(best.ms - m) ? r : best));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Draws the scripted signature with touch events at a finger's pace (one move a frame). */
async function drawSignature(s: Session): Promise<void> {
  const canvas = s.page.locator('section.page-frame:visible canvas');
  await canvas.waitFor({ state: 'visible', timeout: 20000 });
  const box = await canvas.boundingBox();
  if (!box) throw new Error('the signature surface has no size');
  for (const stroke of SIGNATURE) {
    const points = strokePath(stroke, box);
    const [first, ...rest] = points;
    await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
    for (const p of rest) {
      await sleep(16);
      await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    }
    await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(120);
  }
}

/** One signature: open the page from the opener, draw, "保 存", and the image text's length. */
async function signatureRun(s: Session, base: string): Promise<number> {
  const { page } = s;
  await page.goto(base + OPENER, { waitUntil: 'load' });
  await page.getByRole('button', { name: '签字', exact: true }).tap({ timeout: 20000 });
  await drawSignature(s);
  await page.getByRole('button', { name: '保 存', exact: true }).tap({ timeout: 10000 });
  const img = page.locator('img[alt="签名"]');
  await img.waitFor({ state: 'visible', timeout: 10000 });
  const src = await img.getAttribute('src');
  if (!src) throw new Error('the opener shows no image');
  if (!src.startsWith('data:image/')) note(`the signature came back as "${src.slice(0, 30)}…", not an encoded image`);
  // For a look at what the pad saves: BENCH_SIGNATURE_PNG=/tmp/sig.png npm run bench
  const keep = process.env.BENCH_SIGNATURE_PNG;
  if (keep && src.startsWith('data:image/png;base64,')) writeFileSync(keep, Buffer.from(src.split(',')[1], 'base64'));
  return src.length;
}

/** Runs `runs` + 1 times (the first is a warm-up), each in a fresh session; null on the first failure. */
async function repeated(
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
async function paired<T>(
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

/** Median of the per-pair ratios with its 95 % bootstrap interval (null for no pairs). */
function ratioOfPairs(app: readonly number[], floor: readonly number[]) {
  const ratios = pairRatios(app, floor);
  const interval = bootstrapMedianInterval(ratios);
  return {
    ratio: round(median(ratios)),
    interval: interval ? interval.map((v) => round(v)) : null,
    ratios: ratios.map((v) => round(v)),
  };
}

const loadSamples: { at: string; load: number[] }[] = [];
/** Notes the load average (1, 5 and 15 minutes) at a step, since other work on the machine shows in every time. */
function sampleLoad(at: string): void {
  const load = loadavg().map((v) => round(v) ?? 0);
  loadSamples.push({ at, load });
  console.log(`  load average ${load.join(' / ')} (${cpus().length} cores)`);
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the benchmark with `npm run bench`');

  step('building the page layer');
  const build = spawnSync('npm', ['run', 'build:test', '--silent'], { cwd: root, encoding: 'utf8' });
  if (build.status !== 0) {
    console.error(build.stdout, build.stderr);
    throw new Error('npm run build:test failed');
  }
  const startDocumentGzipKB = round(gzipKB(readFileSync(join(root, 'dist-test', 'index.html'))));

  // Pure computation: measured before the browser and the server add their load.
  step('trees: organisation tree against a per-node scan');
  const trees = orgTreeFigures();

  const dataDir = mkdtempSync(join(tmpdir(), 'skarvel-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = await startServer(port, dataDir);
  let browser: Browser | undefined;
  try {
    const users = (await (await fetch(`${base}/dev/users`)).json()) as { data: HostSetup['user'][] };
    const member = users.data.find((u) => u.yhid === 'member01') ?? users.data[0];
    if (!member) throw new Error('the reference server has no demo members');
    const host: HostSetup = { user: { yhid: member.yhid, xh: member.xh, xm: member.xm }, tables: CODE_TABLES };
    const post = async (path: string, form: Record<string, string>) => {
      const r = await fetch(base + path, { method: 'POST', body: new URLSearchParams(form) });
      if (!r.ok) throw new Error(`POST ${path} answered ${r.status}`);
    };
    const reset = () => post('/dev/reset', {});
    // Two tasks done the ways a member does them (the pledge on the host's screen, one reading),
    // two open: the checklist's figure is taken only once the answer has changed what it shows.
    const mixFlags = async () => {
      await post('/dev/pledge', { yhid: member.yhid });
      await post('/invoke', {
        service: 'UPDATE_WCQK',
        yhid: member.yhid,
        data: JSON.stringify({ YHID: member.yhid, WC_SQDGZJZ: '1' }),
      });
    };

    browser = await launch(executablePath);
    const chromiumVersion = browser.version();
    console.log(`Chromium ${chromiumVersion}, ${RUNS} runs after a warm-up, CPU slowed ${CPU_SLOWDOWN}×`);
    const b = browser;
    const starts =
      (path: string, warm = false) =>
      () =>
        startupRun(b, base, host, path, warm);

    step('start-up, mixed flags (two done, two open): checklist and floor page in turns');
    await reset();
    await mixFlags();
    sampleLoad('start-up, mixed flags');
    const mixed = await paired('start-up', RUNS, starts(CHECKLIST), starts(FLOOR));

    step('warm start, mixed flags: the second launch in one context, caches filled');
    const warm = await paired('warm start', FEW_RUNS, starts(CHECKLIST, true), starts(FLOOR, true));

    step('start-up, member01 (all four open)');
    await reset();
    sampleLoad('start-up, member01');
    const open = await paired('start-up, member01', RUNS, starts(CHECKLIST), starts(FLOOR));

    step('chunks: first open of every page of the page table');
    const chunks = await chunkMap(b, base, host);
    const onePage = [...chunks.split.unique]
      .map(([file, route]) => ({ file, route, gzipKB: round(chunks.sizes.get(file) ?? 0) ?? 0 }))
      .sort((x, y) => y.gzipKB - x.gzipKB);
    const largest = onePage[0];

    step('navigation: home menu → "个人信息完善" form with the member record, and its floor, in turns');
    await reset();
    sampleLoad('navigation');
    const navigate = (path: string) => async () => {
      const s = await openSession(b, host);
      try {
        return await navigationRun(s, base, path, member.xm);
      } finally {
        await s.close();
      }
    };
    const nav = await paired('navigation', RUNS, navigate(HOME), navigate(FLOOR_NAV));

    step('signature: the image text handed back to the opener');
    const sig = await repeated(
      'signature',
      FEW_RUNS,
      () => openSession(b, host),
      (s) => signatureRun(s, base),
    );

    const probeFigures: Record<string, number | null> = {};
    const probeDetails: Record<string, unknown> = {};
    for (const probe of PROBES) {
      step(probe.name);
      const result = await probe.run({
        browser: b,
        base,
        host,
        openSession: (opts) => openSession(b, host, opts),
        reset,
        runs: RUNS,
        note,
      });
      Object.assign(probeFigures, result.figures);
      if (result.details) probeDetails[probe.name] = result.details;
    }
    sampleLoad('end');

    const ms = (runs: Startup[]) => runs.map((r) => r.ms);
    const startup = ratioOfPairs(ms(mixed.app), ms(mixed.floor));
    const member01 = ratioOfPairs(ms(open.app), ms(open.floor));
    const warmStart = ratioOfPairs(ms(warm.app), ms(warm.floor));
    const navigation = ratioOfPairs(
      nav.app.map((n) => n.ms),
      nav.floor.map((n) => n.ms),
    );
    const medianOf = (runs: Startup[], pick: (r: Startup) => number, digits = 1) => round(median(runs.map(pick)), digits);

    const figures = {
      firstPageJsGzipKB: round(median(mixed.app.map((r) => r.jsKB))),
      firstPageCssGzipKB: round(median(mixed.app.map((r) => r.cssKB))),
      startDocumentGzipKB,
      largestPageChunkGzipKB: largest ? largest.gzipKB : null,
      startupMs: medianOf(mixed.app, (r) => r.ms),
      floorStartupMs: medianOf(mixed.floor, (r) => r.ms),
      startupRatio: startup.ratio,
      startupRatioLower: startup.interval?.[0] ?? null,
      startupRatioUpper: startup.interval?.[1] ?? null,
      startupFcpMs: medianOf(mixed.app, (r) => r.fcp),
      floorFcpMs: medianOf(mixed.floor, (r) => r.fcp),
      takeoverMs: medianOf(mixed.app, (r) => r.takeoverAt),
      // The largest of all runs: one shift in any run counts.
      entryLayoutShift: mixed.app.length ? round(Math.max(...mixed.app.concat(open.app).map((r) => r.layoutShift)), 4) : null,
      member01StartupMs: medianOf(open.app, (r) => r.ms),
      member01FloorStartupMs: medianOf(open.floor, (r) => r.ms),
      member01StartupRatio: member01.ratio,
      warmStartupMs: medianOf(warm.app, (r) => r.ms),
      warmFloorStartupMs: medianOf(warm.floor, (r) => r.ms),
      warmStartupRatio: warmStart.ratio,
      navigationMs: nav.app.length ? round(median(nav.app.map((n) => n.ms)), 1) : null,
      floorNavigationMs: nav.floor.length ? round(median(nav.floor.map((n) => n.ms)), 1) : null,
      navigationRatio: navigation.ratio,
      signatureDataUrlKB: sig ? round((median(sig) ?? 0) / 1024) : null,
      ...probeFigures,
      ...trees,
    };
    if (!largest) note('no JavaScript chunk is fetched by one page alone');
    const busiest = Math.max(...loadSamples.map((l) => l.load[0]));
    if (busiest > cpus().length / 2)
      note(`the machine was busy (1-minute load average up to ${busiest} on ${cpus().length} cores): times are less certain`);

    console.log('\n' + goalTable(figures));
    const shown = (r: { ratio: number | null; interval: (number | null)[] | null }) =>
      r.interval ? `${r.ratio} (95 % interval ${r.interval[0]}–${r.interval[1]})` : 'n/a';
    console.log(`\nstart-up / floor, mixed flags: ${shown(startup)}; member01: ${shown(member01)}; warm: ${shown(warmStart)}`);
    console.log(`navigation / floor: ${shown(navigation)}`);
    if (largest) console.log(`largest one-page chunk: ${largest.file} (${largest.route})`);
    for (const n of notes) console.log(`note: ${n}`);

    const results = {
      ...figures,
      intervals: {
        startupRatio: startup.interval,
        member01StartupRatio: member01.interval,
        warmStartupRatio: warmStart.interval,
        navigationRatio: navigation.interval,
      },
      loadAverage: loadSamples,
      goals: Object.fromEntries(
        GOALS.filter((g) => !Number.isNaN(g.limit)).map((g) => [
          g.key,
          { limit: g.limit, verdict: verdict(figures[g.key as keyof typeof figures], g.limit, g.atLeast) },
        ]),
      ),
      largestPageChunk: largest ?? null,
      notes,
      details: {
        startupRuns: ms(mixed.app).map((v) => round(v, 1)),
        floorStartupRuns: ms(mixed.floor).map((v) => round(v, 1)),
        startupPairRatios: startup.ratios,
        startupFcpRuns: mixed.app.map((r) => round(r.fcp, 1)),
        floorFcpRuns: mixed.floor.map((r) => round(r.fcp, 1)),
        startupFlagsAnswerAt: medianOf(mixed.app, (r) => r.answerAt),
        floorFlagsAnswerAt: medianOf(mixed.floor, (r) => r.answerAt),
        startupTimeline: mixed.app.length ? shortTimeline(nearestMedian(mixed.app).timeline) : null,
        floorTimeline: mixed.floor.length ? shortTimeline(nearestMedian(mixed.floor).timeline) : null,
        member01StartupRuns: ms(open.app).map((v) => round(v, 1)),
        member01FloorStartupRuns: ms(open.floor).map((v) => round(v, 1)),
        member01PairRatios: member01.ratios,
        warmStartupRuns: ms(warm.app).map((v) => round(v, 1)),
        warmFloorStartupRuns: ms(warm.floor).map((v) => round(v, 1)),
        navigationRuns: nav.app.map((n) => round(n.ms, 1)),
        floorNavigationRuns: nav.floor.map((n) => round(n.ms, 1)),
        navigationPairRatios: navigation.ratios,
        navigationFetches: nav.app.at(-1)?.fetches ?? [],
        floorNavigationFetches: nav.floor.at(-1)?.fetches ?? [],
        signatureLengths: sig,
        firstPageFiles: mixed.app[0]?.files ?? [],
        startupChunks: chunks.split.startup.map((file) => ({ file, gzipKB: round(chunks.sizes.get(file) ?? 0) })),
        onePageChunks: onePage,
        sharedPageChunks: [...chunks.split.shared].map(([file, routes]) => ({
          file,
          gzipKB: round(chunks.sizes.get(file) ?? 0),
          routes,
        })),
        ...probeDetails,
      },
      environment: {
        date: new Date().toISOString(),
        chromium: chromiumVersion,
        cpu: cpus()[0]?.model ?? 'unknown',
        cores: cpus().length,
        os: `${osType()} ${release()}`,
        node: process.version,
        profile: { ...PHONE, cpuSlowdown: CPU_SLOWDOWN },
        runs: RUNS,
        warmStartRuns: FEW_RUNS,
        signatureRuns: FEW_RUNS,
        warmUpRuns: 1,
        floorServedFrom: '/bench/floor/ by the bench server (bench/serve.ts), same origin as the page layer',
      },
    };
    writeFileSync(join(root, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n');
    console.log('\nwrote bench/results.json');
  } finally {
    await browser?.close().catch(() => undefined);
    server.kill('SIGTERM');
    await new Promise((r) => (server.exitCode !== null ? r(null) : server.once('exit', r)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
