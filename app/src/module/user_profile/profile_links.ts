// What the profile pages use of the screens and services around them. The friends, chat and ad
// subsystems point these at their own controllers when they land (`configureProfileLinks`); until
// then the defaults call the backend's friend procedures themselves, so the pages work on their own.
import { QZLogger } from '@zandrel/qz_logger';
import { rpcWithAuth } from '../../data/backend_calls';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { OtherProfileService } from '../../data/getservice/other_profile_service';
import type { PokemonCard } from '../../data/pokemon_card';
import { Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { RouteNames } from '../../router/route_names';
import { PublishController } from '../../startup/pending_services';
import { MyToast } from '../../ui/toast/my_toast';
import { AppPageUtil } from '../../util/app_page_util';
import { yieldToEventLoop } from '../../util/event_loop';
import { ApiBoard } from '../../util/network/api_board';
import { openAfterFullscreenAd } from '../ads/open_after_fullscreen_ad';

/** Told of friend and block changes made anywhere in the app. */
export interface FriendsStatusObserver {
  didRemoveFriend(): void;
  didBlockedFriend(userId: string, blocked: boolean): void;
}

export interface ExchangeSearchArgs {
  readonly card: PokemonCard;
  /** 1: the players who offer the card; 2: those who seek it. */
  readonly scene: 1 | 2;
  readonly targetUserId?: string;
}

export interface ProfileLinks {
  /** The card exchange search page, behind the full-screen ad gate. */
  openExchangeSearch(args: ExchangeSearchArgs): void;
  /** The own posts in the catalogue tab, searched by the text when one is given. */
  showOwnPosts(search?: string): void;
  /** The profile check, then the publish wizard; the own posts are reloaded when it closes. */
  showPublishOrderPage(): Promise<void>;
  /** Reloads the friend list (and then the requests). */
  loadFriends(): Promise<void>;
  isMyFriend(userId: string): boolean;
  /** A friend request with the source "profile"; false after its failure was shown. */
  addFriend(sid: string): Promise<boolean>;
  /** Removes the friends; false after the failure was shown. */
  deleteFriends(userIds: readonly string[]): Promise<boolean>;
  /** Reloads the friends, then tells every observer. */
  didRemoveFriend(): Promise<void>;
  didBlockedFriend(userId: string, blocked: boolean): void;
  addObserver(observer: FriendsStatusObserver): void;
  removeObserver(observer: FriendsStatusObserver): void;
  refreshChatRooms(): void;
  openChat(userId: string): void;
}

function log(message: string): void {
  QZLogger.error(`[ProfileLinks] ${message}`);
}

const observers = new Set<FriendsStatusObserver>();
let friendIds = new Set<string>();

const sidPattern = /^[A-Za-z0-9_]{3,24}$/;

const defaults: ProfileLinks = {
  openExchangeSearch: ({ card, scene, targetUserId }) => {
    const open = () =>
      void nav.toNamed(RouteNames.exchangeDetail, {
        arguments: targetUserId === undefined ? { card, scene } : { card, scene, targetUserId },
        preventDuplicates: false,
      });
    openAfterFullscreenAd(open);
  },
  showOwnPosts: (search) => {
    // Loaded at the tap: the root page's module imports this one.
    void Promise.all([import('../root/root_controller'), import('../home/home_logic')]).then(
      ([{ RootController }, { HomeLogic }]) => {
        const root = Get.maybeFind(RootController);
        if (root === undefined) return;
        root.onTap(root.homePageIndex);
        Get.maybeFind(HomeLogic)?.tabController.animateTo(1);
        if (search === undefined) return;
        setTimeout(() => {
          const posts = Get.maybeFind(PublishController) as
            | (PublishController & { searchText?: { setText(text: string): void } })
            | undefined;
          posts?.searchText?.setText(search);
          void posts?.requestPendingOrders();
        }, 350);
      },
    );
  },
  showPublishOrderPage: async () => {
    // The tap only starts the opening: pushed in the tap, the page's first drawing would make its task long.
    await yieldToEventLoop();
    const { RootController } = await import('../root/root_controller');
    const root = Get.maybeFind(RootController);
    if (root && !(await root.checkProfileValidAndShowDialog())) return;
    await nav.toNamed(RouteNames.publishOrder);
    void Get.maybeFind(PublishController)?.requestPendingOrders();
  },
  loadFriends: async () => {
    try {
      const reply = await rpcWithAuth('get_user_friends');
      if (!Array.isArray(reply)) return;
      friendIds = new Set(
        reply.flatMap((row) =>
          row !== null && typeof row === 'object' && typeof (row as { id?: unknown }).id === 'string'
            ? [(row as { id: string }).id]
            : [],
        ),
      );
    } catch (error) {
      log(`get_user_friends failed: ${String(error)}`);
    }
  },
  isMyFriend: (userId) => friendIds.has(userId),
  addFriend: async (sid) => {
    if (!sidPattern.test(sid)) {
      MyToast.error(tr('usernameIsInvalid'));
      return false;
    }
    if (sid === Get.maybeFind(MyProfileService)?.profile?.sid) {
      MyToast.error(tr('cannotAddYourselfError'));
      return false;
    }
    try {
      await rpcWithAuth('req_new_friend', { p_sid: sid, p_apply_from: 'profile' });
      return true;
    } catch (error) {
      ApiBoard.showError(error);
      return false;
    }
  },
  deleteFriends: async (userIds) => {
    try {
      await rpcWithAuth('delete_friends_batch', { p_friend_ids: [...userIds] });
      return true;
    } catch (error) {
      ApiBoard.showError(error);
      return false;
    }
  },
  didRemoveFriend: async () => {
    await links.loadFriends();
    for (const observer of [...observers]) observer.didRemoveFriend();
  },
  didBlockedFriend: (userId, blocked) => {
    for (const observer of [...observers]) observer.didBlockedFriend(userId, blocked);
  },
  addObserver: (observer) => void observers.add(observer),
  removeObserver: (observer) => void observers.delete(observer),
  refreshChatRooms: () => {},
  openChat: (userId) => void AppPageUtil.toChatPagePopIfExisted(userId),
};

let links: ProfileLinks = defaults;

export function configureProfileLinks(next: Partial<ProfileLinks>): void {
  links = { ...links, ...next };
}

export function profileLinks(): ProfileLinks {
  return links;
}

export function resetProfileLinksForTests(): void {
  links = defaults;
  observers.clear();
  friendIds = new Set();
}

/** The cached friend chat room with that player is forgotten after a removal. */
export async function forgetFriendRoom(userId: string): Promise<void> {
  await Get.maybeFind(OtherProfileService)?.removeRoom(userId);
}
