/*
 * Checks how links open pages, both at launch through the applink query or a web path and while
 * running through a hook on window. Most tests first set the login flag in storage and load the
 * app again so that it starts signed in. Links that may not be opened must end in a notice and
 * leave the app able to take the next one.
 */
import { expect, type Page, test } from '@playwright/test';
import { routePage, writeKv } from '../support';

const notice =
  'Your app version does not support this feature, please download our latest version from the app store.';

/**
 * Storage belongs to the site's origin, so a page has to be loaded before the flag is written. The
 * flag counts from the next load, hence the second goto in the tests.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await writeKv(page, 'key_isLogin', true);
}

/** Delivers a link as a running device would, once the app listens to links. */
async function deliver(page: Page, url: string): Promise<void> {
  // A missing hook counts as false, so the link is offered again until the hook answers true.
  await expect.poll(() => page.evaluate((link) => window.__appLinkTest?.(link) ?? false, url)).toBe(true);
}

const route = (page: Page, name: string) => routePage(page, name);

test.describe('app links', () => {
  test('the launch link of the app address opens its page, once', async ({ page }) => {
    await signIn(page);
    // The link carries its own query, so it is encoded to stay one parameter value.
    await page.goto(`/?applink=${encodeURIComponent('zandrel://vesk?from=e2e')}`);
    await expect(route(page, '/vesk')).toBeVisible();
    // The applink parameter must be gone from the address, or the reload below would launch the
    // link again.
    await expect(page).toHaveURL(/\/$/);

    await page.reload();
    await expect(route(page, '/')).toBeVisible();
    await expect(route(page, '/vesk')).toHaveCount(0);
  });

  test("a web address of a player's profile opens that profile", async ({ page }) => {
    await signIn(page);
    await page.goto('/other_profile_view?sid=P42');
    await expect(route(page, '/other_profile_view')).toBeVisible();
  });

  test('a link to a page links may not open, or a malformed one, shows the notice and the app goes on', async ({
    page,
  }) => {
    await signIn(page);
    await page.goto('/');
    await expect(route(page, '/')).toBeVisible();

    await deliver(page, 'zandrel://chat?tag=someone');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(notice);
    await page.keyboard.press('Escape');
    // The first notice must be closed, otherwise it would satisfy the check for the second link.
    await expect(dialog).toHaveCount(0);

    await deliver(page, 'zandrel://[malformed');
    await expect(dialog).toContainText(notice);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    // A permitted link after two refused ones shows that the app is still listening.
    await deliver(page, 'zandrel://deck');
    await expect(route(page, '/deck')).toBeVisible();
  });

  test("a link to the player's posts opens the posts page, and back returns to the app", async ({ page }) => {
    await signIn(page);
    await page.goto('/');
    await expect(route(page, '/')).toBeVisible();
    await deliver(page, 'zandrel://publish');
    const frame = route(page, '/publish');
    await expect(frame).toBeVisible();
    await expect(frame.getByPlaceholder('Search card name or number')).toBeVisible();
    await expect(frame.getByText('Not Found')).toHaveCount(0);
    await page.goBack();
    await expect(route(page, '/')).toBeVisible();
    await expect(route(page, '/publish')).toHaveCount(0);
  });

  test('nothing is opened while signed out', async ({ page }) => {
    await page.goto(`/?applink=${encodeURIComponent('zandrel://vesk')}`);
    await expect(route(page, '/login')).toBeVisible();
    // Asked once, without polling: with the login page up, a missing hook and a refusal both give
    // false.
    expect(await page.evaluate(() => window.__appLinkTest?.('zandrel://deck') ?? false)).toBe(false);
    await expect(route(page, '/vesk')).toHaveCount(0);
    await expect(route(page, '/deck')).toHaveCount(0);
  });
});
