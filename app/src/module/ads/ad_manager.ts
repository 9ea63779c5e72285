/*
 * Chooses the unit for a full-screen ad, guards the show and reports the result, while LevelPlayAd
 * does the loading and presenting. prepare has to run before a show can succeed; after that the
 * readiness getters decide whether showFullScreenAd presents an ad or asks for a load and answers
 * false. Revenue travels the other way: the platform calls onAdRevenue, and the handler passes the
 * record to attribution and analytics.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { makeObservable, observable, runInAction } from 'mobx';
import { Get } from '../../framework';
import type { Ctor } from '../../framework/container';
import '../../platform/analytics/register';
import { Attribution } from '../../platform/attribution/attribution';
import { Platform } from '../../platform/platform';
import { GA } from '../../util/ga';
import { LifecycleUtil } from '../../util/lifecycle_util';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { resetAdCodeForTests } from './ad_code';
import { AdType, type BaseAdSetting, LevelPlayAdsConfig } from './ad_config';
import { type AdRevenue, AdRevenueReason } from './ad_revenue';
import { LevelPlayAd } from './level_play_ad';

const log = (message: string) => QZLogger.debug(`[ADManager] ${message}`);

/** The one entry point of the client to full-screen ads. */
export class ADManager {
  private static _shared: ADManager | undefined;

  static get shared(): ADManager {
    ADManager._shared ??= new ADManager();
    return ADManager._shared;
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    // The constructor registers the instance as permanent, so the deletion has to be forced.
    // Without an instance there is no entry to remove.
    if (ADManager._shared !== undefined)
      Get.delete(ADManager as unknown as Ctor<unknown>, undefined, { force: true });
    ADManager._shared = undefined;
    resetAdCodeForTests();
  }

  readonly adPlatform: LevelPlayAd;
  /**
   * Says that the set-up has ended, not that it succeeded; success is kept in
   * adPlatform.initAdSuccess.
   */
  isPrepared = false;

  private constructor() {
    makeObservable(this, { isPrepared: observable });
    this.adPlatform = new LevelPlayAd(new LevelPlayAdsConfig());
    // The units and the revenue callback are handed over in the constructor, so both are in place
    // before prepare can start a load or an impression can arrive.
    this.adPlatform.adSettings = this.preloadAdSettings();
    this.adPlatform.onAdRevenue = (revenue) => this._handleAdRevenue(revenue);
    Get.put(this, { permanent: true });
  }

  preloadAdSettings(): BaseAdSetting[] {
    return [this.adPlatform.config.rewardAd, this.adPlatform.config.interstitialAd];
  }

  private get enabled(): boolean {
    return RemoteConfigUtil.shared.adTrigger.enableAds;
  }

  async prepare(): Promise<void> {
    // The flag is set even when the set-up throws, so whoever observes it does not wait for ever;
    // the error still reaches the caller. The change comes after an await and so needs its own
    // action.
    try {
      await this.adPlatform.prepare();
    } finally {
      runInAction(() => {
        this.isPrepared = true;
      });
    }
  }

  async prepareEventAdIfNeed(): Promise<boolean> {
    if (!this.enabled) return false;
    return this.adPlatform.preloadAdIfNeed(this.adPlatform.config.rewardAd);
  }

  prepareCommonInterstitialAdIfNeed(): void {
    if (this.enabled) void this.adPlatform.preloadAdIfNeed(this.adPlatform.config.interstitialAd);
  }

  get eventAdIsReady(): boolean {
    return this.adPlatform.checkAdIsReady(this.adPlatform.config.rewardAd);
  }

  get interstitialAdIsReady(): boolean {
    return this.adPlatform.checkAdIsReady(this.adPlatform.config.interstitialAd);
  }

  /**
   * An unready unit is not waited for: the call starts a preload, answers false at once and logs
   * no exposure event. The preload serves a later show.
   */
  async showFullScreenAd({ adType = AdType.reward }: { adType?: AdType } = {}): Promise<boolean> {
    const interstitial = adType === AdType.interstitial;
    const config = this.adPlatform.config;
    const unit = interstitial ? config.interstitialAd : config.rewardAd;
    const eventName = interstitial ? 'expose_interstitial_ads_page' : 'expose_ads_page';
    if (adType === AdType.reward && !this.eventAdIsReady) {
      void this.prepareEventAdIfNeed();
      return false;
    }
    if (interstitial && !this.interstitialAdIsReady) {
      this.prepareCommonInterstitialAdIfNeed();
      return false;
    }
    LifecycleUtil.instance.beginUnusualPause();
    const start = Date.now();
    const outcome = await this.adPlatform.presentFullScreenAd(unit);
    // The time runs from just before the presentation to its answer and is cut to whole seconds:
    // 2,900 ms is logged as 2. The outcome does not matter here, so a failed display is logged
    // too.
    void GA.logEvent(eventName, { event_duration: Math.trunc((Date.now() - start) / 1000) });
    return outcome;
  }

  _handleAdRevenue(revenue: AdRevenue): void {
    if (revenue.reason !== AdRevenueReason.watched) return;
    const amount = revenue.data.publisher_revenue;
    const currency = revenue.data.currency;
    // A record without a usable amount or currency is dropped before either service hears of it.
    if (typeof amount !== 'number' || typeof currency !== 'string') return;
    const network = revenue.data.network_name;
    const unit = revenue.data.adunit_id;
    const format = revenue.data.adunit_format;
    const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
    // This call is not awaited and its failure is logged, so trouble with attribution cannot keep
    // the analytics event below from being sent.
    Attribution.trackAdRevenue({
      source: 'ironsource_sdk',
      revenue: amount,
      currency,
      network: text(network),
      unit: text(unit),
      placement: text(format),
      callbackParameters: {},
      partnerParameters: {},
    }).catch((error: unknown) => log(`ad revenue not tracked: ${String(error)}`));
    // The comparison ignores case, so 'AdMob' and 'admob' are both left out of analytics.
    if (typeof network === 'string' && network.toLowerCase() !== 'admob') {
      Platform.get('analytics')
        .logEvent('ad_impression', {
          ad_platform: 'ironsource_sdk',
          ad_source: network,
          ad_format: text(format) ?? '',
          ad_unit_name: text(unit) ?? '',
          value: Number(amount),
          currency,
        })
        .catch((error: unknown) => log(`ad impression not logged: ${String(error)}`));
    }
  }
}
