// A quick look at the first page alone, for working on the start-up: a few interleaved pairs of
// the checklist's start-up (mixed flags) and its floor on the current `dist-test/` build, printing
// the JS the checklist loads until the app has taken over (per file and the inline scripts, gzip),
// the take-over time and its ratio to the floor's answered paint. Not a figure of record: that is
// `npm run bench`. `node bench/run.mjs first-page` (BENCH_RUNS sets the pairs, 7 by default).
import { CODE_TABLES } from '../devhost/src/host-answers';
import { chromiumPath, demoData, openBenchServer, runMain } from './bench-server';
import type { Browser } from '@playwright/test';
import { launch } from './browser';
import { median, round } from './figures';
import { CHECKLIST, FLOOR } from './page-runs';
import type { HostSetup } from './probes';
import { paired, ratioOfPairs } from './run-control';
import { startupRun } from './startup-runs';

async function main(): Promise<void> {
  const executablePath = chromiumPath('node bench/run.mjs first-page');
  const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
  const { base, close } = await openBenchServer('skarvel-first-page-');
  let launched: Browser | undefined;
  try {
    const browser = (launched = await launch(executablePath));
    const demo = await demoData(base);
    await demo.mixFlags();
    const host: HostSetup = { user: demo.member, tables: CODE_TABLES, server: base };
    const pairs = await paired(
      'first page',
      runs,
      () => startupRun(browser, base, host, CHECKLIST),
      () => startupRun(browser, base, host, FLOOR),
    );
    const first = pairs.app[0];
    if (!first) throw new Error('no run of the checklist finished');
    for (const f of first.files) console.log(`  ${f.gzipKB.toFixed(2).padStart(6)} KB  ${f.url}`);
    console.log(`  ${first.inlineJsKB.toFixed(2).padStart(6)} KB  inline scripts`);
    console.log(`first page JS ${round(first.jsKB)} KB (gzip)`);
    const ms = (xs: number[]) => `${round(median(xs), 1)} ms`;
    console.log(`answer painted: checklist ${ms(pairs.app.map((r) => r.ms))}, floor ${ms(pairs.floor.map((r) => r.ms))}`);
    console.log(`taken over ${ms(pairs.app.map((r) => r.takeoverAt))}`);
    const startup = ratioOfPairs(
      pairs.app.map((r) => r.ms),
      pairs.floor.map((r) => r.ms),
    );
    const interactive = ratioOfPairs(
      pairs.app.map((r) => r.takeoverAt),
      pairs.floor.map((r) => r.ms),
    );
    console.log(`start-up ratio ${startup.ratio} (${startup.interval?.join('–')})`);
    console.log(`take-over ratio ${interactive.ratio} (${interactive.interval?.join('–')})`);
    console.log(`largest layout shift ${Math.max(...pairs.app.map((r) => r.layoutShift))}`);
  } finally {
    await launched?.close().catch(() => undefined);
    await close();
  }
}

runMain(main);
