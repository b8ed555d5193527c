// Runs the WebKit smoke tests: a virtual display (Xvfb), the dev setup on a free (or pinned)
// loopback port with a fresh data folder, WebKitGTK's WebDriver, then the smoke specs. Uses the test build
// that the end-to-end step made, and makes it first when it is missing.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { runnerPort } from './free-port.mjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findWebKit, WEBKIT_HELP } from './find-webkit.mjs';

const webkit = findWebKit();
if (!webkit) {
  console.error(WEBKIT_HELP);
  process.exit(1);
}

// `npm run build` makes dist/, not the test build (dist-test/) that the dev setup serves.
if (!['dist-test', 'dist-devhost'].every((dir) => existsSync(join(dir, 'index.html')))) {
  console.log('The test build is missing: building it (npm run build:test).');
  if ((spawnSync('npm', ['run', 'build:test', '--silent'], { stdio: 'inherit' }).status ?? 1) !== 0) process.exit(1);
}

const children = [];
const dataDir = mkdtempSync(join(tmpdir(), 'skarvel-webkit-'));
function cleanUp() {
  // Each child leads its own process group, so the server's own children go with it.
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  rmSync(dataDir, { recursive: true, force: true });
}
process.on('exit', cleanUp);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(1));

/** Starts Xvfb on a display number it picks itself; resolves with ":N". */
function startDisplay() {
  return new Promise((resolve, reject) => {
    const xvfb = spawn(webkit.xvfb, ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
      detached: true,
    });
    children.push(xvfb);
    xvfb.once('error', reject);
    xvfb.stdout.once('data', (chunk) => resolve(':' + String(chunk).trim()));
  });
}

/** Resolves once `url` answers; fails at once when `child`, which should serve it, exits. */
async function waitForHttp(url, ms, child) {
  const end = Date.now() + ms;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`${url}: its process ended (${child.exitCode ?? child.signalCode}) before it answered`);
    }
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`${url} did not answer within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const display = await startDisplay();
// WEBKIT_PORT and WEBKIT_DRIVER_PORT pin the server's and the WebDriver's ports; by default free ones.
const appPort = await runnerPort('WEBKIT_PORT');
const driverPort = await runnerPort('WEBKIT_DRIVER_PORT');

const server = spawn('npx', ['tsx', 'scripts/serve.ts'], {
  stdio: 'inherit',
  detached: true,
  env: { ...process.env, PORT: String(appPort), DATA_DIR: dataDir, SKARVEL_QUIET: '1' },
});
children.push(server);
const driver = spawn(webkit.driver, [`--port=${driverPort}`, '--host=127.0.0.1'], {
  stdio: 'ignore',
  detached: true,
  env: { ...process.env, DISPLAY: display },
});
children.push(driver);

try {
  await waitForHttp(`http://127.0.0.1:${appPort}/dev/users`, 60000, server);
  await waitForHttp(`http://127.0.0.1:${driverPort}/status`, 30000, driver);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}

const r = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/webkit/vitest.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    SKARVEL_APP_URL: `http://127.0.0.1:${appPort}`,
    WEBKIT_DRIVER_URL: `http://127.0.0.1:${driverPort}`,
    WEBKIT_BROWSER: webkit.browser,
  },
});
process.exit(r.status ?? 1);
