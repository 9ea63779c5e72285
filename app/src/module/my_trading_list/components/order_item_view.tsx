// One exchange of the exchange list: partner, the two cards, the status, and while it runs the
// countdown with the Chat and Confirm buttons.
import { PokemonIntent } from '../../../data/pokemon_card';
import { type Trading, TradingStatus } from '../../../data/trading';
import { TradingExtensions } from '../../../data/trading_status_info';
import { observer } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { CardWidget, PokemonCardDataEx, PokemonCardIntentEx } from '../../home/components';
import { type ExchangeSide, exchangeSides, exchangeViewState } from '../exchange_view_state';
import { PartnerLine, PillButton } from './exchange_parts';
import { OrderCountDownView } from './order_count_down_view';
import { TradingStatusTag } from './trading_status_tag';
import './order_item_view.css';

/**
 * `onChat` and `onConfirm` are reached through buttons that depend on the exchange's state, so
 * they may never be offered for a given row. `showCountdown` hides just the clock icon and the
 * time; the arrow of a live exchange stays.
 */
export interface OrderItemViewProps {
  trading: Trading;
  onTap: () => void;
  onConfirm: () => void;
  onChat: () => void;
  showCountdown: boolean;
}

function unit(): number {
  // The scale against a 375-pixel-wide layout: a 750-pixel window gives 2, so a 65.5 card width
  // becomes 131. A missing window or a width of 0 counts as 375 and gives 1. The width is read at
  // render time, so a resize alone does not redraw the row.
  return (typeof window === 'undefined' ? 375 : window.innerWidth || 375) / 375;
}

/**
 * One half of the exchange. Without a card just the label remains; with one, the box height
 * follows from the width and the card's aspect ratio, and a card without an intent mode is drawn
 * with `PokemonIntent.none`.
 */
function Side({ label, color, side }: { label: string; color: string; side: ExchangeSide }) {
  const width = 65.5 * unit();
  return (
    <div className="oi-side">
      <span className="xp-label" style={{ color }}>
        {label}
      </span>
      {side.card && (
        <div style={{ width, height: width / PokemonCardDataEx.fullCardAspectRatio }}>
          <CardWidget
            card={side.card}
            width={width}
            language={side.language}
            intentMode={PokemonCardIntentEx.intentMode(side.card) ?? PokemonIntent.none}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Being an observer, the row redraws by itself when observable fields it reads here change,
 * without the list having to render again.
 */
export const OrderItemView = observer(function OrderItemView({
  trading,
  onTap,
  onConfirm,
  onChat,
  showCountdown,
}: OrderItemViewProps) {
  // A pending exchange keeps an empty element with its row id, and returns before the state,
  // status info and sides are worked out for it.
  if (trading.status === TradingStatus.pending) return <div data-exchange-row={trading.id} />;
  // The flags of this state choose the parts: `live` brings the arrow, countdown and Chat,
  // `titled` the tag, `described` the description and `confirmable` the Confirm button. They are
  // tested separately, so a row can have Confirm without Chat; when none is set, the whole status
  // block is left out.
  const state = exchangeViewState(trading);
  const info = TradingExtensions.tradingStatusInfo(trading);
  const { received, sent } = exchangeSides(trading);
  return (
    <TouchableOpacity
      role="button"
      tabIndex={0}
      activeOpacity={1}
      aria-label={trading.theirProfile.username}
      className="oi-card"
      data-exchange-row={trading.id}
      onTap={onTap}
    >
      <PartnerLine
        profile={trading.theirProfile}
        end={
          state.live && (
            <span className="oi-header-end">
              {showCountdown && (
                <>
                  <AssetIcon name="icx_clock" width={14} height={14} />
                  <OrderCountDownView expireAt={trading.expireTimestamp} prefix="" fontSize={13} />
                </>
              )}
              <AssetIcon name="icx_arrow_gray" width={16} height={16} />
            </span>
          )
        }
      />
      <div className="oi-strip">
        <Side label={tr('iGot')} color="#FF8A3D" side={received} />
        <AssetIcon name="exchange" width={24} height={24} />
        <Side label={tr('iShouldOffer')} color="#00C2C7" side={sent} />
        {!trading.isRead && (
          <span className="oi-new" data-new-mark="">
            <AssetIcon name="icx_isnew_order" width={32} height={32} />
          </span>
        )}
      </div>
      {(state.titled || state.described || state.live || state.confirmable) && (
        <div className="oi-status">
          {state.titled && (
            <span className="xp-chip" style={{ alignSelf: 'flex-start' }}>
              <TradingStatusTag info={info} />
            </span>
          )}
          {state.described && <span className="xp-description">{info.description}</span>}
          {(state.live || state.confirmable) && (
            <div className="oi-buttons">
              {state.live && <PillButton label={tr('chat')} icon="icx_start_chat" onTap={onChat} />}
              {state.confirmable && <PillButton label={tr('confirmCapitalize')} filled onTap={onConfirm} />}
            </div>
          )}
        </div>
      )}
    </TouchableOpacity>
  );
});
