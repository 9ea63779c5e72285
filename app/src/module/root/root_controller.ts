import { QZLogger } from '@zandrel/qz_logger';
import {
  action,
  type IReactionDisposer,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from 'mobx';
import { backendCurrentUserId, rpcWithAuth } from '../../data/backend_calls';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { afterNextPaint, Controller, Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { type AppLifecycleState, appLifecycle } from '../../platform/lifecycle';
import { Platform } from '../../platform/platform';
import { RouteNames } from '../../router/app_page';
import '../../platform/app_badge';
import '../../platform/in_app_review';
import type { Trading } from '../../data/trading';
import {
  AnnouncementController,
  ChatListController,
  FriendsController,
  MyTradingListController,
  PublishController,
  VeskController,
  VeskMutualLikeSettingConfigService,
} from '../../startup/pending_services';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { MyToast } from '../../ui/toast/my_toast';
import { GA } from '../../util/ga';
import { LifecycleUtil } from '../../util/lifecycle_util';
import { ApiBoard } from '../../util/network/api_board';
import { AppApiManager } from '../../util/network/app_api_manager';
import { emptyNetworkImageCache } from '../../util/network_image_cache';
import { GameEventNotify, QZNotificationService } from '../../util/notification/qz_notification_service';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { StartupGate } from '../../util/startup_gate';
import { UriRouter } from '../../util/uri_router';
import { LaunchChecks } from '../ads/launch_checks';
import { HomeBinding } from '../home/home_binding';
import type { BarItem } from '../home/home_bottom_bar';
import { HomeLogic } from '../home/home_logic';
import { UserProfileController } from '../user_profile/user_profile_controller';
import type { MyGuideParams } from './my_guide_dialog';
import { RootTab, type RootTabPage, rootTabPages } from './root_tabs';

/** What the root page uses of services that other subsystems build; each has a stand-in until then. */
export interface RootLinks {
  /** The signed-in backend user, none when signed out. */
  currentUserId(): string | null;
  /** Brings the realtime link back when it is down. */
  realtimePrepareIfNeed(): void;
  /** Empties the cache of downloaded network pictures. */
  emptyImageCache(): Promise<void>;
  /** Asks for the in-game name and the game friend ID; true when saved. */
  showProfileDialog(): Promise<boolean>;
}

const defaultLinks: RootLinks = {
  currentUserId: backendCurrentUserId,
  realtimePrepareIfNeed: () => AppApiManager.realtimePrepareIfNeed(),
  emptyImageCache: emptyNetworkImageCache,
  showProfileDialog: async () => (await import('../user_profile/game_info_dialog')).showProfileDialog(),
};

function log(message: string): void {
  QZLogger.error(`[RootController] ${message}`);
}

async function exchangeActions() {
  return (await import('./exchange_actions')).ExchangeActions;
}

/**
 * The controller of the root page "/": the five tabs and their switch, the long-lived controllers of
 * the other subsystems (put here, they leave with the root page), the wake-up action and the app
 * lifecycle. None of its start steps waits for another.
 */
export class RootController extends Controller {
  private static links: RootLinks = defaultLinks;

  static configure(next: Partial<RootLinks>): void {
    RootController.links = { ...RootController.links, ...next };
  }

  static resetLinksForTests(): void {
    RootController.links = defaultLinks;
    RootController.actedImageVersion = undefined;
  }

  /** The picture version the cache was last emptied for in this run. */
  private static actedImageVersion: number | undefined;

  tabIndex = 0;
  pages: readonly RootTabPage[] = [];
  /** The card image version last acted on. */
  imageVersion: number;
  wakeUpIds: string[] = [];
  private reviewPromptOpen = false;

  private imageVersionListener: IReactionDisposer | null = null;
  private stopLifecycle: (() => void) | null = null;
  /** The same action object at every registration, so it is registered once. */
  private readonly wakeUpAction = (): boolean => {
    void RemoteConfigUtil.shared.fetchFaldimorConfig();
    return true;
  };

  constructor() {
    super();
    // A reply may have changed the version before this page was built: the last one acted on counts.
    this.imageVersion = RootController.actedImageVersion ?? RemoteConfigUtil.shared.viri.storedImageVersion;
    makeObservable(this, { tabIndex: observable, pages: observableRef, setTabIndex: action });
  }

  private get links(): RootLinks {
    return RootController.links;
  }

  private get mps(): MyProfileService {
    return Get.find(MyProfileService);
  }

  override onInit(): void {
    // The page opens on the catalogue: what its first grid does not need waits for it.
    StartupGate.hold();
    this.loadData().then(
      () => {
        if (LocalData.hasInitLocalNotification) {
          QZNotificationService.sharedInstance
            .setupLocalNotification()
            .catch((error: unknown) => log(`local notifications: ${String(error)}`));
        }
      },
      (error: unknown) => log(`first load failed: ${String(error)}`),
    );

    StartupGate.run(() =>
      LaunchChecks.prepare().catch((error: unknown) =>
        log(`upgrade check or launch announcements: ${String(error)}`),
      ),
    );

    HomeBinding.dependencies({
      // A guide of the catalogue belongs to the catalogue on screen, never over a page opened above.
      rootShowsCatalogue: () =>
        this.tabIndex === this.homePageIndex &&
        nav.stack.filter((entry) => entry.kind === 'page').at(-1)?.name === RouteNames.root,
      showMyUserGuide: (pages, options) =>
        this.showMyUserGuide(pages, options.barrierDismissible, options.rush),
      publishController: () => Get.maybeFind(PublishController),
    });
    Get.put(new PublishController());
    MyTradingListController.configure({
      exchangesTabSelected: () => this.tabIndex === this.proposalsPageIndex,
      showMyUserGuide: (pages, barrierDismissible, rush) =>
        this.showMyUserGuide(pages, barrierDismissible, rush),
      navigateToProposals: () => this.navigateToProposals(),
    });
    Get.put(new MyTradingListController());
    Get.put(new FriendsController());
    Get.put(new ChatListController());
    Get.put(new VeskController());
    // Start-up has put one already; that one stays, and none is made to be dropped.
    if (!Get.isRegistered(VeskMutualLikeSettingConfigService))
      Get.put(new VeskMutualLikeSettingConfigService());
    Get.put(new AnnouncementController());
    Get.put(new UserProfileController());
    MyProfileService.configure({ userProfileController: () => Get.maybeFind(UserProfileController) });
    UriRouter.configure({
      showOwnProfileTab: () => {
        const root = Get.maybeFind(RootController);
        root?.onTap(root.profilePageIndex);
      },
    });

    this.pages = rootTabPages();

    this.imageVersionListener = reaction(
      () => RemoteConfigUtil.shared.viri.imageVersion,
      (version) => void this.onImageVersion(version),
      { fireImmediately: true },
    );
    this.stopLifecycle =
      appLifecycle()?.addListener((state) => this.didChangeAppLifecycleState(state)) ?? null;
  }

  override onReady(): void {
    // The install's first shown page; the ad rules read it.
    if (LocalData.firstOpenTime === 0) LocalData.firstOpenTime = Date.now();
    UriRouter.setup();
    void GA.logOnceEvent();
    this.wakeUpIds.push(LifecycleUtil.instance.registerWeakupEvent(this.wakeUpAction));
  }

  override onClose(): void {
    StartupGate.release();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.imageVersionListener?.();
    this.imageVersionListener = null;
    LifecycleUtil.instance.unregisterWakeUpEvent(this.wakeUpIds);
    this.wakeUpIds = [];
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    const badge = Platform.get('app_badge');
    badge
      .isSupported()
      .then((supported) => (supported ? badge.remove() : undefined))
      .catch((error: unknown) => log(`app badge: ${String(error)}`));
    GameEventNotify.resetGameEventNotifications().catch((error: unknown) =>
      log(`local notifications on resume: ${String(error)}`),
    );
  }

  /** Reports the app version, then the card data source, the own profile and the configuration. */
  async loadData(): Promise<void> {
    const mps = this.mps;
    void mps.uploadAppVersion();
    await mps.load();
  }

  private async onImageVersion(version: number): Promise<void> {
    if (version === this.imageVersion) return;
    try {
      await this.emptyImageCache();
    } catch (error) {
      log(`image cache: ${String(error)}`);
    }
    this.imageVersion = version;
    RootController.actedImageVersion = version;
  }

  emptyImageCache(): Promise<void> {
    return this.links.emptyImageCache();
  }

  // Tabs

  private indexOf(tab: RootTab): number {
    return this.pages.findIndex((page) => page.tab === tab);
  }

  get homePageIndex(): number {
    return this.indexOf(RootTab.home);
  }

  get proposalsPageIndex(): number {
    return this.indexOf(RootTab.proposals);
  }

  get messagePageIndex(): number {
    return this.indexOf(RootTab.message);
  }

  get veskPageIndex(): number {
    return this.indexOf(RootTab.vesk);
  }

  get profilePageIndex(): number {
    return this.indexOf(RootTab.profile);
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  /** Switches to a tab and runs its entry work, also for the tab on screen; signed out, opens sign-in. */
  onTap(index: number): void {
    if (index < 0 || index >= this.pages.length) return;
    // The player has moved on from the first grid.
    StartupGate.release();
    if (this.links.currentUserId() === null) {
      void nav.toNamed(RouteNames.login);
      return;
    }
    const tab = this.pages[index].tab;
    this.setTabIndex(index);
    // The tap's own task switches the bar and starts drawing the page; the tab's entry work, whose
    // requests take the thread too, follows once that frame is painted.
    afterNextPaint(() => {
      if (this.isClosed) return;
      if (tab !== RootTab.profile) this.mps.updateActive();
      this.enterTab(tab);
    });
  }

  /** Each step is started, not awaited; one failing leaves the others running. */
  private enterTab(tab: RootTab): void {
    const start = (what: string, step: () => unknown) => {
      try {
        const result = step();
        if (result instanceof Promise) result.catch((error: unknown) => log(`${what}: ${String(error)}`));
      } catch (error) {
        log(`${what}: ${String(error)}`);
      }
    };
    switch (tab) {
      case RootTab.home:
        start('posts reload', () => Get.maybeFind(PublishController)?.requestPendingOrders());
        start('catalogue guides', () => Get.maybeFind(HomeLogic)?.showGuideIfNeeded());
        break;
      case RootTab.proposals:
        start('exchange list reload', () =>
          Get.maybeFind(MyTradingListController)?.getTradingList({ loading: false, report: true }),
        );
        start('review prompt', () => this.showReviewDialog());
        break;
      case RootTab.message:
        start('realtime link', () => this.links.realtimePrepareIfNeed());
        start('friend requests', () => Get.maybeFind(FriendsController)?.refreshFriendRequestsIfNeed());
        start('announcements', () => Get.maybeFind(AnnouncementController)?.loadLatestAnnouncementList());
        break;
      case RootTab.profile:
        start('profile reload', () => this.mps.loadProfile());
        start('profile guide', () => {
          // The profile screens' guide, once they offer one.
          const profile = Get.maybeFind(UserProfileController) as
            | { showProfileGuideIfNeeded?: () => unknown }
            | undefined;
          return profile?.showProfileGuideIfNeeded?.();
        });
        break;
      case RootTab.vesk:
        break;
    }
  }

  navigateToMessagePage(): void {
    this.onTap(this.messagePageIndex);
  }

  navigateToProposals(): void {
    this.onTap(this.proposalsPageIndex);
  }

  /** A bar tap: the tap event (also when signed out), then the switch. */
  onBarTap(index: number): void {
    const page = this.pages[index];
    if (page === undefined) return;
    void GA.logEvent('click_bottom_tab', { button_name: page.buttonName });
    this.onTap(index);
  }

  /** Whether a tab's item shows its dot; read while the bar draws, so the bar follows the sources. */
  tabDot(tab: RootTab): boolean {
    switch (tab) {
      case RootTab.proposals:
        return (Get.maybeFind(MyTradingListController)?.totalUnread ?? 0) > 0;
      case RootTab.message:
        return (
          (Get.maybeFind(FriendsController)?.hasFriendRequests ?? false) ||
          (Get.maybeFind(ChatListController)?.hasUnread ?? false) ||
          (Get.maybeFind(AnnouncementController)?.unreadCount ?? 0) !== 0
        );
      case RootTab.vesk:
        return Get.maybeFind(VeskController)?.tabDot ?? false;
      case RootTab.home:
      case RootTab.profile:
        return false;
    }
  }

  /** The bar's items as the bar draws them. */
  get barItems(): BarItem[] {
    return this.pages.map((page, index) => ({
      title: tr(page.titleKey),
      icon: page.icon,
      onTap: () => this.onBarTap(index),
      dot: this.tabDot(page.tab),
    }));
  }

  // Exchange actions: they read nothing of this controller, so any instance runs them. Their code
  // (the chat room's sending among it) loads at the first one.

  async confirmExchange(trading: Trading): Promise<void> {
    return (await exchangeActions()).confirmExchange(trading);
  }

  async cancel(trading: Trading): Promise<void> {
    return (await exchangeActions()).cancel(trading);
  }

  async goToPostDetailPage(trading: Trading, nextId?: number | null, enableAds = true): Promise<void> {
    return (await exchangeActions()).goToPostDetailPage(trading, nextId, enableAds);
  }

  async sendConfirmMessage(trading: Trading): Promise<void> {
    return (await exchangeActions()).sendConfirmMessage(trading);
  }

  async sendCopiedFriendMessage(trading: Trading): Promise<void> {
    return (await exchangeActions()).sendCopiedFriendMessage(trading);
  }

  /**
   * Sends the receive-exchanges switch. Switching on while the game has exchanges turned off is
   * refused with a note; nothing is sent then. Never fails: problems are shown.
   */
  async updateReceiveStatus(enable: boolean): Promise<void> {
    if (enable && !RemoteConfigUtil.shared.viri.tradeFunctionEnable) {
      MyToast.info(tr('invalidTradeSwitchTips'));
      return;
    }
    let reply: unknown;
    try {
      reply = await rpcWithAuth('update_order_enable', { p_order_enable: enable });
    } catch (error) {
      log(`update_order_enable: ${String(error)}`);
      ApiBoard.showError(error);
      return;
    }
    if (typeof reply !== 'boolean') return;
    const mps = this.mps;
    runInAction(() => {
      if (mps.profile !== null) mps.profile.orderEnable = reply;
      mps.orderEnable = reply;
    });
    void Get.maybeFind(PublishController)
      ?.requestPendingOrders()
      .catch((error: unknown) => log(`posts reload: ${String(error)}`));
  }

  // Guides and the review prompt

  /** The paged guide through the dialog queue; completes when it closes. */
  async showMyUserGuide(
    pages: readonly MyGuideParams[],
    barrierDismissible = false,
    rush = true,
    onDone?: () => void,
  ): Promise<void> {
    // The guide's code comes with the first guide, after the first grid.
    const { showMyUserGuide } = await import('./my_guide_dialog');
    return showMyUserGuide(pages, { barrierDismissible, rush, onDone });
  }

  /** Once per installation, from the eighth day after installing: asks the player to rate the app. */
  async showReviewDialog(): Promise<void> {
    if (LocalData.hasReviewByDialog || this.reviewPromptOpen) return;
    const days = Math.floor((Date.now() - LocalData.appInstallTime.getTime()) / 86_400_000);
    if (days <= 7) return;
    // A second entry into the tab while the prompt waits in the queue asks nothing more.
    this.reviewPromptOpen = true;
    const answer = await MyAlertDialog.showAlertDialog({
      title: tr('tipsOfRateUs'),
      confirmText: tr('rateUs'),
      confirmColor: MyButtonColor.primary,
      cancelText: tr('later'),
    });
    try {
      if (answer === true) await Platform.get('in_app_review').openStoreListing();
    } catch (error) {
      log(`store listing: ${String(error)}`);
    } finally {
      LocalData.setHasReviewByDialog();
      this.reviewPromptOpen = false;
    }
  }

  /** Whether the own profile has an in-game name and a game friend ID, asking for them when not. */
  async checkProfileValidAndShowDialog(): Promise<boolean> {
    const profile = Get.maybeFind(MyProfileService)?.profile ?? null;
    if (profile === null) return false;
    if (profile.friendId && profile.ign) return true;
    try {
      return (await this.links.showProfileDialog()) === true;
    } catch (error) {
      log(`profile dialog: ${String(error)}`);
      return false;
    }
  }
}
