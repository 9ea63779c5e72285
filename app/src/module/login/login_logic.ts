import { isAuthApiError } from '@supabase/supabase-js';
import { QZLogger } from '@zandrel/qz_logger';
import { appSettings } from '../../config/app_settings';
import { tr } from '../../framework/translations';
import { Attribution } from '../../platform/attribution/attribution';
import { CrashReporting } from '../../platform/crash/crash_reporting';
import { GoogleSignIn, type GoogleSignInConfig } from '../../platform/google_sign_in';
import { LoadableController } from '../../ui/loading/loadable_controller';
import { MyToast } from '../../ui/toast/my_toast';
import { safeLaunchUrl } from '../../util/app_url_utils';
import { FBAppEventUtil } from '../../util/fb_app_event_util';
import { GA } from '../../util/ga';
import { AppFirebase } from '../../util/notification/app_firebase';
import { type GoogleTokens, signInWithGoogleTokens } from './login_api';

export const googleScopes: readonly string[] = ['profile', 'email'];

export function googleSignInConfig(): GoogleSignInConfig {
  return {
    clientId: appSettings.googleWebClientId,
    serverClientId: appSettings.googleServerClientId,
    scopes: googleScopes,
  };
}

/** What the sign-in page reaches outside itself; tests hand in their own. */
export interface LoginServices {
  requestPushPermission(): Promise<void>;
  signInToBackend(tokens: GoogleTokens): Promise<void>;
}

const defaultServices: LoginServices = {
  requestPushPermission: () => AppFirebase.requestPermissionIfNeed(),
  signInToBackend: signInWithGoogleTokens,
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The sign-in page's controller. A successful sign-in navigates nowhere: the backend announces the
 * new user to the own-profile service, which loads the player's data and replaces the page stack
 * with the root page, so the loading card stays up until then.
 */
export class LoginLogic extends LoadableController {
  constructor(private readonly services: LoginServices = defaultServices) {
    super();
  }

  override onInit(): void {
    // A sign-in whose chooser took the whole page has come back: finish it.
    if (GoogleSignIn.hasRedirectResult) void this.signIn(() => this.continueGoogleSignIn());
    void this.announcePage();
  }

  private async announcePage(): Promise<void> {
    try {
      await this.services.requestPushPermission();
    } catch (error) {
      QZLogger.error(`[LoginLogic] push permission request failed: ${errorText(error)}`);
    }
    void GA.logEvent('expose_log_in_page');
  }

  /** The Google button. */
  onGoogleTap(): Promise<void> {
    return this.signIn(() => this.nativeGoogleSignIn());
  }

  /** The Apple button (never shown). */
  onAppleTap(): Promise<void> {
    return this.signIn(() => this.nativeAppleSignIn());
  }

  /** Completes when the backend has accepted Google's tokens; fails with the first step that fails. */
  async nativeGoogleSignIn(): Promise<void> {
    void GA.logEvent('click_register_button', { button_name: 'google' });
    await this.continueGoogleSignIn();
  }

  /**
   * Sign in with Apple is not offered: no platform here gives an Apple ID credential, so this fails
   * like the platform's refusal would.
   */
  async nativeAppleSignIn(): Promise<void> {
    void GA.logEvent('click_register_button', { button_name: 'apple' });
    throw new Error('Sign in with Apple is not available on this device');
  }

  private async continueGoogleSignIn(): Promise<void> {
    const account = await new GoogleSignIn(googleSignInConfig()).signIn();
    if (account === null) throw new Error('Google sign-in was cancelled');
    const { idToken, accessToken, nonce } = account.authentication;
    if (!accessToken) throw new Error('No Access Token found.');
    if (!idToken) throw new Error('No ID Token found.');
    await this.services.signInToBackend({ idToken, accessToken, ...(nonce ? { nonce } : {}) });
    void GA.logEvent('login_success');
    void Attribution.trackEvent(appSettings.googleSignInEventToken, {
      callbackParameters: {},
      partnerParameters: {},
    });
    void FBAppEventUtil.logEvent('click_login_sign_in');
  }

  /** The tap handler of both buttons: loading card, then on failure one toast and one event. */
  private async signIn(attempt: () => Promise<void>): Promise<void> {
    // The loading card lets taps through; a second tap must not start a second chooser.
    if (this.isLoading) return;
    this.showLoading();
    try {
      await attempt();
    } catch (error) {
      this.hideLoading();
      void GA.logEvent('login_failed', { fail_reason: errorText(error) });
      if (isAuthApiError(error)) {
        MyToast.error(
          tr(error.code === 'user_banned' ? 'bannedTipsTwo' : 'somethingWrongWithLoginServiceError'),
        );
        return;
      }
      void CrashReporting.recordError(error, new Error().stack);
      MyToast.error(tr('somethingWrongWithLoginServiceError'));
    }
  }

  readonly privacyUrl = appSettings.privacyUrl;
  readonly termsUrl = appSettings.termsUrl;

  /** Opens outside the app; a failure to open shows nothing. */
  openPrivacyPolicy(): void {
    void safeLaunchUrl(this.privacyUrl);
  }

  openTermsOfService(): void {
    void safeLaunchUrl(this.termsUrl);
  }
}
