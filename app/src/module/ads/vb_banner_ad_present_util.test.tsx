/*
 * Checks the banner's shared state, the views drawn from it and the colours that a page slot sets.
 * Each test gets fresh in-memory platform services and reset singletons, with fake timers to step
 * through frames. Some tests write the state directly, while others drive it through the ad
 * manager, the remote switch or the banner's own listener. The in-memory mediation keeps the
 * banners it made, so a test can count them and fire their events.
 */
import { act, cleanup, render } from '@testing-library/react';
import { QZLogger } from '@zandrel/qz_logger';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalData } from '../../data/local_data';
import { Get } from '../../framework';
import { MemoryAdMediation } from '../../platform/ad_mediation/memory';
import { MemoryAnalytics } from '../../platform/analytics/memory';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { GA } from '../../util/ga';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { ADManager } from './ad_manager';
import {
  AppWithAdOverlay,
  CustomMediaQueryApp,
  UnityAdBannerView,
  VBBannerAdPresentUtil,
} from './vb_banner_ad_present_util';

let mediation: MemoryAdMediation;
let analytics: MemoryAnalytics;

// The in-memory services are registered before any test touches the singletons, which are reset so
// that no state comes over from the test before.
beforeEach(async () => {
  vi.useFakeTimers();
  QZLogger.configure({ aesKey: 'ads-test-key-016', aesIv: 'ads-test-iv-0016', sink: () => {} });
  mediation = new MemoryAdMediation();
  analytics = new MemoryAnalytics();
  Platform.init('memory', { ad_mediation: mediation, analytics });
  await LocalData.open(new MemoryKeyValueStore());
  RemoteConfigUtil.resetForTests();
  ADManager.resetForTests();
  VBBannerAdPresentUtil.resetForTests();
  GA.resetForTests();
});

// Views are unmounted first, while the shared objects and services they use still exist. Real
// timers come back last, so anything scheduled during the clean-up lands on the fake ones.
afterEach(() => {
  cleanup();
  VBBannerAdPresentUtil.resetForTests();
  ADManager.resetForTests();
  Get.reset();
  RemoteConfigUtil.resetForTests();
  LocalData.close();
  Platform.reset();
  QZLogger.reset();
  vi.useRealTimers();
});

/**
 * Read anew on each call, because a reset between tests would leave a stored reference pointing at
 * the old object.
 */
const util = () => VBBannerAdPresentUtil.shared;

function state(values: {
  login: boolean;
  inited: boolean;
  enabled: boolean;
  loaded: boolean;
  inset: number | null;
}) {
  // Made first: it starts following the set-up and the switch when made.
  util();
  // One action sets all five values, so observers react to the finished combination and not to the
  // steps between.
  runInAction(() => {
    util().isLogin = values.login;
    util().adInited = values.inited;
    util().enableAds = values.enabled;
    util().adLoaded = values.loaded;
    util().bottomPadding = values.inset;
  });
}

// Signed out gives 0 even with an inset of 20. Signed in, the area is the inset alone until ads
// are both enabled and set up; it then grows to 20.1 while the banner loads. A loaded banner
// without an inset gives 58, and an unmeasured inset counts as 0.
describe('the banner area', () => {
  it.each<[string, Parameters<typeof state>[0], number]>([
    ['signed out', { login: false, inited: true, enabled: true, loaded: true, inset: 20 }, 0],
    ['ads off', { login: true, inited: true, enabled: false, loaded: true, inset: 20 }, 20],
    ['set-up not done', { login: true, inited: false, enabled: true, loaded: false, inset: 20 }, 20],
    ['set up, not yet loaded', { login: true, inited: true, enabled: true, loaded: false, inset: 20 }, 20.1],
    [
      'loaded without a device inset',
      { login: true, inited: true, enabled: true, loaded: true, inset: 0 },
      58,
    ],
    [
      'loaded, the inset not yet measured',
      { login: true, inited: true, enabled: true, loaded: true, inset: null },
      58,
    ],
  ])('%s: height %s', (_, values, height) => {
    state(values);
    // Compared to five places because 20.1 has no exact floating-point form.
    expect(util().height).toBeCloseTo(height, 5);
  });

  it('follows the set-up and the ads switch', () => {
    const manager = ADManager.shared;
    util().followAdPlatform(manager.adPlatform);
    expect(util().adInited).toBe(false);
    // Only the sources are changed here, not the banner's own fields, so the values below can come
    // only from its following them.
    runInAction(() => {
      manager.adPlatform.initAdSuccess = true;
      RemoteConfigUtil.shared.adTrigger.enableAds = true;
    });
    expect(util().adInited).toBe(true);
    expect(util().enableAds).toBe(true);
  });

  it('signed in, set up and enabled: the banner view is made and loads; a load shows the strip; sign-out destroys it', () => {
    util().followAdPlatform(ADManager.shared.adPlatform);
    state({ login: true, inited: true, enabled: true, loaded: false, inset: 0 });
    const view = render(
      <AppWithAdOverlay>
        <CustomMediaQueryApp>
          <main>page</main>
        </CustomMediaQueryApp>
      </AppWithAdOverlay>,
    );
    const banner = mediation.banners[0];
    // Rendering alone makes the banner and asks for one load; nothing in the test calls for it.
    expect(banner.loads).toBe(1);
    expect(banner.options).toMatchObject({
      adUnitId: util()._adUnit,
      width: 320,
      height: 50,
      placementName: 'Home_Banner',
    });
    expect(view.container.querySelector('.ad-container')?.getAttribute('data-ad-loaded')).toBe('false');
    // Plays the service's answer by hand, inside `act` so that the views have redrawn before the
    // next check.
    act(() => banner.listener.onAdLoaded({ adUnitId: util()._adUnit, adFormat: 'banner' }));
    expect(view.container.querySelector('.ad-container')?.getAttribute('data-ad-loaded')).toBe('true');
    expect(view.container.querySelector('.custom-media-query-app')?.getAttribute('data-banner-height')).toBe(
      '58',
    );
    expect(analytics.events.map((e) => e.name)).toEqual([
      'report_init_end_to_banner_ad_time',
      'report_init_start_to_banner_ad_time',
    ]);
    // A repeated load, such as a refreshed banner, must not report the two times again: the count
    // stays at 2.
    act(() => banner.listener.onAdLoaded({ adUnitId: util()._adUnit, adFormat: 'banner' }));
    expect(analytics.events).toHaveLength(2);

    act(() => util().setLogin(false));
    expect(view.container.querySelector('.ad-container')).toBeNull();
    expect(banner.destroyed).toBe(true);
    // The destroyed banner is not used again: signing back in makes a second one.
    act(() => util().setLogin(true));
    expect(mediation.banners).toHaveLength(2);
  });

  it('a display failure gives the area its loaded size', () => {
    // Starts as not loaded, so the 58 below can only come from the display failure.
    state({ login: true, inited: true, enabled: true, loaded: false, inset: 0 });
    util().onAdDisplayFailed();
    expect(util().height).toBe(58);
  });
});

describe('a page slot', () => {
  it.each<[string, number | undefined, number | undefined, number, number]>([
    ['with colours', 0xffedf0f7, 0xff112233, 0xffedf0f7, 0xff112233],
    ['without colours: opaque white', undefined, undefined, 0xffffffff, 0xffffffff],
  ])(
    '%s sets them after its first frame and white after it leaves',
    (_, normal, display, expectedNormal, expectedDisplay) => {
      // Starts both colours at a value that no case expects, so that each later change shows.
      runInAction(() => {
        util().normalColorHex = 0xff000000;
        util().displayColorHex = 0xff000000;
      });
      const view = render(
        <UnityAdBannerView adSetting="Subpage_Banner" normalColor={normal} displayColor={display} />,
      );
      // Still the old colour straight after rendering: the slot waits for a frame before it writes
      // to the shared state.
      expect(util().normalColorHex).toBe(0xff000000);
      act(() => vi.advanceTimersToNextFrame());
      expect(util().normalColorHex).toBe(expectedNormal);
      expect(util().displayColorHex).toBe(expectedDisplay);
      view.unmount();
      // Leaving waits for a frame as well, so the slot's colours last until the next one and only
      // then turn white.
      expect(util().normalColorHex).toBe(expectedNormal);
      act(() => vi.advanceTimersToNextFrame());
      expect(util().normalColorHex).toBe(0xffffffff);
      expect(util().displayColorHex).toBe(0xffffffff);
    },
  );
});
