// The card catalogue of the seed, normalised from the npm package pokemon-tcg-pocket-database.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * An ES module has no require of its own; dist needs one to find files inside the installed
 * package.
 */
const require = createRequire(import.meta.url);

/**
 * One entry of cards.json. The rarity is a short code that RARITIES turns into a name, and the
 * start of the image name helps tell trainers from Pokemon.
 */
interface RawCard {
  set: string;
  number: number;
  name: string;
  rarity: string;
  image: string;
  packs?: string[];
}

/**
 * One entry of cards.extra.json, joined to its card by set and number. Either element or type may
 * be missing, which fillKinds has to cope with.
 */
interface RawExtra {
  set: string;
  number: number;
  name: string;
  element?: string;
  type?: string;
}

/**
 * The names are keyed by language, with "zh" read for "zh_tw". The number of cards is counted from
 * the cards themselves, not taken from count.
 */
interface RawSet {
  code: string;
  releaseDate: string;
  count?: number;
  name: Record<string, string>;
  packs: string[];
}

export interface CatalogueRarity {
  code: string;
  name: string;
  textIcon: string;
}

export interface CatalogueEnergy {
  name: string;
  color: string;
}

export interface CatalogueTrainerType {
  type: string;
  names: Record<string, string>;
}

export interface CatalogueSeries {
  name: string;
  sortOrder: number;
}

/**
 * sortOrder starts at 1 and follows release order across all series.
 */
export interface CatalogueSet {
  code: string;
  series: string;
  name: string;
  names: Record<string, string>;
  releaseDate: string;
  sortOrder: number;
  iconName: string;
  cardCount: number;
  tradeable: boolean;
}

export interface CataloguePack {
  code: string;
  setCode: string;
  /** "[set] set name|pack name": pickers show the part after the last "]" and "|". */
  name: string;
  shortName: string;
  iconName: string;
  sortOrder: number;
}

/**
 * Cards are stored by set order and then by number. For a Pokemon, aspects holds an energy name
 * from ENERGIES; for a trainer it is null and type is one of TRAINER_TYPES.
 */
export interface CatalogueCard {
  id: string;
  setCode: string;
  number: number;
  name: string;
  statisticsName: string;
  rarity: string;
  aspects: string | null;
  type: string;
  /** The card's one pack; null when it comes from several packs or none. */
  pack: string | null;
  packCodes: string[];
}

export interface Catalogue {
  series: CatalogueSeries[];
  sets: CatalogueSet[];
  packs: CataloguePack[];
  cards: CatalogueCard[];
  rarities: CatalogueRarity[];
  energies: CatalogueEnergy[];
  trainerTypes: CatalogueTrainerType[];
}

/** Card languages served; "fr" and "zh_tw" reuse the English names. */
export const CARD_LANGUAGES = ['en', 'fr', 'zh_tw'] as const;

/**
 * The codes must match those in cards.json, since an unknown code ends as Common. The order
 * matters as well: the rarity_without_icon configuration drops the icon of the last entry.
 */
export const RARITIES: CatalogueRarity[] = [
  { code: 'C', name: 'Common', textIcon: '◆' },
  { code: 'U', name: 'Uncommon', textIcon: '◆◆' },
  { code: 'R', name: 'Rare', textIcon: '◆◆◆' },
  { code: 'RR', name: 'DoubleRare', textIcon: '◆◆◆◆' },
  { code: 'AR', name: 'ArtRare', textIcon: '☆' },
  { code: 'SR', name: 'SuperRare', textIcon: '☆☆' },
  { code: 'SAR', name: 'SpecialArtRare', textIcon: '☆☆' },
  { code: 'IM', name: 'ImmersiveRare', textIcon: '☆☆☆' },
  { code: 'S', name: 'ShinyRare', textIcon: '✦' },
  { code: 'SSR', name: 'ShinySuperRare', textIcon: '✦✦' },
  { code: 'UR', name: 'CrownRare', textIcon: '♛' },
];

export const ENERGIES: CatalogueEnergy[] = [
  { name: 'Grass', color: '5DAE3F' },
  { name: 'Fire', color: 'E5522C' },
  { name: 'Water', color: '3A8FD9' },
  { name: 'Lightning', color: 'EBB81C' },
  { name: 'Psychic', color: '9656C4' },
  { name: 'Fighting', color: 'B8693A' },
  { name: 'Darkness', color: '35485C' },
  { name: 'Metal', color: '8D9AA6' },
  { name: 'Dragon', color: 'A8892B' },
  { name: 'Colorless', color: 'C9C6B8' },
];

export const TRAINER_TYPES: CatalogueTrainerType[] = [
  {
    type: 'Item',
    names: {
      en: 'Item',
      fr: 'Objet',
      de: 'Item',
      es: 'Objeto',
      it: 'Strumento',
      pt: 'Item',
      ja: 'グッズ',
      ko: '아이템',
      zh_tw: '物品',
      zh_cn: '物品',
    },
  },
  {
    type: 'Supporter',
    names: {
      en: 'Supporter',
      fr: 'Supporter',
      de: 'Unterstützer',
      es: 'Partidario',
      it: 'Aiuto',
      pt: 'Apoiador',
      ja: 'サポート',
      ko: '서포트',
      zh_tw: '支援者',
      zh_cn: '支援者',
    },
  },
  {
    type: 'Tool',
    names: {
      en: 'Pokémon Tool',
      fr: 'Outil Pokémon',
      de: 'Pokémon-Ausrüstung',
      es: 'Herramienta Pokémon',
      it: 'Strumento Pokémon',
      pt: 'Ferramenta Pokémon',
      ja: 'ポケモンのどうぐ',
      ko: '포켓몬의 도구',
      zh_tw: '寶可夢道具',
      zh_cn: '宝可梦道具',
    },
  },
  {
    type: 'Stadium',
    names: {
      en: 'Stadium',
      fr: 'Stade',
      de: 'Stadion',
      es: 'Estadio',
      it: 'Stadio',
      pt: 'Estádio',
      ja: 'スタジアム',
      ko: '스타디움',
      zh_tw: '競技場',
      zh_cn: '竞技场',
    },
  },
];

/** Sets that cannot be traded in the game. */
const UNTRADEABLE_SETS = new Set(['PROMO-A', 'PROMO-B']);

/**
 * Maps any casing to the configured one, so "grass" and "Grass" both give "Grass".
 */
const ENERGY_BY_LOWER = new Map(ENERGIES.map((e) => [e.name.toLowerCase(), e.name]));
/**
 * Fossils have no type of their own and count as items.
 */
const TRAINER_BY_RAW: Record<string, string> = {
  item: 'Item',
  fossil: 'Item',
  supporter: 'Supporter',
  tool: 'Tool',
  stadium: 'Stadium',
};
/**
 * Matches the end of the name, case-sensitively: "Protective Poncho" is a tool, while a name that
 * merely begins with "Poncho" is not.
 */
const TOOL_NAME =
  /(Poncho|Barrier|Balloon|Cape|Helmet|Berry|Scarf|Egg|Mittens|Apron|Pendant|Barb|Band|Belt|Leftovers|Cord)$/;
const STADIUM_NAME =
  /(Area|Plains|Plaza|Trail|Forest|Field|Stadium|Tower|Town|City|Lake|Antiquity|Mesagoza)$/;

function dist(file: string): string {
  return require.resolve(`pokemon-tcg-pocket-database/dist/${file}`);
}

/**
 * The type is taken on trust from the caller; nothing checks the parsed data against it.
 */
function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(dist(file), 'utf8')) as T;
}

/**
 * NFKD splits an accented letter into the letter and its mark, and the next step removes the mark:
 * "Pokémon Tool" becomes "pokemon_tool". Hyphens stay, and text without any Latin letters or
 * digits can end up empty.
 */
export function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[^\w\s-]/g, '')
    .trim()
    .replace(/[\s_]+/g, '_')
    .toLowerCase();
}

/** Codes and names as the wire carries them. */
export function packCode(setCode: string, pack: string): string {
  return `${setCode}|${pack}`;
}

/**
 * Also the key that joins cards, extras and kinds, so they all have to build it here.
 */
export function cardId(setCode: string, number: number): string {
  return `${setCode}-${number}`;
}

/**
 * The package gives element and trainer type only for part of the cards, in mixed case.
 * The rest are filled in: the same name elsewhere in the catalogue, then (Pokemon) the nearest
 * neighbour by number within the set, or (trainers) the shape of the name.
 */
function fillKinds(
  cards: RawCard[],
  extras: RawExtra[],
): Map<string, { type: string; aspects: string | null }> {
  // out holds the final kind by card id. byName remembers the first kind found for a name, which
  // later prints of that name can borrow.
  const out = new Map<string, { type: string; aspects: string | null }>();
  const byName = new Map<string, { type: string; aspects: string | null }>();
  const extraById = new Map(extras.map((e) => [cardId(e.set, e.number), e]));
  // The picture name decides where the package gives no type.
  const isTrainerPicture = (c: RawCard) => c.image.startsWith('cTR');

  for (const c of cards) {
    const e = extraById.get(cardId(c.set, c.number));
    if (!e) continue;
    const raw = (e.type ?? '').toLowerCase();
    // With no type given, a card without a trainer picture counts as a Pokemon. An unknown element
    // becomes Colorless and an unknown trainer type becomes Item.
    const kind =
      raw === 'pokemon' || (!raw && !isTrainerPicture(c))
        ? { type: 'Pokemon', aspects: ENERGY_BY_LOWER.get((e.element ?? '').toLowerCase()) ?? 'Colorless' }
        : { type: TRAINER_BY_RAW[raw] ?? 'Item', aspects: null };
    out.set(cardId(c.set, c.number), kind);
    if (!byName.has(c.name)) byName.set(c.name, kind);
  }

  // Fixed at this point; the later steps walk the same list and skip the cards that have gained a
  // kind meanwhile.
  const unresolved = cards.filter((c) => !out.has(cardId(c.set, c.number)));
  for (const c of unresolved) {
    const known = byName.get(c.name);
    // A kind is borrowed by name only if it agrees with the picture, so a trainer cannot pick up
    // an energy from a Pokemon of the same name, nor the reverse.
    if (known && known.type === 'Pokemon' && !isTrainerPicture(c)) out.set(cardId(c.set, c.number), known);
    else if (known && known.type !== 'Pokemon' && isTrainerPicture(c))
      out.set(cardId(c.set, c.number), known);
  }

  // Regular Pokemon cards are numbered by energy, so a neighbour in the same set shares it.
  const bySet = new Map<string, RawCard[]>();
  for (const c of cards) {
    const list = bySet.get(c.set) ?? [];
    list.push(c);
    bySet.set(c.set, list);
  }
  // Searches outwards from the card, the lower number first at equal distance: for position 5 it
  // tries 4, 6, 3, 7. Positions outside the list are undefined and skipped. Null means that no
  // neighbour has an energy yet.
  const neighbourEnergy = (c: RawCard, regularOnly: boolean): string | null => {
    const list = (bySet.get(c.set) ?? [])
      .filter((o) => !isTrainerPicture(o) && (!regularOnly || o.image.startsWith('cPK_10')))
      .sort((a, b) => a.number - b.number);
    // The card has to be in the filtered list for this to work; the caller ensures it by skipping
    // trainers, and other than regular cards in the first pass.
    const i = list.indexOf(c);
    for (let d = 1; d < list.length; d++) {
      for (const j of [i - d, i + d]) {
        const k = list[j] && out.get(cardId(list[j].set, list[j].number));
        if (k?.aspects) return k.aspects;
      }
    }
    return null;
  };
  // Regular cards go first, looking at regular neighbours alone, because their numbering follows
  // the energies. The second pass takes the remaining Pokemon and accepts any Pokemon neighbour.
  // Results are written as they are found, so a card filled in here can serve the next one.
  for (const pass of [true, false]) {
    for (const c of unresolved) {
      const id = cardId(c.set, c.number);
      if (out.has(id) || isTrainerPicture(c)) continue;
      if (pass && !c.image.startsWith('cPK_10')) continue;
      // Looked up again because this loop adds names: a later print then gets the same energy as
      // the one resolved before it.
      const known = byName.get(c.name);
      if (known?.type === 'Pokemon') {
        out.set(id, known);
        continue;
      }
      const aspects = neighbourEnergy(c, pass) ?? 'Colorless';
      out.set(id, { type: 'Pokemon', aspects });
      if (!byName.has(c.name)) byName.set(c.name, { type: 'Pokemon', aspects });
    }
  }

  // Names that have a trainer print in one of these high rarities; the step below reads that as
  // the sign of a supporter.
  const fullArtTrainers = new Set(
    cards.filter((c) => isTrainerPicture(c) && ['SR', 'SAR', 'IM'].includes(c.rarity)).map((c) => c.name),
  );
  // What is left has a trainer picture, since the second pass gave a kind to all the others.
  for (const c of unresolved) {
    const id = cardId(c.set, c.number);
    if (out.has(id)) continue;
    let type = 'Item';
    // The first match wins, so the ending of a name outranks a full-art print, and a name that
    // fits nothing stays an item.
    if (/Fossil$|^Old Amber$/.test(c.name)) type = 'Item';
    else if (TOOL_NAME.test(c.name)) type = 'Tool';
    else if (STADIUM_NAME.test(c.name)) type = 'Stadium';
    else if (fullArtTrainers.has(c.name)) type = 'Supporter';
    out.set(id, { type, aspects: null });
  }
  return out;
}

/**
 * Kept for the life of the module. Callers receive the same object, so a change made by one would
 * be seen by the others.
 */
let cached: Catalogue | undefined;

/**
 * Reads the package once and builds sets, then packs, then cards, because each step needs the
 * order fixed by the one before. A missing package or file throws, and nothing is cached in that
 * case.
 */
export function loadCatalogue(): Catalogue {
  if (cached) return cached;
  const rawCards = readJson<RawCard[]>('cards.json');
  const rawExtras = readJson<RawExtra[]>('cards.extra.json');
  const rawSets = readJson<Record<string, RawSet[]>>('sets.json');
  const rarityByCode = new Map(RARITIES.map((r) => [r.code, r.name]));

  // Series are numbered from 1 in the order of the keys in sets.json.
  const series: CatalogueSeries[] = Object.keys(rawSets).map((name, i) => ({ name, sortOrder: i + 1 }));
  const seriesOf = new Map<string, string>();
  const flatSets: RawSet[] = [];
  for (const [name, list] of Object.entries(rawSets)) {
    for (const s of list) {
      seriesOf.set(s.code, name);
      flatSets.push(s);
    }
  }
  const seriesOrder = new Map(series.map((s) => [s.name, s.sortOrder]));
  // Release order; a promo set released with a main set follows it.
  flatSets.sort(
    (a, b) =>
      a.releaseDate.localeCompare(b.releaseDate) ||
      Number(a.code.startsWith('PROMO')) - Number(b.code.startsWith('PROMO')) ||
      (seriesOrder.get(seriesOf.get(a.code)!) ?? 0) - (seriesOrder.get(seriesOf.get(b.code)!) ?? 0) ||
      a.code.localeCompare(b.code),
  );

  const countBySet = new Map<string, number>();
  for (const c of rawCards) countBySet.set(c.set, (countBySet.get(c.set) ?? 0) + 1);

  const sets: CatalogueSet[] = flatSets.map((s, i) => ({
    code: s.code,
    series: seriesOf.get(s.code)!,
    name: s.name.en ?? s.code,
    names: Object.fromEntries(
      CARD_LANGUAGES.map((l) => [l, s.name[l === 'zh_tw' ? 'zh' : l] ?? s.name.en ?? s.code]),
    ),
    releaseDate: s.releaseDate,
    sortOrder: i + 1,
    iconName: `LOGO_${s.code}`,
    cardCount: countBySet.get(s.code) ?? 0,
    tradeable: !UNTRADEABLE_SETS.has(s.code),
  }));
  const setByCode = new Map(sets.map((s) => [s.code, s]));

  // Packs as the cards name them (the set list's pack names can lag behind the cards').
  const packs: CataloguePack[] = [];
  const packByCode = new Map<string, CataloguePack>();
  // Sorts a copy. A card whose set is absent from sets.json would throw here, so the two files
  // have to agree.
  const orderedCards = [...rawCards].sort(
    (a, b) => setByCode.get(a.set)!.sortOrder - setByCode.get(b.set)!.sortOrder || a.number - b.number,
  );
  for (const s of sets) {
    const names = new Set<string>();
    // Gathers the pack names of this set's cards; the Set keeps a name once however many cards
    // carry it.
    for (const c of orderedCards) if (c.set === s.code) for (const p of c.packs ?? []) names.add(p);
    const listed = flatSets.find((f) => f.code === s.code)!.packs;
    // Names in the set's own list keep its order, and unlisted ones get 999 and follow. Ties are
    // settled by name with numbers read as numbers, so "Pack 2" comes before "Pack 10".
    const sorted = [...names].sort((a, b) => {
      const ia = listed.indexOf(a);
      const ib = listed.indexOf(b);
      return (ia < 0 ? 999 : ia) - (ib < 0 ? 999 : ib) || a.localeCompare(b, 'en', { numeric: true });
    });
    for (const p of sorted) {
      // The length is read before the push, so sortOrder starts at 1 and runs on across sets
      // without restarting.
      const pack: CataloguePack = {
        code: packCode(s.code, p),
        setCode: s.code,
        name: `[${s.code}]${s.name}|${p}`,
        shortName: p,
        iconName: `PACK_${s.code}_${slug(p)}`,
        sortOrder: packs.length + 1,
      };
      packs.push(pack);
      packByCode.set(pack.code, pack);
    }
  }

  // Passing the sorted cards matters: the first print of a name, which sets the kind for later
  // ones, is then the earliest in catalogue order.
  const kinds = fillKinds(orderedCards, rawExtras);
  const cards: CatalogueCard[] = orderedCards.map((c) => {
    const id = cardId(c.set, c.number);
    const packCodes = (c.packs ?? []).map((p) => packCode(c.set, p));
    // Present for each card, because fillKinds ends by giving a kind to whatever is still open.
    const kind = kinds.get(id)!;
    return {
      id,
      setCode: c.set,
      number: c.number,
      name: c.name.trim(),
      statisticsName: `${id} ${c.name.trim()}`,
      rarity: rarityByCode.get(c.rarity) ?? 'Common',
      aspects: kind.aspects,
      type: kind.type,
      pack: packCodes.length === 1 ? packCodes[0] : null,
      packCodes,
    };
  });

  cached = {
    series,
    sets,
    packs,
    cards,
    rarities: RARITIES,
    energies: ENERGIES,
    trainerTypes: TRAINER_TYPES,
  };
  return cached;
}
