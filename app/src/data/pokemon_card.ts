import { appSettings } from '../config/app_settings';
import { RemoteConfigUtil } from '../util/remote_config_util';
import { type JsonRow, optionalText, requiredText } from './json_read';
import { defaultTileColor, type Energy, Rarity, type TrainerType } from './pokemon_attribute';

const publicFiles = '/storage/v1/object/public/public_files/system';

/** The part of a card id before its first "-" (the whole id without one): the set code. */
export function cardFolderOf(id: string): string {
  const dash = id.indexOf('-');
  return dash < 0 ? id : id.slice(0, dash);
}

/**
 * One card as the backend sends it. The derived values (rarity, energy, trainer type, colour, picture
 * address) are read from the current app configuration on every call, never cached.
 */
export class PokemonCard {
  constructor(
    readonly id: string,
    readonly type: string = 'Pokemon',
    readonly set: string | null = null,
    readonly series: string | null = null,
    readonly name: string | null = null,
    readonly statisticsName: string | null = null,
    readonly pack: string | null = null,
    readonly rarity: string | null = null,
    readonly setName: string | null = null,
    readonly packName: string | null = null,
    readonly aspects: string | null = null,
    readonly setIconName: string | null = null,
    readonly packIconName: string | null = null,
  ) {}

  /** Reads a card row; a row without a text "id", or with a non-text value in another key, throws. */
  static fromMap(row: JsonRow): PokemonCard {
    return new PokemonCard(
      requiredText(row, 'id'),
      optionalText(row, 'type') ?? 'Pokemon',
      optionalText(row, 'set'),
      optionalText(row, 'series'),
      optionalText(row, 'name'),
      optionalText(row, 'statistics_name'),
      optionalText(row, 'pack'),
      optionalText(row, 'rarity'),
      optionalText(row, 'set_name'),
      optionalText(row, 'pack_name'),
      optionalText(row, 'aspects'),
      optionalText(row, 'set_icon_name'),
      optionalText(row, 'pack_icon_name'),
    );
  }

  /** The configured rarity of that name, else `Rarity.common`. */
  get rarityValue(): Rarity {
    const rarities = RemoteConfigUtil.shared.filter.rarities;
    return rarities.find((rarity) => rarity.name === this.rarity) ?? Rarity.common;
  }

  get energy(): Energy | null {
    if (this.aspects === null) return null;
    return RemoteConfigUtil.shared.filter.energies.find((energy) => energy.name === this.aspects) ?? null;
  }

  get cardType(): TrainerType | null {
    return RemoteConfigUtil.shared.filter.trainerTypes.find((type) => type.type === this.type) ?? null;
  }

  /** Tile colour of the drawn mode (0xAARRGGBB): a trainer type wins over the energy. */
  get primaryColor(): number {
    if (this.cardType !== null) return defaultTileColor;
    return this.energy?.color ?? defaultTileColor;
  }

  get imageURL(): string {
    const language = RemoteConfigUtil.shared.pokemonUsingLanguage;
    return `${appSettings.backendUrl}${publicFiles}/card/${language}/${cardFolderOf(this.id)}/${this.id}.webp`;
  }
}

export class PokemonSeries {
  constructor(readonly name: string) {}
}

/** A group of cards sharing a pack text (or, as `PokemonSet`, a set code). */
export class PokemonPack {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly iconName: string | null,
    readonly series: string | null,
    readonly cards: PokemonCard[] = [],
  ) {}

  get imageURL(): string {
    if (this.iconName === null) return '';
    return `${appSettings.backendUrl}${publicFiles}/set/pack/logo/${this.iconName}.png`;
  }
}

/** A view handle a bubble can point at (a React ref to the group's header). */
export interface AnchorKey {
  readonly current: Element | null;
}

export class PokemonSet extends PokemonPack {
  constructor(
    code: string,
    name: string,
    iconName: string | null,
    series: string | null,
    cards: PokemonCard[] = [],
    readonly anchorKey: AnchorKey | null = null,
  ) {
    super(code, name, iconName, series, cards);
  }

  /** The text in the first pair of brackets of the code, else the whole code. */
  get setNum(): string {
    const match = /\[(.*?)\]/.exec(this.code);
    return match === null ? this.code : match[1];
  }

  override get imageURL(): string {
    if (this.iconName !== null) return `${appSettings.backendUrl}${publicFiles}/set/${this.iconName}.png`;
    const language = RemoteConfigUtil.shared.pokemonUsingLanguage;
    return `${appSettings.backendUrl}${publicFiles}/set/LOGO_${this.setNum}_${language}.png`;
  }
}

/** The player's mark on a card. */
export enum PokemonIntent {
  inventory = 0,
  wishCard = 1,
  none = 2,
}

/** Where a card tile shows the player's mark. */
export enum IntentPosition {
  topLeft = 0,
  bottom = 1,
  edit = 2,
}

/** One edit of the player's lists, or one list filter of a search (`p_iw`). */
export class PokemonIntentFilter {
  static readonly withInInventory = new PokemonIntentFilter(0, 'in_inventory');
  static readonly outOfInventory = new PokemonIntentFilter(1, 'out_inventory');
  static readonly withInWishlist = new PokemonIntentFilter(2, 'in_wishlist');
  static readonly outOfWishlist = new PokemonIntentFilter(3, 'out_wishlist');

  static readonly values: readonly PokemonIntentFilter[] = [
    PokemonIntentFilter.withInInventory,
    PokemonIntentFilter.outOfInventory,
    PokemonIntentFilter.withInWishlist,
    PokemonIntentFilter.outOfWishlist,
  ];

  private constructor(
    readonly index: number,
    readonly wire: string,
  ) {}

  static fromWire(text: string): PokemonIntentFilter | null {
    return PokemonIntentFilter.values.find((filter) => filter.wire === text) ?? null;
  }

  toString(): string {
    return this.wire;
  }
}
