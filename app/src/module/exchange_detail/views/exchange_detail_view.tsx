/*
 * Draws the page for one card: a header with the card's marks and language, then one or two
 * searchable lists of posts, chosen by the controller's scene. Loading the module also registers
 * the language and trade sheets, so the controller can open them. The view finds its controller by
 * the route's tag and creates two refresh controllers, which pass through the lists area into the
 * two list pages. Each list page turns its list's load state into rows of fixed height, and user
 * gestures go back as calls on the list or the controller, whose changes redraw the page.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import { PokemonIntent } from '../../../data/pokemon_card';
import { ExchangeType, type Goods, type PendingTrading } from '../../../data/trading';
import { VIRITransactionLanguage } from '../../../data/viri_transaction_language';
import { Get, observer, useFind, useRoute } from '../../../framework';
import { tr } from '../../../framework/translations';
import { exchangeDetailArgs } from '../../../router/route_args';
import { UnityAdBannerView } from '../../../startup/pending_services';
import { CommonPage } from '../../../ui/app_bar/common_page';
import { MyAppBar } from '../../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../../ui/asset_icon';
import { MyButton } from '../../../ui/button/my_button';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { CommonAvatar } from '../../../ui/common_avatar';
import { CommonEmptyView, CommonNetworkErrorView } from '../../../ui/common_state_views';
import { LoadingView } from '../../../ui/loading/loading_view';
import { MenuAlignment, MenuView, MenuViewItem } from '../../../ui/menu/menu_view';
import { canvasTextWidth } from '../../../ui/text/text_measure';
import { AppFormatString } from '../../../util/app_format_string';
import { DateTimeUtil } from '../../../util/date_time_util';
import { GA } from '../../../util/ga';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { CardView, CardWidget, PokemonCardIntentEx } from '../../home/components';
import { catalogueLinks } from '../../home/components/catalogue_links';
import { PullToRefreshList, type VirtualRow } from '../../home/pull_refresh/pull_to_refresh_list';
import { RefreshController } from '../../home/pull_refresh/refresh_controller';
import { showExchangeDetailLanguageSheet } from '../components/exchange_detail_language_sheet';
import { showExchangeDetailTradeSheet } from '../components/exchange_detail_trade_sheet';
import {
  cardOrPlaceholder,
  ExchangeDetailController,
  ExchangeDetailScene,
  registerExchangeDetailSheets,
} from '../exchange_detail_controller';
import type { ExchangeDetailSearchbarParams } from '../exchange_detail_searchbar_params';
import './exchange_detail_view.css';

// Runs once, when this module is first imported, so both sheets are in place before the page
// renders.
registerExchangeDetailSheets({
  // The sheet takes an array of chosen languages, so the single one is wrapped; `maxCount: 1`
  // keeps the choice single, and the entry for any language is among those offered.
  chooseLanguage: (selected) =>
    showExchangeDetailLanguageSheet({
      selectedLanguages: [selected],
      languages: VIRITransactionLanguage.availableLanguagesWithAny,
      maxCount: 1,
    }),
  tradeSheet: (args) => showExchangeDetailTradeSheet(args),
});

/**
 * These heights are handed to the list as numbers and are not measured from the DOM, so a change
 * in a row's layout needs the matching change here.
 */
const SEARCH_ROW_HEIGHT = 56;
const TIP_ROW_HEIGHT = 52;
const TILE_WIDTH = 64;
/**
 * Dividing the tile width by its width-to-height ratio gives the tile's height: 64 / (110 / 153)
 * is about 89, so a row is about 223 before any language line.
 */
const ROW_BASE_HEIGHT = 76 + 30 + TILE_WIDTH / (110 / 153) + 28;
const LANGUAGE_LINE_HEIGHT = 26;
/**
 * Three minutes in milliseconds (180,000). The test against it is strict, so activity exactly that
 * old no longer counts as recent.
 */
const ACTIVE_GREEN_MS = 3 * 60_000;

/**
 * Falls back to the id only when the name is null; an empty name would be shown as it is.
 */
function nameOf(card: { name: string | null; id: string }): string {
  return card.name ?? card.id;
}

/** The searched card's name, empty when the card data does not hold it. */
function knownName(id: string): string {
  // A missing service, an id not among the cards and a null name all end as an empty string, so
  // unlike `nameOf` this never shows an id.
  return Get.maybeFind(MyProfileService)?.allCards.find((c) => c.id === id)?.name ?? '';
}

// ---- the card header ----------------------------------------------------------------------------

const CardHeader = observer(function CardHeader({ c }: { c: ExchangeDetailController }) {
  const card = c.card;
  // One mark drives the thumbnail and both switches, so at most one of the two switches reads as
  // checked at a time.
  const mark = PokemonCardIntentEx.intentMode(card);
  const showReport = () => {
    const text = tr('reportWrongName');
    // Text width plus 10, capped at 268: a text 150 wide gives 160, one 300 wide gives 268. The
    // text is measured in the font named here, so the width fits only while the label is drawn in
    // that font.
    const width = Math.min(canvasTextWidth(text, '500 14px Roboto, sans-serif') + 10, 268);
    // The menu is anchored through `reportIconKey`, the ref that the icon's span below fills in,
    // so that span must keep the ref.
    void MenuView.showMenuWithWidget(
      c.reportIconKey,
      [new MenuViewItem('icx_email_report', text, () => void c.reportWrongName())],
      6,
      {
        alignment: MenuAlignment.center,
        builder: () => (
          <div className="exchange-report-row">
            <AssetIcon name="icx_email_report" width={26} height={26} />
            <span className="exchange-report-text" style={{ width }}>
              {text}
            </span>
          </div>
        ),
      },
    );
  };
  return (
    <div className="exchange-card-header">
      <CardView card={card} width={72} intentMode={mark} />
      <div className="exchange-card-info">
        <div className="exchange-card-name-line">
          <span className="exchange-card-name">{nameOf(card)}</span>
          <TouchableOpacity role="button" tabIndex={0} aria-label={tr('reportWrongName')} onTap={showReport}>
            <span
              ref={c.reportIconKey as React.RefObject<HTMLSpanElement | null>}
              className="exchange-report-icon"
            >
              <AssetIcon name="icx_wrong_report" width={20} height={20} />
            </span>
          </TouchableOpacity>
        </div>
        <img className="exchange-card-rarity" src={card.rarityValue.url} alt={card.rarityValue.name} />
        <span className="exchange-card-id">[{card.id}]</span>
      </div>
      <div className="exchange-card-actions">
        <div className="exchange-card-marks">
          <TouchableOpacity
            role="switch"
            tabIndex={0}
            aria-checked={mark === PokemonIntent.inventory}
            aria-label={tr('inventory')}
            onTap={() => void c.toggleInventoryState()}
          >
            <AssetIcon
              name={mark === PokemonIntent.inventory ? 'icx_inventory_enable' : 'icx_inventory_disable'}
              width={32}
              height={32}
            />
          </TouchableOpacity>
          <TouchableOpacity
            role="switch"
            tabIndex={0}
            aria-checked={mark === PokemonIntent.wishCard}
            aria-label={tr('wishList')}
            onTap={() => void c.toggleWishlist()}
          >
            <AssetIcon
              name={mark === PokemonIntent.wishCard ? 'icx_wishcard_enable' : 'icx_wishcard_disable'}
              width={32}
              height={32}
            />
          </TouchableOpacity>
        </div>
        <TouchableOpacity
          className="exchange-language-button"
          role="button"
          tabIndex={0}
          aria-label={`${tr('cardLanguage')} ${c.selectedLanguage.phrase}`}
          onTap={() => void c.showLanguage()}
        >
          <AssetIcon name="icx_earth" width={16} height={16} />
          <span>{c.selectedLanguage.phrase}</span>
          <AssetIcon name="icx_arrow_down_white" width={16} height={16} />
        </TouchableOpacity>
      </div>
    </div>
  );
});

// ---- a post row -------------------------------------------------------------------------------

/** The player's own list that orders the other side's cards: inventory for who offers, wish list for who seeks. */
function sortByOwnList(entries: Goods[], isOffering: boolean): void {
  // A stable split done in place: the post's own array is reordered, and cards within each half
  // keep their order. With B and D on the player's list, [A, B, C, D] becomes [B, D, A, C].
  const want = isOffering ? PokemonIntent.inventory : PokemonIntent.wishCard;
  const inList = (g: Goods) => {
    const mark = PokemonCardIntentEx.intentMode(cardOrPlaceholder(g.id));
    // A card on both lists reads as wish-listed; it is in the inventory all the same.
    return isOffering ? mark === want || ownInventoryHas(g.id) : mark === want;
  };
  // Both halves are built before the splice empties the array; filtering afterwards would find the
  // entries already moved.
  const first = entries.filter(inList);
  const rest = entries.filter((g) => !inList(g));
  entries.splice(0, entries.length, ...first, ...rest);
}

/**
 * With no intent owner the optional chain yields undefined, which counts as not owned.
 */
function ownInventoryHas(id: string): boolean {
  return (
    catalogueLinks()
      .intentOwner()
      ?.inventory.some((g) => g.id === id) ?? false
  );
}

/**
 * `isOffering` tells which side of the post holds the searched card: the hawker's goods when true,
 * the customer's goods when false. The tiles show the opposite side.
 */
export interface ExchangeCardViewProps {
  onExchange: () => void;
  onViewAll: () => void;
  post: PendingTrading;
  isOffering: boolean;
  selectedGood: Goods;
}

export const ExchangeCardView = observer(function ExchangeCardView({
  onExchange,
  onViewAll,
  post,
  isOffering,
  selectedGood,
}: ExchangeCardViewProps) {
  const poster = post.hawkerProfile;
  // Both sides must flip together with `isOffering`: the tiles come from one side here, and the
  // languages of the searched card come from the other side below.
  const other = isOffering ? post.customerGoods : post.hawkerGoods;
  sortByOwnList(other, isOffering);
  // Matches by id alone, not by language, so a post holding the card in two languages gives two
  // entries, and the language line joins both with a comma.
  const searched = (isOffering ? post.hawkerGoods : post.customerGoods).filter(
    (g) => g.id === selectedGood.id,
  );
  const lastActive = poster.lastActive;
  // Worked out at render time, so the highlight does not fade by itself when three minutes pass;
  // it changes with the next render. A null time is never recent.
  const recent = lastActive !== null && Date.now() - lastActive.getTime() < ACTIVE_GREEN_MS;
  return (
    <div className="exchange-post" data-post-id={post.id}>
      <div className="exchange-post-poster">
        <CommonAvatar
          sid={poster.sid}
          avatar={poster.avatar ?? ''}
          size={44}
          radius={22}
          online={poster.isOnline}
          tappable
        />
        <div className="exchange-post-who">
          <div className="exchange-post-name-line">
            <span className="exchange-post-name">{poster.username}</span>
            <span className="exchange-post-count">
              <AssetIcon name="icx_exchange_num" width={14} height={14} />
              {poster.tradeCount}
            </span>
          </div>
          {lastActive !== null && (
            <span
              className={recent ? 'exchange-post-active exchange-post-active-recent' : 'exchange-post-active'}
            >
              {DateTimeUtil.activeTimeText(lastActive)}
            </span>
          )}
        </div>
        {!post.isHawker && (
          <MyButton title={tr('exchangeCap')} height={32} fontSize={14} onTap={onExchange} />
        )}
      </div>
      <div className="exchange-post-label-line">
        <span className="exchange-post-label">{tr(isOffering ? 'theySeeking' : 'theyOffering')}</span>
        <TouchableOpacity className="exchange-post-view-all" role="button" tabIndex={0} onTap={onViewAll}>
          <span>{tr('viewAll')}</span>
          <AssetIcon name="icx_view_order" width={14} height={14} />
        </TouchableOpacity>
      </div>
      <div className="exchange-post-cards">
        {other.map((g, i) => {
          // Looked up once per tile, so the picture and the player's mark are taken from the same
          // card.
          const card = cardOrPlaceholder(g.id);
          return (
            <CardWidget
              // biome-ignore lint/suspicious/noArrayIndexKey: a side may hold one card twice
              key={`${g.id}-${g.language}-${i}`}
              card={card}
              width={TILE_WIDTH}
              language={g.transactionLanguage}
              intentMode={PokemonCardIntentEx.intentMode(card)}
            />
          );
        })}
      </div>
      {selectedGood.language === VIRITransactionLanguage.anyPhrase && (
        <div className="exchange-post-languages">
          {AppFormatString.formatText(
            tr(isOffering ? 'offerCardLanguagesFormat' : 'seekCardLanguagesFormat'),
            [knownName(selectedGood.id), searched.map((g) => g.language).join(',')],
          )}
        </div>
      )}
    </div>
  );
});

// ---- a list page ------------------------------------------------------------------------------

const SearchField = observer(function SearchField({ list }: { list: ExchangeDetailSearchbarParams }) {
  // The ref lets submit and clear drop the focus. Leading whitespace is stripped as the user
  // types, so typing only spaces leaves the text empty and the clear button hidden; trailing
  // spaces stay until the request trims them.
  const input = useRef<HTMLInputElement>(null);
  return (
    <form
      className="exchange-search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        input.current?.blur();
        // The list searches with its own stored text and ignores this argument. Submitting
        // restarts at page 1, so the reply replaces the rows.
        void list.onSubmit(list.text);
      }}
    >
      <AssetIcon name="icx_searchbar" width={18} height={18} />
      <input
        ref={input}
        className="exchange-search-input"
        type="search"
        enterKeyHint="search"
        maxLength={100}
        placeholder={list.hintText}
        aria-label={list.hintText}
        value={list.text}
        disabled={list.isLoading}
        onChange={(e) => list.setText(e.target.value.replace(/^\s+/, ''))}
      />
      {list.hasText && (
        <TouchableOpacity
          role="button"
          tabIndex={0}
          aria-label={tr('clear')}
          onTap={() => {
            input.current?.blur();
            // Clears the text first and then reloads page 1, so the new request carries no search
            // term.
            void list.onClean();
          }}
        >
          <AssetIcon name="icx_text_clean" width={18} height={18} />
        </TouchableOpacity>
      )}
    </form>
  );
});

/**
 * Returns 0 until the observer first reports, and stays at 0 where ResizeObserver does not exist,
 * so callers need a lower limit of their own.
 */
function useHeight(ref: React.RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      // Entries arrive in order, so the last one holds the newest size.
      const box = entries.at(-1)?.contentRect;
      if (box) setHeight(box.height);
    });
    observer.observe(el);
    // Stops the observer on unmount, so no height is set for an element that is gone.
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

const ListPage = observer(function ListPage({
  c,
  list,
  refresh,
  tip,
}: {
  c: ExchangeDetailController;
  list: ExchangeDetailSearchbarParams;
  refresh: RefreshController;
  tip: string;
}) {
  // Handed over on each render because the list itself ends the pull or next-page spinner when a
  // reply arrives; without it the gesture would not be finished.
  list.refreshController = refresh;
  const box = useRef<HTMLDivElement>(null);
  const height = useHeight(box);
  // The space left under the search row, at least 240. A box 700 high gives 644; before the first
  // measurement 0 - 56 is negative, so 240 is used.
  const fill = Math.max(240, height - SEARCH_ROW_HEIGHT);
  const isOffering = list.type === ExchangeType.offering;
  const side = list.type;
  // The search row is added ahead of the state checks, so it stays in place while the list is
  // loading, failed or empty.
  const rows: VirtualRow[] = [
    { key: 'search', height: SEARCH_ROW_HEIGHT, render: () => <SearchField list={list} /> },
  ];
  const centred = (key: string, node: React.ReactNode) =>
    rows.push({ key, height: fill, render: () => <div className="exchange-list-center">{node}</div> });
  // The order of these cases matters. The remote switch wins over everything, and a page-1 load
  // hides an older error. A pull to refresh skips the loading view, so the rows stay visible under
  // the spinner, and so does a next-page load.
  if (!RemoteConfigUtil.shared.viri.tradeFunctionEnable) {
    centred('off', <span className="exchange-list-off">{tr('invalidTradeExchangeTips')}</span>);
  } else if (list.isLoading && !list.isRefreshing && list.pageNumber === 1) {
    centred('loading', <LoadingView />);
  } else if (list.isError) {
    // Retry calls `doRequest` and leaves the page number alone. If page 3 failed, page 3 is asked
    // again and appended to the rows kept from pages 1 and 2.
    centred('error', <CommonNetworkErrorView onRetry={() => void list.doRequest()} />);
  } else if (list.posts.length > 0) {
    rows.push({
      key: 'tip',
      height: TIP_ROW_HEIGHT,
      render: () => <div className="exchange-list-tip">{tip}</div>,
    });
    const selectedGood = c.selectedGood;
    // Must be the same condition under which `ExchangeCardView` draws its language line, or the
    // declared height would not match the row.
    const anyLanguage = selectedGood.language === VIRITransactionLanguage.anyPhrase;
    // Starts with the tip row only, because `fill` already leaves out the search row.
    let used = TIP_ROW_HEIGHT;
    for (const post of list.posts) {
      const h = ROW_BASE_HEIGHT + (anyLanguage ? LANGUAGE_LINE_HEIGHT : 0);
      used += h;
      rows.push({
        key: `post-${post.id}`,
        height: h,
        weight: 1,
        render: () => (
          <ExchangeCardView
            post={post}
            isOffering={isOffering}
            selectedGood={selectedGood}
            onExchange={() => void c.showApplyDialog(post, side)}
            onViewAll={() => void c.showTradeInfo(post, side, true)}
          />
        ),
      });
    }
    // Fills up a short list. With `fill` at 644 and two plain posts, 52 + 2 × 223 is about 498, so
    // the pad is about 146; three posts already exceed 644 and get none.
    if (used < fill) rows.push({ key: 'pad', height: fill - used, render: () => null });
  } else {
    // Reached only when no load or error applies and there are no posts, so the button to create a
    // post never stands in for a failed search.
    centred(
      'empty',
      <CommonEmptyView
        icon="icx_no_publish"
        text={tr('noOfferTip')}
        extraView={
          <div className="exchange-create">
            <MyButton
              height={40}
              onTap={() => {
                void GA.logEvent('click_search_go_publish');
                void c.showPublishOrderPage(list);
              }}
              child={
                <span className="exchange-create-label">
                  <AssetIcon name="icx_add_white" width={18} height={18} />
                  {tr('createNow')}
                </span>
              }
            />
          </div>
        }
      />,
    );
  }
  // Pulling up is turned off once a reply brings fewer rows than a full page, or none.
  return (
    <div className="exchange-list" ref={box} data-list={list.type}>
      <PullToRefreshList
        controller={refresh}
        rows={rows}
        enablePullUp={!list.noMore}
        onRefresh={() => {
          // Must come before `onRefresh`, which sets page 1 and `isLoading` before it first waits;
          // otherwise the loading view would replace the rows during the pull.
          list.setRefreshing(true);
          // `finally` resets the flag after a failure too; left on, it would suppress the loading
          // view of later searches.
          void list.onRefresh().finally(() => list.setRefreshing(false));
        }}
        onLoading={() => void list.onPending()}
        onDragStart={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        aria-label={isOffering ? tr('whoOffering') : tr('whoSeeking')}
      />
    </div>
  );
});

// ---- the page ---------------------------------------------------------------------------------

const ListsArea = observer(function ListsArea({
  c,
  offeringRefresh,
  seekingRefresh,
}: {
  c: ExchangeDetailController;
  offeringRefresh: RefreshController;
  seekingRefresh: RefreshController;
}) {
  const name = nameOf(c.card);
  // With a target user, the titles and tips of the single-list scenes speak of that one player;
  // the tabbed layout below uses the general texts in either case.
  const target = c.targetUserId !== null;
  // A function of the tip key, so the single scene and the tabs build the same page with a
  // different tip.
  const offeringPage = (tipKey: string) => (
    <ListPage
      c={c}
      list={c.offering}
      refresh={offeringRefresh}
      tip={AppFormatString.formatText(tr(tipKey), name)}
    />
  );
  const seekingPage = (tipKey: string) => (
    <ListPage
      c={c}
      list={c.seeking}
      refresh={seekingRefresh}
      tip={AppFormatString.formatText(tr(tipKey), name)}
    />
  );
  if (c.scene === ExchangeDetailScene.offering) {
    return (
      <div className="exchange-lists">
        <h2 className="exchange-one-title">{tr(target ? 'theyAreOffering' : 'whoOffering')}</h2>
        {offeringPage(target ? 'theyAreOfferingTipsFormat' : 'exchangeTips')}
      </div>
    );
  }
  if (c.scene === ExchangeDetailScene.seeking) {
    return (
      <div className="exchange-lists">
        <h2 className="exchange-one-title">{tr(target ? 'theyAreSeeking' : 'whoSeeking')}</h2>
        {seekingPage(target ? 'theyAreSeekingTipsFormat' : 'seekingTipFormat')}
      </div>
    );
  }
  // The order is tied to `tabIndex` and to the children of `TabPages` below: 0 is offering and 1
  // is seeking in all three places.
  const tabs = [tr('whoOffering'), tr('whoSeeking')];
  return (
    <div className="exchange-lists">
      <div className="exchange-tabs" role="tablist">
        {tabs.map((title, i) => (
          <TouchableOpacity
            key={title}
            role="tab"
            tabIndex={0}
            aria-selected={c.tabIndex === i}
            className={c.tabIndex === i ? 'exchange-tab exchange-tab-selected' : 'exchange-tab'}
            activeOpacity={1}
            onTap={() => c.setTabIndex(i)}
          >
            {title}
          </TouchableOpacity>
        ))}
      </div>
      <TabPages index={c.tabIndex} onIndex={(i) => c.setTabIndex(i)}>
        {offeringPage('exchangeTips')}
        {seekingPage('seekingTipFormat')}
      </TabPages>
    </div>
  );
});

/** Two pages side by side; a horizontal swipe moves to the other one. */
function TabPages({
  index,
  onIndex,
  children,
}: {
  index: number;
  onIndex: (index: number) => void;
  children: [React.ReactNode, React.ReactNode];
}) {
  // Where the pointer went down. A ref is enough, since nothing drawn depends on it and a press
  // should not cause a render.
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <div
      className="exchange-tab-pages"
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={(e) => {
        const s = start.current;
        // Cleared on each release, so a release without a press of its own is ignored.
        start.current = null;
        if (!s) return;
        const dx = e.clientX - s.x;
        // Counts as a swipe only beyond 60 pixels sideways and more than twice the vertical
        // travel: 80 across and 30 down passes, while 80 across and 45 down is left to vertical
        // scrolling.
        if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(e.clientY - s.y)) {
          // A move to the left goes forward and one to the right goes back, held within 0 and 1,
          // so swiping past an end reports the current index again.
          onIndex(dx < 0 ? Math.min(1, index + 1) : Math.max(0, index - 1));
        }
      }}
    >
      <div className="exchange-tab-track" style={{ transform: `translateX(${-index * 50}%)` }}>
        <div className="exchange-tab-page" role="tabpanel" aria-hidden={index !== 0} inert={index !== 0}>
          {children[0]}
        </div>
        <div className="exchange-tab-page" role="tabpanel" aria-hidden={index !== 1} inert={index !== 1}>
          {children[1]}
        </div>
      </div>
    </div>
  );
}

/** "/exchange_detail": who offers and who seeks one card. */
export const ExchangeDetailView = observer(function ExchangeDetailView() {
  const route = useRoute();
  // The tag picks the controller instance that belongs to this route's arguments, so it is worked
  // out again only when they change.
  const tag = useMemo(() => exchangeDetailArgs(route.arguments).tag, [route.arguments]);
  const c = useFind(ExchangeDetailController, tag);
  // One refresh controller per list, kept across renders: both lists are mounted together in the
  // tabbed scene, and each stores its own to finish its spinner.
  const offeringRefresh = useMemo(() => new RefreshController(), []);
  const seekingRefresh = useMemo(() => new RefreshController(), []);
  useEffect(
    () => () => {
      // This view created both controllers, so it disposes of them when it unmounts.
      offeringRefresh.dispose();
      seekingRefresh.dispose();
    },
    [offeringRefresh, seekingRefresh],
  );
  return (
    <CommonPage backgroundColor="#1B1D2A">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the fields closes the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: same */}
      <div
        className="exchange-page"
        onClick={(e) => {
          // Clicks from the whole page bubble up to here. Those on an input are left out, or
          // tapping the search field would take away the focus it had just gained.
          if (!(e.target instanceof HTMLInputElement))
            (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <MyAppBar title={tr('posts')} backgroundColor="#1B1D2A" foregroundColor="#FFFFFF" />
        <CardHeader c={c} />
        <ListsArea c={c} offeringRefresh={offeringRefresh} seekingRefresh={seekingRefresh} />
        <UnityAdBannerView adSetting="Subpage_Banner" />
      </div>
    </CommonPage>
  );
});
