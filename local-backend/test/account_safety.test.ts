import { randomBytes } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OwnBackend, startOwnBackend } from './own_backend.ts';

/**
 * Short enough for a test to sit out the lock; the backend is started with this value.
 */
const LOCKOUT_MS = 1500;
let b: OwnBackend;

beforeAll(async () => {
  b = await startOwnBackend({ localSignIn: true, signInLockoutMs: LOCKOUT_MS });
});
// If the start failed, `b` is still undefined, and the optional call keeps the cleanup from adding
// a second error.
afterAll(() => b?.stop());

/**
 * Five random bytes give ten hex digits, so users of different tests do not collide.
 */
const email = (tag: string) => `${tag}.${randomBytes(5).toString('hex')}@example.com`;
const PASSWORD = 'secret-password-1';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Passing an address lets a test register one it has already used elsewhere. A failed sign-up
 * throws, so the test stops at its setup and not at a later, misleading expectation.
 */
async function passwordUser(address = email('player')) {
  const client = b.client();
  const { data, error } = await client.auth.signUp({ email: address, password: PASSWORD });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, email: address, userId: data.user!.id, session: data.session };
}

/** The stand-in page's "use another account" form, as a browser posts it. */
function createOnPage(address: string): Promise<Response> {
  // The redirect is not followed, so the test can read the 303 and its Location header itself.
  return fetch(`${b.url}/auth/v1/local-google`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      redirect_uri: 'http://127.0.0.1:5173/cb',
      state: 's',
      nonce: '',
      mode: '',
      action: 'create',
      email: address,
    }).toString(),
    redirect: 'manual',
  });
}

/**
 * Sent without the client library, so a test can go on presenting an access token after the client
 * has signed out.
 */
function rpcAs(token: string, fn: string) {
  return fetch(`${b.url}/rest/v1/rpc/${fn}`, {
    method: 'POST',
    headers: { apikey: b.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
}

function join(client: SupabaseClient, name: string, isPrivate: boolean): Promise<string> {
  return new Promise((resolve) => {
    client.channel(name, { config: { private: isPrivate } }).subscribe((status) => {
      // Only these two statuses settle the promise. With any other it stays pending, and the test
      // ends by its timeout.
      if (status !== 'SUBSCRIBED' && status !== 'CHANNEL_ERROR') return;
      resolve(status);
    });
  });
}

describe('the stand-in Google sign-in', () => {
  it("refuses to make a Google account with a password account's e-mail address", async () => {
    const victim = await passwordUser();
    const res = await createOnPage(victim.email);
    expect(res.status).toBe(400);
    // No Location header means that no token was handed out along with the refusal.
    expect(res.headers.get('location')).toBeNull();
    expect(await res.text()).toContain(
      'An account that signs in with a password already uses this e-mail address',
    );
  });

  it('does not sign an ID token in to a password account made later with its e-mail address', async () => {
    const address = email('later');
    const page = await createOnPage(address);
    expect(page.status).toBe(303);
    const token = new URLSearchParams(new URL(page.headers.get('location')!).hash.slice(1)).get('id_token')!;
    // The order matters: the ID token is obtained while the address is still free. With the
    // password account made first, the page itself would refuse, as the test above shows.
    const victim = await passwordUser(address);

    const attempt = await b.client().auth.signInWithIdToken({ provider: 'google', token });
    expect(attempt.data.session).toBeNull();
    expect(attempt.error).toMatchObject({ status: 422, code: 'email_exists' });
    // Reads the account through the admin API. A single `email` identity shows that the refused
    // attempt did not attach a Google one.
    const user = await b.client(b.serviceKey).auth.admin.getUserById(victim.userId);
    expect(user.data.user?.identities?.map((i) => i.provider)).toEqual(['email']);
  });
});

describe('password guessing', () => {
  it('locks an e-mail address after five wrong passwords, then lets the right one in', async () => {
    const victim = await passwordUser();
    const client = b.client();
    // All five wrong guesses, the fifth included, get the ordinary 400. The lock shows only on the
    // sixth attempt, which is refused although its password is right.
    for (let i = 0; i < 5; i++) {
      const wrong = await client.auth.signInWithPassword({ email: victim.email, password: `guess-${i}` });
      expect(wrong.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    }
    const locked = await client.auth.signInWithPassword({ email: victim.email, password: PASSWORD });
    expect(locked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    expect(locked.error?.message).toMatch(/Try again in \d+ seconds/);

    // Waits 1700 ms, 200 ms past the lock, so that timer inaccuracy does not fail the test.
    await sleep(LOCKOUT_MS + 200);
    const right = await client.auth.signInWithPassword({ email: victim.email, password: PASSWORD });
    expect(right.error).toBeNull();
    expect(right.data.session?.access_token).toBeTruthy();
  });

  it('locks an address that guesses across many e-mail addresses', async () => {
    const player = await passwordUser();
    const client = b.client();
    // Three rounds of ten make 30 failures, each for a new e-mail address. No single e-mail
    // reaches five, so the lock that follows can only come from counting by the client's network
    // address.
    for (let round = 0; round < 3; round++) {
      const results = await Promise.all(
        Array.from({ length: 10 }, () =>
          client.auth.signInWithPassword({ email: email('nobody'), password: 'guess' }),
        ),
      );
      for (const r of results) expect(r.error?.status).toBe(400);
    }
    // This player had no failed attempt of their own, yet is refused with the right password
    // because they share the guesser's address.
    const locked = await client.auth.signInWithPassword({ email: player.email, password: PASSWORD });
    expect(locked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    await sleep(LOCKOUT_MS + 200);
    expect(
      (await client.auth.signInWithPassword({ email: player.email, password: PASSWORD })).error,
    ).toBeNull();
  });
});

describe('sign-out and bans', () => {
  it("ends the session's refresh token and its access token at sign-out", async () => {
    const p = await passwordUser();
    const { access_token, refresh_token } = p.session;
    // Shows that the token worked before the sign-out, so the 401 below is due to the sign-out.
    expect((await rpcAs(access_token, 'test_whoami')).status).toBe(200);
    await p.client.auth.signOut();

    const call = await rpcAs(access_token, 'test_whoami');
    expect(call.status).toBe(401);
    expect(await call.json()).toMatchObject({ code: 'session_not_found' });
    const refresh = await b.client().auth.refreshSession({ refresh_token });
    expect(refresh.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it("refuses a banned player's next call, upload, channel join and refresh", async () => {
    const p = await passwordUser();
    // The join before the ban shows that this client can open channels at all, which gives the
    // CHANNEL_ERROR below its meaning.
    expect(await join(p.client, `${p.userId}_messages`, false)).toBe('SUBSCRIBED');
    const ban = await b.client(b.serviceKey).auth.admin.updateUserById(p.userId, { ban_duration: '24h' });
    expect(ban.error).toBeNull();

    const call = await p.client.rpc('test_whoami');
    expect(call.status).toBe(403);
    expect(call.error).toMatchObject({ code: 'user_banned' });
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
    const up = await p.client.storage
      .from('image')
      .upload(`${p.userId}/x.png`, png, { contentType: 'image/png' });
    // Storage errors carry their status as a string, hence '403' and not the number.
    expect(up.error).toMatchObject({ statusCode: '403' });
    expect(await join(p.client, `${p.userId}:inbox`, true)).toBe('CHANNEL_ERROR');
    // A new client presents the old refresh token, so the answer depends on the token alone.
    const refresh = await b.client().auth.refreshSession({ refresh_token: p.session.refresh_token });
    expect(refresh.error).toMatchObject({ code: 'user_banned' });
  });

  // Each row builds its topic from the player's id, which the first two ignore. They use random
  // names, so a run does not meet a topic left by another.
  it.each([
    [
      'a topic of no user, without a policy',
      () => `lobby-${randomBytes(4).toString('hex')}`,
      'CHANNEL_ERROR',
    ],
    [
      'a topic a policy opens to signed-in users',
      () => `room-${randomBytes(4).toString('hex')}`,
      'SUBSCRIBED',
    ],
    ["the player's own topic", (id: string) => `${id}:inbox`, 'SUBSCRIBED'],
  ])('private channels: %s -> %s', async (_, name, expected) => {
    const p = await passwordUser();
    expect(await join(p.client, name(p.userId), true)).toBe(expected);
  });
});
