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
          testTimeout: 30000,
          hookTimeout: 120000,
          fileParallelism: true,
        },
      },
    ],
  },
});
