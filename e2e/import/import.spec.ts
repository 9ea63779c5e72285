// The screenshot import in the built app against the local backend, opened as a player opens it: from
// the batch editor of the card lists. Screenshots are the committed synthetic ones.
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { TEST_PLAYERS } from '../../supabase/seed/test_players.ts';
import { kvKey, routePage } from '../support';

/**
 * Resolved from the folder of this file, so the tests find the images whatever directory they are
 * started from.
 */
const fixtures = join(import.meta.dirname, '..', 'fixtures', 'screenshots');

interface LoggedRequest {
  procedure: string;
  kind: string;
  params: Record<string, unknown>;
  user_id: string | null;
}

/**
 * Signs in one of the seeded accounts by password, stores its session where the app looks for it
 * and returns a reader for that account's logged calls. The stored flags silence the version and
 * search guides but not the import guides, which the tests expect to open.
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
  // Used only when the reply has no expires_at; the result is in Unix seconds, not milliseconds.
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  await page.evaluate(
    (e) => {
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    },
    {
      'CapacitorStorage.backend_session/sb-auth-token': JSON.stringify(session),
      [kvKey('key_isLogin')]: 'true',
      [kvKey('has_show_new_version_guide_1.7.0')]: 'true',
      [kvKey('has_show_search_guide')]: 'true',
    },
  );
  await page.reload();
  const userId: string = session.user.id;
  // Keeps the user ID and settings of this sign-in, so tests need to name only the procedure. It
  // takes one snapshot of the log, so wait for a visible result before calling it.
  const calls = async (procedure: string) => {
    const log = await page.request.get(`${settings.backendUrl}/__dev/requests`);
    return ((await log.json()) as LoggedRequest[]).filter(
      (r) => r.user_id === userId && r.procedure === procedure,
    );
  };
  return { calls };
}

const importPage = (page: Page) => routePage(page, '/import');
const resultPage = (page: Page) => routePage(page, '/import_result');

async function openImport(page: Page) {
  // The longer timeout covers the app's start after the reload; a tile shows that the catalogue
  // has loaded and Filter can be used.
  await expect(routePage(page, '/').locator('[data-card-tile]').first()).toBeVisible({ timeout: 20_000 });
  await routePage(page, '/').getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Edit' }).click();
  await routePage(page, '/user_intent_edit').getByRole('button', { name: 'Import' }).click();
  // On first use its guide may already cover it.
  await expect(page.locator('.app-page[data-route="/import"]')).toBeAttached();
}

/** Steps through the paged guide that opens on its own, to its end. */
async function finishGuide(page: Page, pages: number) {
  const guide = page.getByRole('dialog');
  await expect(guide.getByText(/^Upload screenshots of the game/)).toBeVisible();
  // A tap while the pager still turns is ignored, so each turn ends before the next tap.
  for (let i = 1; i < pages; i++) {
    await guide.getByRole('button', { name: 'Next' }).click();
    // Scroll offset divided by page width is the current page: 780 over 390 is 2. One digit of
    // precision accepts less than 0.05 of a page off, so a turn still in progress does not pass.
    await expect
      .poll(() => guide.getByTestId('guide-pager').evaluate((el) => el.scrollLeft / el.clientWidth))
      .toBeCloseTo(i, 1);
  }
  await guide.getByRole('button', { name: 'OK' }).click();
  await expect(guide).toHaveCount(0);
}

async function pick(page: Page, files: string[]) {
  // The wait is started before the tap and awaited after it. Awaiting it here would block the tap,
  // and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await importPage(page).getByRole('button', { name: 'Choose from Album' }).click();
  await (await chooser).setFiles(files.map((f) => join(fixtures, f)));
  await expect(resultPage(page)).toBeVisible();
}

test.describe('screenshot import', () => {
  test('inventory: the cards of two screenshots, the failed one marked, the chosen ones added', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // This test and the wish list test use different seeded players, so their lists and logged
    // calls do not mix.
    const { calls } = await signIn(page, TEST_PLAYERS.players[10].email);
    await openImport(page);
    await finishGuide(page, 5);
    // One image with cards and one without, so a single import shows both outcomes.
    await pick(page, ['wishlist_a1_1080.jpg', 'no_cards_1170.jpg']);
    const result = resultPage(page);
    // The add button appears once the screenshots have been processed, which may take far longer
    // than an ordinary expectation allows.
    await expect(result.getByRole('button', { name: 'Add to Inventory' })).toBeVisible({ timeout: 30_000 });
    const ids = ['A1-1', 'A1-4', 'A1-33', 'A1-36', 'A1-96', 'A1-227'];
    for (const id of ids) await expect(result.getByRole('button', { name: id, exact: true })).toBeVisible();
    // One status per screenshot: the failed image is marked without losing the cards found on the
    // other.
    await expect(result.locator('[data-status="success"]')).toHaveCount(1);
    await expect(result.locator('[data-status="error"]')).toHaveCount(1);

    // nothing outside the catalogue on these screenshots
    await result.getByRole('button', { name: 'Non-Tradable' }).click();
    await expect(page.getByRole('dialog').getByText('No Data')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

    // unmark one card; with every card unmarked the add button does nothing
    await result.getByRole('button', { name: 'A1-96', exact: true }).click();
    await expect(result.getByRole('button', { name: 'A1-96', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // Five of the six cards are still marked, so the button acts and the editor comes back.
    await result.getByRole('button', { name: 'Add to Inventory' }).click();
    await expect(page.getByText('Successfully')).toBeVisible();
    await expect(routePage(page, '/user_intent_edit')).toBeVisible();
    // Read after the success message, so the last edit_my_intent in the log is the one this tap
    // sent.
    const sent = (await calls('edit_my_intent')).at(-1)?.params;
    // arrayContaining accepts further entries in any order, so cards the player already had do no
    // harm. It would also accept the unmarked card, which is why A1-96 is checked separately.
    expect(sent?.p_inventory).toEqual(expect.arrayContaining(['A1-1', 'A1-4', 'A1-33', 'A1-36', 'A1-227']));
    expect(sent?.p_inventory).not.toContain('A1-96');
    expect((await calls('get_ir_config')).length).toBeGreaterThan(0);
  });

  test('wish list: the set sheet, the server function with the set, and the guide only once', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { calls } = await signIn(page, TEST_PLAYERS.players[11].email);
    await openImport(page);
    await finishGuide(page, 5);
    await importPage(page).getByRole('button', { name: 'Import Into Wishlist', exact: true }).click();
    // The wish list has a guide of its own, with six pages instead of five, that opens at the
    // first switch to it.
    await finishGuide(page, 6);
    const choose = importPage(page).getByRole('button', { name: 'Choose from Album' });
    // Without a set the album button stays disabled, unlike in the inventory import, where the
    // other test picks at once.
    await expect(choose).toHaveAttribute('aria-disabled', 'true');

    // a set marked and then closed with the icon is not taken
    await importPage(page).getByRole('button', { name: 'Choose the set' }).click();
    // Declared once and used for both openings of the sheet, since the locator looks the dialog up
    // again each time.
    const sheet = page.getByRole('dialog', { name: 'Set' });
    await sheet.getByRole('button', { name: 'Genetic Apex', exact: true }).click();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    // Still disabled, so the tap on the set was only a draft that Cancel dropped.
    await expect(choose).toHaveAttribute('aria-disabled', 'true');
    await importPage(page).getByRole('button', { name: 'Choose the set' }).click();
    await expect(sheet.getByText("can't be traded in game.")).toBeVisible();
    await sheet.getByRole('button', { name: 'Genetic Apex', exact: true }).click();
    await sheet.getByRole('button', { name: 'Select' }).click();
    await expect(importPage(page).getByText('Genetic Apex')).toBeVisible();
    // Passes both when the attribute is false and when it is absent.
    await expect(choose).not.toHaveAttribute('aria-disabled', 'true');

    // back to the inventory and again to the wish list: no guide any more, the set kept
    await importPage(page).getByRole('button', { name: 'Import Into Inventory', exact: true }).click();
    await importPage(page).getByRole('button', { name: 'Import Into Wishlist', exact: true }).click();
    // The guide was finished once before, so this second switch must not bring it back.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(importPage(page).getByText('Genetic Apex')).toBeVisible();

    await pick(page, ['wishlist_a1_1080.jpg']);
    const result = resultPage(page);
    await expect(result.getByText('36 / Charizard ex')).toBeVisible({ timeout: 30_000 });
    const fn = await calls('extract_wishlist_from_image');
    // One screenshot makes exactly one call. The log is read after the card is on screen, so the
    // call has already been answered.
    expect(fn).toHaveLength(1);
    await result.getByRole('button', { name: 'Add to Wishlist' }).click();
    await expect(page.getByText('Successfully')).toBeVisible();
    const sent = (await calls('edit_my_intent')).at(-1)?.params;
    // Only some of the recognised cards are named; others in the list do not matter.
    expect(sent?.p_wishlist).toEqual(expect.arrayContaining(['A1-1', 'A1-36', 'A1-96']));
  });
});
