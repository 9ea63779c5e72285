// A deck as the deck detail and the favourites read it, and its cards.
import { AppTranslations } from '../../../app_translations/app_translations';
import { appSettings } from '../../../config/app_settings';
import {
  intOr,
  type JsonRow,
  listOr,
  optionalText,
  parseIsoDateTime,
  rowListOr,
  textListOr,
  textOr,
  WireFormatError,
} from '../../../data/json_read';
import { PokemonCard } from '../../../data/pokemon_card';

/** A present date text that is no date-time fails the row; absent gives null. */
function strictDate(row: JsonRow, key: string): Date | null {
  const text = optionalText(row, key);
  if (text === null) return null;
  const date = parseIsoDateTime(text);
  if (date === null) throw new WireFormatError(`"${key}" is not a date-time: "${text}"`);
  return date;
}

/** One card of a deck with its number of copies; a catalogue card for every tile rule. */
export class VeskDeckCardInfo extends PokemonCard {
  constructor(
    id: string,
    name: string,
    set: string,
    pack: string,
    rarity: string,
    setName: string,
    packName: string,
    setIconName: string,
    packIconName: string,
    readonly num: number,
  ) {
    super(
      id,
      'pokemon',
      set,
      null,
      name,
      null,
      pack,
      rarity,
      setName,
      packName,
      null,
      setIconName,
      packIconName,
    );
  }

  static override fromMap(row: JsonRow): VeskDeckCardInfo {
    return new VeskDeckCardInfo(
      textOr(row, 'id', ''),
      textOr(row, 'name', ''),
      textOr(row, 'set', ''),
      textOr(row, 'pack', ''),
      textOr(row, 'rarity', ''),
      textOr(row, 'set_name', ''),
      textOr(row, 'pack_name', ''),
      textOr(row, 'set_icon_name', ''),
      textOr(row, 'pack_icon_name', ''),
      intOr(row, 'num', 0),
    );
  }
}

export class VeskDeckDetailModel {
  constructor(
    /** The player's favourite row; a deck with an id is a favourite. */
    readonly id: string | null,
    readonly shareId: string | null,
    readonly createdAt: Date | null,
    /** 0-based rank in the tier list. */
    readonly index: number,
    readonly energy: readonly string[],
    readonly cardsInfo: readonly VeskDeckCardInfo[],
    readonly coreCards: readonly VeskDeckCardInfo[],
  ) {}

  static fromMap(row: JsonRow): VeskDeckDetailModel {
    // Read for their kind only: a malformed one fails the row like any other member.
    optionalText(row, 'deck_name');
    strictDate(row, 'updated_at');
    listOr(row, 'cards_info');
    return new VeskDeckDetailModel(
      optionalText(row, 'id'),
      optionalText(row, 'share_id'),
      strictDate(row, 'created_at'),
      intOr(row, 'index', 0),
      textListOr(row, 'energy', []),
      rowListOr(row, 'cards_info', VeskDeckCardInfo.fromMap),
      rowListOr(row, 'core_cards', VeskDeckCardInfo.fromMap),
    );
  }
}

export const EnergyIconEx = {
  /** The energy's icon in the backend's storage; empty for an empty name. */
  energyIconPath(name: string): string {
    if (name === '') return '';
    return `${appSettings.backendUrl}/storage/v1/object/public/public_files/system/other/icon/energy/${name}.webp`;
  },
};

const formats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(locale: string, withYear: boolean): Intl.DateTimeFormat {
  const key = `${locale}|${withYear}`;
  let format = formats.get(key);
  if (format === undefined) {
    const options: Intl.DateTimeFormatOptions = {
      ...(withYear ? { year: 'numeric' } : {}),
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    };
    try {
      format = new Intl.DateTimeFormat(locale, options);
    } catch {
      format = new Intl.DateTimeFormat('en', options);
    }
    formats.set(key, format);
  }
  return format;
}

export const DeckTime = {
  /** When a favourite was made: month, day and time, with the year when it is not this year. */
  collectedTime(date: Date, now: Date = new Date()): string {
    const locale = AppTranslations.appLanguageCode.replace('_', '-');
    return dateFormat(locale, date.getFullYear() !== now.getFullYear()).format(date);
  },
};
