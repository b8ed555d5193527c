import { defineConfig } from 'vitest/config';

// The WebKit smoke specs: one browser session at a time, driven over WebDriver.
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.smoke.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 180000,
    hookTimeout: 60000,
  },
});
