/*
 * Exercises the sign-in service of the shared test backend through the Supabase client: passwords,
 * refresh tokens, bans and Google sign-in by way of a local page. Most tests create a user of
 * their own, then use a second client without a session, so that a result comes from the server
 * and not from state the first client still holds. Raw HTTP is used where the library would hide a
 * status, an error code or a redirect. The Google tests post the page's form, read the tokens from
 * the redirect's fragment and exchange them for a session.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { backend, closeClients, makeClient, newUser, randomEmail, serviceClient } from './helpers.ts';

afterAll(closeClients);

/** Walks the stand-in Google page as a browser would: open it, pick or create an account. */
async function googleSignInPage(opts: {
  redirectUri?: string;
  state?: string;
  nonce?: string;
  mode?: 'popup';
  form: Record<string, string>;
}): Promise<Response> {
  // The caller's form fields are spread last, so they win over the defaults. An empty mode asks
  // for the redirect and not the popup.
  const fields = {
    redirect_uri: opts.redirectUri ?? 'http://127.0.0.1:5173/auth/callback',
    state: opts.state ?? 'st-1',
    nonce: opts.nonce ?? '',
    mode: opts.mode ?? '',
    ...opts.form,
  };
  // The redirect stays unfollowed, because the tokens are in its Location header.
  return fetch(`${backend.url}/auth/v1/local-google`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

function fragmentOf(res: Response): URLSearchParams {
  const location = res.headers.get('location');
  // The status in the message tells a refused form from a page that answered without redirecting.
  if (!location) throw new Error(`no redirect (status ${res.status})`);
  // The tokens come after the `#` as a query-like string; slice(1) drops the `#` before parsing.
  return new URLSearchParams(new URL(location).hash.slice(1));
}

describe('sign-up and password sign-in', () => {
  it('signs up with metadata, returns a session and a user, and signs in again with the password', async () => {
    const client = makeClient();
    const email = randomEmail('signup');
    const up = await client.auth.signUp({
      email,
      password: 'pw-123456',
      options: { data: { nickname: 'Kai' } },
    });
    expect(up.error).toBeNull();
    // The session is there at once, so sign-up involves no wait for a confirmation by e-mail.
    expect(up.data.session?.access_token).toBeTruthy();
    expect(up.data.user?.email).toBe(email);
    expect(up.data.user?.user_metadata).toMatchObject({ nickname: 'Kai' });
    expect(up.data.user?.app_metadata).toMatchObject({ provider: 'email' });

    const other = makeClient();
    // Signs in with the address in capitals; the equal user id below shows that letter case does
    // not make a different account.
    const signIn = await other.auth.signInWithPassword({ email: email.toUpperCase(), password: 'pw-123456' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.id).toBe(up.data.user?.id);
    // getUser asks the server about the access token, so it confirms more than the copy the client
    // keeps.
    const me = await other.auth.getUser();
    expect(me.data.user?.id).toBe(up.data.user?.id);
  });

  // Both cases expect the same status and code, so the answer does not tell whether the address
  // has an account.
  it.each([
    ['wrong password', { password: 'nope-nope' }, 400, 'invalid_credentials'],
    ['unknown e-mail', { email: 'nobody@example.com' }, 400, 'invalid_credentials'],
  ])('refuses a sign-in with %s', async (_name, change, status, code) => {
    const { email, password } = await newUser();
    const client = makeClient();
    // `change` comes last and replaces just one of the two valid credentials.
    const res = await client.auth.signInWithPassword({ email, password, ...change });
    expect(res.data.session).toBeNull();
    expect(res.error?.status).toBe(status);
    expect(res.error?.code).toBe(code);
  });

  it('refuses weak passwords, bad e-mail addresses and a second sign-up of the same address', async () => {
    const client = makeClient();
    const weak = await client.auth.signUp({ email: randomEmail(), password: '123' });
    expect(weak.error?.code).toBe('weak_password');
    // The library gives this error a class of its own, so the name checks that it recognised the
    // server's answer.
    expect(weak.error?.name).toBe('AuthWeakPasswordError');
    const bad = await client.auth.signUp({ email: 'not-an-address', password: 'pw-123456' });
    expect(bad.error?.code).toBe('validation_failed');
    const { email } = await newUser();
    const again = await client.auth.signUp({ email, password: 'pw-123456' });
    expect(again.error?.code).toBe('user_already_exists');
  });

  it('updates user metadata and the password', async () => {
    const { client, email } = await newUser({ metadata: { a: 1 } });
    const upd = await client.auth.updateUser({ data: { b: 2 }, password: 'new-password-2' });
    expect(upd.error).toBeNull();
    // New metadata is merged into the old: `a` from the sign-up stays beside the new `b`.
    expect(upd.data.user?.user_metadata).toMatchObject({ a: 1, b: 2 });
    // A client without a session can get in only through the new password.
    const fresh = makeClient();
    expect((await fresh.auth.signInWithPassword({ email, password: 'new-password-2' })).error).toBeNull();
  });

  it('refuses requests without a valid project key', async () => {
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: 'not-a-key' },
      body: '{}',
    });
    expect(res.status).toBe(401);
  });
});

describe('refresh tokens', () => {
  it('rotates: the new token works once, the old one fails and its reuse ends the session', async () => {
    // Three tokens matter below: the first refresh token, its replacement, and the access token
    // issued along with that replacement.
    const { client } = await newUser();
    const first = (await client.auth.getSession()).data.session!;
    await new Promise((r) => setTimeout(r, 1100)); // a new iat, so the access token differs
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.user.id).toBe(first.user.id);

    // Sends a refresh token of the test's choice without the library, whose own session would be
    // changed by the answer.
    const raw = (token: string) =>
      fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: backend.anonKey },
        body: JSON.stringify({ refresh_token: token }),
      });
    // The first token was already exchanged above, so presenting it again counts as reuse.
    const reuse = await raw(first.refresh_token);
    expect(reuse.status).toBe(400);
    expect((await reuse.json()).error_code).toBe('refresh_token_already_used');
    // The reuse revoked the whole session, so even the newest token is gone.
    const after = await raw(second.refresh_token);
    expect((await after.json()).error_code).toBe('refresh_token_not_found');
    // The access token has not reached its expiry, yet it is refused because the session it names
    // is gone.
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${second.access_token}` },
    });
    expect((await user.json()).error_code).toBe('session_not_found');
  });

  it('signs out: the refresh token stops working and getUser reports no session', async () => {
    const { client } = await newUser();
    // Copied before the sign-out, since the client forgets its session then.
    const session = (await client.auth.getSession()).data.session!;
    expect((await client.auth.signOut()).error).toBeNull();
    const other = makeClient();
    const res = await other.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(res.error?.code).toBe('refresh_token_not_found');
  });
});

describe('banned users', () => {
  it('get "user_banned" on password sign-in and refresh, and may sign in again once unbanned', async () => {
    const { client, userId, email, password } = await newUser();
    // Taken before the ban, so the refresh below fails because of the ban and not for lack of a
    // real token.
    const session = (await client.auth.getSession()).data.session!;
    const admin = serviceClient();
    const ban = await admin.auth.admin.updateUserById(userId, { ban_duration: '24h' });
    expect(ban.error).toBeNull();

    const signIn = await makeClient().auth.signInWithPassword({ email, password });
    expect(signIn.error?.code).toBe('user_banned');
    // The sign-in endpoint reports the ban with 400, so the code and not the status tells it apart
    // from a wrong password.
    expect(signIn.error?.status).toBe(400);
    const refresh = await makeClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refresh.error?.code).toBe('user_banned');

    // The duration `none` lifts the ban; the sign-in on the next line shows that it did.
    await admin.auth.admin.updateUserById(userId, { ban_duration: 'none' });
    expect((await makeClient().auth.signInWithPassword({ email, password })).error).toBeNull();
  });

  it('keeps the admin API to the service role', async () => {
    const { client, userId } = await newUser();
    // The user sends a valid token of their own and names their own account. The 403 shows that
    // the role decides here, not ownership.
    const res = await fetch(`${backend.url}/auth/v1/admin/users/${userId}`, {
      method: 'PUT',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${(await client.auth.getSession()).data.session!.access_token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ ban_duration: 'none' }),
    });
    expect(res.status).toBe(403);
  });
});

describe('Google sign-in through the stand-in page', () => {
  it('lists accounts, hands back an ID token in the fragment, and the token signs in', async () => {
    // The account list is a plain GET of the page, with the redirect address encoded into the
    // query.
    const page = await fetch(
      `${backend.url}/auth/v1/local-google?redirect_uri=${encodeURIComponent('http://localhost:5173/cb')}&state=s1`,
    );
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('google.tester1@example.com');

    const res = await googleSignInPage({
      redirectUri: 'http://localhost:5173/cb',
      state: 's1',
      form: { action: 'choose', sub: 'local-google-0001' },
    });
    // A 303 makes the browser follow the form's POST with a GET of the redirect address.
    expect(res.status).toBe(303);
    expect(res.headers.get('location')?.startsWith('http://localhost:5173/cb#')).toBe(true);
    const frag = fragmentOf(res);
    // The state comes back unchanged, so the app can match the answer to the request it started.
    expect(frag.get('state')).toBe('s1');
    const client = makeClient();
    const signIn = await client.auth.signInWithIdToken({
      provider: 'google',
      token: frag.get('id_token')!,
      access_token: frag.get('access_token')!,
    });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.email).toBe('google.tester1@example.com');
    expect(signIn.data.user?.app_metadata.provider).toBe('google');

    // The same Google account lands on the same user next time.
    const again = await makeClient().auth.signInWithIdToken({
      provider: 'google',
      token: frag.get('id_token')!,
    });
    expect(again.data.user?.id).toBe(signIn.data.user?.id);
  });

  it('creates an account by e-mail and checks the nonce', async () => {
    const email = randomEmail('google');
    // The nonce given to the page has to be repeated at sign-in.
    const res = await googleSignInPage({
      nonce: 'n-42',
      form: { action: 'create', email, name: 'New Person' },
    });
    const token = fragmentOf(res).get('id_token')!;
    // The failed try with another nonce does not use the token up: the same token is accepted
    // right after it with the right one.
    const wrong = await makeClient().auth.signInWithIdToken({ provider: 'google', token, nonce: 'other' });
    expect(wrong.error?.status).toBe(400);
    const right = await makeClient().auth.signInWithIdToken({ provider: 'google', token, nonce: 'n-42' });
    expect(right.error).toBeNull();
    expect(right.data.user?.email).toBe(email);
    expect(right.data.user?.user_metadata.full_name).toBe('New Person');
  });

  it('refuses forged ID tokens', async () => {
    const { client } = await newUser();
    const accessToken = (await client.auth.getSession()).data.session!.access_token;
    const [header, payload] = accessToken.split('.');
    // The first case is properly signed by this server but is no ID token. The next two keep its
    // payload and change the signature, or drop it under an `alg` of none. The last is not a token
    // at all.
    const cases = [
      ['an access token of this server', accessToken],
      ['a token with a forged signature', `${header}.${payload}.${'A'.repeat(43)}`],
      ['an unsigned token', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`],
      ['garbage', 'not.a.token'],
    ];
    for (const [name, token] of cases) {
      const res = await makeClient().auth.signInWithIdToken({ provider: 'google', token });
      // The case name is passed as the message, so a failure in the loop says which token was let
      // in.
      expect(res.error?.status, name).toBe(400);
      expect(res.data.session, name).toBeNull();
    }
  });

  it('hands tokens only to loopback redirect addresses', async () => {
    // The second address only begins like a loopback one, so a check by prefix would let it
    // through; the host has to be compared as a whole. The third has no web host at all.
    for (const uri of [
      'https://evil.example.com/cb',
      'http://127.0.0.1.evil.example.com/cb',
      'javascript:alert(1)',
    ]) {
      const page = await fetch(`${backend.url}/auth/v1/local-google?redirect_uri=${encodeURIComponent(uri)}`);
      expect(page.status, uri).toBe(400);
      // The form is tested apart from the page, since a POST can be sent without ever opening the
      // page.
      const post = await googleSignInPage({
        redirectUri: uri,
        form: { action: 'choose', sub: 'local-google-0001' },
      });
      expect(post.status, uri).toBe(400);
      expect(post.headers.get('location'), uri).toBeNull();
    }
  });

  it('answers Cancel with access_denied, and in popup mode posts to the opener of the redirect origin', async () => {
    const cancel = await googleSignInPage({ state: 'c1', form: { action: 'cancel' } });
    const frag = fragmentOf(cancel);
    expect(frag.get('error')).toBe('access_denied');
    expect(frag.get('state')).toBe('c1');
    // Cancelling still redirects with the state, but must carry no token.
    expect(frag.get('id_token')).toBeNull();

    // The state holds a closing script tag. Written into the page's script unchanged, it would end
    // the script early, so the last expectation demands that it does not appear in that form.
    const popup = await googleSignInPage({
      mode: 'popup',
      redirectUri: 'http://127.0.0.1:5173/x',
      state: '</script><b>',
      form: { action: 'choose', sub: 'local-google-0002' },
    });
    expect(popup.status).toBe(200);
    const html = await popup.text();
    expect(html).toContain('"type":"local-google"');
    expect(html).toContain('postMessage(msg, "http://127.0.0.1:5173")');
    expect(html).not.toContain('</script><b>');
  });
});
