/*
 * Renders the login route through the real router, with in-memory services for app exit, link
 * opening and Google sign-in. Fake timers control time, so tests act on the page, advance the
 * clock and then look at the screen or the recorders. The route's binding supplies a LoginLogic
 * whose backend call the tests control.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../../config/app_settings';
import { AppRouter, Get, nav } from '../../framework';
import { MemoryAppExit } from '../../platform/app_exit/memory';
import { MemoryGoogleSignIn } from '../../platform/google_sign_in/memory';
import { Platform } from '../../platform/platform';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { DialogManager } from '../../util/dialog_manager';
import { LoginLogic } from './login_logic';
import { LoginPage } from './login_page';

let exit: MemoryAppExit;
let launcher: MemoryUrlLauncher;
let google: MemoryGoogleSignIn;
let backendSignIn: () => Promise<void>;

/**
 * Runs due timers and pending promises inside act, so React has applied its updates before the
 * next check. Zero milliseconds is enough for work that waits on promises alone.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  exit = new MemoryAppExit();
  launcher = new MemoryUrlLauncher();
  google = new MemoryGoogleSignIn();
  Platform.init('memory', { app_exit: exit, url_launcher: launcher, google_sign_in: google });
  nav.reset();
  Get.reset();
  DialogManager.reset();
  // By default the backend does not answer, which keeps a sign-in running and its loading card
  // visible.
  backendSignIn = () => new Promise(() => {});
  nav.registerRoutes([
    {
      name: '/login',
      page: LoginPage,
      // The binding has to be registered before render, because the page looks up LoginLogic while
      // it is being drawn.
      binding: () =>
        Get.lazyPut(
          LoginLogic,
          () =>
            new LoginLogic({ requestPushPermission: async () => {}, signInToBackend: () => backendSignIn() }),
        ),
    },
  ]);
  render(<AppRouter initialRoute="/login" browserBack={false} />);
});

afterEach(() => {
  cleanup();
  nav.reset();
  Get.reset();
  Platform.reset();
  vi.useRealTimers();
});

describe('LoginPage', () => {
  it('shows only the Google button; a tap puts the loading card up until the page is replaced', async () => {
    // The Apple button is in the tree but inside a hidden element, which role queries leave out.
    expect(screen.queryByRole('button', { name: 'Continue with Apple' })).toBeNull();
    const button = screen.getByRole('button', { name: 'Continue with Google' });
    expect(document.querySelector('[data-page-loading]')).toBeNull();

    google.answer(MemoryGoogleSignIn.account());
    fireEvent.click(button);
    await advance(0);
    expect(document.querySelector('[data-page-loading]')).not.toBeNull();
  });

  it('opens the legal pages outside the app', async () => {
    fireEvent.click(screen.getByRole('link', { name: 'Privacy Policy' }));
    fireEvent.click(screen.getByRole('link', { name: 'Terms of Service' }));
    await advance(0);
    expect(launcher.launched.map((l) => l.url)).toEqual([appSettings.privacyUrl, appSettings.termsUrl]);
  });

  it('asks before the back key ends the app: cancel keeps the page, confirm ends the app', async () => {
    await act(() => nav.handleBackKey());
    await advance(300);
    expect(screen.getByText('Are you sure to quit app?')).toBeTruthy();
    expect(screen.getByText('WARNING')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await advance(300);
    expect(nav.currentRoute).toBe('/login');
    expect(exit.exits).toBe(0);

    // Cancelling must leave the page able to ask again, so the second back key opens a new dialog.
    await act(() => nav.handleBackKey());
    await advance(300);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await advance(300);
    expect(exit.exits).toBe(1);
    // The in-memory exit merely counts the request, so the route is still there to check.
    expect(nav.currentRoute).toBe('/login');
  });
});
