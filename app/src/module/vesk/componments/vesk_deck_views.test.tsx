/*
 * Checks the deck summary and the card tiles by rendering them against the catalogue fixture and
 * reading the data attributes they leave in the DOM. Each test starts from a fixture set up in
 * image mode; the drawn-mode test switches that flag before it renders. Decks are built through
 * the model's own map parser, and the player's marks come from a profile controller registered
 * with Get.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../framework';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { setUpCatalogue, tearDownCatalogue } from '../../home/components/sheet_test_fixture';
import { UserPokemonCardInfo } from '../../user_profile/user_pokemon_card_info';
import { UserProfileController } from '../../user_profile/user_profile_controller';
import { DeckCoreCard } from '../model/pokemon_deck_model';
import { VeskDeckDetailModel } from '../model/vesk_deck_detail_model';
import { DeckCardWidget, DeckCoreCardImage, deckIntentMode } from './vesk_deck_pokemon_card';
import { VeskDeckView } from './vesk_deck_view';

beforeEach(async () => {
  await setUpCatalogue({ imageMode: true });
});
// Unmounts the rendered trees first, so no mounted tile is still reading the catalogue when the
// fixture is torn down.
afterEach(() => {
  cleanup();
  tearDownCatalogue();
});

/**
 * Builds a deck with one entry per number, that number being its copies: [2, 1] gives A1-1 twice
 * and A1-2 once. Fields in extra are spread last, so they can override the defaults.
 */
const deckOf = (nums: number[], extra: Record<string, unknown> = {}) =>
  VeskDeckDetailModel.fromMap({
    cards_info: nums.map((num, i) => ({ id: `A1-${i + 1}`, name: `card ${i + 1}`, num })),
    core_cards: [{ id: 'A1-1', name: 'card 1' }],
    ...extra,
  });

const tiles = (container: HTMLElement) => container.querySelectorAll('[data-deck-card]').length;
/**
 * Null means the fifth tile with its leftover count was not drawn at all, which differs from an
 * empty text.
 */
const more = (container: HTMLElement) => container.querySelector('[data-more]')?.textContent ?? null;

describe('VeskDeckView', () => {
  // The leftover counts copies, not entries. For [2, 2, 1, 1, 3] the total is 9 and the first four
  // hold 6, so the fifth tile reads +3; for seven entries 13 - 8 gives +5, though only five tiles
  // are drawn.
  it.each([
    ['four entries', [2, 2, 2, 2], 4, null],
    ['five entries', [2, 2, 1, 1, 3], 5, '+3'],
    ['seven entries', [2, 2, 2, 2, 2, 2, 1], 5, '+5'],
  ])('of %s draws the first tiles and the copies left over', (_what, nums, drawn, left) => {
    const { container } = render(<VeskDeckView deck={deckOf(nums)} onTap={() => {}} />);
    expect(tiles(container)).toBe(drawn);
    expect(more(container)).toBe(left);
  });

  // Both decks have index 2, so only the id decides: without one the badge shows 2 + 1 = 3, with
  // one it is left out.
  it.each([
    ['a tier deck', { index: 2 }, '3'],
    ['a favourite', { id: 'f1', index: 2, created_at: '2026-01-01T10:00:00Z' }, null],
  ])('shows the grade of %s only when it is no favourite', (_what, extra, grade) => {
    const onTap = vi.fn();
    const { container, getByText } = render(<VeskDeckView deck={deckOf([1], extra)} onTap={onTap} />);
    expect(container.querySelector('[data-grade]')?.getAttribute('data-grade') ?? null).toBe(grade);
    // The label has no handler of its own; the click has to bubble up to the touchable around the
    // whole card.
    fireEvent.click(getByText('Details'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('deck card tiles', () => {
  function signedInWith(inventory: string[], wishlist: string[]): void {
    const c = Get.put(new UserProfileController());
    runInAction(() => {
      c.inventory = inventory.map((id) => new UserPokemonCardInfo(id));
      c.wishlist = wishlist.map((id) => new UserPokemonCardInfo(id));
    });
  }

  // A1-1 is put in both lists on purpose, to pin down that the wish list takes precedence.
  it('marks a card in both lists as wished, one in the inventory as held, others not', () => {
    signedInWith(['A1-1', 'A1-2'], ['A1-1']);
    const { container } = render(
      ['A1-1', 'A1-2', 'A1-3'].map((id) => (
        <DeckCoreCardImage key={id} card={new DeckCoreCard(id, id)} intent={deckIntentMode(id)} />
      )),
    );
    expect(
      [...container.querySelectorAll('[data-core-card]')].map(
        (el) => el.querySelector('[data-mark]')?.getAttribute('data-mark') ?? null,
      ),
    ).toEqual(['icx_wishcard_enable', 'icx_inventory_enable', null]);
  });

  it('falls back to the drawn tile with the name when the picture fails, keeping the count and name strip', () => {
    const card = deckOf([2]).cardsInfo[0];
    const onCopy = vi.fn();
    const { container, getByRole } = render(
      <DeckCardWidget card={card} count={2} intent={deckIntentMode(card.id)} onCopy={onCopy} width={100} />,
    );
    // While the picture loads, the tile shows the number part of the id A1-1.
    expect(container.querySelector('[data-card-picture]')?.textContent).toBe('1');
    // The error event is fired by hand to move the picture from loading to failed.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(container.querySelector('[data-drawn-card]')?.textContent).toContain('card 1');
    // The count and the name strip are siblings of the picture, so swapping in the drawn tile must
    // not remove them.
    expect(container.textContent).toContain('x2');
    fireEvent.click(getByRole('button', { name: 'card 1' }));
    expect(onCopy).toHaveBeenCalledTimes(1);
    expect(container.textContent).toContain('[A1-1]');
  });

  it('tries a failed picture again when the network is back', () => {
    const card = deckOf([2]).cardsInfo[0];
    const { container } = render(
      <DeckCardWidget card={card} count={2} intent={deckIntentMode(card.id)} onCopy={() => {}} width={100} />,
    );
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(container.querySelector('[data-card-picture]')).toBeNull();
    // The event triggers a state update outside React's own handlers, so act is needed to flush it
    // before the next assertion.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(container.querySelector('[data-card-picture="loading"] img')).not.toBeNull();
  });

  it('draws no id and no strip in drawn mode', () => {
    // Must come before render, since the tile reads the mode while rendering and the first output
    // is what gets checked.
    RemoteConfigUtil.shared.viri.imageMode = false;
    const card = deckOf([2]).cardsInfo[0];
    const { container } = render(
      <DeckCardWidget card={card} count={2} intent={deckIntentMode(card.id)} onCopy={() => {}} width={100} />,
    );
    expect(container.querySelector('[data-drawn-card]')).not.toBeNull();
    expect(container.textContent).not.toContain('[A1-1]');
    expect(container.textContent).not.toContain('x2');
  });
});
