// The batch editor of the inventory and wish list in the built app against the local backend, opened
// as a player opens it: from the catalogue's filter sheet.
import { expect, type Page, test } from '@playwright/test';
import { TEST_PLAYERS } from '../../supabase/seed/test_players.ts';
import { kvKey, routePage } from '../support';

/**
 * One entry of the backend's request log. `user_id` can be null; such an entry never equals a
 * signed-in player's ID and so drops out of the filter in `signIn`.
 */
interface LoggedRequest {
  procedure: string;
  params: Record<string, unknown>;
  user_id: string | null;
}

/**
 * Gets a session straight from the auth endpoint and plants it in the browser's storage, so the
 * sign-in page is never used. The first load has to come before everything else: the settings hang
 * on the app's window, and localStorage belongs to the origin that is open. The returned `calls`
 * is bound to this player.
 */
async function signIn(page: Page, email: string) {
  await page.goto('/');
  const settings = await page.evaluate(
    () =>
      (window as unknown as { __APP_SETTINGS__: { backendUrl: string; anonKey: string } }).__APP_SETTINGS__,
  );
  const reply = await page.request.post(`${settings.backendUrl}/auth/v1/token?grant_type=password`, {
    headers: { apikey: settings.anonKey },
    data: { email, password: TEST_PLAYERS.password },
  });
  expect(reply.ok()).toBe(true);
  const session = await reply.json();
  // Keeps an expiry the server sent and otherwise works one out in whole seconds, not
  // milliseconds: at Date.now() 1700000000500 with expires_in 3600 it becomes 1700003600.
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  await page.evaluate(
    (e) => {
      // Runs inside the page, where the test's variables don't exist, so the entries come in as an
      // argument. Values must already be strings, hence the JSON text of the session.
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    },
    {
      'CapacitorStorage.backend_session/sb-auth-token': JSON.stringify(session),
      [kvKey('key_isLogin')]: 'true',
      [kvKey('has_show_new_version_guide_1.7.0')]: 'true',
      [kvKey('has_show_search_guide')]: 'true',
    },
  );
  // The app had already started when the entries were written; loading again lets it start with
  // them in place.
  await page.reload();
  const userId: string = session.user.id;
  // Fetches the log afresh on each call and keeps its order, so callers take `.at(-1)` as the
  // latest request. Filtering by user ID keeps out requests that other players' tests send to the
  // same backend.
  const calls = async (procedure: string) => {
    const log = await page.request.get(`${settings.backendUrl}/__dev/requests`);
    return ((await log.json()) as LoggedRequest[]).filter(
      (r) => r.user_id === userId && r.procedure === procedure,
    );
  };
  return { calls };
}

const editor = (page: Page) => routePage(page, '/user_intent_edit');
const catalogue = (page: Page) => routePage(page, '/');
/**
 * The scope matters because the same card can have a tile in the catalogue and in the editor; the
 * ID alone doesn't say which of them is meant.
 */
const tile = (scope: ReturnType<typeof editor>, id: string) => scope.locator(`[data-card-tile="${id}"]`);

/**
 * Expects the catalogue to be loading or loaded, hence the long wait for its first tile after the
 * reload in `signIn`. It returns only once the editor shows a tile, so callers can read tiles at
 * once.
 */
async function openEditor(page: Page) {
  await expect(catalogue(page).locator('[data-card-tile]').first()).toBeVisible({ timeout: 20_000 });
  await catalogue(page).getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Edit' }).click();
  await expect(editor(page).getByText('Edit Inventory/Wishlist')).toBeVisible();
  await expect(editor(page).locator('[data-card-tile]').first()).toBeVisible();
}

test.describe('inventory and wish-list editor', () => {
  test('adds a selection to the inventory, then moves it to the wish list; the catalogue and a reload agree', async ({
    page,
  }) => {
    const { calls } = await signIn(page, TEST_PLAYERS.players[12].email);
    await openEditor(page);
    // `evaluateAll` doesn't wait for elements; it relies on the tile that `openEditor` waited for.
    // The two IDs are kept as plain strings, so they still name the same cards later in the
    // catalogue.
    const ids = await editor(page)
      .locator('[data-card-tile]')
      .evaluateAll((tiles) => tiles.slice(0, 2).map((t) => t.getAttribute('data-card-tile') ?? ''));
    // Newest first, grouped by set: the first tile belongs to the first group.
    const firstSet = await editor(page).getByTestId('set-group').first().getAttribute('data-set');
    // The dash is part of the check: in a group for set A1 the ID must begin with "A1-", so a card
    // of a set whose name merely starts with A1 doesn't pass.
    expect(ids[0].startsWith(`${firstSet}-`)).toBe(true);

    // Names match by substring unless `exact` is set, and plain "Select" would also match "Select
    // all".
    await editor(page).getByRole('button', { name: 'Select', exact: true }).click();
    await expect(editor(page).getByText('Selected 0 Cards')).toBeVisible();
    // While selecting, the editor can't be closed; the button is back when the test leaves the
    // page further down.
    await expect(editor(page).getByRole('button', { name: 'Close' })).toHaveCount(0);
    for (const id of ids) await tile(editor(page), id).click();
    await expect(editor(page).getByText('Selected 2 Cards')).toBeVisible();

    await editor(page).getByRole('button', { name: 'Batch operate' }).click();
    await page.getByRole('menuitem', { name: 'Add to Inventory' }).click();
    await expect(page.getByText('Successfully')).toBeVisible();
    // Back out of select mode, every tile shows its toggles again.
    await expect(editor(page).getByRole('button', { name: 'Select', exact: true })).toBeVisible();
    for (const id of ids)
      await expect(tile(editor(page), id).getByRole('switch', { name: 'Inventory' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
    // The log is read once here, without polling, so it has to come after the success message and
    // the toggles above.
    const sent = (await calls('edit_my_intent')).at(-1)?.params;
    // Other IDs may stand in the list and the order is free; only the two selected cards must be
    // there.
    expect(sent?.p_inventory).toEqual(expect.arrayContaining(ids));

    // One card by its own toggle: onto the wish list, off the inventory.
    await tile(editor(page), ids[0]).getByRole('switch', { name: 'Wishlist' }).click();
    // Only the wish-list side is checked here. That the card also left the inventory shows later,
    // when its catalogue mark is the wish-list one.
    await expect(tile(editor(page), ids[0]).getByRole('switch', { name: 'Wishlist' })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    await editor(page).getByRole('button', { name: 'Close' }).click();
    // The filter sheet it was opened from is still there.
    await page.getByRole('dialog', { name: 'Filter' }).getByRole('button', { name: 'Close' }).click();
    // The catalogue marks the same cards in their corners, also after a reload.
    const mark = (id: string) => tile(catalogue(page), id).locator('[data-mark]');
    await expect(mark(ids[1])).toHaveAttribute('data-mark', 'icx_inventory_enable');
    await expect(mark(ids[0])).toHaveAttribute('data-mark', 'icx_wishcard_enable');
    // Drops whatever the app held in memory, so the marks checked next come from a fresh start.
    // The first of them gets the longer wait because it also covers that start.
    await page.reload();
    await expect(mark(ids[1])).toHaveAttribute('data-mark', 'icx_inventory_enable', { timeout: 20_000 });
    await expect(mark(ids[0])).toHaveAttribute('data-mark', 'icx_wishcard_enable');
  });

  test('select-all over the catalogue, a search of every match, and the import page', async ({ page }) => {
    const { calls } = await signIn(page, TEST_PLAYERS.players[13].email);
    await openEditor(page);
    await editor(page).getByRole('button', { name: 'Select', exact: true }).click();
    await editor(page).getByRole('button', { name: 'Select all' }).click();
    // Takes the number out of the label, so "Selected 1500 Cards" gives 1500. If no digits were
    // found, Number(undefined) would be NaN and the comparison below would fail.
    const all = Number(
      (
        await editor(page)
          .getByText(/^Selected \d+ Cards$/)
          .textContent()
      )?.match(/\d+/)?.[0],
    );
    // A lower bound instead of an exact count, so the catalogue can grow without breaking the
    // test.
    expect(all).toBeGreaterThan(1000);
    // The same button works as a toggle: pressed with everything selected, it empties the
    // selection.
    await editor(page).getByRole('button', { name: 'Select all' }).click();
    await expect(editor(page).getByText('Selected 0 Cards')).toBeVisible();
    await editor(page).getByRole('button', { name: 'Cancel', exact: true }).click();

    await editor(page).getByRole('button', { name: 'Search card name or number' }).click();
    await editor(page).getByRole('searchbox').fill('ex');
    await editor(page).getByRole('searchbox').press('Enter');
    // The request reaches the log some time after Enter, so the log is polled before its last
    // entry is examined.
    await expect.poll(async () => (await calls('query_cards_app')).length).toBeGreaterThan(0);
    const params = (await calls('query_cards_app')).at(-1)?.params;
    // Only these four parameters are compared; the request may carry others.
    expect(params).toMatchObject({
      p_page_number: 0,
      p_page_size: 0,
      p_string_search: 'ex',
      p_order_desc: true,
    });
    await expect(editor(page).locator('[data-card-tile]').first()).toBeVisible();
    await editor(page).getByRole('button', { name: 'Clear' }).click();
    // Clearing closes the search box altogether and doesn't just empty it.
    await expect(editor(page).getByRole('searchbox')).toHaveCount(0);

    await editor(page).getByRole('button', { name: 'Import' }).click();
    // The import page is on top, maybe under its first-use guide.
    await expect(page.locator('.app-page[data-route="/import"]')).toBeAttached();
    await expect(editor(page)).toHaveCount(0);
  });
});
