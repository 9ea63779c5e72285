/*
 * Checks the messages tab with two players in separate browser contexts: one writes only through
 * backend calls, and the other's page is the one watched. newAccount signs an account up and hands
 * over to signIn, which stores a session in the page and reloads it. The Player that comes back
 * carries what rpc needs to call the backend as that player. setHidden plays the part of leaving
 * the app and coming back. Steps inside a test build on each other: unread counts add up, and a
 * row is found by its room's latest text.
 */
import { expect, type Page, test } from '@playwright/test';
import { TEST_PLAYERS } from '../../supabase/seed/test_players.ts';
import { kvKey } from '../support';

interface Settings {
  backendUrl: string;
  anonKey: string;
}

/**
 * The user id and token come from the same session the page keeps in storage, so a call through
 * rpc acts as the player that page shows.
 */
interface Player {
  page: Page;
  settings: Settings;
  userId: string;
  token: string;
}

/**
 * Reads a global of the loaded page, so the page must already be on the app. Missing or empty
 * values throw here instead of failing later in a request.
 */
async function settingsOf(page: Page): Promise<Settings> {
  const s = await page.evaluate(
    () => (window as unknown as { __APP_SETTINGS__?: Partial<Settings> }).__APP_SETTINGS__,
  );
  if (!s?.backendUrl || !s.anonKey) throw new Error('the page has no backend settings');
  return { backendUrl: s.backendUrl, anonKey: s.anonKey };
}

/** Signs a player in with a stored session, as a finished sign-in leaves it. */
async function signIn(page: Page, email: string, password = TEST_PLAYERS.password): Promise<Player> {
  await page.goto('/');
  const settings = await settingsOf(page);
  const reply = await page.request.post(`${settings.backendUrl}/auth/v1/token?grant_type=password`, {
    headers: { apikey: settings.anonKey },
    data: { email, password },
  });
  expect(reply.ok()).toBe(true);
  const session = await reply.json();
  // An expiry in the reply is kept. Otherwise it is worked out in seconds: at second 1,000,000
  // with expires_in 3600 it becomes 1,003,600.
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
    },
  );
  // The app first started without these entries; the reload starts it again with the session in
  // place.
  await page.reload();
  return { page, settings, userId: session.user.id, token: session.access_token };
}

/** A fresh account of the backend, signed up by the API (not a seeded player). */
async function newAccount(page: Page, tag: string): Promise<Player> {
  await page.goto('/');
  const settings = await settingsOf(page);
  // The time in base 36 plus up to four random characters keeps addresses apart between runs and
  // between tests started together; slice(2, 6) skips the leading "0.".
  const email = `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const reply = await page.request.post(`${settings.backendUrl}/auth/v1/signup`, {
    headers: { apikey: settings.anonKey },
    data: {
      email,
      password: 'chat-e2e-password',
      data: { ign: `${tag}${Math.random().toString(36).slice(2, 5)}` },
    },
  });
  expect(reply.ok()).toBe(true);
  // The signup reply is only checked for success; the session comes from a normal password
  // sign-in.
  return signIn(page, email, 'chat-e2e-password');
}

async function rpc(p: Player, name: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const reply = await p.page.request.post(`${p.settings.backendUrl}/rest/v1/rpc/${name}`, {
    headers: { apikey: p.settings.anonKey, authorization: `Bearer ${p.token}` },
    data: args,
  });
  // The body goes into the failure message, so a refused call shows the backend's own reason.
  expect(reply.ok(), `${name}: ${await reply.text()}`).toBe(true);
  // A 204 has no body and json() would throw on it, so such calls give null.
  return reply.status() === 204 ? null : reply.json();
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // An own property on document hides the built-in getter. It must be configurable, or the next
    // call could not define it again.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Sent after both properties are set, so listeners read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const messagesTab = (page: Page) => page.getByRole('tab', { name: 'Message' });

test.describe('the messages tab', () => {
  // Two players sign up and talk; the whole suite runs beside these tests.
  test.describe.configure({ timeout: 90_000 });
  test('shows a room live, catches up after a pause in two rooms, and filters by tab', async ({
    browser,
  }) => {
    const aContext = await browser.newContext();
    const bContext = await browser.newContext();
    const a = await newAccount(await aContext.newPage(), 'Alice');
    const b = await newAccount(await bContext.newPage(), 'Bob');
    // Signup added random characters to the name, so the full one is read back for matching the
    // row.
    const aName = ((await rpc(a, 'get_user_profile', { p_profile_id: a.userId })) as { ign: string }).ign;

    await messagesTab(b.page).click();
    // The news read, nothing is unread: no dot on the tab.
    await b.page.getByRole('button', { name: /Zandrel News/ }).click();
    await expect(b.page.getByText('Chat with your trading partner')).toBeVisible();
    await b.page.getByRole('button', { name: 'Back' }).first().click();
    // A locator is looked up anew at each check, so this one still works after the reload further
    // down.
    const dot = messagesTab(b.page).getByTestId('bar-dot');
    await expect(dot).toHaveCount(0);

    // Live: A writes in an exchange room.
    const tradeRoom = (await rpc(a, 'create_new_room', {
      p_other_user_id: b.userId,
      p_target_order_id: 77,
    })) as string;
    await rpc(a, 'send_message', { p_room_id: tradeRoom, p_content: 'Hi Bob, deal?', p_msg_type: 'text' });
    const tradeRow = b.page.getByRole('button', { name: new RegExp(`${aName}.*Hi Bob, deal\\?`) });
    await expect(tradeRow).toBeVisible();
    await expect(tradeRow).toContainText('just now');
    await expect(tradeRow.locator('.chat-badge')).toHaveText('1');
    await expect(dot).toBeVisible();

    // Catch-up: B leaves the app, A writes in two rooms, B comes back.
    await setHidden(b.page, true);
    // Leaves the page time to react to being hidden before messages are sent.
    await b.page.waitForTimeout(300);
    const friendRoom = (await rpc(a, 'create_new_room', {
      p_other_user_id: b.userId,
      p_target_order_id: -1,
    })) as string;
    for (let i = 0; i < 3; i++) {
      await rpc(a, 'send_message', { p_room_id: tradeRoom, p_content: `trade ${i}`, p_msg_type: 'text' });
    }
    await rpc(a, 'send_message', { p_room_id: friendRoom, p_content: 'friend hello', p_msg_type: 'text' });
    await setHidden(b.page, false);
    const friendRow = b.page.getByRole('button', { name: /friend hello/ });
    await expect(friendRow).toBeVisible();
    await expect(friendRow.locator('.chat-badge')).toHaveText('1');
    const trade2 = b.page.getByRole('button', { name: /trade 2/ });
    // One live message plus trade 0, 1 and 2 make 4, as B has not opened the room.
    await expect(trade2.locator('.chat-badge')).toHaveText('4');
    // Newest first: the friend room's message came last.
    const rows = b.page.locator('.chat-swipe-content');
    await expect(rows.first()).toContainText('friend hello');
    await b.page.screenshot({ path: test.info().outputPath('chat-list.png') });

    // Tabs: orders show the exchange room only, friends the friend room only.
    await b.page.getByText('From Orders', { exact: true }).click();
    await expect(trade2).toBeVisible();
    await expect(friendRow).toHaveCount(0);
    await expect(b.page.getByText('Zandrel News')).toHaveCount(0);
    await b.page.getByText('From Friends', { exact: true }).click();
    await expect(friendRow).toBeVisible();
    await expect(trade2).toHaveCount(0);
    await b.page.getByText('All', { exact: true }).click();

    // 99+ past 99.
    await setHidden(b.page, true);
    await b.page.waitForTimeout(300);
    // With "friend hello" still unread, these 100 bring the room to 101, and "many 99" is the last
    // text.
    for (let i = 0; i < 100; i++) {
      await rpc(a, 'send_message', { p_room_id: friendRoom, p_content: `many ${i}`, p_msg_type: 'text' });
    }
    await setHidden(b.page, false);
    await expect(b.page.getByRole('button', { name: /many 99/ }).locator('.chat-badge')).toHaveText('99+');

    // Read elsewhere: after a reload the rooms carry no badge and the tab no dot.
    for (const room of [tradeRoom, friendRoom]) await rpc(b, 'update_msg_status', { p_room_id: room });
    await b.page.reload();
    await messagesTab(b.page).click();
    // Waiting for the row first matters: the zero counts below would also pass on a list not yet
    // loaded.
    await expect(b.page.getByRole('button', { name: /many 99/ })).toBeVisible();
    await expect(b.page.locator('.chat-badge')).toHaveCount(0);
    await expect(dot).toHaveCount(0);
    await aContext.close();
    await bContext.close();
  });

  test('hides a removed room until a new message comes, and opens the announcements', async ({ browser }) => {
    const aContext = await browser.newContext();
    const bContext = await browser.newContext();
    const a = await newAccount(await aContext.newPage(), 'Carl');
    const b = await newAccount(await bContext.newPage(), 'Dana');
    const room = (await rpc(a, 'create_new_room', {
      p_other_user_id: b.userId,
      p_target_order_id: -1,
    })) as string;
    await rpc(a, 'send_message', { p_room_id: room, p_content: 'first words', p_msg_type: 'text' });
    await messagesTab(b.page).click();
    const row = b.page.getByRole('button', { name: /first words/ });
    await expect(row).toBeVisible();

    // Swipe left uncovers "Delete".
    const box = (await row.boundingBox())!;
    await b.page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await b.page.mouse.down();
    // The drag runs from 20 to 140 pixels inside the right edge, 120 to the left, in six moves of
    // 20 rather than one jump.
    await b.page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 6 });
    await b.page.mouse.up();
    await b.page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(row).toHaveCount(0);

    // The same room id is used, so the row that appears is the removed room coming back.
    await rpc(a, 'send_message', { p_room_id: room, p_content: 'are you there', p_msg_type: 'text' });
    await expect(b.page.getByRole('button', { name: /are you there/ })).toBeVisible();

    await b.page.getByRole('button', { name: /Zandrel News/ }).click();
    // The text can match more than once, and toBeVisible accepts a single element only.
    await expect(b.page.getByText('Zandrel News').last()).toBeVisible();
    await b.page.screenshot({ path: test.info().outputPath('announcements.png') });
    await aContext.close();
    await bContext.close();
  });
});
