import { QZLogger } from '@zandrel/qz_logger';
import { lazy, StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTranslations } from '../app_translations';
import { appSettings } from '../config/app_settings';
import { DatabaseManager } from '../data/database/database_manager';
import { FileUtils } from '../data/file/file_utils';
import { AppAvatarService } from '../data/getservice/app_avatar_service';
import { CatalogueReader } from '../data/getservice/card_catalogue_reader';
import { MyProfileService } from '../data/getservice/my_profile_service';
import { OtherProfileService } from '../data/getservice/other_profile_service';
import { LocalData } from '../data/local_data';
import { Get, nav } from '../framework';
import { Attribution } from '../platform/attribution/attribution';
import { CrashReporting, installCrashHooks } from '../platform/crash/crash_reporting';
import { appLifecycle } from '../platform/lifecycle';
import { deviceLocales } from '../platform/locale/device_locale';
import { Platform } from '../platform/platform';
import { CommonAvatar } from '../ui/common_avatar';
import { AppPageUtil } from '../util/app_page_util';
import { AppApiManager } from '../util/network/app_api_manager';
import '../platform/orientation';
import '../platform/photo_picker';
import '../platform/share';
import { pushRouter } from '../module/notification/push_router';
import { UserAnalytics } from '../platform/app_log/user_analytics';
import { statusBar } from '../platform/status_bar';
import { AppPage, RouteNames } from '../router/app_page';
import { RouteBrokenPage, RouteLoadFailedPage, RouteLoadingPage } from '../router/route_loading_page';
import { loadFirstScreenFonts } from '../ui/fonts';
import { FeedbackUtil } from '../util/feedback_util';
import { GA } from '../util/ga';
import { LifecycleUtil } from '../util/lifecycle_util';
import { AppFirebase } from '../util/notification/app_firebase';
import { RemoteConfigUtil } from '../util/remote_config_util';
import { UriRouter } from '../util/uri_router';
import { AppShell } from './app_shell';
import {
  initCloudServices,
  pendingQuickReplies,
  prepareAdvertising,
  setWebContainer,
  VBFullscreenAdPresentUtil,
  VeskMutualLikeSettingConfigService,
} from './pending_services';
import { registerAppServiceWorker } from './service_worker';
import { buildTheme } from './theme';

/** Writes the install time once per installation. */
export function setupInstallDateTime(now: () => Date = () => new Date()): void {
  if (LocalData.appInstallTime.getTime() <= 0) LocalData.appInstallTime = now();
}

/** "/" only when the stored sign-in flag is exactly true. */
export function initialRouteName(): string {
  return LocalData.isLogin ? RouteNames.root : RouteNames.login;
}

const kitRoute = '/__kit';
// A literal after the build's define: a deployment (web) build drops the kit page's chunk entirely.
const KitPage =
  import.meta.env.VITE_PLATFORM === 'web'
    ? null
    : lazy(() => import('../dev/kit_page').then((m) => ({ default: m.KitPage })));

/** The kit page of the shared views, served in development and test builds only. */
function kitPageRequested(): boolean {
  return KitPage !== null && location.pathname === kitRoute;
}

/** The long-lived services, put directly and kept for the life of the process. */
export async function initServices(): Promise<void> {
  Get.put(new OtherProfileService(), { permanent: true });
  Get.put(new MyProfileService().init(), { permanent: true });
  Get.put(new AppAvatarService(), { permanent: true });
  Get.put(new VeskMutualLikeSettingConfigService(), { permanent: true });
  MyProfileService.configure({ mutualLikeSettings: () => Get.maybeFind(VeskMutualLikeSettingConfigService) });
  Get.put(new VBFullscreenAdPresentUtil(), { permanent: true });
}

/** Tells the lifecycle gate that the first tree is committed, so the next frame is the first one drawn. */
function FirstFrameReport() {
  // At the commit itself: the passive effects of a large first tree run only after further tasks.
  useLayoutEffect(() => appLifecycle()?.markRendered(), []);
  return null;
}

function never(task: Promise<unknown>, what: string): void {
  task.catch((e) => QZLogger.error(`${what} failed: ${e}`));
}

/** Prepares every process-wide service in its fixed order, then shows the first page. */
export async function main(rootElement: HTMLElement): Promise<void> {
  loadFirstScreenFonts();
  // The object database's code loads while the steps before its opening run.
  DatabaseManager.preload();
  CatalogueReader.shared.start();
  // 1. The interface framework: adapters and logger are chosen once, here.
  Platform.init(appSettings.platformKind);
  QZLogger.configure({ aesKey: appSettings.loggerAesKey, aesIv: appSettings.loggerAesIv });
  // 2-3.
  GA.init();
  never(Attribution.start(appSettings.attributionAppToken), 'attribution start');
  // 4-5.
  await LocalData.open();
  setupInstallDateTime();
  AppTranslations.configure({
    storedLanguage: () => LocalData.currentLocale?.languageCode,
    storedCountry: () => LocalData.currentLocale?.countryCode ?? undefined,
    deviceLocales,
  });
  // 6.
  await AppApiManager.prepare();
  // 7.
  never(UserAnalytics.start(appSettings.userAnalyticsAppId), 'user analytics start');
  // 8-11.
  FileUtils.prepare();
  statusBar()?.setTransparent();
  await DatabaseManager.instance.setupRealm();
  await pendingQuickReplies.prepare();
  // 12-16.
  await initServices();
  // A returning player's first grid needs the catalogue and the configuration: their requests run
  // while the start-up and the root page's first render go on, and the root page's loads take them.
  if (initialRouteName() === RouteNames.root) {
    Get.find(MyProfileService).requestCatalogueEarly();
    void RemoteConfigUtil.shared.fetchFaldimorConfig();
  }
  setWebContainer();
  await initCloudServices();
  never(prepareAdvertising(), 'advertising');
  await AppTranslations.initDateFormat();
  await AppTranslations.applyLocale();
  // 17.
  installCrashHooks();
  // 18-21.
  LifecycleUtil.prepare();
  AppFirebase.setRouter(pushRouter);
  never(AppFirebase.listenFCMToken(), 'push token listener');
  AppFirebase.listenFcmPushMessages();
  never(AppFirebase.getFCMTokenAndSaveAndTopic(), 'push token');
  statusBar()?.setStyle('light');
  await Platform.get('orientation').allowPortraitUpOnly();
  // 22.
  FeedbackUtil.configure({ userId: () => AppApiManager.currentUserId ?? '' });
  CommonAvatar.configure({
    avatarUrl: AppAvatarService.userAvatar,
    openProfile: (sid) => void AppPageUtil.toOtherProfilePagePopIfExisted(sid),
  });
  nav.registerRoutes(AppPage.routes);
  nav.setLoadingRoutePage(RouteLoadingPage);
  nav.setFailedRoutePage(RouteLoadFailedPage);
  nav.setBrokenRoutePage(RouteBrokenPage);
  const showKit = kitPageRequested();
  if (showKit && KitPage !== null) nav.registerRoutes([{ name: kitRoute, page: KitPage }]);
  // Until the root page's controller starts the app links itself when it is ready.
  UriRouter.setupWhenRootPageShows();
  const root = createRoot(rootElement, {
    onUncaughtError: (error) => void CrashReporting.recordError(error, undefined, { fatal: true }),
    onRecoverableError: (error) => void CrashReporting.recordError(error, undefined, { fatal: false }),
  });
  root.render(
    <StrictMode>
      <AppShell theme={buildTheme()} initialRoute={showKit ? kitRoute : initialRouteName()} />
      <FirstFrameReport />
    </StrictMode>,
  );
  registerAppServiceWorker();
}
