// One exchange's detail page: the record is read from the exchange cache; one opened without a
// cached record (a link, a push, a stale page) is fetched first.
import { QZLogger } from '@zandrel/qz_logger';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { rpcWithAuth } from '../../data/backend_calls';
import { OtherProfileService } from '../../data/getservice/other_profile_service';
import { LocalData } from '../../data/local_data';
import { type Trading, TradingStatus } from '../../data/trading';
import { TradingExtensions } from '../../data/trading_status_info';
import { FriendSource, type UserProfile } from '../../data/user_profile';
import { Get, nav, type RouteEntry } from '../../framework';
import { tr } from '../../framework/translations';
import { OrderDataManager } from '../../manager/order_data_manager';
import { CrashReporting } from '../../platform/crash/crash_reporting';
import { FriendsController, FriendsManager } from '../../startup/pending_services';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { confirmAddFriend } from '../../ui/dialog/confirm_add_friend';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { LoadableController } from '../../ui/loading/loadable_controller';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { AppPageUtil } from '../../util/app_page_util';
import { ApiBoard } from '../../util/network/api_board';
import { TradingApi } from '../../util/trading_api';
import { ExchangeActions } from '../root/exchange_actions';
import { MyTradingListController } from './my_trading_list_controller';

function log(message: string): void {
  QZLogger.error(`[MyTradingDetail] ${message}`);
}

/** The exchange id of a "/trade_detail" argument, or none for anything but a positive decimal id. */
export function tradingDetailId(tag: string | undefined): number | null {
  if (tag === undefined || !/^\d{1,15}$/.test(tag)) return null;
  const id = Number(tag);
  return id > 0 ? id : null;
}

/** Where the page stands when it had to fetch its record. */
export type DetailLoadState = 'ready' | 'loading' | 'failed' | 'missing';

export class MyTradingDetailController extends LoadableController {
  trigger = 'trigger';
  loadState: DetailLoadState = 'ready';

  constructor(readonly tradingId: number) {
    super();
    makeObservable(this, { trigger: observable, loadState: observable, refreshTrigger: action });
  }

  /** The cached record; reading it follows the cache's slot. */
  get trading(): Trading | null {
    return OrderDataManager.instance.getOrder(this.tradingId);
  }

  get theirProfile(): UserProfile | null {
    return this.trading?.theirProfile ?? null;
  }

  get canConfirm(): boolean {
    const t = this.trading;
    if (!t) return false;
    return (
      t.status === TradingStatus.accept ||
      (t.status === TradingStatus.customerConfirm && t.isHawker) ||
      (t.status === TradingStatus.hawkerConfirm && !t.isHawker)
    );
  }

  refreshTrigger(): void {
    this.trigger = `trigger${Date.now()}`;
  }

  override onInit(): void {
    const trading = this.trading;
    if (trading) this.storePartner(trading);
    else void this.fetchMissing();
  }

  override onReady(): void {
    if (!this.trading) return;
    this.popTipsIfHave();
    if (this.canConfirm && LocalData.isFirstReceviedAccptedPPL) LocalData.setIsFirstReceviedAccptedPPL();
  }

  private storePartner(trading: Trading): void {
    Get.maybeFind(OtherProfileService)?.storeProfile([trading.theirProfile]);
  }

  /** Loads the record the page was opened without; shows loading, then the exchange or the error. */
  async fetchMissing(): Promise<void> {
    runInAction(() => {
      this.loadState = 'loading';
    });
    try {
      const trading = await OrderDataManager.instance.fetchOrder(this.tradingId);
      if (this.isClosed) return;
      runInAction(() => {
        this.loadState = trading ? 'ready' : 'missing';
      });
      if (trading) {
        this.storePartner(trading);
        this.popTipsIfHave();
      }
    } catch (error) {
      log(`get_order ${this.tradingId}: ${String(error)}`);
      // An exchange that is not the player's (or no longer exists) is not worth a retry.
      const notFound = (error as { code?: unknown } | null)?.code === 'PT404';
      runInAction(() => {
        this.loadState = notFound ? 'missing' : 'failed';
      });
    }
  }

  /** Marks the exchange read, storing a marker only for one that was unread. */
  popTipsIfHave(): void {
    const trading = this.trading;
    const list = Get.maybeFind(MyTradingListController);
    if (!trading || !list) return;
    const key = trading.readKey;
    trading.isRead = list.readKeys.includes(key) || !TradingExtensions.tradingStatusInfo(trading).attention;
    if (trading.isRead) return;
    trading.isRead = true;
    void list.addRead(key);
  }

  async refreshTradingData(): Promise<void> {
    const trading = await TradingApi.getTradingDetail(this.tradingId);
    if (!trading || this.isClosed) return;
    OrderDataManager.instance.updateOrder(trading);
    this.popTipsIfHave();
    this.refreshTrigger();
  }

  async confirmExchange(): Promise<void> {
    const trading = this.trading;
    if (!trading) return;
    await ExchangeActions.confirmExchange(trading);
    this.refreshTrigger();
  }

  async cancel(): Promise<void> {
    const trading = this.trading;
    if (!trading) return;
    await ExchangeActions.cancel(trading);
    this.refreshTrigger();
  }

  /** Removes the exchange from this player's list and closes the page, also after a failure. */
  async deleteTradingForMe(route?: RouteEntry): Promise<void> {
    const answer = await MyAlertDialog.showAlertDialog({
      title: tr('deleteExchangeTips'),
      confirmText: tr('deleteCapitalize'),
      confirmColor: MyButtonColor.red,
      cancelText: tr('back'),
      cancelColor: MyButtonColor.grey,
    });
    if (answer !== true) return;
    this.showLoading();
    try {
      await rpcWithAuth('delete_order', { p_order_ids: [this.tradingId] });
    } catch (error) {
      ApiBoard.showError(error);
      void CrashReporting.recordError(error, new Error('delete exchange').stack, { fatal: false });
    }
    this.hideLoading();
    if (route) nav.removeRoute(route);
    else nav.back();
  }

  /** Asks, then sends a friend request to the partner. */
  async addToMyFriend(): Promise<void> {
    const partner = this.theirProfile;
    if (!partner) return;
    const answer = await confirmAddFriend();
    if (answer !== true) return;
    const loading = await Loading.showLoading();
    let sent = false;
    try {
      sent = await FriendsManager.addFriend(partner.sid, {
        theirProfile: partner,
        source: FriendSource.order,
      });
    } finally {
      await Loading.hideLoading(loading);
    }
    if (!sent) return;
    MyToast.success(tr('addFriendRequestSent'));
    this.refreshTrigger();
  }

  /** Whether the add-friend button shows: the partner is neither a friend nor in a pending request. */
  get canAddFriend(): boolean {
    const partner = this.theirProfile;
    if (!partner || partner.id === '') return false;
    const friends = Get.maybeFind(FriendsController);
    if (!friends) return true;
    return !friends.isMyFriend(partner.id) && !friends.friendRequests.some((r) => r.id === partner.id);
  }

  sendAddedFriendMessage(): void {
    const trading = this.trading;
    if (trading) void ExchangeActions.sendCopiedFriendMessage(trading);
  }

  goToPostDetailPage(): void {
    const trading = this.trading;
    if (trading) void ExchangeActions.goToPostDetailPage(trading);
  }
}

/**
 * The opener puts the controller (`AppPageUtil.toTradingDetailPage`); a page reached any other way
 * (a link, a push) gets one here, so it can fetch its exchange.
 */
export function MyTradingDetailBinding(route: RouteEntry): void {
  const id = tradingDetailId(route.tag);
  if (id === null || Get.isRegistered(MyTradingDetailController, route.tag)) return;
  Get.put(new MyTradingDetailController(id), { tag: route.tag });
}

/** How the exchange detail helper makes this page's controller; done once this module loads. */
export function registerTradingDetailPage(): void {
  AppPageUtil.registerTaggedPage(
    '/trade_detail',
    MyTradingDetailController,
    (_tag, args) => new MyTradingDetailController(args.exchangeId),
  );
}

registerTradingDetailPage();
