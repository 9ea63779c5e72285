// The own profile tab, its edits, its settings, sign-out and account deletion, each with a player of
// its own made for the test.
import { expect, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { kvKey, routePage } from '../support';

/**
 * The part of the app's settings that the direct calls to the backend use.
 */
interface Settings {
  backendUrl: string;
  anonKey: string;
}

/** A new account, signed in on the profile tab; gives its e-mail and password. */
async function newPlayerOnProfile(page: Page) {
  await page.goto('/');
  const s = await page.evaluate(() => (window as unknown as { __APP_SETTINGS__: Settings }).__APP_SETTINGS__);
  // Milliseconds plus a random number below 1000000 keep addresses apart even when parallel
  // workers start in the same instant; a repeated address would make the sign-up fail.
  const email = `own-${Date.now()}-${Math.floor(Math.random() * 1e6)}@players.test`;
  const password = 'secret-password-1';
  // The reply is stored as the session as it stands, so the backend has to answer a sign-up with
  // tokens straight away and not wait for a confirmed e-mail.
  const reply = await page.request.post(`${s.backendUrl}/auth/v1/signup`, {
    headers: { apikey: s.anonKey },
    data: { email, password },
  });
  expect(reply.ok()).toBe(true);
  const session = await reply.json();
  // Filled in only when the reply has no absolute expiry: the current time in seconds plus the
  // lifetime.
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
      [kvKey('hasShowProfileGuide')]: 'true',
    },
  );
  // Starts the app again, now with the session and the flags in place.
  await page.reload();
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  // The ID line is the sign that the profile tab has loaded; the tests press buttons on it right
  // after this returns.
  await expect(root(page).getByText('Vesk ID:', { exact: false })).toBeVisible({ timeout: 20_000 });
  return { s, email, password };
}

/**
 * Stands below the function that uses it, which works because that function first runs inside a
 * test, after the whole module has been evaluated.
 */
const root = (page: Page) => routePage(page, '/');

/** The brightest channel value in a corner of the screen. */
async function brightestAt(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  // `clip` limits the picture to the given rectangle, so the loop below sees just that corner.
  const png = PNG.sync.read(await page.screenshot({ clip }));
  let most = 0;
  // The decoded data holds four bytes a pixel: red, green, blue and alpha. Alpha is left out
  // because it is 255 on opaque pixels and would always win. Pixels (10, 20, 30, 255) and (90, 40,
  // 5, 255) give 90.
  for (let i = 0; i < png.data.length; i += 4) {
    most = Math.max(most, png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0);
  }
  return most;
}

/**
 * Expects exactly one open dialog with one text box. `fill` replaces what is there, so it can be
 * called again on the same dialog after a refused value.
 */
async function typeInDialog(page: Page, text: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'Save' }).click();
}

test.describe('own profile', () => {
  test('edits the name and the friend ID with their checks, and changes the avatar', async ({ page }) => {
    await newPlayerOnProfile(page);
    const view = root(page);

    await view.getByRole('button', { name: 'In Game Name' }).click();
    // Three spaces count as an empty name. The dialog stays open after the refusal, and the next
    // call types into it again.
    await typeInDialog(page, '   ');
    await expect(page.getByText('The game name for Pokemon VIRI cannot be empty.')).toBeVisible();
    await typeInDialog(page, ' Ash Ketch ');
    await expect(page.getByText('Successfully')).toBeVisible();
    await expect(view.getByTestId('profile-name')).toHaveText('Ash Ketch');

    await view.getByRole('button', { name: 'Friend ID' }).click();
    // Sixteen digits, but nineteen characters with the spaces: the check refuses them and doesn't
    // strip the spaces. The bare digits pass next.
    await typeInDialog(page, '1234 5678 9012 3456');
    await expect(page.getByText('Friend ID for should be a 16-digit number.')).toBeVisible();
    await typeInDialog(page, '1234567890123456');
    await expect(view.getByTestId('profile-friend-id')).toHaveText('Friend ID:1234567890123456');

    await view.getByRole('button', { name: 'Avatar' }).click();
    const sheet = page.getByRole('dialog', { name: 'Avatar' });
    const first = sheet.getByRole('radio').first();
    await first.click();
    await expect(first).toHaveAttribute('aria-checked', 'true');
    // The label of the chosen avatar is also its file name, so a label "abc" must lead to an image
    // whose path ends in /avatar/abc.webp.
    const chosen = await first.getAttribute('aria-label');
    await sheet.getByRole('button', { name: 'Save' }).click();
    // Saving closes the sheet by itself; waiting for that keeps its own pictures out of the check
    // that follows.
    await expect(sheet).toHaveCount(0);
    await expect(view.locator(`img[src*="/avatar/${chosen}.webp"]`).first()).toBeVisible();
  });

  test('creating a post first asks for the game information, then opens the publish wizard', async ({
    page,
  }) => {
    // A fresh account has neither a game name nor a friend ID, which is what brings up the dialog
    // before the wizard.
    await newPlayerOnProfile(page);
    await root(page).getByRole('button', { name: 'Create Now' }).click();
    // Picked by its text and looked up anew at each use, so the same locator still works after the
    // guide has been opened and left.
    const dialog = page.getByRole('dialog').filter({ hasText: 'Your game information' });
    await dialog.getByRole('textbox', { name: 'In Game Name' }).fill('Brock');
    // Where to find the friend ID in the game, and back to the dialog with the name still typed.
    await dialog.getByRole('button', { name: 'Game Friend ID Guide' }).click();
    const guide = routePage(page, '/ProfileFriendIDGuideView');
    await expect(guide.getByText('Step 2')).toBeVisible();
    await expect(guide.getByText('Enter the homepage of Game, click on the avatar')).toBeVisible();
    await guide.getByRole('button', { name: 'Back' }).click();
    await expect(guide).toHaveCount(0);
    await expect(dialog.getByRole('textbox', { name: 'In Game Name' })).toHaveValue('Brock');
    // Five digits are refused with the same message as on the profile, and the dialog stays open
    // for the corrected ID.
    await dialog.getByRole('textbox', { name: 'Game Friend ID' }).fill('12345');
    await dialog.getByRole('button', { name: 'SAVE' }).click();
    await expect(page.getByText('Friend ID for should be a 16-digit number.')).toBeVisible();
    await dialog.getByRole('textbox', { name: 'Game Friend ID' }).fill('1111222233334444');
    await dialog.getByRole('button', { name: 'SAVE' }).click();
    await expect(routePage(page, '/publish_order')).toBeVisible({ timeout: 15_000 });
  });

  test('settings switch a notification, and sign-out ends on the sign-in page', async ({ page }) => {
    await newPlayerOnProfile(page);
    await root(page).getByRole('button', { name: 'Setting' }).click();
    // Two buttons share this name: the one on the profile opens the side bar, and the one inside
    // it opens the account dialog.
    await page.locator('[data-side-bar]').getByRole('button', { name: 'Setting' }).click();
    const settings = page.getByRole('dialog', { name: 'Account Management' });
    const exchange = settings.getByRole('switch', { name: 'Exchange' });
    // Notifications for exchanges start switched on for a new account, so one click has to turn
    // them off.
    await expect(exchange).toHaveAttribute('aria-checked', 'true');
    await exchange.click();
    await expect(settings.getByRole('switch', { name: 'Exchange' })).toHaveAttribute('aria-checked', 'false');

    await settings.getByRole('button', { name: 'Log Out' }).click();
    const ask = page.getByRole('dialog').filter({ hasText: 'Are you sure to logout?' });
    await expect(ask).toBeVisible();
    // The dim covers the white settings bar, and the profile tab's white bar icons below stay under it.
    for (const x of [0, 350]) {
      // Plain white reads 255. A black layer has to be about 22% opaque to bring it below 200 (255
      // × 0.78 is 198.9), so an uncovered white bar or icon fails. Polling allows for the dim
      // fading in. The two strips span x 0 to 40 and 350 to 390.
      await expect.poll(() => brightestAt(page, { x, y: 0, width: 40, height: 36 })).toBeLessThan(200);
    }
    // Scoped to the question, because the account dialog beneath has a Log Out button too.
    await ask.getByRole('button', { name: 'Log Out' }).click();
    await expect(routePage(page, '/login')).toBeVisible({ timeout: 15_000 });
  });

  test('account deletion after two confirmations; the account cannot sign in again', async ({ page }) => {
    const { s, email, password } = await newPlayerOnProfile(page);
    await root(page).getByRole('button', { name: 'Setting' }).click();
    await page.locator('[data-side-bar]').getByRole('button', { name: 'Setting' }).click();
    const settings = page.getByRole('dialog', { name: 'Account Management' });
    await settings.getByRole('button', { name: 'Delete Account' }).click();
    // Dialogs are stacked here, and "DELETE" also matches the Delete Account button since case is
    // ignored. `last` takes the button latest in the document, that of the newest confirmation.
    await page.getByRole('dialog').getByRole('button', { name: 'DELETE' }).last().click();
    // Separates the two confirmations: without this wait the second click could hit the first
    // one's button again.
    await expect(page.getByText('Now you will really DELETE your account')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'DELETE' }).last().click();
    await expect(routePage(page, '/login')).toBeVisible({ timeout: 15_000 });
    // Asks the backend directly with the credentials that worked before, so a mere sign-out on the
    // device wouldn't pass.
    const again = await page.request.post(`${s.backendUrl}/auth/v1/token?grant_type=password`, {
      headers: { apikey: s.anonKey },
      data: { email, password },
    });
    expect(again.ok()).toBe(false);
  });
});
