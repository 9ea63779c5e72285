import type { GoogleSignInAccount, GoogleSignInAdapter, GoogleSignInConfig } from './index';

/** A scripted answer: an account, null for a closed chooser, or an error to fail with. */
export type MemoryGoogleAnswer = GoogleSignInAccount | null | Error;

/** Records each sign-in and answers the scripted answers in turn (a closed chooser when none is left). */
export class MemoryGoogleSignIn implements GoogleSignInAdapter {
  readonly signIns: GoogleSignInConfig[] = [];
  readonly signOuts: GoogleSignInConfig[] = [];
  hasRedirectResult = false;
  private readonly answers: MemoryGoogleAnswer[] = [];

  /** An account whose tokens are given (null leaves a token out). */
  static account(
    idToken: string | null = 'id-token',
    accessToken: string | null = 'access-token',
    email = 'player@example.com',
  ): GoogleSignInAccount {
    return { email, authentication: { idToken, accessToken } };
  }

  answer(...answers: MemoryGoogleAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async signIn(config: GoogleSignInConfig): Promise<GoogleSignInAccount | null> {
    this.signIns.push(config);
    this.hasRedirectResult = false;
    const next = this.answers.length > 0 ? this.answers.shift() : null;
    if (next instanceof Error) throw next;
    return next ?? null;
  }

  async signOut(config: GoogleSignInConfig): Promise<void> {
    this.signOuts.push(config);
  }
}
