import { Get } from '../../framework';
import { VBFullscreenAdPresentUtil } from './vb_fullscreen_ad_present_util';

/** Opens a page through the full-screen ad gate, exactly once whether an ad showed or not. */
export function openAfterFullscreenAd(open: () => void): void {
  const gate = Get.maybeFind(VBFullscreenAdPresentUtil);
  if (gate === undefined) open();
  // The gate runs it exactly once, under its mask when an ad follows.
  else void gate.showFullscreenAdIfReady({ onShowPage: open });
}
