// The summary of a deck in the favourites and the similar decks: core card names, the first cards
// and how many more, when it was saved, and its rank when it is a deck of the tier list.
import { observer } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { DeckTime, type VeskDeckDetailModel } from '../model/vesk_deck_detail_model';
import { DeckCardImage, DeckPokemonCardDataEx } from './vesk_deck_pokemon_card';
import './vesk_deck_view.css';

const SHOWN = 4;

/** The tile width: five tiles with their gaps across the card. */
export function deckViewTileWidth(screenWidth = window.innerWidth): number {
  return (screenWidth - 68) / 5;
}

/** The copies beyond the first four entries, shown on the fifth tile. */
export function moreCardCount(deck: VeskDeckDetailModel): number {
  const all = deck.cardsInfo.reduce((sum, c) => sum + c.num, 0);
  const shown = deck.cardsInfo.slice(0, SHOWN).reduce((sum, c) => sum + c.num, 0);
  return all - shown;
}

export const VeskDeckView = observer(function VeskDeckView({
  deck,
  onTap,
}: {
  deck: VeskDeckDetailModel;
  onTap: () => void;
}) {
  const width = deckViewTileWidth();
  const entries = deck.cardsInfo.slice(0, SHOWN + 1);
  return (
    <TouchableOpacity role="button" tabIndex={0} activeOpacity={0.8} className="deck-view" onTap={onTap}>
      <div className="deck-view-chips">
        {deck.coreCards.map((card, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a deck may name a card twice
          <span key={i} className="deck-chip">
            {card.name}
          </span>
        ))}
      </div>
      <div className="deck-view-cards">
        {entries.map((card, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a deck may hold a card twice
          <div key={i} className="deck-view-card" style={{ width }}>
            <DeckCardImage card={card} intent={DeckPokemonCardDataEx.intentMode(card)} width={width} />
            {i < SHOWN ? (
              <div className="deck-view-count">
                <AssetIcon name="icx_number_bg" width={36} height={17} fit="fill" />
                <span>{`x${card.num} `}</span>
              </div>
            ) : (
              <div className="deck-view-more" data-more="">{`+${moreCardCount(deck)}`}</div>
            )}
          </div>
        ))}
      </div>
      <div className="deck-view-footer">
        {deck.createdAt !== null && (
          <>
            <AssetIcon name="icx_vesk_deck_created_at" width={20} height={20} />
            <span className="deck-view-time">{DeckTime.collectedTime(deck.createdAt)}</span>
          </>
        )}
        <span className="deck-view-spacer" />
        <span className="deck-view-details">{tr('details')}</span>
        <AssetIcon name="icx_right_arrow" width={20} height={20} />
      </div>
      {deck.id === null && deck.index >= 0 && (
        <div className="deck-view-grade" data-grade={deck.index + 1}>
          <AssetIcon name="icx_vesk_deck_grade" width={32} height={32} />
          <span>{deck.index + 1}</span>
        </div>
      )}
    </TouchableOpacity>
  );
});
