import { IterableEx } from '@zandrel/qz_common';
import { type PokemonCard, PokemonIntent } from '../../../data/pokemon_card';
import { GA } from '../../../util/ga';
import { catalogueLinks } from './catalogue_links';

export const PokemonCardIntentEx = {
  /** The player's mark on the card; the wish list is tested first, so a card on both reads `wishCard`. */
  intentMode(card: PokemonCard): PokemonIntent {
    const owner = catalogueLinks().intentOwner();
    if (owner === undefined) return PokemonIntent.none;
    // An owner that indexes its lists answers without a walk through them.
    if (owner.intentModeOf) return owner.intentModeOf(card.id);
    if (IterableEx.containWithCondition(owner.wishlist, (entry) => entry.id === card.id))
      return PokemonIntent.wishCard;
    if (IterableEx.containWithCondition(owner.inventory, (entry) => entry.id === card.id))
      return PokemonIntent.inventory;
    return PokemonIntent.none;
  },

  /** The tile's inventory toggle: nobody waits for the edit; the tile redraws when the lists change. */
  tapInventory(card: PokemonCard): void {
    void GA.logEvent('click_in_wi_edit_inventory');
    void Promise.resolve(catalogueLinks().intentOwner()?.toggleInventoryState(card)).catch(() => {});
  },

  tapWishlist(card: PokemonCard): void {
    void GA.logEvent('click_in_wi_edit_wishlist');
    void Promise.resolve(catalogueLinks().intentOwner()?.toggleWishlist(card)).catch(() => {});
  },
};
