/*
 * Holds the friends and incoming requests of the signed-in player as observable state and carries
 * out the backend operations on them. FriendsController loads the friends first and the requests
 * second, prunes the pins to match, and tells its observers about removals and blocks. On
 * initialisation it lends its methods to the profile pages. FriendsManager works without a
 * controller, but patches the lists of a registered one after a sent request. The lists are
 * observed by reference only, so a change has to assign a new array.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { backendCurrentUserId, rpcWithAuth } from '../../data/backend_calls';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { OtherProfileService } from '../../data/getservice/other_profile_service';
import { asRow } from '../../data/json_read';
import { LocalData } from '../../data/local_data';
import { FriendSource, UserProfile } from '../../data/user_profile';
import { Controller, Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { CrashReporting } from '../../platform/crash/crash_reporting';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { AppPageUtil } from '../../util/app_page_util';
import { ApiBoard } from '../../util/network/api_board';
import { StartupGate } from '../../util/startup_gate';
import { TextEditingController } from '../../widget/text_editing_controller';
import { configureProfileLinks, type FriendsStatusObserver } from '../user_profile/profile_links';

export type { FriendsStatusObserver };

/** A request fetch is repeated on entering the messages tab only after this long. */
export const friendRequestRefreshMs = 20_000;

/**
 * The anchors make the rule cover the whole text: 'AB_1' passes, while 'ab' is too short and
 * 'ab-c' has a character outside the set.
 */
const sidPattern = /^[A-Za-z0-9_]{3,24}$/;

function currentUserId(): string {
  // The stored ID serves only while the backend reports no user; an empty result means signed out.
  return backendCurrentUserId() ?? LocalData.currentSignInUserId;
}

function isSignedIn(): boolean {
  return currentUserId() !== '';
}

function verbose(message: string): void {
  QZLogger.debug(`[Friends] ${message}`);
}

async function refreshChatRooms(): Promise<void> {
  // Loaded on demand, which keeps the chat list module out of the static imports here. If no chat
  // list controller is registered, there is nothing to refresh.
  const { ChatListController } = await import('../chat_list/chat_list_controller');
  await Get.maybeFind(ChatListController)?.refreshChatRooms();
}

async function installAddFriendDialog(): Promise<void> {
  const [{ ChatListController }, { showAddFriendDialog }] = await Promise.all([
    import('../chat_list/chat_list_controller'),
    import('./add_friend_dialog'),
  ]);
  ChatListController.addFriendDialog = showAddFriendDialog;
}

/** The friend list and the incoming requests of the signed-in player, and the screens that follow them. */
export class FriendsController extends Controller {
  /**
   * A plain array outside mobx; observers are told in the order in which they were added.
   */
  readonly observers: FriendsStatusObserver[] = [];
  friends: UserProfile[] = [];
  friendRequests: UserProfile[] = [];
  hasFriendRequests = false;
  loaded = false;
  isLoading = false;
  /**
   * When the latest request fetch started; 0 until the first one, so the first interval check
   * passes.
   */
  lastRequestFetchMs = 0;
  keyword = '';
  /** The search page's field; it outlives the page, as the keyword does. */
  readonly searchController = new TextEditingController();
  pinedUserFriends: string[];

  constructor() {
    super();
    // The controller can be built before local storage is open, and then starts without pins.
    this.pinedUserFriends = LocalData.isOpen ? LocalData.pinedUserFriends : [];
    makeObservable(this, {
      friends: observableRef,
      friendRequests: observableRef,
      hasFriendRequests: observable,
      loaded: observable,
      isLoading: observable,
      keyword: observable,
      pinedUserFriends: observableRef,
    });
  }

  override onInit(): void {
    super.onInit();
    // The profile pages follow this controller's list and observers while it lives.
    configureProfileLinks({
      loadFriends: () => this.loadFriends(),
      isMyFriend: (userId) => this.isMyFriend(userId),
      addFriend: (sid) => FriendsManager.addFriend(sid, { source: FriendSource.profile }),
      deleteFriends: (ids) => FriendsManager.deleteFriends(ids),
      didRemoveFriend: () => this.didRemoveFriend(),
      didBlockedFriend: (userId, blocked) => this.didBlockedFriend(userId, blocked),
      addObserver: (observer) => this.addObserver(observer),
      removeObserver: (observer) => this.removeObserver(observer),
      // The refresh is a side job, so its failure is swallowed here rather than surfacing as an
      // unhandled rejection.
      refreshChatRooms: () => void refreshChatRooms().catch(() => {}),
    });
    StartupGate.run(() => void installAddFriendDialog());
  }

  override onReady(): void {
    super.onReady();
    StartupGate.run(() => {
      // The gate may run this later, so a controller closed in the meantime does not start a load.
      if (!this.isClosed) void this.initialLoad();
    });
  }

  private async initialLoad(): Promise<void> {
    this.setLoading(true);
    try {
      await this.loadFriends();
    } catch (error) {
      // loadFriends rejects when the request fetch fails. Catching it here lets the loading flag
      // be lowered below.
      verbose(`first load failed: ${String(error)}`);
    }
    this.setLoading(false);
  }

  private setLoading(value: boolean): void {
    // Wraps the assignment in an action and runs it at once, because code that continues after an
    // await is no longer inside the action that started it.
    action(() => {
      this.isLoading = value;
    })();
  }

  async loadFriends(): Promise<void> {
    if (!isSignedIn()) return;
    // A failure in this first step is swallowed there and the requests are still fetched. A
    // failure in the second step rejects, so the loaded flag is not set.
    await this.loadMyFriendsData();
    await this.getRequest();
    action(() => {
      this.loaded = true;
    })();
  }

  async loadMyFriendsData(): Promise<void> {
    if (!isSignedIn()) return;
    let list: UserProfile[];
    try {
      const reply = await rpcWithAuth('get_user_friends');
      verbose(`get_user_friends: ${JSON.stringify(reply)}`);
      // Throws into the catch below, so a malformed reply is treated like a failed call and the
      // previous list and pins stay.
      if (!Array.isArray(reply)) throw new TypeError('get_user_friends did not answer a list');
      list = reply.map((row) => UserProfile.fromMap(asRow(row)));
      Get.maybeFind(OtherProfileService)?.storeProfile(list);
    } catch (error) {
      verbose(`get_user_friends failed: ${ApiBoard.getErrorMessage(error, 'unknown error')}`);
      return;
    }
    const pins = this.pinedUserFriends;
    // Filtering the fetched friends drops pins of people who are no longer friends, and sorting
    // restores the pin order. With pins c, gone, a and friends a, b, c, the filter leaves a, c and
    // the sort gives c, a.
    const kept = list
      .map((friend) => friend.id)
      .filter((id) => pins.includes(id))
      .sort((a, b) => pins.indexOf(a) - pins.indexOf(b));
    action(() => {
      this.friends = list;
      this.pinedUserFriends = kept;
    })();
    // Saves the pruned pins as well, so a dropped one does not return when a later controller
    // reads them.
    if (LocalData.isOpen) LocalData.pinedUserFriends = kept;
  }

  private async getRequest(): Promise<void> {
    // Stamped before the request goes out, so a slow or failed fetch counts too and the interval
    // check does not start another one beside it.
    this.lastRequestFetchMs = Date.now();
    const reply = await rpcWithAuth('get_friend_request');
    action(() => {
      // An array replaces the requests and null or undefined clears them; any other reply leaves
      // the previous ones, and the flag is then worked out from whatever the list holds.
      if (Array.isArray(reply)) {
        verbose(`get_friend_request: ${JSON.stringify(reply)}`);
        this.friendRequests = reply.map((row) => UserProfile.fromMap(asRow(row)));
      } else if (reply === null || reply === undefined) {
        this.friendRequests = [];
      }
      this.hasFriendRequests = this.friendRequests.length > 0;
    })();
  }

  /** Starts a request fetch whose failure only the waiting callers would care about. */
  fetchRequestsInBackground(): void {
    this.getRequest().catch((error) => verbose(`get_friend_request failed: ${String(error)}`));
  }

  refreshFriendRequestsIfNeed(): Promise<void> {
    // Strictly more than the limit: 20,000 ms after the last start nothing happens, at 20,001 ms a
    // new fetch begins.
    if (isSignedIn() && Date.now() - this.lastRequestFetchMs > friendRequestRefreshMs) {
      this.fetchRequestsInBackground();
    }
    // Resolves without waiting for the fetch, so the caller is neither held up by it nor handed
    // its failure.
    return Promise.resolve();
  }

  async acceptFriendRequest(profile: UserProfile): Promise<void> {
    if (!isSignedIn()) return;
    QZLogger.debug(`[Friends] ${currentUserId()} accepts ${profile.id}`);
    this.setLoading(true);
    try {
      // The inner try shows a refusal and carries on, so the lists are brought in line with the
      // backend either way. The outer one catches failures of the steps after it.
      try {
        await rpcWithAuth('accept_friend_request', { p_id: profile.id });
      } catch (error) {
        ApiBoard.showError(error);
      }
      await Get.maybeFind(OtherProfileService)?.removeRoom(profile.id);
      await this.loadFriends();
      void refreshChatRooms().catch(() => {});
    } catch (error) {
      QZLogger.error(`[Friends] accept failed: ${String(error)}`);
      MyToast.error('Failed to accept friend request');
    }
    this.setLoading(false);
  }

  async rejectFriendRequest(profile: UserProfile): Promise<void> {
    if (!isSignedIn()) return;
    this.setLoading(true);
    try {
      try {
        // Rejecting uses the same backend call as removing friends, with the requester as the only
        // entry.
        await rpcWithAuth('delete_friends_batch', { p_friend_ids: [profile.id] });
      } catch (error) {
        ApiBoard.showError(error);
      }
      await this.loadFriends();
    } catch (error) {
      QZLogger.error(`[Friends] reject failed: ${String(error)}`);
      MyToast.error('Failed to reject friend request');
    }
    this.setLoading(false);
  }

  startChat(profile: UserProfile, options: { roomId?: string } = {}): void {
    void AppPageUtil.toChatPage(profile.id, { roomId: options.roomId ?? null });
  }

  async deleteFriends(profiles: readonly UserProfile[]): Promise<void> {
    await Loading.safeLoadingWork(async () => {
      const ok = await FriendsManager.deleteFriends(profiles.map((p) => p.id));
      if (ok) {
        for (const profile of profiles) await Get.maybeFind(OtherProfileService)?.removeRoom(profile.id);
        // Not awaited: observers are told after the reload inside it has finished, and a failure
        // there is only logged.
        this.didRemoveFriend().catch((error) => verbose(`reload after removal failed: ${String(error)}`));
      }
      await this.loadFriends();
      void refreshChatRooms().catch(() => {});
    });
  }

  async didRemoveFriend(): Promise<void> {
    await this.loadFriends();
    // Runs over a copy, so an observer that removes itself during its call does not make the loop
    // skip the next one. If the reload above rejects, nobody is told.
    for (const observer of [...this.observers]) observer.didRemoveFriend();
  }

  didBlockedFriend(userId: string, blocked: boolean): void {
    for (const observer of [...this.observers]) observer.didBlockedFriend(userId, blocked);
  }

  addObserver(observer: FriendsStatusObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: FriendsStatusObserver): void {
    const index = this.observers.indexOf(observer);
    // Removes a single entry by identity and ignores an unknown observer, since an index of -1
    // would make splice cut off the last one. An observer added twice has to be removed twice.
    if (index >= 0) this.observers.splice(index, 1);
  }

  isMyFriend(userId: string): boolean {
    return this.friends.some((friend) => friend.id === userId);
  }

  resetAll(): void {
    // One action for both lists, so mobx reactions do not run with only one of them emptied.
    action(() => {
      this.friends = [];
      this.friendRequests = [];
    })();
  }

  /** Friends whose display name holds the keyword, pinned ones first in pin order. */
  get displayFriends(): UserProfile[] {
    const keyword = this.keyword.toLowerCase();
    // Every string includes the empty string, so without this return an empty keyword would list
    // all friends.
    if (keyword === '') return [];
    const found = this.friends.filter((f) => f.username.toLowerCase().includes(keyword));
    const pins = this.pinedUserFriends;
    const pinned = found
      .filter((f) => pins.includes(f.id))
      .sort((a, b) => pins.indexOf(a.id) - pins.indexOf(b.id));
    // The second filter keeps list order, and splitting by the same pin test means no friend
    // appears twice or goes missing.
    return [...pinned, ...found.filter((f) => !pins.includes(f.id))];
  }

  setKeyword(value: string): void {
    action(() => {
      this.keyword = value;
    })();
  }

  resetDisplayConfigs(): void {
    this.setKeyword('');
  }

  /** Empties the keyword and the field, and closes the search page. */
  closeSearchView(): void {
    this.setKeyword('');
    this.searchController.clear();
    nav.back();
  }

  /** Starts a request fetch and opens the request sheet; completes when the sheet closes. */
  async buildFriendRequest(): Promise<void> {
    // Begun before the sheet's module is loaded, and not awaited, so the sheet can open with the
    // known requests and redraw when the reply arrives.
    this.fetchRequestsInBackground();
    const { showFriendRequestSheet } = await import('./friend_request_sheet');
    await showFriendRequestSheet(this);
  }
}

/** The friend operations other screens call directly. */
export const FriendsManager = {
  /** Sends a friend request; true only when the backend took it (accepted at once or pending). */
  async addFriend(
    sid: string,
    options: { source?: FriendSource; theirProfile?: UserProfile | null } = {},
  ): Promise<boolean> {
    if (!sidPattern.test(sid)) {
      MyToast.error(tr('usernameIsInvalid'));
      return false;
    }
    const mine = Get.maybeFind(MyProfileService)?.profile;
    // If the own profile is not available, this check is skipped and the request goes to the
    // backend.
    if (mine && mine.sid === sid) {
      MyToast.error(tr('cannotAddYourselfError'));
      return false;
    }
    const source = options.source ?? FriendSource.order;
    let reply: unknown;
    try {
      reply = await rpcWithAuth('req_new_friend', { p_sid: sid, p_apply_from: source.wire });
      verbose(`req_new_friend: ${JSON.stringify(reply)}`);
    } catch (error) {
      ApiBoard.showError(error);
      // Records the stack of this catch rather than relying on the thrown value to carry one.
      CrashReporting.recordError(error, new Error().stack);
      return false;
    }
    const their = options.theirProfile ?? null;
    const controller = Get.maybeFind(FriendsController);
    if (reply === 'accepted') {
      // Patches the list only if a profile was given, a controller is registered and the friend is
      // not listed yet; otherwise the method still returns true, because the backend accepted.
      if (their && controller && !controller.isMyFriend(their.id)) {
        action(() => {
          controller.friends = [...controller.friends, their];
        })();
      }
      return true;
    }
    if (reply === 'pending') {
      // The same duplicate check by ID for requests: a second 'pending' for the same partner
      // leaves the list unchanged.
      if (their && controller && !controller.friendRequests.some((r) => r.id === their.id)) {
        action(() => {
          controller.friendRequests = [...controller.friendRequests, their];
        })();
      }
      return true;
    }
    // An answer the client cannot act on is not a sent request.
    ApiBoard.showError(new Error(`req_new_friend answered ${JSON.stringify(reply)}`));
    return false;
  },

  /** Removes the friends (also rejects a request); false after the failure was shown. */
  async deleteFriends(ids: readonly string[]): Promise<boolean> {
    // Turns a failure into false, so callers need no catch of their own; the controller tells its
    // observers of a removal only on true.
    try {
      await rpcWithAuth('delete_friends_batch', { p_friend_ids: [...ids] });
      return true;
    } catch (error) {
      ApiBoard.showError(error);
      return false;
    }
  },
};
