// The card tiles of the deck pages: a deck card with its count and name strip, and the small core-card
// tile of the tier list. Each follows the image mode and shows the player's inventory or wish-list mark.
import { type ReactNode, useState } from 'react';
import { type PokemonCard, PokemonIntent } from '../../../data/pokemon_card';
import { Get, observer } from '../../../framework';
import { AssetIcon } from '../../../ui/asset_icon';
import { TapArea } from '../../../ui/button/tap_area';
import { AppTextStyle } from '../../../ui/text/app_text_style';
import { AutoScaleText } from '../../../ui/text/auto_scale_text';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { cardNumberOf, DrawnCard, PokemonCardDataEx, tileUnits } from '../../home/components/card_tile';
import { UserProfileController } from '../../user_profile/user_profile_controller';
import type { DeckCoreCard } from '../model/pokemon_deck_model';
import './vesk_deck_pokemon_card.css';
import { useRetryWhenOnline } from '../../../util/network/network_back';

const CORE_WIDTH = 54.5;
const CORE_HEIGHT = 76;

function imageMode(): boolean {
  return RemoteConfigUtil.shared.viri.imageMode;
}

/** The player's mark on a card id: the wish list wins over the inventory. */
export function deckIntentMode(cardId: string): PokemonIntent {
  return Get.maybeFind(UserProfileController)?.intentModeOf(cardId) ?? PokemonIntent.none;
}

export const DeckPokemonCardDataEx = {
  intentMode(card: PokemonCard): PokemonIntent {
    return deckIntentMode(card.id);
  },
};

export const DeckCoreCardEx = {
  intentMode(card: DeckCoreCard): PokemonIntent {
    return deckIntentMode(card.id);
  },
};

const intentIcons: Record<PokemonIntent, string | null> = {
  [PokemonIntent.inventory]: 'icx_inventory_enable',
  [PokemonIntent.wishCard]: 'icx_wishcard_enable',
  [PokemonIntent.none]: null,
};

function IntentMark({ intent, size }: { intent: PokemonIntent; size: number }) {
  const icon = intentIcons[intent];
  if (icon === null) return null;
  return (
    <div className="deck-intent" data-mark={icon}>
      <AssetIcon name={icon} width={size} height={size} />
    </div>
  );
}

/** A card picture with the card number while it loads and `failed` in its place when it cannot. */
function DeckPicture({
  url,
  number,
  width,
  height,
  k,
  failed,
}: {
  url: string;
  number: string;
  width: number;
  height: number;
  k: number;
  failed: ReactNode;
}) {
  const [state, setState] = useState<{ url: string; value: 'loaded' | 'failed' } | null>(null);
  const value = state?.url === url ? state.value : 'loading';
  useRetryWhenOnline(value === 'failed', () => setState(null));
  if (value === 'failed') return <>{failed}</>;
  return (
    <div className="deck-picture" style={{ width, height }} data-card-picture={value}>
      {value === 'loading' && (
        <div className="deck-picture-number" style={{ fontSize: 18 * k }}>
          {number}
        </div>
      )}
      <img
        src={url}
        alt=""
        draggable={false}
        width={width}
        height={height}
        onLoad={() => setState({ url, value: 'loaded' })}
        onError={() => setState({ url, value: 'failed' })}
      />
    </div>
  );
}

export interface DeckCardImageProps {
  card: PokemonCard;
  intent: PokemonIntent;
  width: number;
}

/** The picture (or, in drawn mode and when the picture fails, the drawn tile) with the mark. */
export const DeckCardImage = observer(function DeckCardImage({ card, intent, width }: DeckCardImageProps) {
  const height = width / PokemonCardDataEx.cardAspectRatio;
  const { u, u2 } = tileUnits(width);
  const image = imageMode();
  return (
    <div className="deck-card-image" style={{ width, height }} data-deck-card={card.id}>
      {image ? (
        <DeckPicture
          url={card.imageURL}
          number={cardNumberOf(card)}
          width={width}
          height={height}
          k={u}
          failed={<DrawnCard card={card} width={width} showCardNum={false} />}
        />
      ) : (
        <DrawnCard card={card} width={width} showCardNum={false} />
      )}
      <IntentMark intent={intent} size={20 * (image ? u : u2)} />
    </div>
  );
});

/** `DeckCardImage` alone. */
export const DeckCard = DeckCardImage;

export interface DeckCardMainProps extends DeckCardImageProps {
  count: number;
  onCopy: () => void;
}

/** The tile, and in image mode the count badge and the name strip over its lower part. */
export const DeckCardMain = observer(function DeckCardMain({
  card,
  count,
  intent,
  onCopy,
  width,
}: DeckCardMainProps) {
  const { u } = tileUnits(width);
  return (
    <div className="deck-card-main" style={{ width }}>
      <DeckCard card={card} intent={intent} width={width} />
      {imageMode() && (
        <div className="deck-card-bottom">
          <div className="deck-count-badge" style={{ width: 43, height: 20 }}>
            <AssetIcon name="icx_number_bg" width={43} height={20} fit="fill" />
            <span>{`x${count} `}</span>
          </div>
          <TapArea
            role="button"
            tabIndex={0}
            aria-label={card.name ?? ''}
            className="deck-name-strip"
            style={{ width, height: u * 17 }}
            onTap={onCopy}
          >
            <span className="deck-name-strip-text">{card.name ?? ''}</span>
            <AssetIcon name="icx_card_copy" width={14} height={14} />
          </TapArea>
        </div>
      )}
    </div>
  );
});

/** A cell of the deck grid: the main tile with a shadow and, in image mode, the card id under it. */
export const DeckCardWidget = observer(function DeckCardWidget(props: DeckCardMainProps) {
  return (
    <div className="deck-card-cell">
      <div className="deck-card-shadow">
        <DeckCardMain {...props} />
      </div>
      {imageMode() && <div className="deck-card-id">{`[${props.card.id}]`}</div>}
    </div>
  );
});

const coreName = AppTextStyle.base.copyWith({ color: '#FFFFFF', fontWeight: 600 });

/** The small core-card tile of the tier list, 54.5 by 76. */
export const DeckCoreCardImage = observer(function DeckCoreCardImage({
  card,
  intent,
}: {
  card: DeckCoreCard;
  intent: PokemonIntent;
}) {
  const { s, u, u2 } = tileUnits(CORE_WIDTH);
  const image = imageMode();
  return (
    <div
      className="deck-card-image"
      style={{ width: CORE_WIDTH, height: CORE_HEIGHT }}
      data-core-card={card.id}
    >
      {image ? (
        <DeckPicture
          url={card.imageURL}
          number={card.id.slice(card.id.lastIndexOf('-') + 1)}
          width={CORE_WIDTH}
          height={CORE_HEIGHT}
          k={u}
          failed={
            <div className="deck-core-failed">
              <AssetIcon name="icx_load_card_failed" width={34} height={34} />
            </div>
          }
        />
      ) : (
        <div
          className="deck-core-drawn"
          style={{ border: `${1.5 * s}px solid #464646`, borderRadius: 7 * s }}
          data-drawn-card=""
        >
          <div className="deck-core-band" />
          <div className="deck-core-band deck-core-name">
            <AutoScaleText
              text={card.name}
              maxFontSize={18 * u2}
              minFontSize={12 * u2}
              maxLines={2}
              style={coreName}
            />
          </div>
          <div className="deck-core-band" />
        </div>
      )}
      <IntentMark intent={intent} size={20 * (image ? u : u2)} />
    </div>
  );
});
