// The signed-in player's own open posts and every action on them.
import { QZLogger } from '@zandrel/qz_logger';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { rpcWithAuth } from '../../data/backend_calls';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { PendingTrading, PostDetailMode, Trading } from '../../data/trading';
import { Get, nav, onNextFrame } from '../../framework';
import { Controller } from '../../framework/controller';
import { tr } from '../../framework/translations';
import { OrderDataManager } from '../../manager/order_data_manager';
import { CrashReporting } from '../../platform/crash/crash_reporting';
import { RouteNames } from '../../router/route_names';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { AppPageUtil } from '../../util/app_page_util';
import { GA } from '../../util/ga';
import { ApiBoard, ApiBoardType } from '../../util/network/api_board';
import { AppNetworkResponseError, FutureAppNetworkResponse } from '../../util/network/app_network_response';
import { StartupGate } from '../../util/startup_gate';
import { TextEditingController } from '../../widget/text_editing_controller';
import { FocusNode } from '../home/focus_and_tabs';
import type { MyGuideParams } from '../home/home_links';
import { HomeLogic } from '../home/home_logic';
import { RootController } from '../root/root_controller';
import { postRarityOrCommon } from './post_rarity';
import { ToggleMentionView } from './toggle_mention_view';

/** Reads a list reply as posts, each with its menu anchor; anything but a list is no posts. */
export function readPosts(reply: unknown, withAnchor: boolean): PendingTrading[] {
  // A reply of null therefore gives an empty list and no error. A row that fromMap rejects is
  // different: the exception leaves the whole read, so no partial list is returned.
  if (!Array.isArray(reply)) return [];
  return reply.map((row) => {
    const post = PendingTrading.fromMap(row);
    if (withAnchor) post.initMoreIconKeyIfNeeded();
    return post;
  });
}

/** The share sheet; the sheet's own module hands itself in so it loads only when first opened. */
export type ShareSheetOpener = (posts: readonly PendingTrading[]) => Promise<void>;
/**
 * Does nothing until setShareSheetOpener is called, so a share before that resolves without
 * showing a sheet.
 */
let openShareSheet: ShareSheetOpener = async () => {};

export function setShareSheetOpener(opener: ShareSheetOpener): void {
  openShareSheet = opener;
}

/** The post detail page's arguments for a post. */
export function postDetailArguments(post: PendingTrading, mode: PostDetailMode): Record<string, unknown> {
  const args: Record<string, unknown> = {
    selectedSeek: post.customerGoods,
    selectedOffer: post.hawkerGoods,
    rarity: postRarityOrCommon(post),
    mode,
  };
  // Only an edit refers to the existing post. For post 7, edit mode passes id 7, while copy and
  // read-only pass the same cards and rarity without an id.
  if (mode === PostDetailMode.edit) args.id = post.id;
  return args;
}

/**
 * A function rather than a constant, so the texts are looked up when the guide opens and not when
 * the module loads. Page 1, for example, uses the key publishGuideContent1 and the image
 * icx_guide_publish_1.
 */
const guidePages = (): MyGuideParams[] =>
  [1, 2, 3, 4, 5].map((n) => ({
    text: tr(`publishGuideContent${n}` as 'publishGuideContent1'),
    image: `icx_guide_publish_${n}`,
  }));

/**
 * Holds the list the posts page draws and runs the actions on it. Most changes end in a new load;
 * pausing and restarting instead swap the single record the backend returned into the list. The
 * posts array is observed by reference only, so it must be replaced and never changed in place.
 */
export class PublishController extends Controller {
  posts: PendingTrading[] = [];
  isLoading = false;
  isError = false;
  isPullRefreshing = false;
  hasText = false;
  readonly searchText = new TextEditingController();
  readonly searchFocus = new FocusNode();

  constructor() {
    super();
    makeObservable(this, {
      posts: observableRef,
      isLoading: observable,
      isError: observable,
      isPullRefreshing: observable,
      hasText: observable,
      setHasText: action,
      setPullRefreshing: action,
      replacePost: action,
    });
  }

  override onInit(): void {
    // The closed check sits inside the callback, so a controller closed before the gate runs it
    // sends no request.
    StartupGate.run(() => {
      if (!this.isClosed) void this.requestPendingOrders();
    });
  }

  setHasText(value: boolean): void {
    this.hasText = value;
  }

  setPullRefreshing(value: boolean): void {
    this.isPullRefreshing = value;
  }

  searchHasFocus(): boolean {
    return this.searchFocus.hasFocus;
  }

  async requestPendingOrders(): Promise<void> {
    // Read once at the start, so typing during the request does not affect it. Text of blanks only
    // trims to nothing and loads the unfiltered list.
    const text = this.searchText.text.trim();
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const params = text === '' ? undefined : { p_string_search: text };
      const result = await FutureAppNetworkResponse.run(rpcWithAuth('get_my_posts', params), {
        builder: (reply) => readPosts(reply, true),
      });
      // State set after an await is outside any earlier action, so it needs its own. Setting the
      // three fields together keeps observers from seeing the new posts with the old error flag.
      runInAction(() => {
        this.posts = result.data ?? [];
        this.isError = result.errorType !== AppNetworkResponseError.none;
        this.isLoading = false;
      });
    } catch {
      // Reached when something throws instead of giving an error result. The posts loaded before
      // stay in the field, and the guide is skipped.
      runInAction(() => {
        this.isError = true;
        this.isLoading = false;
      });
      return;
    }
    this.showGuideIfNeeded();
  }

  onPullRefresh(): Promise<void> {
    return this.requestPendingOrders();
  }

  onRefresh(): Promise<void> {
    return this.onPullRefresh();
  }

  resetInput(): void {
    // The text has to be cleared before the request, which reads it at once; in the other order
    // the old search would be sent again.
    this.searchText.clear();
    this.setHasText(false);
    void this.requestPendingOrders();
  }

  showGuideIfNeeded(): void {
    if (!HomeLogic.rootLinks.rootShowsCatalogue()) return;
    // With no HomeLogic registered the index is undefined, which also differs from 1, so no guide
    // is shown.
    if (Get.maybeFind(HomeLogic)?.tabIndex !== 1) return;
    onNextFrame(() => {
      // Checked inside the frame callback and set before the dialog opens: when two loads finish
      // close together and both queue a callback, the second finds the flag set and stops.
      if (LocalData.hasShowPublishGuide) return;
      LocalData.setHasShowPublishGuide();
      void this.showGuideDialog();
    });
  }

  showGuideDialog({ barrierDismissible = false, rush = true } = {}): Promise<void> {
    return HomeLogic.rootLinks.showMyUserGuide(guidePages(), { barrierDismissible, rush });
  }

  async showPublishOrderPage({ share = false } = {}): Promise<void> {
    const valid = await Get.maybeFind(RootController)?.checkProfileValidAndShowDialog();
    // Undefined counts as not valid, so without a RootController the page does not open either.
    if (valid !== true) return;
    // Not awaited, so this method resolves once the page has been requested, not when it closes.
    // On closing, the list reloads whatever the result, but the share sheet opens only if a post
    // came back.
    void nav.toNamed(RouteNames.publishOrder).then((result) => {
      void this.requestPendingOrders();
      if (share && result instanceof PendingTrading) void this.showShareDialog([result]);
    });
  }

  showShareDialog(posts: readonly PendingTrading[]): Promise<void> {
    return openShareSheet(posts);
  }

  showShareAllDialog(): Promise<void> {
    // Shares the list as currently loaded, so after a search it holds what that search returned.
    return this.showShareDialog(this.posts);
  }

  async showMenuView(anchor: HTMLElement | null, post: PendingTrading): Promise<void> {
    // A menu needs an element that is still in the document to be placed against.
    if (anchor === null || !anchor.isConnected) return;
    // The menu's code (and the guides that share it) comes with the first menu, not with the app.
    let menu: typeof import('../../ui/menu/menu_view');
    try {
      menu = await import('../../ui/menu/menu_view');
    } catch (error) {
      QZLogger.error(`[PublishController] the menu's code did not load: ${String(error)}`);
      MyToast.info(tr('networkError'));
      return;
    }
    // Checked again because the import may take a while on first use, and the row may have been
    // removed or redrawn meanwhile.
    if (!anchor.isConnected) return;
    const { MenuView, MenuViewItem } = menu;
    const items = [
      new MenuViewItem('icx_post_edit', tr('edit'), () => void this.editPost(post)),
      new MenuViewItem('icx_post_export', tr('export'), () => {
        void GA.logEvent('click_publish_export');
        void this.showShareDialog([post]);
      }),
      new MenuViewItem('icx_post_close', tr('close'), () => {
        // The state is tested at the tap, not when the menu is built, so the item stays visible
        // and explains why nothing happens.
        if (post.inTrade) {
          MyToast.info(tr('disableOperationInTradeInfo'));
          return;
        }
        void GA.logEvent('click_publish_delete');
        void this.showCloseDialog(post);
      }),
    ];
    void MenuView.showMenuWithWidget({ current: anchor }, items, 6);
  }

  async editPost(post: PendingTrading): Promise<void> {
    if (post.inTrade) {
      MyToast.info(tr('disableOperationInTradeInfo'));
      return;
    }
    void GA.logEvent('click_publish_edit');
    let record = post;
    // A post in the market must be paused before its detail page opens. A cancelled dialog and a
    // failed pause both give undefined and end the edit here.
    if (post.inMarket) {
      const paused = await this.showPauseInMarketPostDialog(post);
      if (!paused) return;
      // The post is looked up by id because the list may have been reloaded while the dialog and
      // the call were pending. If it is no longer listed, a reload replaces the swap.
      const index = this.posts.findIndex((p) => p.id === post.id);
      if (index >= 0) this.replacePost(index, paused);
      else void this.requestPendingOrders();
      record = paused;
    }
    await this.toPostDetailPage(record, true);
  }

  async showPauseInMarketPostDialog(post: PendingTrading): Promise<PendingTrading | undefined> {
    const ok = await MyAlertDialog.showAlertDialog({
      title: tr('pausePostBeforeEditTitle'),
      cancelText: tr('back'),
      confirmText: tr('edit'),
      confirmColor: MyButtonColor.primary,
    });
    if (ok !== true) return undefined;
    // False means pause here: the flag says whether to restart.
    return this.onTogglePause(false, post);
  }

  async showCloseDialog(post: PendingTrading): Promise<void> {
    const ok = await MyAlertDialog.showAlertDialog({
      title: tr('closePostTitle'),
      content: tr('closePostContent'),
      cancelText: tr('back'),
      confirmText: tr('close'),
    });
    // Closing the dialog without a choice does not give true either, so it counts as a cancel.
    if (ok !== true) return;
    const ticket = await Loading.showLoading();
    try {
      await rpcWithAuth('delete_order', { p_order_ids: [post.id] });
    } catch (error) {
      // The loading cover goes first, so the error is not shown beneath it. The ticket ties this
      // hide to the cover opened above.
      await Loading.hideLoading(ticket);
      ApiBoard.showError(error);
      return;
    }
    await Loading.hideLoading(ticket);
    void this.requestPendingOrders();
  }

  /** The row switch: asks first unless told not to, then pauses or restarts the post at `index`. */
  async onPauseChanged(post: PendingTrading, index: number, restart: boolean): Promise<void> {
    // Pausing and restarting have separate flags, so silencing one question leaves the other in
    // place.
    const ask = restart ? LocalData.shouldShowRestartPostMention : LocalData.shouldShowPausePostMention;
    if (ask) {
      const flip = restart
        ? () => {
            // The flag is flipped in storage at the tick, not at the confirm, so cancelling the
            // dialog keeps the choice. Returning the stored value lets the check row show what was
            // saved.
            LocalData.shouldShowRestartPostMention = !LocalData.shouldShowRestartPostMention;
            return LocalData.shouldShowRestartPostMention;
          }
        : () => {
            LocalData.shouldShowPausePostMention = !LocalData.shouldShowPausePostMention;
            return LocalData.shouldShowPausePostMention;
          };
      const ok = await MyAlertDialog.showAlertDialog({
        title: tr(restart ? 'restartPostTitle' : 'pausePostTitle'),
        content: restart ? undefined : tr('pausePostContent'),
        contentWidget: <ToggleMentionView initialValue={ask} onToggle={flip} />,
        cancelText: tr('back'),
        confirmText: tr(restart ? 'restart' : 'pause'),
        confirmColor: MyButtonColor.primary,
      });
      if (ok !== true) return;
    }
    const record = await this.onTogglePause(restart, post);
    // The index comes from the time of the tap. Comparing ids prevents overwriting another post if
    // the list changed during the dialog or the call.
    if (record && this.posts[index]?.id === post.id) this.replacePost(index, record);
  }

  replacePost(index: number, record: PendingTrading): void {
    // Copies the array first, since observers react to a new reference and not to a changed
    // element.
    const next = [...this.posts];
    next[index] = record;
    this.posts = next;
  }

  /** Restarts (true) or pauses (false) the post; the changed record, or nothing when that failed. */
  async onTogglePause(restart: boolean, post: PendingTrading): Promise<PendingTrading | undefined> {
    const ticket = await Loading.showLoading();
    try {
      const reply = await rpcWithAuth('update_trading_status', {
        p_status: restart ? 'pending' : 'pause',
        p_order_id: post.id,
      });
      // Accepts the changed row either bare or as the first element of a list.
      const row = Array.isArray(reply) ? reply[0] : reply;
      const record = Trading.fromMap(row);
      // The record replaces a listed post, so it needs a menu anchor of its own, as readPosts
      // gives the others.
      record.initMoreIconKeyIfNeeded();
      // Runs on its own without being awaited, so the switch does not wait for the profile.
      if (record.inMarket) void Get.maybeFind(MyProfileService)?.loadProfile();
      await Loading.hideLoading(ticket);
      return record;
    } catch (error) {
      // An exception while reading the returned row lands here as well as a refused call. Callers
      // get undefined and leave their post as it was.
      await Loading.hideLoading(ticket);
      ApiBoard.showError(error, { type: ApiBoardType.dialog, defaultMsg: tr('somethingWrongError') });
      void CrashReporting.recordError(error, new Error().stack);
      return undefined;
    }
  }

  async toPostDetailPage(post: PendingTrading, editable: boolean): Promise<void> {
    const mode = editable ? PostDetailMode.edit : PostDetailMode.readOnly;
    const result = await nav.toNamed(RouteNames.postDetail, { arguments: postDetailArguments(post, mode) });
    // Reloads only when the page hands back a post; leaving it without a result keeps the list.
    if (result instanceof PendingTrading) void this.requestPendingOrders();
  }

  async toOrderDetailPage(post: PendingTrading): Promise<void> {
    const ticket = await Loading.showLoading();
    let record: Trading | null = null;
    try {
      record = await OrderDataManager.instance.fetchOrder(post.id);
    } catch (error) {
      ApiBoard.showError(error);
    } finally {
      // Runs on success and failure alike, so the loading cover is gone before the detail page
      // opens.
      await Loading.hideLoading(ticket);
    }
    if (!record) return;
    await AppPageUtil.toTradingDetailPage(record);
    // Waits until the trading page has closed, then reloads, since the exchange may have changed
    // there.
    void this.requestPendingOrders();
  }
}
