/*
 * Implements the ad interface over HTTP and the DOM: init posts the app and user, each load
 * fetches one creative as JSON, and the picture is drawn into an overlay or a banner host. The ad
 * objects keep a reference to the mediation object that made them, reading its user id on each
 * load and sending impressions back through it. Init stores that id, so it belongs before the
 * first load. Refused or failed requests reach the caller as listener calls.
 */
import { appSettings } from '../../config/app_settings';
import { tr } from '../../framework/translations';
import { platformLog } from '../platform_log';
import type {
  AdError,
  AdImpressionData,
  AdInfo,
  AdInitRequest,
  AdMediation,
  BannerViewHandle,
  BannerViewOptions,
  ConsentForm,
  FullscreenAdListener,
  FullscreenAdObject,
  InitListener,
} from './index';

/** What the local backend's ad stand-in answers for a filled request. */
interface LocalCreative {
  readonly ad_id: string;
  readonly creative: string;
  readonly network: string;
  readonly revenue: number;
  readonly reward_after_ms?: number;
}

type LocalFormat = 'interstitial' | 'rewarded' | 'banner';

const noFill: AdError = { errorCode: 509, errorMessage: 'No fill' };

/**
 * Trailing slashes are stripped first, so 'base//' gives 'base/ads/v1'.
 */
function serviceBase(): string {
  return `${appSettings.backendUrl.replace(/\/+$/, '')}/ads/v1`;
}

/**
 * Full addresses pass unchanged; others are joined to the backend, 'base/' and '/a.png' giving
 * 'base/a.png'. No slash is added, so a relative path must bring its own.
 */
function absolute(path: string): string {
  return /^https?:/.test(path) ? path : `${appSettings.backendUrl.replace(/\/+$/, '')}${path}`;
}

/**
 * Failures come back as AdError values instead of rejections, which lets callers use then without
 * a catch.
 */
async function requestCreative(
  unit: string,
  format: LocalFormat,
  userId: string,
): Promise<LocalCreative | AdError> {
  try {
    const query = new URLSearchParams({ unit, format, user: userId });
    const reply = await fetch(`${serviceBase()}/load?${query}`);
    // Tested before ok, because 204 also counts as ok but has no body to parse.
    if (reply.status === 204) return noFill;
    if (!reply.ok) return { errorCode: reply.status, errorMessage: `Load refused (${reply.status})` };
    const body = (await reply.json()) as LocalCreative;
    // Only these two fields are checked; network and revenue are passed on as received.
    if (typeof body.ad_id !== 'string' || typeof body.creative !== 'string') {
      return { errorCode: 510, errorMessage: 'Unreadable ad' };
    }
    return body;
  } catch (error) {
    return { errorCode: 520, errorMessage: `No connection to the ad service: ${String(error)}` };
  }
}

/**
 * The errorCode key alone decides, so a creative must not carry one.
 */
function isError(value: LocalCreative | AdError): value is AdError {
  return 'errorCode' in value;
}

/**
 * The creative field holds the latest fill and screen holds the overlay while it is up; the ad is
 * ready when the first is set and the second is null.
 */
class LocalFullscreenAd implements FullscreenAdObject {
  private listener: FullscreenAdListener | null = null;
  private creative: LocalCreative | null = null;
  private screen: HTMLElement | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly format: 'interstitial' | 'rewarded',
    private readonly service: LocalAdMediation,
  ) {}

  /**
   * Built anew on each read, so it describes the current creative; impressionData is null before
   * the first fill and after dispose.
   */
  private get info(): AdInfo {
    return {
      adUnitId: this.adUnitId,
      adFormat: this.format,
      impressionData:
        this.creative === null
          ? null
          : {
              adFormat: this.format,
              adUnitId: this.adUnitId,
              adNetwork: this.creative.network,
              revenue: this.creative.revenue,
            },
    };
  }

  setListener(listener: FullscreenAdListener): void {
    this.listener = listener;
  }

  loadAd(): void {
    // The user id is read here, not at construction, so an ad object made before init still sends
    // the right id if loaded afterwards.
    void requestCreative(this.adUnitId, this.format, this.service.userId).then((answer) => {
      if (isError(answer)) {
        this.listener?.onAdLoadFailed(answer);
        return;
      }
      // Stored before the listener runs, so that its info carries the impression data and
      // isAdReady already answers true.
      this.creative = answer;
      this.listener?.onAdLoaded(this.info);
    });
  }

  async isAdReady(): Promise<boolean> {
    return this.creative !== null && this.screen === null;
  }

  /**
   * Resolves once the overlay is up, not when it closes; onAdClosed reports the closing.
   */
  async showAd(_placementName?: string): Promise<void> {
    const creative = this.creative;
    // A second call while the overlay is up is reported as a display failure instead of stacking
    // another one.
    if (creative === null || this.screen !== null) {
      this.listener?.onAdDisplayFailed({ errorCode: 511, errorMessage: 'No ad to show' }, this.info);
      return;
    }
    const screen = document.createElement('div');
    screen.className = 'local-ad-fullscreen';
    screen.dataset.adFormat = this.format;
    screen.setAttribute('role', 'dialog');
    screen.style.cssText =
      'position:fixed;inset:0;z-index:2147483600;background:#000;display:flex;align-items:center;justify-content:center;';
    const picture = document.createElement('img');
    picture.src = absolute(creative.creative);
    picture.alt = '';
    picture.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;';
    picture.addEventListener('click', () => this.listener?.onAdClicked(this.info));
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'local-ad-close';
    close.setAttribute('aria-label', tr('close'));
    close.textContent = '\u00d7';
    close.style.cssText =
      'position:absolute;top:calc(env(safe-area-inset-top, 0px) + 12px);right:12px;width:36px;height:36px;border-radius:18px;border:none;background:rgba(255,255,255,0.85);color:#000;font-size:24px;line-height:36px;cursor:pointer;';
    // Declared ahead of the close handler that clears it. It stays undefined for interstitials,
    // where clearTimeout does nothing.
    let rewardTimer: ReturnType<typeof setTimeout> | undefined;
    close.addEventListener('click', () => {
      clearTimeout(rewardTimer);
      screen.remove();
      // Reset before onAdClosed, so a listener that asks isAdReady or shows again is not blocked
      // by the overlay just removed.
      this.screen = null;
      this.listener?.onAdClosed(this.info);
    });
    screen.append(picture, close);
    this.screen = screen;
    document.body.append(screen);
    // One snapshot serves both reports: the impression data survives even if the display listener
    // disposes the ad.
    const info = this.info;
    this.listener?.onAdDisplayed(info);
    if (info.impressionData) this.service.reportImpression(info.impressionData);
    // The reward is timed from display: reward_after_ms of 3000 grants it after three seconds, a
    // missing value after five, and 0 is kept as 0. Closing earlier cancels it.
    if (this.format === 'rewarded') {
      rewardTimer = setTimeout(
        () => this.listener?.onAdRewarded({ name: 'reward', amount: 1 }, this.info),
        creative.reward_after_ms ?? 5000,
      );
    }
  }

  /**
   * With the listener gone, a request still in flight has nobody to report to.
   */
  dispose(): void {
    this.listener = null;
    this.creative = null;
  }
}

/**
 * The mediation service on this machine: the local backend's ad stand-in fills the requests with
 * drawn creatives, and a shown ad is a full-screen picture with a close control.
 */
export class LocalAdMediation implements AdMediation {
  /**
   * A single slot: setting a new listener replaces the previous one, and null stops the reports.
   */
  private impressionListener: ((data: AdImpressionData) => void) | null = null;
  userId = '';

  readonly consentForm: ConsentForm = {
    showIfRequired: async () => true,
    status: async () => 'not_required',
  };

  setImpressionListener(listener: ((data: AdImpressionData) => void) | null): void {
    this.impressionListener = listener;
  }

  reportImpression(data: AdImpressionData): void {
    this.impressionListener?.(data);
  }

  async shouldTrackNetworkState(): Promise<void> {}

  async setConsent(): Promise<void> {}

  async setMetaData(): Promise<void> {}

  async init(request: AdInitRequest, listener: InitListener): Promise<void> {
    // Set before the request goes out, so loads started while init is pending already carry the
    // id.
    this.userId = request.userId;
    try {
      const reply = await fetch(`${serviceBase()}/init`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          app_key: request.appKey,
          user_id: request.userId,
          formats: request.adFormats,
        }),
      });
      // A refused init passes on the HTTP status and the reply's text; a failed connection lands
      // in the catch with 520.
      if (reply.ok) listener.onInitSuccess((await reply.json()) as Record<string, unknown>);
      else listener.onInitFailed({ errorCode: reply.status, errorMessage: await reply.text() });
    } catch (error) {
      listener.onInitFailed({ errorCode: 520, errorMessage: String(error) });
    }
  }

  createInterstitialAd(adUnitId: string): FullscreenAdObject {
    return new LocalFullscreenAd(adUnitId, 'interstitial', this);
  }

  createRewardedAd(adUnitId: string): FullscreenAdObject {
    return new LocalFullscreenAd(adUnitId, 'rewarded', this);
  }

  createBannerView(host: HTMLElement, options: BannerViewOptions): BannerViewHandle {
    let destroyed = false;
    let refresh: ReturnType<typeof setInterval> | undefined;
    const picture = document.createElement('img');
    picture.alt = '';
    picture.className = 'local-ad-banner';
    picture.style.cssText = `display:block;margin:0 auto;width:${options.width}px;height:${options.height}px;`;
    const load = () => {
      void requestCreative(options.adUnitId, 'banner', this.userId).then((answer) => {
        // An answer that arrives after destroy is dropped; otherwise it would put the picture back
        // into the host.
        if (destroyed) return;
        if (isError(answer)) {
          options.listener.onAdLoadFailed(answer);
          return;
        }
        picture.src = absolute(answer.creative);
        // The host gets nothing until the first fill; later fills normally just swap the source.
        // If the host is outside the document this appends again, which only moves the same
        // element.
        if (!picture.isConnected) host.append(picture);
        const info: AdInfo = {
          adUnitId: options.adUnitId,
          adFormat: 'banner',
          impressionData: {
            adFormat: 'banner',
            adUnitId: options.adUnitId,
            adNetwork: answer.network,
            revenue: answer.revenue,
          },
        };
        options.listener.onAdLoaded(info);
        options.listener.onAdDisplayed(info);
        // Each successful refresh counts as a new impression, not just the first fill.
        if (info.impressionData) this.reportImpression(info.impressionData);
      });
    };
    return {
      loadAd: () => {
        // The interval handle doubles as the started flag, so repeated calls cannot start a second
        // timer. After a failed load the next attempt comes from the interval.
        if (destroyed || refresh !== undefined) return;
        load();
        // The service refreshes a shown banner by itself.
        refresh = setInterval(load, 60_000);
      },
      destroy: () => {
        destroyed = true;
        clearInterval(refresh);
        picture.remove();
        platformLog.debug('[Ads] banner view destroyed');
      },
    };
  }
}
