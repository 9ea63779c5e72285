import { appSettings } from '../../config/app_settings';
import { asRow, type JsonRow, optionalText } from '../../data/json_read';
import { cardFolderOf } from '../../data/pokemon_card';
import { RemoteConfigUtil } from '../../util/remote_config_util';

/** A card as the backend lists it in a player's lists: its id and its name in the card language. */
export class UserPokemonCardInfo {
  constructor(
    readonly id: string,
    readonly name: string | null = null,
  ) {}

  /** A member of another kind than text fails the read. */
  static fromJson(map: JsonRow): UserPokemonCardInfo {
    return new UserPokemonCardInfo(optionalText(map, 'id') ?? '', optionalText(map, 'name'));
  }

  toJson(): { name: string | null; id: string } {
    return { name: this.name, id: this.id };
  }

  get imageURL(): string {
    const language = RemoteConfigUtil.shared.pokemonUsingLanguage;
    return `${appSettings.backendUrl}/storage/v1/object/public/public_files/system/card/${language}/${cardFolderOf(this.id)}/${this.id}.webp`;
  }
}

/** Two lists of card maps of a reply, by their keys; an absent key reads as an empty list. */
export function readCardLists(
  reply: unknown,
  first: string,
  second: string,
): [UserPokemonCardInfo[], UserPokemonCardInfo[]] {
  const row = asRow(reply, 'card lists reply');
  const list = (key: string): UserPokemonCardInfo[] => {
    const value = row[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new TypeError(`"${key}" should be a list`);
    return value.map((item, i) => UserPokemonCardInfo.fromJson(asRow(item, `${key}[${i}]`)));
  };
  return [list(first), list(second)];
}

/** "inventory" and "wishlist" of a reply. */
export function readIntentLists(reply: unknown): {
  inventory: UserPokemonCardInfo[];
  wishlist: UserPokemonCardInfo[];
} {
  const [inventory, wishlist] = readCardLists(reply, 'inventory', 'wishlist');
  return { inventory, wishlist };
}
