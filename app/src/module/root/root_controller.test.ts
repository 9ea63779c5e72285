/*
 * These tests drive a real RootController over in-memory platform services and a memory backend,
 * with the slow or outward calls replaced by spies. Before each test the shared fixtures are
 * rebuilt, the root route is opened and a user is signed in; start() then puts the controller,
 * which runs its start steps at once. Tests act through taps, lifecycle changes and observable
 * writes, and move a fake clock by hand to reach work deferred to a frame, a timer or a promise.
 * Several collaborators keep static state, so the teardown resets them before the next test builds
 * its own.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { UserProfile } from '../../data/user_profile';
import { Get, nav } from '../../framework';
import { MemoryAnalytics } from '../../platform/analytics/memory';
import { MemoryAppBadge } from '../../platform/app_badge/memory';
import { MemoryInAppReview } from '../../platform/in_app_review/memory';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { MemoryAppLifecycle } from '../../platform/lifecycle/memory';
import { Platform } from '../../platform/platform';
import {
  AnnouncementController,
  ChatListController,
  FriendsController,
  MyTradingListController,
  PublishController,
  VeskController,
  VeskMutualLikeSettingConfigService,
} from '../../startup/pending_services';
import { DialogManager } from '../../util/dialog_manager';
import { GA } from '../../util/ga';
import { LifecycleUtil } from '../../util/lifecycle_util';
import { NETWORK_IMAGE_CACHE } from '../../util/network_image_cache';
import { GameEventNotify, QZNotificationService } from '../../util/notification/qz_notification_service';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { STARTUP_GATE_MAX_MS, StartupGate } from '../../util/startup_gate';
import { UriRouter } from '../../util/uri_router';
import { AppLaunchAdsUtils } from '../ads/app_launch_ads_utils';
import { HomeLogic } from '../home/home_logic';
import { KXAppUpgradeManager } from '../user_profile/kx_app_upgrade_manager';
import { UserProfileController } from '../user_profile/user_profile_controller';
import { RootController } from './root_controller';
import { RootTab } from './root_tabs';

let backend: MemoryBackendCalls;
let mps: MyProfileService;
let lifecycle: MemoryAppLifecycle;
let analytics: MemoryAnalytics;
let badge: MemoryAppBadge;
let review: MemoryInAppReview;
/**
 * These mocks reach the controller by three routes: the first four replace methods of the
 * registered MyProfileService, the next three go in through RootController.configure, and
 * showGuide is attached to HomeLogic by start().
 */
let spies: {
  load: Mock<() => Promise<MyProfileService>>;
  uploadAppVersion: Mock<() => Promise<void>>;
  updateActive: Mock<() => void>;
  loadProfile: Mock<() => Promise<void>>;
  realtime: Mock<() => void>;
  emptyImageCache: Mock<() => Promise<void>>;
  showProfileDialog: Mock<() => Promise<boolean>>;
  showGuide: Mock<() => Promise<void>>;
};

/**
 * Runs twenty rounds of the microtask queue, enough for the short promise chains here. It does not
 * move the fake clock, so work waiting for a frame or a timer stays pending; use tapPainted for
 * that.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** The frame that shows a tap's new tab, and the task after it. */
async function tapPainted(): Promise<void> {
  // Fake frames come on a 16 ms grid, so 20 ms reaches the next one with a little room for the
  // task behind it. The async variant also lets promise callbacks run between timers.
  await vi.advanceTimersByTimeAsync(20);
}

/**
 * HomeLogic is registered by the controller's own onInit, so its spy can be attached only after
 * Get.put returns. Each call installs a new showGuide mock, which means a test must set its
 * behaviour after start(), not before.
 */
function start(): RootController {
  const root = Get.put(new RootController());
  spies.showGuide = vi.fn(async () => {});
  vi.spyOn(Get.find(HomeLogic), 'showGuideIfNeeded').mockImplementation(spies.showGuide);
  return root;
}

beforeEach(async () => {
  // The fake clock comes first so that every date and timer made by the set-up below belongs to
  // it.
  vi.useFakeTimers();
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  lifecycle = new MemoryAppLifecycle({ state: 'resumed', firstFrameDrawn: true });
  analytics = new MemoryAnalytics();
  badge = new MemoryAppBadge();
  review = new MemoryInAppReview();
  Platform.init('memory', { lifecycle, analytics, app_badge: badge, in_app_review: review });
  await LocalData.open(new MemoryKeyValueStore());
  // An install time of now gives an age of 0 days, so showReviewDialog returns early and entering
  // the exchanges tab opens no prompt unless a test sets an older date.
  LocalData.appInstallTime = new Date();
  DialogManager.reset();
  RemoteConfigUtil.resetForTests();
  LifecycleUtil.reset(lifecycle);
  GA.resetForTests();
  Get.reset();
  nav.reset();
  nav.registerRoutes([
    { name: '/', page: () => null },
    { name: '/login', page: () => null },
  ]);
  void nav.offAll('/');
  backend = new MemoryBackendCalls().reply('show_set_state', { show: false, sets: [] });
  // onTap sends a signed-out user to the sign-in page and stops there, so the tab tests need a
  // current user from the outset.
  backend.signIn('u-me');
  useBackend(backend);
  // This must be registered before any controller starts, because onInit calls loadData, which
  // looks the service up with Get.find.
  mps = Get.put(new MyProfileService(), { permanent: true });
  spies = {
    load: vi.fn(async () => mps),
    uploadAppVersion: vi.fn(async () => {}),
    updateActive: vi.fn(),
    loadProfile: vi.fn(async () => {}),
    realtime: vi.fn(),
    emptyImageCache: vi.fn(async () => {}),
    showProfileDialog: vi.fn(async () => true),
    showGuide: vi.fn(async () => {}),
  };
  // The spies sit on this one instance. The controller resolves the service through Get at each
  // use, so it meets the same object.
  vi.spyOn(mps, 'load').mockImplementation(spies.load);
  vi.spyOn(mps, 'uploadAppVersion').mockImplementation(spies.uploadAppVersion);
  vi.spyOn(mps, 'updateActive').mockImplementation(spies.updateActive);
  vi.spyOn(mps, 'loadProfile').mockImplementation(spies.loadProfile);
  vi.spyOn(mps, 'loadBaseIfNeeded').mockResolvedValue();
  // configure merges these into a static field shared by all root controllers. currentUserId is a
  // closure over the backend, so a later signOut() in a test takes effect at the next tap.
  RootController.configure({
    currentUserId: () => backend.currentUserId(),
    realtimePrepareIfNeed: spies.realtime,
    emptyImageCache: spies.emptyImageCache,
    showProfileDialog: spies.showProfileDialog,
  });
});

afterEach(() => {
  StartupGate.reset();
  Get.reset();
  nav.reset();
  UriRouter.reset();
  LifecycleUtil.reset();
  // Besides the links this clears the static actedImageVersion. Left at 4 by one picture test, it
  // would become the starting version of the next controller in place of the stored one.
  RootController.resetLinksForTests();
  MyProfileService.resetLinksForTests();
  useBackend(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  QZLogger.reset();
  Platform.reset();
});

describe('RootController start', () => {
  it('loads the data, puts the tab controllers and lists the five tabs in bar order', async () => {
    // onInit checks isRegistered before putting this service, so an instance registered earlier
    // has to survive the start; toBe below compares identity.
    const kept = Get.put(new VeskMutualLikeSettingConfigService(), { permanent: true });
    const root = start();
    // No waiting is needed: onInit calls loadData directly, and both calls happen before its first
    // await suspends.
    expect(spies.uploadAppVersion).toHaveBeenCalledTimes(1);
    expect(spies.load).toHaveBeenCalledTimes(1);
    expect(Get.isRegistered(HomeLogic)).toBe(true);
    expect(Get.isRegistered(UserProfileController)).toBe(true);
    expect(Get.find(VeskMutualLikeSettingConfigService)).toBe(kept);
    expect(root.pages.map((p) => p.tab)).toEqual([
      RootTab.home,
      RootTab.proposals,
      RootTab.message,
      RootTab.vesk,
      RootTab.profile,
    ]);
    // Each getter searches pages for its tab and would give -1 for a tab not listed, so this also
    // proves that all five are found.
    expect([
      root.homePageIndex,
      root.proposalsPageIndex,
      root.messagePageIndex,
      root.veskPageIndex,
      root.profilePageIndex,
    ]).toEqual([0, 1, 2, 3, 4]);
    expect(root.tabIndex).toBe(0);
    expect(root.barItems.map((i) => [i.title, i.icon])).toEqual([
      ['Market', 'trade'],
      ['Exchange', 'order'],
      ['Message', 'message'],
      ['Vesk', 'vesk'],
      ['Me', 'info'],
    ]);
  });

  // The set-up needs both conditions: the stored flag and a fulfilled load. A rejected load goes
  // to the second handler of then(), which just logs, so the third row expects 0 runs although its
  // flag is set.
  it.each([
    [true, 'ok', 1],
    [false, 'ok', 0],
    [true, 'failed', 0],
  ] as const)('local notifications set up after the load: flag %s, load %s', async (flag, outcome, runs) => {
    if (flag) LocalData.setHasInitLocalNotification();
    // mps.load delegates to this mock, so the one-time rejection hits the load that onInit starts.
    if (outcome === 'failed') spies.load.mockRejectedValueOnce(new Error('no catalogue'));
    const setup = vi
      .spyOn(QZNotificationService.sharedInstance, 'setupLocalNotification')
      .mockResolvedValue();
    start();
    await settle();
    expect(setup).toHaveBeenCalledTimes(runs);
  });

  it('empties the image cache for a new picture version only, and remembers it', async () => {
    // The version an earlier run stored.
    LocalData.imageVersion = 3;
    // The config is reset again after the version is stored, so that the one the controller reads
    // starts from 3 and not from an earlier value.
    RemoteConfigUtil.resetForTests();
    const root = start();
    // Version 3 equals the controller's starting version, so onImageVersion returns before it
    // touches the cache.
    runInAction(() => {
      RemoteConfigUtil.shared.viri.imageVersion = 3;
    });
    await settle();
    expect(spies.emptyImageCache).not.toHaveBeenCalled();
    // Now 4 differs from 3, so the cache is emptied. imageVersion is assigned after that await,
    // hence the settle before it is checked.
    runInAction(() => {
      RemoteConfigUtil.shared.viri.imageVersion = 4;
    });
    await settle();
    expect(spies.emptyImageCache).toHaveBeenCalledTimes(1);
    expect(root.imageVersion).toBe(4);
  });

  it('empties the image cache for a new picture version that came before the root page was built', async () => {
    LocalData.imageVersion = 3;
    RemoteConfigUtil.resetForTests();
    runInAction(() => {
      RemoteConfigUtil.shared.viri.imageVersion = 4;
    });
    // The change to 4 happened before the reaction existed, so it is noticed only because the
    // reaction fires immediately. The constructor starts from the stored 3, not the current 4,
    // which leaves a difference to act on.
    const root = start();
    await settle();
    expect(spies.emptyImageCache).toHaveBeenCalledTimes(1);
    expect(root.imageVersion).toBe(4);
    // The next root page of the same run has nothing left to empty.
    Get.delete(RootController);
    // The new controller starts from the static actedImageVersion, now 4. Its immediate reaction
    // compares 4 with 4 and returns, so the count stays at 1.
    start();
    await settle();
    expect(spies.emptyImageCache).toHaveBeenCalledTimes(1);
  });

  it("by default empties the service worker's picture cache, and completes without Cache Storage", async () => {
    // Drops the spy configured for every test, so that the default link with the real cache
    // function runs.
    RootController.resetLinksForTests();
    const root = start();
    const names = new Set([NETWORK_IMAGE_CACHE, 'app-page']);
    // A Set plays Cache Storage: delete removes the name and resolves to whether it was there, as
    // the browser's method does. The second name shows that other caches are left alone.
    vi.stubGlobal('caches', { delete: async (name: string) => names.delete(name) });
    try {
      await root.emptyImageCache();
      expect([...names]).toEqual(['app-page']);
    } finally {
      // The stub must go before the last assertion, which needs an environment without caches;
      // restoreAllMocks in the teardown does not undo stubbed globals.
      vi.unstubAllGlobals();
    }
    await expect(root.emptyImageCache()).resolves.toBeUndefined();
  });
});

describe('RootController ready and close', () => {
  it('writes the first-open time once per installation', () => {
    vi.setSystemTime(1_700_000_000_000);
    start();
    // The first-open time is written in onReady, which runs with the next frame and not inside
    // Get.put.
    vi.advanceTimersToNextFrame();
    const first = LocalData.firstOpenTime;
    // Reaching that frame moves the clock by some milliseconds, so the test accepts a small range
    // instead of the exact start time.
    expect(first - 1_700_000_000_000).toBeLessThan(100);
    expect(first).toBeGreaterThanOrEqual(1_700_000_000_000);

    Get.delete(RootController);
    vi.setSystemTime(1_800_000_000_000);
    // The second root page sees a non-zero firstOpenTime and keeps it, though the clock is now far
    // ahead.
    start();
    vi.advanceTimersToNextFrame();
    expect(LocalData.firstOpenTime).toBe(first);
  });

  it('starts the app links, reports the first page and keeps a wake-up action until it closes', async () => {
    const setup = vi.spyOn(UriRouter, 'setup').mockImplementation(() => {});
    const fetch = vi.spyOn(RemoteConfigUtil.shared, 'fetchFaldimorConfig').mockResolvedValue();
    const root = start();
    vi.advanceTimersToNextFrame();
    await settle();
    expect(setup).toHaveBeenCalledTimes(1);
    expect(analytics.events.map((e) => e.name)).toContain('first_page_did_show');
    expect(root.wakeUpIds).toHaveLength(1);
    // The cold start ran the wake-up action once; a return to the foreground runs it again.
    expect(fetch).toHaveBeenCalledTimes(1);
    lifecycle.walk('inactive', 'paused', 'resumed');
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);

    // Deleting the controller runs onClose, which unregisters the ids in wakeUpIds; the next
    // resume therefore leaves the count at 2.
    Get.delete(RootController);
    lifecycle.walk('inactive', 'paused', 'resumed');
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('on resume only, runs the local-notification set-up', async () => {
    const reset = vi.spyOn(GameEventNotify, 'resetGameEventNotifications').mockResolvedValue();
    start();
    lifecycle.walk('inactive', 'paused');
    expect(reset).not.toHaveBeenCalled();
    lifecycle.setState('resumed');
    // The listener calls the reset synchronously and does not wait for the badge query started
    // before it, so no settle is needed.
    expect(reset).toHaveBeenCalledTimes(1);

    Get.delete(RootController);
    lifecycle.walk('inactive', 'paused', 'resumed');
    expect(reset).toHaveBeenCalledTimes(1);
  });
});

describe('RootController tab switch', () => {
  // Columns are the tab index and the calls expected per tap. Every tab but the profile reports
  // activity through updateActive; the community tab has no further entry work.
  it.each([
    ['catalogue', 0, { active: 1, guide: 1, realtime: 0, profile: 0 }],
    ['exchanges', 1, { active: 1, guide: 0, realtime: 0, profile: 0 }],
    ['messages', 2, { active: 1, guide: 0, realtime: 1, profile: 0 }],
    ['community', 3, { active: 1, guide: 0, realtime: 0, profile: 0 }],
    ['profile', 4, { active: 0, guide: 0, realtime: 0, profile: 1 }],
  ])(
    'the %s tab runs its own entry work after the tap has been painted, every time it is tapped',
    async (_, index, runs) => {
      const root = start();
      // The second round taps the tab already on screen, which must run its work again. The
      // catalogue row covers this from its first tap, as index 0 is selected at the start.
      for (const round of [1, 2]) {
        root.onTap(index);
        expect(root.tabIndex).toBe(index);
        // Right after the tap the index has changed, but the entry work still waits for the paint,
        // so the counts are those of the previous rounds: 0 in round 1, one round's worth in round
        // 2.
        expect(spies.updateActive).toHaveBeenCalledTimes(runs.active * (round - 1));
        expect(spies.loadProfile).toHaveBeenCalledTimes(runs.profile * (round - 1));
        await tapPainted();
        expect(spies.updateActive).toHaveBeenCalledTimes(runs.active * round);
        expect(spies.showGuide).toHaveBeenCalledTimes(runs.guide * round);
        expect(spies.realtime).toHaveBeenCalledTimes(runs.realtime * round);
        expect(spies.loadProfile).toHaveBeenCalledTimes(runs.profile * round);
      }
    },
  );

  it('signed out, a tap opens the sign-in page and changes nothing else; the tap is still reported', async () => {
    const root = start();
    backend.signOut();
    root.onBarTap(4);
    root.onBarTap(2);
    expect(nav.currentRoute).toBe('/login');
    // Both taps ask for the sign-in page, yet it may stand on the stack once.
    expect(nav.stack.filter((e) => e.name === '/login')).toHaveLength(1);
    expect(root.tabIndex).toBe(0);
    expect(spies.updateActive).not.toHaveBeenCalled();
    expect(spies.loadProfile).not.toHaveBeenCalled();
    expect(spies.realtime).not.toHaveBeenCalled();
    await settle();
    // onBarTap logs before onTap looks at the user, so both events are kept, in tap order: index 4
    // gives profile, index 2 gives message.
    expect(analytics.events.filter((e) => e.name === 'click_bottom_tab').map((e) => e.params)).toEqual([
      { button_name: 'profile' },
      { button_name: 'message' },
    ]);
  });

  it('an app link to the own profile switches to the profile tab', () => {
    const root = start();
    // The cast reaches the handlers that onInit handed to UriRouter.configure, so the callback
    // runs without a real link being opened.
    const links = UriRouter as unknown as { links: { showOwnProfileTab(): void } };
    links.links.showOwnProfileTab();
    expect(root.tabIndex).toBe(root.profilePageIndex);
  });
});

describe('checkProfileValidAndShowDialog', () => {
  const profile = (ign: string | null, friendId: string | null) =>
    UserProfile.fromMap({ id: 'u-me', sid: 'S1', ign, friend_id: friendId });

  // The last two columns are the answer and how often the dialog is shown. An empty friend ID
  // counts as none, just like null. In the last two rows true is the dialog's own answer; in the
  // second row it comes from the early return.
  it.each([
    ['no profile', null, false, 0],
    ['name and friend ID', profile('Ash', '1234567890123456'), true, 0],
    ['an empty friend ID', profile('Ash', ''), true, 1],
    ['no name', profile(null, '1234567890123456'), true, 1],
  ])('%s', async (_, held, answer, asked) => {
    runInAction(() => {
      mps.profile = held;
    });
    const root = start();
    await expect(root.checkProfileValidAndShowDialog()).resolves.toBe(answer);
    expect(spies.showProfileDialog).toHaveBeenCalledTimes(asked);
  });

  it('a dialog closed without saving answers false', async () => {
    runInAction(() => {
      mps.profile = profile('Ash', '');
    });
    // The profile has an empty friend ID so the dialog is reached; its false is then passed on as
    // the result.
    spies.showProfileDialog.mockResolvedValueOnce(false);
    await expect(start().checkProfileValidAndShowDialog()).resolves.toBe(false);
  });
});

describe('RootController, the other subsystems', () => {
  it('puts the nine controllers and services in order, and checks for an upgrade before the launch announcements', async () => {
    const order: string[] = [];
    // The original is bound before the spy replaces it. Calling Get.put inside the mock would call
    // the mock again without end.
    const put = Get.put.bind(Get);
    vi.spyOn(Get, 'put').mockImplementation(((instance: object, options?: object) => {
      order.push(instance.constructor.name);
      return put(instance as never, options as never);
    }) as typeof Get.put);
    // The promise constructor runs its callback at once, so upgradeDone is set before use. Holding
    // it back keeps the upgrade check pending until the test lets it finish.
    let upgradeDone!: () => void;
    const upgrade = vi.spyOn(KXAppUpgradeManager, 'prepare').mockReturnValue(
      new Promise<void>((resolve) => {
        upgradeDone = resolve;
      }),
    );
    const launch = vi.spyOn(AppLaunchAdsUtils, 'prepare').mockResolvedValue();
    const root = start();
    // The first entry is RootController itself: its put is recorded before onInit makes the nested
    // puts, so it is cut off here.
    expect(order.slice(1)).toEqual([
      'HomeLogic',
      'PublishController',
      'MyTradingListController',
      'FriendsController',
      'ChatListController',
      'VeskController',
      'VeskMutualLikeSettingConfigService',
      'AnnouncementController',
      'UserProfileController',
    ]);
    // The upgrade check waits for the catalogue's first grid, or the player's first tap.
    expect(upgrade).not.toHaveBeenCalled();
    // A tap releases the startup gate and with it the held launch checks. waitFor polls and moves
    // the fake clock at each try, so the test depends on no exact delay.
    root.onTap(root.homePageIndex);
    await vi.waitFor(() => expect(upgrade).toHaveBeenCalledTimes(1));
    expect(launch).not.toHaveBeenCalled();
    upgradeDone();
    await settle();
    expect(launch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['catalogue', 0, ['posts', 'guide']],
    ['exchanges', 1, ['exchange list (loading false)', 'review']],
    ['messages', 2, ['realtime', 'friend requests', 'announcements']],
    ['community', 3, []],
    ['profile', 4, ['profile']],
  ])('entering the %s tab starts its entry work in order', async (_, index, expected) => {
    const root = start();
    // The first grid is on screen: the start's held loads have run.
    const drained = StartupGate.release();
    await vi.advanceTimersByTimeAsync(50);
    await drained;
    const seen: string[] = [];
    vi.spyOn(Get.find(PublishController), 'requestPendingOrders').mockImplementation(async () => {
      seen.push('posts');
    });
    spies.showGuide.mockImplementation(async () => {
      seen.push('guide');
    });
    vi.spyOn(Get.find(MyTradingListController), 'getTradingList').mockImplementation(async (options) => {
      // Recording the option checks that a tab entry reloads the list with loading switched off.
      seen.push(`exchange list (loading ${options?.loading})`);
    });
    vi.spyOn(root, 'showReviewDialog').mockImplementation(async () => {
      seen.push('review');
    });
    spies.realtime.mockImplementation(() => seen.push('realtime'));
    vi.spyOn(Get.find(FriendsController), 'refreshFriendRequestsIfNeed').mockImplementation(async () => {
      seen.push('friend requests');
    });
    vi.spyOn(Get.find(AnnouncementController), 'loadLatestAnnouncementList').mockImplementation(async () => {
      seen.push('announcements');
    });
    spies.loadProfile.mockImplementation(async () => {
      seen.push('profile');
    });
    root.onTap(index);
    await tapPainted();
    expect(seen).toEqual(expected);
  });

  it("holds the other tabs' first loads until the first grid is drawn, at most a few seconds", async () => {
    // The controllers are made inside start(), so the spies go on the prototypes; an instance spy
    // would come too late to see a load begun during the start.
    const posts = vi.spyOn(PublishController.prototype, 'requestPendingOrders').mockResolvedValue();
    const news = vi.spyOn(AnnouncementController.prototype, 'loadLatestAnnouncementList').mockResolvedValue();
    start();
    // One millisecond before the limit nothing may have run; the next step crosses it without any
    // tap or drawn grid.
    await vi.advanceTimersByTimeAsync(STARTUP_GATE_MAX_MS - 1);
    expect([posts.mock.calls.length, news.mock.calls.length]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    // Opened by its time limit: the held loads run one a task.
    await StartupGate.release();
    expect([posts.mock.calls.length, news.mock.calls.length]).toEqual([1, 1]);
  });

  it('a failing entry step leaves the next one running', async () => {
    const root = start();
    // The rejection is caught by the handler that enterTab attaches to each started step, so the
    // guide step after it still runs.
    vi.spyOn(Get.find(PublishController), 'requestPendingOrders').mockRejectedValue(new Error('offline'));
    root.onTap(0);
    await tapPainted();
    await settle();
    expect(spies.showGuide).toHaveBeenCalledTimes(1);
  });

  it('the dots follow their controllers', () => {
    const root = start();
    // barItems is computed anew at each read, so every call shows the controllers' current values.
    // Positions follow the bar: 1 is exchanges, 2 messages, 3 community.
    const dots = () => root.barItems.map((item) => item.dot);
    expect(dots()).toEqual([false, false, false, false, false]);
    runInAction(() => {
      Get.find(MyTradingListController).totalUnread = 2;
      Get.find(AnnouncementController).unreadCount = 1;
      Get.find(VeskController).tabDot = true;
    });
    expect(dots()).toEqual([false, true, true, true, false]);
    // Exchanges and announcements go back to zero while a chat becomes unread, so the message dot
    // must now come from the chat list alone.
    runInAction(() => {
      Get.find(MyTradingListController).totalUnread = 0;
      Get.find(AnnouncementController).unreadCount = 0;
      Get.find(ChatListController).hasUnread = true;
    });
    expect(dots()[2]).toBe(true);
    // The third source of the message dot takes over from the chat. The community dot, untouched
    // since the first change, stays on.
    runInAction(() => {
      Get.find(ChatListController).hasUnread = false;
      Get.find(FriendsController).hasFriendRequests = true;
    });
    expect(dots()).toEqual([false, false, true, true, false]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('on resume with badge support %s, the badge is removed %i times', async (supported, removals) => {
    badge.supported = supported;
    start();
    lifecycle.walk('inactive', 'paused', 'resumed');
    await settle();
    expect(badge.removals).toBe(removals);
    // Only a resume asks for badge support, so leaving the foreground again keeps the query count
    // at 1.
    lifecycle.setState('inactive');
    await settle();
    expect(badge.supportQueries).toBe(1);
  });
});

describe('review prompt', () => {
  const day = 86_400_000;
  const prompt = () => nav.stack.filter((e) => e.name === 'alert_dialog' || e.kind === 'dialog');

  // The exchange guide opens on the first entry into the tab; it is not what these tests look at.
  beforeEach(() => LocalData.setHasShowOrderGuide());

  // The time covers the frame that onTap waits for and leaves room for the prompt to reach the
  // navigation stack.
  async function enterExchanges(root: RootController): Promise<void> {
    root.onTap(root.proposalsPageIndex);
    await vi.advanceTimersByTimeAsync(500);
  }

  // The age is rounded down to whole days and 7 or fewer asks nothing: 7 days 23 hours is 7.96, so
  // 7, while 8 days passes. An install time of zero counts from 1970, over 20,000 days, and so
  // prompts as well.
  it.each([
    ['7 days and 23 hours', 8 * day - 3_600_000, 0],
    ['8 days', 8 * day, 1],
    ['no stored install time', null, 1],
  ])('installed %s ago: prompts %i times', async (_, age, prompts) => {
    vi.setSystemTime(Date.parse('2025-03-01T12:00:00Z'));
    if (age !== null) LocalData.appInstallTime = new Date(Date.now() - age);
    else LocalData.appInstallTime = new Date(0);
    const root = start();
    await enterExchanges(root);
    expect(prompt()).toHaveLength(prompts);
  });

  it.each([
    ['"Rate us"', true, 1],
    ['"Later"', false, 0],
    ['a tap outside', undefined, 0],
  ])(
    'answered with %s: the store page opens %i times and the prompt never returns',
    async (_, answer, listings) => {
      LocalData.appInstallTime = new Date(Date.now() - 9 * day);
      const root = start();
      await enterExchanges(root);
      // The second entry finds reviewPromptOpen set and returns, so one prompt is on the stack,
      // not two.
      await enterExchanges(root);
      expect(prompt()).toHaveLength(1);
      // The value given to back becomes the dialog's answer. Only true opens the store page; false
      // and undefined skip it, but each of the three stores the flag that the prompt was shown.
      nav.back(answer);
      await settle();
      expect(review.listings).toBe(listings);
      expect(LocalData.hasReviewByDialog).toBe(true);
      // The prompt is closed and reviewPromptOpen is false again, so here it is the stored flag
      // that prevents another one.
      await enterExchanges(root);
      expect(prompt()).toHaveLength(0);
    },
  );
});
