import { expect, type Page, test } from '@playwright/test';
import { writeKv } from '../support';

// The filter sheets of the catalogue tab: each opens, takes a choice and hands it back, and the
// catalogue's next search carries exactly the parameters of that choice.

const backend = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 54329}`;
const password = 'zandrel-test-2024';
// One player per test: the request log is read per player.
const players = { choices: 'kestrel@players.test', dismiss: 'sable@players.test' };

interface LoggedRequest {
  time: string;
  procedure: string;
  params: Record<string, unknown> | null;
  user_id: string | null;
}

/** Signs the player in through the auth API and hands the session to the app, guides already seen. */
async function signIn(page: Page, email: string): Promise<string> {
  // A page of the app's origin that does not start the app, to write its storage.
  await page.goto('/__blank.txt');
  const html = await (await page.request.get('/')).text();
  const anonKey = /"anonKey":"([^"]+)"/.exec(html)?.[1] ?? '';
  const reply = await page.request.post(`${backend}/auth/v1/token?grant_type=password`, {
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    data: { email, password },
  });
  expect(reply.ok()).toBe(true);
  const session = (await reply.json()) as { expires_in: number; expires_at?: number; user: { id: string } };
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  await page.evaluate(
    (value) => localStorage.setItem('CapacitorStorage.backend_session/sb-auth-token', value),
    JSON.stringify(session),
  );
  await writeKv(page, 'key_isLogin', true);
  await writeKv(page, '__currentSignInUserId', session.user.id);
  // The configuration a device keeps from its previous run: the sheets offer its rarities and energies.
  const config = await page.request.post(`${backend}/rest/v1/rpc/get_app_config`, {
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    data: { p_bundleid: 'com.zandrel.app', p_platform: 'android', p_app_version: '1.0.0' },
  });
  await writeKv(page, 'filterConfig', ((await config.json()) as { filter: unknown }).filter);
  for (const flag of ['has_show_search_guide', 'has_show_new_version_guide_1.7.0', 'has_show_publish_guide'])
    await writeKv(page, flag, true);
  return session.user.id;
}

/** The root page on its catalogue tab, with the first cards on screen. */
async function openCatalogue(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-card-tile]').first()).toBeVisible({ timeout: 20_000 });
}

/** The searches a filter change starts: their first pages, not the load-mores of a result. */
async function catalogueSearches(page: Page, userId: string, since: number): Promise<LoggedRequest[]> {
  const reply = await page.request.get(`${backend}/__dev/requests`);
  const body = (await reply.json()) as LoggedRequest[] | { requests: LoggedRequest[] };
  const all = Array.isArray(body) ? body : body.requests;
  return all.filter(
    (r) =>
      r.procedure === 'query_cards_app' &&
      r.user_id === userId &&
      Date.parse(r.time) >= since &&
      (r.params?.p_page_size ?? 0) === 20 &&
      r.params?.p_page_number === 1,
  );
}

async function lastSearch(page: Page, userId: string, since: number, count: number) {
  await expect.poll(async () => (await catalogueSearches(page, userId, since)).length).toBe(count);
  const searches = await catalogueSearches(page, userId, since);
  return searches[searches.length - 1].params;
}

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const choice = (page: Page, dialog: string, name: string) =>
  sheet(page, dialog).getByRole('button', { name, exact: true });

test.describe('catalogue filter sheets', () => {
  test('each sheet returns its choice and the search sends exactly its parameters', async ({ page }) => {
    const userId = await signIn(page, players.choices);
    const since = Date.now() - 1000;
    await openCatalogue(page);

    // The full filter sheet: a rarity, an energy, a list filter and a set.
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    await expect(sheet(page, 'Filter')).toBeVisible();
    await expect(sheet(page, 'Filter').getByRole('note')).toContainText("can't be traded in game.");
    await choice(page, 'Filter', 'Rare').click();
    await choice(page, 'Filter', 'Fire').click();
    await choice(page, 'Filter', 'Within Wishlist').click();
    await choice(page, 'Filter', 'Mythical Island').click();
    await expect(choice(page, 'Filter', 'Rare')).toHaveAttribute('aria-pressed', 'true');
    await sheet(page, 'Filter').getByRole('button', { name: 'Search', exact: true }).click();
    await expect(sheet(page, 'Filter')).toHaveCount(0);
    expect(await lastSearch(page, userId, since, 1)).toEqual({
      p_language_code: 'en',
      p_page_number: 1,
      p_page_size: 20,
      p_card_rarity: ['Rare'],
      p_card_aspects: ['Fire'],
      p_iw: ['in_wishlist'],
      p_card_set: ['A1a'],
      p_order_desc: true,
    });

    // Reopened, the sheet shows the filter; closing it without "search" changes nothing.
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    await expect(choice(page, 'Filter', 'Rare')).toHaveAttribute('aria-pressed', 'true');
    await choice(page, 'Filter', 'Common').click();
    await sheet(page, 'Filter').getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page, 'Filter')).toHaveCount(0);

    // The rarity sheet replaces only the rarities.
    await page.getByRole('button', { name: 'Rarity', exact: true }).click();
    await expect(choice(page, 'Rarity', 'Rare')).toHaveAttribute('aria-pressed', 'true');
    await expect(choice(page, 'Rarity', 'Common')).toHaveAttribute('aria-pressed', 'false');
    await choice(page, 'Rarity', 'Common').click();
    await expect(choice(page, 'Rarity', 'Common')).toHaveAttribute('aria-pressed', 'true');
    await sheet(page, 'Rarity').getByRole('button', { name: 'Search', exact: true }).click();
    await expect(sheet(page, 'Rarity')).toHaveCount(0);
    expect(await lastSearch(page, userId, since, 2)).toMatchObject({
      p_card_rarity: ['Common', 'Rare'],
      p_card_aspects: ['Fire'],
      p_iw: ['in_wishlist'],
      p_card_set: ['A1a'],
    });

    // The set or pack sheet: packs chosen on the pack tab replace the sets.
    await page.getByRole('button', { name: 'Set / Pack', exact: true }).click();
    const setSheet = sheet(page, 'Set / Pack');
    await expect(choice(page, 'Set / Pack', 'Mythical Island')).toHaveAttribute('aria-pressed', 'true');
    await setSheet.getByRole('radio', { name: 'Pack' }).click();
    const pack = setSheet.locator('button.home-sheet-cell').first();
    const packName = await pack.getAttribute('aria-label');
    await pack.click();
    await expect(pack).toHaveAttribute('aria-pressed', 'true');
    await setSheet.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(setSheet).toHaveCount(0);
    const params = await lastSearch(page, userId, since, 3);
    expect(params).toMatchObject({ p_card_rarity: ['Common', 'Rare'], p_card_aspects: ['Fire'] });
    expect(params).not.toHaveProperty('p_card_set');
    expect(params?.p_card_pack as string[] | undefined).toHaveLength(1);
    expect(packName).toBeTruthy();
  });

  test('the upper area closes a sheet without a search', async ({ page }) => {
    const userId = await signIn(page, players.dismiss);
    await openCatalogue(page);
    const since = Date.now();
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    await expect(sheet(page, 'Filter')).toBeVisible();
    await choice(page, 'Filter', 'Rare').click();
    await page.mouse.click(195, 40);
    await expect(sheet(page, 'Filter')).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(await catalogueSearches(page, userId, since)).toEqual([]);
  });
});
