import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslations } from '../app_translations';
import { DatabaseManager } from '../data/database/database_manager';
import { FileUtils } from '../data/file/file_utils';
import { MyProfileService } from '../data/getservice/my_profile_service';
import { LocalData } from '../data/local_data';
import { Get, nav } from '../framework';
import { UserAnalytics } from '../platform/app_log/user_analytics';
import { Attribution } from '../platform/attribution/attribution';
import { Platform } from '../platform/platform';
import type { MemoryStatusBar } from '../platform/status_bar/memory';
import { GA } from '../util/ga';
import { LifecycleUtil } from '../util/lifecycle_util';
import { AppApiManager } from '../util/network/app_api_manager';
import { AppFirebase } from '../util/notification/app_firebase';
import { RemoteConfigUtil } from '../util/remote_config_util';
import { UriRouter } from '../util/uri_router';
import * as pending from './pending_services';
import { main } from './start_up';

// The order of the start is what is looked at here, not the page it shows at the end.
const rendered = vi.hoisted(() => ({ count: 0 }));
vi.mock('react-dom/client', () => ({
  createRoot: () => ({ render: () => void rendered.count++ }),
}));
vi.mock('../platform/crash/crash_reporting', async (original) => ({
  ...(await original<typeof import('../platform/crash/crash_reporting')>()),
  installCrashHooks: vi.fn(() => () => {}),
}));
vi.mock('./pending_services', async (original) => ({
  ...(await original<typeof import('./pending_services')>()),
  setWebContainer: vi.fn(),
  initCloudServices: vi.fn(),
  prepareAdvertising: vi.fn(),
}));

let log: string[];

/** A step that takes a moment: its start and end are logged, so what waits for it shows. */
function timed(name: string) {
  return async () => {
    log.push(`${name} start`);
    await new Promise((resolve) => setTimeout(resolve, 5));
    log.push(`${name} end`);
  };
}

/** A step left running: it never ends, so the start must not wait for it. */
function leftRunning(name: string) {
  return () => {
    log.push(`${name} start`);
    return new Promise<never>(() => {});
  };
}

function mark(name: string) {
  return () => void log.push(name);
}

beforeEach(async () => {
  log = [];
  rendered.count = 0;
  const init = Platform.init.bind(Platform);
  vi.spyOn(Platform, 'init').mockImplementation(() => {
    init('memory');
    log.push('platform');
    const bar = Platform.get('status_bar') as MemoryStatusBar;
    vi.spyOn(bar, 'setTransparent').mockImplementation(mark('status bar transparent'));
    vi.spyOn(bar, 'setStyle').mockImplementation(mark('status bar light'));
    vi.spyOn(Platform.get('orientation'), 'allowPortraitUpOnly').mockImplementation(timed('portrait only'));
  });
  vi.spyOn(GA, 'init').mockImplementation(mark('analytics start time'));
  vi.spyOn(Attribution, 'start').mockImplementation(leftRunning('attribution'));
  const open = LocalData.open.bind(LocalData);
  vi.spyOn(LocalData, 'open').mockImplementation(async (...args) => {
    log.push('key-value store start');
    await open(...args);
    log.push('key-value store end');
  });
  vi.spyOn(AppApiManager, 'prepare').mockImplementation(timed('backend session'));
  vi.spyOn(UserAnalytics, 'start').mockImplementation(leftRunning('user analytics'));
  vi.spyOn(FileUtils, 'prepare').mockImplementation(mark('app folders'));
  vi.spyOn(DatabaseManager.instance, 'setupRealm').mockImplementation(timed('object database'));
  vi.spyOn(pending.pendingQuickReplies, 'prepare').mockImplementation(timed('quick replies'));
  const put = Get.put.bind(Get);
  vi.spyOn(Get, 'put').mockImplementation((service: object, options) => {
    log.push(`put ${service.constructor.name}`);
    return put(service, options) as never;
  });
  vi.mocked(pending.setWebContainer).mockImplementation(mark('web container'));
  vi.mocked(pending.initCloudServices).mockImplementation(timed('cloud services'));
  vi.mocked(pending.prepareAdvertising).mockImplementation(leftRunning('advertising'));
  vi.spyOn(AppTranslations, 'initDateFormat').mockImplementation(timed('date formats'));
  vi.spyOn(AppTranslations, 'applyLocale').mockImplementation(async () => {
    log.push('locale');
    return { languageCode: 'en', countryCode: 'US' };
  });
  const { installCrashHooks } = await import('../platform/crash/crash_reporting');
  vi.mocked(installCrashHooks).mockImplementation(() => {
    log.push('crash hooks');
    return () => {};
  });
  vi.spyOn(LifecycleUtil, 'prepare').mockImplementation(() => {
    log.push('lifecycle gate');
    return LifecycleUtil.instance;
  });
  vi.spyOn(AppFirebase, 'listenFCMToken').mockImplementation(leftRunning('push token listener'));
  vi.spyOn(AppFirebase, 'listenFcmPushMessages').mockImplementation(mark('push messages'));
  vi.spyOn(AppFirebase, 'getFCMTokenAndSaveAndTopic').mockImplementation(leftRunning('push token'));
  vi.spyOn(UriRouter, 'setupWhenRootPageShows').mockImplementation(() => () => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  LocalData.close();
  Platform.reset();
  nav.reset();
  Get.reset();
});

describe('main', () => {
  it('runs every step in its order, waits for the awaited ones and leaves the others running', async () => {
    await main(document.createElement('div'));
    expect(log).toEqual([
      'platform',
      'analytics start time',
      'attribution start',
      'key-value store start',
      'key-value store end',
      'backend session start',
      'backend session end',
      'user analytics start',
      'app folders',
      'status bar transparent',
      'object database start',
      'object database end',
      'quick replies start',
      'quick replies end',
      'put OtherProfileService',
      'put MyProfileService',
      'put AppAvatarService',
      'put VeskMutualLikeSettingConfigService',
      'put VBFullscreenAdPresentUtil',
      'web container',
      'cloud services start',
      'cloud services end',
      'advertising start',
      'date formats start',
      'date formats end',
      'locale',
      'crash hooks',
      'lifecycle gate',
      'push token listener start',
      'push messages',
      'push token start',
      'status bar light',
      'portrait only start',
      'portrait only end',
    ]);
    expect(rendered.count).toBe(1);
  });

  it("starts a returning player's catalogue and configuration requests once the services are put", async () => {
    const open = vi.mocked(LocalData.open).getMockImplementation()!;
    vi.mocked(LocalData.open).mockImplementation(async (...args) => {
      await open(...args);
      LocalData.isLogin = true;
    });
    vi.spyOn(MyProfileService.prototype, 'requestCatalogueEarly').mockImplementation(
      mark('catalogue request'),
    );
    vi.spyOn(RemoteConfigUtil.shared, 'fetchFaldimorConfig').mockImplementation(leftRunning('configuration'));
    await main(document.createElement('div'));
    const at = log.indexOf('put VBFullscreenAdPresentUtil');
    expect(log.slice(at + 1, at + 4)).toEqual(['catalogue request', 'configuration start', 'web container']);
  });

  it('writes the install time on a first launch and leaves the sign-in flag unset', async () => {
    await main(document.createElement('div'));
    expect(LocalData.appInstallTime.getTime()).toBeGreaterThan(0);
    expect(LocalData.isLogin).toBe(false);
  });
});
