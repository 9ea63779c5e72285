// The detail of one exchange: the two cards, the partner and status, the three steps, and the bar
// with Cancel, Confirm and Delete.
import type { ReactNode } from 'react';
import { useMemo } from 'react';
import { PokemonIntent } from '../../data/pokemon_card';
import { TradingExtensions } from '../../data/trading_status_info';
import { Get, observer, useMaybeRoute, useRoute } from '../../framework';
import { tr } from '../../framework/translations';
import { UnityAdBannerView } from '../../startup/pending_services';
import { CommonPage } from '../../ui/app_bar/common_page';
import { MyAppBar } from '../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../ui/asset_icon';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { CommonEmptyView, CommonNetworkErrorView } from '../../ui/common_state_views';
import { LoadingView } from '../../ui/loading/loading_view';
import { MyToast } from '../../ui/toast/my_toast';
import { AppFormatString } from '../../util/app_format_string';
import { AppPageUtil } from '../../util/app_page_util';
import { GA } from '../../util/ga';
import { CardView, PokemonCardIntentEx } from '../home/components';
import { copyText } from '../home/components/clipboard';
import { PartnerLine, PillButton } from './components/exchange_parts';
import { OrderCountDownView } from './components/order_count_down_view';
import { TradingStatusTag } from './components/trading_status_tag';
import { type ExchangeSide, exchangeSides, exchangeViewState } from './exchange_view_state';
import { MyTradingDetailController, tradingDetailId } from './my_trading_detail_controller';
import './my_trading_detail_page.css';

/**
 * Scale against a layout 375 wide: a 750 pixel window gives 2. Without a window, or with an inner
 * width of 0, it falls back to 375 and so to 1, which keeps sizes derived from it above zero. The
 * width is read on each call, and nothing here listens for a resize.
 */
function unit(): number {
  return (typeof window === 'undefined' ? 375 : window.innerWidth || 375) / 375;
}

/**
 * Starts the copy without waiting for it; the catch keeps a rejected clipboard call from becoming
 * an unhandled rejection.
 */
function copyWithToast(text: string): void {
  void copyText(text).catch(() => {});
  MyToast.info(tr('copiedCapitalize'));
}

/**
 * A side without a card still draws its label, the tile at full size and an empty name pill, so
 * the two columns keep matching layouts; only the card image and the rarity icon drop out.
 */
function CardColumn({ label, color, side }: { label: string; color: string; side: ExchangeSide }) {
  // At a 375 wide window this is 98, and the tile's minimum height is 98 * 1.36 = 133.28. The tile
  // and the card inside it share the value, so change them together.
  const width = 98 * unit();
  const card = side.card;
  const name = card?.name ?? '';
  return (
    <div className="td-card-col">
      <span className="xp-label" style={{ color }}>
        {label}
      </span>
      <div className="td-card-tile" style={{ width, minHeight: width * 1.36 }}>
        {card && (
          <CardView
            card={card}
            width={width}
            language={side.language}
            intentMode={PokemonCardIntentEx.intentMode(card) ?? PokemonIntent.none}
          />
        )}
      </div>
      <TouchableOpacity
        role="button"
        tabIndex={0}
        aria-label={name || tr('copiedCapitalize')}
        className="td-name-pill"
        onTap={() => copyWithToast(name)}
      >
        <span className="td-name">{name}</span>
        <AssetIcon name="icx_copy_name" width={14} height={14} />
      </TouchableOpacity>
      {card && <img className="td-rarity" src={card.rarityValue.url} alt={card.rarityValue.name} />}
    </div>
  );
}

/**
 * The index feeds both the visible chip, through the translated format, and the data-step
 * attribute. Without a text no description span is drawn, and the action sits beside the main
 * column rather than inside it.
 */
function Step({
  index,
  title,
  text,
  action,
}: {
  index: number;
  title: string;
  text?: string;
  action?: ReactNode;
}) {
  return (
    <div className="td-step" data-step={index}>
      <div className="td-step-main">
        <div className="td-step-head">
          <span className="td-step-chip">{AppFormatString.formatText(tr('stepFormat'), String(index))}</span>
          <span className="td-step-title">{title}</span>
        </div>
        {text && <span className="xp-description">{text}</span>}
      </div>
      {action}
    </div>
  );
}

/**
 * The two flags only add classes and are independent: Delete grows without being primary, Confirm
 * is both, and Cancel is neither.
 */
function BarButton({
  label,
  primary = false,
  grow = false,
  onTap,
}: {
  label: string;
  primary?: boolean;
  grow?: boolean;
  onTap: () => void;
}) {
  return (
    <TouchableOpacity
      role="button"
      tabIndex={0}
      aria-label={label}
      className={`td-bar-button${primary ? ' td-bar-primary' : ''}${grow ? ' td-grow' : ''}`}
      onTap={onTap}
    >
      {label}
    </TouchableOpacity>
  );
}

/**
 * Reads the record afresh on each render and derives the view state, the status info and the two
 * sides from it, so no copy of the record is kept here that could go stale. Button taps go back to
 * the controller, which owns the changes.
 */
export const DetailBody = observer(function DetailBody({
  controller,
}: {
  controller: MyTradingDetailController;
}) {
  // Kept above the early return because hooks must run in the same order on every render. The
  // route is needed only by the delete action.
  const route = useMaybeRoute();
  // Read for its effect: an observer tracks the observables it touches while rendering, so this
  // can redraw the body when the record was changed in place and the reference in `trading` is
  // still the same.
  void controller.trigger;
  const trading = controller.trading;
  if (!trading) return null;
  const state = exchangeViewState(trading);
  const info = TradingExtensions.tradingStatusInfo(trading);
  const { received, sent } = exchangeSides(trading);
  const partner = trading.theirProfile;
  // Avoids an empty status box. With only `described` set, the box holds the description and no
  // chip row; with only `live`, the row gets an empty span first, so the countdown remains its
  // second item.
  const statusBlock = state.titled || state.described || state.live;
  return (
    <>
      <div className="td-body">
        <section className="td-section td-cards">
          <CardColumn label={tr('iGot')} color="#FF8A3D" side={received} />
          <AssetIcon name="exchange" width={28} height={28} />
          <CardColumn label={tr('iShouldOffer')} color="#00C2C7" side={sent} />
        </section>
        <section className="td-section">
          <PartnerLine
            profile={partner}
            end={
              controller.canAddFriend && (
                <TouchableOpacity
                  role="button"
                  tabIndex={0}
                  aria-label={tr('add')}
                  onTap={() => void controller.addToMyFriend()}
                >
                  <span className="td-add-friend">
                    <AssetIcon name="icx_add_friend" width={18} height={18} />
                  </span>
                </TouchableOpacity>
              )
            }
          />
          {statusBlock && (
            <div className="td-status" data-status-block="">
              {(state.titled || state.live) && (
                <div className="xp-chip-row">
                  {state.titled ? (
                    <span className="xp-chip">
                      <TradingStatusTag info={info} />
                    </span>
                  ) : (
                    <span />
                  )}
                  {state.live && <OrderCountDownView expireAt={trading.expireTimestamp} fontSize={13} />}
                </div>
              )}
              {state.described && <span className="xp-description">{info.description}</span>}
            </div>
          )}
        </section>
        <section className="td-section td-steps">
          <Step
            index={1}
            title={tr('copyFriendIDV2')}
            text={tr('step1Des')}
            action={
              <PillButton
                label={tr('copyID')}
                icon="icx_copy_white"
                filled
                onTap={() => {
                  // Without a friend ID the tap ends here, so neither a toast nor the message to
                  // the partner goes out. With one, the copy is started first and the controller
                  // is then told to send the message, without waiting for the clipboard.
                  const friendId = partner.friendId;
                  if (!friendId) return;
                  copyWithToast(friendId);
                  controller.sendAddedFriendMessage();
                }}
              />
            }
          />
          <Step
            index={2}
            title={tr('completeExchangeInGame')}
            text={tr('completeStep1')}
            action={
              <PillButton
                label={tr('chat')}
                icon="icx_start_chat"
                onTap={() => void AppPageUtil.toChatPagePopIfExisted(partner.id, { proposalId: trading.id })}
              />
            }
          />
          <Step index={3} title={tr('confirmationOfCompletion')} />
        </section>
      </div>
      <div className="td-bar">
        <div className="td-buttons">
          {state.canAct && (
            <>
              <BarButton label={tr('cancelCapitalize')} onTap={() => void controller.cancel()} />
              <BarButton
                label={tr('confirmCapitalize')}
                primary
                grow
                onTap={() => void controller.confirmExchange()}
              />
            </>
          )}
          {state.canDelete && (
            <BarButton
              label={tr('deleteExchange')}
              grow
              onTap={() => void controller.deleteTradingForMe(route)}
            />
          )}
        </div>
        <UnityAdBannerView
          adSetting="tradingDetailBanner"
          displayColor={0xffffffff}
          normalColor={0xffffffff}
        />
      </div>
    </>
  );
});

/**
 * Sits in the app bar, outside the body, so it makes its own null check on the record and derives
 * the view state itself.
 */
export const PostAction = observer(function PostAction({
  controller,
}: {
  controller: MyTradingDetailController;
}) {
  const trading = controller.trading;
  if (!trading) return null;
  const state = exchangeViewState(trading);
  // All three conditions must hold: a poster whose exchange is running but expired gets no button,
  // and neither does the other party at any time.
  if (!(trading.inTrade && state.poster && !state.expired)) return null;
  return (
    <TouchableOpacity
      role="button"
      tabIndex={0}
      aria-label={tr('post')}
      className="td-post-button"
      onTap={() => {
        void GA.logEvent('click_order_detail_post');
        controller.goToPostDetailPage();
      }}
    >
      <AssetIcon name="icx_view_order" width={14} height={14} />
      <span>{tr('post')}</span>
    </TouchableOpacity>
  );
});

/** What the page shows while its record is not in the cache. */
const Pending = observer(function Pending({
  controller,
}: {
  /**
   * Undefined when the route's tag gives no exchange id or no controller is registered under that
   * tag.
   */
  controller: MyTradingDetailController | undefined;
}) {
  // The page draws this component only while there is no record, so 'ready' here means a finished
  // load whose record is not visible. It keeps the spinner instead of showing the no-data text.
  if (controller?.loadState === 'loading' || (controller && controller.loadState === 'ready')) {
    return (
      <div className="td-center">
        <LoadingView />
      </div>
    );
  }
  // Retry calls the controller's fetch again; the view then follows `loadState`, so nothing is
  // reset here.
  if (controller?.loadState === 'failed') {
    return <CommonNetworkErrorView onRetry={() => void controller.fetchMissing()} />;
  }
  // Reached without a controller, or in a load state other than the three handled above.
  return (
    <div className="td-center">
      <CommonEmptyView text={tr('noData')} />
    </div>
  );
});

/**
 * Finds the controller by the route's tag and chooses between the body and the pending view. The
 * controller is looked up, not created, so it has to be registered under the same tag before the
 * page renders.
 */
export const MyTradingDetailPage = observer(function MyTradingDetailPage() {
  const route = useRoute();
  const tag = route.tag;
  // The comparison is with null rather than a truthiness test, so an id of 0 would still lead to a
  // lookup.
  const controller =
    tradingDetailId(tag) === null ? undefined : Get.maybeFind(MyTradingDetailController, tag);
  // The getter defers reading `isLoading` until the page frame asks for it, and the memo keeps the
  // object's identity stable until the controller changes. A missing controller counts as not
  // loading.
  const loading = useMemo(() => ({ get: () => controller?.isLoading ?? false }), [controller]);
  // The loose comparison covers both a missing controller, which gives undefined, and a controller
  // whose record is null.
  const hasRecord = controller?.trading != null;
  return (
    <CommonPage loading={loading}>
      <MyAppBar
        title={tr('exchangeDetails')}
        backgroundColor="#FFFFFF"
        actionsView={controller && <PostAction controller={controller} />}
      />
      {hasRecord && controller ? <DetailBody controller={controller} /> : <Pending controller={controller} />}
    </CommonPage>
  );
});
