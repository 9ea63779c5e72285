/*
 * Opens a route backed by PlaceholderPage through the real router, once on top of the root page
 * and once as the first route, and presses its back icon each time. The stack in `nav` outlives a
 * test, so it is reset before and after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRouter, Get, nav } from '../framework';
import { PlaceholderPage } from './placeholder_page';

const names = () => nav.stack.map((e) => e.name);

beforeEach(() => {
  nav.reset();
  Get.reset();
  nav.registerRoutes([
    { name: '/', page: () => <main>root page</main> },
    { name: '/friends', page: PlaceholderPage },
  ]);
});

afterEach(() => {
  cleanup();
  nav.reset();
});

describe('a route whose page is not built yet', () => {
  it('shows the page frame with a back icon and the empty view, never the route name', async () => {
    render(<AppRouter initialRoute="/" browserBack={false} />);
    await act(async () => {
      void nav.toNamed('/friends');
    });
    expect(screen.queryByText('/friends')).toBeNull();
    expect(screen.getByText('Not Found')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(names()).toEqual(['/']);
  });

  it('opened first, goes back to the root page', async () => {
    render(<AppRouter initialRoute="/friends" browserBack={false} />);
    // An empty async `act` lets pending updates settle before the next step.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {});
    // With nothing under the page, `nav.back()` reports false and the root page replaces the whole
    // stack.
    expect(names()).toEqual(['/']);
    expect(screen.getByText('root page')).toBeTruthy();
  });
});
