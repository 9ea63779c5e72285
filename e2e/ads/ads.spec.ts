/*
 * Checks in a browser where the banner sits, that signed-out visitors get none, and when a
 * full-screen ad covers a card's page. A test first makes a player, then has the local ad service
 * fill for that player id and reloads, since the app sets its ads up at start. Cards are reached
 * through the market search, and the time stored after the first full-screen ad is what keeps the
 * second card free of one.
 */
import { expect, type Page, test } from '@playwright/test';
import { newPlayer, type Player } from '../players';
import { kvKey, routePage } from '../support';

/** Switches the local ad service's fill on for the player and starts the app again, so it sets up with them. */
async function withAds(p: Player, extra: Record<string, string> = {}): Promise<void> {
  const res = await p.page.request.post(`${p.backendUrl}/__dev/ads-fill`, {
    data: { user_id: p.userId, fill: true, reward_after_ms: 300 },
  });
  expect(res.ok()).toBe(true);
  // Stored before the reload below, so the starting app already finds these entries.
  await p.page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, extra);
  await p.page.reload();
}

async function openCatalogueCard(page: Page, cardId: string): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Market' })).toBeVisible({ timeout: 20_000 });
  const field = page.getByRole('region', { name: 'Search', exact: true }).getByRole('searchbox');
  // The search field may be folded away behind a button. isVisible answers at once without
  // waiting, which is why the Market tab is awaited first.
  if (!(await field.isVisible()))
    await page.getByRole('button', { name: 'Search card name or number' }).click();
  await field.fill(cardId);
  await field.press('Enter');
  await page.locator(`[data-card-tile="${cardId}"]`).first().locator('img').first().click();
}

const banner = (page: Page) => page.locator('.ad-container');

test.describe('ads', () => {
  test('a signed-in player sees one banner under the pages; the pages end above it', async ({
    page,
  }, info) => {
    const p = await newPlayer(page, 'adb');
    await withAds(p);
    await expect(banner(page)).toHaveAttribute('data-ad-loaded', 'true', { timeout: 20_000 });
    const picture = banner(page).locator('img.local-ad-banner');
    await expect(picture).toBeVisible();
    const area = await banner(page).boundingBox();
    const app = await page.locator('.custom-media-query-app').boundingBox();
    // A missing banner fails here, so the zero fallbacks below cannot make two missing boxes look
    // aligned.
    expect(area?.height).toBe(58);
    // The app's bottom edge must meet the banner's top edge; rounding absorbs fractions of a
    // pixel.
    expect(Math.round((app?.y ?? 0) + (app?.height ?? 0))).toBe(Math.round(area?.y ?? 0));
    // The root tabs stay above the banner and usable.
    await page.getByRole('tab', { name: 'Market' }).click();
    await page.screenshot({ path: info.outputPath('banner.png') });
  });

  test('a signed-out player has no banner area', async ({ page }) => {
    await page.goto('/');
    // Waits for the app to render first; on a blank page the count of zero would pass at once.
    await expect(page.locator('.app-with-ad-overlay')).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
  });

  test('with an ad due, the page opens under the black mask behind the ad, once; the next card opens at once', async ({
    page,
  }, info) => {
    const p = await newPlayer(page, 'adf');
    // A player who confirmed an exchange may get ads before the account is a day old.
    await withAds(p, { [kvKey('didConfirmExchange')]: 'true' });
    // A loaded banner shows that the ad setup has run before the card is opened.
    await expect(banner(page)).toHaveAttribute('data-ad-loaded', 'true', { timeout: 20_000 });
    await openCatalogueCard(page, 'A1-1');
    const ad = page.locator('.local-ad-fullscreen');
    await expect(ad).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('.fullscreen-ad-mask')).toHaveCount(1);
    // Counted rather than checked for visibility, because the page is mounted while the ad still
    // lies over it.
    await expect(routePage(page, '/exchange_detail')).toHaveCount(1);
    await page.waitForTimeout(500);
    await page.screenshot({ path: info.outputPath('fullscreen-ad.png') });
    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(ad).toHaveCount(0);
    await expect(page.locator('.fullscreen-ad-mask')).toHaveCount(0, { timeout: 3_000 });
    await expect(routePage(page, '/exchange_detail')).toBeVisible();
    // Number(null) is 0, so a time that was not stored fails this check.
    expect(
      Number(await page.evaluate((k) => localStorage.getItem(k), kvKey('lastShowInterstitialAdsTime'))),
    ).toBeGreaterThan(0);
    await page.screenshot({ path: info.outputPath('after-ad.png') });

    // Within the interval the next gated page opens without an ad.
    await page.goBack();
    await expect(routePage(page, '/')).toBeVisible();
    await openCatalogueCard(page, 'A1-2');
    await expect(routePage(page, '/exchange_detail')).toBeVisible();
    // The locator is looked up afresh here, so a second ad would be found too.
    await expect(ad).toHaveCount(0);
    await expect(routePage(page, '/exchange_detail')).toHaveCount(1);
  });
});
