/*
 * Lets the user pick one card from the other side of a trade and, where the state asks for it, the
 * language of the searched card, then returns both as one result. The arguments go into a state
 * object made once per opening; tiles and chips send their taps to it and are marked from what it
 * then holds. Start asks the state for the result, logs an event and removes the sheet's route
 * with that result. With isViewOnly the same layout is drawn without tap handlers on tiles and
 * chips and without the Start button.
 */
import { useState } from 'react';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import type { Goods } from '../../../data/trading';
import { Get, nav, observer, useMaybeRoute } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { MyButton } from '../../../ui/button/my_button';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { AppFormatString } from '../../../util/app_format_string';
import { GA } from '../../../util/ga';
import { useBannerColorsWhileOpen } from '../../../widget/banner_colors_while_open';
import { CardWidget, PokemonCardIntentEx } from '../../home/components';
import { cardOrPlaceholder } from '../exchange_detail_controller';
import type { ExchangeGoodsInfo } from '../exchange_goods_info';
import { ExchangeDetailTradeSheetState, type TradeSheetArgs } from './exchange_detail_trade_sheet_state';
import './trade_sheets.css';
import './exchange_detail_trade_sheet.css';

/** Opens the trade sheet; the choice on Start, nothing when it is closed otherwise. */
export function showExchangeDetailTradeSheet(args: TradeSheetArgs): Promise<ExchangeGoodsInfo | undefined> {
  // The label follows isViewOnly just as the heading inside the sheet does, so keep the two in
  // step.
  return nav.bottomSheet<ExchangeGoodsInfo>(<ExchangeDetailTradeSheet {...args} />, {
    name: 'trade_sheet',
    label: tr(args.isViewOnly ? 'details' : 'exchangeCap'),
  });
}

const TILE_WIDTH = 96;

/** The searched card's name, empty when the card data does not hold it. */
function searchedCardName(id: string): string {
  // A profile service that is not registered gives the same empty name as an unknown id, so the
  // language prompt is drawn either way.
  const card = Get.maybeFind(MyProfileService)?.allCards.find((c) => c.id === id);
  return card?.name ?? '';
}

/**
 * The presence of onTap decides what a tile is: with it, a radio button that takes focus and dims
 * when pressed; without it, a plain picture with no role, tab stop or dimming.
 */
function GoodsTile({ goods, chosen, onTap }: { goods: Goods; chosen: boolean; onTap?: () => void }) {
  // The card's name can be missing, and the label then uses its id. The language follows in the
  // label, so that the same card in two languages reads differently.
  const card = cardOrPlaceholder(goods.id);
  return (
    <TouchableOpacity
      className={chosen ? 'trade-sheet-tile trade-sheet-tile-chosen' : 'trade-sheet-tile'}
      role={onTap ? 'radio' : undefined}
      aria-checked={onTap ? chosen : undefined}
      aria-label={`${card.name ?? card.id} ${goods.language}`}
      tabIndex={onTap ? 0 : undefined}
      activeOpacity={onTap ? 0.6 : 1}
      onTap={onTap}
    >
      <CardWidget
        card={card}
        width={TILE_WIDTH}
        language={goods.transactionLanguage}
        intentMode={PokemonCardIntentEx.intentMode(card)}
      />
    </TouchableOpacity>
  );
}

/**
 * In a view-only sheet the close icon is the one control left, so the promise of such a sheet
 * gives undefined.
 */
export const ExchangeDetailTradeSheet = observer(function ExchangeDetailTradeSheet(args: TradeSheetArgs) {
  const route = useMaybeRoute();
  // Created on the first drawing only, so a redraw keeps the card and the language already chosen.
  const [state] = useState(() => new ExchangeDetailTradeSheetState(args));
  useBannerColorsWhileOpen();
  const { isViewOnly, isOffering } = args;
  const close = (result?: ExchangeGoodsInfo) => {
    // Only the sheet's own route is removed, and only while it is on the stack; drawn outside a
    // route, this does nothing.
    if (route !== undefined && nav.stack.includes(route)) nav.removeRoute(route, result);
  };
  const start = () => {
    const result = state.result();
    // Without a complete choice the sheet stays open, and no event is logged.
    if (result === null) return;
    // The event is not awaited, so closing does not depend on analytics. Its name tells the
    // offering search from the seeking one.
    void GA.logEvent(
      isOffering ? 'click_search_who_offering_trade_start' : 'click_search_who_seeking_trade_start',
    );
    close(result);
  };
  // Viewing describes what the other person wants or has, while choosing tells the user what to
  // pick. With isOffering set, the same cards read as "theySeeking" when viewed and as
  // "selectCardYouWillSend" when chosen from.
  const prompt = isViewOnly
    ? tr(isOffering ? 'theySeeking' : 'theyOffering')
    : tr(isOffering ? 'selectCardYouWillSend' : 'selectCardYouWant');
  // Up to two cards stay in a row, and three or more use the grid. Tiles are marked by equality
  // with the chosen goods and not by position, so entries that compare equal are marked together.
  const other = state.otherSide;
  // One key for each pair of the two flags. The text is a format that takes the searched card's
  // name, and it is drawn only when pageIsAny holds; otherwise no language is asked for.
  const languageKey = isViewOnly
    ? isOffering
      ? 'offerLanguagesFormat'
      : 'seekLanguageFormat'
    : isOffering
      ? 'selectCardLanguageFormat'
      : 'selectLanguageYouSend';
  // Start is held back in three places while the choice is incomplete: the wrapper fades and
  // ignores the pointer, the button is disabled, and start() returns on a null result. The first
  // two follow canStart and the last follows result(), so a change to one condition in the state
  // needs the other to match.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps from reaching the barrier
    // biome-ignore lint/a11y/useKeyWithClickEvents: same
    <div className="trade-sheet trade-deal-sheet" data-sheet="trade" onClick={(e) => e.stopPropagation()}>
      <div className="trade-sheet-header">
        <h2 className="trade-sheet-title">{tr(isViewOnly ? 'details' : 'exchangeCap')}</h2>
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
      <div className="trade-deal-content">
        <div className="trade-deal-prompt">{prompt}</div>
        <fieldset className={other.length >= 3 ? 'trade-deal-grid' : 'trade-deal-row'} aria-label={prompt}>
          {other.map((goods, i) => (
            <GoodsTile
              // biome-ignore lint/suspicious/noArrayIndexKey: a side may hold one card twice
              key={`${goods.id}-${goods.language}-${i}`}
              goods={goods}
              chosen={goods.equals(state.chosenGoods)}
              onTap={isViewOnly ? undefined : () => state.chooseGoods(goods)}
            />
          ))}
        </fieldset>
        {state.pageIsAny && (
          <>
            <div className="trade-deal-prompt">
              {AppFormatString.formatText(tr(languageKey), searchedCardName(args.selectedGood.id))}
            </div>
            <div className="trade-deal-chips" role={isViewOnly ? 'group' : 'radiogroup'}>
              {state.searchedEntries.map((goods, i) => {
                // Only the language is compared, so entries that repeat a language are marked
                // together, and a tap passes on the language and not the entry.
                const chosen = goods.language === state.chosenLanguage;
                return (
                  <TouchableOpacity
                    // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat a language
                    key={`${goods.language}-${i}`}
                    className={
                      chosen ? 'trade-sheet-choice trade-sheet-choice-selected' : 'trade-sheet-choice'
                    }
                    role={isViewOnly ? undefined : 'radio'}
                    aria-checked={isViewOnly ? undefined : chosen}
                    tabIndex={isViewOnly ? undefined : 0}
                    activeOpacity={1}
                    onTap={isViewOnly ? undefined : () => state.chooseLanguage(goods.language)}
                  >
                    {goods.language}
                  </TouchableOpacity>
                );
              })}
            </div>
          </>
        )}
      </div>
      {!isViewOnly && (
        <div
          className="trade-sheet-wide-button"
          style={state.canStart ? undefined : { opacity: 0.5, pointerEvents: 'none' }}
        >
          <MyButton title={tr('start')} height={44} disabled={!state.canStart} onTap={start} />
        </div>
      )}
    </div>
  );
});
