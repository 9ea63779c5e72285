/*
 * Provides an ad service that uses no network and draws nothing: ads and banners only count loads
 * and note what was asked of them. The caller drives the flow, setting the answers in public
 * fields and firing events, which go to the listener if one is set. The mediation object keeps the
 * ads and banners it creates, so a test can reach the very objects the app holds.
 */
import type {
  AdError,
  AdImpressionData,
  AdInfo,
  AdInitRequest,
  AdMediation,
  BannerListener,
  BannerViewHandle,
  BannerViewOptions,
  ConsentForm,
  FullscreenAdListener,
  FullscreenAdObject,
  InitListener,
} from './index';

export class MemoryFullscreenAd implements FullscreenAdObject {
  listener: FullscreenAdListener | null = null;
  loads = 0;
  /**
   * One entry per show, undefined when no placement was named, so the length is the number of
   * shows.
   */
  shows: (string | undefined)[] = [];
  disposed = false;
  /**
   * The answer of isAdReady. Loading, showing and disposing leave it alone; a test changes it by
   * hand.
   */
  ready = true;

  constructor(
    readonly adUnitId: string,
    readonly format: 'interstitial' | 'rewarded',
  ) {}

  setListener(listener: FullscreenAdListener): void {
    this.listener = listener;
  }

  loadAd(): void {
    this.loads++;
  }

  async isAdReady(): Promise<boolean> {
    return this.ready;
  }

  async showAd(placementName?: string): Promise<void> {
    this.shows.push(placementName);
  }

  dispose(): void {
    // Only marks the object: the listener stays, so events fired after disposal are still
    // delivered.
    this.disposed = true;
  }

  /**
   * Carries no impressionData, so listeners see it as undefined.
   */
  get info(): AdInfo {
    return { adUnitId: this.adUnitId, adFormat: this.format };
  }

  // The service's events, fired by a test.
  loaded(): void {
    this.listener?.onAdLoaded(this.info);
  }
  loadFailed(error: AdError = { errorCode: 509, errorMessage: 'no fill' }): void {
    this.listener?.onAdLoadFailed(error);
  }
  displayed(): void {
    this.listener?.onAdDisplayed(this.info);
  }
  displayFailed(error: AdError = { errorCode: 510, errorMessage: 'display failed' }): void {
    this.listener?.onAdDisplayFailed(error, this.info);
  }
  rewarded(): void {
    this.listener?.onAdRewarded({ name: 'reward', amount: 1 }, this.info);
  }
  clicked(): void {
    this.listener?.onAdClicked(this.info);
  }
  closed(): void {
    this.listener?.onAdClosed(this.info);
  }
}

export class MemoryBannerView implements BannerViewHandle {
  loads = 0;
  destroyed = false;

  constructor(
    readonly host: HTMLElement,
    readonly options: BannerViewOptions,
  ) {}

  /**
   * Banners have no event methods of their own; a test fires events by calling this listener
   * directly.
   */
  get listener(): BannerListener {
    return this.options.listener;
  }

  loadAd(): void {
    this.loads++;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** Records every call; a test answers the init and fires the ad objects' events itself. */
export class MemoryAdMediation implements AdMediation {
  impressionListener: ((data: AdImpressionData) => void) | null = null;
  /**
   * Entries are in call order, with a boolean argument after a colon, as in 'consent:true'.
   * Creating ads and using the consent form add nothing here.
   */
  calls: string[] = [];
  initRequests: AdInitRequest[] = [];
  initListener: InitListener | null = null;
  /** Answers every init request at once when set; otherwise the test calls the listener. */
  autoInit: boolean | null = null;
  /**
   * Makes init reject after the call is logged but before the request is kept: calls gains 'init'
   * while initRequests stays as it was.
   */
  initThrows: Error | null = null;
  /**
   * An Error makes showIfRequired reject with it; status then answers 'required', just as it does
   * for false.
   */
  consent: boolean | Error = true;
  metaData: Readonly<Record<string, readonly string[]>> | null = null;
  ads: MemoryFullscreenAd[] = [];
  banners: MemoryBannerView[] = [];

  readonly consentForm: ConsentForm = {
    showIfRequired: async () => {
      if (this.consent instanceof Error) throw this.consent;
      return this.consent;
    },
    status: async () => (this.consent === true ? 'obtained' : 'required'),
  };

  setImpressionListener(listener: ((data: AdImpressionData) => void) | null): void {
    this.calls.push('impressionListener');
    this.impressionListener = listener;
  }

  async shouldTrackNetworkState(track: boolean): Promise<void> {
    this.calls.push(`trackNetworkState:${track}`);
  }

  async setConsent(consent: boolean): Promise<void> {
    this.calls.push(`consent:${consent}`);
  }

  async setMetaData(data: Readonly<Record<string, readonly string[]>>): Promise<void> {
    this.calls.push('metaData');
    this.metaData = data;
  }

  async init(request: AdInitRequest, listener: InitListener): Promise<void> {
    this.calls.push('init');
    if (this.initThrows) throw this.initThrows;
    this.initRequests.push(request);
    this.initListener = listener;
    // Strict comparisons, so null triggers neither answer. When set, the listener is called before
    // init's promise resolves.
    if (this.autoInit === true) listener.onInitSuccess({});
    if (this.autoInit === false) listener.onInitFailed({ errorCode: 1, errorMessage: 'init failed' });
  }

  /**
   * The concrete return type lets a test use the recorded fields and event methods without a cast.
   */
  createInterstitialAd(adUnitId: string): MemoryFullscreenAd {
    const ad = new MemoryFullscreenAd(adUnitId, 'interstitial');
    this.ads.push(ad);
    return ad;
  }

  createRewardedAd(adUnitId: string): MemoryFullscreenAd {
    const ad = new MemoryFullscreenAd(adUnitId, 'rewarded');
    this.ads.push(ad);
    return ad;
  }

  createBannerView(host: HTMLElement, options: BannerViewOptions): MemoryBannerView {
    const banner = new MemoryBannerView(host, options);
    this.banners.push(banner);
    return banner;
  }

  /** The newest ad object made for a unit. */
  lastAd(adUnitId: string): MemoryFullscreenAd | undefined {
    // Ads are kept in creation order, so the last match is the newest; disposed ads still count,
    // and an unknown unit gives undefined.
    return this.ads.filter((ad) => ad.adUnitId === adUnitId).at(-1);
  }
}
