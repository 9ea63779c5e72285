// The exchange of a chat room, at the top of the room: status, countdown, the two cards and, while the
// player still has to act, Cancel and Confirm.
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { cardWithId } from '../../../data/card_lookup';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import { type Trading, TradingClock, TradingStatus } from '../../../data/trading';
import { TradingExtensions } from '../../../data/trading_status_info';
import type { VIRITransactionLanguage } from '../../../data/viri_transaction_language';
import { Get, observer } from '../../../framework';
import { tr } from '../../../framework/translations';
import { OrderDataManager } from '../../../manager/order_data_manager';
import { AssetIcon } from '../../../ui/asset_icon';
import { insets, MyButton } from '../../../ui/button/my_button';
import { MyButtonColor } from '../../../ui/button/my_button_color';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { TextStyle } from '../../../ui/text/app_text_style';
import { AppPageUtil } from '../../../util/app_page_util';
import { GA } from '../../../util/ga';
import { CardInfoHorWidget } from '../../home/components';
import { OrderCountDownView } from '../../my_trading_list/components/order_count_down_view';
import { RootController } from '../../root/root_controller';
import './trade_card.css';

const inTradeStatuses = new Set<string>([
  TradingStatus.accept,
  TradingStatus.customerConfirm,
  TradingStatus.hawkerConfirm,
]);
const chipStatuses = new Set<string>([
  TradingStatus.doneAll,
  TradingStatus.hawkerCancel,
  TradingStatus.customerCancel,
  TradingStatus.cancelBySystem,
  TradingStatus.customerConfirm,
  TradingStatus.hawkerConfirm,
]);

/** What the card shows of an exchange for the signed-in player at this moment. */
export interface ChatOrderItemState {
  readonly countingDown: boolean;
  /** Cancel and Confirm show. */
  readonly waitingForUser: boolean;
  readonly withStatusChip: boolean;
}

export function chatOrderItemState(trading: Trading): ChatOrderItemState {
  const status = trading.status;
  const inTrade = inTradeStatuses.has(status);
  // Only an open exchange runs out; a record the backend already calls "expired" has no chip here.
  const expired = inTrade && trading.isExpired;
  const poster = trading.isHawker;
  return {
    countingDown: inTrade && !expired,
    waitingForUser:
      (status === TradingStatus.accept && !expired) ||
      (poster && status === TradingStatus.customerConfirm) ||
      (!poster && status === TradingStatus.hawkerConfirm),
    withStatusChip: chipStatuses.has(status) || expired,
  };
}

export interface ChatOrderItemViewProps {
  trading: Trading;
  onTap: () => void;
  onConfirm: () => void;
  onCancel: () => void;
  showCountdown: boolean;
}

const unscaled = 1;

function LanguageTag({ language }: { language: VIRITransactionLanguage | null }) {
  // The tables hold no entry for a phrase, so the tag reads ENG, JPN, ANY…
  const text = language === null ? '' : tr(language.phrase).toUpperCase();
  return (
    <span className="ct-language" data-language-tag="">
      {text}
    </span>
  );
}

function CardRow({
  cardId,
  language,
  label,
  color,
}: {
  cardId: string | null;
  language: VIRITransactionLanguage | null;
  label: string;
  color: string;
}) {
  const cards = Get.maybeFind(MyProfileService)?.allCards;
  const card = cardId === null || !cards ? undefined : cardWithId(cards, cardId);
  return (
    <div className="ct-card-row" data-card-row={cardId ?? ''}>
      <LanguageTag language={language} />
      <span className="ct-gap" />
      <div className="ct-card-name">{card && <CardInfoHorWidget card={card} />}</div>
      <span className="ct-gap" />
      <span
        className="ct-row-label"
        style={{ ...new TextStyle({ color, fontSize: 12, fontWeight: 500 }).toCss(unscaled) }}
      >
        {label}
      </span>
    </div>
  );
}

/** Draws the card again when the exchange runs out, so the countdown and the buttons go with it. */
function useRedrawAtExpiry(trading: Trading, counting: boolean): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const expireAt = trading.expireTimestamp;
  useEffect(() => {
    if (!counting) return;
    const left = expireAt - TradingClock.now();
    // A timer of more than 24.8 days fires at once; such an exchange is redrawn on its next change anyway.
    if (left > 2 ** 31 - 1) return;
    const timer = setTimeout(redraw, Math.max(0, left) + 1);
    return () => clearTimeout(timer);
  }, [expireAt, counting]);
}

export function ChatOrderItemView({
  trading,
  onTap,
  onConfirm,
  onCancel,
  showCountdown,
}: ChatOrderItemViewProps) {
  const state = chatOrderItemState(trading);
  useRedrawAtExpiry(trading, state.countingDown);
  const info = TradingExtensions.tradingStatusInfo(trading);
  const poster = trading.isHawker;
  return (
    <TouchableOpacity
      activeOpacity={1}
      className="ct-card"
      data-trade-card={trading.id}
      data-status={trading.status}
      onTap={onTap}
    >
      <div className="ct-header">
        {state.withStatusChip && (
          <span
            className="ct-chip"
            data-status-chip=""
            style={{ background: info.backgroundColor, color: info.textColor }}
          >
            {info.title}
          </span>
        )}
        <span className="ct-spacer" />
        {showCountdown && state.countingDown ? (
          <OrderCountDownView
            expireAt={trading.expireTimestamp}
            prefixColor="#8798B1"
            color="#333333"
            fontSize={14}
          />
        ) : (
          <span className="ct-details">{tr('orderDetails')}</span>
        )}
        <AssetIcon name="icx_arrow_gray" width={20} height={20} />
      </div>
      <div className="ct-exchange">
        <CardRow
          cardId={poster ? trading.customerChoice : trading.hawkerChoice}
          language={poster ? trading.customChoiceLanguage : trading.hawkerChoiceLanguage}
          label={tr('iGot')}
          color="#FF7700"
        />
        <div className="ct-divider" />
        <CardRow
          cardId={poster ? trading.hawkerChoice : trading.customerChoice}
          language={poster ? trading.hawkerChoiceLanguage : trading.customChoiceLanguage}
          label={tr('iShouldOffer')}
          color="#00C2C7"
        />
      </div>
      {state.waitingForUser && (
        <div className="ct-actions">
          <MyButton
            title={tr('cancelCapitalize')}
            color={MyButtonColor.grey}
            padding={insets.symmetric(18, 5)}
            fontSize={16}
            textStyle={new TextStyle({ color: '#666666', fontWeight: 600 })}
            onTap={onCancel}
          />
          <span style={{ width: 10, flex: 'none' }} />
          <MyButton
            title={tr('confirmCapitalize')}
            color={MyButtonColor.primary}
            padding={insets.symmetric(18, 5)}
            fontSize={16}
            textStyle={new TextStyle({ color: '#FFFFFF', fontWeight: 600 })}
            onTap={onConfirm}
          />
        </div>
      )}
    </TouchableOpacity>
  );
}

/** Follows its content's height over 200 ms (the card coming, going, growing or shrinking). */
export function AnimatedHeight({ children }: { children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const measure = () => setHeight(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // Its first report comes after the frame's layout: measured here, the room just mounted would be
    // laid out inside the commit. The area opens from 0 either way.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="ct-area" style={{ height }}>
      <div ref={inner} className="ct-area-content">
        {children}
      </div>
    </div>
  );
}

/** What the area needs of the room's controller. */
export interface TradingAreaController {
  readonly orderId: number;
  /** Reloads the room's exchange into the exchange cache. */
  refreshTradingInfo(): Promise<void>;
}

function currentRecord(orderId: number): Trading | null {
  return OrderDataManager.instance.getOrder(orderId);
}

async function runExchangeAction(
  orderId: number,
  controller: TradingAreaController,
  run: (root: RootController, trading: Trading) => Promise<void>,
): Promise<void> {
  void GA.logEvent('click_ppl_action_button', { action_type: 'accept', page_position: 'chat_room' });
  const trading = currentRecord(orderId);
  const root = Get.maybeFind(RootController);
  if (trading !== null && root !== undefined) await run(root, trading);
  void controller.refreshTradingInfo();
}

/**
 * The room's exchange card, or nothing while the exchange is not in the cache (a friend chat never has
 * one). Reading the cache follows the id's slot, so the card comes in when the record arrives.
 */
export const ChatTradingArea = observer(function ChatTradingArea({
  controller,
}: {
  controller: TradingAreaController;
}) {
  const orderId = controller.orderId;
  const trading = currentRecord(orderId);
  return (
    <AnimatedHeight>
      {trading !== null && (
        <ChatOrderItemView
          trading={trading}
          showCountdown={!trading.shouldHideExpire}
          onTap={() => {
            void GA.logEvent('click_chat_room_function', { button_name: 'order_detail' });
            const record = currentRecord(orderId);
            if (record !== null) void AppPageUtil.toTradingDetailPage(record, { preventDuplicates: true });
          }}
          onConfirm={() => void runExchangeAction(orderId, controller, (root, t) => root.confirmExchange(t))}
          onCancel={() => void runExchangeAction(orderId, controller, (root, t) => root.cancel(t))}
        />
      )}
    </AnimatedHeight>
  );
});
