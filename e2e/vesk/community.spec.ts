/*
 * Drives the community tab and the theme collections behind it in the built app. The tests start
 * from players made by `newPlayer`, go in through the Vesk tab and tell where they have arrived by
 * the page's route. The first group covers links that leave the app, the bar's look on scrolling,
 * and an entry that depends on the player's game information. The second follows one path
 * downwards, from the list through a chosen set to a collection and a card, so each of its steps
 * needs the one before.
 */
import { expect, test } from '@playwright/test';
import { newPlayer } from '../players';
import { readKv, routePage } from '../support';

test.describe('community tab', () => {
  test('the follow-us rows open one account outside the app, or the sheet of groups', async ({
    page,
    context,
  }) => {
    // The networks' sites stand in as plain pages: nothing here reaches the internet.
    await context.route(/^https:\/\/www\.(youtube|facebook)\.com\//, (r) => r.fulfill({ body: 'outside' }));
    await newPlayer(page, 'vesk');
    await page.getByRole('tab', { name: 'Vesk' }).click();
    const root = routePage(page, '/');
    await expect(root.getByRole('heading', { name: 'Club' })).toBeVisible();

    // The wait starts before the click and is awaited after it; begun later, it could miss a tab
    // that opens at once.
    const outside = context.waitForEvent('page');
    await root.getByRole('button', { name: 'YouTube' }).click();
    expect((await outside).url()).toContain('youtube.com');
    // A row with a single account goes straight out, without the sheet that the group row opens.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await root.getByRole('button', { name: 'Join Facebook Group' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: 'Join Facebook Group' })).toBeVisible();
    // An array asks for exactly these nine rows in this order, so an added, missing or moved
    // language fails.
    await expect(sheet.locator('.vesk-link-row > span')).toHaveText([
      'English',
      'Français',
      'Español',
      '日本語',
      '中文',
      'Português',
      'Italiano',
      'Deutsch',
      '한국어',
    ]);
    // Joining one group leaves the sheet open for the next.
    const group = context.waitForEvent('page');
    await sheet.getByRole('button', { name: 'Join Deutsch' }).click();
    expect((await group).url()).toContain('groups/zandrel.de');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    // The sheet has to be gone before the test goes on to the page underneath.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The bar turns white once scrolled down, and clear again at the very top.
    const bar = root.locator('.vesk-bar');
    // Scrolls the element itself, which needs no pointer over it and still fires the scroll event.
    await root.getByTestId('vesk-scroll').evaluate((el) => el.scrollBy(0, 200));
    await expect(bar).toHaveAttribute('data-scrolled', 'true');
    await root.getByTestId('vesk-scroll').evaluate((el) => el.scrollTo(0, 0));
    await expect(bar).toHaveAttribute('data-scrolled', 'false');

    await root.getByRole('button', { name: 'Tier List' }).click();
    await expect(routePage(page, '/deck')).toBeVisible();
    // Returns to the community tab, where the next button is.
    await page.goBack();
    await root.getByRole('button', { name: 'Cards', exact: true }).click();
    await expect(routePage(page, '/web_view')).toBeVisible();
  });

  // Two players take the same way in and differ only in their game information, so the different
  // outcome comes from that alone. Each page made by `browser.newPage` has its own context, which
  // keeps the two sessions and their storage apart.
  test('the mutual-like entry asks a player without game information for it first', async ({ browser }) => {
    const complete = await newPlayer(await browser.newPage({ viewport: { width: 390, height: 844 } }), 'ml');
    const bare = await newPlayer(await browser.newPage({ viewport: { width: 390, height: 844 } }), 'ml', {
      gameInfo: false,
    });

    await complete.page.getByRole('tab', { name: 'Vesk' }).click();
    await complete.page.getByRole('button', { name: 'Mutual Showcase Likes' }).click();
    // The page opens under its first-use guide.
    await expect(complete.page.locator('.app-page[data-route="/vesk_mutual_like"]')).toHaveCount(1);
    await expect(complete.page.getByText('Welcome to the Mutual Showcase Likes').first()).toBeVisible();

    await bare.page.getByRole('tab', { name: 'Vesk' }).click();
    await bare.page.getByRole('button', { name: 'Mutual Showcase Likes' }).click();
    await expect(bare.page.getByText('Your game information')).toBeVisible();
    // Checked after the dialog has appeared; before that, the count would be 0 simply because the
    // click had not yet taken effect.
    await expect(bare.page.locator('.app-page[data-route="/vesk_mutual_like"]')).toHaveCount(0);
  });
});

test.describe('theme collections', () => {
  test('a player chooses a set and a kind, opens a collection, its alternatives and a card', async ({
    page,
  }) => {
    await newPlayer(page, 'theme');
    await page.getByRole('tab', { name: 'Vesk' }).click();
    await page.getByRole('button', { name: 'Theme Collections' }).click();
    const list = routePage(page, '/vesk_theme_collection');
    const cards = list.locator('.vcl-theme');
    await expect(cards.first()).toBeVisible();
    // The texts are copied now, since the locator will find other cards once the set changes.
    const newestTitles = await cards.allInnerTexts();

    // The set sheet: the newest set is highlighted; choosing another replaces the list and is kept.
    await list.getByRole('button', { name: 'Set', exact: true }).click();
    const sheet = page.getByTestId('set-sheet');
    await expect(sheet.locator('[aria-pressed="true"]')).toHaveCount(1);
    // The button carries the name of the series on show, so the pattern fits whichever one that
    // is.
    await sheet.getByRole('button', { name: /^Set / }).click();
    await page.getByRole('menu').getByText('Set A').click();
    // The highlighted set belongs to the newest series, so none is marked among the sets of Set A
    // until one is chosen.
    await expect(sheet.locator('[aria-pressed="true"]')).toHaveCount(0);
    // The brackets are escaped to match the literal "[A1]"; unescaped they would mean a single
    // character, A or 1.
    await sheet.getByRole('button', { name: /\[A1\]/ }).click();
    await sheet.getByRole('button', { name: 'select' }).click();
    await expect(page.getByTestId('set-sheet')).toHaveCount(0);
    await expect(list.getByRole('button', { name: 'Water Collection' })).toBeVisible();
    // `allInnerTexts` reads at once without retrying, so it relies on the wait for the Water
    // Collection just above; earlier it could still read the old list.
    expect(await cards.allInnerTexts()).not.toEqual(newestTitles);
    // The choice is also stored on the device, as the set's short code and not its title.
    expect(await readKv(page, 'latestSelectThemeCollectionSetNum')).toBe('A1');

    await list.getByRole('tab', { name: 'Secret' }).click();
    await expect(list.getByRole('button', { name: 'Art Gallery Collection' })).toBeVisible();
    // The Water Collection is opened from the Normal kind, so the test has to go back to it.
    await list.getByRole('tab', { name: 'Normal' }).click();

    await list.getByRole('button', { name: 'Water Collection' }).click();
    const detail = routePage(page, '/VeskCollectionDetailPage');
    await expect(detail.getByText('Water Collection')).toBeVisible();
    // Three rows but a count of x7: the count isn't the number of rows, so both are checked.
    await expect(detail.getByTestId('theme-card-row')).toHaveCount(3);
    await expect(detail.getByTestId('card-count')).toHaveText('x7');

    await detail.getByTestId('alternative-pill').first().click();
    const alternatives = page.getByTestId('alternative-sheet');
    await expect(alternatives.getByRole('heading', { name: 'More Options' })).toBeVisible();
    // Two alternatives carry the same name, so a name alone doesn't tell cards apart in this
    // sheet.
    await expect(alternatives.getByRole('button', { name: 'Squirtle', exact: true })).toHaveCount(2);
    await alternatives.getByRole('button', { name: 'OK' }).click();
    await expect(alternatives).toHaveCount(0);

    // Scoped to the collection page and exact, since the click needs a single match.
    await detail.getByRole('button', { name: 'Squirtle', exact: true }).click();
    await expect(routePage(page, '/exchange_detail')).toBeVisible();
  });
});
