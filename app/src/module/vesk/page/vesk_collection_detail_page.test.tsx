/*
 * Mounts the theme detail page through the real router and checks what it draws with a full theme,
 * with no theme, and when it is opened twice. Storage is kept in memory and analytics is stubbed,
 * while the routes and controllers are the real ones. Both are global, so they are set up before a
 * test and reset after it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalData } from '../../../data/local_data';
import { AppRouter, Get, nav } from '../../../framework';
import { MemoryKeyValueStore } from '../../../platform/key_value/memory';
import { GA } from '../../../util/ga';
import { VeskCollectionDetailBinding } from '../binding/vesk_collection_detail_binding';
import { openCollectionDetail } from '../components/vesk_collection_detail_route';
import { CollectionTheme } from '../model/collection_theme';
import { VeskCollectionDetailPage } from './vesk_collection_detail_page';

beforeEach(async () => {
  await LocalData.open(new MemoryKeyValueStore());
  vi.spyOn(GA, 'logEvent').mockResolvedValue(undefined);
  // The root page draws nothing, so what the queries find comes from the detail pages pushed over
  // it.
  nav.registerRoutes([{ name: '/', page: () => null }]);
});

afterEach(() => {
  // Unmounting comes first, so no page is still on screen while the controllers, routes and
  // storage it uses are torn down.
  cleanup();
  Get.reset();
  nav.reset();
  vi.restoreAllMocks();
  LocalData.close();
});

const card = (id: string) => ({ id, name: `Card ${id}` });

describe('theme collection detail page', () => {
  it('shows the cards in rows of three, with the pill of the first group holding a card', async () => {
    // A1-2 sits in both groups, and the first one counts: two cards give 1/2, where the second
    // would give 1/3. A1-90 is not among the seven cards and gets no tile.
    const theme = CollectionTheme.fromMap({
      id: 9,
      translated_title: 'Wassersammlung',
      original_title: 'Water Collection',
      card_count: 7,
      rewards: [{ name: 'shinedust', count: 700 }],
      cards: ['A1-1', 'A1-2', 'A1-3', 'A1-4', 'A1-5', 'A1-6', 'A1-7'].map(card),
      variants: {
        first: [card('A1-2'), card('A1-90')],
        second: [card('A1-2'), card('A1-91'), card('A1-92')],
      },
    });
    render(<AppRouter initialRoute="/" />);
    await act(async () => openCollectionDetail(theme));
    expect(await screen.findByText('Wassersammlung')).toBeTruthy();
    expect(screen.getByText('Water Collection')).toBeTruthy();
    expect(screen.getByTestId('card-count').textContent).toBe('x7');
    const rows = await screen.findAllByTestId('theme-card-row');
    // The name pattern leaves out the pill, which is a button inside the tile as well. Seven cards
    // split into 3, 3 and 1.
    expect(rows.map((r) => within(r).getAllByRole('button', { name: /^Card / }).length)).toEqual([3, 3, 1]);
    const pills = screen.getAllByTestId('alternative-pill');
    expect(pills.map((p) => p.getAttribute('aria-label'))).toEqual(['More Options 1/2']);
  });

  it('shows empty titles, no rewards, x0 and no cards without a theme', async () => {
    render(<AppRouter initialRoute="/" />);
    await act(async () => {
      void nav.to(
        {
          name: 'VeskCollectionDetailPage',
          page: VeskCollectionDetailPage,
          // The page looks its controller up by the route tag, so the binding gets the same text.
          tag: () => '0',
          binding: () => VeskCollectionDetailBinding('0'),
        },
        { arguments: 'x' },
      );
    });
    const count = await screen.findByTestId('card-count');
    expect(count.textContent).toBe('x0');
    expect(screen.queryAllByTestId('collection-reward')).toHaveLength(0);
    expect(screen.queryAllByTestId('theme-card-row')).toHaveLength(0);
  });

  it('opens the same theme again over itself', async () => {
    const theme = CollectionTheme.fromMap({ id: 4, translated_title: 'T' });
    render(<AppRouter initialRoute="/" />);
    await act(async () => {
      openCollectionDetail(theme);
      openCollectionDetail(theme);
    });
    expect(nav.stack.map((e) => e.name)).toEqual([
      '/',
      '/VeskCollectionDetailPage',
      '/VeskCollectionDetailPage',
    ]);
    // Two detail pages are on the stack, so the last Back button is taken for the upper one. One
    // pop turns three entries into two.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1) as HTMLElement);
    expect(nav.stack).toHaveLength(2);
  });
});
