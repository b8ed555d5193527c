import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from './test/chromium-args';

// End-to-end tests drive the system Chromium (never a downloaded one) through the dev host,
// against the reference server on a fresh temporary database.
const port = Number(process.env.E2E_PORT ?? 18731);
const dataDir = mkdtempSync(join(tmpdir(), 'skarvel-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 1280, height: 960 },
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || 'chromium',
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx scripts/serve.ts',
    url: `http://127.0.0.1:${port}/dev/users`,
    reuseExistingServer: false,
    timeout: 60000,
    env: { PORT: String(port), DATA_DIR: dataDir, SKARVEL_QUIET: '1', APP_DIR: 'dist-test' },
  },
});
