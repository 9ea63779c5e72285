/*
 * Checks that a tab whose dynamic import fails shows a network message and a retry button in its
 * own place instead of throwing out of render. The module mocks make the four on-demand pages fail
 * to import, and each case renders one tab's view alone, without router or root page.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RootTab, rootTabPages } from './root_tabs';

// The catalogue tab is drawn from the start; it has no part here.
vi.mock('../home/views/home_page', () => ({ HomePage: () => null }));
// Offline before a tab's code was ever fetched: each of these imports fails.
vi.mock('../chat_list/chat_list_page', () => {
  // The factory runs when the module is first imported, so the error surfaces inside the tab's own
  // loader and not while this test's imports are resolved.
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('../my_trading_list/my_trading_list_page', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('../user_profile/user_profile_page_view', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('../vesk/page/vesk_page', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a root tab whose code cannot be fetched', () => {
  it.each([RootTab.proposals, RootTab.message, RootTab.vesk, RootTab.profile])(
    '%s shows the network message with a retry inside the tab',
    async (tab) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const View = rootTabPages().find((p) => p.tab === tab)!.view;
      render(<View />);
      // The import rejects asynchronously, so the message has to be waited for; the button can
      // then be read directly.
      expect(await screen.findByText(/Network is currently unavailable/)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Tap to retry' })).toBeTruthy();
    },
  );
});
