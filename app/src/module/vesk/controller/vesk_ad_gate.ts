import { Get } from '../../../framework';
import { VBFullscreenAdPresentUtil } from '../../../startup/pending_services';

/** Opens a page after the full-screen ad gate, exactly once whether an ad showed or not. */
export function openAfterFullscreenAd(open: () => void): void {
  const gate = Get.maybeFind(VBFullscreenAdPresentUtil);
  if (gate === undefined) open();
  else void gate.showFullscreenAdIfReady().then(open, open);
}
