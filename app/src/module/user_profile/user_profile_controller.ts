import { QZLogger } from '@zandrel/qz_logger';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppTranslations } from '../../app_translations/app_translations';
import { appSettings } from '../../config/app_settings';
import { backendCurrentUserId, rpcDirect } from '../../data/backend_calls';
import { AppAvatarService } from '../../data/getservice/app_avatar_service';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { isJsonObject } from '../../data/json_read';
import { LocalData } from '../../data/local_data';
import { type PokemonCard, PokemonIntent, PokemonIntentFilter } from '../../data/pokemon_card';
import { Get, onNextFrame } from '../../framework';
import { type Locale, tr } from '../../framework/translations';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { GA } from '../../util/ga';
import { ApiBoard } from '../../util/network/api_board';
import { StartupGate } from '../../util/startup_gate';
import { profileLinks } from './profile_links';
import { readIntentLists } from './user_pokemon_card_info';
import { UserProfileBaseController } from './user_profile_base_controller';

/** The edit is sent outside the call queue, so it carries the queue's time-out itself. */
export const EDIT_TIMEOUT_MS = 60_000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(tr('networkError'))), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function log(message: string): void {
  QZLogger.info(`[UserProfileController] ${message}`);
}

export { readIntentLists, UserPokemonCardInfo } from './user_pokemon_card_info';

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
export class UserProfileController extends UserProfileBaseController {
  name = '';
  friendId = '';
  avatarUrl = '';
  sid = '';
  tradeCount = 0;
  notifyOrder = true;
  notifyMutualLike = true;
  notifyFriend = true;
  readonly appVersion = `${appSettings.appVersion}-${appSettings.appBuildNumber}`;
  selectLocale: Locale = AppTranslations.locale;

  constructor() {
    super();
    makeObservable<UserProfileController, 'copyProfile'>(this, {
      inventoryIds: computed,
      wishlistIds: computed,
      name: observable,
      friendId: observable,
      avatarUrl: observable,
      sid: observable,
      tradeCount: observable,
      notifyOrder: observable,
      notifyMutualLike: observable,
      notifyFriend: observable,
      copyProfile: action,
      resetAll: action,
      setNotify: action,
      selectLocale: observableRef,
      setSelectLocale: action,
    });
  }

  get mps(): MyProfileService | undefined {
    return Get.maybeFind(MyProfileService);
  }

  override onInit(): void {
    super.onInit();
    this.copyProfile(false);
    StartupGate.run(() => void Get.maybeFind(AppAvatarService)?.fetchAvatars());
  }

  /** The signed-in profile into the page's values; with `switches`, also the notification switches. */
  private copyProfile(switches: boolean): void {
    const profile = this.mps?.profile ?? null;
    this.profile = profile;
    this.name = profile?.ign ?? '';
    this.friendId = profile?.friendId ?? '';
    this.sid = profile?.sid ?? '';
    this.avatarUrl = AppAvatarService.userAvatar(profile?.avatar ?? '');
    this.tradeCount = profile?.tradeCount ?? 0;
    this.selectLocale = AppTranslations.locale;
    if (switches) {
      this.notifyFriend = profile?.notifyFriend ?? true;
      this.notifyOrder = profile?.notifyOrder ?? true;
      this.notifyMutualLike = profile?.notifyMutualLike ?? true;
    }
  }

  /** The own lists: also before the own profile has loaded, by the signed-in user's id. */
  protected override listOwnerId(): string | null {
    return this.profile?.id ?? backendCurrentUserId();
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
    this.copyProfile(true);
    if (!reload) return;
    void this.refreshList().then(() => this.mps?.refreshSets());
  }

  setSelectLocale(locale: Locale): void {
    this.selectLocale = locale;
  }

  async buildLanguageBottomSheet(): Promise<void> {
    await (await import('./language_sheet')).showLanguageSheet(this);
  }

  setNotify(field: 'notifyFriend' | 'notifyOrder' | 'notifyMutualLike', value: boolean): void {
    this[field] = value;
  }

  /** Sign-out: the switches back to on; the lists belong to the next player's controller. */
  resetAll(): void {
    this.notifyOrder = true;
    this.notifyMutualLike = true;
    this.notifyFriend = true;
  }

  async reloadIntentIfNeeded(): Promise<void> {
    if (this.intentLoaded) return;
    const loading = await Loading.showLoading();
    try {
      await this.loadInventoryAndWishlist();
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
      const reply = await withTimeout(
        rpcDirect('edit_my_intent', { p_inventory: next.inventory, p_wishlist: next.wishlist }),
        EDIT_TIMEOUT_MS,
      );
      // Anything but the two lists back is no proof the backend stored them.
      if (!isJsonObject(reply)) throw new TypeError('edit_my_intent answered no object');
      const lists = readIntentLists(reply);
      runInAction(() => {
        this.inventory = lists.inventory;
        this.wishlist = lists.wishlist;
      });
      this.mps?.refreshSets();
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

  // Card taps of the own page: a listed card shows who trades it, a posted card the own posts.

  onCardsWishlistTap(card: PokemonCard): void {
    profileLinks().openExchangeSearch({ card, scene: 1 });
  }

  onCardsInventoryTap(card: PokemonCard): void {
    profileLinks().openExchangeSearch({ card, scene: 2 });
  }

  onCardsOfferingTap(card: PokemonCard): void {
    profileLinks().showOwnPosts(card.name ?? card.id);
  }

  onCardsSeekingTap(card: PokemonCard): void {
    profileLinks().showOwnPosts(card.name ?? card.id);
  }

  /** The five-page guide of the inventory import; completes when it closes. */
  showInventoryGuideDialog(options: { barrierDismissible?: boolean; rush?: boolean } = {}): Promise<void> {
    return import('../import_album/import_guides').then((m) => m.showImportGuide('inventory', options));
  }

  /** The six-page guide of the wish-list import; completes when it closes. */
  showWishlistGuide(options: { barrierDismissible?: boolean; rush?: boolean } = {}): Promise<void> {
    return import('../import_album/import_guides').then((m) => m.showImportGuide('wishlist', options));
  }

  // The own page's edits and guides; their views load with the page.

  showNameInputDialog(): void {
    void import('./game_info_edits').then((m) => m.showNameInputDialog());
  }

  showGameFriendIDInputDialog(): void {
    void import('./game_info_edits').then((m) => m.showGameFriendIDInputDialog());
  }

  async buildAvatarBottomSheet(): Promise<void> {
    await (await import('./avatar_sheet')).showAvatarSheet();
  }

  openMenuPage(): void {
    void GA.logEvent('click_open_menu_app');
    void import('./user_setting_view').then((m) => m.showUserSettingView(this));
  }

  override async shareUserInfo(): Promise<void> {
    const sharing = super.shareUserInfo();
    void GA.logEvent('click_profile_me_share');
    await sharing;
  }

  /** Once per installation, after the next frame: the five-page profile guide. */
  showProfileGuideIfNeeded(): Promise<void> {
    return new Promise((resolve) => {
      onNextFrame(() => {
        if (LocalData.hasShowProfileGuide) return resolve();
        LocalData.setHasShowProfileGuide();
        void this.showProfileGuideDialog().finally(resolve);
      });
    });
  }

  async showProfileGuideDialog({ barrierDismissible = false, rush = true } = {}): Promise<void> {
    const pages = [1, 2, 3, 4, 5].map((i) => ({
      text: tr(`newVersionProfileGuideText${i}` as 'newVersionProfileGuideText1'),
      image: `icx_profile_guide_${i}`,
    }));
    const { showMyUserGuide } = await import('../root/my_guide_dialog');
    await showMyUserGuide(pages, { barrierDismissible, rush });
  }
}
