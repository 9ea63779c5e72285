/*
 * Creates signed-in players for tests that need one or more of them, and lets a test act for them
 * through the backend without going through the screens. newPlayer signs up an account over HTTP,
 * puts its session into the page's storage and returns a Player. rpc takes that Player and calls a
 * backend procedure with its token, and exchangeBetween combines two such calls into an exchange
 * between two players.
 */
import { expect, type Page } from '@playwright/test';
import { kvKey } from './support';

/**
 * The page and the token belong to the same account, so a change made through rpc concerns the
 * player the page shows.
 */
export interface Player {
  page: Page;
  backendUrl: string;
  anonKey: string;
  userId: string;
  token: string;
  ign: string;
}

/**
 * A fresh player with an in-game name and friend ID (unless `gameInfo` is false), signed up by the
 * API, then signed in with a stored session.
 */
export async function newPlayer(page: Page, tag: string, { gameInfo = true } = {}): Promise<Player> {
  // The settings and localStorage belong to the app's origin, so the page has to be there before
  // either is used.
  await page.goto('/');
  const settings = await page.evaluate(
    () =>
      (window as unknown as { __APP_SETTINGS__?: { backendUrl: string; anonKey: string } }).__APP_SETTINGS__,
  );
  if (!settings) throw new Error('the page has no backend settings');
  // The random suffix keeps names apart, and the time in the email makes a clash between runs less
  // likely still.
  const ign = `${tag}${Math.random().toString(36).slice(2, 6)}`;
  const email = `${ign}.${Date.now().toString(36)}@example.com`;
  // Between 1e15 and 9e15, so it has 16 digits and stays below the largest integer a number holds
  // exactly, about 9.007e15.
  const friendId = String(Math.floor(1e15 + Math.random() * 8e15));
  const headers = { apikey: settings.anonKey };
  const signup = await page.request.post(`${settings.backendUrl}/auth/v1/signup`, {
    headers,
    data: { email, password: 'players-e2e-password', data: gameInfo ? { ign, friend_id: friendId } : {} },
  });
  expect(signup.ok()).toBe(true);
  const reply = await page.request.post(`${settings.backendUrl}/auth/v1/token?grant_type=password`, {
    headers,
    data: { email, password: 'players-e2e-password' },
  });
  const session = await reply.json();
  // Filled in just when the reply lacks it, in seconds since the epoch and not in milliseconds.
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  await page.evaluate(
    (entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    {
      'CapacitorStorage.backend_session/sb-auth-token': JSON.stringify(session),
      [kvKey('key_isLogin')]: 'true',
      [kvKey('has_show_new_version_guide_1.7.0')]: 'true',
      [kvKey('has_show_search_guide')]: 'true',
      [kvKey('has_show_order_guide')]: 'true',
    },
  );
  // The app started without a session; the reload makes it start again with the stored entries.
  await page.reload();
  // The poster's app shows the push of a taken post as a dialog; the player answers Later.
  await page.addLocatorHandler(page.getByRole('button', { name: /^(Later|稍后)$/ }), (later) =>
    later.click(),
  );
  return { page, ...settings, userId: session.user.id, token: session.access_token, ign };
}

export async function rpc(p: Player, name: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const reply = await p.page.request.post(`${p.backendUrl}/rest/v1/rpc/${name}`, {
    headers: { apikey: p.anonKey, authorization: `Bearer ${p.token}` },
    data: args,
  });
  // The message carries the procedure's name and the reply's text, so a failed call explains
  // itself in the test output.
  expect(reply.ok(), `${name}: ${await reply.text()}`).toBe(true);
  // A 204 reply has no body, and parsing it as JSON would throw.
  return reply.status() === 204 ? null : reply.json();
}

/** A publishes a post, B takes it: the exchange's id. */
export async function exchangeBetween(a: Player, b: Player): Promise<number> {
  // The choices in the second call repeat the cards and languages published here, so a change to
  // one has to be made in both.
  const post = (await rpc(a, 'publish_order', {
    p_hawker_goods: [{ id: 'A1-11', language: 'ENG', num: 1 }],
    p_customer_goods: [{ id: 'A1-6', language: 'JPN', num: 1 }],
  })) as { id: number };
  const taken = (await rpc(b, 'accept_order_with_lang', {
    p_order_id: post.id,
    p_hawker_choice: 'A1-11',
    p_hawker_choice_lang: 'ENG',
    p_customer_choice: 'A1-6',
    p_customer_choice_lang: 'JPN',
  })) as { id: number };
  return taken.id;
}
