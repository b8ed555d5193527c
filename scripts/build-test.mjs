// The build `npm start`, the end-to-end tests and the benchmark run against: the page layer as `npm run build`
// makes it, plus the development pages, in `dist-test/` (so `dist/`, which the host packages,
// never holds a test page), and the dev host.
import { spawnSync } from 'node:child_process';

const run = (args, env = {}) => spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

const status =
  run(['vite', 'build', '--outDir', 'dist-test', '--logLevel', 'warn'], { VITE_DEV_PAGES: '1' }) ||
  run(['vite', 'build', '--config', 'devhost/vite.config.ts', '--logLevel', 'warn']);
process.exit(status);
