/*
 * Follows friendships from both sides, with two signed-in players in separate browser contexts.
 * The first test is one long story of request, acceptance, search, copying, removal and a request
 * back; each part starts from the state the previous one left, so parts cannot be moved or dropped
 * on their own. The second covers a request that arrives while the other player's app is open.
 * Screen steps go through shared locator helpers, while RPC calls made as a player either set up
 * the other side or confirm what the backend holds.
 */
import { expect, type Page, test } from '@playwright/test';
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
  sid: string;
  name: string;
}

async function settingsOf(page: Page): Promise<Settings> {
  const s = await page.evaluate(
    () => (window as unknown as { __APP_SETTINGS__?: Partial<Settings> }).__APP_SETTINGS__,
  );
  if (!s?.backendUrl || !s.anonKey) throw new Error('the page has no backend settings');
  return { backendUrl: s.backendUrl, anonKey: s.anonKey };
}

/**
 * Accepts a player without sid and name because newPlayer already calls it before the sid is
 * known. A failed status fails the test with the function's name and the reply body, and a 204,
 * which has no body, gives null.
 */
async function rpc(p: Omit<Player, 'sid' | 'name'>, name: string, args: Record<string, unknown> = {}) {
  const reply = await p.page.request.post(`${p.settings.backendUrl}/rest/v1/rpc/${name}`, {
    headers: { apikey: p.settings.anonKey, authorization: `Bearer ${p.token}` },
    data: args,
  });
  expect(reply.ok(), `${name}: ${await reply.text()}`).toBe(true);
  return reply.status() === 204 ? null : reply.json();
}

/** A fresh account with an in-game name and friend ID, signed in with a stored session. */
async function newPlayer(page: Page, tag: string, friendId: string): Promise<Player> {
  // The app has to be loaded first: its settings are read from the window, and localStorage
  // belongs to the origin of the open page.
  await page.goto('/');
  const settings = await settingsOf(page);
  const email = `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const password = 'friends-e2e-password';
  // The random ending tells this run's player from others made with the same tag. The tag stays in
  // front, and the friend search below relies on that.
  const name = `${tag}${Math.random().toString(36).slice(2, 5)}`;
  const signup = await page.request.post(`${settings.backendUrl}/auth/v1/signup`, {
    headers: { apikey: settings.anonKey },
    data: { email, password, data: { ign: name } },
  });
  expect(signup.ok()).toBe(true);
  const reply = await page.request.post(`${settings.backendUrl}/auth/v1/token?grant_type=password`, {
    headers: { apikey: settings.anonKey },
    data: { email, password },
  });
  const session = await reply.json();
  // Expiry in Unix seconds, worked out from the lifetime only when the reply does not give it.
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  const base = { page, settings, userId: session.user.id as string, token: session.access_token as string };
  // Sign-up sent only the name. The friend ID is stored here, with the new session's token, and is
  // what the copy check later reads from the clipboard.
  await rpc(base, 'update_my_profile', { p_ign: name, p_friend_id: friendId });
  // The sid comes from the backend, so it is read back. It is the ID other players type to find
  // this one, unlike userId, which the RPC results use.
  const profile = (await rpc(base, 'get_user_profile', { p_profile_id: base.userId })) as { sid: string };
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
  // Restarts the app so that it picks up the session and the flags just stored.
  await page.reload();
  return { ...base, sid: profile.sid, name };
}

const friendsPage = (page: Page) => routePage(page, '/friends');
const requestSheet = (page: Page) => page.getByRole('dialog', { name: 'Friend Requests' });
/**
 * A locator is resolved anew at each use, so one row locator can be expected to be visible, then
 * gone, then visible again.
 */
const friendRow = (page: Page, name: string) => friendsPage(page).getByRole('button', { name, exact: true });

/**
 * Starts from a screen where the Message tab can be reached; a player still on a profile page has
 * to go back first.
 */
async function openFriends(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Message' }).click();
  await page.getByRole('button', { name: 'Friends', exact: true }).click();
  await expect(friendsPage(page)).toBeVisible();
}

/** Types the other player's ID into the add-friend dialog and sends the request from their profile. */
async function requestBySid(page: Page, sid: string, shot?: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Friend', exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Enter a User ID' });
  await field.fill(`${sid}  `);
  // Taken only when a file name is given. outputPath puts it in the running test's own output
  // folder.
  if (shot) await page.screenshot({ path: test.info().outputPath(shot) });
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const profile = routePage(page, '/other_profile_view');
  await expect(profile).toBeVisible();
  await profile.getByRole('button', { name: 'Send Friend Request' }).click();
  // Role names match by substring unless exact is set, so a plain 'Add' would also match 'Add
  // Friend'.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
}

/**
 * Drags with the mouse at mid-height from 20 to 140 pixels inside the right edge. For a row at x 0
 * with width 390 that is from 370 to 250, 120 pixels to the left. The six steps send moves along
 * the way instead of one jump. The row must be visible, because boundingBox gives null for a
 * hidden element.
 */
async function swipeLeft(page: Page, row: ReturnType<Page['getByRole']>): Promise<void> {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
}

test.describe('friends', () => {
  // Each test signs up two players and walks through several screens, so both get two minutes.
  test.describe.configure({ timeout: 120_000 });

  test('a request by ID is accepted in the sheet, the friend ID copies, a swipe removes the friend, and asking back befriends at once', async ({
    browser,
  }) => {
    // Reading the clipboard back from the page further down needs this permission.
    const aContext = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
    const bContext = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
    // The friend IDs are fixed and differ between the two players, so the clipboard check can tell
    // whose ID was copied.
    const a = await newPlayer(await aContext.newPage(), 'Ash', '1111222233334444');
    const b = await newPlayer(await bContext.newPage(), 'Brock', '5555666677778888');

    // A finds B by ID; the dialog takes the ID with blanks after it.
    await a.page.getByRole('tab', { name: 'Message' }).click();
    await requestBySid(a.page, b.sid, 'add-friend-dialog.png');
    await expect(a.page.getByText(/Friend request sent/)).toBeVisible();

    // B sees it in the request sheet, with where A found B.
    await openFriends(b.page);
    // A new account has no friends, so the row seen after accepting must come from this request.
    await expect(friendsPage(b.page).getByText('No Data')).toBeVisible();
    await friendsPage(b.page).getByRole('button', { name: 'Friend Requests' }).click();
    const sheet = requestSheet(b.page);
    await expect(sheet.getByText(a.name)).toBeVisible();
    await expect(sheet.getByText('From Profile')).toBeVisible();
    await b.page.screenshot({ path: test.info().outputPath('friend-request-sheet.png') });
    await sheet.getByRole('button', { name: 'Accept' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(friendRow(b.page, a.name)).toBeVisible();

    // Both are friends now, with the friend room of the two.
    const rooms = (await rpc(a, 'get_room_member_list')) as { profile_id: string; order_id: number }[];
    // The room is identified by both B's profile ID and order_id -1. Other rooms may be in the
    // list without failing the check.
    expect(rooms.some((r) => r.profile_id === b.userId && r.order_id === -1)).toBe(true);
    // A is still on B's profile since sending the request and has to leave it before the Message
    // tab can be used.
    await routePage(a.page, '/other_profile_view').getByRole('button', { name: 'Back' }).first().click();
    await openFriends(a.page);
    await expect(friendRow(a.page, b.name)).toBeVisible();
    await a.page.screenshot({ path: test.info().outputPath('friends-page.png') });

    // The search finds the friend by a part of the name in any case; closing it empties it.
    await friendsPage(a.page).getByRole('button', { name: 'Search', exact: true }).click();
    const search = a.page.getByRole('dialog');
    // Before anything is typed the dialog lists nobody, not all friends.
    await expect(search.getByText('No Data')).toBeVisible();
    // For a name starting with Brock, characters 1 to 3 are 'roc', typed as 'ROC'. A match
    // therefore needs both a search inside the name and one that ignores case.
    await search.getByPlaceholder('Search Username').fill(b.name.slice(1, 4).toUpperCase());
    await expect(search.getByRole('button', { name: b.name, exact: true })).toBeVisible();
    await a.page.screenshot({ path: test.info().outputPath('friends-search.png') });
    await search.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(search).toHaveCount(0);
    await friendsPage(a.page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect(a.page.getByRole('dialog').getByPlaceholder('Search Username')).toHaveValue('');
    await a.page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();

    // The pill copies the friend's in-game friend ID and does not open the chat.
    await friendRow(a.page, b.name).getByRole('button', { name: 'Friend ID' }).click();
    await expect(a.page.getByText('Friend ID Copied')).toBeVisible();
    expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe('5555666677778888');
    await expect(friendsPage(a.page)).toBeVisible();

    // A swipe uncovers Delete, which asks first: cancel keeps the friend, DELETE removes them.
    const row = friendRow(b.page, a.name);
    await swipeLeft(b.page, row);
    // Exact names are case-sensitive, which tells the Delete uncovered by the swipe from the
    // DELETE that confirms in the dialog.
    await b.page.getByRole('button', { name: 'Delete', exact: true }).click();
    await b.page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(row).toBeVisible();
    // The row is swiped afresh, so the second round does not depend on whether Delete stayed
    // uncovered after Cancel.
    await swipeLeft(b.page, row);
    await b.page.getByRole('button', { name: 'Delete', exact: true }).click();
    await b.page.getByRole('button', { name: 'DELETE', exact: true }).click();
    await expect(row).toHaveCount(0);
    await expect(friendsPage(b.page).getByText('No Data')).toBeVisible();
    // B removed the friend, yet the check is made as A: the friendship must be gone on both sides.
    expect(await rpc(a, 'get_user_friends')).toEqual([]);

    // A asks again; B, asking A back, is A's friend at once, with no request left on either side.
    await rpc(a, 'req_new_friend', { p_sid: b.sid, p_apply_from: 'search' });
    await friendsPage(b.page).getByRole('button', { name: 'Add Friend', exact: true }).click();
    await b.page.getByRole('textbox', { name: 'Enter a User ID' }).fill(a.sid);
    await b.page.getByRole('button', { name: 'Search', exact: true }).click();
    const profile = routePage(b.page, '/other_profile_view');
    await profile.getByRole('button', { name: 'Send Friend Request' }).click();
    await b.page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(b.page.getByText(/Friend request sent/)).toBeVisible();
    // Comparing the whole list of IDs proves that B is A's only friend and appears once, even
    // though nobody tapped Accept.
    expect(((await rpc(a, 'get_user_friends')) as { id: string }[]).map((f) => f.id)).toEqual([b.userId]);
    // Two steps back, out of the profile and then out of the friends page, so that the friends
    // page is opened anew before its list is checked.
    await profile.getByRole('button', { name: 'Back' }).first().click();
    await b.page.getByRole('button', { name: 'Back' }).first().click();
    await b.page.getByRole('button', { name: 'Friends', exact: true }).click();
    await expect(friendRow(b.page, a.name)).toBeVisible();
    await friendsPage(b.page).getByRole('button', { name: 'Friend Requests' }).click();
    await expect(requestSheet(b.page).getByText('No Data')).toBeVisible();
    // Its header drags it lower once it has slid in, and its close icon still closes it.
    const opened = (await requestSheet(b.page).boundingBox())!;
    // The sheet rests at the bottom of a screen 844 pixels high, so its top settles at 844 minus
    // its height; a sheet of 600 would stop at 244. Polling waits for the slide to end, and zero
    // digits allow a difference of less than half a pixel. Measuring the title before this would
    // give a point the sheet has already left.
    await expect
      .poll(async () => (await requestSheet(b.page).boundingBox())!.y)
      .toBeCloseTo(844 - opened.height, 0);
    const title = (await requestSheet(b.page).getByText('Friend Requests').boundingBox())!;
    await b.page.mouse.move(title.x + 10, title.y + 10);
    await b.page.mouse.down();
    // The pointer goes from 10 to 200 pixels below the title's top, a drag of 190 pixels. The
    // check that follows asks only for more than 100 pixels less height, which leaves room for how
    // the sheet follows the pointer.
    await b.page.mouse.move(title.x + 10, title.y + 200, { steps: 5 });
    await b.page.mouse.up();
    await expect
      .poll(async () => (await requestSheet(b.page).boundingBox())!.height)
      .toBeLessThan(opened.height - 100);
    await requestSheet(b.page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(requestSheet(b.page)).toHaveCount(0);

    await aContext.close();
    await bContext.close();
  });

  test("a request reaches the other player's app as a push whose View opens the request sheet", async ({
    browser,
  }) => {
    const aContext = await browser.newContext();
    // Only B receives the push, so only this context is given the notification permission.
    const bContext = await browser.newContext({ permissions: ['notifications'] });
    const a = await newPlayer(await aContext.newPage(), 'Ash', '1111222233334444');
    const b = await newPlayer(await bContext.newPage(), 'Brock', '5555666677778888');
    // The device's push token, handed to the backend here so the test does not wait on the app's upload.
    const token = kvKey('key_fcmPushToken');
    // The storage key is passed as an argument because the callback runs in the browser.
    const read = () => b.page.evaluate((k) => localStorage.getItem(k), token);
    // The app stores its token some time after starting, so storage is read repeatedly for up to
    // 15 seconds.
    await expect.poll(read, { timeout: 15_000 }).toMatch(/lp1\./);
    // The stored value is JSON text; parsing it yields the bare token string. This must be done
    // before A sends the request, or the backend might have no token to push to.
    await rpc(b, 'update_fcm_token', { p_fcm_token: JSON.parse((await read()) as string) });

    await rpc(a, 'req_new_friend', { p_sid: b.sid, p_apply_from: 'search' });
    await expect(b.page.getByText(`${a.name} wants to be your friend.`)).toBeVisible();
    await b.page.getByRole('button', { name: 'View' }).click();
    await expect(requestSheet(b.page).getByText(a.name)).toBeVisible();
    // The label follows p_apply_from: 'search' here shows as From Search, while the request sent
    // from a profile page in the first test shows as From Profile.
    await expect(requestSheet(b.page).getByText('From Search')).toBeVisible();

    await aContext.close();
    await bContext.close();
  });
});
