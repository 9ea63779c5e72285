/*
 * Launches Chromium, opens phone-sized pages slowed through a DevTools session, and sums up lists
 * of measurements by median or percentile.
 */
import { type Browser, chromium, type Page } from '@playwright/test';

export async function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args });
}

/** A phone-sized page whose CPU runs `slowdown` times slower. */
export async function phonePage(browser: Browser, slowdown = 4): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return page;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/**
 * Nearest rank on a sorted copy: with 12 values and `p` 95, ceil(11.4) - 1 gives index 11, the
 * largest. `p` must be above 0 and the list non-empty, or the index is -1.
 */
export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}
