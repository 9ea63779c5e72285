// What a party does to an exchange after the post was taken: confirm or cancel it, choose what
// becomes of the post (the poster), tell the partner through the chat room, open the next post.
import { QZLogger } from '@zandrel/qz_logger';
import { appSettings } from '../../config/app_settings';
import { backendCurrentUserId, rpcWithAuth } from '../../data/backend_calls';
import { MessageData } from '../../data/chat_data';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { OtherProfileService } from '../../data/getservice/other_profile_service';
import { asRow, optionalInt } from '../../data/json_read';
import { LocalData } from '../../data/local_data';
import { Rarity } from '../../data/pokemon_attribute';
import { PendingTrading, PostDetailMode, Trading } from '../../data/trading';
import { Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { OrderDataManager } from '../../manager/order_data_manager';
import { Attribution } from '../../platform/attribution/attribution';
import { CrashReporting } from '../../platform/crash/crash_reporting';
import { Platform } from '../../platform/platform';
import '../../platform/in_app_review';
import { RouteNames } from '../../router/app_page';
import {
  MyTradingListController,
  PublishController,
  VBFullscreenAdPresentUtil,
} from '../../startup/pending_services';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { FBAppEventUtil } from '../../util/fb_app_event_util';
import { ApiBoard } from '../../util/network/api_board';
import { TradingActions } from '../../util/trading_actions';
import { ChatController, findOpenChatController } from '../chat/chat_room_controller';
import { OrderHandleActionView } from '../my_trading_list/components/order_handle_action_view';
import { OrderHandleAction } from '../my_trading_list/order_handle_action';

/** How long after the first copy of the partner's friend ID the message goes out. */
export const copiedFriendMessageDelayMs = 5000;
const adLoadingMs = 500;

function log(message: string): void {
  QZLogger.error(`[ExchangeActions] ${message}`);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The raw stored confirmation count: none until the first confirmation. */
function storedDoneCount(): number | null {
  const value = LocalData.box.get('doneCount');
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function ownUserId(): string {
  return backendCurrentUserId() ?? LocalData.currentSignInUserId;
}

function reloadPosts(): void {
  Get.maybeFind(PublishController)
    ?.requestPendingOrders()
    .catch((error: unknown) => log(`posts reload: ${String(error)}`));
}

function markRead(trading: Trading): void {
  Get.maybeFind(MyTradingListController)?.addRead(trading.readKey);
}

/** The loading card for a moment, then the full-screen ad when one is due and ready. */
async function adStep(): Promise<void> {
  const loading = await Loading.showLoading();
  await wait(adLoadingMs);
  await Loading.hideLoading(loading);
  try {
    await Get.maybeFind(VBFullscreenAdPresentUtil)?.showFullscreenAdIfReady();
  } catch (error) {
    log(`full-screen ad: ${String(error)}`);
  }
}

/** Sends a system message into the chat room of the exchange with its partner; never fails. */
/** The payload of a system message of the exchange flow. */
interface SystemMessageData {
  content: string;
  content_key: string;
  version: number;
  extra: Record<string, unknown>;
}

async function sendSystemMessage(trading: Trading, fields: SystemMessageData, delayMs = 0): Promise<void> {
  const data = new MessageData({
    content: fields.content,
    contentKey: fields.content_key,
    version: fields.version,
    extra: fields.extra,
  });
  try {
    const partnerId = trading.theirProfile.id;
    let waited = false;
    if (findOpenChatController(trading.id, partnerId)) {
      if (delayMs > 0) await wait(delayMs);
      waited = true;
      // The room may have closed meanwhile; then the message goes the background way.
      const room = findOpenChatController(trading.id, partnerId);
      if (room) {
        await room.sendSystemMessage(fields.content, data);
        return;
      }
    }
    const roomId = await Get.find(OtherProfileService).getRoomId(partnerId, trading.id);
    if (delayMs > 0 && !waited) await wait(delayMs);
    if (roomId === '') return;
    await ChatController.sendMessageInBackground(fields.content, data, roomId);
  } catch (error) {
    log(`system message of exchange ${trading.id}: ${String(error)}`);
  }
}

export const ExchangeActions = {
  /** Confirms that the right card arrived in the game. Completes when the flow ends. */
  async confirmExchange(trading: Trading): Promise<void> {
    const poster = trading.isHawker;
    let next: OrderHandleAction | null = poster ? OrderHandleAction.autoUpdate : null;
    const answer = await MyAlertDialog.showAlertDialog({
      title: tr('confirmOrderText'),
      contentWidget: poster ? (
        <OrderHandleActionView
          showAutoUpdate
          onChanged={(action) => {
            next = action;
          }}
          onOriginalPostTap={() => void ExchangeActions.goToPostDetailPage(trading)}
        />
      ) : undefined,
      confirmText: tr('confirmCapitalize'),
      confirmColor: MyButtonColor.primary,
      cancelText: tr('back'),
    });
    if (answer !== true) return;
    const chosen = next as OrderHandleAction | null;

    const stored = storedDoneCount();
    const adGated = stored !== null && stored !== 0 && stored !== 1 && stored !== 3;
    if (adGated && (!poster || chosen === OrderHandleAction.close || chosen === OrderHandleAction.restart)) {
      await adStep();
    }

    const loading = await Loading.showLoading();
    let loadingOpen = true;
    try {
      const params: Record<string, unknown> = { p_order_id: trading.id };
      if (poster && chosen !== null) params.p_next_process = chosen.wire;
      const reply = asRow(await rpcWithAuth('confirm_order_with_post_process', params), 'confirm reply');
      const updated = Trading.fromMap(reply);
      const nextId = optionalInt(reply, 'next_id');
      trading.status = updated.status;
      trading.nextId = nextId;
      OrderDataManager.instance.updateOrder(trading);
      markRead(trading);
      // Reported once the backend has confirmed, never for a confirmation that failed.
      void Attribution.trackEvent(appSettings.confirmExchangeEventToken);
      void FBAppEventUtil.logEvent('click_order_confirm');

      const doneCount = (stored ?? 0) + 1;
      LocalData.doneCount = doneCount;
      loadingOpen = false;
      await Loading.hideLoading(loading);
      void ExchangeActions.sendConfirmMessage(trading);
      reloadPosts();
      if (!LocalData.didConfirmExchange) LocalData.didConfirmExchange = true;
      if (chosen === OrderHandleAction.edit && trading.nextId !== null) {
        void ExchangeActions.goToPostDetailPage(trading, trading.nextId, false);
      } else if (chosen === OrderHandleAction.autoUpdate) {
        MyToast.success(tr('autoUpdateSuccessfully'));
      }
      if (doneCount === 1 || doneCount === 2 || doneCount === 4) {
        const review = Platform.get('in_app_review');
        if (await review.isAvailable()) await review.requestReview();
      }
    } catch (error) {
      if (loadingOpen) await Loading.hideLoading(loading);
      ApiBoard.showError(error);
      void CrashReporting.recordError(error, new Error('confirm exchange').stack, { fatal: false });
    }
  },

  /** Cancels the exchange; the poster chooses what becomes of the post. Completes when the flow ends. */
  async cancel(trading: Trading): Promise<void> {
    const poster = trading.isHawker;
    let next: OrderHandleAction | null = poster ? OrderHandleAction.edit : null;
    const answer = await MyAlertDialog.showAlertDialog({
      title: tr('cancelExchangeTipsMessage'),
      contentWidget: poster ? (
        <OrderHandleActionView
          showAutoUpdate={false}
          onChanged={(action) => {
            next = action;
          }}
          onOriginalPostTap={() => void ExchangeActions.goToPostDetailPage(trading)}
        />
      ) : undefined,
      confirmText: tr('cancelOrder'),
      confirmColor: MyButtonColor.red,
      cancelText: tr('back'),
      cancelColor: MyButtonColor.grey,
    });
    if (answer !== true) return;
    const chosen = next as OrderHandleAction | null;
    if (!poster) await adStep();
    const cancelled = poster
      ? await TradingActions.updateTradingStatus(
          trading,
          'hawker_cancel',
          (chosen ?? OrderHandleAction.edit).wire,
        )
      : await TradingActions.updateTradingStatus(trading, 'customer_cancel');
    markRead(trading);
    reloadPosts();
    // Only this cancel's own reply may open a post: an id left from an earlier change never does.
    if (cancelled && chosen === OrderHandleAction.edit && trading.nextId !== null) {
      void ExchangeActions.goToPostDetailPage(trading, trading.nextId);
    }
  },

  /** Opens the exchange's post: to edit the next post when its id is given, else read-only. */
  async goToPostDetailPage(trading: Trading, nextId?: number | null, enableAds = true): Promise<void> {
    const firstId = trading.hawkerGoods[0]?.id;
    const card = Get.maybeFind(MyProfileService)?.allCards.find((c) => c.id === firstId);
    const args: Record<string, unknown> = {
      selectedSeek: trading.customerGoods,
      selectedOffer: trading.hawkerGoods,
      rarity: card?.rarityValue ?? Rarity.common,
      mode: nextId !== undefined && nextId !== null ? PostDetailMode.edit : PostDetailMode.readOnly,
      enableAds,
    };
    if (nextId !== undefined && nextId !== null) args.id = nextId;
    const result = await nav.toNamed(RouteNames.postDetail, { arguments: args, preventDuplicates: false });
    if (result instanceof PendingTrading) reloadPosts();
  },

  /** Tells the partner that this player confirmed; never fails. */
  async sendConfirmMessage(trading: Trading): Promise<void> {
    const content = tr('confirmedMessageContent');
    await sendSystemMessage(trading, {
      content,
      content_key: 'confirmedMessageContent',
      version: 1,
      extra: { type: 6, proposal_id: trading.id, confrimed_user_id: ownUserId() },
    });
  },

  /**
   * Tells the partner, 5 s after the first copy, that this player copied their friend ID: once per
   * exchange and installation. Never fails.
   */
  async sendCopiedFriendMessage(trading: Trading): Promise<void> {
    const key = String(trading.id);
    const sent = LocalData.addedGameFriendsTrade;
    if (sent.includes(key)) return;
    // Kept before anything is sent: a failed send is not tried again.
    LocalData.addedGameFriendsTrade = [...sent, key];
    const content = tr('copiedFriendIDMessage');
    await sendSystemMessage(
      trading,
      {
        content,
        content_key: 'copiedFriendIDMessage',
        version: 1,
        extra: { type: 5, friend_user_id: trading.theirProfile.id, required_user_id: ownUserId() },
      },
      copiedFriendMessageDelayMs,
    );
  },
};
