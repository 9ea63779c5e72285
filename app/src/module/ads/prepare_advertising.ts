import { MyProfileService } from '../../data/getservice/my_profile_service';
import { appLifecycle } from '../../platform/lifecycle';
import { StartupGate } from '../../util/startup_gate';
import { loadAdManager } from './ad_code';
import { VBBannerAdPresentUtil } from './vb_banner_ad_present_util';

/** After the first drawn frame and, on a start into the catalogue, after its first card picture. */
function afterFirstPicture(): Promise<void> {
  return new Promise((resolve) => {
    const lifecycle = appLifecycle();
    if (lifecycle === undefined) resolve();
    else lifecycle.onFirstFrame(() => StartupGate.run(resolve));
  });
}

/** The ad set-up of the start sequence; nobody waits for it. */
export async function prepareAdvertising(): Promise<void> {
  MyProfileService.configure({
    setBannerSignedIn: (signedIn) => VBBannerAdPresentUtil.shared.setLogin(signedIn),
  });
  await afterFirstPicture();
  const ads = await loadAdManager();
  VBBannerAdPresentUtil.shared.followAdPlatform(ads.adPlatform);
  await ads.prepare();
  ads.prepareCommonInterstitialAdIfNeed();
  void ads.prepareEventAdIfNeed();
}
