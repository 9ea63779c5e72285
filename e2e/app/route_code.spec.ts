// Pages whose code comes on first opening: the wait and a failed load in the built app.
import { expect, type Page, test } from '@playwright/test';
import { newPlayer } from '../players';
import { routePage } from '../support';

// The service worker would serve the page's code from its cache whatever the network does.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

/**
 * Expects a signed-in player on the root page. Install any route handler first, because opening
 * the page is what requests its code.
 */
async function openTierList(page: Page): Promise<void> {
  await expect(routePage(page, '/')).toBeVisible();
  await page.getByRole('tab', { name: 'Vesk' }).click();
  await page.getByRole('button', { name: 'Tier List' }).click();
}

test.describe("a page's code", () => {
  test('that does not arrive shows the network message with a retry and a way back; the retry opens the page', async ({
    page,
  }) => {
    await newPlayer(page, 'routeCode');
    let blocked = true;
    // The handler reads the flag on every request, so setting it to false later lets the retry
    // through without removing the route. The wildcard covers the part of the built file name that
    // follows the page name.
    await page.route(/\/assets\/vesk_deck_tier_list_page-[^/]+\.js$/, (r) =>
      blocked ? r.abort() : r.continue(),
    );
    await openTierList(page);
    const deck = routePage(page, '/deck');
    await expect(deck.getByText(/Network is currently unavailable/)).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/route-code-failed.png' });

    // Back leaves the frame; opening again after the network is back shows the page.
    await deck.getByRole('button', { name: 'Back' }).first().click();
    await expect(routePage(page, '/')).toBeVisible();
    // The Vesk tab is not clicked again: leaving the page must return to the tab it was opened
    // from.
    await page.getByRole('button', { name: 'Tier List' }).click();
    // Requests are still aborted here, so the reopened page must offer the retry again, not stay
    // blank.
    await expect(deck.getByRole('button', { name: 'Tap to retry' })).toBeVisible();
    blocked = false;
    await deck.getByRole('button', { name: 'Tap to retry' }).click();
    await expect(deck.locator('.deck-item').first()).toBeVisible();
    await expect(deck.getByText(/Network is currently unavailable/)).toHaveCount(0);
  });
});

test.describe('a page whose files are fetched one at a time', () => {
  test('shows a file that does not arrive as the network message, and the retry opens the page', async ({
    page,
  }) => {
    await newPlayer(page, 'routeFiles');
    let blocked = true;
    // Counts intercepted requests, so the test fails if the pattern matches no file and the
    // message came from something else.
    let asked = 0;
    await page.route(/\/assets\/friends_page-[^/]+\.js$/, (r) => {
      asked += 1;
      return blocked ? r.abort() : r.continue();
    });
    await expect(routePage(page, '/')).toBeVisible();
    await page.getByRole('tab', { name: 'Message' }).click();
    // Without exact, the name would also match longer button names containing it.
    await page.getByRole('button', { name: 'Friends', exact: true }).click();
    const friends = routePage(page, '/friends');
    await expect(friends.getByText(/Network is currently unavailable/)).toBeVisible();
    expect(asked).toBeGreaterThan(0);

    blocked = false;
    await friends.getByRole('button', { name: 'Tap to retry' }).click();
    // The page's own empty text shows that its code loaded and ran.
    await expect(friends.getByText('No Data')).toBeVisible();
    await expect(friends.getByText(/Network is currently unavailable/)).toHaveCount(0);
  });
});
