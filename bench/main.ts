// The page layer's benchmark: builds it, serves it with the reference server, and measures in a
// slowed phone-profile Chromium what a member gets: bytes before the checklist shows, the largest
// one-page chunk, start-up (cold and warm) and a navigation, each against a framework-free floor
// drawing the same thing, measured in turns in the same run; and the size of a signature's image
// text. Ratios are medians of per-pair ratios with a 95 % bootstrap interval. Prints the figures
// next to their goals and writes bench/results.json.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, type as osType, release } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from '@playwright/test';
// The host in the benchmark answers the same code tables as the dev host.
import { CODE_TABLES } from '../devhost/src/host-answers';
import { chromiumPath, demoData, openBenchServer, runMain } from './bench-server';
import { CPU_SLOWDOWN, PHONE, launch, openSession } from './browser';
import { GOALS, goalTable, gzipKB, median, round, verdict } from './figures';
import { CHECKLIST, chunkMap, FLOOR, signatureRun } from './page-runs';
import type { BenchProbe } from './plug';
import type { HostSetup } from './probes';
import { loadSamples, note, notes, paired, ratioOfPairs, repeated, sampleLoad, step } from './run-control';
import { routeFigures } from './routes';
import { nearestMedian, shortTimeline, startupRun, type Startup } from './startup-runs';
import { orgTreeFigures } from './org-tree';
import { photoUploadKB } from './photo-upload';
import { draftPhotosKB } from './draft-photos';

const root = resolve(import.meta.dirname, '..');
/**
 * BENCH_RUNS can raise the number of pairs but not take it below 21: 10 still gives 21 runs, while
 * 60 gives 60 and makes FEW_RUNS 20.
 */
const RUNS = Math.max(21, Number(process.env.BENCH_RUNS ?? 21));
/** Warm starts and signatures vary little; fewer runs serve. */
const FEW_RUNS = Math.max(5, Math.round(RUNS / 3));

/** Probes of other figures, each in a file of its own (see `plug.ts`); one line each. */
const PROBES: BenchProbe[] = [
  {
    name: 'photo upload: four 4000×3000 photos saved on the activity form',
    // The name of the figure must be that of its row in GOALS, or the table shows null for it.
    run: async (c) => ({ figures: { photoUploadKB: await photoUploadKB(c.browser, c.base, c.host, c.note) } }),
  },
  {
    name: 'draft photos: four 4000×3000 photos kept by the activity form',
    // Like the upload probe, it yields one figure, which is null when the probe fails.
    run: async (c) => ({ figures: { draftPhotosKB: await draftPhotosKB(c.browser, c.base, c.host, c.note) } }),
  },
];

/**
 * The sections run one after another against one server, whose demo data carries over from one to
 * the next. Moving a section, or a reset between two of them, therefore changes what the following
 * ones measure.
 */
async function main(): Promise<void> {
  const executablePath = chromiumPath('npm run bench');

  step('building the page layer');
  // Blocks until the build has ended. A process that could not be started or was killed has the
  // status null, which counts as a failure here too; the captured output is printed only then.
  const build = spawnSync('npm', ['run', 'build:test', '--silent'], { cwd: root, encoding: 'utf8' });
  if (build.status !== 0) {
    console.error(build.stdout, build.stderr);
    throw new Error('npm run build:test failed');
  }
  // Has to follow the build, which writes the document that is read here.
  const startDocumentGzipKB = round(gzipKB(readFileSync(join(root, 'dist-test', 'index.html'))));

  // Pure computation: measured before the browser and the server add their load.
  step('trees: organisation tree against a per-node scan');
  const trees = orgTreeFigures();

  const { base, close } = await openBenchServer('skarvel-bench-');
  // Declared outside the try so that the finally can close it; it is still undefined there when
  // the sign-in or the launch has failed.
  let browser: Browser | undefined;
  try {
    const demo = await demoData(base);
    const { member, reset } = demo;
    const host: HostSetup = { user: member, tables: CODE_TABLES, server: base };

    browser = await launch(executablePath);
    const chromiumVersion = browser.version();
    console.log(`Chromium ${chromiumVersion}, ${RUNS} runs after a warm-up, CPU slowed ${CPU_SLOWDOWN}×`);
    // A constant for the closures below: inside them TypeScript would still take the `let`
    // variable as possibly undefined.
    const b = browser;
    // Returns a function instead of starting a run, because `paired` starts the runs itself,
    // taking the checklist and the floor page in turns.
    const starts =
      (path: string, warm = false) =>
      () =>
        startupRun(b, base, host, path, warm);

    step('start-up, mixed flags (two done, two open): checklist and floor page in turns');
    // The reset comes first so that exactly the tasks done by `mixFlags` are done, whatever was
    // left on the server before.
    await reset();
    await demo.mixFlags();
    sampleLoad('start-up, mixed flags');
    const mixed = await paired('start-up', RUNS, starts(CHECKLIST), starts(FLOOR));

    step('warm start, mixed flags: the second launch in one context, caches filled');
    // There is no reset before this, as the warm starts are to show the same mixed flags as the
    // cold ones above.
    const warm = await paired('warm start', FEW_RUNS, starts(CHECKLIST, true), starts(FLOOR, true));

    step('start-up, member01 (all four open)');
    // Takes back the two tasks done for the mixed flags, so that the member has all four open
    // again.
    await reset();
    sampleLoad('start-up, member01');
    const open = await paired('start-up, member01', RUNS, starts(CHECKLIST), starts(FLOOR));

    step('chunks: first open of every page of the page table');
    const chunks = await chunkMap(b, base, host);
    // Lists the files fetched by one route alone, largest first. A file without a known size
    // counts as 0 KB and sinks to the end.
    const onePage = [...chunks.split.unique]
      .map(([file, route]) => ({ file, route, gzipKB: round(chunks.sizes.get(file) ?? 0) ?? 0 }))
      .sort((x, y) => y.gzipKB - x.gzipKB);
    // Undefined when no file belongs to one page alone; the figure is then null and a note says
    // so.
    const largest = onePage[0];

    // The pages the host opens by their address, the taps from them and the long list.
    const routes = await routeFigures({ browser: b, base, host, demo, runs: RUNS, fewRuns: FEW_RUNS });

    step('signature: the image text handed back to the opener');
    // Each run gets a session of its own. The result holds text lengths, which become the median
    // in KB further down, or null when there is no result.
    const sig = await repeated(
      'signature',
      FEW_RUNS,
      () => openSession(b, host),
      (s) => signatureRun(s, base),
    );

    // Filled by all the probes together, so two probes must not use the same name for a figure:
    // the later one would replace the earlier.
    const probeFigures: Record<string, number | null> = {};
    const probeDetails: Record<string, unknown> = {};
    for (const probe of PROBES) {
      step(probe.name);
      // The probes are awaited one at a time, so that none of them runs while another is being
      // measured.
      const result = await probe.run({
        browser: b,
        base,
        host,
        // Already bound to this browser and host; a probe chooses just the options, such as
        // running without the CPU slowdown.
        openSession: (opts) => openSession(b, host, opts),
        reset,
        runs: RUNS,
        note,
      });
      Object.assign(probeFigures, result.figures);
      if (result.details) probeDetails[probe.name] = result.details;
    }
    sampleLoad('end');

    // Keeps the order of the runs, which the ratios rely on: the nth checklist run is divided by
    // the nth floor run.
    const ms = (runs: Startup[]) => runs.map((r) => r.ms);
    const startup = ratioOfPairs(ms(mixed.app), ms(mixed.floor));
    const member01 = ratioOfPairs(ms(open.app), ms(open.floor));
    const warmStart = ratioOfPairs(ms(warm.app), ms(warm.floor));
    // The page answering taps in full (live from the start document, or taken over by the app: a
    // tap is answered without replay) against the floor's answered paint.
    const interactive = ratioOfPairs(
      mixed.app.map((r) => r.takeoverAt),
      ms(mixed.floor),
    );
    // The names here become keys three times over: for the bounds below, for the intervals in the
    // results and, with their suffixes, for rows of the goal table.
    const ratios = {
      startupRatio: startup,
      member01StartupRatio: member01,
      warmStartupRatio: warmStart,
      interactiveRatio: interactive,
    };
    // Turns each interval into two flat figures, so that startupRatio gives startupRatioLower and
    // startupRatioUpper, both null without an interval. Bounds that have no row in GOALS, such as
    // those of warmStartupRatio, appear in the results file alone.
    const bounds = Object.fromEntries(
      Object.entries(ratios).flatMap(([key, r]) => [
        [`${key}Lower`, r.interval?.[0] ?? null],
        [`${key}Upper`, r.interval?.[1] ?? null],
      ]),
    );
    // No finished runs give null instead of NaN, since the median of an empty list is null and
    // rounding passes it on.
    const medianOf = (runs: Startup[], pick: (r: Startup) => number, digits = 1) => round(median(runs.map(pick)), digits);

    // One flat record under the names GOALS looks up. Names without a row there, such as
    // member01FloorStartupMs, are left out of the table but still written to the results. The
    // spreads come in order, so a repeated name takes the later value.
    const figures = {
      firstPageJsGzipKB: round(median(mixed.app.map((r) => r.jsKB))),
      firstPageCssGzipKB: round(median(mixed.app.map((r) => r.cssKB))),
      startDocumentGzipKB,
      largestPageChunkGzipKB: largest ? largest.gzipKB : null,
      startupMs: medianOf(mixed.app, (r) => r.ms),
      floorStartupMs: medianOf(mixed.floor, (r) => r.ms),
      startupRatio: startup.ratio,
      startupFcpMs: medianOf(mixed.app, (r) => r.fcp),
      floorFcpMs: medianOf(mixed.floor, (r) => r.fcp),
      takeoverMs: medianOf(mixed.app, (r) => r.takeoverAt),
      interactiveRatio: interactive.ratio,
      // The largest of all runs: one shift in any run counts.
      entryLayoutShift: mixed.app.length ? round(Math.max(...mixed.app.concat(open.app).map((r) => r.layoutShift)), 4) : null,
      member01StartupMs: medianOf(open.app, (r) => r.ms),
      member01FloorStartupMs: medianOf(open.floor, (r) => r.ms),
      member01StartupRatio: member01.ratio,
      warmStartupMs: medianOf(warm.app, (r) => r.ms),
      warmFloorStartupMs: medianOf(warm.floor, (r) => r.ms),
      warmStartupRatio: warmStart.ratio,
      ...bounds,
      ...routes.figures,
      signatureDataUrlKB: sig ? round((median(sig) ?? 0) / 1024) : null,
      ...probeFigures,
      ...trees,
    };
    // This note and the next must be made before the notes are printed and stored below.
    if (!largest) note('no JavaScript chunk is fetched by one page alone');
    // Takes the highest 1-minute average among the samples. On 8 cores a load above 4 adds the
    // note; the figures themselves stay as they are.
    const busiest = Math.max(...loadSamples.map((l) => l.load[0]));
    if (busiest > cpus().length / 2)
      note(`the machine was busy (1-minute load average up to ${busiest} on ${cpus().length} cores): times are less certain`);

    console.log('\n' + goalTable(figures));
    const shown = (r: { ratio: number | null; interval: (number | null)[] | null }) =>
      r.interval ? `${r.ratio} (95 % interval ${r.interval[0]}–${r.interval[1]})` : 'n/a';
    console.log(`\nstart-up / floor, mixed flags: ${shown(startup)}; member01: ${shown(member01)}; warm: ${shown(warmStart)}`);
    console.log(`take-over / floor's answered paint: ${shown(interactive)}`);
    if (largest) console.log(`largest one-page chunk: ${largest.file} (${largest.route})`);
    for (const n of notes) console.log(`note: ${n}`);

    // The figures lie at the top level, with the goals, single runs and environment in groups
    // beside them. Rows without a limit are filtered out of `goals`, as JSON has no NaN and would
    // turn it into null.
    const results = {
      ...figures,
      intervals: Object.fromEntries(Object.entries(ratios).map(([key, r]) => [key, r.interval])),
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
        ...routes.details,
        takeoverRuns: mixed.app.map((r) => round(r.takeoverAt, 1)),
        interactivePairRatios: interactive.ratios,
        firstPageInlineJsGzipKB: round(median(mixed.app.map((r) => r.inlineJsKB))),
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
        serving: 'uncompressed, as a web view reads the packaged files; the floor with the same cache headers as the page layer',
      },
    };
    // Replaces the results of the run before. An error in any earlier step skips this line, so the
    // older file then stays in place.
    writeFileSync(join(root, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n');
    console.log('\nwrote bench/results.json');
  } finally {
    // A failure to close the browser is swallowed, so that the server is still stopped and its
    // data folder removed, and an error from the measuring is not hidden by this one.
    await browser?.close().catch(() => undefined);
    await close();
  }
}

// An error thrown above ends the process with 1. A FAIL verdict throws nothing: it is printed and
// stored, and does not change the exit code.
runMain(main);
