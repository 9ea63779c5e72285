/*
 * Runs a table of pushes through three situations, foreground, background tap and launch, and
 * compares where the app ends up. For a case, two accounts and the exchanges, room and friend
 * request between them are made over the API first. The app then starts with the first account's
 * session placed in storage. Expected results are small values that can nest, such as a toast
 * whose button leads to a page, and one function walks them. The order matters: records first,
 * then the app, and a fresh start before each situation.
 */
import { expect, type Page, test } from '@playwright/test';
import { kvKey, readKv, routePage } from '../support';

declare global {
  interface Window {
    __shownNotifications?: Notification[];
  }
}

test.use({ permissions: ['notifications'] });

interface Settings {
  backendUrl: string;
  anonKey: string;
}

/**
 * The token signs the API calls made for this player; the full session is kept because the app is
 * later started with it.
 */
interface Account {
  settings: Settings;
  userId: string;
  token: string;
  session: Record<string, unknown>;
  ign: string;
}

/**
 * Reads the settings from the running page, so the app must have been loaded in it. Missing values
 * throw here rather than as a failed request later.
 */
async function settingsOf(page: Page): Promise<Settings> {
  const s = await page.evaluate(
    () => (window as unknown as { __APP_SETTINGS__?: Partial<Settings> }).__APP_SETTINGS__,
  );
  if (!s?.backendUrl || !s.anonKey) throw new Error('the page has no backend settings');
  return { backendUrl: s.backendUrl, anonKey: s.anonKey };
}

/** An account made through the API only: its app has not run, so the backend holds no push token of it. */
async function account(page: Page, tag: string): Promise<Account> {
  const settings = await settingsOf(page);
  const ign = `${tag}${Math.random().toString(36).slice(2, 6)}`;
  const email = `${ign}.${Date.now().toString(36)}@example.com`;
  // Gives 16 digits, from 1000000000000000 to 8999999999999999. That stays below 2^53, so the
  // number is exact before it becomes text.
  const friendId = String(Math.floor(1e15 + Math.random() * 8e15));
  const headers = { apikey: settings.anonKey };
  const password = 'push-e2e-password';
  const signup = await page.request.post(`${settings.backendUrl}/auth/v1/signup`, {
    headers,
    data: { email, password, data: { ign, friend_id: friendId } },
  });
  expect(signup.ok()).toBe(true);
  // The session comes from a separate password sign-in, not from the sign-up reply.
  const reply = await page.request.post(`${settings.backendUrl}/auth/v1/token?grant_type=password`, {
    headers,
    data: { email, password },
  });
  const session = await reply.json();
  // Filled in just when the reply lacks it, in seconds: at 1000 with expires_in 3600 it becomes
  // 4600.
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  return { settings, userId: session.user.id, token: session.access_token, session, ign };
}

/**
 * Calls a database function as the given player, so the same helper can act for either side of an
 * exchange.
 */
async function rpc(page: Page, who: Account, name: string, args: Record<string, unknown> = {}) {
  const reply = await page.request.post(`${who.settings.backendUrl}/rest/v1/rpc/${name}`, {
    headers: { apikey: who.settings.anonKey, authorization: `Bearer ${who.token}` },
    data: args,
  });
  // The reply text goes into the failure message, so a refused call shows its reason.
  expect(reply.ok(), `${name}: ${await reply.text()}`).toBe(true);
  // A 204 reply has no body, and parsing it as JSON would throw.
  return reply.status() === 204 ? null : reply.json();
}

/** Records the page's notifications, so a test can tap one as the system would. */
async function recordNotifications(page: Page): Promise<void> {
  // Must be added before the page loads the app, and again for a new page, since it belongs to
  // this page alone.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const shown: Notification[] = [];
    window.__shownNotifications = shown;
    // The notification is still a real one; the list just keeps a reference through which its
    // handler can be called.
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
    // Keeps the original class as receiver of the native method.
    Object.defineProperty(Recorded, 'requestPermission', {
      value: Original.requestPermission.bind(Original),
    });
    window.Notification = Recorded as typeof Notification;
  });
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // Both visibility properties are overridden together, so they cannot contradict each other. They
  // are configurable because the test sets them to hidden and later back to visible.
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Sent by hand, as overriding the properties raises no event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Opens the app at an address and waits until the root page shows and the device holds its token. */
async function startApp(page: Page, path = '/'): Promise<string> {
  await page.goto(path);
  // Skipped for a launch address, because the push may already have opened another page over the
  // root.
  if (path === '/') await expect(routePage(page, '/')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => readKv(page, 'key_fcmPushToken'), { timeout: 15_000 }).toMatch(/^lp1\./);
  return (await readKv(page, 'key_fcmPushToken')) as string;
}

/**
 * Without a notification there is nothing to tap, and the background step takes its other branch.
 */
interface Push {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

async function send(page: Page, settings: Settings, body: Record<string, unknown>) {
  const reply = await page.request.post(`${settings.backendUrl}/push/v1/send`, { data: body });
  expect(reply.status()).toBe(200);
  return reply.json();
}

/**
 * Tells apart ids made within the same millisecond: one test may send fg-…-0, bg-…-1 and
 * launch-…-2.
 */
let sequence = 0;
const messageId = (tag: string) => `${tag}-${Date.now().toString(36)}-${sequence++}`;

/** Where a push leads: a page, an action toast (whose "View" leads on), a dialog, or nowhere. */
type Outcome =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'requestSheet' }
  | { readonly kind: 'messagesTab' }
  | { readonly kind: 'page'; readonly route: string; readonly shows?: string }
  | { readonly kind: 'toast'; readonly body: string; readonly view: Outcome }
  | {
      readonly kind: 'dialog';
      /**
       * Matched as whole texts, so a longer text that merely contains one does not count.
       */
      readonly texts: readonly string[];
      /**
       * Left out, the dialog is checked and stays open.
       */
      readonly press?: string;
      /**
       * Looked at just after a press; without a button to press it has no effect.
       */
      readonly then?: Outcome;
    };

const nothing: Outcome = { kind: 'nothing' };
/**
 * Shares its name with the Page parameter of the helpers above, which hides it there; the code
 * below calls the browser page p instead.
 */
const page = (route: string, shows?: string): Outcome => ({ kind: 'page', route, shows });
const toast = (body: string, view: Outcome): Outcome => ({ kind: 'toast', body, view });
const dialog = (texts: string[], press?: string, then?: Outcome): Outcome => ({
  kind: 'dialog',
  texts,
  press,
  then,
});

/**
 * Follows an outcome to its end, pressing buttons on the way. For toast('…', page('/deck')) it
 * finds the toast, clicks View and calls itself to check the deck page. It expects a freshly
 * started app, since leftovers of an earlier push could satisfy or break a check.
 */
async function expectOutcome(p: Page, outcome: Outcome): Promise<void> {
  switch (outcome.kind) {
    case 'nothing':
      // The exchange push reads its exchange first; everything else acts at once.
      await p.waitForTimeout(1500);
      // The root page still showing means that no other page was opened over it.
      await expect(routePage(p, '/')).toBeVisible();
      await expect(p.locator('.toast-card')).toHaveCount(0);
      await expect(p.locator('.app-overlay-content')).toHaveCount(0);
      return;
    case 'requestSheet': {
      // On the messages tab, with the request of B in it.
      const sheet = p.getByRole('dialog', { name: 'Friend Requests' });
      // An Accept button proves that the request itself has loaded, not just the empty sheet.
      await expect(sheet.getByRole('button', { name: 'Accept' })).toBeVisible();
      // The modal sheet hides the bar from the accessibility tree.
      await expect(p.locator('nav[aria-label="bottom bar"] [role="tab"][aria-selected="true"]')).toHaveText(
        'Message',
      );
      return;
    }
    case 'messagesTab':
      await expect(routePage(p, '/')).toBeVisible();
      await expect(p.locator('nav[aria-label="bottom bar"] [role="tab"][aria-selected="true"]')).toHaveText(
        'Message',
      );
      // Gives a sheet that would wrongly open time to do so, as its absence alone would pass at
      // once.
      await p.waitForTimeout(500);
      await expect(p.getByRole('dialog', { name: 'Friend Requests' })).toHaveCount(0);
      return;
    case 'page':
      await expect(routePage(p, outcome.route)).toBeVisible();
      if (outcome.shows) await expect(p.getByText(outcome.shows).first()).toBeVisible();
      return;
    case 'toast': {
      // Picked by its text, so another toast on screen is not clicked by mistake.
      const card = p.locator('.toast-card').filter({ hasText: outcome.body });
      await expect(card).toBeVisible();
      await card.getByRole('button', { name: 'View' }).click();
      await expectOutcome(p, outcome.view);
      return;
    }
    case 'dialog': {
      // The same text may also stand on the page beneath, so the last match is taken.
      for (const text of outcome.texts) await expect(p.getByText(text, { exact: true }).last()).toBeVisible();
      if (outcome.press) {
        await p.getByRole('button', { name: outcome.press, exact: true }).last().click();
        if (outcome.then) await expectOutcome(p, outcome.then);
      }
      return;
    }
  }
}

/**
 * What the pushes refer to. It is made anew in a test, so the ids exist in that test's backend
 * records.
 */
interface Fixture {
  /** An exchange of A and B, just taken (status "accept"). */
  accepted: number;
  /** An exchange the taker B has cancelled. */
  cancelled: number;
  /**
   * The other player: the taker of both exchanges, the sender of the friend request and the
   * partner in the chats.
   */
  b: Account;
  friendRoom: string;
}

/**
 * One push with its three expected results. The push is a function because the table is built at
 * load time, before a fixture with its ids exists.
 */
interface Case {
  name: string;
  push: (f: Fixture) => Push;
  foreground: Outcome;
  background: Outcome;
  launch: Outcome;
}

const requestSheet: Outcome = { kind: 'requestSheet' };

const cases: Case[] = [
  {
    name: 'an exchange now accepted: the accept dialog from "original_data", whose Go opens the exchange',
    // The texts inside original_data differ from the notification's, so the dialog shows which of
    // the two was used. It is a JSON string within the data, whose values are strings.
    push: (f) => ({
      data: {
        type: 'order',
        order_id: String(f.accepted),
        original_data: JSON.stringify({ msg_data: { title: 'Taken!', content: 'Someone took your post' } }),
      },
      notification: { title: 'Plain title', body: 'plain body' },
    }),
    foreground: dialog(['Taken!', 'Someone took your post'], 'Go', page('/trade_detail')),
    background: dialog(['Taken!', 'Someone took your post'], 'Go', page('/trade_detail')),
    launch: nothing,
  },
  {
    name: 'an exchange now cancelled: the toast or, tapped, its detail page',
    // Has the same type as the case above; what differs is the exchange's state, cancelled instead
    // of accepted.
    push: (f) => ({
      data: { type: 'order', order_id: String(f.cancelled) },
      notification: { title: 'Exchange', body: 'Your partner cancelled' },
    }),
    foreground: toast('Your partner cancelled', page('/trade_detail')),
    background: page('/trade_detail'),
    launch: nothing,
  },
  {
    name: 'an exchange push without an exchange id: the proposals dialog from every origin',
    // The id cannot be read as a number, so no exchange can be looked up and the dialog takes the
    // notification's texts.
    push: () => ({
      data: { type: 'order', order_id: 'not-a-number' },
      notification: { title: 'Proposals', body: 'You have new proposals' },
    }),
    foreground: dialog(['Proposals', 'You have new proposals'], 'View', page('/')),
    background: dialog(['Proposals', 'You have new proposals'], 'View', page('/')),
    launch: dialog(['Proposals', 'You have new proposals'], 'Later'),
  },
  {
    name: 'an exchange chat message: the toast or, tapped, the room; never at launch',
    // The room id is made up here, so this case checks that the chat page opens, not what it
    // contains.
    push: (f) => ({
      data: {
        type: 'order_message',
        order_id: String(f.accepted),
        user_id: f.b.userId,
        room_id: 'room-of-exchange',
      },
      notification: { title: 'Chat', body: 'About our exchange' },
    }),
    foreground: toast('About our exchange', page('/chat')),
    background: page('/chat'),
    launch: nothing,
  },
  {
    name: 'a friend chat message: the toast or, tapped, the room; never at launch',
    // Uses the room that B really opened with A.
    push: (f) => ({
      data: { type: 'message', user_id: f.b.userId, room_id: f.friendRoom },
      notification: { title: 'Friend', body: 'Hello friend' },
    }),
    foreground: toast('Hello friend', page('/chat')),
    background: page('/chat'),
    launch: nothing,
  },
  {
    name: 'a chat message without its room opens nothing',
    // The friend message above without room_id; the sender alone is not enough to open a chat.
    push: (f) => ({
      data: { type: 'message', user_id: f.b.userId },
      notification: { title: 'Friend', body: 'Roomless' },
    }),
    foreground: nothing,
    background: nothing,
    launch: nothing,
  },
  {
    name: 'a friend request: the toast that leads to the request sheet, or the sheet at once when tapped',
    // The sheet has a request to show because B asked A for friendship while the fixture was made.
    push: () => ({
      data: { type: 'friend_request', event_type: 'request' },
      notification: { title: 'Friends', body: 'Someone wants to be friends' },
    }),
    foreground: toast('Someone wants to be friends', requestSheet),
    background: requestSheet,
    launch: toast('Someone wants to be friends', requestSheet),
  },
  {
    name: 'other friend news: the toast that leads to the messages tab without the sheet; nothing when tapped',
    // Differs from the request above in event_type alone. That request is still waiting, so a
    // sheet opened by mistake would show up.
    push: () => ({
      data: { type: 'friend_request', event_type: 'accept' },
      notification: { title: 'Friends', body: 'You are friends now' },
    }),
    foreground: toast('You are friends now', { kind: 'messagesTab' }),
    background: nothing,
    launch: toast('You are friends now', { kind: 'messagesTab' }),
  },
  {
    name: 'a ban report changes nothing for a player who is not banned',
    // Player A is in good standing, so the app must stay on its root page without toast or dialog.
    push: () => ({
      data: { type: 'report', event_type: 'banned' },
      notification: { title: 'Report', body: 'banned?' },
    }),
    foreground: nothing,
    background: nothing,
    launch: nothing,
  },
  {
    name: 'a feedback report is a dialog in the foreground only',
    // The dialog has no button to press here and stays open; the restart before the background
    // step clears it.
    push: () => ({
      data: { type: 'report', event_type: 'feedback' },
      notification: { title: 'Thanks', body: 'We read your feedback' },
    }),
    foreground: dialog(['Thanks', 'We read your feedback']),
    background: nothing,
    launch: nothing,
  },
  {
    name: 'a mutual like: the toast or, tapped or launching, the mutual-like page',
    push: () => ({ data: { type: 'mutual_like' }, notification: { title: 'Likes', body: 'You were liked' } }),
    foreground: toast('You were liked', page('/vesk_mutual_like')),
    background: page('/vesk_mutual_like'),
    launch: page('/vesk_mutual_like'),
  },
  {
    name: 'an album reminder: the toast whose View opens its address, or the address at once',
    // Foreground and tap end at the same address, but the foreground needs the extra press on
    // View.
    push: () => ({
      data: { type: 'album_remind', __jump_uri__: '/deck' },
      notification: { title: 'Album', body: 'Complete your album' },
    }),
    foreground: toast('Complete your album', page('/deck')),
    background: page('/deck'),
    launch: page('/deck'),
  },
  {
    name: 'an album reminder without a text shows nothing in the foreground',
    // Has no notification, so the background step sends it and shows the page again without a tap.
    push: () => ({ data: { type: 'album_reminded', __jump_uri__: '/deck' } }),
    foreground: nothing,
    // Nothing to show in the background: the device hands it on as a foreground push.
    background: nothing,
    launch: page('/deck'),
  },
  {
    name: 'another type opens its address only when tapped or launching',
    // Carries the same address as the album reminders, so the foreground silence comes from the
    // type.
    push: () => ({
      data: { type: 'other', __jump_uri__: '/deck' },
      notification: { title: 'Decks', body: 'The tier list changed' },
    }),
    foreground: nothing,
    background: page('/deck'),
    launch: page('/deck'),
  },
  {
    name: 'a push without type opens its address only when tapped or launching',
    push: () => ({
      data: { __jump_uri__: '/vesk' },
      notification: { title: 'News', body: 'Something new' },
    }),
    foreground: nothing,
    background: page('/vesk'),
    launch: page('/vesk'),
  },
];

test.describe('push routing', () => {
  // One test starts the app three times, and an expected "nothing" waits a further 1.5 seconds
  // each time.
  test.describe.configure({ timeout: 120_000 });

  for (const c of cases) {
    test(c.name, async ({ browser }) => {
      // A context of its own gives the test separate storage, so the session and token of another
      // case cannot leak in.
      const context = await browser.newContext();
      let p = await context.newPage();
      await recordNotifications(p);
      // Loaded before the accounts are made, because their settings are read from the page and the
      // storage entries below need its origin.
      await p.goto('/');
      const a = await account(p, 'Misty');
      const b = await account(p, 'Brock');
      // Everything the pushes name is made before A's app runs, so the backend sends A no push of its own.
      const post = async (card: string) =>
        (
          (await rpc(p, a, 'publish_order', {
            p_hawker_goods: [{ id: card, language: 'ENG', num: 1 }],
            p_customer_goods: [{ id: 'A1-6', language: 'JPN', num: 1 }],
          })) as { id: number }
        ).id;
      // B takes A's post by naming the card and languages it offers, so the card must be the one
      // just posted. The returned id is the exchange's.
      const take = async (postId: number, card: string) =>
        (
          (await rpc(p, b, 'accept_order_with_lang', {
            p_order_id: postId,
            p_hawker_choice: card,
            p_hawker_choice_lang: 'ENG',
            p_customer_choice: 'A1-6',
            p_customer_choice_lang: 'JPN',
          })) as { id: number }
        ).id;
      const accepted = await take(await post('A1-11'), 'A1-11');
      // A second post is needed, since one exchange has to stay accepted while this one is
      // cancelled.
      const cancelled = await take(await post('A1-1'), 'A1-1');
      await rpc(p, b, 'update_trading_status', { p_order_id: cancelled, p_status: 'customer_cancel' });
      const friendRoom = (await rpc(p, b, 'create_new_room', {
        p_other_user_id: a.userId,
        p_target_order_id: -1,
      })) as string;
      // B asks for friendship by A's sid, which is read from A's profile first.
      const mine = (await rpc(p, a, 'get_user_profile', { p_profile_id: a.userId })) as { sid: string };
      await rpc(p, b, 'req_new_friend', { p_sid: mine.sid });
      const fixture: Fixture = { accepted, cancelled, b, friendRoom };
      // The page opened earlier still runs signed out; these entries take effect when startApp
      // loads the app again.
      await p.evaluate(
        (entries) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        },
        {
          'CapacitorStorage.backend_session/sb-auth-token': JSON.stringify(a.session),
          [kvKey('key_isLogin')]: 'true',
          [kvKey('has_show_new_version_guide_1.7.0')]: 'true',
          [kvKey('has_show_search_guide')]: 'true',
          [kvKey('has_show_order_guide')]: 'true',
          // The mutual-like page's first-use guide would cover the page the push opens.
          [kvKey('firstOpenMutualLike')]: 'false',
        },
      );
      // Built once and sent three times, each time under a new message id so that it is not
      // dropped as a copy.
      const push = c.push(fixture);

      // In the foreground.
      let token = await startApp(p);
      await send(p, a.settings, { token, message_id: messageId('fg'), ...push });
      await expectOutcome(p, c.foreground);

      // In the background: a notification, and the tap on it.
      token = await startApp(p);
      await setHidden(p, true);
      // Also the index of the notification to come: with 0 shown before, the count must reach 1
      // and entry 0 is tapped.
      const before = await p.evaluate(() => window.__shownNotifications?.length ?? 0);
      await send(p, a.settings, { token, message_id: messageId('bg'), ...push });
      if (push.notification?.title || push.notification?.body) {
        await expect.poll(() => p.evaluate(() => window.__shownNotifications?.length ?? 0)).toBe(before + 1);
        // Made visible before the tap, as the tap brings the app to the front.
        await setHidden(p, false);
        await p.evaluate((i) => window.__shownNotifications?.[i]?.onclick?.(new Event('click')), before);
      } else {
        // A push without a notification has nothing to tap: the app takes it as a foreground one.
        await setHidden(p, false);
      }
      await expectOutcome(p, c.background);

      // At launch: the app is closed when the push comes, and its notification starts the app.
      await p.close();
      p = await context.newPage();
      // The new page needs its own recording script, added while it is still blank.
      await recordNotifications(p);
      const launchId = messageId('launch');
      // Sent from the blank page with the token of the background step; the app has not been
      // loaded here yet.
      await send(p, a.settings, { token, message_id: launchId, ...push });
      // The address must carry the same id as the message just sent, as that is how the app finds
      // its launch message.
      await startApp(p, `/?push_launch=${encodeURIComponent(launchId)}`);
      await expectOutcome(p, c.launch);
      await context.close();
    });
  }
});
