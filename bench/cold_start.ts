// Cold start: a new context (empty cache) opens the app; first contentful paint at 4x CPU slowdown.
import type { Browser } from '@playwright/test';
import { median, phonePage } from './browser.ts';

export async function coldStart(
  browser: Browser,
  url: string,
  runs = 5,
): Promise<{ fcpMs: number[]; medianMs: number }> {
  const fcpMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await phonePage(browser, 4);
    await page.goto(url, { waitUntil: 'load' });
    // A string, so the bundler's helper names never reach the page.
    const fcp: number = await page.evaluate(`new Promise((resolve) => {
      const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      if (read() !== undefined) return resolve(read());
      new PerformanceObserver(() => { if (read() !== undefined) resolve(read()); }).observe({ type: 'paint', buffered: true });
    })`);
    fcpMs.push(Math.round(fcp));
    await page.context().close();
  }
  return { fcpMs, medianMs: median(fcpMs) };
}
