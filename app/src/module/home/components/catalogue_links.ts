import type { PokemonCard, PokemonIntent } from '../../../data/pokemon_card';
import { nav } from '../../../framework';

/** The sets that cannot be traded in the game at present, as the catalogue controller keeps them. */
export interface SetStateInfo {
  readonly show: boolean;
  readonly sets: readonly string[];
}

/** The signed-in player's two card lists and their toggles (the own-profile controller). */
export interface CardIntentOwner {
  readonly inventory: readonly { readonly id: string }[];
  readonly wishlist: readonly { readonly id: string }[];
  /** The same mark as a look-up in the two lists, when the owner keeps them indexed. */
  intentModeOf?(cardId: string): PokemonIntent;
  toggleInventoryState(card: PokemonCard): unknown;
  toggleWishlist(card: PokemonCard): unknown;
}

/** The catalogue controller, as the sheets ask it for the set state when their opener passed none. */
export interface SetStateSource {
  requestTradeDisableInfo(): Promise<SetStateInfo | null | undefined>;
}

/**
 * What the tiles and sheets find of the controllers around them. The controllers live in the
 * dependency container; the screens that own them point these at them (each answers undefined
 * while its controller is not registered).
 */
export interface CatalogueLinks {
  intentOwner(): CardIntentOwner | undefined;
  setStateSource(): SetStateSource | undefined;
  /** Opens the batch editor of the inventory and wish list over the open sheet. */
  openIntentEditor(): void;
}

const defaults: CatalogueLinks = {
  intentOwner: () => undefined,
  setStateSource: () => undefined,
  openIntentEditor: () => void nav.toNamed('/user_intent_edit'),
};

let links: CatalogueLinks = defaults;

export function configureCatalogueLinks(next: Partial<CatalogueLinks>): void {
  links = { ...links, ...next };
}

export function catalogueLinks(): CatalogueLinks {
  return links;
}

export function resetCatalogueLinksForTests(): void {
  links = defaults;
}
