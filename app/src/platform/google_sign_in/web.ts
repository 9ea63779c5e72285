import { accountOf, RedirectHandOff, randomToken, sha256Hex } from './hand_off';
import type { GoogleSignInAccount, GoogleSignInAdapter, GoogleSignInConfig } from './index';

export const googleAuthorizationEndpoint = 'https://accounts.google.com/o/oauth2/v2/auth';

/**
 * Google's own sign-in for a real deployment: the page goes to Google's account chooser with the
 * app's client identifier and comes back with an ID token and an access token in its address
 * fragment. Google binds such an ID token to a nonce: the chooser gets its SHA-256 digest, the
 * backend the raw nonce, so a token taken from elsewhere cannot be replayed here.
 */
export class WebGoogleSignIn implements GoogleSignInAdapter {
  private readonly redirect: RedirectHandOff;

  constructor(private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    this.redirect = new RedirectHandOff(win);
  }

  get hasRedirectResult(): boolean {
    return this.redirect.hasResult;
  }

  async signIn(config: GoogleSignInConfig): Promise<GoogleSignInAccount | null> {
    const returned = this.redirect.take();
    if (returned !== null) return accountOf(returned.handOff, returned.pending.nonce);
    if (this.win === undefined) throw new Error('Google sign-in needs a browser window');

    const state = randomToken();
    const nonce = randomToken();
    this.redirect.begin(await this.chooserUrl(config, state, nonce), { state, nonce });
    return new Promise<never>(() => {});
  }

  /** Google's web sign-in keeps nothing in the app; the next sign-in shows the chooser again. */
  async signOut(_config: GoogleSignInConfig): Promise<void> {}

  async chooserUrl(config: GoogleSignInConfig, state: string, nonce: string): Promise<string> {
    const url = new URL(googleAuthorizationEndpoint);
    url.searchParams.set('client_id', config.clientId);
    url.searchParams.set('redirect_uri', `${this.win?.location.origin ?? ''}/`);
    url.searchParams.set('response_type', 'id_token token');
    url.searchParams.set('scope', ['openid', ...config.scopes].join(' '));
    url.searchParams.set('state', state);
    url.searchParams.set('nonce', await sha256Hex(nonce));
    url.searchParams.set('prompt', 'select_account');
    return url.href;
  }
}
