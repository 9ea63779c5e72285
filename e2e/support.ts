import type { Page } from '@playwright/test';

/** The browser key of an entry of the app's key-value box. */
export function kvKey(key: string): string {
  return `CapacitorStorage.local_data_box/${key}`;
}

export async function readKv(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), kvKey(key));
  return raw === null ? undefined : JSON.parse(raw);
}

export async function writeKv(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [kvKey(key), JSON.stringify(value)] as const);
}

/** The page of a route while it is the one on screen (pages under it are hidden). */
export function routePage(page: Page, name: string) {
  return page.locator(`.app-page[data-route="${name}"]:not(.app-route-hidden):not([aria-hidden="true"])`);
}
