// Web pages inside the app: the legal pages from the settings, a micro-app on its activity page
// and the web tools in the in-app browser, each calling the app through its page bridge.
import { expect, type Page, test } from '@playwright/test';
import { newPlayer } from '../players';
import { routePage, writeKv } from '../support';

/**
 * Folder for the screenshots, taken from the environment. When it is unset or empty, no picture is
 * written and the checks run just the same.
 */
const shots = process.env.E2E_SHOTS;

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Sends the link again until the app reports it as handled. The hook on window may be absent while
 * the app is still starting, which counts as false and not as an error.
 */
async function openLink(page: Page, url: string) {
  await expect.poll(() => page.evaluate((link) => window.__appLinkTest?.(link) ?? false, url)).toBe(true);
}

/** A micro-app of the site on its activity page, opened as a push's link would. */
async function openMicroApp(page: Page, backendUrl: string, query = '') {
  const app = `${backendUrl}/site/micro-app-demo.html${query}`;
  // The micro-app's address travels as a parameter of another address, so it is encoded whole;
  // otherwise an & in its query would end the uri parameter early.
  await openLink(page, `https://zandrel.local/page?uri=${encodeURIComponent(app)}`);
  const activity = routePage(page, '/kx_activity_page');
  await expect(activity).toBeVisible();
  const frame = activity.frameLocator('iframe');
  // Waiting for a heading inside the frame means the micro-app's document has loaded before a
  // caller presses its buttons.
  await expect(frame.getByRole('heading', { name: 'Zandrel mini games' })).toBeVisible();
  return { activity, frame };
}

test.describe('web pages', () => {
  test('the terms of service open from the settings in the in-app browser and close with back', async ({
    page,
  }) => {
    await newPlayer(page, 'legal');
    // Written before the reload, so the app starts with the flag already stored.
    await writeKv(page, 'hasShowProfileGuide', true);
    await page.reload();
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('button', { name: 'Setting' }).first().click();
    // Two buttons in a row are named Setting: the one on the Me tab opens the side bar, and this
    // one is looked up inside that bar.
    await page.locator('[data-side-bar]').getByRole('button', { name: 'Setting' }).click();
    await page.getByRole('dialog', { name: 'Account Management' }).getByText('Terms of Service').click();
    const browser = routePage(page, '/web_view');
    await expect(browser).toBeVisible();
    await expect(
      browser.frameLocator('iframe').getByRole('heading', { name: 'Terms of Service' }),
    ).toBeVisible();
    // This is the app's own title bar. Locators on the page do not reach into an iframe, so the
    // heading checked before it and this one are separate elements.
    await expect(browser.getByRole('heading', { level: 1 }).first()).toContainText('Terms of Service');
    // The legal pages share nothing.
    await expect(browser.getByRole('button', { name: 'Share' })).toHaveCount(0);
    await shot(page, 'web_view_terms');
    await browser.getByRole('button', { name: 'Back' }).click();
    await expect(browser).toHaveCount(0);
  });

  test("the community tab's web entries open the site's pages in the in-app browser", async ({ page }) => {
    await newPlayer(page, 'entries');
    await page.getByRole('tab', { name: 'Vesk' }).click();
    await routePage(page, '/').getByRole('button', { name: 'Luck Calculator' }).click();
    const browser = routePage(page, '/web_view');
    const frame = browser.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: 'Pokemon tcg pocket luck calculator' })).toBeVisible();
    await expect(browser.getByRole('button', { name: 'Share' })).toBeVisible();
    await shot(page, 'web_view_luck_calculator');
    await frame.getByRole('link', { name: 'Zandrel web tools' }).click();
    await expect(frame.getByRole('heading', { name: 'Zandrel web tools' })).toBeVisible();
    // Following a link inside the frame leaves a page to go back to, and Close appears beside
    // Back. It leaves the browser in one press, without walking that history.
    await expect(browser.getByRole('button', { name: 'Close' })).toBeVisible();
    await browser.getByRole('button', { name: 'Close' }).click();
    await expect(browser).toHaveCount(0);
  });

  test('a micro-app reads the player and the app, calls a procedure and shows a dialog', async ({ page }) => {
    const player = await newPlayer(page, 'micro');
    const { frame } = await openMicroApp(page, player.backendUrl);
    const out = frame.locator('#out');
    await frame.getByRole('button', { name: 'My profile' }).click();
    // The output is compact JSON, so the match has no spaces. The player's own name ties the
    // answer to this account.
    await expect(out).toContainText(`"ign":"${player.ign}"`);
    await frame.getByRole('button', { name: 'Signed in?' }).click();
    await expect(out).toContainText('"signedIn":true');
    await frame.getByRole('button', { name: 'My friends (rpc)' }).click();
    await expect(out).toContainText('{"method":"rpc","code":0');
    await frame.getByRole('button', { name: 'Broken rpc' }).click();
    // A failing procedure still gets an answer: code 1, null data and an errorCode. The text stops
    // before the value, so any error code passes.
    await expect(out).toContainText('"method":"rpc","code":1,"data":null,"errorCode":');
    await frame.getByRole('button', { name: 'Watch ad' }).click();
    // An ad that is not watched to a reward answers with -1, apart from the 0 of success and the 1
    // of a failed rpc.
    await expect(out).toContainText('{"method":"watchAds","code":-1,"data":null}');
    await frame.getByRole('button', { name: 'Dialog' }).click();
    // The dialog is drawn by the app and not by the micro-app, so it is found on the page, outside
    // the frame. Pressing Play there becomes the result true in the frame's output.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Your last score was 42.')).toBeVisible();
    await shot(page, 'activity_dialog');
    await dialog.getByRole('button', { name: 'Play' }).click();
    await expect(out).toContainText('{"method":"showDialog","code":0,"data":{"result":true}}');
    await shot(page, 'activity_page');
    // A second activity page with a title bar and the share action the micro-app asked for.
    await frame.getByRole('button', { name: 'Open web page' }).click();
    // The plain selector counts every mounted page of this route, including the covered one;
    // routePage below then addresses the page on top.
    await expect(page.locator('.app-page[data-route="/kx_activity_page"]')).toHaveCount(2);
    const second = routePage(page, '/kx_activity_page');
    await expect(second.getByRole('heading', { name: 'Mini games' })).toBeVisible();
    await expect(second.getByRole('button', { name: 'Share' })).toBeVisible();
    await shot(page, 'activity_page_titled');
    // This Close is a button of the micro-app inside the second frame, so the page is closed by
    // its own content through the bridge.
    await second.frameLocator('iframe').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('.app-page[data-route="/kx_activity_page"]')).toHaveCount(1);
    // The first page's call is answered once the page it opened has closed.
    await expect(out).toContainText('{"method":"openWebPage","code":0,"data":null}');
  });

  test('the in-app browser gives a trusted page the token, walks its history and closes', async ({
    page,
  }) => {
    const player = await newPlayer(page, 'tools');
    // Renamed because two frames are in play: the micro-app's here and the in-app browser's below.
    const { frame: micro } = await openMicroApp(page, player.backendUrl);
    await micro.getByRole('button', { name: 'Web tools' }).click();
    const browser = routePage(page, '/web_view');
    await expect(browser).toBeVisible();
    const frame = browser.frameLocator('iframe');
    await frame.getByRole('button', { name: 'Signed in?' }).click();
    await expect(frame.locator('#out')).toContainText('GET_TOKEN: signed in');
    await frame.getByRole('button', { name: 'App info' }).click();
    await expect(frame.locator('#out')).toContainText('"platform":"android"');
    await expect(browser.getByRole('heading', { level: 1 }).first()).toContainText('Zandrel web tools');
    // Nothing has been followed yet, so there is no history and only Back is offered. Compare the
    // check after the Next page link.
    await expect(browser.getByRole('button', { name: 'Close' })).toHaveCount(0);
    // A file input of the page picks through the app's picker.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser was started before this click and is awaited after it; begun
    // afterwards, it could miss the event.
    await frame.locator('#file').click();
    await (await chooser).setFiles({
      name: 'card.png',
      mimeType: 'image/png',
      buffer: Buffer.from('png-bytes'),
    });
    // The size shows that the content arrived and not just the name: png-bytes is 9 characters,
    // one byte each.
    await expect(frame.locator('#picked')).toHaveText('picked card.png (9 bytes)');
    await frame.getByRole('link', { name: 'Next page' }).click();
    await expect(frame.getByRole('heading', { name: 'Page 2' })).toBeVisible();
    await expect(frame.getByText(/Zandrel\/1\.0$/)).toBeVisible();
    await expect(browser.getByRole('heading', { level: 1 }).first()).toContainText('page 2');
    await expect(browser.getByRole('button', { name: 'Close' })).toBeVisible();
    await shot(page, 'web_view_tools');
    // With a page behind it, Back moves the frame's history and keeps the browser open. In the
    // terms of service test, where there was none, the same button closed it.
    await browser.getByRole('button', { name: 'Back' }).click();
    await expect(frame.getByRole('heading', { name: 'Zandrel web tools' })).toBeVisible();
    // The frame's allow attribute hands the camera to the backend's origin by name. The next test
    // expects none in the same place.
    await expect(browser.locator('iframe')).toHaveAttribute(
      'allow',
      new RegExp(`camera ${player.backendUrl}`),
    );
    await frame.getByRole('button', { name: 'Close' }).click();
    await expect(browser).toHaveCount(0);
    // Closing the browser uncovers the activity page it was opened from, which has stayed mounted
    // underneath.
    await expect(routePage(page, '/kx_activity_page')).toBeVisible();
  });

  test('a page of an origin that is not trusted gets no answer and no camera', async ({ page }) => {
    const player = await newPlayer(page, 'untrusted');
    const { frame: micro } = await openMicroApp(page, player.backendUrl);
    await micro.getByRole('button', { name: 'Web tools' }).click();
    await routePage(page, '/web_view')
      .frameLocator('iframe')
      .getByRole('button', { name: 'Open from another site' })
      .click();
    // The other site's page gets a browser page of its own on top of the first, so both are
    // mounted.
    await expect(page.locator('.app-page[data-route="/web_view"]')).toHaveCount(2);
    const other = routePage(page, '/web_view');
    const frame = other.frameLocator('iframe');
    // The page must be loaded and usable first; otherwise an empty output could simply mean that
    // its script never ran.
    await expect(frame.getByRole('heading', { name: 'Zandrel web tools' })).toBeVisible();
    await expect(other.locator('iframe')).toHaveAttribute('allow', /camera 'none'/);
    await frame.getByRole('button', { name: 'Signed in?' }).click();
    await frame.getByRole('button', { name: 'User info' }).click();
    // The absence of an answer cannot be awaited, and the empty text is already true before the
    // presses. The pause gives an answer to either request time to show up.
    await page.waitForTimeout(1000);
    await expect(frame.locator('#out')).toHaveText('');
  });
});
