import { QZLogger } from '@zandrel/qz_logger';
import { computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { LocalData } from '../../data/local_data';
import { afterNextPaint, onNextFrame } from '../../framework';
import type { AdInfo, BannerListener, BannerViewHandle } from '../../platform/ad_mediation';
import { Platform } from '../../platform/platform';
import { GA } from '../../util/ga';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { type BannerAdSetting, LevelPlayAdsConfig } from './ad_config';

const log = (message: string) => QZLogger.debug(`[Banner] ${message}`);

const white = 0xffffffff;
const bannerWidth = 320;
const bannerHeight = 50;
const stripHeight = 8;
const hiddenHeight = 0.1;

/** A 32-bit ARGB value as a CSS colour. */
export function argbCss(argb: number): string {
  const v = argb >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Number(a.toFixed(3))})`;
}

const deviceInsetCss = 'env(safe-area-inset-bottom, 0px)';

/** The device's bottom inset as the browser reports it. */
function measureBottomInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;height:${deviceInsetCss};`;
  document.body.append(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}

/** What the banner area reads of the ad platform. */
export interface AdPlatformTimes {
  readonly initAdSuccess: boolean;
  readonly initStartTime: Date;
  readonly initEndTime: Date;
}

/** The one app-wide bottom banner: its area's size and colours, and the banner view's listener. */
export class VBBannerAdPresentUtil implements BannerListener {
  private static _shared: VBBannerAdPresentUtil | undefined;

  static get shared(): VBBannerAdPresentUtil {
    VBBannerAdPresentUtil._shared ??= new VBBannerAdPresentUtil();
    return VBBannerAdPresentUtil._shared;
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    VBBannerAdPresentUtil._shared?.dispose();
    VBBannerAdPresentUtil._shared = undefined;
  }

  readonly homeBannerSetting: BannerAdSetting = new LevelPlayAdsConfig().homeBanner;
  readonly _adUnit = this.homeBannerSetting.adUnitId;
  readonly _placement = this.homeBannerSetting.placement;
  readonly _adSize = { width: bannerWidth, height: bannerHeight };
  reportedLoadTime = false;
  /** The device's bottom inset; null until the area has been built once. */
  bottomPadding: number | null = null;
  normalColorHex = white;
  displayColorHex = white;
  isLogin = LocalData.isOpen ? LocalData.isLogin : false;
  adInited = false;
  enableAds = false;
  paused = false;
  adLoaded = false;
  /** Reaches the banner view to load or destroy it. */
  readonly bannerKey: { current: BannerViewHandle | null } = { current: null };
  private readonly stops: (() => void)[] = [];
  private platform: AdPlatformTimes | undefined;

  private constructor() {
    makeObservable(this, {
      bottomPadding: observable,
      normalColorHex: observable,
      displayColorHex: observable,
      isLogin: observable,
      adInited: observable,
      enableAds: observable,
      paused: observable,
      adLoaded: observable,
      height: computed,
    });
    // The stored configuration is readable once the key-value box is open (always so in the app).
    if (!LocalData.isOpen) return;
    this.stops.push(
      reaction(
        () => RemoteConfigUtil.shared.adTrigger.enableAds,
        (v) => runInAction(() => (this.enableAds = v)),
        { fireImmediately: true },
      ),
    );
  }

  /** The ad platform, once the ad code has arrived: the area follows its set-up from then on. */
  followAdPlatform(platform: AdPlatformTimes): void {
    if (this.platform === platform) return;
    this.platform = platform;
    this.stops.push(
      reaction(
        () => platform.initAdSuccess,
        (v) => runInAction(() => (this.adInited = v)),
        { fireImmediately: true },
      ),
    );
  }

  private dispose(): void {
    for (const stop of this.stops) stop();
  }

  /** The banner area's height. */
  get height(): number {
    const inset = this.bottomPadding ?? 0;
    if (!this.isLogin) return 0;
    if (!this.adInited || !this.enableAds) return inset;
    if (this.adLoaded) return stripHeight + bannerHeight + inset;
    return hiddenHeight + inset;
  }

  setLogin(value: boolean): void {
    runInAction(() => {
      this.isLogin = value;
    });
  }

  resetColor(): void {
    runInAction(() => {
      this.normalColorHex = white;
      this.displayColorHex = white;
    });
  }

  pauseBanner(): void {
    runInAction(() => {
      this.paused = true;
    });
  }

  resumeBanner(): void {
    runInAction(() => {
      this.paused = false;
    });
  }

  _loadAd(): void {
    this.bannerKey.current?.loadAd();
  }

  onAdLoaded(_info: AdInfo): void {
    const platform = this.platform;
    if (!this.reportedLoadTime && platform) {
      const now = Date.now();
      const seconds = (from: Date) => ((now - from.getTime()) / 1000).toFixed(1);
      void GA.logEvent('report_init_end_to_banner_ad_time', { duration: seconds(platform.initEndTime) });
      void GA.logEvent('report_init_start_to_banner_ad_time', { duration: seconds(platform.initStartTime) });
      this.reportedLoadTime = true;
    }
    runInAction(() => {
      this.adLoaded = true;
    });
  }

  onAdDisplayFailed(): void {
    // The area keeps the size of a loaded banner.
    runInAction(() => {
      this.adLoaded = true;
    });
  }

  onAdLoadFailed(): void {}
  onAdDisplayed(): void {}
  onAdClicked(): void {}

  /** Takes the device inset at the first build of the area. */
  measure(): number {
    const bottom = measureBottomInset();
    if (this.bottomPadding === null) {
      runInAction(() => {
        this.bottomPadding = bottom;
      });
    }
    return bottom;
  }
}

/** The service's banner view in a host box; made once and loaded as soon as it exists. */
function BannerView({ util }: { util: VBBannerAdPresentUtil }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    const view = Platform.get('ad_mediation').createBannerView(element, {
      adUnitId: util._adUnit,
      width: util._adSize.width,
      height: util._adSize.height,
      placementName: util._placement === '' ? undefined : util._placement,
      listener: util,
    });
    util.bannerKey.current = view;
    util._loadAd();
    return () => {
      // Leaving the screen (sign-out) ends this view; the next sign-in makes a new one.
      view.destroy();
      if (util.bannerKey.current === view) util.bannerKey.current = null;
    };
  }, [util]);
  return (
    <div
      ref={host}
      className="ad-banner-view"
      style={{ width: '100%', height: '100%', overflow: 'hidden' }}
    />
  );
}

/** The banner area under every page. */
export const _AdContainer = observer(function _AdContainer() {
  const util = VBBannerAdPresentUtil.shared;
  const [measured, setMeasured] = useState<number | null>(null);
  useEffect(() => {
    const onResize = () => setMeasured(VBBannerAdPresentUtil.shared.measure());
    // Measuring forces a layout: during the first commit that is a layout of the whole first screen in
    // the same task, after its paint only the probe's. Until then the style sheet gives the inset.
    const cancel = afterNextPaint(onResize);
    window.addEventListener('resize', onResize);
    return () => {
      cancel();
      window.removeEventListener('resize', onResize);
    };
  }, []);
  const loaded = util.adLoaded;
  useEffect(() => log(`banner loaded: ${loaded}`), [loaded]);
  const bottom: number | string = measured ?? util.bottomPadding ?? deviceInsetCss;
  if (util.adInited && util.enableAds && util.isLogin) {
    const display = argbCss(util.displayColorHex);
    return (
      <div className="ad-container" data-ad-loaded={loaded ? 'true' : 'false'}>
        {loaded && <div style={{ height: stripHeight, background: display }} />}
        <div
          style={{ height: loaded ? bannerHeight : hiddenHeight, background: display, overflow: 'hidden' }}
        >
          <BannerView util={util} />
        </div>
        <div style={{ height: bottom, background: loaded ? display : argbCss(util.normalColorHex) }} />
      </div>
    );
  }
  return (
    <div className="ad-container" data-ad-loaded="false">
      <div style={{ height: bottom, background: util.isLogin ? argbCss(util.normalColorHex) : '#EDF0F7' }} />
    </div>
  );
});

/** The app above the banner area; the area only while a player is signed in. */
export const AppWithAdOverlay = observer(function AppWithAdOverlay({ children }: { children?: ReactNode }) {
  const util = VBBannerAdPresentUtil.shared;
  return (
    <div
      className="app-with-ad-overlay"
      style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', height: '100%' }}
    >
      {children}
      {util.isLogin && <_AdContainer />}
    </div>
  );
});

/** The app's content in the space the banner area leaves free. */
export const CustomMediaQueryApp = observer(function CustomMediaQueryApp({
  children,
}: {
  children?: ReactNode;
}) {
  const util = VBBannerAdPresentUtil.shared;
  const reserved = util.isLogin ? util.height : 0;
  return (
    <div
      className="custom-media-query-app"
      data-banner-height={reserved}
      style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}
    >
      {children}
    </div>
  );
});

/**
 * A page's banner slot: no height of its own; it sets the banner area's colours while the page shows
 * and puts white back after the page leaves.
 */
export function UnityAdBannerView({
  displayColor,
  normalColor,
}: {
  adSetting: BannerAdSetting | string;
  displayColor?: number;
  normalColor?: number;
}) {
  useEffect(() => {
    const util = VBBannerAdPresentUtil.shared;
    const cancel = onNextFrame(() =>
      runInAction(() => {
        util.normalColorHex = (normalColor ?? white) >>> 0;
        util.displayColorHex = (displayColor ?? white) >>> 0;
      }),
    );
    return () => {
      cancel();
      onNextFrame(() => util.resetColor());
    };
  }, [displayColor, normalColor]);
  return <div className="unity-ad-banner-slot" style={{ height: 0 }} />;
}
