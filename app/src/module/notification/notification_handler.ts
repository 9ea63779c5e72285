// What a push message does in the app. In the foreground it never navigates by itself: it shows a
// toast with a "View" action, or a dialog.
import { QZLogger } from '@zandrel/qz_logger';
import { LocalData } from '../../data/local_data';
import type { Trading } from '../../data/trading';
import { TradingStatus } from '../../data/trading';
import { Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { OrderDataManager } from '../../manager/order_data_manager';
import { CrashReporting } from '../../platform/crash/crash_reporting';
import type { RemoteMessage } from '../../platform/push';
import { RouteNames } from '../../router/route_names';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { MyToast } from '../../ui/toast/my_toast';
import { AppPageUtil } from '../../util/app_page_util';
import { GA } from '../../util/ga';
import type { PushMessageRouter } from '../../util/notification/app_firebase';
import { TradingApi } from '../../util/trading_api';
import { UriRouter } from '../../util/uri_router';
import { FriendsController } from '../friends/friends_controller';
import { HomeLogic } from '../home/home_logic';
import type { MyTradingDetailController } from '../my_trading_list/my_trading_detail_controller';
import { MyTradingListController } from '../my_trading_list/my_trading_list_controller';
import { PublishController } from '../publish';
import { RootController } from '../root/root_controller';
import {
  MessageNotifyData,
  NotificationData,
  NotificationFrom,
  notificationFromText,
  originalMessage,
  ProposalMessageNotifyData,
  ProposalNotifyData,
} from './models/notification_data';

/** The exchange read of an exchange push waits at most this long. */
export const orderLoadTimeoutMs = 5000;

/** Statuses whose push offers the exchange's detail page. */
const detailStatuses: ReadonlySet<string> = new Set([
  TradingStatus.rejectReceiver,
  TradingStatus.hawkerCancel,
  TradingStatus.customerCancel,
  TradingStatus.doneAll,
  TradingStatus.hawkerConfirm,
  TradingStatus.customerConfirm,
]);

function log(message: string): void {
  QZLogger.info(`[Push] ${message}`);
}

/**
 * Runs work and sends both a thrown error and a rejected promise to report, so callers never have
 * to catch. It sees only a promise that work returns: a callback that discards its promise with
 * void needs its own catch.
 */
function guarded(what: string, work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch((error: unknown) => report(what, error));
  } catch (error) {
    report(what, error);
  }
}

/**
 * Logs and records the error without throwing it again, so a failing push does not reach the code
 * that delivered it.
 */
function report(what: string, error: unknown): void {
  QZLogger.error(`[Push] ${what} failed: ${String(error)}`);
  void CrashReporting.recordError(error);
}

/** The newest open chat room is on screen and is that room. */
function roomOnScreen(roomId: string | null): boolean {
  // A null or empty id never matches, so a push without a room id cannot be taken for a room that
  // has none either.
  if (!roomId || nav.currentRoute !== RouteNames.chat) return false;
  const room = AppPageUtil.shared.nullIfNotCurrentPage<{ roomId?: string | null }>();
  return room?.roomId === roomId;
}

/**
 * A missing notification, a missing body and an empty body all become the empty string, which
 * callers treat as "no text".
 */
function bodyOf(message: RemoteMessage): string {
  return message.notification?.body ?? '';
}

/**
 * Does nothing while no PublishController is registered. It neither waits nor throws, so the
 * exchange handling that calls it goes on regardless.
 */
function reloadPosts(): void {
  guarded('posts reload', () => Get.maybeFind(PublishController)?.requestPendingOrders());
}

/**
 * The three public entry points wrap their work in guarded. Launch and tapped pushes go through
 * route, foreground ones through front; both try routeByType first and handle the remaining types
 * themselves. Each handler gets the origin of the push and decides from it whether to navigate,
 * show a toast or do nothing. The class keeps no state between pushes.
 */
export class NotificationHandler {
  static readonly router: PushMessageRouter = {
    handleNotifyStartup: (m) => NotificationHandler.handleNotifyStartup(m),
    handleBackToFrontNotification: (m) => NotificationHandler.handleBackToFrontNotification(m),
    handleFrontNotification: (m) => NotificationHandler.handleFrontNotification(m),
  };

  static handleNotifyStartup(message: RemoteMessage): void {
    guarded('launch push', () => NotificationHandler.route(message, NotificationFrom.getInitialMessage));
  }

  static handleBackToFrontNotification(message: RemoteMessage): void {
    guarded('opened push', () => NotificationHandler.route(message, NotificationFrom.onMessageOpenedApp));
  }

  static handleFrontNotification(message: RemoteMessage): void {
    guarded('foreground push', () => NotificationHandler.front(message));
  }

  /** The action toast of a push with a text; nothing for a push without one. */
  static showToast(message: RemoteMessage, action: () => void): void {
    const body = bodyOf(message);
    if (body === '') return;
    // The action runs later, when the guard around the push handler has long returned, so it gets
    // a guard of its own.
    MyToast.infoWithAction(message.notification?.title ?? '', body, tr('viewCapitalize'), () =>
      guarded('push action', action),
    );
  }

  private static route(message: RemoteMessage, from: NotificationFrom): void {
    const data = NotificationData.fromMap(message.data);
    const prefix =
      from === NotificationFrom.getInitialMessage
        ? 'notification_start_up_click_'
        : 'notification_in_background_click_';
    // Logged before any handling, so pushes that lead nowhere are counted too. A launch push of
    // type "order" gives "notification_start_up_click_order"; one without a type ends in "null".
    void GA.logBehavior(`${prefix}${data.type ?? 'null'}`);
    log(`${notificationFromText(from)} ${data.type ?? 'null'}`);
    if (NotificationHandler.routeByType(data.type, message, from)) return;
    if (data.type === 'report') {
      // The return below applies to other report events as well, so a tapped report does not open
      // its jump address.
      if (message.data.event_type === 'banned') NotificationHandler.banCheck();
      return;
    }
    if (data.jumpUri) void UriRouter.openPageUrl(data.jumpUri);
  }

  /** The pushes led the same way in the foreground, tapped and at launch; whether it was one of them. */
  private static routeByType(
    type: string | null | undefined,
    message: RemoteMessage,
    from: NotificationFrom,
  ): boolean {
    // True means the type belongs to a handler, not that something was shown. A "message" push
    // without a user id does nothing and still returns true, which keeps the caller from falling
    // back to the jump address.
    switch (type) {
      case 'order':
        NotificationHandler.order(message, from);
        return true;
      case 'order_message':
        NotificationHandler.orderMessage(message, from);
        return true;
      case 'message':
        NotificationHandler.friendMessage(message, from);
        return true;
      case 'friend_request':
        NotificationHandler.friendRequest(message, from);
        return true;
      case 'mutual_like':
        NotificationHandler.mutualLike(message, from);
        return true;
      default:
        return false;
    }
  }

  private static front(message: RemoteMessage): void {
    const data = NotificationData.fromMap(message.data);
    // An absent or empty type ends here. Foreground pushes log no click event, as nothing has been
    // clicked.
    if (!data.type) return;
    const from = NotificationFrom.onMessage;
    if (NotificationHandler.routeByType(data.type, message, from)) return;
    switch (data.type) {
      case 'report': {
        const event = message.data.event_type;
        if (event === 'banned') NotificationHandler.banCheck();
        else if (event === 'feedback') {
          void MyAlertDialog.showSimpleDialog(message.notification?.title ?? null, {
            content: message.notification?.body ?? null,
          });
        }
        return;
      }
      case 'album_remind':
      case 'album_reminded':
        NotificationHandler.showToast(message, () => {
          if (data.jumpUri) void UriRouter.openPageUrl(data.jumpUri);
        });
        return;
      default:
    }
  }

  private static banCheck(): void {
    guarded('ban check', () => Get.maybeFind(HomeLogic)?.checkBlackList());
  }

  /**
   * An exchange chat needs a user id, but its room id may be missing; a friend chat needs both. At
   * launch neither opens a room.
   */
  private static orderMessage(message: RemoteMessage, from: NotificationFrom): void {
    const d = ProposalMessageNotifyData.fromMap(message.data);
    if (roomOnScreen(d.roomId)) return;
    const userId = d.userId;
    if (!userId || from === NotificationFrom.getInitialMessage) return;
    const open = () =>
      void AppPageUtil.toChatPage(userId, { roomId: d.roomId, proposalId: d.orderId ?? undefined });
    if (from === NotificationFrom.onMessage) NotificationHandler.showToast(message, open);
    else open();
  }

  private static friendMessage(message: RemoteMessage, from: NotificationFrom): void {
    const d = MessageNotifyData.fromMap(message.data);
    if (roomOnScreen(d.roomId)) return;
    const { userId, roomId } = d;
    if (!userId || !roomId || from === NotificationFrom.getInitialMessage) return;
    // Returns to the partner's room if it is already open, where orderMessage uses the plain
    // toChatPage.
    const open = () => void AppPageUtil.toChatPagePopIfExisted(userId, { roomId });
    if (from === NotificationFrom.onMessage) NotificationHandler.showToast(message, open);
    else open();
  }

  private static friendRequest(message: RemoteMessage, from: NotificationFrom): void {
    const friends = Get.maybeFind(FriendsController);
    if (!friends) return;
    const isRequest = message.data.event_type === 'request';
    const toMessages = () => Get.maybeFind(RootController)?.navigateToMessagePage();
    // A tapped request goes straight to the messages page; any other tapped friend event does
    // nothing. Launch and foreground pushes take the path below, so here a launch push ends in a
    // toast too.
    if (from === NotificationFrom.onMessageOpenedApp) {
      if (!isRequest) return;
      toMessages();
      void friends.buildFriendRequest();
      return;
    }
    // The friends are reloaded before the toast appears. The catch comes before the then, so a
    // failed reload is logged and the toast is still shown.
    void friends
      .loadFriends()
      .catch((error: unknown) => log(`friends reload failed: ${String(error)}`))
      .then(() => {
        // The controller may have been closed while the reload was running.
        if (friends.isClosed) return;
        NotificationHandler.showToast(message, () => {
          toMessages();
          // Other pages may lie over the root page, so they are popped until it is on top and the
          // selected messages page can be seen.
          if (nav.currentRoute !== RouteNames.root) nav.until((top) => top.name === RouteNames.root);
          if (isRequest) void friends.buildFriendRequest();
        });
      });
  }

  private static mutualLike(message: RemoteMessage, from: NotificationFrom): void {
    // Signed out, nothing happens. Signed in, the page opens at launch as well as on a tap, unlike
    // the chat pushes.
    if (!LocalData.isLogin) return;
    const open = () => void AppPageUtil.toVeskMutualLikePage();
    if (from === NotificationFrom.onMessage) NotificationHandler.showToast(message, open);
    else open();
  }

  /**
   * Returns before the work is done. The promise is not handed to guarded, so its failures are
   * caught and reported here.
   */
  private static order(message: RemoteMessage, from: NotificationFrom): void {
    void NotificationHandler.orderAsync(message, from).catch((error: unknown) =>
      report('exchange push', error),
    );
  }

  private static async orderAsync(message: RemoteMessage, from: NotificationFrom): Promise<void> {
    const { orderId } = ProposalNotifyData.fromMap(message.data);
    const list = Get.find(MyTradingListController);
    reloadPosts();
    // Also the case for an id that cannot be read, such as "4.2". With no exchange to load, the
    // push text is handed to the list controller, or dropped if empty.
    if (orderId === null) {
      const body = bodyOf(message);
      if (body !== '') await list.showProposalsNotify(message.notification?.title ?? '', body);
      return;
    }
    // The branch follows the page on screen when the push arrived, whatever it is after the load.
    const onDetail = nav.currentRoute === RouteNames.tradeDetail;
    if (onDetail) {
      const detail = AppPageUtil.findTaggedController<MyTradingDetailController>(
        RouteNames.tradeDetail,
        String(orderId),
      );
      // A controller found under the tag may not have its exchange loaded yet. In that case the
      // push falls through to the ordinary load below. When it matches, the page and the list are
      // refreshed in place, with no toast or dialog.
      if (detail && detail.trading?.id === orderId) {
        await detail.refreshTradingData();
        await list.getTradingList({ loading: false });
        return;
      }
    }
    // Without an exchange the status is undefined, neither branch below applies, and the push ends
    // silently.
    const trading = await NotificationHandler.loadOrder(orderId);
    const status = trading?.status;
    if (status !== undefined && detailStatuses.has(status)) {
      const act = () => {
        if (trading) void AppPageUtil.toTradingDetailPage(trading);
        void list.getTradingList({ loading: false, tradingId: orderId });
      };
      // A tap opens the detail at once, a foreground push offers it in a toast, and a launch push
      // does neither.
      if (from === NotificationFrom.onMessageOpenedApp) act();
      else if (from === NotificationFrom.onMessage) NotificationHandler.showToast(message, act);
      return;
    }
    const open = status === TradingStatus.accept || status === TradingStatus.pending;
    // A launch push gets the dialog only if a detail page was on screen when it arrived; tapped
    // and foreground pushes get it from any page.
    if (open && (onDetail || from !== NotificationFrom.getInitialMessage)) {
      await NotificationHandler.showOrderAcceptDialog(message, trading, list);
    }
  }

  private static async loadOrder(orderId: number): Promise<Trading | null> {
    const trading = await TradingApi.getTradingDetail(orderId, orderLoadTimeoutMs);
    // A loaded exchange is stored before it is returned, so OrderDataManager is up to date before
    // a page or dialog opens for it. A null result leaves the stored data alone.
    if (trading) OrderDataManager.instance.updateOrder(trading);
    return trading;
  }

  private static async showOrderAcceptDialog(
    message: RemoteMessage,
    trading: Trading | null,
    list: MyTradingListController,
  ): Promise<void> {
    reloadPosts();
    let title: string | null = null;
    let content: string | null = null;
    // Unreadable JSON is only logged. Both texts then stay null and the dialog falls back to the
    // notification's own title and body.
    try {
      ({ title, content } = originalMessage(message.data));
    } catch (error) {
      log(String(error));
    }
    // Title and content fall back separately, and only when null: an empty title in the data is
    // kept as it is.
    const confirmed = await MyAlertDialog.showAlertDialog({
      title: title ?? message.notification?.title ?? '',
      content: content ?? message.notification?.body ?? '',
      cancelText: tr('later'),
      cancelColor: MyButtonColor.grey,
      confirmText: tr('go'),
      confirmColor: MyButtonColor.primary,
    });
    // Any result other than true counts as "later". The list is reloaded either way; after "go"
    // the exchange's id is passed along with the reload.
    if (confirmed === true) {
      if (trading) {
        OrderDataManager.instance.updateOrder(trading);
        void AppPageUtil.toTradingDetailPage(trading, { preventDuplicates: false });
      }
      await list.getTradingList({ loading: false, tradingId: trading?.id });
    } else {
      await list.getTradingList({ loading: false });
    }
  }
}
