// npm test: type checking, unit and component tests, the end-to-end tests in Chromium, then the
// WebKit smoke tests.
import { spawnSync } from 'node:child_process';
import { findChromium, CHROMIUM_HELP } from './find-chromium.mjs';
import { findWebKit, WEBKIT_HELP } from './find-webkit.mjs';

const steps = [
  ['type checking', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  // Also checks that the page layer calls nothing the oldest supported web views lack.
  ['lint', 'npx', ['eslint', '.']],
  ['formatting', 'npx', ['prettier', '--check', '.']],
  ['unit and component tests', 'npx', ['vitest', 'run']],
  ['end-to-end tests', 'node', ['scripts/e2e.mjs']],
  // Uses the page layer the end-to-end step built.
  ['WebKit smoke tests', 'node', ['scripts/webkit.mjs']],
];

if (!findChromium()) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}
if (!findWebKit()) {
  console.error(WEBKIT_HELP);
  process.exit(1);
}

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nall tests passed');
