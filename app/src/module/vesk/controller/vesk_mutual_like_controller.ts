// The mutual-like page: the four tab lists, the copy-to-like action, friend requests, chats, reports
// of personal announcements and the first-use guides.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { createRef } from 'react';
import { rpcWithAuth } from '../../../data/backend_calls';
import { LocalData } from '../../../data/local_data';
import { FriendSource } from '../../../data/user_profile';
import { Get, nextFrame } from '../../../framework';
import { tr } from '../../../framework/translations';
import '../../../platform/clipboard';
import { Platform } from '../../../platform/platform';
import { FriendsManager } from '../../../startup/pending_services';
import { confirmAddFriend } from '../../../ui/dialog/confirm_add_friend';
import { LoadableController } from '../../../ui/loading/loadable_controller';
import { Loading } from '../../../ui/loading/loading';
import { MyToast } from '../../../ui/toast/my_toast';
import { AppPageUtil } from '../../../util/app_page_util';
import { GA } from '../../../util/ga';
import { FutureAppNetworkResponse } from '../../../util/network/app_network_response';
import { askToJumpToGame, openGameOrWarn } from '../../../widget/jump_to_game';
import { showMyUserGuide } from '../../root/my_guide_dialog';
import {
  VeskMutualLikeUser as User,
  type VeskMutualLikeUser,
  VeskMutualTab,
} from '../model/vesk_mutual_like_user';
import { VeskMutualLikeSettingConfigService } from './vesk_mutual_like_setting_config_service';

/** A refresh icon turning without end, one turn per 2 s, that the square loader stops. */
export class TurnAnimation {
  static readonly durationMs = 2000;
  turning = false;

  constructor() {
    makeObservable(this, { turning: observable, repeat: action, reset: action });
  }

  repeat(): void {
    this.turning = true;
  }

  /** Stops and turns back to the start. */
  reset(): void {
    this.turning = false;
  }
}

// The views of the dialogs load with the page, not with the route table.
const dialogs = () => import('../componments/vesk_mutual_like_dialogs');

type TabState = {
  loading: boolean;
  onlyFriend: boolean;
  users: VeskMutualLikeUser[];
};

/**
 * Numbers the pages from 1: with the join guide's prefix and a count of 7, the keys run from
 * veskClubLikeJoinGuideContent1 to veskClubLikeJoinGuideContent7 and the pictures from
 * icx_vesk_like_join_guide_1 to icx_vesk_like_join_guide_7. Raising a count therefore needs a
 * matching text and picture; the cast hides a missing key from the type check.
 */
function guidePages(prefix: string, picture: string, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    text: tr(`${prefix}${i + 1}` as Parameters<typeof tr>[0]),
    image: `${picture}${i + 1}`,
  }));
}

/**
 * A function and not a constant, so tr runs each time the pages are asked for and not once when
 * the module loads.
 */
export const joinGuidePages = () =>
  guidePages('veskClubLikeJoinGuideContent', 'icx_vesk_like_join_guide_', 7);
export const giveLikeGuidePages = () =>
  guidePages('veskClubLikeGiveOtherLikeGuideContent', 'icx_vesk_like_give_other_like_', 4);
export const copiedGuidePages = () =>
  guidePages('veskClubLikeCopiedGuideContent', 'icx_vesk_like_copied_guide_', 4);

/**
 * Keeps a separate loading flag, only-friends flag and row list for each of the four tabs, so
 * switching tabs loses nothing and one tab's load does not block another's. Within the class,
 * loads start in reloadMutualLikeData, which asks the settings service about the daily refresh
 * first. A copy passes through copiedFriend, _copiedFriend, doMutualLikeAction and doMutualLike in
 * that order.
 */
export class VeskMutualLikeController extends LoadableController {
  readonly initialTabIndex: number;
  tabIndex = 0;
  readonly animationController = new TurnAnimation();
  squareLoading = false;
  iCopiedLoading = false;
  copiedMineLoading = false;
  mutualLikedLoading = false;
  squareOnlyFriend = false;
  iCopiedOnlyFriend = false;
  copiedMineOnlyFriend = false;
  mutualLikedOnlyFriend = false;
  squareUsers: VeskMutualLikeUser[] = [];
  iCopiedUsers: VeskMutualLikeUser[] = [];
  copiedMineUsers: VeskMutualLikeUser[] = [];
  mutualLikedUsers: VeskMutualLikeUser[] = [];
  /**
   * Guards copiedFriend against a second run; it is not in makeObservable below, so views do not
   * redraw when it changes.
   */
  copying = false;
  readonly guideMenuKey = createRef<HTMLButtonElement>();

  constructor({ initialTabIndex = 0 }: { initialTabIndex?: number } = {}) {
    super();
    this.initialTabIndex = initialTabIndex;
    // The row lists are observed by reference: assigning a new array notifies the views, but
    // pushing into the old one would go unnoticed.
    makeObservable(this, {
      tabIndex: observable,
      squareLoading: observable,
      iCopiedLoading: observable,
      copiedMineLoading: observable,
      mutualLikedLoading: observable,
      squareOnlyFriend: observable,
      iCopiedOnlyFriend: observable,
      copiedMineOnlyFriend: observable,
      mutualLikedOnlyFriend: observable,
      squareUsers: observableRef,
      iCopiedUsers: observableRef,
      copiedMineUsers: observableRef,
      mutualLikedUsers: observableRef,
      changeTab: action,
      updateOnlyFriend: action,
    });
  }

  get settings(): VeskMutualLikeSettingConfigService {
    return Get.find(VeskMutualLikeSettingConfigService);
  }

  get tab(): VeskMutualTab {
    return VeskMutualTab.fromIndex(this.tabIndex);
  }

  override onInit(): void {
    super.onInit();
    // Set before the reload below, which picks its list by tabIndex. Going through VeskMutualTab
    // leaves the index of an existing tab here.
    this.tabIndex = VeskMutualTab.fromIndex(this.initialTabIndex).index;
    void this.settings.fetchConfig();
    this.reloadMutualLikeData();
  }

  override onReady(): void {
    void this.showJoinGuideIfNeeded();
  }

  // ---- the tab lists ------------------------------------------------------------------------

  /** The loading flag, only-friends flag and rows of one tab. */
  stateOf(tab: VeskMutualTab): TabState {
    switch (tab) {
      case VeskMutualTab.copiedMine:
        return {
          loading: this.copiedMineLoading,
          onlyFriend: this.copiedMineOnlyFriend,
          users: this.copiedMineUsers,
        };
      case VeskMutualTab.iCopied:
        return { loading: this.iCopiedLoading, onlyFriend: this.iCopiedOnlyFriend, users: this.iCopiedUsers };
      case VeskMutualTab.mutualLiked:
        return {
          loading: this.mutualLikedLoading,
          onlyFriend: this.mutualLikedOnlyFriend,
          users: this.mutualLikedUsers,
        };
      // The square is the default case here and in the other switches, so a new tab without its
      // own case would use the square's fields.
      default:
        return { loading: this.squareLoading, onlyFriend: this.squareOnlyFriend, users: this.squareUsers };
    }
  }

  reloadMutualLikeData(): void {
    // During the daily refresh this check shows its dialog and returns false, so no request goes
    // out.
    if (!this.settings.checkDailyUpdateOrDialog()) return;
    switch (this.tab) {
      case VeskMutualTab.copiedMine:
        void this.loadWhoMLikeMe();
        break;
      case VeskMutualTab.iCopied:
        void this.loadWhoIMLike();
        break;
      case VeskMutualTab.mutualLiked:
        void this.loadMutualLike();
        break;
      default:
        void this.loadRecUserLike();
    }
  }

  changeTab(tab: VeskMutualTab): void {
    this.tabIndex = tab.index;
    this.reloadMutualLikeData();
  }

  /** The square's refresh icon. */
  replaceBatch(): void {
    // Without this guard a tap during a load would end at once in load, and the finally of
    // loadRecUserLike would stop the icon while the first request is still running.
    if (this.squareLoading) return;
    this.reloadMutualLikeData();
    this.animationController.repeat();
  }

  /** The only-friends control: logged always, switched only while the tab is not loading. */
  updateOnlyFriend(): void {
    const tab = this.tab;
    void GA.logEvent(`click_mutual_like_${tab.analyticsWord}_only_fri`);
    // A switch during a load would be lost: load refuses a second run, so the rows of the old
    // setting would arrive under the new one.
    if (this.stateOf(tab).loading) return;
    switch (tab) {
      case VeskMutualTab.copiedMine:
        this.copiedMineOnlyFriend = !this.copiedMineOnlyFriend;
        break;
      case VeskMutualTab.iCopied:
        this.iCopiedOnlyFriend = !this.iCopiedOnlyFriend;
        break;
      case VeskMutualTab.mutualLiked:
        this.mutualLikedOnlyFriend = !this.mutualLikedOnlyFriend;
        break;
      default:
        this.squareOnlyFriend = !this.squareOnlyFriend;
    }
    this.reloadMutualLikeData();
  }

  /**
   * Shared by the four tabs; flag and list name the fields to use and must belong to the same tab.
   * A failed response leaves the old rows alone, while an empty list is not null and so replaces
   * them.
   */
  private async load(
    flag: 'squareLoading' | 'copiedMineLoading' | 'iCopiedLoading' | 'mutualLikedLoading',
    list: 'squareUsers' | 'copiedMineUsers' | 'iCopiedUsers' | 'mutualLikedUsers',
    procedure: string,
    params?: Record<string, unknown>,
  ): Promise<void> {
    // Check and set happen with no await between them, so two calls cannot both get past.
    if (this[flag]) return;
    runInAction(() => (this[flag] = true));
    const response = await FutureAppNetworkResponse.run(rpcWithAuth(procedure, params), {
      builder: (reply) => User.listFromJson(reply),
    });
    // One action for both fields, so after a success observers never see the flag cleared with the
    // old rows still in place.
    runInAction(() => {
      this[flag] = false;
      if (response.success && response.data !== null) this[list] = response.data;
    });
    // The kept rows alone would pass a failed load off as today's list.
    if (!response.success || response.data === null) MyToast.error(tr('somethingWrongError'));
  }

  /**
   * The square chooses between two procedures and sends no parameters; the other three tabs call
   * one procedure each with p_only_friend.
   */
  async loadRecUserLike(): Promise<void> {
    try {
      await this.load(
        'squareLoading',
        'squareUsers',
        this.squareOnlyFriend ? 'get_friend_mlike_list' : 'get_rec_users_mlike',
      );
    } finally {
      // In a finally so that the icon also stops when the load fails or throws.
      this.animationController.reset();
    }
  }

  loadWhoMLikeMe(): Promise<void> {
    return this.load('copiedMineLoading', 'copiedMineUsers', 'who_mliked_me', {
      p_only_friend: this.copiedMineOnlyFriend,
    });
  }

  loadWhoIMLike(): Promise<void> {
    return this.load('iCopiedLoading', 'iCopiedUsers', 'who_i_mliked', {
      p_only_friend: this.iCopiedOnlyFriend,
    });
  }

  loadMutualLike(): Promise<void> {
    return this.load('mutualLikedLoading', 'mutualLikedUsers', 'who_mutual_liked', {
      p_only_friend: this.mutualLikedOnlyFriend,
    });
  }

  // ---- copy to like ---------------------------------------------------------------------------

  /** True when the like was recorded; a tap while a copy runs does nothing. */
  async copiedFriend(user: VeskMutualLikeUser): Promise<boolean> {
    if (this.copying) return false;
    // Set before the first await, so a second tap in the same frame already finds it.
    this.copying = true;
    try {
      await nextFrame();
      if (LocalData.firstCopyMutualLikeCode) {
        // Cleared before the guide opens, so a guide closed early is not shown again: that tap
        // returns false and the next one goes straight to the copy.
        LocalData.setFirstCopyMutualLikeCode();
        let finished = false;
        await this.showGiveLikeToOtherGuide(false, true, () => (finished = true));
        // Only the last page's button goes on to the copy; the back key drops it.
        if (!finished) return false;
      }
      // The await matters: returning the bare promise would run the finally at once and clear
      // copying while the copy is still going on.
      return await this._copiedFriend(user);
    } finally {
      this.copying = false;
    }
  }

  /**
   * The checks run from the daily refresh to the minimum gap between copies to the friend ID, and
   * the first that fails ends the copy before the clipboard or the backend is touched. Only then
   * comes the question about the game, and its answer decides the jump, not the like.
   */
  private async _copiedFriend(user: VeskMutualLikeUser): Promise<boolean> {
    const settings = this.settings;
    if (!settings.checkDailyUpdateOrDialog()) return false;
    if (settings.checkCopiedTooFast()) return false;
    if (user.friendId === null || user.friendId === '') return false;
    if (!LocalData.remindJumpToGameInMutualLikeStatus) return this.doMutualLikeAction(user);
    const { confirmed, ticked } = await askToJumpToGame();
    // The box is stored only together with a yes: confirmed and ticked writes false, so the next
    // copy skips the question; confirmed and unticked writes true; Later leaves the setting as it
    // was.
    if (confirmed) LocalData.remindJumpToGameInMutualLikeStatus = !ticked;
    return this.doMutualLikeAction(user, { goToGame: confirmed });
  }

  /** The ID goes on the clipboard before the backend call, whatever its outcome. */
  async doMutualLikeAction(user: VeskMutualLikeUser, { goToGame = true } = {}): Promise<boolean> {
    try {
      await Platform.get('clipboard').setText(user.friendId ?? '');
    } catch {
      // The like is recorded all the same; the player can copy the ID from the card again.
    }
    if (!(await this.doMutualLike(user.id))) {
      MyToast.error(tr('somethingWrongError'));
      return false;
    }
    // Only a recorded like starts the waiting time, so after a failure the player can try again at
    // once.
    this.settings.updateLatestCopiedTime();
    if (goToGame) await openGameOrWarn();
    return true;
  }

  async doMutualLike(userId: string): Promise<boolean> {
    const ticket = await Loading.showLoading();
    const response = await FutureAppNetworkResponse.runVoid(
      rpcWithAuth('do_mutual_like', { p_to_user_id: userId }),
    );
    await Loading.hideLoading(ticket);
    return response.success;
  }

  // ---- friends, chats, reports ----------------------------------------------------------------

  async addFriend(user: VeskMutualLikeUser): Promise<void> {
    void GA.logEvent(`click_mutual_like_${this.tab.analyticsWord}_add_fri`);
    const answer = await confirmAddFriend();
    if (answer !== true) return;
    const ticket = await Loading.showLoading();
    // Friend requests go by sid, while likes, chats and reports use id.
    const sent = await FriendsManager.addFriend(user.sid, { source: FriendSource.mutualLike });
    await Loading.hideLoading(ticket);
    if (sent) MyToast.success(tr('addFriendRequestSent'));
  }

  async goToChat(user: VeskMutualLikeUser): Promise<void> {
    void GA.logEvent(`click_mutual_like_${this.tab.analyticsWord}_chat`);
    await AppPageUtil.toChatPagePopIfExisted(user.id);
  }

  async reportMutualBrief(user: VeskMutualLikeUser): Promise<void> {
    if (!this.settings.checkDailyUpdateOrDialog()) return;
    const reason = await (await dialogs()).chooseReportReason();
    if (reason === null) return;
    const ticket = await Loading.showLoading();
    // The key names the reason in a fixed form and the reason text is its translated wording, as
    // in inappropriate_words with Inappropriate words.
    const response = await FutureAppNetworkResponse.runVoid(
      rpcWithAuth('report_mutual_like_brief', {
        p_user_id: user.id,
        p_reason_key: reason.key,
        p_reason: reason.reason,
      }),
    );
    await Loading.hideLoading(ticket);
    if (response.success) MyToast.info(tr('veskClubLikeConfirmReportSuccess'));
    else MyToast.error(tr('somethingWrongError'));
  }

  // ---- settings -------------------------------------------------------------------------------

  async showConfigSettingDialog(): Promise<void> {
    if (!this.settings.checkDailyUpdateOrDialog()) return;
    // The second dialog checks the daily refresh again, because it may begin while the sheet is
    // open.
    await (await dialogs()).showSettingSheet(this.settings, () => this.showCopiedUpperLimitInputDialog());
  }

  async showCopiedUpperLimitInputDialog(): Promise<void> {
    if (!this.settings.checkDailyUpdateOrDialog()) return;
    void (await dialogs()).showCopiedUpperLimitDialog(this.settings);
  }

  // ---- guides ---------------------------------------------------------------------------------

  async showGuideMenu(): Promise<void> {
    // The menu is placed at this button, so there is nothing to open it on until the button is
    // mounted.
    if (this.guideMenuKey.current === null) return;
    await (await dialogs()).showGuideMenu(
      this.guideMenuKey,
      () => this.showJoinGuide(true, false),
      () => this.showGiveLikeToOtherGuide(true, false),
    );
  }

  async showJoinGuideIfNeeded(): Promise<void> {
    await nextFrame();
    if (!LocalData.firstOpenMutualLike) return;
    // Written before the guide opens, so it appears once even if the page closes while it is
    // showing.
    LocalData.setFirstOpenMutualLike();
    await this.showJoinGuide(false, true);
  }

  showJoinGuide(dismissible: boolean, rush: boolean): Promise<void> {
    return showMyUserGuide(joinGuidePages(), { barrierDismissible: dismissible, rush });
  }

  /**
   * onDone belongs to the last page's button, while the promise also ends when the guide is left
   * by other means; copiedFriend needs both to tell the two apart.
   */
  showGiveLikeToOtherGuide(dismissible: boolean, rush: boolean, onDone?: () => void): Promise<void> {
    return showMyUserGuide(giveLikeGuidePages(), { barrierDismissible: dismissible, rush, onDone });
  }

  async showCopiedGuideIfNeeded(): Promise<void> {
    await nextFrame();
    if (!LocalData.firstSwitchCopyOrCopiedTab) return;
    LocalData.setFirstSwitchCopyOrCopiedTab();
    await this.showCopiedOrICopiedGuide(false, true);
  }

  showCopiedOrICopiedGuide(dismissible: boolean, rush: boolean): Promise<void> {
    return showMyUserGuide(copiedGuidePages(), { barrierDismissible: dismissible, rush });
  }
}
