// The community's deck tier list of a fresh database: well-known decks of the first sets, each of 20
// cards named by card name and set and looked up in the catalogue, with invented play figures.
import type { Catalogue, CatalogueCard } from './catalogue.ts';
import type { SeedContext } from './seed_context.ts';

/**
 * A deck as written by hand. Cards are named by "name@set" references, which seedMetaDecks turns
 * into catalogue ids just before the insert.
 */
interface SeedDeck {
  id: string;
  energy: string[];
  /** The deck's core cards, first the one it is known by. */
  core: string[];
  /** Card "name@set" and number of copies, in deck order. */
  cards: [string, number][];
  /**
   * A percentage, stored as it stands: 56.42 means 56.42 %.
   */
  winRate: number;
  /**
   * The play count. It also decides the tier rank, so changing it can move the deck in the list.
   */
  count: number;
}

/**
 * Four copies that the decks below spread into their card lists; they count towards the 20. Names
 * are compared character by character, so the curly apostrophe and the accent must match the
 * catalogue.
 */
const trainers: [string, number][] = [
  ['Professor’s Research@PROMO-A', 2],
  ['Poké Ball@PROMO-A', 2],
];

/**
 * The copies of a deck must add up to exactly 20. For the first deck that is six Pokémon lines of
 * 2 = 12, the shared trainers 4, two single supporters 2 and X Speed 2. The core references are
 * not compared with the card list, so keep the two in step by hand when editing.
 */
export const SEED_DECKS: SeedDeck[] = [
  {
    id: 'pikachu-ex-zapdos-ex',
    energy: ['Lightning'],
    core: ['Pikachu ex@A1', 'Zapdos ex@A1'],
    cards: [
      ['Pikachu ex@A1', 2],
      ['Zapdos ex@A1', 2],
      ['Voltorb@A1', 2],
      ['Electrode@A1', 2],
      ['Blitzle@A1', 2],
      ['Zebstrika@A1', 2],
      ...trainers,
      ['Sabrina@A1', 1],
      ['Giovanni@A1', 1],
      ['X Speed@PROMO-A', 2],
    ],
    winRate: 56.42,
    count: 18342,
  },
  {
    id: 'mewtwo-ex-gardevoir',
    energy: ['Psychic'],
    core: ['Mewtwo ex@A1', 'Gardevoir@A1'],
    cards: [
      ['Mewtwo ex@A1', 2],
      ['Ralts@A1', 2],
      ['Kirlia@A1', 2],
      ['Gardevoir@A1', 2],
      ...trainers,
      ['Sabrina@A1', 2],
      ['Giovanni@A1', 2],
      ['X Speed@PROMO-A', 2],
      ['Potion@PROMO-A', 2],
    ],
    winRate: 54.1,
    count: 15877,
  },
  {
    id: 'charizard-ex-moltres-ex',
    energy: ['Fire'],
    core: ['Charizard ex@A1', 'Moltres ex@A1'],
    cards: [
      ['Charmander@A1', 2],
      ['Charmeleon@A1', 2],
      ['Charizard ex@A1', 2],
      ['Moltres ex@A1', 2],
      ...trainers,
      ['Blaine@A1', 2],
      ['Giovanni@A1', 2],
      ['Sabrina@A1', 2],
      ['Potion@PROMO-A', 2],
    ],
    winRate: 51.87,
    count: 12403,
  },
  {
    id: 'starmie-ex-articuno-ex',
    energy: ['Water'],
    core: ['Starmie ex@A1', 'Articuno ex@A1'],
    cards: [
      ['Staryu@A1', 2],
      ['Starmie ex@A1', 2],
      ['Articuno ex@A1', 2],
      ...trainers,
      ['Misty@A1', 2],
      ['Sabrina@A1', 2],
      ['Giovanni@A1', 2],
      ['X Speed@PROMO-A', 2],
      ['Red Card@PROMO-A', 2],
    ],
    winRate: 52.35,
    count: 9961,
  },
  {
    id: 'celebi-ex-serperior',
    energy: ['Grass'],
    core: ['Celebi ex@A1a', 'Serperior@A1a'],
    cards: [
      ['Celebi ex@A1a', 2],
      ['Snivy@A1a', 2],
      ['Servine@A1a', 2],
      ['Serperior@A1a', 2],
      ['Exeggcute@A1', 2],
      ['Exeggutor ex@A1', 2],
      ...trainers,
      ['Erika@A1', 2],
      ['Sabrina@A1', 2],
    ],
    winRate: 55.02,
    count: 9120,
  },
  {
    id: 'weezing-arbok',
    energy: ['Darkness'],
    core: ['Weezing@A1', 'Arbok@A1'],
    cards: [
      ['Koffing@A1', 2],
      ['Weezing@A1', 2],
      ['Ekans@A1', 2],
      ['Arbok@A1', 2],
      ...trainers,
      ['Koga@A1', 2],
      ['Sabrina@A1', 2],
      ['Giovanni@A1', 2],
      ['Hand Scope@PROMO-A', 1],
      ['Red Card@PROMO-A', 1],
    ],
    winRate: 50.4,
    count: 7315,
  },
  {
    id: 'darkrai-ex-weavile-ex',
    energy: ['Darkness'],
    core: ['Darkrai ex@A2', 'Weavile ex@A2'],
    cards: [
      ['Darkrai ex@A2', 2],
      ['Sneasel@A2', 2],
      ['Weavile ex@A2', 2],
      ['Koffing@A1', 2],
      ['Weezing@A1', 2],
      ...trainers,
      ['Cyrus@A2', 2],
      ['Giant Cape@A2', 2],
      ['Sabrina@A1', 2],
    ],
    winRate: 53.66,
    count: 6804,
  },
  {
    id: 'venusaur-ex-exeggutor-ex',
    energy: ['Grass'],
    core: ['Venusaur ex@A1', 'Exeggutor ex@A1', 'Erika@A1'],
    cards: [
      ['Bulbasaur@A1', 2],
      ['Ivysaur@A1', 2],
      ['Venusaur ex@A1', 2],
      ['Exeggcute@A1', 2],
      ['Exeggutor ex@A1', 2],
      ...trainers,
      ['Erika@A1', 2],
      ['Potion@PROMO-A', 2],
      ['Sabrina@A1', 2],
    ],
    winRate: 49.18,
    count: 5530,
  },
  {
    id: 'machamp-ex-marowak-ex',
    energy: ['Fighting'],
    core: ['Machamp ex@A1', 'Marowak ex@A1'],
    cards: [
      ['Machop@A1', 2],
      ['Machoke@A1', 2],
      ['Machamp ex@A1', 2],
      ['Cubone@A1', 2],
      ['Marowak ex@A1', 2],
      ...trainers,
      ['Brock@A1', 2],
      ['Giovanni@A1', 2],
      ['Sabrina@A1', 2],
    ],
    winRate: 48.75,
    count: 4266,
  },
  {
    id: 'gengar-ex',
    energy: ['Psychic'],
    core: ['Gengar ex@A1'],
    cards: [
      ['Gastly@A1', 2],
      ['Haunter@A1', 2],
      ['Gengar ex@A1', 2],
      ['Mew ex@A1a', 2],
      ...trainers,
      ['Sabrina@A1', 2],
      ['Giovanni@A1', 2],
      ['Hand Scope@PROMO-A', 2],
      ['Red Card@PROMO-A', 2],
    ],
    winRate: 47.3,
    count: 3012,
  },
  {
    id: 'dialga-ex-palkia-ex',
    energy: ['Metal', 'Water'],
    core: ['Dialga ex@A2', 'Palkia ex@A2'],
    cards: [
      ['Dialga ex@A2', 2],
      ['Palkia ex@A2', 2],
      ['Manaphy@A2', 2],
      ...trainers,
      ['Cynthia@A2', 2],
      ['Dawn@A2', 2],
      ['Pokémon Communication@A2', 2],
      ['Rocky Helmet@A2', 2],
      ['Giant Cape@A2', 2],
    ],
    winRate: 51.1,
    count: 2250,
  },
];

/** The card of that name in that set with the lowest number (the regular print). */
function findCard(catalogue: Catalogue, ref: string): CatalogueCard {
  // "Pikachu ex@A1" splits into "Pikachu ex" and "A1". Set codes with a hyphen, such as PROMO-A,
  // stay whole because "@" is the separator.
  const [name, set] = ref.split('@');
  let best: CatalogueCard | undefined;
  // The whole catalogue is scanned, since several prints can share name and set. The strict
  // comparison keeps the earlier card if two have the same number.
  for (const card of catalogue.cards) {
    if (card.name === name && card.setCode === set && (!best || card.number < best.number)) best = card;
  }
  // A mistyped reference stops the seeding with its own text in the message, instead of leaving a
  // deck one card short.
  if (!best) throw new Error(`seed deck card ${ref} is not in the catalogue`);
  return best;
}

/**
 * Works deck by deck: resolve the references, check the size, then insert. An error in a later
 * deck therefore comes after the inserts of the higher ranked ones have been sent. The insert has
 * no conflict clause, so it counts on these ids not being in the table yet.
 */
export async function seedMetaDecks(ctx: SeedContext, catalogue: Catalogue): Promise<number> {
  // The tier rank follows the play count, as the list is first shown.
  const ranked = [...SEED_DECKS].sort((a, b) => b.count - a.count);
  // The rank starts at 0: the deck with 18342 plays gets 0 and the one with 15877 gets 1.
  for (const [rank, deck] of ranked.entries()) {
    const cards = deck.cards.map(([ref, num]) => ({ id: findCard(catalogue, ref).id, num }));
    // Sums copies, not lines: the first deck has 11 lines but 20 cards.
    const total = cards.reduce((sum, c) => sum + c.num, 0);
    if (total !== 20) throw new Error(`seed deck ${deck.id} holds ${total} cards, not 20`);
    // The order of the core is kept. It gives both the stored ids and the deck name, in which each
    // card name is preceded by "&", as in "&Pikachu ex&Zapdos ex".
    const core = deck.core.map((ref) => findCard(catalogue, ref));
    await ctx.query(
      `insert into public.meta_decks (id, deck_name, tier_rank, energy, core_cards, cards, win_rate, play_count, updated_at)
       values ($1, $2, $3, $4, $5, $6, $7, $8, now() - interval '3 hours')`,
      [
        deck.id,
        core.map((c) => `&${c.name}`).join(''),
        rank,
        deck.energy,
        core.map((c) => c.id),
        JSON.stringify(cards),
        deck.winRate,
        deck.count,
      ],
    );
  }
  return ranked.length;
}
