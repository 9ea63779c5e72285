import { appSettings } from '../../config/app_settings';
import { accountOf, type HandOff, RedirectHandOff, randomToken, waitForPopup } from './hand_off';
import type { GoogleSignInAccount, GoogleSignInAdapter, GoogleSignInConfig } from './index';

const messageType = 'local-google';

export interface LocalGoogleSignInOptions {
  /** The local backend, whose page stands in for Google's account chooser. */
  readonly backendUrl?: string;
  readonly win?: Window;
}

/**
 * This machine cannot reach Google: the local backend's own page lets one choose or create a test
 * account and hands back an ID token and an access token that only that backend accepts. The page
 * opens in a popup; where popups are refused, the whole app goes to the page and comes back.
 */
export class LocalGoogleSignIn implements GoogleSignInAdapter {
  private readonly backend: URL;
  private readonly win: Window | undefined;
  private readonly redirect: RedirectHandOff;

  constructor(options: LocalGoogleSignInOptions = {}) {
    this.backend = new URL(options.backendUrl ?? appSettings.backendUrl);
    this.win = options.win ?? (typeof window === 'undefined' ? undefined : window);
    this.redirect = new RedirectHandOff(this.win);
  }

  get hasRedirectResult(): boolean {
    return this.redirect.hasResult;
  }

  async signIn(_config: GoogleSignInConfig): Promise<GoogleSignInAccount | null> {
    const returned = this.redirect.take();
    if (returned !== null) return accountOf(returned.handOff);
    const win = this.win;
    if (win === undefined) throw new Error('Google sign-in needs a browser window');

    const state = randomToken();
    const answer = await waitForPopup(win, {
      url: this.chooserUrl(state, 'popup'),
      origin: this.backend.origin,
      type: messageType,
      state,
    });
    if (answer !== 'blocked') return answer === null ? null : accountOf(answer as HandOff);
    this.redirect.begin(this.chooserUrl(state, 'redirect'), { state });
    // The page is leaving; the answer arrives with the app's next start.
    return new Promise<never>(() => {});
  }

  /** The stand-in keeps no session of its own. */
  async signOut(_config: GoogleSignInConfig): Promise<void> {}

  private chooserUrl(state: string, mode: 'popup' | 'redirect'): string {
    const url = new URL(
      'auth/v1/local-google',
      this.backend.href.endsWith('/') ? this.backend : `${this.backend.href}/`,
    );
    const back = this.win === undefined ? '' : `${this.win.location.origin}/`;
    url.searchParams.set('redirect_uri', back);
    url.searchParams.set('state', state);
    if (mode === 'popup') url.searchParams.set('mode', 'popup');
    return url.href;
  }
}
