/*
 * Starts advertising once the first picture is up: the banner follows the ad platform before its
 * set-up begins, and the interstitial and event ads are prepared after it.
 */
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { afterFirstPicture } from '../../util/startup_gate';
import { loadAdManager } from './ad_code';
import { VBBannerAdPresentUtil } from './vb_banner_ad_present_util';

/** The ad set-up of the start sequence; nobody waits for it. */
export async function prepareAdvertising(): Promise<void> {
  // Registered before the first wait, so the hook is already there during start-up.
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
