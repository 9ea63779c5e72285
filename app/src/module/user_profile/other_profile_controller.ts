/*
 * Holds the state and actions behind another player's profile page. The route argument gives a
 * public user ID, which is resolved to a profile; the block state and the lists are read only
 * after that, because they need the profile's id. Friend and block changes go to the backend and
 * are then spread through the shared profile links. Each open controller observes those links, so
 * several pages of one player stay in step. Actions do nothing while no profile is loaded.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { rpcWithAuth } from '../../data/backend_calls';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { OtherProfileService } from '../../data/getservice/other_profile_service';
import type { PokemonCard } from '../../data/pokemon_card';
import { Get, type RouteEntry } from '../../framework';
import { tr } from '../../framework/translations';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { confirmAddFriend } from '../../ui/dialog/confirm_add_friend';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { GA } from '../../util/ga';
import { ApiBoard } from '../../util/network/api_board';
import { BackendCall } from '../../util/network/backend_call';
import { copyText } from '../home/components/clipboard';
import { type FriendsStatusObserver, forgetFriendRoom, profileLinks } from './profile_links';
import { UserProfileBaseController, UserProfileListingType } from './user_profile_base_controller';

function log(message: string): void {
  QZLogger.error(`[OtherProfileController] ${message}`);
}

/** The public user ID of the route argument: the text itself, or the "sid" of a map; "" when absent. */
export function otherProfileSidOf(argument: unknown): string {
  // A text is returned unchanged, even an empty one. For a map, a "sid" that is not text counts as
  // absent: { sid: 7 } gives "".
  if (typeof argument === 'string') return argument;
  if (argument !== null && typeof argument === 'object') {
    const sid = (argument as { sid?: unknown }).sid;
    if (typeof sid === 'string') return sid;
  }
  return '';
}

/** Whether the signed-in player has blocked that player: read from the table, outside the call queue. */
export type BlockReader = (userId: string, blockedUserId: string) => Promise<boolean>;

/**
 * The pair has a direction: the row must name the signed-in player as `user_id` and the other as
 * `blocked_user_id`. One matching row means blocked; a reply that is not an array counts as not
 * blocked.
 */
const readBlock: BlockReader = async (userId, blockedUserId) => {
  const rows = await BackendCall.query<unknown[]>((client) =>
    client.from('block_users').select('*').eq('user_id', userId).eq('blocked_user_id', blockedUserId),
  )();
  return Array.isArray(rows) && rows.length > 0;
};

/**
 * Shared by all controllers and looked up at each read, so a replacement also applies to pages
 * already created.
 */
let blockReader: BlockReader = readBlock;

export function setBlockReaderForTests(next: BlockReader | null): void {
  blockReader = next ?? readBlock;
}

/**
 * Another player's profile page, one per public user ID (its tag): the player, their lists, whether
 * they are a friend or blocked, and the friend and block actions.
 */
export class OtherProfileController extends UserProfileBaseController implements FriendsStatusObserver {
  /**
   * Empty until onInit reads the route.
   */
  private _thereSId = '';
  isBlocked = false;

  constructor(private readonly route?: RouteEntry) {
    super();
    // Registers the members this class adds; without it the app bar would not redraw when the
    // block state changes.
    makeObservable(this, { isBlocked: observable, setBlocked: action });
  }

  /**
   * The scroll offset the header must pass before it collapses.
   */
  override get headerHeight(): number {
    return 134;
  }

  get thereSId(): string {
    return this._thereSId;
  }

  setBlocked(value: boolean): void {
    this.isBlocked = value;
  }

  /**
   * Runs in two stages: first the profile, then everything that depends on it. The catch sits
   * before the then, so a failed lookup is logged and the second stage still runs, with a null
   * profile.
   */
  override onInit(): void {
    super.onInit();
    this._thereSId = otherProfileSidOf(this.route?.arguments);
    void GA.logEvent('expose_profile_others');
    void this.initUserProfile()
      .catch((error: unknown) => log(`profile ${this._thereSId}: ${String(error)}`))
      .then(() => {
        // The page may have been closed during the lookup. onClose has then already removed the
        // observer, and adding it now would leave a closed controller in the set for good.
        if (this.isClosed) return;
        void this.loadBlockStatus();
        void this.refreshList();
        profileLinks().addObserver(this);
      });
  }

  override onClose(): void {
    profileLinks().removeObserver(this);
  }

  private async initUserProfile(): Promise<void> {
    void profileLinks().loadFriends();
    const service = Get.maybeFind(OtherProfileService);
    // An empty public user ID is never sent to the service; it leads straight to a null profile.
    const profile =
      this._thereSId === '' || service === undefined ? null : await service.getProfileBySID(this._thereSId);
    // Both fields change in one action, so observers do not see the new profile with the old
    // friend state.
    runInAction(() => {
      this.profile = profile;
      this.isFriend = profile !== null && profileLinks().isMyFriend(profile.id);
    });
  }

  private async loadBlockStatus(): Promise<void> {
    const me = Get.maybeFind(MyProfileService)?.profile;
    const them = this.profile;
    // Both ids are needed for the pair; without either, isBlocked keeps its value.
    if (!me || !them) return;
    try {
      const blocked = await blockReader(me.id, them.id);
      this.setBlocked(blocked);
    } catch (error) {
      log(`block_users read failed: ${String(error)}`);
    }
  }

  private isOwnProfile(): boolean {
    return this.profile?.sid === Get.maybeFind(MyProfileService)?.profile?.sid;
  }

  async addFriends(): Promise<void> {
    const profile = this.profile;
    // The null check comes first, so the comparison of public user IDs always has a loaded profile
    // on its left side.
    if (profile === null || this.isOwnProfile()) return;
    void GA.logEvent('click_profile_others_request');
    const confirmed = await confirmAddFriend();
    if (confirmed !== true) return;
    const loading = await Loading.showLoading();
    const sent = await profileLinks().addFriend(profile.sid);
    await Loading.hideLoading(loading);
    // No message is needed for false: the link has already shown the reason by then.
    if (sent) MyToast.success(tr('addFriendRequestSent'));
  }

  async deleteFriends(): Promise<void> {
    const profile = this.profile;
    if (profile === null) return;
    const confirmed = await MyAlertDialog.showAlertDialog({
      title: tr('confirmCapitalize'),
      content: tr('areYouSureToRemoveThisFriend'),
      warning: true,
      confirmText: tr('deleteUpperCased'),
    });
    if (confirmed !== true) return;
    // The removal must succeed before the cached room is dropped and the observers are told.
    // isFriend is not set here; it changes when didRemoveFriend comes back to this controller as
    // one of those observers.
    await Loading.safeLoadingWork(async () => {
      const links = profileLinks();
      if (await links.deleteFriends([profile.id])) {
        await forgetFriendRoom(profile.id);
        await links.didRemoveFriend();
      }
      links.refreshChatRooms();
    });
  }

  async toggleBlock(): Promise<void> {
    const profile = this.profile;
    if (profile === null) return;
    // Fixed before the dialog opens, so the action carried out matches the question asked even if
    // isBlocked changes meanwhile.
    const blocked = this.isBlocked;
    if (!blocked) void GA.logEvent('click_user_profile_function', { button_name: 'block' });
    const confirmed = await MyAlertDialog.showAlertDialog({
      title: tr(blocked ? 'sureToUnblockOtherMessage' : 'sureToBlockOtherMessage'),
      confirmText: tr(blocked ? 'unblockCapitalize' : 'blockCapitalize'),
      confirmColor: MyButtonColor.red,
      cancelText: tr('back'),
      cancelColor: MyButtonColor.grey,
    });
    if (confirmed !== true) return;
    this.showLoading();
    const wanted = !blocked;
    let done = false;
    // A refusal without an error (the unblock answered false) still gets the general message.
    let failure: unknown = new Error('block state unchanged');
    try {
      if (wanted) {
        // Any answer without an error counts as success here, whereas the unblock below must
        // answer exactly true.
        await rpcWithAuth('do_block_user', { p_blocked_user_id: profile.id });
        done = true;
      } else {
        done = (await rpcWithAuth('withdraw_block', { p_user_id: profile.id })) === true;
      }
    } catch (error) {
      log(`${wanted ? 'do_block_user' : 'withdraw_block'} failed: ${String(error)}`);
      failure = error;
    }
    this.hideLoading();
    if (!done) {
      ApiBoard.showError(failure);
      return;
    }
    this.setBlocked(wanted);
    // Told only after the backend agreed. This controller is notified as well, which just sets the
    // same value again.
    profileLinks().didBlockedFriend(profile.id, wanted);
  }

  /**
   * Called once the links have reloaded the friend list, so asking again gives the state after the
   * removal.
   */
  didRemoveFriend(): void {
    const profile = this.profile;
    runInAction(() => {
      this.isFriend = profile !== null && profileLinks().isMyFriend(profile.id);
    });
  }

  didBlockedFriend(userId: string, blocked: boolean): void {
    // Every observer hears of every change; the id check keeps pages of other players out of it.
    if (userId === this.profile?.id) this.setBlocked(blocked);
  }

  override async shareUserInfo(): Promise<void> {
    // The share is started first and awaited last, so the event is logged without waiting for it
    // and a failure still reaches the caller.
    const sharing = super.shareUserInfo();
    void GA.logEvent('click_profile_others_share');
    await sharing;
  }

  override onListingTypeChange(type: UserProfileListingType): void {
    if (type === UserProfileListingType.inventory) void GA.logEvent('click_profile_others_tab_inventory');
    else if (type === UserProfileListingType.wishlist) void GA.logEvent('click_profile_others_tab_wishlist');
  }

  // Card taps: a posted card opens the exchange search for this player; a listed card copies its name.

  private copyName(card: PokemonCard): void {
    void copyText(card.name ?? card.id).catch(() => {});
    MyToast.success(tr('copiedNameSuccessfully'));
  }

  onCardsWishlistTap(card: PokemonCard): void {
    void GA.logEvent('click_profile_others_wishlist_cards');
    this.copyName(card);
  }

  onCardsInventoryTap(card: PokemonCard): void {
    void GA.logEvent('click_profile_others_inventory_cards');
    this.copyName(card);
  }

  onCardsOfferingTap(card: PokemonCard): void {
    this.openPosts(card, 1);
  }

  onCardsSeekingTap(card: PokemonCard): void {
    this.openPosts(card, 2);
  }

  /**
   * Scene 1 looks for players who offer the card and 2 for those who seek it, here narrowed to the
   * shown player.
   */
  private openPosts(card: PokemonCard, scene: 1 | 2): void {
    const targetUserId = this.profile?.id;
    // The target is optional in the search arguments, so going on without a profile would open a
    // search not tied to this player.
    if (targetUserId === undefined) return;
    profileLinks().openExchangeSearch({ card, scene, targetUserId });
    void GA.logEvent('expose_profile_others_posts');
  }
}
