// The catalogue tab of the root page in the built app against the local backend. Each test signs in
// as its own seeded player, so the backend's request log can be read per player while tests run
// side by side.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { TEST_PLAYERS } from '../../supabase/seed/test_players.ts';
import { kvKey, routePage } from '../support';

interface Settings {
  backendUrl: string;
  anonKey: string;
}

interface LoggedRequest {
  procedure: string;
  params: Record<string, unknown>;
  user_id: string | null;
}

const CATALOGUE = '/';

async function settingsOf(page: Page): Promise<Settings> {
  const s = await page.evaluate(
    () => (window as unknown as { __APP_SETTINGS__?: Partial<Settings> }).__APP_SETTINGS__,
  );
  if (!s?.backendUrl || !s.anonKey) throw new Error('the page has no backend settings');
  return { backendUrl: s.backendUrl, anonKey: s.anonKey };
}

/** Signs in by password with a stored session (as a finished sign-in leaves it) and opens the tab. */
async function openCatalogue(page: Page, email: string, { guidesSeen = true } = {}) {
  await page.goto(CATALOGUE);
  const settings = await settingsOf(page);
  const reply = await page.request.post(`${settings.backendUrl}/auth/v1/token?grant_type=password`, {
    headers: { apikey: settings.anonKey },
    data: { email, password: TEST_PLAYERS.password },
  });
  expect(reply.ok()).toBe(true);
  const session = await reply.json();
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  const entries: Record<string, string> = {
    'CapacitorStorage.backend_session/sb-auth-token': JSON.stringify(session),
    [kvKey('key_isLogin')]: 'true',
  };
  if (guidesSeen) {
    entries[kvKey('has_show_new_version_guide_1.7.0')] = 'true';
    entries[kvKey('has_show_search_guide')] = 'true';
  }
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
  await page.reload();
  const userId: string = session.user.id;
  const queries = async (): Promise<Record<string, unknown>[]> => {
    const log = await page.request.get(`${settings.backendUrl}/__dev/requests`);
    const rows = (await log.json()) as LoggedRequest[];
    return rows.filter((r) => r.user_id === userId && r.procedure === 'query_cards_app').map((r) => r.params);
  };
  const calls = async (procedure: string) => {
    const log = await page.request.get(`${settings.backendUrl}/__dev/requests`);
    return ((await log.json()) as LoggedRequest[]).filter(
      (r) => r.user_id === userId && r.procedure === procedure,
    );
  };
  return { settings, userId, queries, calls };
}

// The posts page beside the catalogue has a list of its own; the catalogue's comes first.
const list = (page: Page) => page.getByTestId('pull-to-refresh-list').first();
const catalogue = (page: Page) => page.getByRole('region', { name: 'Search', exact: true });
const tiles = (page: Page) => list(page).locator('[data-card-tile]');
const firstTileId = (page: Page) => tiles(page).first().getAttribute('data-card-tile');
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** The tab shows the catalogue with the app configuration applied (tiles with card pictures). */
async function waitForCatalogue(page: Page) {
  await expect(page.getByRole('tab', { name: 'Market' })).toBeVisible({ timeout: 20_000 });
  await expect(tiles(page).first().locator('[data-card-picture]')).toBeVisible({ timeout: 20_000 });
}

/** The catalogue of a page the production build's service worker has taken over and fetched through. */
async function openCatalogueThroughWorker(page: Page, email: string) {
  await openCatalogue(page, email);
  await waitForCatalogue(page);
  // The worker registers once the page has settled, then takes the page over.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
  // It keeps the page as it last fetched it.
  await page.reload();
  await waitForCatalogue(page);
}

/** The page parameters every search sends; a test adds what its choice sends. */
const pageParams = { p_language_code: 'en', p_page_number: 1, p_page_size: 20, p_order_desc: true };

async function search(page: Page, text: string) {
  // The posts page beside the catalogue has a search field of its own.
  const field = page.getByRole('region', { name: 'Search', exact: true }).getByRole('searchbox');
  if (!(await field.isVisible()))
    await page.getByRole('button', { name: 'Search card name or number' }).click();
  await field.fill(text);
  await field.press('Enter');
}

/** "Next", then wait until the pager has arrived at that page (its dot is the current one). */
async function nextGuidePage(guide: Locator, page: number) {
  await guide.getByRole('button', { name: 'Next' }).click();
  const current = () =>
    guide
      .locator('[data-testid^="guide-dot"]')
      .evaluateAll((dots) =>
        dots.findIndex((dot) => dot.getAttribute('data-testid') === 'guide-dot-current'),
      );
  await expect.poll(current).toBe(page);
  // The smooth scroll ends on the page before the next step starts.
  await expect
    .poll(() => guide.getByTestId('guide-pager').evaluate((el) => el.scrollLeft / el.clientWidth))
    .toBeCloseTo(page, 1);
}

async function chooseAndSearch(page: Page, opener: Locator, cell: Locator) {
  await opener.click();
  await cell.click();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
}

test.describe('catalogue tab', () => {
  test('lists the catalogue by set, pages through it and reverses its order', async ({ page }) => {
    const { queries } = await openCatalogue(page, TEST_PLAYERS.players[0].email);
    await waitForCatalogue(page);
    const logged = (await queries()).length;
    // Newest first: the last set's highest card number leads.
    const newest = await firstTileId(page);
    expect(newest).toMatch(/^[A-Z0-9]+-\d+$/);
    const firstSet = page.getByTestId('set-group').first();
    expect(newest?.startsWith(`${await firstSet.getAttribute('data-set')}-`)).toBe(true);
    // Only the rows near the viewport exist.
    expect(await tiles(page).count()).toBeLessThan(40);

    const height = () => list(page).evaluate((el) => el.scrollHeight);
    const before = await height();
    // Reaching the footer loads the next 20 cards, and so on.
    await expect
      .poll(async () => {
        await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return height();
      })
      .toBeGreaterThan(before + 1000);

    await list(page).evaluate((el) => el.scrollTo(0, 0));
    await page.getByRole('button', { name: 'Order' }).click();
    await expect(page.getByTestId('order-icon')).toHaveAttribute('data-desc', 'false');
    await expect.poll(() => firstTileId(page)).not.toBe(newest);
    expect(await firstTileId(page)).toMatch(/-1$/);
    // Browsing pages the cached catalogue on the device.
    expect((await queries()).slice(logged).filter((p) => p.p_page_size !== 0)).toEqual([]);
  });

  test('searches by text and by each filter sheet with exactly the parameters of the choice', async ({
    page,
  }) => {
    const { queries } = await openCatalogue(page, TEST_PLAYERS.players[1].email);
    await waitForCatalogue(page);

    await search(page, 'Pikachu');
    await expect
      .poll(async () => (await queries()).at(-1))
      .toEqual({ ...pageParams, p_string_search: 'Pikachu' });
    await expect(tiles(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByRole('button', { name: 'Rarity' })).toBeVisible();

    const raritySheet = sheet(page, 'Rarity');
    await chooseAndSearch(
      page,
      page.getByRole('button', { name: 'Rarity' }),
      raritySheet.locator('button[aria-pressed]').nth(1),
    );
    await expect
      .poll(async () => Object.keys((await queries()).at(-1) ?? {}).sort())
      .toEqual([...Object.keys(pageParams), 'p_card_rarity'].sort());
    const rarityQuery = (await queries()).at(-1) ?? {};
    expect(rarityQuery.p_card_rarity).toHaveLength(1);

    const setSheet = sheet(page, 'Set / Pack');
    await chooseAndSearch(
      page,
      page.getByRole('button', { name: 'Set / Pack' }),
      setSheet.locator('button[aria-pressed]').first(),
    );
    await expect.poll(async () => (await queries()).at(-1)?.p_card_set).toHaveLength(1);
    expect(Object.keys((await queries()).at(-1) ?? {}).sort()).toEqual(
      [...Object.keys(pageParams), 'p_card_rarity', 'p_card_set'].sort(),
    );

    // The full filter sheet: drop the rarity, keep the set, add a list filter.
    await page.getByRole('button', { name: 'Filter' }).click();
    const filterSheet = sheet(page, 'Filter');
    await filterSheet
      .getByRole('button', { name: (rarityQuery.p_card_rarity as string[])[0], exact: true })
      .click();
    await filterSheet.getByRole('button', { name: 'Out of Wishlist' }).click();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect.poll(async () => (await queries()).at(-1)?.p_iw).toEqual(['out_wishlist']);
    expect(Object.keys((await queries()).at(-1) ?? {}).sort()).toEqual(
      [...Object.keys(pageParams), 'p_card_set', 'p_iw'].sort(),
    );
    await expect(page.getByRole('button', { name: 'Filter' }).locator('img')).toHaveAttribute(
      'data-icon',
      'icx_filter_enable',
    );
  });

  test('shows the sets that cannot be traded and the set-info bubble', async ({ page }) => {
    await openCatalogue(page, TEST_PLAYERS.players[2].email);
    await waitForCatalogue(page);
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(sheet(page, 'Filter').getByRole('note')).toHaveText(/can't be traded in game\./);
    await sheet(page, 'Filter').getByRole('button', { name: 'Close' }).click();

    const badge = await page.getByTestId('set-group').first().getByRole('button').textContent();
    await page.getByTestId('set-group').first().getByRole('button').click();
    const bubble = page.getByTestId('set-info-bubble');
    await expect(bubble).toBeVisible();
    const counts = await bubble.getByTestId('set-info-row').allTextContents();
    expect(counts.length).toBeGreaterThan(1);
    const total = counts.reduce((sum, text) => sum + Number(text.trim()), 0);
    expect(total).toBe(Number(badge?.trim()));
  });

  test('an empty result shows the empty view; a failed search the error view, whose retry repeats the page', async ({
    page,
  }) => {
    const { queries } = await openCatalogue(page, TEST_PLAYERS.players[3].email);
    await waitForCatalogue(page);
    await search(page, 'qqqzzzxx');
    await expect(page.getByText('Not Found')).toBeVisible();

    const failed: unknown[] = [];
    await page.route('**/rest/v1/rpc/query_cards_app', async (route) => {
      failed.push(route.request().postDataJSON());
      await route.fulfill({ status: 500, json: { code: 'XX000', message: 'down', details: '', hint: '' } });
    });
    await search(page, 'Pikachu');
    await expect(page.getByRole('button', { name: /retry/i })).toBeVisible();
    await page.unroute('**/rest/v1/rpc/query_cards_app');
    await page.getByRole('button', { name: /retry/i }).click();
    await expect(tiles(page).first()).toBeVisible();
    expect((await queries()).at(-1)).toEqual(failed.at(-1));

    // A pull-to-refresh that fails ends its header; the next search shows the list with an idle header.
    await page.route('**/rest/v1/rpc/query_cards_app', (route) => route.fulfill({ status: 500, json: {} }));
    const box = await list(page).boundingBox();
    if (!box) throw new Error('no list');
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 10 });
    await page.mouse.up();
    await expect(page.getByRole('button', { name: /retry/i })).toBeVisible();
    await page.unroute('**/rest/v1/rpc/query_cards_app');
    await page.getByRole('button', { name: /retry/i }).click();
    await expect(tiles(page).first()).toBeVisible();
    await expect(catalogue(page).getByTestId('refresh-header')).toHaveAttribute('data-state', 'idle');
  });

  test('a list edit made elsewhere marks the card in place, deep in the list, with the same cards on screen', async ({
    page,
  }) => {
    const { calls } = await openCatalogue(page, TEST_PLAYERS.players[4].email);
    await waitForCatalogue(page);
    // Tiles carry the corner mark, not the list toggles.
    await expect(tiles(page).getByRole('switch')).toHaveCount(0);
    // Deep in the list: several pages loaded.
    await expect
      .poll(async () => {
        await list(page).evaluate((el) => el.scrollBy(0, 2500));
        return list(page).evaluate((el) => el.scrollTop);
      })
      .toBeGreaterThan(8000);
    await page.waitForTimeout(300);
    const onScreen = () =>
      page.evaluate(() => {
        const box = document.querySelector('[data-testid="pull-to-refresh-list"]')?.getBoundingClientRect();
        if (!box) return [];
        return [...document.querySelectorAll('[data-card-tile]')]
          .filter((tile) => {
            const r = tile.getBoundingClientRect();
            return r.bottom > box.top && r.top < box.bottom;
          })
          .map((tile) => tile.getAttribute('data-card-tile'));
      });
    const before = await onScreen();
    const scrollTop = await list(page).evaluate((el) => el.scrollTop);
    const id = before[1] as string;
    const tile = list(page).locator(`[data-card-tile="${id}"]`);
    await expect(tile.locator('[data-mark]')).toHaveCount(0);

    const edits = async () => (await calls('edit_my_intent')).map((call) => call.params);
    const sent = (await edits()).length;
    expect(await page.evaluate((card) => window.__editIntentTest?.([card], 'in_inventory'), id)).toBe(true);
    expect((await edits()).at(-1)?.p_inventory).toContain(id);
    expect((await edits()).length).toBe(sent + 1);
    await expect(tile.locator('[data-mark]')).toHaveAttribute('data-mark', 'icx_inventory_enable');
    expect(await onScreen()).toEqual(before);
    expect(await list(page).evaluate((el) => el.scrollTop)).toBe(scrollTop);

    // On the wish list instead: the other mark, still in place.
    await page.evaluate((card) => window.__editIntentTest?.([card], 'in_wishlist'), id);
    await expect(tile.locator('[data-mark]')).toHaveAttribute('data-mark', 'icx_wishcard_enable');
    expect(await onScreen()).toEqual(before);
  });

  test('with the network gone, the app and its own pictures come from the service worker', async ({
    page,
    context,
  }) => {
    await openCatalogueThroughWorker(page, TEST_PLAYERS.players[7].email);
    await context.setOffline(true);
    try {
      await page.reload();
      await waitForCatalogue(page);
      await search(page, 'Pikachu');
      await expect(catalogue(page).getByRole('button', { name: /retry/i })).toBeVisible();
      const picture = catalogue(page).locator('img[data-icon="icx_network_error"]');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
    } finally {
      await context.setOffline(false);
    }
  });

  test("a new picture version empties the kept network pictures; the next fetch keeps the server's", async ({
    page,
  }) => {
    await openCatalogueThroughWorker(page, TEST_PLAYERS.players[8].email);
    const url = (await tiles(page).first().locator('img').first().getAttribute('src')) as string;
    /** What the worker keeps for an address: a stand-in's mark, else the picture's type; null when none. */
    const kept = (address: string) =>
      page.evaluate(async (a) => {
        const reply = await (await caches.open('network-images')).match(a);
        return reply ? (reply.headers.get('x-stand-in') ?? reply.headers.get('content-type')) : null;
      }, address);
    await expect.poll(() => kept(url), { timeout: 20_000 }).toBe('image/webp');

    // A missing picture reaches the page as the failure it is and is not kept.
    const missing = url.replace(/[^/]+\.webp$/, 'no-such-picture.webp');
    expect(await page.evaluate((a) => fetch(a).then((r) => r.ok), missing)).toBe(false);
    expect(await kept(missing)).toBeNull();

    // The kept copy stands for the art of the version before.
    await page.evaluate(async (a) => {
      const old = new Response('old art', { headers: { 'content-type': 'image/webp', 'x-stand-in': 'old' } });
      await (await caches.open('network-images')).put(a, old);
    }, url);
    expect(await kept(url)).toBe('old');

    await page.route('**/rest/v1/rpc/get_app_config', async (route) => {
      const reply = await route.fetch();
      const config = (await reply.json()) as { webp: { image_version: number } };
      config.webp.image_version += 1;
      await route.fulfill({ response: reply, json: config });
    });
    await page.reload();
    await waitForCatalogue(page);
    await expect.poll(() => kept(url)).not.toBe('old');
    const fetched = await page.evaluate(async (a) => {
      const reply = await fetch(a);
      return {
        ok: reply.ok,
        type: reply.headers.get('content-type'),
        standIn: reply.headers.get('x-stand-in'),
      };
    }, url);
    expect(fetched).toEqual({ ok: true, type: 'image/webp', standIn: null });
    await expect.poll(() => kept(url)).toBe('image/webp');
  });

  test('a tapped card opens its exchange search page', async ({ page }) => {
    await openCatalogue(page, TEST_PLAYERS.players[5].email);
    await waitForCatalogue(page);
    await tiles(page).first().locator('img').first().click();
    await expect(routePage(page, '/exchange_detail')).toBeVisible();
  });

  test('deep in the list, where rows have taken over the elements of rows that left, a tap opens the tapped card', async ({
    page,
  }) => {
    await openCatalogue(page, TEST_PLAYERS.players[5].email);
    await waitForCatalogue(page);
    // Down and part of the way back: the rows on screen are drawn in elements other cards had.
    for (const top of [2000, 4000, 6000, 8000, 5000]) {
      await list(page).evaluate((el, t) => el.scrollTo(0, t), top);
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(500);
    const shown = await page.evaluate(() => {
      const box = document.querySelector('[data-testid="pull-to-refresh-list"]')?.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('[data-card-tile]')]
        .filter((tile) => {
          const r = tile.getBoundingClientRect();
          return (
            box && r.top > box.top && r.bottom < box.bottom && getComputedStyle(tile).visibility === 'visible'
          );
        })
        .map((tile) => ({ id: tile.dataset.cardTile ?? '', label: tile.getAttribute('aria-label') ?? '' }));
    });
    expect(shown.length).toBeGreaterThan(2);
    const target = shown[shown.length - 1];
    const tile = list(page).getByRole('button', { name: target.label, exact: true });
    // The tile's parts follow its card: its picture, its name strip and its tap.
    await expect(tile).toHaveAttribute('data-card-tile', target.id);
    await expect(tile.locator('img.card-picture-img')).toHaveAttribute(
      'src',
      new RegExp(`/${target.id}\\.webp$`),
    );
    await expect(tile.locator('[data-footer]')).toHaveText(target.label);
    await tile.click();
    const detail = routePage(page, '/exchange_detail');
    await expect(detail).toBeVisible();
    await expect(detail.locator('.exchange-card-name').first()).toHaveText(target.label);
  });

  test('the guides show once, in order, and the guide menu opens them again', async ({ page }) => {
    await openCatalogue(page, TEST_PLAYERS.players[6].email, { guidesSeen: false });
    const guide = page.getByRole('dialog', { name: /./ }).filter({ has: page.getByTestId('guide-pager') });
    // The first pass shows only the new-version guide; a tap outside does not close it.
    await expect(guide).toHaveAccessibleName(/profile page/, { timeout: 20_000 });
    await page.mouse.click(10, 10);
    await expect(guide).toBeVisible();
    for (let i = 1; i < 5; i++) await nextGuidePage(guide, i);
    await guide.getByRole('button', { name: 'OK' }).click();
    await expect(guide).toBeHidden();

    // The next pass (a search) shows the search guide.
    await search(page, 'Pikachu');
    await expect(guide).toHaveAccessibleName('Tap a card to see those who are offering or seeking it.');
    await nextGuidePage(guide, 1);
    await nextGuidePage(guide, 2);
    await guide.getByRole('button', { name: 'OK' }).click();
    await expect(guide).toBeHidden();

    // Shown once: a reload shows neither.
    await page.reload();
    await waitForCatalogue(page);
    await page.waitForTimeout(500);
    await expect(guide).toBeHidden();

    // The menu reopens them, and those close by a tap outside.
    await page.getByRole('button', { name: 'Tutorial' }).click();
    await page.getByRole('button', { name: "What's New?" }).click();
    await expect(guide).toHaveAccessibleName(/profile page/);
    await page.mouse.click(10, 10);
    await expect(guide).toBeHidden();
  });
});
