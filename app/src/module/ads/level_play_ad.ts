/*
 * Connects the mediation service's callbacks to the promises and results that the base ad class
 * works with. Set-up settles consent first, passes it to analytics and the service, and then waits
 * for the service to report success or failure. A loaded ad object is kept in a map under its ad
 * unit id until it is displayed. Showing takes the object from that map and gives it a new
 * listener, whose events decide the watch result. Loading must therefore have succeeded before a
 * show can.
 */
import { QZLogger } from '@zandrel/qz_logger';
import {
  type AdImpressionData,
  type AdMediation,
  AdPlatformError,
  type FullscreenAdListener,
  type FullscreenAdObject,
} from '../../platform/ad_mediation';
import '../../platform/ad_mediation';
import '../../platform/analytics/register';
import { backendCurrentUserId } from '../../data/backend_calls';
import { Platform } from '../../platform/platform';
import { GA } from '../../util/ga';
import { ADBasePlatform, Completer } from './ad_base_platform';
import { ADWatchResult, type BaseAdSetting, type LevelPlayAdsConfig } from './ad_config';
import { AdRevenue } from './ad_revenue';

const log = (message: string) => QZLogger.debug(`[LevelPlay] ${message}`);

export enum LevelPlayAdEvent {
  onAdLoaded = 'onAdLoaded',
  onAdLoadFailed = 'onAdLoadFailed',
  onAdDisplayed = 'onAdDisplayed',
  onAdDisplayFailed = 'onAdDisplayFailed',
  onAdClicked = 'onAdClicked',
  onAdClosed = 'onAdClosed',
  onAdRewarded = 'onAdRewarded',
  onAdInfoChanged = 'onAdInfoChanged',
}

/**
 * After the event come the ad's info, the error and the reward; what a callback does not supply is
 * undefined.
 */
type EventHandler = (event: LevelPlayAdEvent, info?: unknown, error?: unknown, reward?: unknown) => void;

/** Turns the service's callbacks on one ad object into events of our own. */
export class LevelPlayFullscreenAdListener implements FullscreenAdListener {
  /**
   * Null until a display event arrives, then true for displayed and false for a failed display.
   */
  displayed: boolean | null = null;

  constructor(readonly onEvent: EventHandler | null) {}

  private forward(event: LevelPlayAdEvent, info?: unknown, error?: unknown, reward?: unknown): void {
    log(`${event}${error ? ` ${JSON.stringify(error)}` : ''}`);
    this.onEvent?.(event, info, error, reward);
  }

  onAdLoaded(info: unknown): void {
    this.forward(LevelPlayAdEvent.onAdLoaded, info);
  }
  onAdLoadFailed(error: unknown): void {
    this.forward(LevelPlayAdEvent.onAdLoadFailed, undefined, error);
  }
  onAdDisplayed(info: unknown): void {
    this.displayed = true;
    this.forward(LevelPlayAdEvent.onAdDisplayed, info);
  }
  /**
   * The service gives the error first, while `forward` takes the info first, so the two change
   * places here.
   */
  onAdDisplayFailed(error: unknown, info: unknown): void {
    this.displayed = false;
    this.forward(LevelPlayAdEvent.onAdDisplayFailed, info, error);
  }
  onAdClicked(info: unknown): void {
    this.forward(LevelPlayAdEvent.onAdClicked, info);
  }
  onAdClosed(info: unknown): void {
    this.forward(LevelPlayAdEvent.onAdClosed, info);
  }
  onAdRewarded(reward: unknown, info: unknown): void {
    this.forward(LevelPlayAdEvent.onAdRewarded, info, undefined, reward);
  }
  onAdInfoChanged(info: unknown): void {
    this.forward(LevelPlayAdEvent.onAdInfoChanged, info);
  }
}

/**
 * The start value of both set-up times, which makes their difference 0 until a set-up has run.
 */
const epoch = new Date(1970, 0, 1);

/** The adapter between the mediation service and the per-unit logic. */
export class LevelPlayAd extends ADBasePlatform {
  initCallback: (ok: boolean) => void = () => {};
  initStartTime: Date = epoch;
  initEndTime: Date = epoch;
  /**
   * Keyed by ad unit id, as is the rewarded map. A second load of the same unit replaces the
   * object held from the first.
   */
  readonly loadedInterstitials = new Map<string, FullscreenAdObject>();
  readonly loadedRewarded = new Map<string, FullscreenAdObject>();

  constructor(readonly config: LevelPlayAdsConfig) {
    super();
  }

  private get service(): AdMediation {
    return Platform.get('ad_mediation');
  }

  get _initMilliSeconds(): number {
    return Math.trunc(this.initEndTime.getTime() - this.initStartTime.getTime());
  }

  /**
   * Consent stays false when the form throws. The status is read in a try of its own because it is
   * only logged: failing to read it must not change the consent already given.
   */
  private async _adaptGDPR(): Promise<boolean> {
    let consent = false;
    try {
      consent = await this.service.consentForm.showIfRequired();
    } catch (error) {
      log(`consent form failed: ${String(error)}`);
    }
    try {
      log(`consent status: ${await this.service.consentForm.status()}`);
    } catch (error) {
      log(`consent status unreadable: ${String(error)}`);
    }
    return consent;
  }

  protected async setupAdPlatform(): Promise<boolean> {
    // The callback is in place before `init` is called, so an answer that arrives while `init` is
    // still running is not lost.
    const slot = new Completer<boolean>();
    this.initCallback = (ok) => slot.complete(ok);
    const consent = await this._adaptGDPR();
    await Platform.get('analytics')
      .setConsent({
        adStorage: consent,
        analyticsStorage: consent,
        adPersonalizationSignals: consent,
        adUserData: consent,
      })
      .catch((error: unknown) => log(`analytics consent not set: ${String(error)}`));
    // Taken after the consent step, so the time the player spends on the form is not counted as
    // set-up time.
    this.initStartTime = new Date();
    const userId = backendCurrentUserId() ?? '';
    const service = this.service;
    try {
      // Set before `init`, so the listener is there for the first impression.
      service.setImpressionListener((data) => this.onImpressionSuccess(data));
      await service.shouldTrackNetworkState(true);
      await service.setConsent(consent);
      await service.setMetaData({ do_not_sell: ['false'], is_child_directed: ['false'] });
      await service.init(
        { appKey: this.config.appKey, userId, adFormats: ['BANNER', 'REWARDED', 'INTERSTITIAL'] },
        {
          onInitSuccess: (configuration) => this.onInitSuccess(configuration),
          onInitFailed: (error) => this.onInitFailed(error),
        },
      );
    } catch (error) {
      // A platform error means that set-up did not succeed and gives false; any other error is
      // passed on to the caller.
      if (error instanceof AdPlatformError) {
        log(`set-up failed: ${error.message}`);
        return false;
      }
      throw error;
    }
    // `init` returning is not the answer: this waits until `onInitSuccess` or `onInitFailed`
    // completes the slot.
    return slot.future;
  }

  /**
   * The end time has to be set before the duration is read. A set-up of 2460 ms is logged as 2460
   * and reported in seconds as '2.5'.
   */
  onInitSuccess(_configuration: unknown): void {
    this.initEndTime = new Date();
    log(`set up in ${this._initMilliSeconds} ms`);
    void GA.logEvent('report_init_time', { duration: (this._initMilliSeconds / 1000).toFixed(1) });
    this.initCallback(true);
  }

  onInitFailed(error: { errorMessage?: string }): void {
    log(`set-up failed: ${error.errorMessage ?? String(error)}`);
    this.initCallback(false);
  }

  /**
   * Revenue comes through this one service-wide listener, not through the listeners of the single
   * ad objects.
   */
  onImpressionSuccess(data: AdImpressionData): void {
    this.onAdRevenue?.(AdRevenue.fromImpression(data));
  }

  protected loadInterstitialAd(setting: BaseAdSetting): Promise<boolean> {
    return this.load(setting, this.service.createInterstitialAd(setting.adUnitId), this.loadedInterstitials);
  }

  protected loadRewardedVideoAd(setting: BaseAdSetting): Promise<boolean> {
    return this.load(setting, this.service.createRewardedAd(setting.adUnitId), this.loadedRewarded);
  }

  /**
   * The object enters the map only on `onAdLoaded`, so the show methods never find one that is
   * still loading. A failed load resolves to false and does not reject.
   */
  private load(
    setting: BaseAdSetting,
    ad: FullscreenAdObject,
    loaded: Map<string, FullscreenAdObject>,
  ): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let decided = false;
      ad.setListener(
        new LevelPlayFullscreenAdListener((event) => {
          // The first event settles the load; later ones reaching this listener must not store the
          // object again.
          if (decided) return;
          decided = true;
          if (event === LevelPlayAdEvent.onAdLoaded) {
            loaded.set(setting.adUnitId, ad);
            resolve(true);
          } else resolve(false);
        }),
      );
      ad.loadAd();
    });
  }

  private static placementOf(setting: BaseAdSetting): string | undefined {
    // A blank placement is sent as undefined, so `showAd` is called without one.
    return setting.placement === '' ? undefined : setting.placement;
  }

  /**
   * The result comes from the ad's events, not from `showAd` itself. Displayed and then closed
   * gives success, closed without a display event gives skipped, and a failed display gives
   * failed.
   */
  protected async showInterstitialAd(setting: BaseAdSetting): Promise<ADWatchResult> {
    const ad = this.loadedInterstitials.get(setting.adUnitId);
    // An object that is missing or no longer ready fails at once, before a listener is set.
    if (ad === undefined || !(await ad.isAdReady())) return ADWatchResult.failed;
    const slot = new Completer<ADWatchResult>();
    let watched: boolean | null = null;
    ad.setListener(
      new LevelPlayFullscreenAdListener((event) => {
        switch (event) {
          case LevelPlayAdEvent.onAdDisplayed:
            watched = true;
            // A new load may have put another object under this id since the show began; the
            // identity check keeps that one in the map.
            if (this.loadedInterstitials.get(setting.adUnitId) === ad) {
              this.loadedInterstitials.delete(setting.adUnitId);
            }
            break;
          case LevelPlayAdEvent.onAdClosed:
            slot.complete(
              watched === true
                ? ADWatchResult.success
                : watched === false
                  ? ADWatchResult.failed
                  : ADWatchResult.skipped,
            );
            // The ad object is released only after its close, when no further event is needed for
            // the result.
            ad.dispose();
            break;
          case LevelPlayAdEvent.onAdDisplayFailed:
            watched = false;
            slot.complete(ADWatchResult.failed);
            break;
          default:
            break;
        }
      }),
    );
    // Not awaited, since the slot carries the result; a rejected show has to complete it here or
    // the caller would wait for an event that may not come.
    ad.showAd(LevelPlayAd.placementOf(setting)).catch((error: unknown) => {
      log(`interstitial show failed: ${String(error)}`);
      slot.complete(ADWatchResult.failed);
    });
    return slot.future;
  }

  /**
   * The result goes to `onResult` from the ad's events, so the returned promise ending does not
   * mean the ad was closed. A rejected `showAd` rejects this promise.
   */
  protected async showRewardedVideoAd(
    setting: BaseAdSetting,
    onResult: (result: ADWatchResult) => void,
  ): Promise<void> {
    const ad = this.loadedRewarded.get(setting.adUnitId);
    if (ad === undefined || !(await ad.isAdReady())) {
      onResult(ADWatchResult.failed);
      return;
    }
    // Unlike an interstitial, being displayed is not enough: closing without an earlier reward
    // event leaves this null and gives skipped.
    let rewarded: boolean | null = null;
    ad.setListener(
      new LevelPlayFullscreenAdListener((event) => {
        switch (event) {
          case LevelPlayAdEvent.onAdRewarded:
            rewarded = true;
            break;
          case LevelPlayAdEvent.onAdClosed:
            onResult(
              rewarded === true
                ? ADWatchResult.success
                : rewarded === false
                  ? ADWatchResult.failed
                  : ADWatchResult.skipped,
            );
            ad.dispose();
            break;
          case LevelPlayAdEvent.onAdDisplayFailed:
            rewarded = false;
            onResult(ADWatchResult.failed);
            break;
          case LevelPlayAdEvent.onAdDisplayed:
            // Removes this object only, not a newer one loaded under the same id meanwhile.
            if (this.loadedRewarded.get(setting.adUnitId) === ad)
              this.loadedRewarded.delete(setting.adUnitId);
            break;
          default:
            break;
        }
      }),
    );
    await ad.showAd(LevelPlayAd.placementOf(setting));
  }
}
