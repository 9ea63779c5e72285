import { defineConfig, devices } from '@playwright/test';

// One output folder per run, so runs started side by side never clean each other's artifacts.
process.env.E2E_RUN_ID ??= `${Date.now().toString(36)}-${process.pid}`;
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const appPort = Number(process.env.E2E_APP_PORT ?? 4179);
const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 54329);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  // A test of two or three players spends ten seconds and more on their set-up alone when every core is
  // taken; each step still has the expect time-out below.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: `../test-results/${process.env.E2E_RUN_ID}`,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${appPort}`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromium },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `node_modules/.bin/tsx scripts/stack.ts --test-mode --fresh --data .test-data/e2e --backend-port ${backendPort} --app-port ${appPort}`,
    cwd: '..',
    url: `http://127.0.0.1:${appPort}`,
    reuseExistingServer: Boolean(process.env.E2E_REUSE),
    timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
