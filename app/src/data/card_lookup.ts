import type { PokemonCard } from './pokemon_card';

// One index per card list: lists of posts and exchanges look up every card they show, and a scan of
// the whole catalogue for each made their first render a long task. A new catalogue is a new list; a
// list that grew in place is indexed again.
const indexes = new WeakMap<readonly PokemonCard[], { length: number; byId: Map<string, PokemonCard> }>();

/** The first card of the list with that id. */
export function cardWithId(cards: readonly PokemonCard[], id: string): PokemonCard | undefined {
  let index = indexes.get(cards);
  if (index === undefined || index.length !== cards.length) {
    const byId = new Map<string, PokemonCard>();
    for (const card of cards) if (!byId.has(card.id)) byId.set(card.id, card);
    index = { length: cards.length, byId };
    indexes.set(cards, index);
  }
  return index.byId.get(id);
}
