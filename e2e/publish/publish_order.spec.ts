// Composing a post in the built app against the local backend, as a new player does it: from the
// profile tab's "Create Now" through the three wizard steps to the post detail page and publishing.
import { expect, type Page, test } from '@playwright/test';
import { kvKey, routePage } from '../support';

/**
 * Shape of the settings read off the page's window. The cast that applies it checks nothing at run
 * time, so a field missing there would show up as "undefined" inside a request URL or header.
 */
interface Settings {
  backendUrl: string;
  anonKey: string;
}

const shots = process.env.E2E_SHOTS_DIR;
/**
 * Saves a numbered picture only when E2E_SHOTS_DIR is set; otherwise it does nothing, so no
 * assertion may depend on it.
 */
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A new player with a name and friend ID, signed in on the profile tab. */
async function newPlayer(page: Page) {
  // The app has to be loaded first: its settings live on the window, and localStorage can only be
  // written for the origin that is open.
  await page.goto('/');
  const s = await page.evaluate(() => (window as unknown as { __APP_SETTINGS__: Settings }).__APP_SETTINGS__);
  // Each call signs up a fresh account. The random part keeps two tests that start in the same
  // millisecond from using the same address.
  const email = `publish-${Date.now()}-${Math.floor(Math.random() * 1e6)}@players.test`;
  const reply = await page.request.post(`${s.backendUrl}/auth/v1/signup`, {
    headers: { apikey: s.anonKey },
    data: { email, password: 'secret-password-1' },
  });
  expect(reply.ok()).toBe(true);
  const session = await reply.json();
  // Filled in only when the reply lacks it. The value is in seconds, hence the division of
  // Date.now() by 1000.
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  // Always 16 digits: today's 13-digit millisecond clock gets three leading 7s, so 1700000000000
  // becomes 7771700000000000.
  const friendId = String(Date.now()).padStart(16, '7').slice(-16);
  const profile = await page.request.post(`${s.backendUrl}/rest/v1/rpc/update_my_profile`, {
    headers: { apikey: s.anonKey, Authorization: `Bearer ${session.access_token}` },
    data: { p_ign: 'Poster', p_friend_id: friendId },
  });
  expect(profile.ok()).toBe(true);
  // The callback runs in the browser and can't see this module's scope, so the keys, including
  // those built by kvKey, are worked out here and passed in as an argument.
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
    },
  );
  // The entries were written behind the running app's back; the reload makes it start again with
  // the session and the guide flags already in place.
  await page.reload();
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  return { s, token: session.access_token as string };
}

const wizard = (page: Page) => routePage(page, '/publish_order');
const detail = (page: Page) => routePage(page, '/post_detail');

/**
 * The index counts from zero among the tiles present at the click, so callers first wait for the
 * listing to show.
 */
async function pickTile(page: Page, index: number) {
  await wizard(page).locator('[data-card-tile]').nth(index).click();
}

test.describe('publishing a post', () => {
  test('three steps, the panel, the detail page with its steppers, and the published post', async ({
    page,
  }) => {
    // The explicit waits alone may add up to 80 seconds (four of 20), well over Playwright's stock
    // limit of 30 for a whole test.
    test.setTimeout(120_000);
    const { s, token } = await newPlayer(page);
    await page.getByRole('button', { name: 'Create Now' }).first().click();

    // Step 1: "Next" waits for a rarity.
    const w = wizard(page);
    await expect(w.getByText('Select Rarity')).toBeVisible({ timeout: 20_000 });
    // A locator is looked up afresh at each use, so this one serves all three steps even if the
    // button is drawn again between them.
    const next = w.getByRole('button', { name: 'Next' });
    await expect(next).toBeDisabled();
    await shot(page, '1-rarity');
    await w.getByRole('radio').first().click();
    await expect(next).toBeEnabled();
    await next.click();

    // Step 2: a sought card comes in ANY; "Previous" is held while a card is chosen.
    await expect(w.getByText('The card you seek')).toBeVisible();
    await expect(w.locator('[data-card-tile]').first()).toBeVisible({ timeout: 20_000 });
    await pickTile(page, 0);
    await expect(w.getByTestId('language-pill').first()).toContainText('ANY');
    await expect(w.getByTestId('selected-bar')).toContainText('Selected:1');
    await shot(page, '2-seeking');
    // The language sheet from the pill: ANY among the choices; closing it changes nothing.
    await w.getByTestId('language-pill').first().click();
    const languages = page.locator('[data-sheet="language"]');
    await expect(languages.getByRole('checkbox', { name: 'Any' })).toBeVisible();
    await shot(page, '2b-language-sheet');
    await languages.getByRole('button', { name: 'Close' }).click();
    await expect(w.getByTestId('language-pill').first()).toContainText('ANY');
    await w.getByRole('button', { name: 'Previous' }).click();
    await expect(
      page.getByText("Can't change the rarity when you have selected the seek or offer"),
    ).toBeVisible();
    await w.getByTestId('selected-bar').click();
    await expect(w.getByTestId('selected-panel')).toContainText('You seek');
    await shot(page, '3-selected-panel');
    await w.getByTestId('selected-bar').click();
    await next.click();

    // Step 3: offered cards come in the preferred language, up to 9.
    await expect(w.getByText('The card you offer')).toBeVisible();
    // Waiting for the third tile guarantees that both indexes picked below, 1 and 2, exist.
    await expect(w.locator('[data-card-tile]').nth(2)).toBeVisible({ timeout: 20_000 });
    await pickTile(page, 1);
    await pickTile(page, 2);
    await expect(w.getByTestId('selected-bar')).toContainText('Selected:2');
    await shot(page, '4-offering');
    // Scrolling the listing folds the step board away; back at the top it shows again.
    const list = w.getByTestId('pull-to-refresh-list');
    const header = w.locator('.publish-header');
    // This needs a listing taller than its viewport; with too few cards nothing scrolls and the
    // class checked next would not appear.
    await list.evaluate((el) => el.scrollTo(0, 400));
    await expect(header).toHaveClass(/publish-header-away/);
    await list.evaluate((el) => el.scrollTo(0, 0));
    await expect(header).not.toHaveClass(/publish-header-away/);
    // Entering the side again shows its recent choices; the sheet commits on OK only.
    await w.getByRole('button', { name: 'Previous' }).click();
    await expect(w.getByText('The card you seek')).toBeVisible();
    await next.click();
    await expect(w.getByTestId('recent-row')).toBeVisible();
    await w.getByTestId('recent-row').click();
    const recent = page.locator('[data-sheet="recent-choices"]');
    await expect(recent.getByText('Recent Choices')).toBeVisible();
    await shot(page, '4b-recent-choices');
    // Ticking a box and then leaving through "Close" must drop the change: a committed toggle
    // would move the count away from 2.
    await recent.getByRole('checkbox').first().click();
    await recent.getByRole('button', { name: 'Close' }).click();
    await expect(w.getByTestId('selected-bar')).toContainText('Selected:2');
    await next.click();

    // The detail page: counts within 1..9.
    const d = detail(page);
    await expect(d.getByText('Post Details')).toBeVisible();
    await expect(d.getByTestId('seek-box')).toContainText('(1/9)');
    await expect(d.getByTestId('offer-box')).toContainText('(2/9)');
    const plus = d.getByRole('button', { name: /^\+ / }).first();
    // Two offered cards start at one each. Seven clicks raise the first to 8 and the total to 9;
    // the last two must change nothing, yet the button has to stay enabled, because Playwright's
    // click waits for that.
    for (let i = 0; i < 9; i++) await plus.click();
    await expect(d.getByTestId('offer-box')).toContainText('(9/9)');
    await d.getByRole('button', { name: /^- / }).first().click();
    await expect(d.getByTestId('offer-box')).toContainText('(8/9)');
    await shot(page, '5-post-detail');

    await d.getByRole('button', { name: 'Publish' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Successfully')).toBeVisible({ timeout: 20_000 });
    // A count of zero means the pages have left the DOM, which is stricter than being hidden under
    // another page.
    await expect(detail(page)).toHaveCount(0);
    await expect(wizard(page)).toHaveCount(0);

    const posts = await page.request.post(`${s.backendUrl}/rest/v1/rpc/get_my_posts`, {
      headers: { apikey: s.anonKey, Authorization: `Bearer ${token}` },
      data: {},
    });
    // Serialising again gives a fixed spacing, so the plain text match below works however the
    // backend formats its JSON.
    const rows = JSON.stringify(await posts.json());
    // The first offered card went from 1 to 8 and back down to 7, while the second stayed at 1,
    // which makes the 8 of 9 seen above.
    expect(rows).toContain('"num":7');
  });

  test('the close warning of the detail page closes it and the wizard together', async ({ page }) => {
    test.setTimeout(90_000);
    await newPlayer(page);
    await page.getByRole('button', { name: 'Create Now' }).first().click();
    const w = wizard(page);
    // The longer timeout sits on the click itself, since nothing before it waits for the rarity
    // step to load.
    await w.getByRole('radio').first().click({ timeout: 20_000 });
    const next = w.getByRole('button', { name: 'Next' });
    await next.click();
    await expect(w.locator('[data-card-tile]').first()).toBeVisible({ timeout: 20_000 });
    await pickTile(page, 0);
    await next.click();
    await expect(w.getByText('The card you offer')).toBeVisible();
    await pickTile(page, 1);
    await next.click();
    const d = detail(page);
    await expect(d.getByText('Post Details')).toBeVisible();
    await d.getByRole('button', { name: 'Close' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Are you sure you want to cancel publishing?');
    // This button confirms leaving; it does not dismiss the warning. One press has to remove both
    // the detail page and the wizard beneath it.
    await dialog.getByRole('button', { name: 'Cancel publishing' }).click();
    await expect(detail(page)).toHaveCount(0);
    await expect(wizard(page)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Me', exact: true })).toBeVisible();
  });
});
