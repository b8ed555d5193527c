import { defineConfig, type TestProjectConfiguration } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { postgresForTests } from './test/postgres-for-tests.ts';

// The server's tests that need one process alone on a SQLite file, or its files folder.
const SQLITE_ONLY = ['server/src/locking.test.ts', 'server/src/main.test.ts', 'server/src/stored-files.test.ts'];

// Unit and component tests. Files default to the node environment; a component test opts
// into happy-dom with a `// @vitest-environment happy-dom` line at its top. The server's tests
// run a second time on PostgreSQL when a test database answers.
const databaseUrl = await postgresForTests();

/** The server's tests once more, each server on a schema of its own in the test database. */
const onPostgres = (url: string): TestProjectConfiguration => ({
  extends: true,
  test: {
    name: 'postgres',
    include: ['server/**/*.test.ts'],
    exclude: SQLITE_ONLY,
    env: { SKARVEL_TEST_STORE: 'postgres', TEST_DATABASE_URL: url },
  },
});

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    setupFiles: ['test/clear-storage.ts', 'test/popup-calls.ts'],
    testTimeout: 20000,
    // Vant ships plain CSS imports in its style modules; let Vite handle them in tests.
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: [
            'src/**/*.test.ts',
            'contract/**/*.test.ts',
            'build/**/*.test.ts',
            'bench/**/*.test.ts',
            'server/**/*.test.ts',
            'devhost/**/*.test.ts',
            'test/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      ...(databaseUrl ? [onPostgres(databaseUrl)] : []),
    ],
  },
});
