/*
 * Sends messages through the local relay and checks what the app makes of them in the foreground,
 * in the background, at launch and by topic. A test starts the app, waits for the push token in
 * its storage and reads the backend address from the page, then posts to the relay with that token
 * or a topic. Background taps rely on a recording Notification class, which has to be installed
 * before the app loads. No player is signed in here.
 */
import { expect, type Page, test } from '@playwright/test';
import { readKv, routePage, writeKv } from '../support';

declare global {
  interface Window {
    __APP_SETTINGS__?: { backendUrl?: string };
    /** Every notification the page showed, recorded by the init script below. */
    __shownNotifications?: Notification[];
  }
}

test.use({ permissions: ['notifications'] });

const route = (page: Page, name: string) => routePage(page, name);

/** Records the page's notifications, so a test can tap one as the system would. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app picks up the replaced class. It
  // has to be added before the first goto, and a new load starts with an empty list.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const shown: Notification[] = [];
    window.__shownNotifications = shown;
    // Extending the real class keeps real notifications, and a handler the app sets on one can be
    // reached through the list.
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    }
    // A getter, so a later change of the permission is seen and not a copy taken at load.
    Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
    // Bound to the original class, so the native method does not run with the replacement as its
    // receiver.
    Object.defineProperty(Recorded, 'requestPermission', {
      value: Original.requestPermission.bind(Original),
    });
    window.Notification = Recorded as typeof Notification;
  });
}

/** Makes the page look hidden (or visible again) to the app, as leaving it for another app would. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // Defined on the document itself, which hides the browser's own getter. It must be
    // configurable, or the second call, back to visible, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Redefining the properties raises no event, so the app has to be told.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function backendUrl(page: Page): Promise<string> {
  const url = await page.evaluate(() => window.__APP_SETTINGS__?.backendUrl);
  if (!url) throw new Error('the page has no backend address');
  return url;
}

/** Starts the app and waits until it holds its push token. */
async function startApp(page: Page, path = '/'): Promise<string> {
  await page.goto(path);
  // The token is stored some time after the load, so it is polled for up to 15 seconds.
  await expect.poll(() => readKv(page, 'key_fcmPushToken'), { timeout: 15_000 }).toMatch(/^lp1\./);
  return (await readKv(page, 'key_fcmPushToken')) as string;
}

async function send(
  page: Page,
  base: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const reply = await page.request.post(`${base}/push/v1/send`, { data: body });
  expect(reply.status()).toBe(200);
  return reply.json();
}

async function deviceTopics(page: Page, base: string, token: string): Promise<string[]> {
  const reply = await page.request.get(`${base}/push/v1/devices?token=${encodeURIComponent(token)}`);
  // A device the relay does not know gives an empty list instead of an error, so callers can poll
  // until it is registered.
  return reply.ok() ? (await reply.json()).topics : [];
}

/**
 * Repeated ids are dropped as copies, so messages meant to be shown need fresh ones.
 */
const unique = (tag: string) => `${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

test.describe('push messages through the local relay', () => {
  test('a foreground push shows its toast once, even when sent twice with one id', async ({ page }) => {
    const token = await startApp(page);
    const base = await backendUrl(page);
    const id = unique('fg');
    const data = { type: 'album_remind', __jump_uri__: '/vesk' };

    await send(page, base, {
      token,
      message_id: id,
      data,
      notification: { title: 'Album', body: 'first copy' },
    });
    await expect(page.getByText('first copy')).toBeVisible();
    await send(page, base, {
      token,
      message_id: id,
      data,
      notification: { title: 'Album', body: 'second copy' },
    });
    // Messages reach the app in order: once the next one is shown, the copy has been dropped.
    await send(page, base, {
      token,
      message_id: unique('fg'),
      data,
      notification: { title: 'Album', body: 'another push' },
    });
    await expect(page.getByText('another push')).toBeVisible();
    // Counted at once: a card shown in between would still be on screen for seconds.
    expect(await page.getByText('second copy').count()).toBe(0);

    // Several toasts may be on screen at once, and last() takes the button of the latest in the
    // page.
    await page.getByRole('button', { name: 'View' }).last().click();
    await expect(route(page, '/vesk')).toBeVisible();
  });

  test('in the background a push is a notification whose tap opens the app at its target', async ({
    page,
  }) => {
    await recordNotifications(page);
    const token = await startApp(page);
    const base = await backendUrl(page);
    await expect(routePage(page, '/login')).toBeVisible();

    // The page must look hidden before the message is sent, or it would be handled as a foreground
    // push.
    await setHidden(page, true);
    await send(page, base, {
      token,
      message_id: unique('bg'),
      data: { type: 'other', __jump_uri__: '/deck' },
      notification: { title: 'Decks', body: 'The tier list changed' },
    });
    await expect.poll(() => page.evaluate(() => window.__shownNotifications?.length ?? 0)).toBe(1);
    expect(
      await page.evaluate(() => {
        const n = window.__shownNotifications?.[0];
        return n && { title: n.title, body: n.body };
      }),
    ).toEqual({ title: 'Decks', body: 'The tier list changed' });
    // Neither the target page nor a toast may appear before the notification is tapped.
    expect(await route(page, '/deck').count()).toBe(0);
    expect(await page.getByText('The tier list changed').count()).toBe(0);

    await setHidden(page, false);
    // Calls the handler the app put on the notification, which stands for the system's tap.
    // Without a handler nothing happens and the next check fails.
    await page.evaluate(() => window.__shownNotifications?.[0]?.onclick?.(new Event('click')));
    await expect(route(page, '/deck')).toBeVisible();
  });

  test('a push whose notification starts the app is the launch message and opens its target', async ({
    page,
    context,
  }) => {
    const token = await startApp(page);
    const base = await backendUrl(page);
    // Closed before sending, so the relay knows the device but has no open app to deliver to: one
    // device, zero delivered.
    await page.close();

    const id = unique('launch');
    // The sending page is blank and does not run the app, so it cannot receive the message itself.
    const sent = await send(await context.newPage(), base, {
      token,
      message_id: id,
      data: { type: 'other', __jump_uri__: '/vesk' },
      notification: { title: 'Community', body: 'launching push' },
    });
    expect(sent).toMatchObject({ devices: 1, delivered: 0 });

    const launched = await context.newPage();
    await launched.goto(`/?push_launch=${encodeURIComponent(id)}`);
    await expect(route(launched, '/vesk')).toBeVisible();
    // The launch parameter is taken out of the address once used.
    await expect(launched).not.toHaveURL(/push_launch/);
    // It was handed on as the launch message, not again as a foreground one.
    expect(await launched.getByText('launching push').count()).toBe(0);
  });

  test('the topic follows the app language', async ({ page }) => {
    const token = await startApp(page);
    const base = await backendUrl(page);
    await expect.poll(() => deviceTopics(page, base, token)).toEqual(['all_en']);
    expect(await readKv(page, 'lastLanguage')).toBe('en_US');

    // Language and country are read when the app starts, so both are written before the reload.
    await writeKv(page, 'key_languageCode', 'ja');
    await writeKv(page, 'key_countryCode', 'JP');
    await page.reload();
    // The whole list is compared, so the app must have left all_en as well as joined all_ja.
    await expect.poll(() => deviceTopics(page, base, token)).toEqual(['all_ja']);
    expect(await readKv(page, 'lastLanguage')).toBe('ja_JP');

    const reply = await send(page, base, {
      topic: 'all_ja',
      message_id: unique('topic'),
      data: { type: 'album_remind' },
      notification: { title: 'トピック', body: 'Japanese topic push' },
    });
    // Other devices may follow the same topic, so one delivery is the least expected, not the
    // exact number.
    expect(reply.delivered).toBeGreaterThanOrEqual(1);
    await expect(page.getByText('Japanese topic push')).toBeVisible();
  });
});
