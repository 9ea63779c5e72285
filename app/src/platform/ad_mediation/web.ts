/*
 * Implements the ad interface with failures only, so callers follow their usual error paths in a
 * browser. Loads and shows report one shared error through the listener, while init rejects and
 * leaves its listener uncalled. Nothing is requested or drawn.
 */
import type {
  AdImpressionData,
  AdInitRequest,
  AdMediation,
  BannerViewHandle,
  BannerViewOptions,
  ConsentForm,
  FullscreenAdListener,
  FullscreenAdObject,
  InitListener,
} from './index';
import { AdPlatformError } from './index';

const noSdk = { errorCode: 508, errorMessage: 'The ad mediation service is not available in a browser' };

class NoFillAd implements FullscreenAdObject {
  private listener: FullscreenAdListener | null = null;

  constructor(readonly adUnitId: string) {}

  setListener(listener: FullscreenAdListener): void {
    this.listener = listener;
  }

  loadAd(): void {
    // Deferred until the running code has finished, so a listener set right after loadAd still
    // hears the failure, and a dispose in between silences it.
    queueMicrotask(() => this.listener?.onAdLoadFailed(noSdk));
  }

  async isAdReady(): Promise<boolean> {
    return false;
  }

  async showAd(): Promise<void> {
    // Unlike a load, this reports before showAd returns, and the promise still resolves.
    this.listener?.onAdDisplayFailed(noSdk, { adUnitId: this.adUnitId, adFormat: '' });
  }

  dispose(): void {
    this.listener = null;
  }
}

/** A browser has no mediation SDK: the set-up fails, so no ad is ever ready and no banner shows. */
export class WebAdMediation implements AdMediation {
  readonly consentForm: ConsentForm = {
    showIfRequired: async () => true,
    status: async () => 'not_required',
  };

  setImpressionListener(_listener: ((data: AdImpressionData) => void) | null): void {}

  async shouldTrackNetworkState(): Promise<void> {}

  async setConsent(): Promise<void> {}

  async setMetaData(): Promise<void> {}

  async init(_request: AdInitRequest, _listener: InitListener): Promise<void> {
    // Thrown in an async method, so it reaches the caller as a rejected promise that must be
    // caught.
    throw new AdPlatformError('unavailable', noSdk.errorMessage);
  }

  createInterstitialAd(adUnitId: string): FullscreenAdObject {
    return new NoFillAd(adUnitId);
  }

  createRewardedAd(adUnitId: string): FullscreenAdObject {
    return new NoFillAd(adUnitId);
  }

  createBannerView(_host: HTMLElement, options: BannerViewOptions): BannerViewHandle {
    // The host is left untouched, which is why destroy has nothing to undo.
    return {
      loadAd: () => queueMicrotask(() => options.listener.onAdLoadFailed(noSdk)),
      destroy: () => {},
    };
  }
}
