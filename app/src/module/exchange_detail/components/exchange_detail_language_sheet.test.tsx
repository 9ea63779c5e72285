/*
 * Drives the language sheet through the real router and navigation, with fake timers and in-memory
 * analytics. A test opens the sheet with open(), acts on its controls and calls settle() to run
 * the transition before it looks at the outcome. Navigation, platform and banner are shared
 * objects, so they are set up again before each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VIRITransactionLanguage } from '../../../data/viri_transaction_language';
import { nav, TRANSITION_MS } from '../../../framework';
import { AppRouter } from '../../../framework/router_view';
import { MemoryAnalytics } from '../../../platform/analytics/memory';
import { Platform } from '../../../platform/platform';
import { VBBannerAdPresentUtil } from '../../../startup/pending_services';
import { GA } from '../../../util/ga';
import { showExchangeDetailLanguageSheet } from './exchange_detail_language_sheet';

const banner = VBBannerAdPresentUtil.shared;
let analytics: MemoryAnalytics;

beforeEach(() => {
  // Installed before anything is drawn, so that timers started by the router or the sheet are ones
  // settle() can advance.
  vi.useFakeTimers();
  analytics = new MemoryAnalytics();
  Platform.init('memory', { analytics });
  GA.resetForTests();
  nav.reset();
  nav.registerRoutes([{ name: '/', page: () => <main>page</main> }]);
  render(<AppRouter initialRoute="/" />);
  // The two colours differ from each other and from white, so a missed or swapped restore would
  // show.
  runInAction(() => {
    banner.normalColorHex = 0xff112233;
    banner.displayColorHex = 0xff445566;
  });
});

afterEach(() => {
  // The tree is unmounted first, so that the resets below do not reach mounted components.
  cleanup();
  nav.reset();
  Platform.reset();
  vi.useRealTimers();
});

function settle() {
  act(() => {
    // The extra 20 ms take the clock past the end of the transition, not just up to it.
    vi.advanceTimersByTime(TRANSITION_MS + 20);
  });
}

function open(maxCount: number, selected: string[]) {
  // The assignment happens inside the act callback, where TypeScript cannot follow it, hence the
  // definite assignment mark.
  let result!: Promise<VIRITransactionLanguage[] | undefined>;
  act(() => {
    result = showExchangeDetailLanguageSheet({
      selectedLanguages: selected.map(
        (p) => VIRITransactionLanguage.fromPhrase(p) as VIRITransactionLanguage,
      ),
      languages: VIRITransactionLanguage.availableLanguagesWithAny,
      maxCount,
    });
  });
  settle();
  return { result, sheet: screen.getByRole('dialog', { name: 'Card language' }) };
}

describe('language sheet', () => {
  it('single choice: a tap moves the mark; "save" returns the choice; the banner is white meanwhile', async () => {
    const { result, sheet } = open(1, ['ENG']);
    expect(banner.normalColorHex).toBe(0xffffffff);
    expect(banner.displayColorHex).toBe(0xffffffff);
    // Nine languages and "any" make ten.
    expect(within(sheet).getAllByRole('radio')).toHaveLength(10);
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Japanese' }));
    expect(within(sheet).getByRole('radio', { name: 'Japanese' }).getAttribute('aria-checked')).toBe('true');
    expect(within(sheet).getByRole('radio', { name: 'English' }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    settle();
    expect((await result)?.map((l) => l.phrase)).toEqual(['JPN']);
    expect([banner.normalColorHex, banner.displayColorHex]).toEqual([0xff112233, 0xff445566]);
    // The tap logs its event without waiting, so pending work gets a chance to run first. The
    // single event belongs to the tap on Japanese; opening and saving log none.
    await vi.advanceTimersByTimeAsync(10);
    expect(analytics.events.map((e) => e.name)).toEqual(['click_search_card_language']);
  });

  it('multiple choice: the cells are check boxes and "save" sorts the selection', async () => {
    const { result, sheet } = open(3, ['KOR']);
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'French' }));
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'English' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    settle();
    // The entries were selected in the order KOR, FRA, ENG, and the limit of 3 just holds them.
    expect((await result)?.map((l) => l.phrase)).toEqual(['ENG', 'FRA', 'KOR']);
  });

  // Each way of closing is a function because the dialog it acts on exists only after the test has
  // opened the sheet.
  it.each([
    [
      'the close icon',
      () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' })),
    ],
    ['the back key', () => act(() => void nav.handleBackKey())],
  ])('closing by %s returns nothing and sets the banner back', async (_, closeIt) => {
    const { result, sheet } = open(1, ['ENG']);
    // A changed selection must be dropped too: German is chosen here, yet the result is undefined.
    fireEvent.click(within(sheet).getByRole('radio', { name: 'German' }));
    closeIt();
    settle();
    settle();
    await expect(result).resolves.toBeUndefined();
    expect([banner.normalColorHex, banner.displayColorHex]).toEqual([0xff112233, 0xff445566]);
  });

  it('a tap inside the sheet that no control takes keeps it open', () => {
    const { sheet } = open(1, ['ENG']);
    // The heading has no handler of its own, so its click bubbles up to the sheet's root, which
    // stops it before the barrier.
    fireEvent.click(within(sheet).getByRole('heading', { name: 'Card language' }));
    settle();
    expect(screen.queryByRole('dialog', { name: 'Card language' })).not.toBeNull();
  });
});
