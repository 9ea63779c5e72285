/*
 * Turns the unit ids and the app key of the build settings into typed ad units, with one class for
 * each ad format. AppAdConfig states what a configuration has to offer, and LevelPlayAdsConfig
 * fills it from adSettings. The settings are read while the modules load, so a changed value needs
 * a new start of the program.
 */
import { type AdUnitName, adSettings } from './ad_settings';

export enum AdType {
  banner = 'banner',
  interstitial = 'interstitial',
  reward = 'reward',
  splash = 'splash',
}

export enum ADWatchResult {
  success = 'success',
  failed = 'failed',
  skipped = 'skipped',
}

/** One ad unit at the mediation service. */
export abstract class BaseAdSetting {
  constructor(
    readonly adUnitId: string,
    readonly placement: string,
  ) {}

  /**
   * Each subclass answers with a constant, so code that holds a plain BaseAdSetting can still tell
   * the format.
   */
  abstract get type(): AdType;
}

export class BannerAdSetting extends BaseAdSetting {
  get type(): AdType {
    return AdType.banner;
  }
}
export class InterstitialAdSetting extends BaseAdSetting {
  get type(): AdType {
    return AdType.interstitial;
  }
}
export class RewardAdSetting extends BaseAdSetting {
  get type(): AdType {
    return AdType.reward;
  }
}
export class SplashAdSetting extends BaseAdSetting {
  get type(): AdType {
    return AdType.splash;
  }
}

/** The unit fields every ad configuration holds. */
export abstract class AppAdConfig {
  abstract readonly rewardAd: RewardAdSetting;
  abstract readonly interstitialAd: InterstitialAdSetting;
  abstract readonly homeBanner: BannerAdSetting;
  abstract readonly appKey: string;
}

const ids = adSettings.unitIds;
const subpage = 'Subpage_Banner';
/**
 * Without a second argument the placement is the shared subpage one: banner('friendsBanner') gets
 * 'Subpage_Banner', while the home banner passes 'Home_Banner' itself.
 */
const banner = (name: AdUnitName, placement = subpage) => new BannerAdSetting(ids[name], placement);

/** The fixed units of the mediation service; only the two full-screen units and the home banner load. */
export class LevelPlayAdsConfig extends AppAdConfig {
  /**
   * The second argument is the placement handed to the ad object at a show, so the tests expect
   * '-' for both full-screen units.
   */
  readonly rewardAd = new RewardAdSetting(ids.rewardAd, '-');
  readonly interstitialAd = new InterstitialAdSetting(ids.interstitialAd, '-');
  readonly homeBanner = banner('homeBanner', 'Home_Banner');
  readonly exchangeDetailBanner = banner('exchangeDetailBanner');
  readonly publishOrderBanner = banner('publishOrderBanner');
  readonly publishHistoryBanner = banner('publishHistoryBanner');
  readonly postDetailBanner = banner('postDetailBanner');
  readonly tradingDetailBanner = banner('tradingDetailBanner');
  readonly friendsBanner = banner('friendsBanner');
  readonly mutualLikeBanner = banner('mutualLikeBanner');
  readonly tierListBanner = banner('tierListBanner');
  readonly deckDetailBanner = banner('deckDetailBanner');
  readonly appKey = adSettings.appKey;
}
