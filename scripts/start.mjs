// npm start: builds what the server is to serve, then serves it. By default that is the test build
// (`dist-test/`, the page layer with its development pages) and the dev host; with APP_DIR=dist
// it is the build the host packages (`npm run build`, which makes the dev host too). Any other
// APP_DIR is served as it stands.
import { spawn, spawnSync } from 'node:child_process';

const appDir = (process.env.APP_DIR ?? 'dist-test').replace(/\/+$/, '');
const build = { 'dist-test': 'build:test', dist: 'build' }[appDir];
if (build && (spawnSync('npm', ['run', build, '--silent'], { stdio: 'inherit' }).status ?? 1) !== 0) process.exit(1);

const server = spawn('npx', ['tsx', 'scripts/serve.ts'], { stdio: 'inherit' });
// A stop asked of npm start is the server's to handle (it closes its connections first).
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
