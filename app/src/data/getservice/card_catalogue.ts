// The card data source's pure half: building the card records of an encoded catalogue and grouping them.
import { loopInSlices } from '../../util/event_loop';
import { cardFolderOf, PokemonCard, PokemonPack, PokemonSeries, PokemonSet } from '../pokemon_card';
import type { EncodedCatalogue } from './card_catalogue_codec';

export { yieldToEventLoop } from '../../util/event_loop';

// The whole catalogue's loops run in slices: in one task each would hold the interface thread
// for tens of milliseconds on a phone.

export interface CardGroups {
  sets: PokemonSet[];
  packs: PokemonPack[];
  /** Series not among the known ones, in first-seen order. */
  newSeries: PokemonSeries[];
  rarityNames: string[];
  energyNames: string[];
}

/**
 * Groups cards by set, by pack and by series, each in the order of its first card; the cards of a
 * group keep catalogue order. A card without a rarity contributes no energy name either.
 */
export function classifyPokemonCards(
  cards: readonly PokemonCard[],
  knownSeries: readonly PokemonSeries[],
): CardGroups {
  const setsByCode = new Map<string, PokemonSet>();
  const packsByCode = new Map<string, PokemonPack>();
  const seriesNames = new Set(knownSeries.map((series) => series.name));
  const rarities = new Set<string>();
  const energies = new Set<string>();
  const newSeries: PokemonSeries[] = [];

  for (const card of cards) {
    if (card.set !== null) {
      const set = setsByCode.get(card.set);
      if (set !== undefined) set.cards.push(card);
      else
        setsByCode.set(
          card.set,
          new PokemonSet(card.set, card.setName ?? cardFolderOf(card.id), card.setIconName, card.series, [
            card,
          ]),
        );
    }
    if (card.pack !== null) {
      const pack = packsByCode.get(card.pack);
      if (pack !== undefined) pack.cards.push(card);
      else
        packsByCode.set(
          card.pack,
          new PokemonPack(card.pack, card.packName ?? card.pack, card.packIconName, card.series, [card]),
        );
    }
    if (card.series !== null && !seriesNames.has(card.series)) {
      seriesNames.add(card.series);
      newSeries.push(new PokemonSeries(card.series));
    }
    if (card.rarity === null) continue;
    rarities.add(card.rarity);
    if (card.aspects !== null) energies.add(card.aspects);
  }

  return {
    sets: [...setsByCode.values()],
    packs: [...packsByCode.values()],
    newSeries,
    rarityNames: [...rarities],
    energyNames: [...energies],
  };
}

/** The card records of an encoded catalogue, in catalogue order. */
export async function decodeCatalogue(encoded: EncodedCatalogue): Promise<PokemonCard[]> {
  const count = encoded.count;
  const columns = encoded.columns;
  // A distinct value is cut from its column's text when a card first needs it, inside the slices.
  const cut = columns.map((column) => new Array<string | undefined>(column.offsets.length - 1));
  const cell = (c: number, card: number): string | null => {
    const column = columns[c];
    const k = column.index[card];
    if (k < 0) return null;
    let value = cut[c][k];
    if (value === undefined) {
      value = column.text.slice(column.offsets[k], column.offsets[k + 1]);
      cut[c][k] = value;
    }
    return value;
  };
  const cards = new Array<PokemonCard>(count);
  await loopInSlices(count, (i) => {
    // The arguments in the order of `cardColumns`.
    cards[i] = new PokemonCard(
      cell(0, i) as string,
      cell(1, i) ?? 'Pokemon',
      cell(2, i),
      cell(3, i),
      cell(4, i),
      cell(5, i),
      cell(6, i),
      cell(7, i),
      cell(8, i),
      cell(9, i),
      cell(10, i),
      cell(11, i),
      cell(12, i),
    );
    return true;
  });
  return cards;
}
