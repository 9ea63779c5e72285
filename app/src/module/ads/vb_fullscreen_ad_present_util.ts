/*
 * Decides whether a full-screen ad comes before a page or action, and shows it. The public call
 * wraps the page opener so that it runs at most once, then passes it through a chain of checks; a
 * failed check opens the page straight away. When an ad is due for a page, a black mask fades in,
 * the page opens beneath it, the ad plays and the mask fades out, its end status removing the
 * element. The chooser keeps its attempt count between calls, and the stored time of the last ad
 * spaces them.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { reaction } from 'mobx';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { Controller, Get } from '../../framework';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { loadAdManager, loadedAdManager } from './ad_code';
import { AdType } from './ad_config';

const log = (message: string) => QZLogger.debug(`[FullscreenAd] ${message}`);

const dayMs = 86_400_000;

/** Chooses the rewarded kind with a rising chance that reaches certainty at the guaranteed attempt. */
export class PseudoRandomWithGuarantee {
  attempts = 0;

  constructor(
    readonly baseProbability: number,
    readonly guaranteeCount: number,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * Counts one attempt and draws once. The chance climbs in equal steps from the base to 1: base
   * 0.2 with a guarantee of 5 gives 0.2, 0.4, 0.6, 0.8, 1.
   */
  tryTrigger(): boolean {
    if (this.baseProbability === 0) return false;
    this.attempts++;
    const k = this.attempts;
    const n = this.guaranteeCount;
    // A guarantee of 1 or less goes straight to 1, which also avoids dividing by `n - 1` when that
    // is 0.
    const p = k < n ? this.baseProbability + ((1 - this.baseProbability) * (k - 1)) / (n - 1) : 1;
    const d = this.random();
    // `Math.random` stays below 1, so a probability of 1 is sure to fire under this strict
    // comparison.
    const fired = p > d;
    log(`attempt ${k}, p ${p.toFixed(2)}, draw ${d}, ${fired ? 'fires' : 'does not fire'}`);
    if (fired) this.attempts = 0;
    return fired;
  }
}

type Status = 'dismissed' | 'forward' | 'completed' | 'reverse';

/** The black mask's opacity, 0 to 1 over 350 ms with an ease-in curve, as a CSS transition. */
export class MaskAnimation {
  readonly durationMs = 350;
  status: Status = 'dismissed';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listener: (status: Status) => void = () => {};
  element: HTMLElement | null = null;

  /**
   * Holds a single listener; adding another replaces the first.
   */
  addStatusListener(listener: (status: Status) => void): void {
    this.listener = listener;
  }

  private run(to: 'completed' | 'dismissed'): Promise<void> {
    clearTimeout(this.timer);
    this.status = to === 'completed' ? 'forward' : 'reverse';
    if (this.element) this.element.style.opacity = to === 'completed' ? '1' : '0';
    return new Promise<void>((resolve) => {
      // The end comes from a timer as long as the CSS transition, not from a browser event, so a
      // run also completes when no element is set.
      this.timer = setTimeout(() => {
        this.status = to;
        // Called before the promise resolves, so code awaiting `reverse()` finds the mask already
        // removed.
        this.listener(to);
        resolve();
      }, this.durationMs);
    });
  }

  forward(): Promise<void> {
    return this.run('completed');
  }

  reverse(): Promise<void> {
    return this.run('dismissed');
  }
}

/** The full-screen ad gate before chosen navigations and actions. */
export class VBFullscreenAdPresentUtil extends Controller {
  static get shared(): VBFullscreenAdPresentUtil {
    return Get.find(VBFullscreenAdPresentUtil);
  }

  readonly animationController = new MaskAnimation();
  overlayEntry: HTMLElement | null = null;
  /**
   * Null until the configuration has loaded; until then the interstitial kind is chosen.
   */
  rewardChooser: PseudoRandomWithGuarantee | null = null;
  /** Where the mask goes (the app's own root, so it covers every page and the banner). */
  overlayHost: () => HTMLElement = () => document.body;
  private stopWatchingConfig: (() => void) | null = null;

  override onInit(): void {
    this.animationController.addStatusListener((status) => {
      if (status === 'dismissed') this.resetOverlayIfNeed();
      else if (status === 'completed') log('mask shown');
    });
    this.stopWatchingConfig = reaction(
      () => RemoteConfigUtil.shared.configLoaded,
      (loaded) => {
        // Keeps the first chooser when the configuration loads again, and with it the attempts
        // counted so far.
        if (!loaded || this.rewardChooser !== null) return;
        const trigger = RemoteConfigUtil.shared.adTrigger;
        this.rewardChooser = new PseudoRandomWithGuarantee(
          trigger.interstitialRewardAdsRate,
          trigger.interstitialRewardAdsMin,
        );
      },
      { fireImmediately: true },
    );
  }

  override onClose(): void {
    this.stopWatchingConfig?.();
    this.resetOverlayIfNeed();
  }

  /**
   * Reading this has an effect: it takes a draw and counts an attempt, so read it once per
   * decision.
   */
  get shouldShowReward(): boolean {
    return this.rewardChooser?.tryTrigger() ?? false;
  }

  resetOverlayIfNeed(): void {
    this.overlayEntry?.remove();
    this.overlayEntry = null;
    this.animationController.element = null;
  }

  async showFullscreenAdIfReady({ onShowPage }: { onShowPage?: () => void } = {}): Promise<void> {
    let opened = false;
    const open = () => {
      if (opened) return;
      // Set before the opener runs, so an opener that throws is not called a second time.
      opened = true;
      try {
        onShowPage?.();
      } catch (error) {
        log(`page opening failed: ${String(error)}`);
      }
    };
    try {
      await this.gate(open, onShowPage !== undefined);
    } catch (error) {
      // The gate never fails its caller, and the page still opens.
      log(`gate failed: ${String(error)}`);
      // Does nothing if the page was already opened before the failure.
      open();
      this.resetOverlayIfNeed();
    }
  }

  private async gate(open: () => void, withPage: boolean): Promise<void> {
    const profiles = Get.maybeFind(MyProfileService);
    // Not awaited: the checks below use the profile held now, and the reload must not delay the
    // page.
    profiles
      ?.loadProfile({ refreshIntent: false })
      .catch((error: unknown) => log(`profile reload: ${String(error)}`));
    const trigger = RemoteConfigUtil.shared.adTrigger;
    if (!trigger.enableAds) return open();
    if (LocalData.box.get('key_isLogin') !== true) return open();
    const now = Date.now();
    const createdAt = profiles?.profile?.createdAt?.getTime();
    const created = createdAt === undefined || Number.isNaN(createdAt) ? LocalData.firstOpenTime : createdAt;
    // An account 23 hours old gets no ad unless an exchange was confirmed; at exactly 24 hours it
    // passes.
    if (created > now - dayMs && !LocalData.didConfirmExchange) return open();
    // The interval is in seconds, the stored time in milliseconds. With an interval of 240, an ad
    // 239 s ago blocks this one.
    if (LocalData.lastShowInterstitialAdsTime > now - trigger.triggerInterval * 1000) {
      log('the last ad is too recent');
      return open();
    }
    // Drawn before readiness is known, so a chosen kind that is not ready still uses up the
    // attempt.
    const showReward = this.shouldShowReward;
    const ads = loadedAdManager();
    if (ads === undefined) {
      // Nothing can be ready before the ad code is there; it is on its way for the next time.
      loadAdManager().catch((error: unknown) => log(`ad code: ${String(error)}`));
      return open();
    }
    // Starts loading the chosen kind for a later call instead of waiting or switching to the other
    // kind.
    if (showReward && !ads.eventAdIsReady) {
      void ads.prepareEventAdIfNeed();
      return open();
    }
    if (!showReward && !ads.interstitialAdIsReady) {
      ads.prepareCommonInterstitialAdIfNeed();
      return open();
    }
    const kind = showReward ? AdType.reward : AdType.interstitial;
    if (!withPage) {
      if (await ads.showFullScreenAd({ adType: kind })) LocalData.lastShowInterstitialAdsTime = Date.now();
      return;
    }
    // Clears a mask left by an earlier call before the fields are pointed at the new one.
    this.resetOverlayIfNeed();
    const mask = document.createElement('div');
    mask.className = 'fullscreen-ad-mask';
    mask.style.cssText = `position:fixed;inset:0;z-index:2147483000;background:#000;opacity:0;transition:opacity ${this.animationController.durationMs}ms ease-in;`;
    this.overlayHost().append(mask);
    this.overlayEntry = mask;
    this.animationController.element = mask;
    // The start value must be drawn before the transition can run from it.
    void mask.offsetHeight;
    await this.animationController.forward();
    // The mask is opaque by now, so the page change happens out of sight.
    open();
    const shown = await ads.showFullScreenAd({ adType: kind });
    log(`ad answered ${shown}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited: the caller gets control back while the mask is still fading.
    void this.animationController.reverse();
    // An ad that was not shown leaves the old time, so it does not hold back the next one.
    if (shown) LocalData.lastShowInterstitialAdsTime = Date.now();
    setTimeout(() => {
      log('safety removal of the mask');
      if (this.overlayEntry !== null) this.resetOverlayIfNeed();
    }, 2500);
  }
}
