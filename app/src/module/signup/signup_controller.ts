import { QZLogger } from '@zandrel/qz_logger';
import { LocalData } from '../../data/local_data';
import { Controller, nav, type RouteEntry } from '../../framework';
import { BackendCall } from '../../util/network/backend_call';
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

/** "/signup": an e-mail address and a password make a backend account. */
export class SignupController extends Controller {
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();

  constructor(
    /** The page's own entry; without one the page on top counts as this page. */
    private readonly route: RouteEntry | null = null,
    private readonly signUpCall: SignUpCall = signUpWithEmail,
  ) {
    super();
  }

  /** Does nothing for input that cannot make an account; never fails. */
  async signUp(): Promise<void> {
    const email = this.emailController.text;
    const password = this.passwordController.text;
    if (!isValidEmail(email) || password.length < minPasswordLength) return;
    try {
      await this.signUpCall(email, password, { p_fcm_token: LocalData.fcmPushToken });
    } catch (error) {
      QZLogger.debug(`sign-up failed: ${error instanceof Error ? error.message : String(error)}`);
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
