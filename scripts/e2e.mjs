// Builds the page layer (test build) and the dev host, then runs the Playwright tests in the system Chromium.
import { spawnSync } from 'node:child_process';
import { runnerPort } from './free-port.mjs';
import { findChromium, CHROMIUM_HELP } from './find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}
// E2E_PORT pins the port the server of the run listens on; by default a free one.
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: String(await runnerPort('E2E_PORT')) };
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;

// The tests run against the test build (`dist-test/`: the page layer with its development pages).
if (!process.env.SKIP_BUILD && run('npm', ['run', 'build:test', '--silent']) !== 0) process.exit(1);
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
