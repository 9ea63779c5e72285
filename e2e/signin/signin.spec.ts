// Sign-in with the local backend's stand-in of Google's account chooser, the root page it leads to,
// the sign-in failures and the back key. Test accounts made here have e-mail addresses of their own, so
// tests running side by side never share a player.
import { randomUUID } from 'node:crypto';
import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { DEFAULT_JWT_SECRET } from '../../local-backend/src/config.ts';
import { JwtKeys, mintProjectKey } from '../../local-backend/src/jwt.ts';
import { kvKey, readKv, routePage } from '../support';

interface Settings {
  backendUrl: string;
  anonKey: string;
}

/**
 * `params` is kept because one test checks whose profile was asked for, not just that a request
 * was made.
 */
interface LoggedRequest {
  procedure: string;
  params: Record<string, unknown>;
  user_id: string | null;
}

/**
 * Takes a page or a locator, so the button can also be looked for inside one route's page when
 * several pages are in the document.
 */
const googleButton = (page: Page | Locator) => page.getByRole('button', { name: 'Continue with Google' });
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'bottom bar' });
const setGroups = (page: Page) => page.getByTestId('set-group');
const toast = (page: Page, text: string) => page.locator('.toast-centre', { hasText: text });

async function settingsOf(page: Page): Promise<Settings> {
  const s = await page.evaluate(
    () => (window as unknown as { __APP_SETTINGS__?: Partial<Settings> }).__APP_SETTINGS__,
  );
  // Stops with a readable message if either setting is missing or empty, instead of letting later
  // requests go to a broken address.
  if (!s?.backendUrl || !s.anonKey) throw new Error('the page has no backend settings');
  return { backendUrl: s.backendUrl, anonKey: s.anonKey };
}

function freshEmail(what: string): string {
  return `${what}.${randomUUID().slice(0, 8)}@example.com`;
}

/** The sign-in page of a first launch, with the catalogue's one-time guides marked as seen. */
async function openSignIn(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so it has to be
  // registered before `goto`. It runs again on reloads, which is harmless to a session because it
  // writes only the guide flags.
  await page.addInitScript(
    (entries) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
    },
    [
      [kvKey('has_show_new_version_guide_1.7.0'), 'true'],
      [kvKey('has_show_search_guide'), 'true'],
      [kvKey('hasShowProfileGuide'), 'true'],
      [kvKey('has_show_order_guide'), 'true'],
    ],
  );
  await page.goto('/');
  await expect(routePage(page, '/login')).toBeVisible();
  await expect(googleButton(page)).toBeVisible();
}

/** Taps "Continue with Google" and answers in the chooser window with a new account of this e-mail. */
async function chooseGoogleAccount(page: Page, email: string): Promise<void> {
  // The wait for the popup starts before the click. Started afterwards, it could miss a window
  // that opens at once and then hang until the timeout.
  const chooserOpens = page.waitForEvent('popup');
  await googleButton(page).click();
  const chooser = await chooserOpens;
  await expect(chooser.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
  await chooser.getByLabel('E-mail').fill(email);
  // The chooser closes itself once it has answered, possibly before the click returns.
  const closed = chooser.waitForEvent('close');
  await chooser.getByRole('button', { name: 'Continue' }).click();
  await closed;
}

/**
 * Returns the matching log entries rather than their number, so callers can poll the length and
 * also look into the parameters.
 */
async function requestsOf(page: Page, settings: Settings, userId: string, procedure: string) {
  const log = await page.request.get(`${settings.backendUrl}/__dev/requests`);
  return ((await log.json()) as LoggedRequest[]).filter(
    (r) => r.user_id === userId && r.procedure === procedure,
  );
}

/**
 * Reads the player from the session the app stored itself, so it shows who is really signed in. A
 * missing session fails at the assertion; the `'{}'` after it just satisfies the type checker.
 */
async function signedInUser(page: Page): Promise<{ id: string; email: string }> {
  const raw = await page.evaluate(() =>
    localStorage.getItem('CapacitorStorage.backend_session/sb-auth-token'),
  );
  expect(raw).not.toBeNull();
  const session = JSON.parse(raw ?? '{}');
  return { id: session.user.id, email: session.user.email };
}

test.describe('sign-in with Google', () => {
  test('a new player signs in and lands on the catalogue; a reload keeps the session', async ({
    page,
  }, info) => {
    await openSignIn(page);
    await expect(page.getByRole('button', { name: 'Continue with Apple' })).toHaveCount(0);
    // Waits until no page carries the `app-enter` class, so the screenshot does not catch a page
    // that is still entering.
    await expect(page.locator('.app-page.app-enter')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('sign_in_page.png') });

    const email = freshEmail('road');
    await chooseGoogleAccount(page, email);
    await expect(bottomBar(page)).toBeVisible({ timeout: 20_000 });
    await expect(routePage(page, '/')).toBeVisible();
    await expect(bottomBar(page).getByRole('tab', { name: 'Market' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(setGroups(page).first()).toBeVisible({ timeout: 20_000 });
    // The root page replaced the whole stack: the sign-in page is gone, not hidden below.
    await expect(page.locator('.app-page[data-route="/login"]')).toHaveCount(0);
    expect(await readKv(page, 'key_isLogin')).toBe(true);
    expect((await signedInUser(page)).email).toBe(email);
    await page.screenshot({ path: info.outputPath('root_page.png') });

    // The new start has nothing but browser storage to go on, so reaching the root page again
    // shows that the session was stored and not just held in memory.
    await page.reload();
    await expect(routePage(page, '/')).toBeVisible();
    await expect(setGroups(page).first()).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.app-page[data-route="/login"]')).toHaveCount(0);
  });

  test('the four other tabs show their pages; the catalogue tab comes back', async ({ page }) => {
    await openSignIn(page);
    await chooseGoogleAccount(page, freshEmail('tabs'));
    const bar = bottomBar(page);
    await expect(setGroups(page).first()).toBeVisible({ timeout: 20_000 });
    // Each tab is paired with a text expected on its page, so a tab that is marked as selected but
    // shows the wrong content still fails.
    const pages = [
      ['Exchange', 'Not Found'],
      ['Message', 'Zandrel News'],
      ['Vesk', 'Club'],
      ['Me', 'Posts'],
    ] as const;
    for (const [name, text] of pages) {
      // Without `exact`, "Me" would match "Message" as well, and the click would fail on two
      // candidates.
      const tab = bar.getByRole('tab', { name, exact: true });
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      // The catalogue's groups must be gone from the document, not just covered. This also gives
      // the return to "Market" below its meaning, as the groups have to be put back.
      await expect(setGroups(page)).toHaveCount(0);
    }
    await bar.getByRole('tab', { name: 'Market' }).click();
    await expect(setGroups(page).first()).toBeVisible();
  });

  test('two players in two browsers each load their own profile', async ({ browser }) => {
    const players: { context: BrowserContext; page: Page; email: string }[] = [];
    for (const what of ['first', 'second']) {
      // Each context has its own local storage. Two pages of one context would share the session
      // key, and the second sign-in would overwrite the first.
      const context = await browser.newContext();
      players.push({ context, page: await context.newPage(), email: freshEmail(what) });
    }
    await Promise.all(players.map(({ page }) => openSignIn(page)));
    // Both sign-ins run at the same time, so a mix-up between two players at the backend has a
    // chance to show.
    await Promise.all(players.map(({ page, email }) => chooseGoogleAccount(page, email)));

    const seen: string[] = [];
    for (const { page, email } of players) {
      await expect(setGroups(page).first()).toBeVisible({ timeout: 20_000 });
      const user = await signedInUser(page);
      expect(user.email).toBe(email);
      const settings = await settingsOf(page);
      // The catalogue can be visible before the profile request reaches the log, hence the poll.
      // It also guarantees a non-empty list for the check below, as `every` is true for an empty
      // one.
      await expect
        .poll(async () => (await requestsOf(page, settings, user.id, 'get_user_profile')).length)
        .toBeGreaterThan(0);
      const profileLoads = await requestsOf(page, settings, user.id, 'get_user_profile');
      expect(profileLoads.every((r) => r.params.p_profile_id === user.id)).toBe(true);
      seen.push(user.id);
    }
    // A set drops duplicates, so a size of 2 means two different user ids.
    expect(new Set(seen).size).toBe(2);
    await Promise.all(players.map(({ context }) => context.close()));
  });

  test('the chooser closed with Cancel, or its window closed, keeps the page usable', async ({ page }) => {
    await openSignIn(page);
    const message = 'Something wrong with login service, please try later';

    // Two ways of giving up are tried in turn: the chooser's own Cancel button, and closing the
    // window without any answer. Both have to lead to the same message.
    let chooserOpens = page.waitForEvent('popup');
    await googleButton(page).click();
    let chooser = await chooserOpens;
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await expect(toast(page, message)).toBeVisible();
    // The loading cover has to be gone before the second attempt, which clicks the same button
    // again.
    await expect(page.locator('[data-page-loading]')).toHaveCount(0);

    chooserOpens = page.waitForEvent('popup');
    await googleButton(page).click();
    chooser = await chooserOpens;
    await chooser.close();
    await expect(toast(page, message)).toBeVisible();
    await expect(routePage(page, '/login')).toBeVisible();
    await expect(googleButton(page)).toBeEnabled();
  });

  test('a banned account is told so and stays on the sign-in page', async ({ page }) => {
    await openSignIn(page);
    const settings = await settingsOf(page);
    // Banning is an admin call and needs a service-role key. It is signed here with the backend's
    // default secret, so this test works only against a backend that runs with that default.
    const serviceKey = await mintProjectKey(new JwtKeys(DEFAULT_JWT_SECRET), 'service_role');
    const email = freshEmail('banned');
    // The Google account signs in once, then is banned.
    const page1 = await page.request.post(`${settings.backendUrl}/auth/v1/local-google`, {
      form: {
        redirect_uri: 'http://127.0.0.1:5173/cb',
        state: 's',
        nonce: '',
        mode: '',
        action: 'create',
        email,
      },
      maxRedirects: 0,
    });
    // With `maxRedirects: 0` the request stops at the 303 itself. Its `location` header is needed
    // below and would be lost if the redirect were followed.
    expect(page1.status()).toBe(303);
    // The token comes back in the fragment of the redirect address. `slice(1)` removes the `#`, so
    // `#id_token=abc&state=s` is parsed as `id_token=abc&state=s` and yields `abc`.
    const idToken = new URLSearchParams(new URL(page1.headers().location).hash.slice(1)).get('id_token');
    // Exchanging the token signs the account in for the first time, which gives the user id that
    // the ban needs. The page takes no part in this and stays signed out.
    const first = await page.request.post(`${settings.backendUrl}/auth/v1/token?grant_type=id_token`, {
      headers: { apikey: settings.anonKey },
      data: { provider: 'google', id_token: idToken },
    });
    expect(first.ok()).toBe(true);
    const userId = ((await first.json()) as { user: { id: string } }).user.id;
    // The ban has to be in place before the page signs in. Its 24 hours easily outlast the test.
    const banned = await page.request.put(`${settings.backendUrl}/auth/v1/admin/users/${userId}`, {
      headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
      data: { ban_duration: '24h' },
    });
    expect(banned.ok()).toBe(true);

    // The chooser is answered with the same address as above, so this sign-in meets the banned
    // user.
    await chooseGoogleAccount(page, email);
    await expect(
      toast(page, 'Your account has been deactivated due to repeated policy violations.'),
    ).toBeVisible();
    await expect(routePage(page, '/login')).toBeVisible();
    await expect(page.locator('[data-page-loading]')).toHaveCount(0);
    // `undefined` means that the entry does not exist. A stored `false` would fail here, so the
    // refused sign-in must not have written the flag at all.
    expect(await readKv(page, 'key_isLogin')).toBeUndefined();
  });

  test('where popups are refused, the chooser takes the whole page and the sign-in finishes on return', async ({
    page,
  }) => {
    // Returning null is how a browser reports a refused popup. The replacement must be registered
    // before `openSignIn` loads the app.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await openSignIn(page);
    const email = freshEmail('redirect');
    // `chooseGoogleAccount` cannot be used here because it waits for a popup. The chooser loads in
    // this same page, so its heading and fields are looked up on `page` itself.
    await googleButton(page).click();
    await expect(page.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
    await page.getByLabel('E-mail').fill(email);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(bottomBar(page)).toBeVisible({ timeout: 20_000 });
    expect((await signedInUser(page)).email).toBe(email);
    // The tokens do not stay in the address.
    expect(new URL(page.url()).hash).toBe('');
  });
});

test.describe('the back key', () => {
  test('on the sign-in page and on the root page it asks before the app ends', async ({ page }) => {
    await openSignIn(page);
    const question = page.getByRole('dialog').filter({ hasText: 'Are you sure to quit app?' });

    // Going back in the browser's history plays the part of the back key.
    await page.evaluate(() => history.back());
    await expect(question).toBeVisible();
    await expect(question).toContainText('WARNING');
    // Cancel must leave the app as it was: the question closes and the sign-in page is still on
    // screen.
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    await expect(routePage(page, '/login')).toBeVisible();

    await chooseGoogleAccount(page, freshEmail('back'));
    await expect(bottomBar(page)).toBeVisible({ timeout: 20_000 });
    // Asked a second time after signing in, because the root page has replaced the stack and needs
    // a guard of its own.
    await page.evaluate(() => history.back());
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'OK' }).click();
    // The end of the app may show in two ways, as a closed page or as a blank one, and either
    // counts. The poll is needed because neither has to happen before the click returns.
    await expect.poll(() => page.isClosed() || page.url() === 'about:blank').toBe(true);
  });
});

test.describe('legal pages', () => {
  // The loop declares one test for each pair, so a failure names the link concerned.
  for (const [link, heading] of [
    ['Privacy Policy', 'Privacy Policy'],
    ['Terms of Service', 'Terms of Service'],
  ]) {
    test(`"${link}" opens a page that loads`, async ({ page }) => {
      await openSignIn(page);
      const opens = page.waitForEvent('popup');
      await page.getByText(link, { exact: true }).click();
      const legal = await opens;
      // The first-level heading shows that the document itself has loaded; an opened window alone
      // could still be empty or show an error.
      await expect(legal.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await legal.close();
      await expect(googleButton(page)).toBeVisible();
    });
  }
});

test.describe('sign-up by e-mail', () => {
  test('"/signup" makes an account and signs the player in', async ({ page }, info) => {
    await openSignIn(page);
    // The sign-up page is opened through a function the app puts on `window`. The optional call
    // does nothing if that function is absent, and the route check on the next line then fails.
    await page.evaluate(() => window.__openSignUpTest?.());
    await expect(routePage(page, '/signup')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'SIGN UP' })).toBeVisible();
    await expect(page.locator('.app-page.app-enter')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('sign_up_page.png') });

    const email = freshEmail('signup');
    // One fault at a time: here the address is malformed while the six-character password is
    // acceptable, so the message can only be about the address. The next attempt turns this round.
    await page.getByLabel('Email').fill('player-at-example');
    await page.getByLabel('Password').fill('123456');
    await page.getByRole('button', { name: 'SIGN UP' }).click();
    await expect(toast(page, 'Please enter a valid e-mail address.')).toBeVisible();

    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('12345');
    await page.getByRole('button', { name: 'SIGN UP' }).click();
    // Five characters are not enough: the player is told, the page stays.
    await expect(toast(page, 'The password must have at least 6 characters.')).toBeVisible();
    await expect(routePage(page, '/signup')).toBeVisible();
    // The address must survive the refusal, since the last attempt fills in just the password.
    await expect(page.getByLabel('Email')).toHaveValue(email);

    // Six characters are the shortest password accepted, one more than the refused attempt, so the
    // two together pin the limit.
    await page.getByLabel('Password').fill('123456');
    await page.getByRole('button', { name: 'SIGN UP' }).click();
    await expect(bottomBar(page)).toBeVisible({ timeout: 20_000 });
    await expect(setGroups(page).first()).toBeVisible({ timeout: 20_000 });
    expect((await signedInUser(page)).email).toBe(email);
    expect(await readKv(page, 'key_isLogin')).toBe(true);
  });

  test('an address already used, or no way to the backend, is told; a double tap sends one sign-up', async ({
    page,
  }) => {
    await openSignIn(page);
    const settings = await settingsOf(page);
    const email = freshEmail('twice');
    // The account is made by a direct request, so the address is taken while the page itself stays
    // signed out.
    const first = await page.request.post(`${settings.backendUrl}/auth/v1/signup`, {
      headers: { apikey: settings.anonKey },
      data: { email, password: 'secret1' },
    });
    expect(first.ok()).toBe(true);

    await page.evaluate(() => window.__openSignUpTest?.());
    await expect(routePage(page, '/signup')).toBeVisible();
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('secret1');
    // Counting starts after the direct sign-up above and before the double tap, so only requests
    // sent by the page's button are counted.
    let signUps = 0;
    page.on('request', (r) => {
      if (r.url().includes('/auth/v1/signup')) signUps++;
    });
    await page.getByRole('button', { name: 'SIGN UP' }).dblclick();
    await expect(
      toast(page, 'An account with this e-mail address already exists. Please log in.'),
    ).toBeVisible();
    // Read once the backend's refusal is on screen, when both taps are over. A count of 2 would
    // mean that the second tap was not held back.
    expect(signUps).toBe(1);
    await expect(routePage(page, '/signup')).toBeVisible();

    // Only the sign-up request is cut off, with the error of a lost connection; the trailing `**`
    // also covers an address with a query string.
    await page.route('**/auth/v1/signup**', (r) => r.abort('internetdisconnected'));
    // A new address rules out the "already exists" answer, leaving the connection as the reason
    // for failure.
    await page.getByLabel('Email').fill(freshEmail('offline'));
    await page.getByRole('button', { name: 'SIGN UP' }).click();
    await expect(
      toast(page, 'Network is currently unavailable. Please check your network connection and try again.'),
    ).toBeVisible({ timeout: 20_000 });
    await expect(routePage(page, '/signup')).toBeVisible();
  });

  test('"Already have an account?" puts the sign-in page in its place', async ({ page }) => {
    await openSignIn(page);
    await page.evaluate(() => window.__openSignUpTest?.());
    await expect(routePage(page, '/signup')).toBeVisible();
    await page.getByRole('button', { name: 'ALREADY HAVE AN ACCOUNT?' }).click();
    await expect(routePage(page, '/login')).toBeVisible();
    // Counts hidden pages too, so the sign-up page must have been replaced and not merely covered.
    await expect(page.locator('.app-page[data-route="/signup"]')).toHaveCount(0);
    // The button is looked up inside the visible sign-in page, which ties it to that route and not
    // to some other page in the document.
    await expect(googleButton(routePage(page, '/login'))).toBeVisible();
  });
});
