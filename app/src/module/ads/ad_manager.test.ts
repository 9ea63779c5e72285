/*
 * Runs the ad manager against in-memory platform parts and a fake clock. A test starts a set-up,
 * load or show, then plays the mediation service by firing events on the recorded ad objects, and
 * compares the calls, the number of ad objects and the answers. Promises that depend on such an
 * event are kept unawaited until the event has been fired, since awaiting them earlier would block
 * the test. The module-level variables are replaced before each test, so no recorded call carries
 * over.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { LocalData } from '../../data/local_data';
import { Get } from '../../framework';
import { AdPlatformError } from '../../platform/ad_mediation';
import { MemoryAdMediation, type MemoryFullscreenAd } from '../../platform/ad_mediation/memory';
import { MemoryAnalytics } from '../../platform/analytics/memory';
import { MemoryAttribution } from '../../platform/attribution/memory';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { GA } from '../../util/ga';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { AdType } from './ad_config';
import { ADManager } from './ad_manager';
import { AdRevenue, AdRevenueReason, AdRevenueType } from './ad_revenue';

let mediation: MemoryAdMediation;
let analytics: MemoryAnalytics;
let attribution: MemoryAttribution;
let backend: MemoryBackendCalls;

// The order matters: the clock is faked before anything can start a timer, and the platform parts
// are in place before ADManager.shared is first read. The ad switch is turned on after the reset
// of the remote config, so the reset cannot undo it.
beforeEach(async () => {
  vi.useFakeTimers();
  QZLogger.configure({ aesKey: 'ads-test-key-016', aesIv: 'ads-test-iv-0016', sink: () => {} });
  mediation = new MemoryAdMediation();
  analytics = new MemoryAnalytics();
  attribution = new MemoryAttribution();
  Platform.init('memory', { ad_mediation: mediation, analytics, attribution });
  await LocalData.open(new MemoryKeyValueStore());
  backend = new MemoryBackendCalls();
  useBackend(backend);
  RemoteConfigUtil.resetForTests();
  RemoteConfigUtil.shared.adTrigger.enableAds = true;
  GA.resetForTests();
  ADManager.resetForTests();
});

// The manager goes first because its reset removes its own entry from Get, which is cleared right
// after. Real timers return last, when nothing of the test is left to use the fake ones.
afterEach(() => {
  ADManager.resetForTests();
  Get.reset();
  useBackend(null);
  RemoteConfigUtil.resetForTests();
  LocalData.close();
  Platform.reset();
  QZLogger.reset();
  vi.useRealTimers();
});

const manager = () => ADManager.shared;
/**
 * The unit ids come from the live configuration, so the tests hold for whatever ids the build
 * settings supply.
 */
const rewardUnit = () => manager().adPlatform.config.rewardAd.adUnitId;
const interstitialUnit = () => manager().adPlatform.config.interstitialAd.adUnitId;
/**
 * A new load of a unit adds another ad object to the list, so the length of this result counts the
 * loads of that unit.
 */
const adsOf = (unit: string) => mediation.ads.filter((ad) => ad.adUnitId === unit);
const eventNames = () => analytics.events.map((e) => e.name);

/** Lets the pending promise callbacks run without moving the clock. */
async function settle(): Promise<void> {
  // Each pass lets one more link of a promise chain run, and fake timers do not hold promises
  // back. Twenty passes cover the chains used here; code with a longer row of awaits would need a
  // higher number.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The argument is the answer to the init request: true for success, false for failure. The case in
 * which the request itself throws passes null. The closing settle lets the loads that follow the
 * set-up create their ad objects, which answerLoad needs.
 */
async function prepared(init: boolean | null = true): Promise<void> {
  mediation.autoInit = init;
  await manager().prepare();
  await settle();
}

/** Answers the newest load of a unit. */
async function answerLoad(unit: string, loaded: boolean): Promise<MemoryFullscreenAd> {
  // Older ad objects of the unit stay in the list, so the last one belongs to the load that is
  // still open.
  const ad = adsOf(unit).at(-1);
  if (ad === undefined) throw new Error(`no ad object of ${unit}`);
  if (loaded) ad.loaded();
  else ad.loadFailed();
  // The code waiting for the load goes on in promise callbacks, so the new readiness can be
  // checked only after these have run.
  await settle();
  return ad;
}

/**
 * The set-up has to come first, since it starts the loads that the next two lines answer.
 */
async function readyUnits(): Promise<void> {
  await prepared();
  await answerLoad(rewardUnit(), true);
  await answerLoad(interstitialUnit(), true);
}

describe('set-up of the mediation service', () => {
  it('sends consent, privacy metadata and the init request in order, then loads both units at once', async () => {
    backend.signIn('user-7');
    await prepared();
    // Comparing the whole list fixes the order as well as the content: consent and metadata have
    // to reach the service before the init request, and no further call may slip in.
    expect(mediation.calls).toEqual([
      'impressionListener',
      'trackNetworkState:true',
      'consent:true',
      'metaData',
      'init',
    ]);
    expect(mediation.metaData).toEqual({ do_not_sell: ['false'], is_child_directed: ['false'] });
    expect(mediation.initRequests[0]).toMatchObject({
      userId: 'user-7',
      adFormats: ['BANNER', 'REWARDED', 'INTERSTITIAL'],
    });
    expect(analytics.consent).toEqual({
      adStorage: true,
      analyticsStorage: true,
      adPersonalizationSignals: true,
      adUserData: true,
    });
    expect(manager().adPlatform.initAdSuccess).toBe(true);
    expect(manager().isPrepared).toBe(true);
    expect(eventNames()).toContain('report_init_time');
    // Neither load has been answered yet, so one ad object for each unit shows that the second
    // load does not wait for the first.
    expect(adsOf(rewardUnit())).toHaveLength(1);
    expect(adsOf(interstitialUnit())).toHaveLength(1);
  });

  it.each<[string, () => void, string, boolean]>([
    ['no signed-in user sends an empty user id', () => {}, '', true],
    [
      'a failing consent form counts as no consent',
      () => (mediation.consent = new Error('form broke')),
      '',
      false,
    ],
    ['a refused consent is passed on', () => (mediation.consent = false), '', false],
  ])('%s', async (_, arrange, userId, consent) => {
    // The consent answer has to be arranged before the set-up, which asks for it once and passes
    // it to both the mediation service and analytics.
    arrange();
    await prepared();
    expect(mediation.initRequests[0].userId).toBe(userId);
    expect(mediation.calls).toContain(`consent:${consent}`);
    expect(analytics.consent?.adUserData).toBe(consent);
  });

  it('a platform exception or an init failure leaves every unit unready, though loads still run', async () => {
    // The exception stays inside the set-up: prepare still resolves and isPrepared becomes true,
    // while initAdSuccess stays false.
    mediation.initThrows = new AdPlatformError('boom', 'plug-in missing');
    await prepared(null);
    expect(manager().adPlatform.initAdSuccess).toBe(false);
    expect(manager().isPrepared).toBe(true);
    // The load itself succeeds here, yet the unit does not count as ready, because readiness also
    // needs a successful init.
    await answerLoad(rewardUnit(), true);
    expect(manager().eventAdIsReady).toBe(false);
    expect(await manager().showFullScreenAd()).toBe(false);

    // A later call after a failure sets up again.
    mediation.initThrows = null;
    // This time the request goes out and is answered with a failure, so the flag stays false
    // without an exception.
    mediation.autoInit = false;
    await manager().adPlatform.prepare();
    expect(mediation.initRequests).toHaveLength(1);
    expect(manager().adPlatform.initAdSuccess).toBe(false);
  });

  it('a second prepare while the first waits for the service returns at once', async () => {
    // No automatic init answer is set in this test, so the first prepare stays pending until the
    // listener is called by hand further down.
    const first = manager().prepare();
    await settle();
    // Awaiting this call is itself part of the test: if it waited for the running set-up, the test
    // would hang here, because the answer is sent later.
    await manager().adPlatform.prepare();
    expect(mediation.calls.filter((c) => c === 'init')).toHaveLength(1);
    mediation.initListener?.onInitSuccess({});
    await first;
    expect(manager().adPlatform.initAdSuccess).toBe(true);
  });
});

describe('loading, retries and readiness', () => {
  // The first load belongs to the set-up. With three retries the unit ends at 1 + 3 = 4 ad
  // objects.
  it('a unit failing every time is loaded once and retried three times, 20 s apart', async () => {
    await prepared();
    await answerLoad(rewardUnit(), false);
    for (let retry = 1; retry <= 3; retry++) {
      // One millisecond short of 20 s the count has not moved; the next millisecond starts the
      // retry. In the first round it goes from 1 to 2, in the third from 3 to 4.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(adsOf(rewardUnit())).toHaveLength(retry);
      await vi.advanceTimersByTimeAsync(1);
      await answerLoad(rewardUnit(), false);
      expect(adsOf(rewardUnit())).toHaveLength(retry + 1);
    }
    // Three more retry intervals pass without a fifth ad object, so the retries have really ended.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(adsOf(rewardUnit())).toHaveLength(4);

    // A preload still loads it; when that fails too, no automatic retry follows.
    const preload = manager().prepareEventAdIfNeed();
    await settle();
    expect(adsOf(rewardUnit())).toHaveLength(5);
    await answerLoad(rewardUnit(), false);
    expect(await preload).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(adsOf(rewardUnit())).toHaveLength(5);
  });

  // One failure uses up one retry. The success of that retry has to set the count back to 0, or a
  // later run of failures would begin with fewer retries left.
  it('a success resets the retry count', async () => {
    await prepared();
    await answerLoad(rewardUnit(), false);
    await vi.advanceTimersByTimeAsync(20_000);
    await answerLoad(rewardUnit(), true);
    const state = manager().adPlatform.getAdState(manager().adPlatform.config.rewardAd);
    expect(state.loadingState.retryCount).toBe(0);
    expect(manager().eventAdIsReady).toBe(true);
  });

  it('two preloads of an idle unit: the first loads, the second answers false at once', async () => {
    await prepared();
    // The set-up has already started a load of this unit. Failing it makes the unit idle, so the
    // first preload below has something to start.
    await answerLoad(interstitialUnit(), false);
    const platform = manager().adPlatform;
    const first = platform.preloadAdIfNeed(platform.config.interstitialAd);
    // Nothing is awaited between the two calls, so the second one meets the load that the first
    // has just begun.
    const second = platform.preloadAdIfNeed(platform.config.interstitialAd);
    // The second answer is awaited before the load is answered, which proves that it does not wait
    // for the outcome of the first.
    expect(await second).toBe(false);
    await settle();
    await answerLoad(interstitialUnit(), true);
    expect(await first).toBe(true);
    // The unit is loaded by now, so a third preload answers true without another load event from
    // the test.
    expect(await platform.preloadAdIfNeed(platform.config.interstitialAd)).toBe(true);
  });

  it('readiness of a unit never touched is false and makes no state', async () => {
    await prepared();
    const platform = manager().adPlatform;
    // The home banner is not among the units of preloadAdSettings, so the set-up leaves it alone.
    // Asking for readiness must not add an entry for it to adStates.
    const banner = platform.config.homeBanner;
    expect(platform.checkAdIsReady(banner)).toBe(false);
    expect(platform.adStates.has(banner.adUnitId)).toBe(false);
  });

  it('ads switched off: no preload and no show', async () => {
    await prepared();
    RemoteConfigUtil.shared.adTrigger.enableAds = false;
    // The failure makes the rewarded unit idle, so a preload that ignored the switch would start a
    // second load and raise the count below.
    await answerLoad(rewardUnit(), false);
    expect(await manager().prepareEventAdIfNeed()).toBe(false);
    manager().prepareCommonInterstitialAdIfNeed();
    await settle();
    // The single ad object of each unit comes from the set-up, which ran while ads were still
    // switched on.
    expect(adsOf(rewardUnit())).toHaveLength(1);
    expect(adsOf(interstitialUnit())).toHaveLength(1);
  });
});

describe('showing a full-screen ad', () => {
  // Each row holds the kind of ad, the events fired on its ad object and the answer expected from
  // the show. For a rewarded ad the reward decides; for an interstitial being displayed is enough.
  it.each<[string, AdType, (ad: MemoryFullscreenAd) => void, boolean]>([
    [
      'a rewarded ad with its reward',
      AdType.reward,
      (ad) => {
        ad.displayed();
        ad.rewarded();
        ad.closed();
      },
      true,
    ],
    ['a rewarded ad whose display failed', AdType.reward, (ad) => ad.displayFailed(), false],
    [
      'an interstitial that was displayed',
      AdType.interstitial,
      (ad) => {
        ad.displayed();
        ad.clicked();
        ad.closed();
      },
      true,
    ],
    [
      'an interstitial whose display failed, then closed',
      AdType.interstitial,
      (ad) => {
        ad.displayFailed();
        ad.closed();
      },
      false,
    ],
  ])('%s', async (_, adType, events, expected) => {
    await readyUnits();
    const unit = adType === AdType.reward ? rewardUnit() : interstitialUnit();
    const outcome = manager().showFullScreenAd({ adType });
    // The show has to reach the ad object before the events are fired, or they would arrive while
    // nobody is listening.
    await settle();
    const ad = adsOf(unit).at(-1) as MemoryFullscreenAd;
    expect(ad.shows).toEqual(['-']);
    events(ad);
    expect(await outcome).toBe(expected);
    const eventName = adType === AdType.reward ? 'expose_ads_page' : 'expose_interstitial_ads_page';
    // The clock stands still between the start of the show and its answer, so the logged duration
    // is 0 seconds. The event is logged for failed displays too.
    expect(analytics.events.find((e) => e.name === eventName)?.params).toEqual({ event_duration: 0 });
  });

  it.each([AdType.reward, AdType.interstitial])(
    'a %s ad closed without its success event answers false only 1.5 s after the close',
    async (adType) => {
      await readyUnits();
      const unit = adType === AdType.reward ? rewardUnit() : interstitialUnit();
      // Undefined means that no answer has come yet, which keeps a show still waiting apart from
      // one that has answered false.
      let answer: boolean | undefined;
      void manager()
        .showFullScreenAd({ adType })
        .then((v) => (answer = v));
      await settle();
      const ad = adsOf(unit).at(-1) as MemoryFullscreenAd;
      // Being displayed would already be the success of an interstitial, so that event is fired
      // for the rewarded ad alone, which still lacks its reward.
      if (adType === AdType.reward) ad.displayed();
      ad.closed();
      // The ad object is released at the close itself, before the wait for a late success event is
      // over.
      expect(ad.disposed).toBe(true);
      // At 1,499 ms after the close the show is still open; the next millisecond ends the wait
      // with false.
      await vi.advanceTimersByTimeAsync(1499);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(false);
    },
  );

  it('not ready: false without an exposure event, and that kind starts loading', async () => {
    await prepared();
    // Both first loads fail, so each unit is idle and the refused show below can start a second
    // load at once, without waiting for the 20 s retry.
    await answerLoad(rewardUnit(), false);
    await answerLoad(interstitialUnit(), false);
    expect(await manager().showFullScreenAd({ adType: AdType.reward })).toBe(false);
    expect(await manager().showFullScreenAd({ adType: AdType.interstitial })).toBe(false);
    await settle();
    expect(eventNames()).not.toContain('expose_ads_page');
    expect(eventNames()).not.toContain('expose_interstitial_ads_page');
    expect(adsOf(rewardUnit())).toHaveLength(2);
    expect(adsOf(interstitialUnit())).toHaveLength(2);
  });

  it('after a show the unit is unready at once and ready again only when the reload 10 s later succeeds', async () => {
    await readyUnits();
    const outcome = manager().showFullScreenAd({ adType: AdType.interstitial });
    // This runs before the show is awaited, so it checks that the unit loses its readiness in the
    // synchronous part of the call. A second show started right away would therefore be refused.
    expect(manager().interstitialAdIsReady).toBe(false);
    await settle();
    const shown = adsOf(interstitialUnit()).at(-1) as MemoryFullscreenAd;
    shown.displayed();
    shown.closed();
    expect(await outcome).toBe(true);
    // The clock has not moved since the close, so the reload is due at exactly 10,000 ms: still
    // one ad object at 9,999 ms, two a millisecond later.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(adsOf(interstitialUnit())).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(adsOf(interstitialUnit())).toHaveLength(2);
    // The reload has begun but is not answered, and a running load does not count as ready.
    expect(manager().interstitialAdIsReady).toBe(false);
    await answerLoad(interstitialUnit(), true);
    expect(manager().interstitialAdIsReady).toBe(true);
  });

  it('a show of a loaded object that reports itself not ready answers false', async () => {
    await readyUnits();
    // The ad object turns unready after its load succeeded, so a successful load alone is not
    // enough for a show.
    (adsOf(rewardUnit()).at(-1) as MemoryFullscreenAd).ready = false;
    expect(await manager().showFullScreenAd()).toBe(false);
  });
});

describe('revenue of impressions', () => {
  // The set-up registers the listener. Without it this helper does nothing, so a test has to call
  // prepared() before it sends an impression.
  const impression = (data: Record<string, unknown>) => {
    mediation.impressionListener?.(data);
  };

  // The last column says whether analytics gets an ad_impression event as well; attribution gets
  // the revenue in every row.
  it.each<[string, Record<string, unknown>, AdRevenueType, string, boolean]>([
    [
      'an interstitial',
      { adFormat: 'Interstitial', adNetwork: 'unity', adUnitId: 'u1', revenue: 0.02 },
      AdRevenueType.interstitial,
      'unity',
      true,
    ],
    [
      'a banner counts as a rewarded video',
      { adFormat: 'banner', adNetwork: 'vungle', adUnitId: 'b1', revenue: 0.001 },
      AdRevenueType.rewardVideo,
      'vungle',
      true,
    ],
    [
      'no network name is reported as ironsource',
      { adFormat: 'rewarded', revenue: 0.05 },
      AdRevenueType.rewardVideo,
      'ironsource',
      true,
    ],
    [
      'admob in any case goes only to attribution',
      { adFormat: 'rewarded', adNetwork: 'AdMob', revenue: 0.05 },
      AdRevenueType.rewardVideo,
      'AdMob',
      false,
    ],
  ])('%s', async (_, data, type, network, toAnalytics) => {
    await prepared();
    const seen: AdRevenue[] = [];
    const handler = manager().adPlatform.onAdRevenue;
    // The replacement records the revenue and then calls the manager's own handler. Without that
    // second call nothing would reach attribution or analytics.
    manager().adPlatform.onAdRevenue = (r) => {
      seen.push(r);
      handler?.(r);
    };
    impression(data);
    await settle();
    expect(seen[0].type).toBe(type);
    expect(attribution.adRevenue).toEqual([
      expect.objectContaining({ source: 'ironsource_sdk', currency: 'USD', network, revenue: data.revenue }),
    ]);
    const logged = analytics.events.filter((e) => e.name === 'ad_impression');
    expect(logged).toHaveLength(toAnalytics ? 1 : 0);
    if (toAnalytics)
      expect(logged[0].params).toMatchObject({ ad_platform: 'ironsource_sdk', ad_source: network });
  });

  // The handler is called directly because fromImpression always fills in 'USD', so the wrong
  // currency below could not come from an impression. The first record has its amount as text, the
  // second its currency as a number.
  it('drops a record without a numeric revenue or a text currency', () => {
    manager()._handleAdRevenue(
      new AdRevenue(AdRevenueType.interstitial, AdRevenueReason.watched, {
        publisher_revenue: '1',
        currency: 'USD',
      }),
    );
    manager()._handleAdRevenue(
      new AdRevenue(AdRevenueType.interstitial, AdRevenueReason.watched, {
        publisher_revenue: 1,
        currency: 3,
      }),
    );
    expect(attribution.adRevenue).toEqual([]);
  });
});
