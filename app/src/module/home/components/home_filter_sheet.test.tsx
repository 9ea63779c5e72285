/*
 * Drives the filter, rarity and set sheets through the real router with a fake clock. Each opener
 * hands back a promise that stays pending while its sheet is open, so a test opens the sheet
 * inside act, taps its cells and then awaits the promise for the choice. The opening transition
 * has to be run out by hand before the sheet is used.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PokemonIntentFilter } from '../../../data/pokemon_card';
import { nav, TRANSITION_MS } from '../../../framework';
import { AppRouter } from '../../../framework/router_view';
import { RouteNames } from '../../../router/app_page';
import type { SearchFilterCondition } from '../search_filter_condition';
import { showHomeFilterSheet } from './home_filter_sheet';
import { showHomeRaritySheet } from './home_rarity_sheet';
import { showHomeSetChoiceSheet } from './home_set_choice_sheet';
import { packs, series, sets, setUpCatalogue, tearDownCatalogue } from './sheet_test_fixture';

function Blank() {
  return <main>page</main>;
}

// The fake clock goes in before the router is rendered, so that transitions run on it and settle()
// can end them.
beforeEach(async () => {
  vi.useFakeTimers();
  await setUpCatalogue();
  // The editor route needs a page too, since the pen button pushes it over the open sheet.
  nav.registerRoutes([
    { name: '/', page: Blank },
    { name: RouteNames.userIntentEdit, page: Blank },
  ]);
  render(<AppRouter initialRoute="/" />);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  tearDownCatalogue();
});

/**
 * Runs out one transition. The clock moves inside act so that the React updates its timers cause
 * are applied before the next query.
 */
function settle() {
  act(() => {
    vi.advanceTimersByTime(TRANSITION_MS);
  });
}

function openFilterSheet(): Promise<SearchFilterCondition | undefined> {
  // The "!" is needed because the compiler can't see that act runs its callback at once, which
  // assigns the promise before it is returned.
  let result!: Promise<SearchFilterCondition | undefined>;
  act(() => {
    result = showHomeFilterSheet({
      packs,
      sets,
      series,
      showRarity: true,
      showIntentFilters: true,
      showIntentEditor: true,
      pokemonSetStateInfo: { show: true, sets: ['A1', 'B1'] },
    });
  });
  settle();
  return result;
}

describe('filter sheet', () => {
  it('"search" returns the choice; the note lists the untradable sets', async () => {
    const result = openFilterSheet();
    const sheet = screen.getByRole('dialog', { name: 'Filter' });
    expect(within(sheet).getByRole('note').textContent).toBe("A1,B1 can't be traded in game.");
    fireEvent.click(within(sheet).getByRole('button', { name: 'Two Diamond' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Out of Wishlist' }));
    // Cells are found by their shown name while the condition carries the code: "Mythical Island"
    // comes back as A1a.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Mythical Island' }));
    expect(within(sheet).getByRole('button', { name: 'Two Diamond' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(within(sheet).getByRole('button', { name: 'Search' }));
    const condition = await result;
    expect(condition?.raritys.map((rarity) => rarity.name)).toEqual(['Two Diamond']);
    expect(condition?.intents).toEqual([PokemonIntentFilter.outOfWishlist]);
    expect(condition?.sets).toEqual(['A1a']);
  });

  it('the close icon, or a tap above the sheet, returns nothing', async () => {
    const first = openFilterSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await first).toBeUndefined();
    // Lets the first sheet's closing transition run out before another opens, since querySelector
    // below takes the first barrier in the document.
    settle();
    const second = openFilterSheet();
    const barrier = document.querySelector('[data-barrier]')!;
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
    expect(await second).toBeUndefined();
  });

  it('the pen button opens the list editor over the sheet, which stays open', () => {
    // The promise is left pending on purpose, because nothing in this test closes the sheet.
    void openFilterSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(nav.stack.map((entry) => entry.name)).toEqual([
      '/',
      'home_filter_sheet',
      RouteNames.userIntentEdit,
    ]);
  });
});

describe('rarity and set sheets', () => {
  it('the rarity sheet returns only rarities', async () => {
    let result!: Promise<SearchFilterCondition | undefined>;
    act(() => {
      result = showHomeRaritySheet();
    });
    settle();
    const sheet = screen.getByRole('dialog', { name: 'Rarity' });
    const common = within(sheet).getByRole('button', { name: 'Two Diamond' });
    fireEvent.click(common);
    expect(common.getAttribute('aria-pressed')).toBe('true');
    // The second tap takes the rarity out again, so the switch below starts from nothing chosen
    // and has to add all three offered ones.
    fireEvent.click(common);
    expect(common.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(within(sheet).getByRole('switch', { name: 'Rarity' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Search' }));
    expect((await result)?.raritys.map((rarity) => rarity.name)).toEqual([
      'One Diamond',
      'Two Diamond',
      'Three Diamond',
    ]);
  });

  it('the set sheet returns the packs of the pack tab', async () => {
    let result!: Promise<SearchFilterCondition | undefined>;
    act(() => {
      result = showHomeSetChoiceSheet({ sets, packs, series, initFilter: null });
    });
    settle();
    const sheet = screen.getByRole('dialog', { name: 'Set / Pack' });
    // No set state was passed to this sheet, and no note is drawn.
    expect(within(sheet).queryByRole('note')).toBeNull();
    const apex = within(sheet).getByRole('button', { name: 'Genetic Apex' });
    fireEvent.click(apex);
    expect(apex.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Search' }));
    // The one chosen cell comes back as its set code, in sets.
    expect((await result)?.sets).toEqual(['A1']);
  });
});
