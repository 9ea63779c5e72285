// Another player's profile in the built app against the local backend: one player opens the page of
// another by its web address, as a shared profile link opens it.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { TEST_PLAYERS } from '../../supabase/seed/test_players.ts';
import { kvKey, routePage } from '../support';

/**
 * The two settings that the helpers below need for talking to the backend directly.
 */
interface Settings {
  backendUrl: string;
  anonKey: string;
}

/**
 * Works only after a page of the app is open, since the value is read from that page's window.
 */
async function settingsOf(page: Page): Promise<Settings> {
  return page.evaluate(() => (window as unknown as { __APP_SETTINGS__: Settings }).__APP_SETTINGS__);
}

/**
 * Signs in by password over HTTP without touching the browser's storage, so one test can hold
 * sessions of two players at once.
 */
async function session(request: APIRequestContext, s: Settings, email: string) {
  const reply = await request.post(`${s.backendUrl}/auth/v1/token?grant_type=password`, {
    headers: { apikey: s.anonKey },
    data: { email, password: TEST_PLAYERS.password },
  });
  expect(reply.ok()).toBe(true);
  const body = await reply.json();
  // An expiry in the reply wins; otherwise it is the current time in seconds plus the lifetime, so
  // 1700000000 and 3600 give 1700003600.
  body.expires_at ??= Math.floor(Date.now() / 1000) + body.expires_in;
  return body;
}

/**
 * Calls a backend procedure as the player who owns `token`. A reply outside the 2xx range fails
 * the test here, before its body is used.
 */
async function rpc(request: APIRequestContext, s: Settings, token: string, name: string, data: object) {
  const reply = await request.post(`${s.backendUrl}/rest/v1/rpc/${name}`, {
    headers: { apikey: s.anonKey, authorization: `Bearer ${token}` },
    data,
  });
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** Signs `viewer` in and opens the profile of `shown`; gives the shown player's public ID. */
async function openProfile(page: Page, viewer: string, shown: string): Promise<string> {
  // Needed first, both for the settings on the window and because localStorage can only be written
  // for an open origin.
  await page.goto('/');
  const s = await settingsOf(page);
  // The shown player's session serves just to look up their public ID from their account ID. It is
  // never stored in the page; only the viewer's is.
  const them = await session(page.request, s, shown);
  const { sid } = await rpc(page.request, s, them.access_token, 'get_user_profile', {
    p_profile_id: them.user.id,
  });
  const me = await session(page.request, s, viewer);
  await page.evaluate(
    (e) => {
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    },
    {
      'CapacitorStorage.backend_session/sb-auth-token': JSON.stringify(me),
      [kvKey('key_isLogin')]: 'true',
      [kvKey('has_show_new_version_guide_1.7.0')]: 'true',
      [kvKey('has_show_search_guide')]: 'true',
    },
  );
  // A full page load, so the app starts with the session stored above and no separate reload is
  // needed.
  await page.goto(`/other_profile_view?sid=${sid}`);
  return sid;
}

const profilePage = (page: Page) => routePage(page, '/other_profile_view');

test.describe("another player's profile", () => {
  test('shows their posts, inventory and wish list; blocks and unblocks; a posted card opens their posts', async ({
    page,
  }) => {
    const sid = await openProfile(page, TEST_PLAYERS.players[17].email, TEST_PLAYERS.players[18].email);
    const view = profilePage(page);
    await expect(view.getByTestId('profile-name')).toHaveText(TEST_PLAYERS.players[18].ign);
    // The colon ties the ID to the label before it; the match is by substring, so the label's own
    // words don't matter.
    await expect(view.getByText(`:${sid}`)).toBeVisible();
    const grid = view.getByTestId('profile-card-grid');
    await expect(grid.getByRole('button').first()).toBeVisible({ timeout: 15_000 });
    await view.getByRole('tab', { name: 'Seeking' }).click();
    await expect(grid.getByRole('button').first()).toBeVisible();
    // Neither list has the Seeking tab. On the first pass its absence shows that the posts view is
    // gone before the grid is checked, as posts would satisfy that check too.
    for (const tab of ['Inventory', 'Wishlist']) {
      await view.getByText(tab, { exact: true }).click();
      await expect(view.getByRole('tab', { name: 'Seeking' })).toHaveCount(0);
      await expect(grid.getByRole('button').first()).toBeVisible();
    }

    // The header collapses into the app bar when the body scrolls down past it.
    const scroll = view.getByTestId('profile-scroll');
    // Wheel events go to whatever lies under the pointer, so it must first be over the scrolling
    // body.
    await scroll.hover();
    await page.mouse.wheel(0, 600);
    await expect(view.locator('.profile-compact-header')).toBeVisible();
    // Far more than the 600 scrolled down; scrolling stops at the top, so the page ends exactly
    // there.
    await page.mouse.wheel(0, -2000);
    await expect(view.locator('.profile-compact-header')).toHaveCount(0);

    // `exact` is needed because names match by substring regardless of case, and "Block" is also
    // found in "Unblock". The steps end with unblocking, which leaves the seeded pair of players
    // as they were and the posts open for the last step.
    await view.getByRole('button', { name: 'Block', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Block' }).click();
    await expect(view.getByRole('button', { name: 'Unblock', exact: true })).toBeVisible();
    await view.getByRole('button', { name: 'Unblock', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Unblock' }).click();
    await expect(view.getByRole('button', { name: 'Block', exact: true })).toBeVisible();

    // The loop above ended on the wish list, where the Offering and Seeking tabs are missing, so
    // the posts view has to come back first.
    await view.getByText('Posts', { exact: true }).click();
    await view.getByRole('tab', { name: 'Offering' }).click();
    await grid.getByRole('button').first().click();
    await expect(routePage(page, '/exchange_detail')).toBeVisible();
  });

  // Uses other seeded players than the blocking test, so the two don't disturb each other when
  // they run side by side.
  test('a friend request goes out after its confirmation', async ({ page }) => {
    await openProfile(page, TEST_PLAYERS.players[16].email, TEST_PLAYERS.players[15].email);
    const view = profilePage(page);
    await expect(view.getByTestId('profile-name')).toHaveText(TEST_PLAYERS.players[15].ign);
    await view.getByRole('button', { name: 'Send Friend Request' }).click();
    const dialog = page.getByRole('dialog');
    // Waits for the question, so the click on Add can't land before the confirmation is up.
    await expect(dialog).toContainText('Are you sure you want to add as friend?');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByText('Friend request sent.')).toBeVisible();
  });

  test('an unknown public ID shows the failure and an empty page, never the own lists', async ({ page }) => {
    await openProfile(page, TEST_PLAYERS.players[16].email, TEST_PLAYERS.players[15].email);
    // `openProfile` is used here to sign the viewer in; the second load then replaces the valid ID
    // with one that belongs to nobody.
    await page.goto('/other_profile_view?sid=nobody_here');
    const view = profilePage(page);
    await expect(view.getByText('No cards Yet')).toBeVisible({ timeout: 15_000 });
    await expect(view.getByTestId('profile-name')).toHaveText('');
  });
});
