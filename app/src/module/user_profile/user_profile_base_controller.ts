import { QZLogger } from '@zandrel/qz_logger';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { appSettings } from '../../config/app_settings';
import { rpcWithAuth } from '../../data/backend_calls';
import { isJsonObject } from '../../data/json_read';
import type { PokemonCard } from '../../data/pokemon_card';
import type { UserProfile } from '../../data/user_profile';
import { tr } from '../../framework/translations';
import { Platform } from '../../platform/platform';
import { LoadableController } from '../../ui/loading/loadable_controller';
import { AppFormatString } from '../../util/app_format_string';
import { AppURLUtils } from '../../util/app_url_utils';
import { readCardLists, type UserPokemonCardInfo } from './user_pokemon_card_info';
import '../../platform/share';
import { ApiBoard } from '../../util/network/api_board';

/** The tab of a profile page. */
export enum UserProfileListingType {
  posts = 'posts',
  inventory = 'inventory',
  wishlist = 'wishlist',
}

export const listingTypeTitleKey: Record<UserProfileListingType, string> = {
  [UserProfileListingType.posts]: 'userProfileListingPosts',
  [UserProfileListingType.inventory]: 'userProfileListingInventory',
  [UserProfileListingType.wishlist]: 'userProfileListingWishlist',
};

/** The sub-tab of the posts tab. */
export enum UserProfilePostSubtype {
  offering = 'offering',
  seeking = 'seeking',
}

function log(message: string): void {
  QZLogger.error(`[UserProfileBaseController] ${message}`);
}

/**
 * What both profile pages share: the shown player, that player's four card lists, the header that
 * collapses when the body scrolls, and the profile link. Subclasses say who the lists belong to.
 */
export abstract class UserProfileBaseController extends LoadableController {
  profile: UserProfile | null = null;
  headerCollapsed = false;
  intentLoaded = false;
  listingType = UserProfileListingType.posts;
  postSubtype = UserProfilePostSubtype.offering;
  /** Replaced whole from backend replies, never edited in place. */
  inventory: readonly UserPokemonCardInfo[] = [];
  wishlist: readonly UserPokemonCardInfo[] = [];
  offering: readonly UserPokemonCardInfo[] = [];
  seeking: readonly UserPokemonCardInfo[] = [];
  isFriend = false;

  constructor() {
    super();
    makeObservable(this, {
      profile: observableRef,
      headerCollapsed: observable,
      intentLoaded: observable,
      listingType: observable,
      postSubtype: observable,
      inventory: observableRef,
      wishlist: observableRef,
      offering: observableRef,
      seeking: observableRef,
      isFriend: observable,
      setListingType: action,
      setPostSubtype: action,
      setHeaderCollapsed: action,
    });
  }

  /** How far the body scrolls before the app bar shows the compact header. */
  get headerHeight(): number {
    return 87;
  }

  /** Whose lists the page reads: the shown player, none while no player is shown. */
  protected listOwnerId(): string | null {
    return this.profile?.id ?? null;
  }

  override onInit(): void {
    this.showLoading();
  }

  setListingType(type: UserProfileListingType): void {
    this.listingType = type;
  }

  setPostSubtype(subtype: UserProfilePostSubtype): void {
    this.postSubtype = subtype;
  }

  setHeaderCollapsed(value: boolean): void {
    this.headerCollapsed = value;
  }

  /** A tab the player chose, after `listingType` was set. */
  onListingTypeChange(_type: UserProfileListingType): void {}

  /**
   * A scroll of the body to `offset`: `delta` is how far the content moved up since the last one.
   * Only a scroll the player drives collapses or expands the header; a jump set by the page does not.
   */
  onScroll(offset: number, delta: number, byPlayer: boolean): void {
    if (!byPlayer || delta === 0) return;
    if (delta > 0 && offset > this.headerHeight) this.setHeaderCollapsed(true);
    else if (delta < 0 && offset <= this.headerHeight) this.setHeaderCollapsed(false);
  }

  /**
   * Both pairs of lists together; the page's loading ends when both have answered, however they did.
   * A failed load says so: the lists it leaves would otherwise pass for the player's own.
   */
  async refreshList(): Promise<void> {
    const failures: unknown[] = [];
    this.listFailures = failures;
    await Promise.all([this.loadOfferingAndSeekingList(), this.loadInventoryAndWishlist()]);
    this.hideLoading();
    if (failures.length > 0) ApiBoard.showError(failures[0]);
  }

  /** Where the list loads of the running refresh put their failures. */
  private listFailures: unknown[] = [];

  async loadInventoryAndWishlist(): Promise<void> {
    const lists = await this.loadLists('get_user_intent', 'inventory', 'wishlist');
    if (lists === null) return;
    runInAction(() => {
      this.inventory = lists[0];
      this.wishlist = lists[1];
      this.intentLoaded = true;
    });
  }

  async loadOfferingAndSeekingList(): Promise<void> {
    const lists = await this.loadLists('get_user_demand', 'offer_cards', 'seek_cards');
    if (lists === null) return;
    runInAction(() => {
      this.offering = lists[0];
      this.seeking = lists[1];
    });
  }

  /** The last failure of a list load, for a caller that must say why nothing was loaded. */
  lastLoadError: unknown = null;

  /**
   * Two lists of one player; null when no player is shown (nothing is asked), or when the call failed
   * or its reply could not be read (nothing is shown).
   */
  private async loadLists(
    procedure: string,
    first: string,
    second: string,
  ): Promise<[UserPokemonCardInfo[], UserPokemonCardInfo[]] | null> {
    const userId = this.listOwnerId();
    if (userId === null) return null;
    try {
      const reply = await rpcWithAuth(procedure, { p_user_id: userId });
      if (!isJsonObject(reply)) throw new TypeError(`${procedure} answered no object`);
      const lists = readCardLists(reply, first, second);
      this.lastLoadError = null;
      return lists;
    } catch (error) {
      this.lastLoadError = error;
      this.listFailures.push(error);
      log(`${procedure} failed: ${String(error)}`);
      return null;
    }
  }

  /** The shown player's profile link in the share sheet; nothing while no player is shown. */
  async shareUserInfo(): Promise<void> {
    const profile = this.profile;
    if (profile === null) return;
    const link = AppURLUtils.buildFullUrl(appSettings.productWebsiteUrl, `share/profile/${profile.sid}`);
    const text = AppFormatString.formatText(tr('userProfileShareText'), [profile.username, link]);
    await Platform.get('share').share({ text });
  }

  abstract onCardsWishlistTap(card: PokemonCard): void;
  abstract onCardsInventoryTap(card: PokemonCard): void;
  abstract onCardsOfferingTap(card: PokemonCard): void;
  abstract onCardsSeekingTap(card: PokemonCard): void;
}
