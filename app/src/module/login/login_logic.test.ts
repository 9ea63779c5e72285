/*
 * Drives LoginLogic without rendering a page or reaching a network. In-memory platform services
 * record Google requests, analytics, app events, crash reports and attribution, while the injected
 * LoginServices record the tokens meant for the backend. Tests queue Google answers, call a tap
 * handler or onInit, and then compare the recorders. The controller does not await its logging, so
 * several checks first wait for pending work to land.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../../config/app_settings';
import { Get } from '../../framework';
import { MemoryAnalytics, MemoryAppEvents } from '../../platform/analytics/memory';
import { MemoryAttribution } from '../../platform/attribution/memory';
import { MemoryCrashReporting } from '../../platform/crash/memory';
import type { GoogleSignInAccount } from '../../platform/google_sign_in';
import { MemoryGoogleSignIn } from '../../platform/google_sign_in/memory';
import { Platform } from '../../platform/platform';
import { MyToast } from '../../ui/toast/my_toast';
import type { GoogleTokens } from './login_api';
import { LoginLogic, type LoginServices } from './login_logic';

/**
 * These recorders are shared by the tests below and replaced before each one, so counts start from
 * zero.
 */
let google: MemoryGoogleSignIn;
let analytics: MemoryAnalytics;
let appEvents: MemoryAppEvents;
let crash: MemoryCrashReporting;
let attribution: MemoryAttribution;
let backendSignIns: GoogleTokens[];
/**
 * Looked up when the backend call is made, not when services() builds its object, so a test may
 * replace it at any point before that call.
 */
let backendAnswer: () => Promise<void>;
let toasts: string[];

/**
 * Overrides are spread last and so win over the defaults. The tokens are recorded before the
 * answer is produced, which means a rejected sign-in still appears in backendSignIns.
 */
function services(overrides: Partial<LoginServices> = {}): LoginServices {
  return {
    requestPushPermission: async () => {},
    signInToBackend: (tokens) => {
      backendSignIns.push(tokens);
      return backendAnswer();
    },
    ...overrides,
  };
}

const events = (name: string) => analytics.events.filter((e) => e.name === name);
/**
 * The callback does not throw, so waitFor succeeds on its first check. Awaiting it gives promise
 * callbacks already queued a turn before the recorders are read.
 */
const settle = () => vi.waitFor(() => {});

beforeEach(() => {
  google = new MemoryGoogleSignIn();
  analytics = new MemoryAnalytics();
  appEvents = new MemoryAppEvents();
  crash = new MemoryCrashReporting();
  attribution = new MemoryAttribution();
  // The recorders must be installed before a controller is used, because it reaches Google,
  // analytics and crash reporting through the platform.
  Platform.init('memory', { google_sign_in: google, analytics, app_events: appEvents, crash, attribution });
  backendSignIns = [];
  backendAnswer = async () => {};
  toasts = [];
  // Keeps the toast text instead of showing it; void discards the number that push returns.
  vi.spyOn(MyToast, 'error').mockImplementation((text) => void toasts.push(text));
});

afterEach(() => {
  // Undoes the toast spy and clears both global registries, so nothing carries over into the next
  // test.
  vi.restoreAllMocks();
  Get.reset();
  Platform.reset();
});

describe('LoginLogic: Google sign-in', () => {
  it('hands both tokens to the backend, reports the sign-in and keeps the loading card up', async () => {
    google.answer(MemoryGoogleSignIn.account('the-id-token', 'the-access-token'));
    const logic = new LoginLogic(services());
    await logic.onGoogleTap();

    expect(google.signIns).toEqual([
      {
        clientId: appSettings.googleWebClientId,
        serverClientId: appSettings.googleServerClientId,
        scopes: ['profile', 'email'],
      },
    ]);
    // There is no nonce key here: the controller adds one only when the account carries a
    // non-empty nonce.
    expect(backendSignIns).toEqual([{ idToken: 'the-id-token', accessToken: 'the-access-token' }]);
    // Success leaves the loading card up, since signIn hides it only in its catch block.
    expect(logic.isLoading).toBe(true);
    await settle();
    expect(events('click_register_button')).toEqual([
      { name: 'click_register_button', params: { button_name: 'google' } },
    ]);
    expect(events('login_success')).toEqual([{ name: 'login_success' }]);
    expect(attribution.events).toEqual([
      {
        eventToken: appSettings.googleSignInEventToken,
        options: { callbackParameters: {}, partnerParameters: {} },
      },
    ]);
    expect(appEvents.events).toEqual(['click_login_sign_in']);
    expect(events('login_failed')).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('passes on a nonce the provider bound the ID token to', async () => {
    google.answer({ email: null, authentication: { idToken: 'it', accessToken: 'at', nonce: 'raw-nonce' } });
    await new LoginLogic(services()).onGoogleTap();
    expect(backendSignIns).toEqual([{ idToken: 'it', accessToken: 'at', nonce: 'raw-nonce' }]);
  });

  // Columns: test name, Google's answer, the backend's answer (null keeps the default success),
  // the expected toast, and whether a crash report is expected. Refusals of type AuthApiError are
  // not reported as crashes; an unreachable backend raises a different error class, so it is.
  const failures: [
    string,
    GoogleSignInAccount | null | Error,
    (() => Promise<void>) | null,
    string,
    boolean,
  ][] = [
    ['a closed account chooser', null, null, 'Something wrong with login service, please try later', true],
    [
      'an account without an access token',
      MemoryGoogleSignIn.account('it', null),
      null,
      'Something wrong with login service, please try later',
      true,
    ],
    [
      'an account without either token',
      MemoryGoogleSignIn.account(null, null),
      null,
      'Something wrong with login service, please try later',
      true,
    ],
    [
      'an account without an ID token',
      MemoryGoogleSignIn.account(null, 'at'),
      null,
      'Something wrong with login service, please try later',
      true,
    ],
    [
      'a platform failure',
      new Error('popup failed'),
      null,
      'Something wrong with login service, please try later',
      true,
    ],
    [
      'a banned account',
      MemoryGoogleSignIn.account(),
      () => Promise.reject(new AuthApiError('User is banned', 400, 'user_banned')),
      'Your account has been deactivated due to repeated policy violations.',
      false,
    ],
    [
      'another refusal of the backend',
      MemoryGoogleSignIn.account(),
      () => Promise.reject(new AuthApiError('Bad ID token', 400, 'bad_jwt')),
      'Something wrong with login service, please try later',
      false,
    ],
    [
      'an unreachable backend',
      MemoryGoogleSignIn.account(),
      () => Promise.reject(new AuthRetryableFetchError('Failed to fetch', 0)),
      'Something wrong with login service, please try later',
      true,
    ],
  ];

  it.each(failures)(
    '%s: one toast, one failure event, the page usable again',
    async (_, answer, backend, toast, recorded) => {
      google.answer(answer);
      if (backend) backendAnswer = backend;
      const logic = new LoginLogic(services());
      await logic.onGoogleTap();

      // The tap's promise resolves even on failure, because signIn catches the error. Hiding the
      // card is what lets the user try again.
      expect(logic.isLoading).toBe(false);
      expect(toasts).toEqual([toast]);
      await settle();
      const failed = events('login_failed');
      expect(failed).toHaveLength(1);
      expect(crash.errors).toHaveLength(recorded ? 1 : 0);
      if (recorded) {
        expect(crash.errors[0].error).toBeInstanceOf(Error);
        // The controller passes a stack taken in its own catch block, so it names login_logic
        // wherever the error was created.
        expect(crash.errors[0].stack).toContain('login_logic');
      }
      // Success events come after the awaited backend call, so a failure at any earlier step skips
      // them.
      expect(events('login_success')).toEqual([]);
      expect(attribution.events).toEqual([]);
    },
  );

  it('names the missing token in the failure, the access token first', async () => {
    // One answer per tap. The first lacks both tokens, which shows that the access token is
    // checked first; the second lacks only the ID token.
    google.answer(MemoryGoogleSignIn.account(null, null), MemoryGoogleSignIn.account(null, 'at'));
    const logic = new LoginLogic(services());
    await logic.onGoogleTap();
    // This tap gets through because the first failure has reset isLoading.
    await logic.onGoogleTap();
    await settle();
    expect(events('login_failed').map((e) => e.params?.fail_reason)).toEqual([
      'No Access Token found.',
      'No ID Token found.',
    ]);
    // Both token checks come before the backend call, so nothing is sent.
    expect(backendSignIns).toEqual([]);
  });

  it('ignores a second tap while a sign-in runs', async () => {
    let release: () => void = () => {};
    // Holds the backend call open until the test calls release, which keeps the first sign-in
    // running.
    backendAnswer = () => new Promise<void>((resolve) => (release = resolve));
    // Two answers are queued so that a second sign-in, if one started, would have an account to go
    // on with and raise the counts below.
    google.answer(MemoryGoogleSignIn.account(), MemoryGoogleSignIn.account());
    const logic = new LoginLogic(services());
    // Not awaited on purpose: isLoading is set synchronously inside this call, so the next tap
    // finds it true and returns at once.
    const first = logic.onGoogleTap();
    await logic.onGoogleTap();
    release();
    await first;
    expect(google.signIns).toHaveLength(1);
    expect(backendSignIns).toHaveLength(1);
  });
});

describe('LoginLogic: the page', () => {
  it('reports the page once the push permission was asked for, also when asking failed', async () => {
    const order: string[] = [];
    const asked = new LoginLogic(
      services({
        requestPushPermission: async () => {
          order.push('permission');
        },
      }),
    );
    asked.onInit();
    // onInit returns no promise, so the test polls until the page event has been recorded.
    await vi.waitFor(() => expect(events('expose_log_in_page')).toHaveLength(1));
    expect(order).toEqual(['permission']);

    // The recorder still holds the first controller's event, hence the expected count of 2. The
    // rejected request is caught and logged, and the page event follows anyway.
    new LoginLogic(services({ requestPushPermission: () => Promise.reject(new Error('refused')) })).onInit();
    await vi.waitFor(() => expect(events('expose_log_in_page')).toHaveLength(2));
  });

  it('finishes a sign-in whose chooser came back by a page redirect, without a second tap event', async () => {
    // Must be set before onInit, which reads it once to decide whether to finish a sign-in.
    google.hasRedirectResult = true;
    google.answer(MemoryGoogleSignIn.account('it', 'at'));
    const logic = new LoginLogic(services());
    logic.onInit();
    await vi.waitFor(() => expect(backendSignIns).toEqual([{ idToken: 'it', accessToken: 'at' }]));
    expect(logic.isLoading).toBe(true);
    // The redirect path enters at continueGoogleSignIn and bypasses nativeGoogleSignIn, where the
    // click event is logged.
    expect(events('click_register_button')).toEqual([]);
  });

  it('Sign in with Apple fails as the platform refuses it, like any non-auth failure', async () => {
    // Needs no queued answer: the Apple path logs the click and then throws a plain Error, so it
    // gets the general toast and a crash report.
    const logic = new LoginLogic(services());
    await logic.onAppleTap();
    await settle();
    expect(events('click_register_button')).toEqual([
      { name: 'click_register_button', params: { button_name: 'apple' } },
    ]);
    expect(toasts).toEqual(['Something wrong with login service, please try later']);
    expect(crash.errors).toHaveLength(1);
    expect(backendSignIns).toEqual([]);
  });
});
