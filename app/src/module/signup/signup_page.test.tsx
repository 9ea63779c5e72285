/*
 * Runs the sign-up page inside the real router with an in-memory platform and store, and checks
 * its fields, button and bar. The route's binding builds the controller around a fake sign-up
 * function, so a tap ends in the sent list instead of a server. Setup goes through the sign-in
 * route first, and teardown clears the shared navigation and Get state between tests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalData } from '../../data/local_data';
import { AppRouter, Get, nav } from '../../framework';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { SignupController } from './signup_controller';
import { SignupPage } from './signup_page';

let sent: { email: string; password: string }[];

beforeEach(async () => {
  Platform.init('memory');
  await LocalData.open(new MemoryKeyValueStore());
  nav.reset();
  Get.reset();
  sent = [];
  nav.registerRoutes([
    { name: '/login', page: () => <main>sign-in page</main> },
    {
      name: '/signup',
      page: SignupPage,
      // Registered lazily: the controller is built when the page first asks for it, with the route
      // the router passed in.
      binding: (route) =>
        Get.lazyPut(
          SignupController,
          () =>
            new SignupController(route, async (email, password) => {
              sent.push({ email, password });
            }),
        ),
    },
  ]);
  render(<AppRouter initialRoute="/login" browserBack={false} />);
  // Wrapped in act so the page is drawn before the test starts to look for its fields.
  await act(async () => {
    void nav.toNamed('/signup');
  });
});

afterEach(() => {
  // Unmounts the page before the registries it reads from are emptied.
  cleanup();
  nav.reset();
  Get.reset();
  Platform.reset();
});

describe('SignupPage', () => {
  it('hides the password, and sends what was typed with the sign-up button', async () => {
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    const email = screen.getByLabelText('Email') as HTMLInputElement;
    expect(password.type).toBe('password');
    // The call returns a bit mask; the FOLLOWING bit is set when the email input comes after the
    // password input in the document.
    expect(password.compareDocumentPosition(email) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    fireEvent.change(email, { target: { value: 'player@example.com' } });
    fireEvent.change(password, { target: { value: 'secret1' } });
    fireEvent.click(screen.getByRole('button', { name: 'SIGN UP' }));
    await vi.waitFor(() => expect(sent).toEqual([{ email: 'player@example.com', password: 'secret1' }]));
  });

  it('has a titled bar with the back icon and a way to the sign-in page', () => {
    expect(screen.getByRole('heading', { name: 'SIGN UP' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ALREADY HAVE AN ACCOUNT?' })).toBeTruthy();
  });
});
