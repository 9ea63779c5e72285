/*
 * Runs kit_a.spec.ts alone in Chromium with a phone profile, against a server that must already be
 * listening, since this config starts none.
 */
import { defineConfig, devices } from '@playwright/test';
export default defineConfig({
  testDir: '/work/main/e2e/kit',
  testMatch: 'kit_a.spec.ts',
  workers: 2,
  timeout: 30_000,
  reporter: [['list']],
  outputDir: '/tmp/kitshots/results',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: process.env.KIT_BASE ?? 'http://127.0.0.1:5391',
    browserName: 'chromium',
    launchOptions: { executablePath: '/usr/bin/chromium' },
  },
});
