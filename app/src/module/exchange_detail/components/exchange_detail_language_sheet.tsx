/*
 * Shows the card languages in a bottom sheet and hands the selection back through the promise of
 * nav.bottomSheet. The component draws from a state object made once per opening: a tap on a cell
 * changes the observable selection there, and the observer redraws the marks. "Save" passes the
 * sorted selection to close(), which removes the sheet's route with it, while the close icon
 * removes the route without a result.
 */
import { useState } from 'react';
import type { VIRITransactionLanguage } from '../../../data/viri_transaction_language';
import { nav, observer, useMaybeRoute } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { MyButton } from '../../../ui/button/my_button';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { useBannerColorsWhileOpen } from '../../../widget/banner_colors_while_open';
import { ExchangeDetailLanguageSheetState } from './exchange_detail_language_sheet_state';
import './trade_sheets.css';

export interface ExchangeDetailLanguageSheetProps {
  selectedLanguages: readonly VIRITransactionLanguage[];
  languages: readonly VIRITransactionLanguage[];
  /**
   * 1 turns the cells into radio buttons; with another value they are check boxes and this caps
   * the selection.
   */
  maxCount: number;
}

/** Opens the language sheet; the selection in the standard order on "save", nothing otherwise. */
export function showExchangeDetailLanguageSheet(
  props: ExchangeDetailLanguageSheetProps,
): Promise<VIRITransactionLanguage[] | undefined> {
  return nav.bottomSheet<VIRITransactionLanguage[]>(<ExchangeDetailLanguageSheet {...props} />, {
    name: 'language_sheet',
    label: tr('cardLanguage'),
  });
}

export const ExchangeDetailLanguageSheet = observer(function ExchangeDetailLanguageSheet({
  selectedLanguages,
  languages,
  maxCount,
}: ExchangeDetailLanguageSheetProps) {
  // Undefined when the component is drawn outside a route, in which case close() does nothing.
  const route = useMaybeRoute();
  // The initialiser runs on the first drawing only, so redraws keep the taps made so far. The
  // state copies both lists, which leaves the caller's arrays untouched.
  const [state] = useState(
    () => new ExchangeDetailLanguageSheetState(selectedLanguages, languages, maxCount),
  );
  // Tied to the component being mounted and not to a button, so the banner colours come back
  // whichever way the sheet is closed.
  useBannerColorsWhileOpen();
  const close = (result?: VIRITransactionLanguage[]) => {
    // The sheet removes its own route, not whichever is on top, and does nothing once that route
    // has left the stack.
    if (route !== undefined && nav.stack.includes(route)) nav.removeRoute(route, result);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps from reaching the barrier
    // biome-ignore lint/a11y/useKeyWithClickEvents: same
    <div className="trade-sheet" data-sheet="language" onClick={(e) => e.stopPropagation()}>
      <div className="trade-sheet-header">
        <h2 className="trade-sheet-title">{tr('cardLanguage')}</h2>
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
      <fieldset className="trade-sheet-language-grid" aria-label={tr('cardLanguage')}>
        {state.languages.map((language) => {
          // Reading the observable selection while drawing is what makes the observer redraw after
          // a tap.
          const selected = state.isSelected(language);
          return (
            <TouchableOpacity
              key={`${language.phrase}-${language.languageCode}`}
              className={selected ? 'trade-sheet-choice trade-sheet-choice-selected' : 'trade-sheet-choice'}
              role={state.single ? 'radio' : 'checkbox'}
              aria-checked={selected}
              tabIndex={0}
              activeOpacity={1}
              onTap={() => state.tap(language)}
            >
              {tr(language.localizedString)}
            </TouchableOpacity>
          );
        })}
      </fieldset>
      <div className="trade-sheet-wide-button">
        <MyButton title={tr('save')} height={44} onTap={() => close(state.result())} />
      </div>
    </div>
  );
});
