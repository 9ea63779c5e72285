/*
 * Draws one post as a card: a head with its state or rarity and its actions, then the sought cards
 * above the offered ones. The isHistory flag picks between two heads, and with them which
 * callbacks can be reached. The view changes nothing in the post itself; taps and switch changes
 * are handed to the parent together with the post. Sizes of the card tiles scale from a single
 * unit worked out from the window's width and passed to both rows.
 */
import { useRef } from 'react';
import type { Goods, PendingTrading } from '../../data/trading';
import { observer } from '../../framework';
import { tr } from '../../framework/translations';
import { AssetIcon } from '../../ui/asset_icon';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { MySwitchView } from '../../ui/my_switch_view';
import { GA } from '../../util/ga';
import { CardMainWidget, PokemonCardDataEx, PokemonCardIntentEx } from '../home/components';
import { cardOf, postRarity } from './post_rarity';
import './publish.css';

/** One card tile per entry; an entry whose card is unknown keeps its place as a blank tile. */
const CardRow = observer(function CardRow({ goods, unit }: { goods: readonly Goods[]; unit: number }) {
  // At a window width of 375 the unit is 1 and a tile is 65.5 wide; at 600 the unit is 1.6 and the
  // tile is 104.8.
  const width = 65.5 * unit;
  // The aspect ratio is width over height, hence the division.
  const height = width / PokemonCardDataEx.cardAspectRatio;
  return (
    <div className="post-card-row">
      {goods.map((entry, i) => {
        // The lookup can come back empty. The outer box has its size set either way, so the blank
        // tile does not shift its neighbours.
        const card = cardOf(entry.id);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a side may list one card in two languages
          <div key={`${entry.id}-${i}`} style={{ width, height, flex: 'none' }} data-card-id={entry.id}>
            {card ? (
              <CardMainWidget
                card={card}
                width={width}
                language={entry.transactionLanguage}
                cardCount={entry.num}
                intentMode={PokemonCardIntentEx.intentMode(card)}
              />
            ) : (
              <div className="post-card-missing" />
            )}
          </div>
        );
      })}
    </div>
  );
});

/**
 * The checks run in order, so a post flagged both inMarket and inTrade shows as in the market.
 * Paused is the fallback for a post with neither flag; inPause itself is not read here.
 */
function stateOf(post: PendingTrading): { colour: string; text: string } {
  if (post.inMarket) return { colour: '#3D8BFF', text: tr('inMarket') };
  if (post.inTrade) return { colour: '#2FC46B', text: tr('inExchange') };
  return { colour: '#A4ABB8', text: tr('inPause') };
}

export interface PublishingTradeViewProps {
  post: PendingTrading;
  /**
   * When true, only onCopyTap and onDeleteTap can fire; when false, only the other four can, and
   * onViewExchange also needs the post to be inTrade.
   */
  isHistory: boolean;
  /**
   * The anchor is the element around the "more" icon, so the parent can place a menu next to it;
   * the type allows null because it is read from a ref.
   */
  onMoreTap?: (anchor: HTMLElement | null, post: PendingTrading) => void;
  /**
   * Receives the value asked for by the switch. The switch is on for inMarket or inTrade but
   * active for inMarket or inPause, so a post that is only inTrade shows on and inactive.
   */
  onPauseChanged?: (post: PendingTrading, value: boolean) => unknown;
  onStatusTap?: (post: PendingTrading) => void;
  onViewExchange?: (post: PendingTrading) => void;
  onCopyTap?: (post: PendingTrading) => void;
  onDeleteTap?: (post: PendingTrading) => void;
}

/** A post's card on the posts page and, with `isHistory`, in the closed posts list. */
export const PublishingTradeView = observer(function PublishingTradeView({
  post,
  isHistory,
  onMoreTap,
  onPauseChanged,
  onStatusTap,
  onViewExchange,
  onCopyTap,
  onDeleteTap,
}: PublishingTradeViewProps) {
  // Sits on the span inside the button and is read at the moment of the tap, by which time the
  // element is mounted.
  const moreRef = useRef<HTMLSpanElement>(null);
  // Capped at 600, so a window 1200 wide gives the same 1.6 as one 600 wide. The width is read
  // during render.
  const unit = Math.min(window.innerWidth, 600) / 375;
  // May be empty: the history head then shows its label without an icon, and the state tag drops
  // its icon wrapper as well.
  const rarity = postRarity(post);
  // Gives the tag its colour and text; the text is also the switch's accessible label.
  const state = stateOf(post);
  const rarityIcon = rarity ? <img src={rarity.url} alt={rarity.name} style={{ height: 14 }} /> : null;
  return (
    <article
      className="post-card"
      data-post-id={post.id}
      style={{ background: isHistory ? '#FFFFFF' : '#F5F6FA' }}
    >
      <div className="post-card-head">
        {isHistory ? (
          <span className="post-card-rarity">
            <span>{tr('rarity')}</span>
            {rarityIcon}
          </span>
        ) : (
          <TouchableOpacity
            role="button"
            tabIndex={0}
            className="post-card-tag"
            style={{ background: state.colour }}
            onTap={() => {
              // Logged before the callback and regardless of whether the parent passed one.
              void GA.logEvent('click_publish_post_detail');
              onStatusTap?.(post);
            }}
          >
            {rarityIcon && <span className="post-card-tag-rarity">{rarityIcon}</span>}
            <span>{state.text}</span>
          </TouchableOpacity>
        )}
        <span style={{ flex: 1 }} />
        {isHistory ? (
          <>
            <TouchableOpacity
              role="button"
              tabIndex={0}
              className="post-card-white-button"
              onTap={() => {
                void GA.logEvent('click_publish_history_copy');
                onCopyTap?.(post);
              }}
            >
              <AssetIcon name="icx_copy_post" width={16} height={16} />
              <span>{tr('copy')}</span>
            </TouchableOpacity>
            <TouchableOpacity
              role="button"
              tabIndex={0}
              className="post-card-white-button"
              onTap={() => onDeleteTap?.(post)}
            >
              <AssetIcon name="icx_close_post" width={16} height={16} />
              <span>{tr('deleteCapitalize')}</span>
            </TouchableOpacity>
          </>
        ) : (
          <>
            <TouchableOpacity
              role="button"
              tabIndex={0}
              aria-label={tr('more')}
              onTap={() => onMoreTap?.(moreRef.current, post)}
            >
              <span ref={moreRef} data-key={post.moreIconKey ?? undefined} style={{ display: 'flex' }}>
                <AssetIcon name="icx_post_more" width={24} height={24} />
              </span>
            </TouchableOpacity>
            <MySwitchView
              value={post.inMarket || post.inTrade}
              active={post.inMarket || post.inPause}
              aria-label={state.text}
              onChanged={(value) => onPauseChanged?.(post, value)}
            />
          </>
        )}
      </div>
      {post.inTrade && !isHistory && (
        <TouchableOpacity
          role="button"
          tabIndex={0}
          className="post-card-view-exchange"
          onTap={() => onViewExchange?.(post)}
        >
          <span>{tr('viewTheExchange')}</span>
          <AssetIcon name="icx_view_order" width={16} height={16} />
        </TouchableOpacity>
      )}
      <div className="post-card-divider" />
      <div className="post-card-label">{tr('seeking')}</div>
      <CardRow goods={post.customerGoods} unit={unit} />
      <div className="post-card-label">{tr('offering')}</div>
      <CardRow goods={post.hawkerGoods} unit={unit} />
    </article>
  );
});
