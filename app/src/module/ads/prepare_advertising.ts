import { MyProfileService } from '../../data/getservice/my_profile_service';
import { ADManager } from './ad_manager';
import { VBBannerAdPresentUtil } from './vb_banner_ad_present_util';

/** The ad set-up of the start sequence; nobody waits for it. */
export async function prepareAdvertising(): Promise<void> {
  MyProfileService.configure({
    setBannerSignedIn: (signedIn) => VBBannerAdPresentUtil.shared.setLogin(signedIn),
  });
  const ads = ADManager.shared;
  await ads.prepare();
  ads.prepareCommonInterstitialAdIfNeed();
  void ads.prepareEventAdIfNeed();
}
