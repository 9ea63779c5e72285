// Theme collections of the newest sets, made from the seeded cards: per set one collection for each
// of its two most frequent energies (the set's common cards, a rarer print of the same Pokémon
// counting as well) and a secret one of its art rares.
import type { Catalogue, CatalogueCard, CatalogueSet } from './catalogue.ts';
import { cardPicturePath } from './pictures.ts';
import type { SeedContext } from './seed_context.ts';
import { THEME_REWARDS } from './theme_rewards.ts';

/**
 * Plans all collections in memory and then stores them. seedThemes chooses the sets and
 * themesOfSet turns each into up to three themes, using only the catalogue, so the same catalogue
 * gives the same plan. seedThemeCollections checks every reward before its first insert, then
 * writes each collection row and uses the id it gets back for the cards and variants.
 */
const LOW_RARITIES = new Set(['Common', 'Uncommon', 'Rare']);
const ART_RARITIES = new Set(['ArtRare', 'SuperRare', 'SpecialArtRare', 'ImmersiveRare']);

/** "Collection" in each app language, around the theme's name. */
const TITLE_FORMS: Record<string, (theme: string) => string> = {
  // The keys of this table decide which languages a collection has titles in.
  en: (t) => `${t} Collection`,
  de: (t) => `${t}-Sammlung`,
  es: (t) => `Colección ${t}`,
  fr: (t) => `Collection ${t}`,
  it: (t) => `Collezione ${t}`,
  ja: (t) => `${t}コレクション`,
  ko: (t) => `${t} 컬렉션`,
  pt: (t) => `Coleção ${t}`,
  zh_CN: (t) => `${t}收藏`,
  zh_TW: (t) => `${t}收藏`,
};

/**
 * A language missing here falls back to the English text, so the en entry has to stay.
 */
const ART_THEME: Record<string, string> = {
  en: 'Art Gallery',
  de: 'Kunstgalerie',
  es: 'Galería de arte',
  fr: "Galerie d'art",
  it: "Galleria d'arte",
  ja: 'アートギャラリー',
  ko: '아트 갤러리',
  pt: 'Galeria de arte',
  zh_CN: '艺术画廊',
  zh_TW: '藝術畫廊',
};

/**
 * The order of cards becomes their stored position. Each variants entry is keyed by card name and
 * starts with the common card's id, followed by its rarer prints.
 */
export interface SeedTheme {
  setCode: string;
  type: 'normal' | 'secret';
  originalTitle: string;
  titles: Record<string, string>;
  bgPath: string | null;
  rewards: { name: string; count: number }[];
  cards: string[];
  variants: Record<string, string[]>;
}

/**
 * setRank is the set's place in the newest-first list, from 0; it only varies how many cards a
 * theme has.
 */
function themesOfSet(set: CatalogueSet, cards: CatalogueCard[], setRank: number): SeedTheme[] {
  // filter returns a new array, so sorting it leaves the catalogue's order alone. Every list below
  // inherits this order by number.
  const own = cards.filter((c) => c.setCode === set.code).sort((a, b) => a.number - b.number);
  const themes: SeedTheme[] = [];
  const byAspect = new Map<string, CatalogueCard[]>();
  for (const c of own) {
    if (c.type !== 'Pokemon' || c.aspects === null || !LOW_RARITIES.has(c.rarity)) continue;
    byAspect.set(c.aspects, [...(byAspect.get(c.aspects) ?? []), c]);
  }
  // The sort is stable, so of two energies with equally many cards the one met first by card
  // number wins.
  const aspects = [...byAspect.entries()].sort((a, b) => b[1].length - a[1].length).slice(0, 2);
  for (const [i, [aspect, list]] of aspects.entries()) {
    // Asks for 5, 7 or 9 cards: rank 1 with its second energy gives 5 + (2 % 3) * 2 = 9. A shorter
    // list is taken whole, and it is never empty because a group starts with a card.
    const picked = list.slice(0, 5 + ((setRank + i) % 3) * 2);
    const variants: Record<string, string[]> = {};
    for (const card of picked) {
      const rarer = own.filter(
        (c) => c.name === card.name && c.id !== card.id && !LOW_RARITIES.has(c.rarity),
      );
      // A group holds at most six ids, and a card without a rarer print gets none.
      if (rarer.length > 0) variants[card.name] = [card.id, ...rarer.slice(0, 5).map((c) => c.id)];
    }
    // Rewards grow with the theme: seven cards give 700 shinedust, and the second energy gives 3
    // hourglasses where the first gives 2.
    themes.push({
      setCode: set.code,
      type: 'normal',
      originalTitle: TITLE_FORMS.en(aspect),
      titles: Object.fromEntries(Object.entries(TITLE_FORMS).map(([l, f]) => [l, f(aspect)])),
      bgPath: cardPicturePath('en', (picked[0] as CatalogueCard).id),
      rewards: [
        { name: 'shinedust', count: 100 * picked.length },
        { name: 'pack_hourglass', count: 2 + i },
      ],
      cards: picked.map((c) => c.id),
      variants,
    });
  }
  const art = own.filter((c) => ART_RARITIES.has(c.rarity)).slice(0, 7);
  // A set with fewer than three art cards gets no secret collection.
  if (art.length >= 3) {
    themes.push({
      setCode: set.code,
      type: 'secret',
      originalTitle: TITLE_FORMS.en(ART_THEME.en),
      titles: Object.fromEntries(
        Object.entries(TITLE_FORMS).map(([l, f]) => [l, f(ART_THEME[l] ?? ART_THEME.en)]),
      ),
      bgPath: cardPicturePath('en', (art[0] as CatalogueCard).id),
      rewards: [
        { name: 'emblem', count: 1 },
        { name: 'wonder_hourglass', count: 3 },
        { name: 'shinedust', count: 1000 },
      ],
      cards: art.map((c) => c.id),
      variants: {},
    });
  }
  return themes;
}

/** The collections of the two newest sets of each series and of the first set, newest set first. */
export function seedThemes(catalogue: Catalogue): SeedTheme[] {
  const main = catalogue.sets.filter((s) => !s.code.startsWith('PROMO') && s.cardCount > 0);
  // A Set, because the first set may also be among the last two of its series and must not be used
  // twice.
  const picked = new Set<CatalogueSet>(main.slice(0, 1));
  for (const series of catalogue.series) {
    // Taking the last two as the newest relies on the catalogue listing its sets from oldest to
    // newest.
    for (const s of main.filter((x) => x.series === series.name).slice(-2)) picked.add(s);
  }
  const sets = [...picked].sort((a, b) => b.sortOrder - a.sortOrder);
  return sets.flatMap((s, rank) => themesOfSet(s, catalogue.cards, rank));
}

const rewardNames = new Set(THEME_REWARDS.map((r) => r.name));

export async function seedThemeCollections(ctx: SeedContext, catalogue: Catalogue): Promise<number> {
  const themes = seedThemes(catalogue);
  // Every reward has its drawn icon.
  for (const t of themes)
    for (const r of t.rewards)
      if (!rewardNames.has(r.name)) throw new Error(`no icon for the reward ${r.name}`);
  // The order runs from 0 across all sets and becomes sort_order, so the newest set's themes come
  // first.
  for (const [order, t] of themes.entries()) {
    const { rows } = await ctx.query<{ id: string }>(
      `insert into public.theme_collections (set_code, type, original_title, titles, bg_path, rewards, sort_order)
       values ($1, $2, $3, $4::jsonb, $5, $6::jsonb, $7) returning id`,
      [
        t.setCode,
        t.type,
        t.originalTitle,
        JSON.stringify(t.titles),
        t.bgPath,
        JSON.stringify(t.rewards),
        order,
      ],
    );
    const id = (rows[0] as { id: string }).id;
    // Ordinality numbers the cards from 1 in array order.
    await ctx.query(
      `insert into public.theme_collection_cards (collection_id, position, card_id)
       select $1, p.ord, p.id from unnest($2::text[]) with ordinality p(id, ord)`,
      [id, t.cards],
    );
    // One insert per card name; a theme without variants, such as a secret one, adds no rows here.
    for (const [key, ids] of Object.entries(t.variants)) {
      await ctx.query(
        `insert into public.theme_collection_variants (collection_id, group_key, position, card_id)
         select $1, $2, p.ord, p.id from unnest($3::text[]) with ordinality p(id, ord)`,
        [id, key, ids],
      );
    }
  }
  return themes.length;
}
