// npm run bench: finds the system Chromium (never downloads one) and runs the benchmark;
// `node bench/run.mjs trace` (npm run bench:trace) runs the start-up trace instead.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findChromium, CHROMIUM_HELP } from '../scripts/find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}
const main = fileURLToPath(new URL(process.argv[2] === 'trace' ? './trace.ts' : './main.ts', import.meta.url));
const r = spawnSync(process.execPath, ['--import', 'tsx', main], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(r.status ?? 1);
