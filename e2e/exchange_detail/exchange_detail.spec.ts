/*
 * Drives the card exchange search page in a browser against the backend whose address and key the
 * loaded page itself exposes. Fresh players are signed up through the auth API, posts are
 * published and exchanges inspected by RPC with a player's token, and the steps under test are
 * done by clicks in that player's page. What the app sent is read from the backend's request log,
 * filtered by user ID and procedure, so one player's calls never count as another's. Players come
 * first, then their posts, then the search that has to find them, because each stage uses IDs from
 * the one before.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { kvKey, routePage } from '../support';

interface Settings {
  backendUrl: string;
  anonKey: string;
}

interface Player {
  page: Page;
  settings: Settings;
  userId: string;
  token: string;
}

interface LoggedRequest {
  procedure: string;
  params: Record<string, unknown>;
  user_id: string | null;
}

/**
 * Reads the settings from the window of the loaded page, so the page must have navigated to the
 * app first. A missing object or an empty field stops the test here with a clear message, instead
 * of in a later request to a malformed URL.
 */
async function settingsOf(page: Page): Promise<Settings> {
  const s = await page.evaluate(
    () => (window as unknown as { __APP_SETTINGS__?: Partial<Settings> }).__APP_SETTINGS__,
  );
  if (!s?.backendUrl || !s.anonKey) throw new Error('the page has no backend settings');
  return { backendUrl: s.backendUrl, anonKey: s.anonKey };
}

/** A fresh account with an in-game name and friend ID, signed in with a stored session. */
async function newPlayer(browser: Browser, tag: string): Promise<Player> {
  // Each context has its own localStorage, which lets two or three players be signed in side by
  // side within one test.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/');
  const settings = await settingsOf(page);
  // The clock in base 36 plus up to four random characters keeps emails apart even when two
  // accounts are made in the same millisecond.
  const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const email = `${tag}.${suffix}@example.com`;
  // The value runs from 1e15 to just under 9e15, so it prints as exactly sixteen digits without a
  // leading zero; a random 0.5 gives 5000000000000000. It also stays below
  // Number.MAX_SAFE_INTEGER, so no digit is lost to rounding.
  const friendId = String(Math.floor(1e15 + Math.random() * 8e15));
  const signup = await page.request.post(`${settings.backendUrl}/auth/v1/signup`, {
    headers: { apikey: settings.anonKey },
    data: {
      email,
      password: 'trade-e2e-password',
      data: { ign: `${tag}${suffix.slice(-4)}`, friend_id: friendId },
    },
  });
  expect(signup.ok()).toBe(true);
  // Only the status of the sign-up is checked. The session comes from this separate password
  // sign-in.
  const reply = await page.request.post(`${settings.backendUrl}/auth/v1/token?grant_type=password`, {
    headers: { apikey: settings.anonKey },
    data: { email, password: 'trade-e2e-password' },
  });
  expect(reply.ok()).toBe(true);
  const session = await reply.json();
  // Filled in only when the reply has no expires_at. It is in Unix seconds, hence the division of
  // the millisecond clock: at 1700000000 with expires_in 3600 it becomes 1700003600.
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  // The callback runs inside the browser and cannot see variables of the test, so the entries are
  // built here and passed in as an argument.
  await page.evaluate(
    (e) => {
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    },
    {
      'CapacitorStorage.backend_session/sb-auth-token': JSON.stringify(session),
      [kvKey('key_isLogin')]: 'true',
      [kvKey('has_show_new_version_guide_1.7.0')]: 'true',
      [kvKey('has_show_search_guide')]: 'true',
      [kvKey('has_show_order_guide')]: 'true',
    },
  );
  // The app had already started when the entries were written; loading it again lets it start with
  // the session and the guide flags in place.
  await page.reload();
  // The poster's app shows the push of a taken post as a dialog; the player answers Later.
  await page.addLocatorHandler(page.getByRole('button', { name: 'Later', exact: true }), (later) =>
    later.click(),
  );
  return { page, settings, userId: session.user.id, token: session.access_token };
}

/**
 * Calls a backend function as the given player, whose identity is carried by the bearer token. A
 * failed status fails the test with the function's name and the reply body. The result is unknown,
 * so callers cast it to the shape they need.
 */
async function rpc(p: Player, name: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const reply = await p.page.request.post(`${p.settings.backendUrl}/rest/v1/rpc/${name}`, {
    headers: { apikey: p.settings.anonKey, authorization: `Bearer ${p.token}` },
    data: args,
  });
  expect(reply.ok(), `${name}: ${await reply.text()}`).toBe(true);
  // A 204 reply has no body, and parsing it as JSON would throw.
  return reply.status() === 204 ? null : reply.json();
}

/**
 * Returns the player's calls of one procedure in the order of the log; callers treat the last one
 * as the latest. It reads the log once and does not wait, so first expect something on screen that
 * shows the request has been answered.
 */
async function callsOf(p: Player, procedure: string): Promise<LoggedRequest[]> {
  const log = await p.page.request.get(`${p.settings.backendUrl}/__dev/requests`);
  return ((await log.json()) as LoggedRequest[]).filter(
    (r) => r.user_id === p.userId && r.procedure === procedure,
  );
}

const goods = (id: string, language = 'ENG') => ({ id, language, num: 1 });

/** Opens a card's exchange search page from the catalogue, by its number in the search field. */
async function openCard(page: Page, cardId: string) {
  await expect(page.getByRole('tab', { name: 'Market' })).toBeVisible({ timeout: 20_000 });
  // The posts page beside the catalogue has a search field of its own.
  const field = page.getByRole('region', { name: 'Search', exact: true }).getByRole('searchbox');
  // isVisible answers at once without waiting, which is why the Market tab is awaited before it.
  // The button is tapped only when the field is not already showing.
  if (!(await field.isVisible()))
    await page.getByRole('button', { name: 'Search card name or number' }).click();
  await field.fill(cardId);
  await field.press('Enter');
  // The attribute must match in full, so A1-1 does not pick A1-10 or A1-101. Taking the first
  // avoids Playwright's strict mode error when the card has more than one tile.
  const tile = page.locator(`[data-card-tile="${cardId}"]`).first();
  await tile.locator('img').first().click();
  await expect(routePage(page, '/exchange_detail')).toBeVisible();
  // Callers get a locator limited to this route's page. Dialogs are looked up on the whole browser
  // page instead.
  return routePage(page, '/exchange_detail');
}

test.describe('the card exchange search page', () => {
  test('a post found and taken with the trade sheet becomes an exchange of both players', async ({
    browser,
  }) => {
    const a = await newPlayer(browser, 'poster');
    const b = await newPlayer(browser, 'taker');
    // A offers A1-1 (in ENG and JPN) and seeks one of two cards.
    const post = (await rpc(a, 'publish_order', {
      p_hawker_goods: [goods('A1-1'), goods('A1-1', 'JPN')],
      p_customer_goods: [goods('A1-101'), goods('A1-105', 'FRA')],
    })) as { id: number };

    const page = await openCard(b.page, 'A1-1');
    // The test has not tapped a tab yet, so this checks that the page opens on the offers.
    await expect(page.getByRole('tab', { name: 'Who is Offering' })).toHaveAttribute('aria-selected', 'true');
    const offers = page.locator('[data-list="offering"]');
    // Search by the card the taker would give: only posts seeking A1-105 remain, A's among them.
    await offers.getByRole('searchbox').fill('A1-105');
    await offers.getByRole('searchbox').press('Enter');
    const row = offers.locator(`[data-post-id="${post.id}"]`);
    await expect(row).toBeVisible();
    await expect(row).toContainText('ENG,JPN');
    // Only the last search is compared, so any earlier one made without the search text does not
    // matter.
    const searches = await callsOf(b, 'who_offer');
    expect(searches.at(-1)?.params).toMatchObject({
      p_card_id: 'A1-1',
      p_language_code: 'ANY',
      page_size: 10,
      page_number: 1,
      p_string_search: 'A1-105',
    });

    // View All shows the post read-only: nothing to choose, no Start.
    await row.getByRole('button', { name: 'View All' }).click();
    const details = b.page.getByRole('dialog', { name: 'Details' });
    await expect(details).toContainText('They seeking');
    // A count of zero would also hold for a dialog that has not rendered yet. The text expected
    // just before makes sure the content is there.
    await expect(details.getByRole('radio')).toHaveCount(0);
    await expect(details.getByRole('button', { name: 'Start' })).toHaveCount(0);
    await details.getByRole('button', { name: 'Close' }).click();
    await expect(details).toHaveCount(0);

    await row.getByRole('button', { name: 'Exchange' }).click();
    const sheet = b.page.getByRole('dialog', { name: 'Exchange' });
    await expect(sheet).toBeVisible();
    // Two cards to choose from: Start waits for a tap; ENG is the app's card language.
    const start = sheet.getByRole('button', { name: 'Start' });
    await expect(sheet.getByRole('radio', { name: 'ENG', exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(start).toHaveAttribute('aria-disabled', 'true');
    // This is the A1-105 in FRA of the post, the second of the two cards A seeks. The accept call
    // checked below must carry both its number and its language.
    await sheet.getByRole('radio', { name: 'Blitzle FRA' }).click();
    await start.click();

    // Arriving on the trade page shows that the accept went through, so the single read of the log
    // that follows can find it.
    await expect(routePage(b.page, '/trade_detail')).toBeVisible();
    const accepts = await callsOf(b, 'accept_order_with_lang');
    expect(accepts).toHaveLength(1);
    const params = accepts[0].params;
    // toMatchObject further down ignores extra keys. Comparing the sorted names makes an added or
    // missing parameter fail.
    expect(Object.keys(params).sort()).toEqual([
      'p_customer_choice',
      'p_customer_choice_lang',
      'p_hawker_choice',
      'p_hawker_choice_lang',
      'p_order_id',
      'p_view_time',
    ]);
    expect(params).toMatchObject({
      p_order_id: post.id,
      p_hawker_choice: 'A1-1',
      p_hawker_choice_lang: 'ENG',
      p_customer_choice: 'A1-105',
      p_customer_choice_lang: 'FRA',
    });
    // The time differs on every run, so only its form is checked: UTC with milliseconds, as
    // Date.toISOString writes it.
    expect(String(params.p_view_time)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // The poster's exchanges hold it, in status accept, taken by B.
    const theirs = (await rpc(a, 'get_my_orders')) as {
      id: number;
      status: string;
      customer_profile: { id: string };
    }[];
    // The exchange is looked up by the post's ID, which it keeps after being taken.
    const exchange = theirs.find((t) => t.id === post.id);
    expect(exchange?.status).toBe('accept');
    expect(exchange?.customer_profile.id).toBe(b.userId);
    await expect(routePage(b.page, '/trade_detail').getByText('Exchange Details')).toBeVisible();
    await a.page.getByRole('tab', { name: 'Exchange', exact: true }).click();
    await expect(a.page.locator(`[data-exchange-row="${post.id}"]`)).toBeVisible();
  });

  test('a post taken by someone else meanwhile gives the backend’s message and the list reloads', async ({
    browser,
  }) => {
    const a = await newPlayer(browser, 'poster');
    const b = await newPlayer(browser, 'taker');
    const c = await newPlayer(browser, 'other');
    const post = (await rpc(a, 'publish_order', {
      p_hawker_goods: [goods('A1-107')],
      p_customer_goods: [goods('A1-11')],
    })) as { id: number };
    const page = await openCard(b.page, 'A1-107');
    const offers = page.locator('[data-list="offering"]');
    await offers.getByRole('searchbox').fill('A1-11');
    await offers.getByRole('searchbox').press('Enter');
    const row = offers.locator(`[data-post-id="${post.id}"]`);
    // B must have the post on screen before C takes it, or there would be no stale row to tap.
    await expect(row).toBeVisible();
    await rpc(c, 'accept_order_with_lang', {
      p_order_id: post.id,
      p_hawker_choice: 'A1-107',
      p_hawker_choice_lang: 'ENG',
      p_customer_choice: 'A1-11',
      p_customer_choice_lang: 'ENG',
    });
    // Counted after C has taken the post and before B tries, so a higher count at the end can only
    // come from a new search by B's app, for example 2 growing to 3.
    const before = (await callsOf(b, 'who_offer')).length;
    // View All shows the post read-only: nothing to choose, no Start.
    await row.getByRole('button', { name: 'View All' }).click();
    const details = b.page.getByRole('dialog', { name: 'Details' });
    await expect(details).toContainText('They seeking');
    await expect(details.getByRole('radio')).toHaveCount(0);
    await expect(details.getByRole('button', { name: 'Start' })).toHaveCount(0);
    await details.getByRole('button', { name: 'Close' }).click();
    await expect(details).toHaveCount(0);

    await row.getByRole('button', { name: 'Exchange' }).click();
    const sheet = b.page.getByRole('dialog', { name: 'Exchange' });
    // One card on the other side: chosen at once.
    await sheet.getByRole('button', { name: 'Start' }).click();
    await expect(b.page.getByText('This post was just taken by another player.')).toBeVisible();
    // This waits until the reloaded list no longer has the row, so the count read next already
    // includes the reload.
    await expect(row).toHaveCount(0);
    expect((await callsOf(b, 'who_offer')).length).toBeGreaterThan(before);
    // The failed accept leaves B on the search page instead of moving on to the trade page.
    await expect(routePage(b.page, '/exchange_detail')).toBeVisible();
  });

  test('an empty list offers a new post; the report menu opens the mail of a wrong name', async ({
    browser,
  }) => {
    const b = await newPlayer(browser, 'lonely');
    // Nobody else can seek a card that only this test asks for with its own search text.
    const page = await openCard(b.page, 'A1-1');
    await page.getByRole('tab', { name: 'Who is Seeking' }).click();
    const seeks = page.locator('[data-list="seeking"]');
    await seeks.getByRole('searchbox').fill('no-such-card-zz');
    await seeks.getByRole('searchbox').press('Enter');
    await expect(seeks.getByText('No match posts at present.')).toBeVisible();
    await seeks.getByRole('button', { name: 'Create Now' }).click();
    await expect(routePage(b.page, '/publish_order')).toBeVisible();
    await b.page.goBack();
    await expect(routePage(b.page, '/exchange_detail')).toBeVisible();

    const mails: string[] = [];
    // The listener has to be in place before the tap, since console messages from before it are
    // not replayed. The text is percent-decoded so that the subject and body can be compared as
    // plain words.
    b.page.on('console', (m) => {
      if (m.text().includes('mail composer')) mails.push(decodeURIComponent(m.text()));
    });
    await page.getByRole('button', { name: 'Report wrong name' }).click();
    // The first tap opens the report menu, whose entry has the same name as the button behind it;
    // the last match is the entry.
    await b.page.getByRole('button', { name: 'Report wrong name' }).last().click();
    // Console events reach the test asynchronously, so the array is polled instead of being read
    // right after the tap.
    await expect.poll(() => mails.length).toBe(1);
    expect(mails[0]).toContain('Language Mistake for Zandrel - A1-1');
    expect(mails[0]).toMatch(/Card Number: A1-1 \r?\n Language: en/);
  });
});
