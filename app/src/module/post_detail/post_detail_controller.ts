/*
 * Holds the two sides of one post, lets the offered counts be changed within limits, and sends the
 * post to the backend as a new one or as an edit. Both ways of sending ask for confirmation first
 * and then share one submit, which handles the ad, the loading overlay, the reply check, leaving
 * the page and the error toast. The mode is fixed at construction and decides which of them may
 * run. To change the cards themselves, the controller passes both sides to the publishing wizard
 * and later takes new ones through reloadParams.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { appSettings } from '../../config/app_settings';
import { rpcWithAuth } from '../../data/backend_calls';
import { isJsonObject } from '../../data/json_read';
import { Rarity } from '../../data/pokemon_attribute';
import { type Goods, PendingTrading, PostDetailMode, PublishStep } from '../../data/trading';
import { Controller, Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { Attribution } from '../../platform/attribution/attribution';
import { CrashReporting } from '../../platform/crash/crash_reporting';
import { RouteNames } from '../../router/route_names';
import { VBFullscreenAdPresentUtil } from '../../startup/pending_services';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { FBAppEventUtil } from '../../util/fb_app_event_util';
import { GA } from '../../util/ga';
import { ApiBoard, ApiBoardType } from '../../util/network/api_board';

/** The route arguments of the post detail page; every key optional. */
export interface PostDetailArgs {
  mode?: PostDetailMode;
  id?: number;
  selectedSeek?: Goods[];
  selectedOffer?: Goods[];
  rarity?: Rarity;
  enableAds?: boolean;
}

/** The wizard as the post detail page hands a side to it; registered by the wizard's module. */
export interface OpenWizard {
  seekToStep(map: Record<string, unknown>): void;
}
/**
 * An object with a replaceable function, so this module need not import the wizard. As long as it
 * returns undefined, goToPublishOrderPage opens the wizard by route name instead.
 */
export const postDetailLinks = {
  openWizard: (): OpenWizard | undefined => undefined,
};

function log(message: string): void {
  QZLogger.error(`[PostDetail] ${message}`);
}

/** A publish or edit reply read as a post; anything else is a failed call, never a success. */
export function readPostReply(reply: unknown, procedure: string): PendingTrading {
  // Throwing here sends submit into its catch, so a null, a list or a plain string never reaches
  // the success toast.
  if (!isJsonObject(reply)) throw new TypeError(`${procedure} did not answer with a post`);
  return PendingTrading.fromMap(reply);
}

/**
 * Adds up the copies, not the entries: counts of 3 and 2 give 5, and an empty side gives 0.
 */
const sideCount = (goods: readonly Goods[]) => goods.reduce((sum, entry) => sum + entry.num, 0);

/** One post shown for publishing, editing, copying or looking. */
export class PostDetailController extends Controller {
  seekGoods: Goods[] = [];
  offerGoods: Goods[] = [];
  readonly mode: PostDetailMode;
  readonly orderId: number | null;
  readonly rarity: Rarity;
  /**
   * Limits the sum of the offered counts, enforced in increase; the constructor and reloadParams
   * take what they are given.
   */
  readonly maxCount = 9;
  seekFolded = true;
  readonly enableAds: boolean;
  /** A publish or save under way: a second tap waits for it. */
  private busy = false;

  constructor(args: PostDetailArgs | null = null) {
    super();
    this.mode = args?.mode ?? PostDetailMode.readOnly;
    this.orderId = args?.id ?? null;
    // The arrays are copied but the Goods in them are shared with the caller, so a count changed
    // by increase or decrease shows there too.
    this.seekGoods = [...(args?.selectedSeek ?? [])];
    this.offerGoods = [...(args?.selectedOffer ?? [])];
    this.rarity = args?.rarity ?? Rarity.common;
    this.enableAds = args?.enableAds ?? true;
    // The sides are observed by reference only: observers react when an array is replaced, not
    // when an entry in it changes.
    makeObservable(this, {
      seekGoods: observableRef,
      offerGoods: observableRef,
      seekFolded: observable,
      reloadParams: action,
      unfold: action,
      increase: action,
      decrease: action,
    });
  }

  get seekCount(): number {
    return sideCount(this.seekGoods);
  }
  get offerCount(): number {
    return sideCount(this.offerGoods);
  }
  get readOnly(): boolean {
    return this.mode === PostDetailMode.readOnly;
  }
  /** Whether a publish or save is offered: both sides hold a card. */
  get canSubmit(): boolean {
    return this.seekGoods.length > 0 && this.offerGoods.length > 0;
  }

  reloadParams(map: { selectedSeek?: Goods[]; selectedOffer?: Goods[] }): void {
    // A side left out of the map is emptied, not kept, so callers must pass both.
    this.seekGoods = [...(map.selectedSeek ?? [])];
    this.offerGoods = [...(map.selectedOffer ?? [])];
  }

  unfold(): void {
    this.seekFolded = false;
  }

  increase(entry: Goods): void {
    if (this.offerCount >= this.maxCount) return;
    entry.num += 1;
    // The count was changed in place, which the array reference does not show; a fresh array is
    // what makes observers redraw.
    this.offerGoods = [...this.offerGoods];
  }

  decrease(entry: Goods): void {
    // Stops at 1, so a card cannot be taken off the side here; that is done in the wizard.
    if (entry.num <= 1) return;
    entry.num -= 1;
    this.offerGoods = [...this.offerGoods];
  }

  onPublishTap(): void {
    if (!this.canSubmit) return;
    // Only an event for statistics; the post goes on either way.
    if (!this.seekGoods.some((goods) => goods.language === 'ANY'))
      void GA.logEvent('report_publish_offer_language_not_any');
    if (this.mode === PostDetailMode.edit) void this.editOrder(false);
    else void this.publish();
  }

  async publish(): Promise<void> {
    if (this.mode !== PostDetailMode.create && this.mode !== PostDetailMode.copy) return;
    if (this.busy) return;
    const confirmed = await MyAlertDialog.showAlertDialog({
      title: tr('publishConfirm'),
      content: tr('publishConfirmContent'),
      confirmText: tr('confirmCapitalize'),
      confirmColor: MyButtonColor.primary,
      cancelText: tr('back'),
      cancelColor: MyButtonColor.grey,
    });
    // Closing the dialog without an answer counts as a no, since anything but true stops here.
    if (confirmed !== true) return;
    void GA.logEvent('click_publish_post_confirm');
    // The two events in the callback are sent only after the backend has answered with a post,
    // unlike the one above, which marks the confirmation.
    await this.submit('publish_order', {}, () => {
      void FBAppEventUtil.logEvent('click_publish_post_confirm');
      void Attribution.trackEvent(appSettings.publishPostEventToken);
    });
  }

  async editOrder(onlySave: boolean): Promise<void> {
    if (this.mode !== PostDetailMode.edit || this.busy) return;
    const confirmed = await MyAlertDialog.showAlertDialog(
      onlySave
        ? {
            title: tr('onlySaveTips'),
            confirmText: tr('save'),
            confirmColor: MyButtonColor.primary,
            cancelText: tr('back'),
            cancelColor: MyButtonColor.grey,
          }
        : {
            title: tr('publishConfirm'),
            content: tr('publishConfirmContent'),
            confirmText: tr('confirmCapitalize'),
            confirmColor: MyButtonColor.primary,
            cancelText: tr('back'),
            cancelColor: MyButtonColor.grey,
          },
    );
    if (confirmed !== true) return;
    // The status is the only difference between the two kinds of edit: saving alone stores the
    // post as 'pause', publishing as 'pending'.
    await this.submit('edit_post', { p_order_id: this.orderId, p_status: onlySave ? 'pause' : 'pending' });
  }

  private async submit(
    procedure: 'publish_order' | 'edit_post',
    extra: Record<string, unknown>,
    onPublished?: () => void,
  ): Promise<void> {
    this.busy = true;
    // Holds the overlay only while the request runs, so that the catch knows whether there is one
    // left to hide.
    let loading: Awaited<ReturnType<typeof Loading.showLoading>> | null = null;
    try {
      if (this.enableAds) {
        // A short overlay of its own: it shows for 500 ms and is hidden before the ad opens. The
        // request starts only when the ad call has finished, and without an ad service it starts
        // at once.
        const pause = await Loading.showLoading();
        await new Promise((resolve) => setTimeout(resolve, 500));
        await Loading.hideLoading(pause);
        await Get.maybeFind(VBFullscreenAdPresentUtil)?.showFullscreenAdIfReady();
      }
      loading = await Loading.showLoading();
      const reply = await rpcWithAuth(procedure, {
        p_hawker_goods: this.offerGoods.map((goods) => goods.toJson()),
        p_customer_goods: this.seekGoods.map((goods) => goods.toJson()),
        ...extra,
      });
      const post = readPostReply(reply, procedure);
      await Loading.hideLoading(loading);
      // Cleared right after hiding, so an error in the steps below does not hide the same overlay
      // twice.
      loading = null;
      onPublished?.();
      const own = nav.stack.find((entry) => entry.name === RouteNames.postDetail);
      // Removes this page by its own entry rather than popping the top one, and hands the new post
      // to whoever opened the page. If the page is no longer on the stack, only the toast follows.
      if (own !== undefined) nav.removeRoute(own, post);
      MyToast.success(tr('successfully'));
    } catch (error) {
      if (loading !== null) await Loading.hideLoading(loading);
      ApiBoard.showError(error, { type: ApiBoardType.toast, defaultMsg: tr('somethingWrongError') });
      log(`${procedure} failed: ${String(error)}`);
      void CrashReporting.recordError(error, undefined, { fatal: false });
    } finally {
      // Runs on success and failure alike; otherwise one failed call would block every later
      // attempt.
      this.busy = false;
    }
  }

  editSeek(): Promise<void> {
    return this.goToPublishOrderPage(PublishStep.seeking);
  }

  editOffer(): Promise<void> {
    return this.goToPublishOrderPage(PublishStep.offering);
  }

  async goToPublishOrderPage(step: PublishStep): Promise<void> {
    const map = {
      isEdit: this.mode === PostDetailMode.edit,
      selectedRarity: this.rarity,
      initOfferGoodsList: this.offerGoods,
      initSeekGoodsList: this.seekGoods,
      initStep: step,
    };
    const wizard = postDetailLinks.openWizard();
    if (wizard !== undefined) {
      wizard.seekToStep(map);
      // An open wizard is moved to the step first, then the pages above it are closed. The test
      // for the bottom entry keeps the stack from being emptied when no wizard route is on it.
      nav.until((entry) => entry.name === RouteNames.publishOrder || nav.stack[0] === entry);
      return;
    }
    await nav.toNamed(RouteNames.publishOrder, { arguments: map });
  }

  async showCloseWarningIfNeeded(): Promise<void> {
    const confirmed = await MyAlertDialog.showAlertDialog({
      title: tr('closePublishTradeTips'),
      cancelText: tr('back'),
      confirmText: tr('cancelPublishing'),
      confirmColor: MyButtonColor.primary,
    });
    if (confirmed !== true) return;
    const stops: string[] = [RouteNames.exchangeDetail, RouteNames.tradeDetail, RouteNames.publishHistory];
    // Goes back to the nearest of the three pages, or to the bottom of the stack if none of them
    // is open.
    nav.until((entry) => stops.includes(entry.name) || nav.stack[0] === entry);
  }
}
