import { defineConfig } from 'vitest/config';

// On CI a failed test gets two more tries, as the browser tests do.
const retry = process.env.CI ? 2 : 0;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          retry,
          include: [
            'app/src/**/*.test.{ts,tsx}',
            'app/scripts/**/*.test.ts',
            'packages/*/src/**/*.test.{ts,tsx}',
          ],
          environment: 'jsdom',
          setupFiles: ['app/src/test_setup.ts'],
          // A file's first test pays for the first render of its screens, under a second when the
          // machine is idle and several when every core is taken.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'backend',
          retry,
          include: [
            'local-backend/test/**/*.test.ts',
            'local-backend/src/**/*.test.ts',
            'supabase/**/*.test.ts',
          ],
          environment: 'node',
          globalSetup: ['local-backend/test/global_setup.ts'],
          // Most tests take a second or two; with every core taken, the busiest take twenty and more.
          testTimeout: 60_000,
          hookTimeout: 120000,
          fileParallelism: true,
        },
      },
    ],
  },
});
