/*
 * Runs the full-screen ad gate against in-memory platform parts, a fake clock and a stubbed ad
 * manager. The stubs read the shared variables `ready` and `adAnswer` when they are called, and
 * the gate reads `profile` the same way, so a case changes them before it calls the gate. The
 * stubbed ad stays open until the case resolves `adAnswer`, which lets a case look at the mask and
 * the stored times while the ad is still showing. The last group tests the chooser by itself with
 * fixed draws, then its creation from the configuration.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { Get } from '../../framework';
import type { Ctor } from '../../framework/container';
import { MemoryAdMediation } from '../../platform/ad_mediation/memory';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { loadAdManager, resetAdCodeForTests } from './ad_code';
import { AdType } from './ad_config';
import { ADManager } from './ad_manager';
import { PseudoRandomWithGuarantee, VBFullscreenAdPresentUtil } from './vb_fullscreen_ad_present_util';

const hour = 3_600_000;
const now = new Date('2026-12-20T12:00:00Z').getTime();

let gate: VBFullscreenAdPresentUtil;
let profile: { createdAt: Date | null } | null;
let ready: { reward: boolean; interstitial: boolean };
let adAnswer: { resolve: (v: boolean) => void } | null;
let show: ReturnType<typeof vi.fn<(args?: { adType?: AdType }) => Promise<boolean>>>;

// Sets up a state in which an ad is due: ads enabled, the stored sign-in present, an account 48
// hours old and both kinds ready. Each case then breaks or bends one condition.
beforeEach(async () => {
  vi.useFakeTimers({ now });
  QZLogger.configure({ aesKey: 'ads-test-key-016', aesIv: 'ads-test-iv-0016', sink: () => {} });
  Platform.init('memory', { ad_mediation: new MemoryAdMediation() });
  await LocalData.open(new MemoryKeyValueStore());
  LocalData.isLogin = true;
  LocalData.firstOpenTime = now - 48 * hour;
  // Reset before the gate is made, because the gate's reaction starts watching the shared
  // configuration at once.
  RemoteConfigUtil.resetForTests();
  runInAction(() => {
    RemoteConfigUtil.shared.adTrigger.enableAds = true;
  });
  ADManager.resetForTests();
  profile = { createdAt: new Date(now - 48 * hour) };
  Get.put({ profile, loadProfile: vi.fn(async () => {}) } as unknown as MyProfileService, {
    as: MyProfileService as unknown as Ctor<unknown>,
  });
  ready = { reward: true, interstitial: true };
  adAnswer = null;
  const ads = await loadAdManager();
  vi.spyOn(ads, 'eventAdIsReady', 'get').mockImplementation(() => ready.reward);
  vi.spyOn(ads, 'interstitialAdIsReady', 'get').mockImplementation(() => ready.interstitial);
  vi.spyOn(ads, 'prepareEventAdIfNeed').mockResolvedValue(false);
  vi.spyOn(ads, 'prepareCommonInterstitialAdIfNeed').mockImplementation(() => {});
  show = vi.fn(
    (_args?: { adType?: AdType }) =>
      new Promise<boolean>((resolve) => {
        // Hands the promise's resolver to the case, so the ad ends only when the case says so.
        adAnswer = { resolve };
      }),
  );
  vi.spyOn(ads, 'showFullScreenAd').mockImplementation(show);
  gate = Get.put(new VBFullscreenAdPresentUtil());
});

afterEach(() => {
  // A case may end with its ad unanswered, which leaves the mask in the document that the next
  // case also uses.
  gate.resetOverlayIfNeed();
  ADManager.resetForTests();
  Get.reset();
  RemoteConfigUtil.resetForTests();
  LocalData.close();
  Platform.reset();
  QZLogger.reset();
  // Going back to real timers drops fake ones still pending, such as the 2.5 s mask removal.
  vi.useRealTimers();
});

const mask = () => document.querySelector<HTMLElement>('.fullscreen-ad-mask');

/**
 * Lets pending promise callbacks run without moving the fake clock. That gets a call without a
 * page as far as the ad, while a call with a page still waits for its 350 ms fade.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('when no ad is due the page opens at once', () => {
  it.each<[string, () => void]>([
    ['ads switched off', () => runInAction(() => (RemoteConfigUtil.shared.adTrigger.enableAds = false))],
    ['stored sign-in flag absent', () => LocalData.box.remove('key_isLogin')],
    ['account 23 hours old', () => (profile!.createdAt = new Date(now - 23 * hour))],
    [
      'no profile and a first open 23 hours ago',
      () => {
        // Both values must change: with no creation date the gate falls back to the first open
        // time, which the setup put 48 hours back.
        profile!.createdAt = null;
        LocalData.firstOpenTime = now - 23 * hour;
      },
    ],
    ['the last ad 239 s ago', () => (LocalData.lastShowInterstitialAdsTime = now - 239_000)],
    ['the interstitial not ready', () => (ready.interstitial = false)],
    ['the ad code not there yet', () => resetAdCodeForTests()],
  ])('%s', async (_, arrange) => {
    arrange();
    const onShowPage = vi.fn();
    const call = gate.showFullscreenAdIfReady({ onShowPage });
    // Checked before the await on purpose: the paths without an ad reach the page opener without
    // waiting for anything, so the page opens within the call itself.
    expect(onShowPage).toHaveBeenCalledOnce();
    await call;
    expect(show).not.toHaveBeenCalled();
    expect(mask()).toBeNull();
  });

  it('a young account that confirmed an exchange may get an ad', async () => {
    // 23 hours is under the one-day limit and would stop the ad; the confirmed exchange lifts that
    // limit.
    profile!.createdAt = new Date(now - 23 * hour);
    LocalData.didConfirmExchange = true;
    const call = gate.showFullscreenAdIfReady();
    await settle();
    expect(show).toHaveBeenCalledWith({ adType: AdType.interstitial });
    adAnswer?.resolve(true);
    await call;
  });

  // Both limits are strict comparisons, so a value exactly on the limit passes: 24 hours is old
  // enough, and 240 s after the last ad is late enough, where 239 s was not.
  it.each<[string, () => void]>([
    ['an account exactly 24 hours old', () => (profile!.createdAt = new Date(now - 24 * hour))],
    ['the last ad exactly the interval ago', () => (LocalData.lastShowInterstitialAdsTime = now - 240_000)],
  ])('%s is due', async (_, arrange) => {
    arrange();
    // Not awaited, since the ad is never answered here and the call would not complete.
    void gate.showFullscreenAdIfReady();
    await settle();
    expect(show).toHaveBeenCalledOnce();
  });

  it('the chosen kind not ready starts its load and spends the attempt', async () => {
    // With a guarantee of 1 the first attempt has probability 1, so the rewarded kind is chosen
    // whatever the random draw.
    gate.rewardChooser = new PseudoRandomWithGuarantee(0.5, 1);
    ready.reward = false;
    const onShowPage = vi.fn();
    await gate.showFullscreenAdIfReady({ onShowPage });
    expect(onShowPage).toHaveBeenCalledOnce();
    expect(ADManager.shared.prepareEventAdIfNeed).toHaveBeenCalledOnce();
    // The count is 0 because the chooser fired and started over before readiness was looked at,
    // not because no attempt was made.
    expect(gate.rewardChooser.attempts).toBe(0);
  });
});

describe('an ad due and ready', () => {
  // On the fake clock: mask opaque and page opened at 350 ms, ad answered at once, call completed
  // and fade-out begun at 450 ms, mask removed at 800 ms.
  it('with a page: mask in, page under the mask, ad, 100 ms, mask out; removed when faded', async () => {
    const onShowPage = vi.fn();
    let returned = false;
    void gate.showFullscreenAdIfReady({ onShowPage }).then(() => (returned = true));
    expect(onShowPage).not.toHaveBeenCalled();
    expect(mask()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(349);
    expect(onShowPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onShowPage).toHaveBeenCalledOnce();
    expect(show).toHaveBeenCalledWith({ adType: AdType.interstitial });
    expect(mask()?.style.opacity).toBe('1');
    adAnswer?.resolve(true);
    await vi.advanceTimersByTimeAsync(99);
    expect(returned).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(returned).toBe(true);
    expect(mask()?.style.opacity).toBe('0');
    // 350 ms of fade-in plus the 100 ms pause: the time is stored after the ad, not when the call
    // began.
    expect(LocalData.lastShowInterstitialAdsTime).toBe(now + 450);
    await vi.advanceTimersByTimeAsync(350);
    expect(mask()).toBeNull();
    expect(onShowPage).toHaveBeenCalledOnce();
  });

  it('a failed ad leaves the time of the last ad, and the mask still goes', async () => {
    const onShowPage = vi.fn();
    void gate.showFullscreenAdIfReady({ onShowPage });
    await vi.advanceTimersByTimeAsync(350);
    adAnswer?.resolve(false);
    // Covers the 100 ms pause and the 2500 ms timer after it, so the late removal also runs and
    // must cope with a mask that is already gone.
    await vi.advanceTimersByTimeAsync(2600);
    expect(mask()).toBeNull();
    expect(LocalData.lastShowInterstitialAdsTime).toBe(0);
    expect(onShowPage).toHaveBeenCalledOnce();
  });

  it('without a page: no mask, and the call completes after the ad', async () => {
    let returned = false;
    void gate.showFullscreenAdIfReady().then(() => (returned = true));
    await settle();
    expect(mask()).toBeNull();
    expect(returned).toBe(false);
    adAnswer?.resolve(true);
    await settle();
    expect(returned).toBe(true);
    expect(LocalData.lastShowInterstitialAdsTime).toBe(now);
  });

  it('a page opener that throws still counts as run once, and the gate does not fail', async () => {
    // Takes a path without an ad, where the opener runs straight away.
    ready.interstitial = false;
    const onShowPage = vi.fn(() => {
      throw new Error('route gone');
    });
    // The error is caught around the opener itself, so the gate carries on normally and the opener
    // is not tried again.
    await expect(gate.showFullscreenAdIfReady({ onShowPage })).resolves.toBeUndefined();
    expect(onShowPage).toHaveBeenCalledOnce();
  });

  it('the rewarded kind when the chooser fires', async () => {
    gate.rewardChooser = new PseudoRandomWithGuarantee(0.5, 1);
    void gate.showFullscreenAdIfReady();
    await settle();
    expect(show).toHaveBeenCalledWith({ adType: AdType.reward });
  });
});

describe('the chooser of the rewarded kind', () => {
  it('rises from the base to certainty at the guaranteed attempt, and starts over when it fires', () => {
    const seen: number[] = [];
    // A draw just under each expected probability fires only from the fifth attempt on.
    const chooser = new PseudoRandomWithGuarantee(0.2, 5, () => 0.99);
    // The probabilities are 0.2, 0.4, 0.6, 0.8 and 1, so a draw of 0.99 loses four times and wins
    // the fifth.
    for (let i = 0; i < 5; i++) seen.push(Number(chooser.tryTrigger()));
    expect(seen).toEqual([0, 0, 0, 0, 1]);
    expect(chooser.attempts).toBe(0);
  });

  // A draw equal to the probability does not fire. Guarantees of 1 and 0 both give certainty on
  // the first attempt.
  it.each<[number, number, number, boolean]>([
    [0.2, 5, 0.19, true],
    [0.2, 5, 0.2, false],
    [0.5, 1, 0.999, true],
    [0.5, 0, 0.999, true],
  ])('base %d, guarantee %d, draw %d on the first attempt: %s', (base, guarantee, draw, fires) => {
    expect(new PseudoRandomWithGuarantee(base, guarantee, () => draw).tryTrigger()).toBe(fires);
  });

  // The zero base wins over the guarantee: even with a guarantee of 1 and the lowest draw nothing
  // fires.
  it('a base of 0 never fires and counts nothing', () => {
    const chooser = new PseudoRandomWithGuarantee(0, 1, () => 0);
    expect(chooser.tryTrigger()).toBe(false);
    expect(chooser.attempts).toBe(0);
  });

  it('is made once, from the first loaded configuration', () => {
    expect(gate.rewardChooser).toBeNull();
    expect(gate.shouldShowReward).toBe(false);
    const config = RemoteConfigUtil.shared;
    // One action, so the reaction runs after all three writes and builds the chooser from the new
    // rate and minimum.
    runInAction(() => {
      config.adTrigger.interstitialRewardAdsRate = 0.3;
      config.adTrigger.interstitialRewardAdsMin = 3;
      config.configLoaded = true;
    });
    expect(gate.rewardChooser).toMatchObject({ baseProbability: 0.3, guaranteeCount: 3 });
    const first = gate.rewardChooser;
    runInAction(() => {
      config.configLoaded = false;
      config.adTrigger.interstitialRewardAdsRate = 0.9;
      config.configLoaded = true;
    });
    expect(gate.rewardChooser).toBe(first);
  });
});
