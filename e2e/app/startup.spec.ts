/*
 * Checks which route the app opens from the stored sign-in flag, and that a reload keeps the first
 * install time. The flag is written after one load, then read by the app on reload.
 */
import { expect, test } from '@playwright/test';
import { readKv, routePage, writeKv } from '../support';

test.describe('start-up', () => {
  test('a first launch opens the sign-in route and writes the install time once', async ({ page }) => {
    await page.goto('/');
    await expect(routePage(page, '/login')).toBeVisible();
    await expect.poll(() => readKv(page, 'app_install_time')).toBeGreaterThan(0);
    const installed = await readKv(page, 'app_install_time');
    expect(await readKv(page, 'key_isLogin')).toBeUndefined();

    await page.reload();
    await expect(routePage(page, '/login')).toBeVisible();
    expect(await readKv(page, 'app_install_time')).toBe(installed);
  });

  // Only the boolean true opens the root page; the string 'true' leads to /login, as false does.
  for (const [stored, route] of [
    [true, '/'],
    [false, '/login'],
    ['true', '/login'],
  ] as const) {
    test(`a stored sign-in flag of ${JSON.stringify(stored)} opens ${route}`, async ({ page }) => {
      await page.goto('/');
      await writeKv(page, 'key_isLogin', stored);
      await page.reload();
      await expect(routePage(page, route)).toBeVisible();
    });
  }
});
