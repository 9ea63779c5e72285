// The hand-over of Google tokens from a chooser page back to the app: by a message from a popup
// window, or in the address fragment after the whole page went to the chooser and came back.
import type { GoogleSignInAccount } from './index';

/** What a chooser page hands back: tokens, or an error such as "access_denied". */
export interface HandOff {
  readonly idToken: string | null;
  readonly accessToken: string | null;
  readonly error: string | null;
  readonly state: string | null;
}

/** A sign-in that left the page, as remembered for its return. */
export interface PendingRedirect {
  readonly state: string;
  /** The raw nonce whose digest the chooser was given. */
  readonly nonce?: string;
}

export const pendingRedirectKey = 'google_sign_in.pending';
const closedGraceMs = 400;
const closedPollMs = 300;

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function handOffOf(fields: Readonly<Record<string, unknown>>): HandOff {
  return {
    idToken: text(fields.id_token),
    accessToken: text(fields.access_token),
    error: text(fields.error),
    state: text(fields.state),
  };
}

/** The hand-over in an address fragment ("#id_token=…&state=…"); null when it holds none. */
export function handOffOfFragment(fragment: string): HandOff | null {
  const params = new URLSearchParams(fragment.startsWith('#') ? fragment.slice(1) : fragment);
  if (!params.has('state') && !params.has('id_token') && !params.has('error')) return null;
  return handOffOf(Object.fromEntries(params));
}

/** Unguessable text for a state or a nonce. */
export function randomToken(bytes = 24): string {
  const raw = crypto.getRandomValues(new Uint8Array(bytes));
  let binary = '';
  for (const b of raw) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export async function sha256Hex(value: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(value));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The "email" claim of an ID token, read without checking it (the backend checks the token). */
export function emailOfIdToken(idToken: string | null): string | null {
  const payload = idToken?.split('.')[1];
  if (!payload) return null;
  try {
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const claims: unknown = JSON.parse(json);
    return typeof claims === 'object' && claims !== null
      ? text((claims as Record<string, unknown>).email)
      : null;
  } catch {
    return null;
  }
}

/**
 * The account of a hand-over: null when the player cancelled ("access_denied"); a failure for any
 * other error. Missing tokens are left for the caller to report.
 */
export function accountOf(handOff: HandOff, nonce?: string): GoogleSignInAccount | null {
  if (handOff.error === 'access_denied') return null;
  if (handOff.error !== null) throw new Error(`Google sign-in failed: ${handOff.error}`);
  return {
    email: emailOfIdToken(handOff.idToken),
    authentication: {
      idToken: handOff.idToken,
      accessToken: handOff.accessToken,
      ...(nonce === undefined ? {} : { nonce }),
    },
  };
}

export interface PopupRequest {
  /** The chooser page. */
  readonly url: string;
  /** The origin whose messages may carry the answer. */
  readonly origin: string;
  /** The "type" of those messages. */
  readonly type: string;
  /** Only a message with this state is the answer to this sign-in. */
  readonly state: string;
}

/**
 * Opens the chooser in a popup and waits for its message. Answers 'blocked' when no window opened,
 * null when the player closed the window without an answer.
 */
export function waitForPopup(win: Window, request: PopupRequest): Promise<HandOff | null | 'blocked'> {
  const popup = win.open(request.url, 'google_sign_in', 'popup,width=480,height=720');
  if (popup === null) return Promise.resolve('blocked');
  return new Promise((resolve) => {
    let done = false;
    const finish = (value: HandOff | null) => {
      if (done) return;
      done = true;
      win.removeEventListener('message', onMessage);
      win.clearInterval(poll);
      if (closedTimer !== undefined) win.clearTimeout(closedTimer);
      resolve(value);
    };
    const onMessage = (event: MessageEvent) => {
      // Another page could post to us too: only the chooser's origin with this sign-in's state counts.
      if (event.origin !== request.origin) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const fields = data as Record<string, unknown>;
      if (fields.type !== request.type || fields.state !== request.state) return;
      finish(handOffOf(fields));
    };
    let closedTimer: number | undefined;
    // The chooser posts, then closes itself: give its message a moment to arrive.
    const poll = win.setInterval(() => {
      if (popup.closed && closedTimer === undefined) {
        closedTimer = win.setTimeout(() => finish(null), closedGraceMs);
      }
    }, closedPollMs);
    win.addEventListener('message', onMessage);
  });
}

/**
 * Sign-ins that leave the page for the chooser: `begin` remembers the state and goes; on the app's
 * next start `taken` reads the answer from the address fragment once, accepting it only with the
 * remembered state, and clears the fragment so the tokens do not stay in the address.
 */
export class RedirectHandOff {
  private result: { handOff: HandOff; pending: PendingRedirect } | null = null;

  constructor(private readonly win: Window | undefined) {
    if (win === undefined) return;
    const handOff = handOffOfFragment(win.location.hash);
    if (handOff === null) return;
    const pending = this.readPending();
    this.clearPending();
    const { history, location } = win;
    history.replaceState(history.state, '', `${location.pathname}${location.search}`);
    if (pending !== null && handOff.state === pending.state) this.result = { handOff, pending };
  }

  get hasResult(): boolean {
    return this.result !== null;
  }

  /** The answer that came back, once. */
  take(): { handOff: HandOff; pending: PendingRedirect } | null {
    const result = this.result;
    this.result = null;
    return result;
  }

  /** Leaves the app for the chooser page. */
  begin(url: string, pending: PendingRedirect): void {
    if (this.win === undefined) throw new Error('Google sign-in needs a browser window');
    this.win.sessionStorage.setItem(pendingRedirectKey, JSON.stringify(pending));
    this.win.location.assign(url);
  }

  private readPending(): PendingRedirect | null {
    try {
      const raw = this.win?.sessionStorage.getItem(pendingRedirectKey);
      const value: unknown = raw ? JSON.parse(raw) : null;
      if (typeof value !== 'object' || value === null) return null;
      const { state, nonce } = value as Record<string, unknown>;
      if (typeof state !== 'string' || state === '') return null;
      return typeof nonce === 'string' ? { state, nonce } : { state };
    } catch {
      return null;
    }
  }

  private clearPending(): void {
    try {
      this.win?.sessionStorage.removeItem(pendingRedirectKey);
    } catch {
      // storage refused: nothing was kept either
    }
  }
}
