// npm run bench: finds the system Chromium (never downloads one) and runs the benchmark;
// `node bench/run.mjs trace` (npm run bench:trace) runs the start-up trace instead,
// `node bench/run.mjs first-page` a quick look at the first page's JS and take-over, and
// `node bench/run.mjs routes` the route figures alone.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findChromium, CHROMIUM_HELP } from '../scripts/find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}
const scripts = { trace: './trace.ts', 'first-page': './first-page.ts', routes: './routes.ts' };
const main = fileURLToPath(new URL(scripts[process.argv[2]] ?? './main.ts', import.meta.url));
const r = spawnSync(process.execPath, ['--import', 'tsx', main], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(r.status ?? 1);
