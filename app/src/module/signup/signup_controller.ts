import { isAuthApiError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import { QZLogger } from '@zandrel/qz_logger';
import { makeObservable, observable, runInAction } from 'mobx';
import { LocalData } from '../../data/local_data';
import { Controller, nav, type RouteEntry } from '../../framework';
import { tr } from '../../framework/translations';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { BackendCall } from '../../util/network/backend_call';
import { ApiQueueError } from '../../util/network/call_queue';
import { FutureApiRequest } from '../../util/network/future_api_request';
import { TextEditingController } from '../../widget/text_editing_controller';

// A local part of plain characters (dotted parts allowed) or any quoted text; a domain of an IPv4
// address in brackets or of labels ending in one of two or more letters.
const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text);
}

export const minPasswordLength = 6;

export type SignUpCall = (email: string, password: string, data: Record<string, string>) => Promise<void>;

/** Creates the account; a session it starts reaches the auth observers like any sign-in. */
export const signUpWithEmail: SignUpCall = async (email, password, data) => {
  await FutureApiRequest.withoutAuthApi(
    BackendCall.of((client) => client.auth.signUp({ email, password, options: { data } })),
  );
};

/** What the player reads when the backend or the way to it refused the sign-up. */
export function signUpFailureText(error: unknown): string {
  if (error instanceof ApiQueueError || isAuthRetryableFetchError(error)) return tr('networkError');
  if (isAuthApiError(error)) {
    if (error.code === 'user_already_exists' || error.code === 'email_exists') {
      return tr('signUpEmailAlreadyUsedError');
    }
    if (error.code === 'weak_password') return tr('signUpPasswordTooShortFormat', [minPasswordLength]);
    if (error.code === 'email_address_invalid' || /email/i.test(error.message)) {
      return tr('signUpInvalidEmailError');
    }
  }
  return tr('somethingWrongError');
}

/** "/signup": an e-mail address and a password make a backend account. */
export class SignupController extends Controller {
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  /** A sign-up is on its way; another tap meanwhile sends nothing. */
  sending = false;

  constructor(
    /** The page's own entry; without one the page on top counts as this page. */
    private readonly route: RouteEntry | null = null,
    private readonly signUpCall: SignUpCall = signUpWithEmail,
  ) {
    super();
    makeObservable(this, { sending: observable });
  }

  /**
   * Tells the player what is wrong with input that cannot make an account, and why the backend
   * refused one; the texts stay as typed. Never fails.
   */
  async signUp(): Promise<void> {
    if (this.sending) return;
    const email = this.emailController.text;
    const password = this.passwordController.text;
    if (!isValidEmail(email)) {
      MyToast.error(tr('signUpInvalidEmailError'));
      return;
    }
    if (password.length < minPasswordLength) {
      MyToast.error(tr('signUpPasswordTooShortFormat', [minPasswordLength]));
      return;
    }
    runInAction(() => {
      this.sending = true;
    });
    const loading = Loading.showLoading();
    let failure: unknown = null;
    try {
      await this.signUpCall(email, password, { p_fcm_token: LocalData.fcmPushToken });
    } catch (error) {
      failure = error ?? new Error('sign-up failed');
      QZLogger.debug(`sign-up failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      await Loading.hideLoading(await loading);
      runInAction(() => {
        this.sending = false;
      });
    }
    if (failure !== null) {
      MyToast.error(signUpFailureText(failure));
      return;
    }
    this.leave();
  }

  /**
   * Goes back one page: this one. The new session may already have replaced the whole stack with the
   * root page, and a dialog may have opened meanwhile; neither is popped in this page's place.
   */
  private leave(): void {
    if (this.route === null) {
      nav.back();
      return;
    }
    nav.removeRoute(this.route);
  }

  /** "Already have an account?": the sign-in page takes this page's place. */
  toLogin(): void {
    void nav.off('/login');
  }
}
