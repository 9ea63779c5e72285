import { appSettings } from '../../../config/app_settings';
import { asRow, intOr, type JsonRow, optionalText, textOr, WireFormatError } from '../../../data/json_read';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { UserPokemonCardInfo } from '../../user_profile/user_pokemon_card_info';

export enum CollectionType {
  normal = 'normal',
  secret = 'secret',
}

function cardList(value: unknown, key: string): UserPokemonCardInfo[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new WireFormatError(`"${key}" should be a list`);
  return value.map((item, i) => UserPokemonCardInfo.fromJson(asRow(item, `${key}[${i}]`)));
}

export class CollectionThemeRewards {
  constructor(
    readonly name: string,
    readonly count: number,
  ) {}

  static fromMap(map: JsonRow): CollectionThemeRewards {
    return new CollectionThemeRewards(textOr(map, 'name', ''), intOr(map, 'count', 0));
  }

  get imageURL(): string {
    return `${appSettings.backendUrl}/storage/v1/object/public/public_files/system/other/icon/theme/${this.name}.webp`;
  }
}

/** One card mission of a set, as the backend lists it. */
export class CollectionTheme {
  constructor(
    readonly id: number,
    readonly setIndex: number,
    readonly duringSet: string,
    readonly type: string,
    readonly cards: readonly UserPokemonCardInfo[],
    readonly bgUrl: string,
    readonly rewards: readonly CollectionThemeRewards[],
    /** Groups of cards that count alike, in the order of the reply's keys. */
    readonly variants: ReadonlyMap<string, readonly UserPokemonCardInfo[]>,
    readonly cardCount: number,
    readonly originalTitle: string,
    readonly translatedTitle: string,
    readonly series: string | null,
  ) {}

  /** A member of another kind than expected fails the read. */
  static fromMap(map: JsonRow): CollectionTheme {
    const rewards = map.rewards;
    if (rewards !== undefined && rewards !== null && !Array.isArray(rewards))
      throw new WireFormatError('"rewards" should be a list');
    const variantsValue = map.variants;
    const variants = new Map<string, UserPokemonCardInfo[]>();
    if (variantsValue !== undefined && variantsValue !== null) {
      const groups = asRow(variantsValue, 'variants');
      for (const [key, list] of Object.entries(groups))
        variants.set(String(key), cardList(list, `variants.${key}`));
    }
    return new CollectionTheme(
      intOr(map, 'id', 0),
      intOr(map, 'set_index', 0),
      textOr(map, 'during_set', ''),
      textOr(map, 'type', 'normal'),
      cardList(map.cards, 'cards'),
      textOr(map, 'bg_url', ''),
      (rewards ?? []).map((r: unknown, i: number) =>
        CollectionThemeRewards.fromMap(asRow(r, `rewards[${i}]`)),
      ),
      variants,
      intOr(map, 'card_count', 0),
      textOr(map, 'original_title', ''),
      textOr(map, 'translated_title', ''),
      optionalText(map, 'series'),
    );
  }

  /** The first group that holds the card, else none. */
  getAlternativeCards(id: string): readonly UserPokemonCardInfo[] {
    for (const group of this.variants.values()) if (group.some((c) => c.id === id)) return group;
    return [];
  }

  /** Its kind; a type that is neither gives none, and such a theme is never listed. */
  get kind(): CollectionType | null {
    if (this.type === 'secret') return CollectionType.secret;
    if (this.type === 'normal') return CollectionType.normal;
    return null;
  }
}

/** One set of the theme list, taken from the first loaded theme of that set. */
export class CollectionThemeSet {
  constructor(
    readonly setIndex: number,
    readonly duringSet: string,
    readonly series: string | null,
  ) {}

  static of(theme: CollectionTheme): CollectionThemeSet {
    return new CollectionThemeSet(theme.setIndex, theme.duringSet, theme.series);
  }

  /** The text in the first brackets of `duringSet`, else empty. */
  get setNum(): string {
    return /\[(.*?)\]/.exec(this.duringSet)?.[1] ?? '';
  }

  get imageURL(): string {
    const language = RemoteConfigUtil.shared.pokemonUsingLanguage;
    return `${appSettings.backendUrl}/storage/v1/object/public/public_files/system/set/LOGO_${this.setNum}_${language}.png`;
  }
}
