import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { LocalGoogleSignIn } from './local';
import { MemoryGoogleSignIn } from './memory';
import { WebGoogleSignIn } from './web';

/** Who asks Google, and for what. */
export interface GoogleSignInConfig {
  /** The client identifier of the app. */
  readonly clientId: string;
  /** The client identifier the backend checks the ID token's audience against. */
  readonly serverClientId: string;
  readonly scopes: readonly string[];
}

/** The tokens of a chosen account; either may be missing. */
export interface GoogleSignInAuthentication {
  readonly idToken: string | null;
  readonly accessToken: string | null;
  /**
   * The raw nonce the ID token is bound to, when the provider requires one (Google's web flow does).
   * The backend must be sent the same nonce; absent, no nonce is sent.
   */
  readonly nonce?: string;
}

export interface GoogleSignInAccount {
  /** The account's e-mail address as the ID token states it; null when unknown. */
  readonly email: string | null;
  readonly authentication: GoogleSignInAuthentication;
}

/**
 * Google's interactive sign-in. `signIn` answers null when the player closes the account chooser
 * without choosing, and fails on any other trouble (the provider's error, a failed hand-over).
 */
export interface GoogleSignInAdapter {
  signIn(config: GoogleSignInConfig): Promise<GoogleSignInAccount | null>;
  /**
   * True when a sign-in left the app for the chooser page and came back with its answer; the next
   * `signIn` then answers it instead of opening the chooser again.
   */
  readonly hasRedirectResult: boolean;
  signOut(config: GoogleSignInConfig): Promise<void>;
}

declare module '../platform' {
  interface PlatformAdapters {
    google_sign_in: GoogleSignInAdapter;
  }
}

Platform.register('google_sign_in', {
  web: webKindBuilt ? () => new WebGoogleSignIn() : unavailable('google_sign_in'),
  local: localKindBuilt ? () => new LocalGoogleSignIn() : unavailable('google_sign_in'),
  memory: memoryKindBuilt ? () => new MemoryGoogleSignIn() : unavailable('google_sign_in'),
});

/** A Google sign-in client for one set of client identifiers and scopes. */
export class GoogleSignIn {
  constructor(readonly config: GoogleSignInConfig) {}

  private get adapter(): GoogleSignInAdapter {
    return Platform.get('google_sign_in');
  }

  signIn(): Promise<GoogleSignInAccount | null> {
    return this.adapter.signIn(this.config);
  }

  signOut(): Promise<void> {
    return this.adapter.signOut(this.config);
  }

  /** See `GoogleSignInAdapter.hasRedirectResult`. */
  static get hasRedirectResult(): boolean {
    return Platform.get('google_sign_in').hasRedirectResult;
  }
}
