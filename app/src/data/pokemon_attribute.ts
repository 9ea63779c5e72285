import { AppTranslations } from '../app_translations/app_translations';
import { appSettings } from '../config/app_settings';

/** ARGB colour of a tile without a configured energy, and of every trainer card. */
export const defaultTileColor = 0xffd5e2e2;

/** Colour digits of an energy the configuration gives no colour. */
export const defaultEnergyColorHex = 'D5E2E2';

const hexDigits = /^[0-9a-fA-F]*$/;

/** `argb` (0xAARRGGBB) as a CSS colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** A card attribute the app configuration lists: a rarity, an energy or a trainer type. */
export abstract class PokemonAttribute {
  /** Same kind and same key (name or type); the other fields do not count. */
  abstract equals(other: unknown): boolean;
}

/** Whether `list` holds an attribute equal to `item` (filters compare by key, not by identity). */
export function containsAttribute<T extends PokemonAttribute>(list: readonly T[], item: T): boolean {
  return list.some((entry) => entry.equals(item));
}

/** `list` without the attributes equal to `item`. */
export function withoutAttribute<T extends PokemonAttribute>(list: readonly T[], item: T): T[] {
  return list.filter((entry) => !entry.equals(item));
}

export class Rarity extends PokemonAttribute {
  constructor(
    readonly name: string,
    readonly textIcon: string,
    readonly iconFolder: string,
  ) {
    super();
  }

  /** Stands in for every rarity the configuration does not list. */
  static get common(): Rarity {
    return new Rarity(
      'Common',
      '◆',
      `${appSettings.backendUrl}/storage/v1/object/public/public_files/system/other/icon/rarity`,
    );
  }

  get url(): string {
    return `${this.iconFolder}/${this.name}.webp`;
  }

  equals(other: unknown): boolean {
    return other instanceof Rarity && other.name === this.name;
  }
}

export class Energy extends PokemonAttribute {
  constructor(
    readonly name: string,
    readonly iconFolder: string,
    readonly colorHex: string = defaultEnergyColorHex,
  ) {
    super();
  }

  get url(): string {
    return `${this.iconFolder}/${this.name}.webp`;
  }

  /** "FF" + the configured digits as 0xAARRGGBB; eight digits carry their own alpha. */
  get color(): number {
    if (!hexDigits.test(this.colorHex)) return defaultTileColor;
    return Number(BigInt(`0xFF${this.colorHex}`) & 0xffffffffn);
  }

  equals(other: unknown): boolean {
    return other instanceof Energy && other.name === this.name;
  }
}

export class TrainerType extends PokemonAttribute {
  constructor(
    readonly type: string,
    readonly names: Readonly<Record<string, unknown>> = {},
  ) {
    super();
  }

  /** The name in the app's language (keys are lower-case codes such as "zh_tw"), else the type. */
  get name(): string {
    const value = this.names[AppTranslations.usingLanguageCode.toLowerCase()];
    return typeof value === 'string' ? value : this.type;
  }

  equals(other: unknown): boolean {
    return other instanceof TrainerType && other.type === this.type;
  }
}
