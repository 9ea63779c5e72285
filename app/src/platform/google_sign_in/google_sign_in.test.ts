/*
 * Runs the local and web sign-ins against a fake window that records popups, page changes and
 * stored values. A test starts `signIn`, reads the address it opened or assigned, takes the
 * `state` from it and plays the chooser by posting a message or writing the address fragment. The
 * return from a redirect is played by building a second adapter over the same window, since the
 * fragment and the pending record are read in the constructor. The last block checks reading the
 * email from a token on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emailOfIdToken, pendingRedirectKey, sha256Hex } from './hand_off';
import type { GoogleSignInConfig } from './index';
import { LocalGoogleSignIn } from './local';
import { WebGoogleSignIn } from './web';

const backendUrl = 'http://127.0.0.1:54321';
const appOrigin = 'http://127.0.0.1:4173';
const config: GoogleSignInConfig = {
  clientId: 'web-client',
  serverClientId: 'server-client',
  scopes: ['profile', 'email'],
};

/** An ID token whose payload holds the given claims (unsigned: the app never checks it). */
function idToken(claims: Record<string, unknown>): string {
  // Padding is cut as in a real token; `atob` accepts its absence.
  const part = (v: unknown) => btoa(JSON.stringify(v)).replace(/=+$/, '');
  return `${part({ alg: 'HS256' })}.${part(claims)}.sig`;
}

/**
 * Nothing here changes `closed` by itself: a test sets it, and the poll in `waitForPopup` notices
 * it on its next tick.
 */
class FakePopup {
  closed = false;
  constructor(readonly url: string) {}
}

/** The parts of a window the sign-in touches. */
class FakeWindow extends EventTarget {
  popups: FakePopup[] = [];
  blockPopups = false;
  assigned: string[] = [];
  readonly store = new Map<string, string>();
  readonly history = {
    state: null as unknown,
    // Resolving against the origin makes "/" yield an empty hash, which is how the tests see that
    // the fragment was cleared.
    replaceState: (_state: unknown, _title: string, url: string) => {
      const parsed = new URL(url, appOrigin);
      this.location.hash = parsed.hash;
      this.location.pathname = parsed.pathname;
      this.location.search = parsed.search;
    },
  };
  readonly location = {
    origin: appOrigin,
    pathname: '/',
    search: '',
    hash: '',
    // Records the address and stays put, so the code after a page change still runs here.
    assign: (url: string) => this.assigned.push(url),
  };
  readonly sessionStorage = {
    getItem: (k: string) => this.store.get(k) ?? null,
    setItem: (k: string, v: string) => void this.store.set(k, v),
    removeItem: (k: string) => void this.store.delete(k),
  };
  /**
   * These wrappers look up the global timers at call time, so they reach the fake ones that
   * `beforeEach` installs. The cast is there because Node's timers return objects where a window
   * returns numbers.
   */
  setInterval = (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number;
  clearInterval = (id: number) => clearInterval(id);
  setTimeout = (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number;
  clearTimeout = (id: number) => clearTimeout(id);

  open(url: string): FakePopup | null {
    // `waitForPopup` turns this null into 'blocked', which sends the sign-in down the redirect
    // path.
    if (this.blockPopups) return null;
    const popup = new FakePopup(url);
    this.popups.push(popup);
    return popup;
  }

  /**
   * Dispatch is synchronous: the sign-in's listener has already run when this returns.
   */
  post(data: unknown, origin = backendUrl): void {
    this.dispatchEvent(new MessageEvent('message', { data, origin }));
  }

  get asWindow(): Window {
    return this as unknown as Window;
  }
}

function stateOf(url: string): string {
  return new URL(url).searchParams.get('state') ?? '';
}

describe('local Google sign-in', () => {
  let win: FakeWindow;

  beforeEach(() => {
    vi.useFakeTimers();
    win = new FakeWindow();
  });
  afterEach(() => vi.useRealTimers());

  it("opens the backend's chooser in a popup and takes only its own answer", async () => {
    const google = new LocalGoogleSignIn({ backendUrl, win: win.asWindow });
    // `signIn` reaches `win.open` and adds its listener before its first await yields, so the
    // popup can be read on the next line without waiting.
    const pending = google.signIn(config);
    const [popup] = win.popups;
    const url = new URL(popup.url);
    expect(`${url.origin}${url.pathname}`).toBe(`${backendUrl}/auth/v1/local-google`);
    expect(url.searchParams.get('redirect_uri')).toBe(`${appOrigin}/`);
    expect(url.searchParams.get('mode')).toBe('popup');
    expect(url.searchParams.has('nonce')).toBe(false);
    const state = stateOf(popup.url);
    // 24 random bytes become 32 base64 characters.
    expect(state.length).toBeGreaterThanOrEqual(20);

    const token = idToken({ email: 'google.tester1@example.com' });
    const answer = { type: 'local-google', id_token: token, access_token: 'at', state };
    // Each of the next three posts spoils one thing, the origin, the state or the type, and is
    // dropped, so the sign-in keeps waiting for the fourth.
    win.post(answer, 'http://evil.example');
    win.post({ ...answer, state: 'another-sign-in' });
    win.post({ ...answer, type: 'other' });
    win.post(answer);

    await expect(pending).resolves.toEqual({
      email: 'google.tester1@example.com',
      authentication: { idToken: token, accessToken: 'at' },
    });
  });

  it('answers null for Cancel and for a chooser window closed without an answer', async () => {
    const google = new LocalGoogleSignIn({ backendUrl, win: win.asWindow });
    const cancelled = google.signIn(config);
    win.post({ type: 'local-google', error: 'access_denied', state: stateOf(win.popups[0].url) });
    await expect(cancelled).resolves.toBeNull();

    const closed = google.signIn(config);
    win.popups[1].closed = true;
    // The poll sees the closed window at 300 ms and the grace timer ends 400 ms later, so the null
    // comes at 700 ms, within this second.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(closed).resolves.toBeNull();
  });

  it('takes an answer that arrives just before the window is seen closed', async () => {
    const google = new LocalGoogleSignIn({ backendUrl, win: win.asWindow });
    const pending = google.signIn(config);
    const popup = win.popups[0];
    popup.closed = true;
    // Exactly one poll tick passes: the grace period has started but has 400 ms to run, and the
    // message posted now wins over the null.
    await vi.advanceTimersByTimeAsync(300);
    win.post({ type: 'local-google', id_token: 'it', access_token: 'at', state: stateOf(popup.url) });
    await expect(pending).resolves.toMatchObject({ authentication: { idToken: 'it', accessToken: 'at' } });
  });

  it('fails on an error other than a cancel', async () => {
    const google = new LocalGoogleSignIn({ backendUrl, win: win.asWindow });
    const pending = google.signIn(config);
    win.post({ type: 'local-google', error: 'server_error', state: stateOf(win.popups[0].url) });
    await expect(pending).rejects.toThrow('server_error');
  });

  it('goes to the chooser page when popups are refused, and answers on its return', async () => {
    win.blockPopups = true;
    const leaving = new LocalGoogleSignIn({ backendUrl, win: win.asWindow });
    // This promise never settles once the page is leaving, so awaiting it would hang the test.
    void leaving.signIn(config);
    // Advancing by zero lets the pending promise steps run: 'blocked' is awaited before `begin`
    // stores the state and assigns the address.
    await vi.advanceTimersByTimeAsync(0);
    expect(win.assigned).toHaveLength(1);
    const url = new URL(win.assigned[0]);
    expect(url.searchParams.has('mode')).toBe(false);
    const state = stateOf(win.assigned[0]);
    expect(JSON.parse(win.store.get(pendingRedirectKey) ?? '{}')).toEqual({ state });

    // The app starts again at the address the chooser sent it to.
    win.location.hash = `#id_token=it&access_token=at&token_type=Bearer&state=${state}`;
    const back = new LocalGoogleSignIn({ backendUrl, win: win.asWindow });
    expect(back.hasRedirectResult).toBe(true);
    expect(win.location.hash).toBe('');
    // The record is removed as soon as an answer is read, so it can serve only one return.
    expect(win.store.has(pendingRedirectKey)).toBe(false);
    await expect(back.signIn(config)).resolves.toMatchObject({
      authentication: { idToken: 'it', accessToken: 'at' },
    });
    // `take` emptied the result, so a further `signIn` would open the chooser anew.
    expect(back.hasRedirectResult).toBe(false);
    expect(win.popups).toHaveLength(0);
  });

  it('ignores tokens in the address that no sign-in of this tab asked for', () => {
    win.store.set(pendingRedirectKey, JSON.stringify({ state: 'mine' }));
    win.location.hash = '#id_token=it&access_token=at&state=theirs';
    const google = new LocalGoogleSignIn({ backendUrl, win: win.asWindow });
    expect(google.hasRedirectResult).toBe(false);
    // The fragment is cleared even when its state does not match, so refused tokens leave the
    // address too.
    expect(win.location.hash).toBe('');

    // The matching state now comes too late: the first adapter already removed the pending record,
    // leaving nothing to compare with.
    win.location.hash = '#id_token=it&access_token=at&state=mine';
    expect(new LocalGoogleSignIn({ backendUrl, win: win.asWindow }).hasRedirectResult).toBe(false);
  });
});

describe('web Google sign-in', () => {
  it("sends Google the nonce's digest and hands the raw nonce on with the tokens", async () => {
    const win = new FakeWindow();
    void new WebGoogleSignIn(win.asWindow).signIn(config);
    // The address is assigned only after the asynchronous digest is done, hence the polling; this
    // block runs on real timers.
    await vi.waitFor(() => expect(win.assigned).toHaveLength(1));
    const url = new URL(win.assigned[0]);
    expect(`${url.origin}${url.pathname}`).toBe('https://accounts.google.com/o/oauth2/v2/auth');
    expect(url.searchParams.get('client_id')).toBe('web-client');
    expect(url.searchParams.get('response_type')).toBe('id_token token');
    expect(url.searchParams.get('scope')).toBe('openid profile email');
    const pending = JSON.parse(win.store.get(pendingRedirectKey) ?? '{}');
    // The raw nonce stays in session storage, and only its digest travels in the address.
    expect(url.searchParams.get('nonce')).toBe(await sha256Hex(pending.nonce));

    win.location.hash = `#access_token=at&id_token=it&state=${pending.state}`;
    const back = new WebGoogleSignIn(win.asWindow);
    await expect(back.signIn(config)).resolves.toMatchObject({
      authentication: { idToken: 'it', accessToken: 'at', nonce: pending.nonce },
    });
  });
});

describe('emailOfIdToken', () => {
  // The null cases fail at different points: no email claim, no second part to split off, a
  // payload `atob` throws on, and no token at all.
  it.each([
    [idToken({ email: 'a@b.cd' }), 'a@b.cd'],
    [idToken({ sub: 'x' }), null],
    ['not-a-token', null],
    ['a.%%%.c', null],
    [null, null],
  ])('%s gives %s', (token, email) => {
    expect(emailOfIdToken(token)).toBe(email);
  });
});
