/*
 * Offers two places to edit the cards of a publish order, plus the pill that changes a card's
 * language. The recent-choices sheet works on LastSelectState, a private copy of the goods that
 * becomes the result of the bottom sheet when OK is tapped; its close button gives undefined
 * instead. The selected-cards panel keeps no copy and writes each change straight to the picker.
 * Both ask the controller for languages and treat undefined as "no change". useLastSelectSheet
 * connects the pickers to the sheet by filling in pickerSheets.
 */
import { makeObservable, observableRef } from 'mobx';
import { useState } from 'react';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import type { PokemonCard } from '../../data/pokemon_card';
import { type Goods, PublishStep } from '../../data/trading';
import { VIRITransactionLanguage } from '../../data/viri_transaction_language';
import { Get, nav, observer, useMaybeRoute } from '../../framework';
import { tr } from '../../framework/translations';
import { AssetIcon } from '../../ui/asset_icon';
import { MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { MyToast } from '../../ui/toast/my_toast';
import { useBannerColorsWhileOpen } from '../../widget/banner_colors_while_open';
import { CardImage } from '../home/components';
import { goodsOf, type PublishOrderController } from './publish_order_controller';
import {
  languageText,
  MAX_SIDE_COUNT,
  type PublishOrderPickerParams,
  pickerSheets,
} from './publish_order_picker_params';

/** The dark pill of a selected card: its language text and a way to change it. */
export function LanguagePill({
  text,
  onTap,
  small = false,
  showEarth = true,
}: {
  text: string;
  onTap: () => void;
  small?: boolean;
  showEarth?: boolean;
}) {
  return (
    <TouchableOpacity
      role="button"
      tabIndex={0}
      aria-label={`${tr('cardLanguage')} ${text}`}
      className={`publish-language-pill${small ? ' publish-language-pill-small' : ''}`}
      data-testid="language-pill"
      onTap={onTap}
    >
      {showEarth && <AssetIcon name="icx_earth" width={14} height={14} />}
      <span>{text}</span>
      <AssetIcon name="icx_arrow_down_white" width={small ? 12 : 20} height={small ? 12 : 20} />
    </TouchableOpacity>
  );
}

/** The working copy of the recent-choices sheet: edits stay here until OK. */
export class LastSelectState {
  /**
   * Observed by reference, so an edit has to assign a new array; pushing into this one would not
   * redraw the sheet. A card can have several entries here, told apart by language.
   */
  goods: Goods[];
  readonly cards: PokemonCard[];

  constructor(
    cards: readonly PokemonCard[],
    selected: readonly Goods[],
    private readonly c: PublishOrderController,
  ) {
    // Both arrays are copied, so the caller's lists stay as they are while the sheet is open. The
    // copy is shallow: the Goods objects are still shared, which is why edits replace entries and
    // do not change their fields.
    this.cards = [...cards];
    this.goods = [...selected];
    makeObservable(this, { goods: observableRef });
  }

  /**
   * Adds up num, not entries: two entries with num 1 and 2 count as 3 towards MAX_SIDE_COUNT.
   */
  count(): number {
    return this.goods.reduce((sum, goods) => sum + goods.num, 0);
  }

  entriesOf(cardId: string): Goods[] {
    return this.goods.filter((goods) => goods.id === cardId);
  }

  /**
   * Selects a card in the languages the controller returns. The limit is checked before asking, so
   * a full side asks nothing, and again after the answer.
   */
  async add(card: PokemonCard): Promise<void> {
    if (this.count() >= MAX_SIDE_COUNT) return;
    // While offering, a card already sought as 'ANY' or in as many entries as there are available
    // languages is refused with a toast. With three languages, for example, a card with three
    // sought entries is refused, and one with two still gets the language question.
    if (this.c.step === PublishStep.offering) {
      const sought = this.c.seekPicker.entriesOf(card.id);
      const all = VIRITransactionLanguage.availableLanguages.length;
      if (sought.some((goods) => goods.language === 'ANY') || sought.length >= all) {
        MyToast.info(tr('disableSelectThisCardInOfferTip'));
        return;
      }
    }
    const languages = await this.c.getSelectCardLanguage(card);
    if (languages === undefined) return;
    // Measured again after the await, because the goods may have changed while the choice was
    // open. With room for 2 and three languages returned, the first two are kept.
    const room = MAX_SIDE_COUNT - this.count();
    if (room <= 0) return;
    // The card's old entries are dropped before the new ones go in, so adding the same card twice
    // replaces its entries and does not double them.
    this.goods = [
      ...this.goods.filter((g) => g.id !== card.id),
      ...goodsOf(card.id, languages.slice(0, room)),
    ];
  }

  /**
   * Takes out the card in all its languages at once; an id that is not selected leaves the
   * contents unchanged.
   */
  remove(cardId: string): void {
    this.goods = this.goods.filter((goods) => goods.id !== cardId);
  }

  /**
   * Swaps all entries of the card for the new choice. The new ones land at the end of goods, but
   * the tiles do not move, since their order comes from cards.
   */
  async changeLanguage(cardId: string): Promise<void> {
    const entries = this.entriesOf(cardId);
    // The sheet's maximum counts the working copy: the side is what OK will hand back.
    const languages = await this.c.selectLanguage(entries, this.goods);
    if (languages === undefined) return;
    this.goods = [...this.goods.filter((g) => g.id !== cardId), ...goodsOf(cardId, languages)];
  }
}

export const PublishOrderLastSelectDialog = observer(function PublishOrderLastSelectDialog({
  cards,
  selectedGoods,
  c,
}: {
  cards: readonly PokemonCard[];
  selectedGoods: readonly Goods[];
  c: PublishOrderController;
}) {
  const route = useMaybeRoute();
  // The initializer runs on the first render only, so rendering again with new props keeps the
  // edits made so far and does not start over from selectedGoods.
  const [state] = useState(() => new LastSelectState(cards, selectedGoods, c));
  useBannerColorsWhileOpen();
  // Removes this sheet's own route, not whatever is on top, and does nothing once that route has
  // left the stack, so a second tap is harmless. Called without a result, it drops the edits.
  const close = (result?: Goods[]) => {
    if (route !== undefined && nav.stack.includes(route)) nav.removeRoute(route, result);
  };
  // A third of the sheet's width, capped at 600, after taking off 44 px: a 390 px window gives
  // (390 - 44) / 3, about 115 px, and any window from 600 px up gives about 185 px.
  const cellWidth = (Math.min(window.innerWidth, 600) - 24 - 20) / 3;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps from reaching the barrier
    // biome-ignore lint/a11y/useKeyWithClickEvents: same
    <div
      className="publish-sheet"
      data-sheet="recent-choices"
      style={{ maxHeight: state.cards.length > 6 ? '85vh' : undefined }}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="publish-sheet-title">
        <h2>{tr('recentChoices')}</h2>
        <TouchableOpacity role="button" tabIndex={0} aria-label={tr('close')} onTap={() => close()}>
          <AssetIcon name="icx_close" width={24} height={24} />
        </TouchableOpacity>
      </div>
      <div className="publish-sheet-grid">
        {state.cards.map((card) => {
          // Read while the observer renders, so a new goods array redraws the tiles. No entries
          // means the add button; one or more means the cover with the language pill.
          const entries = state.entriesOf(card.id);
          const selected = entries.length > 0;
          return (
            <div key={card.id} className="publish-sheet-cell" style={{ width: cellWidth }}>
              <TouchableOpacity
                role="checkbox"
                aria-checked={selected}
                aria-label={card.name ?? card.id}
                tabIndex={0}
                activeOpacity={1}
                className="publish-sheet-picture"
                onTap={() => {
                  // A tap on the picture can deselect but not select, because selecting needs a
                  // language and so goes through the add button.
                  if (selected) state.remove(card.id);
                }}
              >
                <CardImage card={card} width={cellWidth} />
                {selected && (
                  <div className="publish-sheet-cover">
                    <LanguagePill
                      text={languageText(entries)}
                      onTap={() => void state.changeLanguage(card.id)}
                    />
                    <span className="publish-tile-check">
                      <AssetIcon name="icx_card_select" width={20} height={20} />
                    </span>
                  </div>
                )}
              </TouchableOpacity>
              {!selected && (
                <TouchableOpacity
                  role="button"
                  tabIndex={0}
                  aria-label={`${tr('add')} ${card.name ?? card.id}`}
                  className="publish-sheet-add"
                  onTap={() => void state.add(card)}
                >
                  <AssetIcon name="icx_add_white" width={14} height={14} />
                  <span>{tr('add')}</span>
                </TouchableOpacity>
              )}
            </div>
          );
        })}
      </div>
      <div className="publish-sheet-ok">
        <MyButton
          color={MyButtonColor.black}
          height={44}
          title={tr('okUpperCased')}
          onTap={() => close(state.goods)}
        />
      </div>
    </div>
  );
});

/** The chosen cards of the current side, edited at once. */
export const PublishOrderSelectedCardsDialog = observer(function PublishOrderSelectedCardsDialog({
  c,
  p,
  onClose,
}: {
  c: PublishOrderController;
  p: PublishOrderPickerParams;
  onClose: () => void;
}) {
  // Without a registered profile service the list is empty; the rows still appear, with a blank
  // name and "[]" as the id text.
  const all = Get.maybeFind(MyProfileService)?.allCards ?? [];
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps from reaching the cover
    // biome-ignore lint/a11y/useKeyWithClickEvents: same
    <div className="publish-selected-panel" data-testid="selected-panel" onClick={(e) => e.stopPropagation()}>
      <div className="publish-sheet-title">
        <h2>{tr(c.step.selectedCardsDialogKey)}</h2>
        <TouchableOpacity role="button" tabIndex={0} aria-label={tr('close')} onTap={onClose}>
          <AssetIcon name="icx_close" width={24} height={24} />
        </TouchableOpacity>
      </div>
      <div className="publish-selected-list">
        {p.calculateSelectedCardIds().map((id) => {
          const card = all.find((entry) => entry.id === id);
          return (
            <div key={id} className="publish-selected-row" data-card={id}>
              <div className="publish-selected-info">
                <div className="publish-selected-name">
                  <span className="home-ellipsis">{card?.name ?? ''}</span>
                  {card && (
                    <img src={card.rarityValue.url} alt={card.rarityValue.name} style={{ height: 14 }} />
                  )}
                </div>
                <span className="publish-selected-id">{`[${card?.id ?? ''}]`}</span>
              </div>
              <LanguagePill
                text={languageText(p.entriesOf(id))}
                onTap={async () => {
                  // No working copy is passed as in LastSelectState.changeLanguage, because this
                  // panel edits the picker itself. A dismissed choice gives undefined and keeps
                  // the entries.
                  const languages = await c.selectLanguage(p.entriesOf(id));
                  if (languages !== undefined) p.replaceCard(id, goodsOf(id, languages));
                }}
              />
              <TouchableOpacity
                role="button"
                tabIndex={0}
                aria-label={`${tr('removeCapitalize')} ${card?.name ?? id}`}
                onTap={() => {
                  // The removal has to come before the length check: taking out the last card then
                  // leaves no goods, and the empty panel closes itself.
                  p.removeCard(id);
                  if (p.selectedGoods.length === 0) onClose();
                }}
              >
                <AssetIcon name="icx_close_2" width={22} height={22} />
              </TouchableOpacity>
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** The recent-choices sheet of a picker, its working copy on OK. */
export function showLastSelectSheet(
  c: PublishOrderController,
  p: PublishOrderPickerParams,
): Promise<Goods[] | undefined> {
  // The picker is only read here. The caller has to apply the returned goods, and undefined means
  // there is nothing to apply.
  return nav.bottomSheet<Goods[]>(
    <PublishOrderLastSelectDialog cards={p.lastSelectedCards} selectedGoods={p.selectedGoods} c={c} />,
    { name: 'recent_choices_sheet', label: tr('recentChoices') },
  );
}

/** Points the pickers at the sheet of the wizard that holds them. */
export function useLastSelectSheet(c: PublishOrderController): void {
  // Assigned on every render of the calling component, not in an effect, so the handler uses the
  // controller of the latest render. pickerSheets is shared, so the last caller wins.
  pickerSheets.openLastSelectSheet = (p) => showLastSelectSheet(c, p);
}
