import { QZLogger } from '@zandrel/qz_logger';
import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { appSettings } from '../../config/app_settings';
import { rpcDirect, rpcWithAuth } from '../../data/backend_calls';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { asRow, isJsonObject, type JsonRow, optionalText } from '../../data/json_read';
import { cardFolderOf, type PokemonCard, PokemonIntent, PokemonIntentFilter } from '../../data/pokemon_card';
import type { UserProfile } from '../../data/user_profile';
import { Get } from '../../framework';
import { Controller } from '../../framework/controller';
import { tr } from '../../framework/translations';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { ApiBoard } from '../../util/network/api_board';
import { RemoteConfigUtil } from '../../util/remote_config_util';

function log(message: string): void {
  QZLogger.info(`[UserProfileController] ${message}`);
}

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

/** "inventory" and "wishlist" of a reply: lists of card maps, an absent key an empty list. */
export function readIntentLists(reply: unknown): {
  inventory: UserPokemonCardInfo[];
  wishlist: UserPokemonCardInfo[];
} {
  const row = asRow(reply, 'intent reply');
  const list = (key: string): UserPokemonCardInfo[] => {
    const value = row[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new TypeError(`"${key}" should be a list`);
    return value.map((item, i) => UserPokemonCardInfo.fromJson(asRow(item, `${key}[${i}]`)));
  };
  return { inventory: list('inventory'), wishlist: list('wishlist') };
}

/**
 * Applies one list edit to copies of both id lists, id by id, in the given order. The lists are
 * ordered sets (the backend drops repeats), so a whole catalogue's edit stays linear.
 */
export function applyIntentEdit(
  inventory: readonly string[],
  wishlist: readonly string[],
  cardIds: Iterable<string>,
  filter: PokemonIntentFilter,
): { inventory: string[]; wishlist: string[] } {
  const inv = new Set(inventory);
  const wish = new Set(wishlist);
  for (const id of cardIds) {
    switch (filter) {
      case PokemonIntentFilter.withInInventory:
        inv.add(id);
        wish.delete(id);
        break;
      case PokemonIntentFilter.outOfInventory:
        inv.delete(id);
        break;
      case PokemonIntentFilter.withInWishlist:
        inv.delete(id);
        wish.add(id);
        break;
      case PokemonIntentFilter.outOfWishlist:
        wish.delete(id);
        break;
    }
  }
  return { inventory: [...inv], wishlist: [...wish] };
}

/**
 * The signed-in player's own profile controller and the one owner of the inventory and the wish
 * list: every change of either list goes through `updateIntent`, which sends both lists whole to
 * `edit_my_intent` and replaces both from the reply.
 */
export class UserProfileController extends Controller {
  profile: UserProfile | null = null;
  /** Replaced whole from backend replies, never edited in place. */
  inventory: readonly UserPokemonCardInfo[] = [];
  wishlist: readonly UserPokemonCardInfo[] = [];
  /** True from the first successful `get_user_intent` on. */
  intentLoaded = false;

  constructor() {
    super();
    makeObservable(this, {
      profile: observableRef,
      inventory: observableRef,
      wishlist: observableRef,
      intentLoaded: observable,
      inventoryIds: computed,
      wishlistIds: computed,
    });
  }

  get mps(): MyProfileService | undefined {
    return Get.maybeFind(MyProfileService);
  }

  override onInit(): void {
    runInAction(() => {
      this.profile = this.mps?.profile ?? null;
    });
  }

  /** The ids of each list, so a grid's tiles find their marks without walking a whole list each. */
  get inventoryIds(): ReadonlySet<string> {
    return new Set(this.inventory.map((card) => card.id));
  }

  get wishlistIds(): ReadonlySet<string> {
    return new Set(this.wishlist.map((card) => card.id));
  }

  /** The player's mark on the card: the wish list is tested first. */
  intentModeOf(cardId: string): PokemonIntent {
    if (this.wishlistIds.has(cardId)) return PokemonIntent.wishCard;
    if (this.inventoryIds.has(cardId)) return PokemonIntent.inventory;
    return PokemonIntent.none;
  }

  /** Copies the signed-in profile; with `reload`, reloads the card lists and then redraws the card grids. */
  updateSetting(reload: boolean): void {
    runInAction(() => {
      this.profile = this.mps?.profile ?? null;
    });
    if (!reload) return;
    void this.loadInventoryAndWishlist().then(() => this.mps?.refreshSets());
  }

  /** Sign-out: the lists belong to the next player's controller. */
  resetAll(): void {}

  /** Loads both lists; a failure leaves them as they were, without a message. */
  async loadInventoryAndWishlist(): Promise<void> {
    await this.tryLoadIntent();
  }

  async reloadIntentIfNeeded(): Promise<void> {
    if (this.intentLoaded) return;
    const loading = await Loading.showLoading();
    try {
      await this.tryLoadIntent();
    } finally {
      await Loading.hideLoading(loading);
    }
  }

  /**
   * Applies the edit to copies of both lists and sends both whole. True when the backend took them;
   * false after the failure was shown, with both lists unchanged.
   */
  async updateIntent(cardIds: Iterable<string>, filter: PokemonIntentFilter): Promise<boolean> {
    const ids = [...cardIds];
    await this.reloadIntentIfNeeded();
    if (!this.intentLoaded) {
      // Copies of lists never loaded would overwrite the stored ones with almost nothing.
      ApiBoard.showError(this.lastLoadError ?? new Error('card lists not loaded'));
      return false;
    }
    const next = applyIntentEdit(
      this.inventory.map((card) => card.id),
      this.wishlist.map((card) => card.id),
      ids,
      filter,
    );
    log(
      `edit ${filter.wire} ${ids.length > 10 ? `${ids.length} cards` : ids.join(',')}: inventory ${next.inventory.length}, wishlist ${next.wishlist.length}`,
    );
    const loading = await Loading.showLoading();
    try {
      const reply = await rpcDirect('edit_my_intent', {
        p_inventory: next.inventory,
        p_wishlist: next.wishlist,
      });
      if (isJsonObject(reply)) {
        const lists = readIntentLists(reply);
        runInAction(() => {
          this.inventory = lists.inventory;
          this.wishlist = lists.wishlist;
        });
        this.mps?.refreshSets();
      }
    } catch (error) {
      log(`edit_my_intent failed: ${String(error)}`);
      await Loading.hideLoading(loading);
      ApiBoard.showError(error);
      return false;
    }
    await Loading.hideLoading(loading);
    MyToast.success(tr('successfully'));
    return true;
  }

  toggleWishlist(card: PokemonCard): void {
    const filter =
      this.intentModeOf(card.id) === PokemonIntent.wishCard
        ? PokemonIntentFilter.outOfWishlist
        : PokemonIntentFilter.withInWishlist;
    void this.updateIntent([card.id], filter);
  }

  toggleInventoryState(card: PokemonCard): void {
    const filter =
      this.intentModeOf(card.id) === PokemonIntent.inventory
        ? PokemonIntentFilter.outOfInventory
        : PokemonIntentFilter.withInInventory;
    void this.updateIntent([card.id], filter);
  }

  private lastLoadError: unknown = null;

  private async tryLoadIntent(): Promise<void> {
    const userId = this.profile?.id;
    try {
      const reply = await rpcWithAuth('get_user_intent', userId === undefined ? {} : { p_user_id: userId });
      if (!isJsonObject(reply)) return;
      const lists = readIntentLists(reply);
      runInAction(() => {
        this.inventory = lists.inventory;
        this.wishlist = lists.wishlist;
        this.intentLoaded = true;
      });
      this.lastLoadError = null;
    } catch (error) {
      this.lastLoadError = error;
      log(`get_user_intent failed: ${String(error)}`);
    }
  }

  /** The five-page guide of the inventory import; completes when it closes. */
  showInventoryGuideDialog(options: { barrierDismissible?: boolean; rush?: boolean } = {}): Promise<void> {
    return import('../import_album/import_guides').then((m) => m.showImportGuide('inventory', options));
  }

  /** The six-page guide of the wish-list import; completes when it closes. */
  showWishlistGuide(options: { barrierDismissible?: boolean; rush?: boolean } = {}): Promise<void> {
    return import('../import_album/import_guides').then((m) => m.showImportGuide('wishlist', options));
  }
}
