import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Unit and component tests. Files default to the node environment; a component test opts
// into happy-dom with a `// @vitest-environment happy-dom` line at its top.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: [
      'src/**/*.test.ts',
      'build/**/*.test.ts',
      'bench/**/*.test.ts',
      'server/**/*.test.ts',
      'devhost/**/*.test.ts',
      'test/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['test/clear-storage.ts'],
    testTimeout: 20000,
    // Vant ships plain CSS imports in its style modules; let Vite handle them in tests.
    server: { deps: { inline: ['vant'] } },
  },
});
