/*
 * Walks one player through three announcement cards in a fixed order, then restarts the app to see
 * that none returns. The player is put on the announcement audience before the reload, because the
 * cards come at start. One dialog locator serves for the three cards, so the heading tells which
 * is showing.
 */
import { expect, test } from '@playwright/test';
import { newPlayer } from '../players';
import { routePage, writeKv } from '../support';

test('the launch announcements come once each after start, and their buttons do what they say', async ({
  page,
}, info) => {
  const p = await newPlayer(page, 'lau');
  const listed = await page.request.post(`${p.backendUrl}/__dev/launch-ads-audience`, {
    data: { user_id: p.userId },
  });
  expect(listed.ok()).toBe(true);
  // The mutual-like page's first-use guide would cover the page the last card opens.
  await writeKv(page, 'firstOpenMutualLike', false);
  await page.reload();

  const card = page.getByRole('dialog');
  await expect(card.getByRole('heading')).toContainText('is in the catalogue', { timeout: 20_000 });
  await expect(card.locator('img.common-ad-alert-image')).toBeVisible();
  await page.screenshot({ path: info.outputPath('launch-card.png') });
  // The first card has a single button, unlike the next one.
  await expect(card.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await card.getByRole('button', { name: 'GOT IT' }).click();

  await expect(card.getByRole('heading')).toHaveText('Deck tier list');
  await page.screenshot({ path: info.outputPath('launch-card-two-buttons.png') });
  await card.getByRole('button', { name: 'Back' }).click();

  await expect(card.getByRole('heading')).toHaveText('Find players to add in the game');
  await card.getByRole('button', { name: 'Go' }).click();
  // The mutual-like page opens (its first-use guide may lie over it).
  await expect(page.locator('.app-page[data-route="/vesk_mutual_like"]')).toHaveCount(1);
  // Go leads away from the root page, where the earlier buttons just moved on to the next card.
  await expect(routePage(page, '/')).toHaveCount(0);

  // Seen once: a new start offers none of them.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Market' })).toBeVisible({ timeout: 20_000 });
  // An absent dialog cannot be awaited, so a late card gets two seconds to appear.
  await page.waitForTimeout(2_000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
