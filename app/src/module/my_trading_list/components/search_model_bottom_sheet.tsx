/*
 * Lets the player choose an exchange-language mode in a bottom sheet and stores it in the profile.
 * Taps on the choices change only local state; the OK button runs save, which may ask for
 * confirmation, then sends the update under a loading overlay. The sheet closes with the chosen
 * mode only after the update reports success, and the close button ends it with no result. The
 * lookup of title and description keys is shared with the panel that opens the sheet.
 */
import { useState } from 'react';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import { ExchangeSearchMode } from '../../../data/user_profile';
import { Get, nav, useMaybeRoute } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { MyButton } from '../../../ui/button/my_button';
import { MyButtonColor } from '../../../ui/button/my_button_color';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { MyAlertDialog } from '../../../ui/dialog/my_alert_dialog';
import { Loading } from '../../../ui/loading/loading';
import { MyToast } from '../../../ui/toast/my_toast';
import { ApiBoard } from '../../../util/network/api_board';
import { useBannerColorsWhileOpen } from '../../../widget/banner_colors_while_open';
import '../../exchange_detail/components/trade_sheets.css';

/** The title and description keys of an exchange-language mode. */
export function searchModeTexts(mode: ExchangeSearchMode): { title: string; description: string } {
  // Only myLanguage is tested, so every other mode gets the allLanguage texts. A further mode
  // would show those texts too until it had a branch here.
  return mode === ExchangeSearchMode.myLanguage
    ? { title: 'myLanguage', description: 'myLanguageDes' }
    : { title: 'allLanguage', description: 'allLanguageDes' };
}

/** Opens the sheet; the chosen mode once it was stored, nothing otherwise. */
export function showSearchModelBottomSheet(
  mode: ExchangeSearchMode,
): Promise<ExchangeSearchMode | undefined> {
  // The promise settles with whatever result the sheet's close passes to removeRoute: the mode
  // after a successful save, undefined from the close button.
  return nav.bottomSheet<ExchangeSearchMode>(<SearchModelBottomSheet searchMode={mode} />, {
    name: 'search_mode_sheet',
    label: tr('exchangeLanguage'),
  });
}

/**
 * The prop is only the starting selection. Once the sheet is mounted, a changed searchMode prop
 * does not move the selection, because useState reads its argument on the first render alone.
 */
export function SearchModelBottomSheet({ searchMode: initial }: { searchMode: ExchangeSearchMode }) {
  // Taken while rendering so that close can remove exactly this sheet, even when something else
  // lies on top of it by then. It can be undefined when the component is rendered outside a route.
  const route = useMaybeRoute();
  const [searchMode, setSearchMode] = useState(initial);
  useBannerColorsWhileOpen();
  const close = (result?: ExchangeSearchMode) => {
    // The sheet may already have left the stack while save was waiting for the backend. The check
    // turns that late close into a no-op.
    if (route !== undefined && nav.stack.includes(route)) nav.removeRoute(route, result);
  };
  const save = async () => {
    // The mode belongs to the render whose OK was tapped. The confirmation, the stored value and
    // the returned result thus all concern the same mode, even if another choice is tapped during
    // the awaits.
    const chosen = searchMode;
    // Only the narrowing to the player's own language asks first; allLanguage goes straight to the
    // update.
    if (chosen === ExchangeSearchMode.myLanguage) {
      const sure = await MyAlertDialog.showAlertDialog({
        title: tr('chooseMyLanguageTitle'),
        content: tr('chooseMyLanguageContent'),
        confirmText: tr('confirmCapitalize'),
        confirmColor: MyButtonColor.primary,
        cancelText: tr('back'),
      });
      // Any answer but true, including a dismissed dialog, stops before anything is sent. The
      // sheet stays open with the selection kept.
      if (sure !== true) return;
    }
    const loading = await Loading.showLoading();
    // The update reports its error through the callback and its outcome through the return value,
    // so the error is kept here until the overlay is gone.
    let failure: unknown = null;
    const stored = await Get.find(MyProfileService).updateProfiles({
      searchMode: chosen.wire,
      onError: (error) => {
        failure = error;
      },
    });
    // The overlay goes first, so that neither the closing sheet nor the error message appears
    // beneath it.
    await Loading.hideLoading(loading);
    // A failure leaves the sheet open with the player's choice, and says why.
    if (stored) close(chosen);
    else ApiBoard.showError(failure ?? new Error('update_my_profile refused'));
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps from reaching the barrier
    // biome-ignore lint/a11y/useKeyWithClickEvents: same
    <div className="trade-sheet" data-sheet="search-mode" onClick={(e) => e.stopPropagation()}>
      <div className="trade-sheet-header">
        <TouchableOpacity
          className="trade-sheet-header-start"
          role="button"
          tabIndex={0}
          aria-label={tr('exchangeLanguageHelpTip')}
          onTap={() => MyToast.info(tr('exchangeLanguageHelpTip'))}
        >
          <AssetIcon name="icx_receive_qa" width={20} height={20} />
        </TouchableOpacity>
        <h2 className="trade-sheet-title">{tr('exchangeLanguage')}</h2>
        <TouchableOpacity
          className="trade-sheet-header-end"
          role="button"
          tabIndex={0}
          aria-label={tr('close')}
          onTap={() => close()}
        >
          <AssetIcon name="icx_close" width={24} height={24} />
        </TouchableOpacity>
      </div>
      <div
        role="radiogroup"
        aria-label={tr('exchangeLanguage')}
        style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
      >
        {ExchangeSearchMode.values.map((mode) => {
          const texts = searchModeTexts(mode);
          // Compared by identity, which works because the selection is set from this same values
          // list or from the profile's mode.
          const chosen = mode === searchMode;
          return (
            <TouchableOpacity
              key={mode.wire}
              className={chosen ? 'trade-sheet-choice trade-sheet-choice-selected' : 'trade-sheet-choice'}
              role="radio"
              aria-checked={chosen}
              aria-label={tr(texts.title)}
              tabIndex={0}
              activeOpacity={1}
              style={{ flexDirection: 'column', alignItems: 'flex-start', padding: '10px 14px', gap: 4 }}
              onTap={() => setSearchMode(mode)}
            >
              <span style={{ fontSize: 15, fontWeight: 600 }}>{tr(texts.title)}</span>
              <span style={{ fontSize: 13, color: '#8798B1', fontWeight: 400, textAlign: 'left' }}>
                {tr(texts.description)}
              </span>
            </TouchableOpacity>
          );
        })}
      </div>
      <div className="trade-sheet-wide-button">
        <MyButton title={tr('okUpperCased')} height={44} onTap={() => void save()} />
      </div>
    </div>
  );
}
