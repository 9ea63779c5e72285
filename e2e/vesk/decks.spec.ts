// The deck tier list, deck detail and favourite decks in the built app against the seeded tier list:
// one player finds, saves and removes a deck; another player never sees the first one's favourites.
import { expect, type Page, test } from '@playwright/test';
import { newPlayer, rpc } from '../players';
import { routePage } from '../support';

/**
 * Matches whatever page is on screen, by leaving out pages with the hidden-route class or
 * aria-hidden. The tests use it where two mounted pages can share one route, as with a deck detail
 * opened from another deck detail, and a route alone would not tell them apart.
 */
const shown = (page: Page) => page.locator('.app-page:not(.app-route-hidden):not([aria-hidden="true"])');

/** From the community tab's wiki card, as a player gets there. */
async function openDecks(page: Page): Promise<void> {
  await expect(routePage(page, '/')).toBeVisible();
  await page.getByRole('tab', { name: 'Vesk' }).click();
  await page.getByRole('button', { name: 'Tier List' }).click();
  await expect(routePage(page, '/deck')).toBeVisible();
}

test.describe('decks', () => {
  test('a player sorts and searches the tier list, saves a deck, opens a similar one and removes the favourite', async ({
    browser,
  }) => {
    const a = await newPlayer(await browser.newPage({ viewport: { width: 390, height: 844 } }), 'deckA');
    // Both lists are written through rpc, not through the screens, so the reload after it starts
    // the app with them already in place. One card in each list gives the core cards two different
    // marks to check.
    await rpc(a, 'edit_my_intent', { p_inventory: ['A1-104'], p_wishlist: ['A1-96'] });
    const page = a.page;
    await page.reload();
    await openDecks(page);
    const deck = routePage(page, '/deck');
    // The tier list is tab 0 of the deck page and the favourites are tab 1. Scoping to the tab
    // keeps counts and texts of one list from picking up the other.
    const tier = deck.locator('[data-deck-tab="0"]');
    // Retries until the seeded list has loaded. The same 11 must come back once a search is
    // cleared.
    await expect(tier.locator('.deck-item')).toHaveCount(11);
    await expect(tier.locator('.deck-item').first()).toContainText('Pikachu ex');
    await expect(tier.getByText(/^Updated at /)).toBeVisible();
    // The player's marks on the core cards.
    const first = tier.locator('.deck-item').first();
    await expect(first.locator('[data-core-card="A1-96"] [data-mark]')).toHaveAttribute(
      'data-mark',
      'icx_wishcard_enable',
    );
    await expect(first.locator('[data-core-card="A1-104"] [data-mark]')).toHaveAttribute(
      'data-mark',
      'icx_inventory_enable',
    );

    await tier.locator('.deck-sort').click();
    await page.getByRole('menu').getByText('Win%').click();
    await expect(tier.locator('.deck-sort')).toContainText('Win%');
    // Two neighbouring rows are read because the top one alone would not show the direction:
    // 56.42% before 55.02% is descending.
    await expect(tier.locator('.deck-item').first()).toContainText('56.42%');
    await expect(tier.locator('.deck-item').nth(1)).toContainText('55.02%');

    // Filling only sets the text; the search is submitted with Enter.
    await tier.getByRole('searchbox').fill('weavile');
    await tier.getByRole('searchbox').press('Enter');
    await expect(tier.locator('.deck-item')).toHaveCount(1);
    await expect(tier.locator('.deck-item-badge')).toHaveText('1');
    await tier.getByRole('button', { name: 'Clear' }).click();
    await expect(tier.locator('.deck-item')).toHaveCount(11);
    await tier.getByRole('searchbox').fill('no such deck');
    await tier.getByRole('searchbox').press('Enter');
    await expect(tier.getByText('No Data')).toBeVisible();
    // The empty result has to be cleared, otherwise there is no row to click in the next step.
    await tier.getByRole('button', { name: 'Clear' }).click();

    // The first deck by win rate; the guide shows once and GOT IT closes it.
    await tier.locator('.deck-item').first().click();
    // A locator is resolved again at each use, so this one serves for the deck opened here and
    // later for the favourite opened on the same route.
    const detail = routePage(page, '/vesk_deck_detail');
    await expect(detail.getByText('Deck Detail')).toBeVisible();
    await expect(detail.locator('.deck-rank')).toHaveText('1');
    await expect(detail.locator('.deck-grid-cell')).toHaveCount(11);
    await expect(page.locator('[data-deck-guide]')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('deck-detail-guide.png') });
    await page.getByRole('button', { name: 'GOT IT' }).click();
    // A count of zero asks for the guide to be gone from the DOM, not merely hidden.
    await expect(page.locator('[data-deck-guide]')).toHaveCount(0);

    // A card the catalogue holds opens its exchange search.
    await detail.locator('.deck-grid-cell').first().click();
    await expect(routePage(page, '/exchange_detail')).toBeVisible();
    // Pages underneath can stay mounted with Back buttons of their own, so the search is limited
    // to the page on screen.
    await shown(page).getByRole('button', { name: 'Back' }).first().click();
    await expect(detail).toBeVisible();

    await detail.getByRole('button', { name: 'My Favorites' }).click();
    await expect(page.getByText('Add Favorite Success')).toBeVisible();
    // A second press on the same button must report the duplicate instead of adding it again; the
    // single entry in the favourites below confirms that.
    await detail.getByRole('button', { name: 'My Favorites' }).click();
    await expect(page.getByText('This deck is already in your favorites.')).toBeVisible();

    // A similar deck opens on a page of its own, with the home icon back to the tier list.
    const similar = detail.locator('.deck-view');
    await expect(similar.first()).toBeVisible();
    await similar.first().click();
    const similarPage = shown(page);
    // The deck left behind has rank 1, so this retries until the similar deck's page has taken its
    // place.
    await expect(similarPage.locator('.deck-rank')).not.toHaveText('1');
    // The inner locator is matched inside each deck view, not from the page root, so exactly one
    // listed deck may carry grade 1.
    await expect(
      similarPage.locator('.deck-view').filter({ has: page.locator('[data-grade="1"]') }),
    ).toHaveCount(1);
    // Indexes start at zero: nth(1) is the second button named Back, the home icon. It leads
    // straight to the tier list, past the first deck's page.
    await similarPage.getByRole('button', { name: 'Back' }).nth(1).click();
    await expect(routePage(page, '/deck')).toBeVisible();

    // The favourite is there without a pull; it opens without rank and is removed after the question.
    await deck.getByRole('tab', { name: 'My Favorites' }).click();
    const favs = deck.locator('[data-deck-tab="1"]');
    await expect(favs.locator('.deck-view')).toHaveCount(1);
    await expect(favs.locator('.deck-view')).toContainText('Pikachu ex');
    await page.screenshot({ path: test.info().outputPath('deck-favorites.png') });
    await favs.locator('.deck-view').click();
    // Rank and similar decks belong to a deck opened from the tier list; a favourite shows
    // neither, and the guide closed earlier stays away.
    await expect(detail.locator('.deck-rank')).toHaveCount(0);
    await expect(detail.locator('.deck-view')).toHaveCount(0);
    await expect(page.locator('[data-deck-guide]')).toHaveCount(0);
    await detail.getByRole('button', { name: 'Delete' }).click();
    // The question's own Back declines it. The page has a Back too, and last() takes the one
    // latest in the document, which is the question's. The deck must still be open afterwards.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(detail).toBeVisible();
    await detail.getByRole('button', { name: 'Delete' }).click();
    // Same rule as for Back: last() is the confirming Delete of the question, not the page's
    // button that raised it.
    await page.getByRole('button', { name: 'Delete' }).last().click();
    await expect(routePage(page, '/deck')).toBeVisible();
    await expect(favs.getByText('No Data')).toBeVisible();
  });

  test("another player's favourites stay their own", async ({ browser }) => {
    // browser.newPage gives each page a browser context of its own, so the two players share no
    // storage or session.
    const a = await newPlayer(await browser.newPage({ viewport: { width: 390, height: 844 } }), 'deckA');
    const b = await newPlayer(await browser.newPage({ viewport: { width: 390, height: 844 } }), 'deckB');
    // Stored before either player opens the deck page. The name begins with an ampersand, while
    // the check below looks only for the text after it.
    await rpc(a, 'insert_deck_collection', {
      p_deck_name: '&Gengar ex',
      p_core_cards: ['A1-123'],
      p_cards_info: [{ id: 'A1-123', num: 2 }],
      p_energy: ['Psychic'],
    });
    for (const p of [a, b]) {
      await openDecks(p.page);
      await routePage(p.page, '/deck').getByRole('tab', { name: 'My Favorites' }).click();
    }
    // Seeing the deck on the first player's side proves the insert worked; without that, the other
    // player's empty list would prove nothing.
    await expect(routePage(a.page, '/deck').locator('[data-deck-tab="1"] .deck-view')).toContainText(
      'Gengar ex',
    );
    await expect(
      routePage(b.page, '/deck').locator('[data-deck-tab="1"]').getByText('No Data'),
    ).toBeVisible();
  });
  test("a deck opened by a link: its similar deck's home icon opens the tier list in place of the deck pages", async ({
    page,
  }) => {
    await newPlayer(page, 'deckL');
    await expect(routePage(page, '/')).toBeVisible();
    // The link hook may not be installed yet while the app starts. A missing hook counts as false,
    // and the poll tries again until the app accepts the link.
    await expect
      .poll(() =>
        page.evaluate(() => window.__appLinkTest?.('zandrel://vesk_deck_detail?tierId=gengar-ex') ?? false),
      )
      .toBe(true);
    const detail = routePage(page, '/vesk_deck_detail');
    // An array makes this an exact list: one chip with this name and no second one.
    await expect(detail.locator('.deck-header-chip')).toHaveText(['Gengar ex']);
    await page.getByRole('button', { name: 'GOT IT' }).click();
    await detail.locator('.deck-view').first().click();
    await expect(detail).toBeHidden();
    await shown(page).getByRole('button', { name: 'Back' }).nth(1).click();
    await expect(routePage(page, '/deck')).toBeVisible();
    // This selector also counts hidden pages, so neither the linked deck nor the similar one may
    // remain mounted. Back then has to reach the start page directly.
    await expect(page.locator('.app-page[data-route="/vesk_deck_detail"]')).toHaveCount(0);
    await routePage(page, '/deck').getByRole('button', { name: 'Back' }).click();
    await expect(routePage(page, '/')).toBeVisible();
  });
});
