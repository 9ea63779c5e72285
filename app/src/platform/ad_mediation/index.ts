import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { LocalAdMediation } from './local';
import { MemoryAdMediation } from './memory';
import { WebAdMediation } from './web';

/** The formats the init request names. */
export type AdFormat = 'BANNER' | 'REWARDED' | 'INTERSTITIAL';

export interface AdImpressionData {
  readonly adFormat?: string | null;
  readonly adUnitId?: string | null;
  readonly adNetwork?: string | null;
  readonly revenue?: number | null;
}

export interface AdInfo {
  readonly adUnitId: string;
  readonly adFormat: string;
  readonly impressionData?: AdImpressionData | null;
}

export interface AdError {
  readonly errorCode: number;
  readonly errorMessage: string;
}

export interface AdReward {
  readonly name: string;
  readonly amount: number;
}

/** The service's full-screen listener; every callback is optional to the service. */
export interface FullscreenAdListener {
  onAdLoaded(info: AdInfo): void;
  onAdLoadFailed(error: AdError): void;
  onAdDisplayed(info: AdInfo): void;
  onAdDisplayFailed(error: AdError, info: AdInfo): void;
  onAdClicked(info: AdInfo): void;
  onAdClosed(info: AdInfo): void;
  onAdRewarded(reward: AdReward, info: AdInfo): void;
  onAdInfoChanged(info: AdInfo): void;
}

/** One interstitial or rewarded ad object of one unit. */
export interface FullscreenAdObject {
  readonly adUnitId: string;
  setListener(listener: FullscreenAdListener): void;
  loadAd(): void;
  isAdReady(): Promise<boolean>;
  showAd(placementName?: string): Promise<void>;
  dispose(): void;
}

export interface InitListener {
  onInitSuccess(configuration: Readonly<Record<string, unknown>>): void;
  onInitFailed(error: AdError): void;
}

export interface AdInitRequest {
  readonly appKey: string;
  readonly userId: string;
  readonly adFormats: readonly AdFormat[];
}

export interface BannerListener {
  onAdLoaded(info: AdInfo): void;
  onAdLoadFailed(error: AdError): void;
  onAdDisplayed(info: AdInfo): void;
  onAdDisplayFailed(error: AdError, info: AdInfo): void;
  onAdClicked(info: AdInfo): void;
}

export interface BannerViewOptions {
  readonly adUnitId: string;
  readonly width: number;
  readonly height: number;
  readonly placementName?: string;
  readonly listener: BannerListener;
}

/** The service's banner view, drawn into a host element the app lays out. */
export interface BannerViewHandle {
  loadAd(): void;
  destroy(): void;
}

/** Consent form of the service: shown only when the player's region requires it. */
export interface ConsentForm {
  /** Shows the form when required; the answer is whether consent is given (true when not required). */
  showIfRequired(): Promise<boolean>;
  status(): Promise<string>;
}

/** A failure of the service's own plug-in (as opposed to an error of the app). */
export class AdPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AdPlatformError';
  }
}

/** The ad mediation service: set-up, full-screen ad objects, banner views and impression data. */
export interface AdMediation {
  setImpressionListener(listener: ((data: AdImpressionData) => void) | null): void;
  shouldTrackNetworkState(track: boolean): Promise<void>;
  setConsent(consent: boolean): Promise<void>;
  setMetaData(data: Readonly<Record<string, readonly string[]>>): Promise<void>;
  /** Sends the init request; the outcome arrives through the listener. */
  init(request: AdInitRequest, listener: InitListener): Promise<void>;
  createInterstitialAd(adUnitId: string): FullscreenAdObject;
  createRewardedAd(adUnitId: string): FullscreenAdObject;
  createBannerView(host: HTMLElement, options: BannerViewOptions): BannerViewHandle;
  readonly consentForm: ConsentForm;
}

declare module '../platform' {
  interface PlatformAdapters {
    ad_mediation: AdMediation;
  }
}

Platform.register('ad_mediation', {
  web: webKindBuilt ? () => new WebAdMediation() : unavailable('ad_mediation'),
  local: localKindBuilt ? () => new LocalAdMediation() : unavailable('ad_mediation'),
  memory: memoryKindBuilt ? () => new MemoryAdMediation() : unavailable('ad_mediation'),
});
