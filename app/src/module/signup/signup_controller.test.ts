/*
 * Covers the sign-up path from input check to backend answer: the address pattern, the
 * controller's flow, the text chosen for a failure, and the real call against a fake backend. The
 * controller tests inject their own sign-up call and watch three things: what was sent, which
 * toasts appeared and what is left on the navigation stack. The last group leaves the injected
 * call out and sends requests through AppApiManager.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalData } from '../../data/local_data';
import { Get, nav } from '../../framework';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { AppApiManager } from '../../util/network/app_api_manager';
import { ApiQueueError } from '../../util/network/call_queue';
import { freshSession } from '../../util/network/session_fixture';
import { isValidEmail, SignupController, signUpFailureText, signUpWithEmail } from './signup_controller';

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {} }) },
}));

const invalidEmail = 'Please enter a valid e-mail address.';
const shortPassword = 'The password must have at least 6 characters.';
const alreadyUsed = 'An account with this e-mail address already exists. Please log in.';
const network = 'Network is currently unavailable. Please check your network connection and try again.';

describe('isValidEmail', () => {
  // The pattern is anchored at both ends, so a trailing space fails. The last label needs two or
  // more letters, which rules out "example.c" and "example.123"; dots must stand between non-empty
  // parts, which rules out ".player" and "pla..yer"; brackets need four numbers.
  it.each([
    ['player@example.com', true],
    ['First.Last@Sub.Example.ORG', true],
    ['a+b_c-d@ex-ample.io', true],
    ['"quoted local"@example.com', true],
    ['player@[192.168.0.1]', true],
    ['player@localhost', false],
    ['player@example.c', false],
    ['player@example.123', false],
    ['.player@example.com', false],
    ['pla..yer@example.com', false],
    ['pla yer@example.com', false],
    ['player@@example.com', false],
    ['player@[192.168.0]', false],
    ['player@example.com ', false],
    ['', false],
  ])('%j: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('SignupController', () => {
  // Shared by the controller tests and set anew before each: calls records what was sent, answer
  // decides how the fake backend replies, and toasts collects error texts.
  let calls: { email: string; password: string; data: Record<string, string> }[];
  let answer: () => Promise<void>;
  let toasts: string[];

  beforeEach(async () => {
    nav.reset();
    Get.reset();
    Loading.reset();
    toasts = [];
    vi.spyOn(MyToast, 'error').mockImplementation((text) => void toasts.push(text));
    Platform.init('memory');
    await LocalData.open(new MemoryKeyValueStore());
    calls = [];
    answer = async () => {};
    nav.registerRoutes([
      { name: '/login', page: () => null },
      { name: '/signup', page: () => null },
    ]);
    // Leaves the stack as login below sign-up, so a finished sign-up has a page to fall back to.
    void nav.offAll('/login');
    void nav.toNamed('/signup');
  });

  afterEach(() => {
    nav.reset();
    Get.reset();
    Platform.reset();
    vi.restoreAllMocks();
  });

  // Takes the entry now on top as the controller's own page, so it must be called after "/signup"
  // is opened. The call is recorded before the answer is awaited, so refused attempts count too.
  function controller(): SignupController {
    const route = nav.current ?? null;
    return new SignupController(route, async (email, password, data) => {
      calls.push({ email, password, data });
      await answer();
    });
  }

  function fill(c: SignupController, email: string, password: string): void {
    c.emailController.setText(email);
    c.passwordController.setText(password);
  }

  // Five and six characters sit on either side of minPasswordLength. With both inputs wrong a
  // single toast appears, because signUp checks the address first and returns.
  it.each([
    ['a password of 5 characters', 'player@example.com', '12345', false, [shortPassword]],
    ['a password of 6 characters', 'player@example.com', '123456', true, []],
    ['a domain without a full stop', 'player@example', '123456', false, [invalidEmail]],
    ['an address and a password both wrong', 'player', '1', false, [invalidEmail]],
    ['a domain of four numbers in brackets', 'player@[10.0.0.1]', '123456', true, []],
  ])('%s: sends %s', async (_, email, password, sent, shown) => {
    const c = controller();
    fill(c, email, password);
    await c.signUp();
    expect(calls.length).toBe(sent ? 1 : 0);
    expect(nav.currentRoute).toBe(sent ? '/login' : '/signup');
    expect(toasts).toEqual(shown);
  });

  it('sends nothing on a second tap while the first sign-up is on its way', async () => {
    let release: () => void = () => {};
    // The reply stays pending until release is called. signUp runs without a pause up to this
    // call, so release already holds the real resolver when signUp returns its promise.
    answer = () => new Promise((resolve) => (release = resolve));
    const c = controller();
    fill(c, 'player@example.com', 'secret1');
    const first = c.signUp();
    await Promise.resolve();
    expect(c.sending).toBe(true);
    expect(nav.stack.map((e) => e.name)).toEqual(['/login', '/signup', 'loading']);
    await c.signUp();
    // The second tap returned at the sending guard, before reading the texts or showing another
    // loading entry.
    expect(calls).toHaveLength(1);
    release();
    await first;
    expect(c.sending).toBe(false);
    // The loading entry is hidden before the page leaves, so both are gone.
    expect(nav.stack.map((e) => e.name)).toEqual(['/login']);
  });

  it('sends the last push token with the account, and an empty text when there is none', async () => {
    const c = controller();
    fill(c, 'player@example.com', 'secret1');
    await c.signUp();
    // The token is read from storage at the moment of sending. The first success removed the page,
    // so it is opened again and a new controller takes the new entry.
    LocalData.fcmPushToken = 'lp1.token';
    void nav.toNamed('/signup');
    const again = controller();
    fill(again, 'other@example.com', 'secret1');
    await again.signUp();
    expect(calls.map((call) => call.data)).toEqual([{ p_fcm_token: '' }, { p_fcm_token: 'lp1.token' }]);
  });

  it('a refused sign-up says why and leaves the page and both texts as they were, ready for another try', async () => {
    answer = () => Promise.reject(new AuthApiError('User already registered', 422, 'user_already_exists'));
    const c = controller();
    fill(c, 'player@example.com', 'secret1');
    await c.signUp();
    expect(nav.stack.map((e) => e.name)).toEqual(['/login', '/signup']);
    expect(c.emailController.text).toBe('player@example.com');
    expect(c.passwordController.text).toBe('secret1');
    expect(toasts).toEqual([alreadyUsed]);
    answer = async () => {};
    // The same controller can send again because sending is cleared in a finally block, after a
    // failure as well as a success.
    await c.signUp();
    expect(calls).toHaveLength(2);
  });

  it('leaves only its own page: a dialog opened meanwhile stays, a replaced stack stays', async () => {
    let release: () => void = () => {};
    answer = () => new Promise((resolve) => (release = resolve));
    const c = controller();
    fill(c, 'player@example.com', 'secret1');
    const pending = c.signUp();
    // The dialog now lies above the sign-up page. Leaving removes the controller's own entry; a
    // plain step back would have closed the dialog and kept the page.
    void nav.dialog('notice');
    release();
    await pending;
    expect(nav.stack.map((e) => `${e.kind}:${e.name}`)).toEqual(['page:/login', 'dialog:dialog']);

    // Closes the dialog, so the second half starts again from login below sign-up.
    nav.back();
    void nav.toNamed('/signup');
    const replaced = controller();
    fill(replaced, 'player@example.com', 'secret1');
    // Stands for a new session replacing the stack before the call returns. The controller's entry
    // is then gone, and removing it must not take the new login page instead.
    answer = async () => {
      void nav.offAll('/login');
    };
    await replaced.signUp();
    expect(nav.stack.map((e) => e.name)).toEqual(['/login']);
  });

  it('"Already have an account?" puts the sign-in page in its place', async () => {
    controller().toLogin();
    // The lower entry comes from the setup; the upper one replaced the sign-up page.
    await vi.waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['/login', '/login']));
  });
});

describe('signUpFailureText', () => {
  // The unreadable address has no code of its own in signUpFailureText and is recognised by the
  // word "email" in its message. "Signups not allowed" matches neither a code nor that word, so it
  // falls through to the general text.
  it.each([
    [
      'an address already used',
      new AuthApiError('User already registered', 422, 'user_already_exists'),
      alreadyUsed,
    ],
    [
      'a password the backend finds too short',
      new AuthApiError('Password should be at least 6 characters.', 422, 'weak_password'),
      shortPassword,
    ],
    [
      'an address the backend cannot read',
      new AuthApiError('Unable to validate email address: invalid format', 400, 'validation_failed'),
      invalidEmail,
    ],
    ['no way to the backend', new AuthRetryableFetchError('Failed to fetch', 0), network],
    ['the call queue giving up', new ApiQueueError('timeout'), network],
    [
      'any other refusal',
      new AuthApiError('Signups not allowed', 422, 'signup_disabled'),
      'Something wrong, please try later!',
    ],
  ])('%s', (_, error, text) => {
    expect(signUpFailureText(error)).toBe(text);
  });
});

describe('signUpWithEmail', () => {
  afterEach(async () => {
    await AppApiManager.reset();
    Platform.reset();
  });

  it('creates the account with its user data and signs the new user in', async () => {
    const { backend } = await freshSession();
    await AppApiManager.prepare();
    await signUpWithEmail('new@example.com', 'secret1', { p_fcm_token: 'tok' });
    const request = backend.requests.find((r) => r.url.pathname === '/auth/v1/signup');
    // A partial match, so other fields the client adds to the request do not matter. The user data
    // passed as options.data arrives as data in the body.
    expect(request?.body).toMatchObject({
      email: 'new@example.com',
      password: 'secret1',
      data: { p_fcm_token: 'tok' },
    });
    // No separate sign-in is made; the session comes from the sign-up itself.
    expect(AppApiManager.isSignedIn).toBe(true);
  });

  it('fails an address already used with an error that reads as such', async () => {
    await freshSession();
    await AppApiManager.prepare();
    await signUpWithEmail('twice@example.com', 'secret1', { p_fcm_token: '' });
    // The catch turns the rejection into a value. Had the second call succeeded, again would be
    // undefined and map to the general text, so the expectation would still fail.
    const again = await signUpWithEmail('twice@example.com', 'secret1', { p_fcm_token: '' }).catch((e) => e);
    expect(signUpFailureText(again)).toBe(alreadyUsed);
  });
});
