import { runInAction } from 'mobx';
import { useEffect } from 'react';
import { onNextFrame } from '../framework';
import { VBBannerAdPresentUtil } from '../startup/pending_services';

export const opaqueWhite = 0xffffffff;

/**
 * For a bottom sheet over the app-wide banner area: both banner colours turn opaque white after the
 * sheet's first frame, and the colours found at opening come back after it closes, however it closes.
 */
export function useBannerColorsWhileOpen(): void {
  useEffect(() => {
    const banner = VBBannerAdPresentUtil.shared;
    const oldNormalColorHex = banner.normalColorHex;
    const oldDisplayColorHex = banner.displayColorHex;
    const cancelWhite = onNextFrame(() =>
      runInAction(() => {
        banner.normalColorHex = opaqueWhite;
        banner.displayColorHex = opaqueWhite;
      }),
    );
    return () => {
      cancelWhite();
      onNextFrame(() =>
        runInAction(() => {
          banner.normalColorHex = oldNormalColorHex;
          banner.displayColorHex = oldDisplayColorHex;
        }),
      );
    };
  }, []);
}
