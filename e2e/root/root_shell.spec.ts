// The root page's tabs, the rating prompt and the receive-exchanges switch in the built app against
// the local backend. Each test signs in as its own seeded player.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { TEST_PLAYERS } from '../../supabase/seed/test_players.ts';
import { kvKey, routePage } from '../support';

interface Settings {
  backendUrl: string;
  anonKey: string;
}

/**
 * The backend's log holds the calls of more than one user, and the type lets `user_id` be null.
 * `signIn` therefore filters by the signed-in id, which also drops the entries that belong to
 * nobody.
 */
interface LoggedRequest {
  procedure: string;
  params: Record<string, unknown>;
  user_id: string | null;
}

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000, the unit `Date.now()` counts in.
 */
const day = 86_400_000;
/**
 * The accounts must stay distinct. The tab test counts logged calls by user id, so a second test
 * running on the same account would raise its numbers.
 */
const players = {
  tabs: TEST_PLAYERS.players[15].email,
  day7: TEST_PLAYERS.players[16].email,
  day8: TEST_PLAYERS.players[17].email,
  poster: TEST_PLAYERS.players[18].email,
  seeker: TEST_PLAYERS.players[19].email,
};

/**
 * Needs a page that has already loaded the app, because the settings are read from a global of its
 * window.
 */
async function settingsOf(page: Page): Promise<Settings> {
  return page.evaluate(() => (window as unknown as { __APP_SETTINGS__: Settings }).__APP_SETTINGS__);
}

async function passwordSession(request: APIRequestContext, settings: Settings, email: string) {
  const reply = await request.post(`${settings.backendUrl}/auth/v1/token?grant_type=password`, {
    headers: { apikey: settings.anonKey },
    data: { email, password: TEST_PLAYERS.password },
  });
  expect(reply.ok()).toBe(true);
  const session = await reply.json();
  // Fills in the expiry only if the reply has none. It is counted in seconds, hence the division:
  // a sign-in at 1,700,000,000 with `expires_in` 3600 expires at 1,700,003,600.
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  return session as { access_token: string; user: { id: string } };
}

/** Signs in with a stored session, as a finished sign-in leaves it; `installedAgo` sets the install time. */
async function signIn(page: Page, email: string, { installedAgo = 0 } = {}) {
  // The first load comes before anything else because local storage belongs to the app's origin
  // and the backend settings are read from the running page.
  await page.goto('/');
  const settings = await settingsOf(page);
  const session = await passwordSession(page.request, settings, email);
  // The callback runs in the browser and cannot see variables of the test, so the entries travel
  // as its argument. The values under `kvKey` are JSON text, which is why the flags are the string
  // 'true'.
  await page.evaluate(
    (e) => {
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    },
    {
      'CapacitorStorage.backend_session/sb-auth-token': JSON.stringify(session),
      [kvKey('key_isLogin')]: 'true',
      [kvKey('has_show_new_version_guide_1.7.0')]: 'true',
      [kvKey('has_show_search_guide')]: 'true',
      [kvKey('hasShowProfileGuide')]: 'true',
      [kvKey('has_show_order_guide')]: 'true',
      [kvKey('app_install_time')]: JSON.stringify(Date.now() - installedAgo),
    },
  );
  // The app has already started without the entries. Only a second start reads the session, the
  // guide flags and the install time together.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Market' })).toBeVisible({ timeout: 20_000 });
  const userId = session.user.id;
  // Fetches the log anew on each call, so a caller can poll it and see requests that arrive later.
  const procedures = async (): Promise<string[]> => {
    const log = await page.request.get(`${settings.backendUrl}/__dev/requests`);
    return ((await log.json()) as LoggedRequest[])
      .filter((r) => r.user_id === userId)
      .map((r) => r.procedure);
  };
  return { settings, session, procedures };
}

/**
 * Calls a backend procedure directly as the owner of `token`, without going through the page. The
 * tests use it to prepare data and to check what the backend really holds.
 */
async function rpc(
  request: APIRequestContext,
  settings: Settings,
  token: string,
  name: string,
  params: object,
) {
  const reply = await request.post(`${settings.backendUrl}/rest/v1/rpc/${name}`, {
    headers: { apikey: settings.anonKey, authorization: `Bearer ${token}` },
    data: params,
  });
  // The reply's text is passed as the assertion's message, so a failed call shows the backend's
  // own answer instead of just "false".
  expect(reply.ok(), await reply.text()).toBe(true);
  return reply.json();
}

const ratePrompt = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Rate us!' });

test.describe('root shell', () => {
  test('entering a tab runs its entry work, also the tab on screen', async ({ page }) => {
    const { procedures } = await signIn(page, players.tabs, { installedAgo: 1000 });
    const countOf = async (name: string) => (await procedures()).filter((p) => p === name).length;
    // The start-up loads the own profile once; the tab's reloads come on top of it.
    await expect.poll(() => countOf('get_user_profile')).toBeGreaterThan(0);
    // Start-up requests may still be under way after the first profile load. Without this pause a
    // late one would land after the baseline and pass for the work of a tab.
    await page.waitForTimeout(1000);
    const before = await countOf('get_user_profile');
    const active = await countOf('update_last_active');
    // `exact` matters here: a loose match on "Me" would also find the "Message" tab.
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await expect.poll(() => countOf('get_user_profile')).toBeGreaterThanOrEqual(before + 1);
    // The second tap hits the tab already on screen and must load the profile again. With a
    // baseline of 1, the polls wait for at least 2 and then at least 3.
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await expect.poll(() => countOf('get_user_profile')).toBeGreaterThanOrEqual(before + 2);
    await page.getByRole('tab', { name: 'Vesk' }).click();
    await expect.poll(() => countOf('update_last_active')).toBeGreaterThan(active);
    await expect(page.getByRole('tab', { name: 'Vesk' })).toHaveAttribute('aria-selected', 'true');
  });

  test('without a session, a tab tap opens the sign-in page and the tab stays', async ({ page }) => {
    await page.goto('/');
    // Only the login flag is stored, with no session beside it. That is enough for the app to
    // start on the root page, and the missing session shows up at the first tab tap.
    await page.evaluate((k) => localStorage.setItem(k, 'true'), kvKey('key_isLogin'));
    await page.reload();
    const market = page.getByRole('tab', { name: 'Market' });
    await expect(market).toBeVisible({ timeout: 20_000 });
    await page.getByRole('tab', { name: 'Exchange' }).click();
    await expect(routePage(page, '/login')).toBeVisible();
    // The root page lies under the sign-in page with its tab unchanged.
    await expect(page.getByRole('tab', { name: 'Market', includeHidden: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('the rating prompt waits for the eighth day after installing', async ({ browser }) => {
    const early = await browser.newPage();
    // One hour short of eight days: 691,200,000 − 3,600,000 = 687,600,000 ms, or 7 days and 23
    // hours. The hour leaves room for a slow run, since the age keeps growing while the test
    // works.
    await signIn(early, players.day7, { installedAgo: 8 * day - 3_600_000 });
    await early.getByRole('tab', { name: 'Exchange' }).click();
    await expect(early.getByRole('region', { name: 'Receive Exchanges' })).toBeVisible();
    // A count of 0 passes at once, even if a prompt is about to open. The pause gives it time to
    // appear before its absence is checked.
    await early.waitForTimeout(800);
    await expect(ratePrompt(early)).toHaveCount(0);
    await early.close();

    const page = await browser.newPage();
    // Exactly eight days is enough, as the app reads the clock later than this line and so sees an
    // age of at least that.
    await signIn(page, players.day8, { installedAgo: 8 * day });
    await page.getByRole('tab', { name: 'Exchange' }).click();
    await expect(ratePrompt(page)).toBeVisible();
    await ratePrompt(page).getByRole('button', { name: 'Later' }).click();
    await expect(ratePrompt(page)).toHaveCount(0);
    // Leaving the tab and entering it again repeats the action that opened the prompt, so this
    // shows that "Later" holds for the next entry too.
    await page.getByRole('tab', { name: 'Market' }).click();
    await page.getByRole('tab', { name: 'Exchange' }).click();
    await page.waitForTimeout(800);
    await expect(ratePrompt(page)).toHaveCount(0);
    await page.close();
  });

  test("while the receive switch is off, the player's posts are not found by others", async ({ browser }) => {
    const page = await browser.newPage();
    const { settings, session } = await signIn(page, players.poster, { installedAgo: 1000 });
    // The second player needs no page: a token is enough to search as somebody else.
    const seeker = await passwordSession(page.request, settings, players.seeker);
    // Two cards of one rarity: the poster offers the first for the second.
    const found = await rpc(page.request, settings, session.access_token, 'query_cards_app', {
      p_page_number: 1,
      p_page_size: 40,
    });
    // Accepts both reply shapes, the rows wrapped in `data` or a bare array.
    const rows = (found.data ?? found) as { id: string; rarity: string }[];
    // The first row always matches its own rarity, so `offer` is `rows[0]` and `seek` the next
    // card like it. Rarities A, B, A give rows 0 and 2. The page of 40 must hold at least two such
    // cards.
    const [offer, seek] = rows.filter((c) => c.rarity === rows[0].rarity);
    // Switch and language modes are set explicitly, so the test does not depend on what an earlier
    // run left in these seeded accounts.
    await rpc(page.request, settings, session.access_token, 'update_order_enable', { p_order_enable: true });
    for (const token of [session.access_token, seeker.access_token]) {
      await rpc(page.request, settings, token, 'update_my_profile', { p_search_mode: 'all_language' });
    }
    const post = await rpc(page.request, settings, session.access_token, 'publish_order', {
      p_hawker_goods: [{ id: offer.id, language: 'ENG', num: 1 }],
      p_customer_goods: [{ id: seek.id, language: 'ENG', num: 1 }],
    });
    // Asks the backend as the other player whether the post is listed. It looks at one page of 50
    // rows, so the post has to be among them.
    const seen = async () => {
      const list = (await rpc(page.request, settings, seeker.access_token, 'who_offer', {
        p_card_id: offer.id,
        page_size: 50,
      })) as { id: number }[];
      return list.some((row) => row.id === post.id);
    };
    await expect.poll(seen).toBe(true);

    // The switch was set behind the page's back; a reload makes the app start again from the
    // backend's state.
    await page.reload();
    await page.getByRole('tab', { name: 'Exchange' }).click();
    const panel = page.getByRole('region', { name: 'Receive Exchanges' });
    const toggle = panel.getByRole('switch', { name: 'Receive Exchanges' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: test.info().outputPath('receive-on.png') });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await expect(panel.getByText("Your posts won't be viewed and accepted.")).toBeVisible();
    // The switch on screen could change without any effect. This checks the effect itself, through
    // the other player's search.
    await expect.poll(seen).toBe(false);

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect.poll(seen).toBe(true);

    // The exchange-language mode goes to the profile.
    await panel.getByRole('button', { name: 'Exchange language: All language' }).click();
    const sheet = page.getByRole('dialog', { name: 'Exchange language' });
    await sheet.getByRole('radio', { name: 'My language' }).click();
    await sheet.getByRole('button', { name: 'OK' }).click();
    // OK in the sheet is not the end: a further dialog naming the chosen mode has to be confirmed
    // before the sheet goes away.
    await page
      .getByRole('dialog')
      .filter({ hasText: 'My language' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    await expect(sheet).toHaveCount(0);
    await expect(panel.getByRole('button', { name: 'Exchange language: My language' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('receive-my-language.png') });
    // Reads the profile back from the backend, because the button's new label alone would not
    // prove that the mode was stored.
    const profile = await rpc(page.request, settings, session.access_token, 'get_user_profile', {
      p_profile_id: session.user.id,
    });
    expect(profile.search_mode).toBe('my_language');
    // Puts the mode back, since the seeded account outlives this test.
    await rpc(page.request, settings, session.access_token, 'update_my_profile', {
      p_search_mode: 'all_language',
    });
    await expect(routePage(page, '/')).toBeVisible();
    await page.close();
  });
});
