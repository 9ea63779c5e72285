// "/deck": the community's deck tier list and the player's favourite decks, in two tabs.
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { observer, useFind } from '../../../framework';
import { tr } from '../../../framework/translations';
import { UnityAdBannerView } from '../../../startup/pending_services';
import { MyAppBar, TaAction } from '../../../ui/app_bar/my_app_bar';
import { TabbarLineDecoration } from '../../../ui/app_bar/tabbar_line_decoration';
import { AssetIcon, assetIconUrl } from '../../../ui/asset_icon';
import { TapArea } from '../../../ui/button/tap_area';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { CommonEmptyView, CommonNetworkErrorView } from '../../../ui/common_state_views';
import { LoadingView } from '../../../ui/loading/loading_view';
import { AppFormatString } from '../../../util/app_format_string';
import { SwipeTabPager } from '../../../widget/swipe_tab_pager';
import { PULL_REFRESH_THRESHOLD, usePullToRefresh } from '../../../widget/use_pull_to_refresh';
import { dismissKeyboard } from '../../home/focus_and_tabs';
import { DeckCoreCardEx, DeckCoreCardImage } from '../componments/vesk_deck_pokemon_card';
import { VeskDeckView } from '../componments/vesk_deck_view';
import { VeskDeckTierListController } from '../controller/vesk_deck_tier_list_controller';
import type { PokemonDeckModel } from '../model/pokemon_deck_model';
import {
  type DeckListParams,
  VeskTierListFilter,
  VeskTierListFilterEx,
} from '../model/vesk_tier_list_params';
import './vesk_deck_tier_list_page.css';

/**
 * One decoration serves both tabs, as it holds nothing but its look. TabBar draws it under the
 * selected label.
 */
const indicator = new TabbarLineDecoration('#FFFFFF', 3, 50);

/** The search field of a tab: submits on the keyboard's search key, a clean button while it holds text. */
export const DeckSearchField = observer(function DeckSearchField<T>({
  params,
}: {
  /**
   * Holds the text, hint, loading flag and focus handle. The field keeps no copy of the text, so a
   * change made through searchController shows up here as well. The input is disabled while
   * `isLoading` is set.
   */
  params: DeckListParams<T>;
}) {
  const input = useRef<HTMLInputElement>(null);
  // Lends the real input element to params.focusNode, so that unfocus() has something to act on.
  // The effect runs after mounting, when the ref is filled. The cleanup takes the element back on
  // unmount or when other params arrive, so the node does not hold a removed input.
  useEffect(() => {
    params.focusNode.attach(input.current);
    return () => params.focusNode.attach(null);
  }, [params]);
  return (
    <form
      className="deck-search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, throwing away
        // the app's state.
        e.preventDefault();
        params.focusNode.unfocus();
        // The text is read from the controller, where onChange has already stripped leading
        // whitespace. Typing "  fire deck" stores "fire deck", and a field of spaces stores an
        // empty string; inner and trailing spaces are kept.
        void params.onSubmit(params.searchController.text);
      }}
    >
      <AssetIcon name="icx_searchbar" width={18} height={18} />
      <input
        ref={input}
        className="deck-search-input"
        type="search"
        enterKeyHint="search"
        maxLength={100}
        placeholder={params.hintText}
        aria-label={params.hintText}
        value={params.searchController.text}
        disabled={params.isLoading}
        onChange={(e) => params.searchController.setText(e.target.value.replace(/^\s+/, ''))}
      />
      {params.hasText && (
        <TouchableOpacity
          role="button"
          tabIndex={0}
          aria-label={tr('clear')}
          onTap={() => {
            // Closes the keyboard first, as submitting does, and then lets the params clear the
            // search. The button is shown while params.hasText holds.
            params.focusNode.unfocus();
            void params.onClean();
          }}
        >
          <AssetIcon name="icx_text_clean" width={18} height={18} />
        </TouchableOpacity>
      )}
    </form>
  );
});

/** A tab's scroll view: always pullable, the keyboard closes when it is dragged. */
const TabScroll = observer(function TabScroll<T>({
  params,
  index,
  selected,
  children,
}: {
  params: DeckListParams<T>;
  index: number;
  /**
   * Sets aria-hidden and nothing else here. The content is rendered the same way whether or not
   * the tab is the current one.
   */
  selected: boolean;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The second argument is asked whether a pull may start and refuses while a refresh is running,
  // so two refreshes cannot overlap through this gesture. The returned distance sets the height of
  // the strip above the content.
  const pull = usePullToRefresh(
    scroller,
    () => !params.refreshing,
    () => void params.pullToRefresh(),
  );
  // While the finger pulls, the strip is as high as the pull. During the refresh it stays at
  // PULL_REFRESH_THRESHOLD with the spinner turning, although the finger has been lifted, and it
  // goes once `refreshing` ends and the pull is back at zero.
  return (
    <div
      ref={scroller}
      className="deck-tab"
      data-deck-tab={index}
      aria-hidden={!selected}
      onTouchMove={dismissKeyboard}
      onWheel={dismissKeyboard}
    >
      {(pull > 0 || params.refreshing) && (
        <div className="deck-pull" style={{ height: params.refreshing ? PULL_REFRESH_THRESHOLD : pull }}>
          <span className={params.refreshing ? 'deck-spinner deck-spinning' : 'deck-spinner'} />
        </div>
      )}
      {children}
    </div>
  );
});

/** The loading, error and empty states, first match wins; `null` when the list shows. */
function stateView<T>(params: DeckListParams<T>): ReactNode {
  // A pull to refresh also loads, but then the spinner strip already shows it. Leaving
  // `refreshing` out here keeps the present list on screen instead of replacing it with the full
  // loading view.
  if (params.isLoading && !params.refreshing)
    return (
      <div className="deck-state">
        <LoadingView />
      </div>
    );
  // Tested before the list, so an error is shown even if rows from an earlier request are still
  // held. Retry runs the request again through the same params.
  if (params.isError)
    return (
      <div className="deck-state">
        <CommonNetworkErrorView onRetry={() => void params.doRequest()} />
      </div>
    );
  // Reached when the tab is neither in its first load nor in error, so an empty list here means
  // that the request or search found nothing.
  if (params.list.length === 0)
    return (
      <div className="deck-state">
        <CommonEmptyView text={tr('noData')} />
      </div>
    );
  // The callers write `state ?? list`, so null is the signal to draw the rows. This is a plain
  // function called while a tab renders, which makes the values read here count as read by that
  // tab's observer.
  return null;
}

const TierDeckItem = observer(function TierDeckItem({
  deck,
  position,
  onTap,
}: {
  deck: PokemonDeckModel;
  /**
   * The place in the list as shown, counted from one by the caller. It does not come from the
   * deck, so another sort order or a search numbers the rows afresh.
   */
  position: number;
  onTap: () => void;
}) {
  // At most two core cards are shown, and pictures and name chips use the same slice, so they stay
  // in step. A deck with three core cards shows the first two; one with a single card loses the
  // two-card class. slice copies, so the model's list is untouched.
  const shown = deck.coreCards.slice(0, 2);
  return (
    <TapArea role="button" tabIndex={0} className="deck-item" onTap={onTap} data-deck-id={deck.id}>
      <div className="deck-item-badge">
        <AssetIcon name="icx_deck_index_bg" width={42} height={20} fit="fill" />
        <span>{position}</span>
      </div>
      <div className={shown.length === 2 ? 'deck-item-cards deck-item-cards-two' : 'deck-item-cards'}>
        {shown.map((card, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a deck may name a card twice
          <DeckCoreCardImage key={i} card={card} intent={DeckCoreCardEx.intentMode(card)} />
        ))}
      </div>
      <div className="deck-item-info">
        <div className="deck-item-chips">
          {shown.map((card, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <span key={i} className="deck-item-chip">
              {card.name}
            </span>
          ))}
        </div>
        <div className="deck-item-figures">
          <div className="deck-figure">
            <span className="deck-figure-label">
              {VeskTierListFilterEx.description(VeskTierListFilter.win)}
            </span>
            <span className="deck-figure-value">{`${deck.winRate}%`}</span>
          </div>
          <div className="deck-figure">
            <span className="deck-figure-label">
              {VeskTierListFilterEx.description(VeskTierListFilter.count)}
            </span>
            <span className="deck-figure-value">{deck.count}</span>
          </div>
        </div>
      </div>
    </TapArea>
  );
});

const TierListTab = observer(function TierListTab({ c }: { c: VeskDeckTierListController }) {
  const params = c.tierListParams;
  // The state replaces the rows but not the search row above them, which stays usable. Otherwise a
  // search without a match would leave no way to change the text.
  const state = stateView(params);
  // Null means there is no update time to show. A 12 px spacer then takes the line's place, so the
  // rows do not stick to the search row.
  const updateAt = params.updateAtDes;
  return (
    <TabScroll params={params} index={0} selected={c.tabIndex === 0}>
      <div className="deck-search-row">
        <DeckSearchField params={params} />
        <TouchableOpacity
          role="button"
          tabIndex={0}
          className="deck-sort"
          aria-haspopup="menu"
          onTap={() => void c.showMenu()}
        >
          <div ref={c.menuKey} className="deck-sort-inner">
            <AssetIcon name="icx_sort_desc" width={18} height={18} />
            <span className="deck-sort-label">{VeskTierListFilterEx.description(params.filter)}</span>
            <AssetIcon name="icx_arrow_down" width={16} height={16} />
          </div>
        </TouchableOpacity>
      </div>
      {state ?? (
        <>
          {updateAt !== null ? (
            <div className="deck-update-line">{AppFormatString.formatText(tr('updateAt'), updateAt)}</div>
          ) : (
            <div style={{ height: 12 }} />
          )}
          <div className="deck-rows">
            {params.list.map((deck, i) => (
              <TierDeckItem key={deck.id} deck={deck} position={i + 1} onTap={() => c.openTierDeck(deck)} />
            ))}
          </div>
        </>
      )}
    </TabScroll>
  );
});

const FavoritesTab = observer(function FavoritesTab({ c }: { c: VeskDeckTierListController }) {
  // This tab works on its own params object, apart from the tier list's. Rows use the deck's id as
  // key and fall back to the index when the id is null.
  const params = c.collectionParams;
  const state = stateView(params);
  return (
    <TabScroll params={params} index={1} selected={c.tabIndex === 1}>
      <div className="deck-search-row">
        <DeckSearchField params={params} />
      </div>
      {state ?? (
        <div className="deck-rows" style={{ paddingTop: 12 }}>
          {params.list.map((deck, i) => (
            <VeskDeckView key={deck.id ?? i} deck={deck} onTap={() => c.openFavorite(deck)} />
          ))}
        </div>
      )}
    </TabScroll>
  );
});

const TabBar = observer(function TabBar({ c }: { c: VeskDeckTierListController }) {
  // Limits a label to half the window less 80 px, so that a long translation cannot push the other
  // tab aside. A window 390 px wide gives 115.
  const maxWidth = window.innerWidth / 2 - 80;
  return (
    <div className="deck-tabs" role="tablist">
      {['tierList', 'myFavorites'].map((key, index) => {
        // The position in the array is the tab index. The order of the two keys must match the
        // order of the SwipeTabPager children and the `index` values the tabs pass to TabScroll,
        // or a label would select the other list.
        const selected = c.tabIndex === index;
        return (
          <TouchableOpacity
            key={key}
            role="tab"
            tabIndex={0}
            aria-selected={selected}
            activeOpacity={1}
            className={selected ? 'deck-tab-label deck-tab-selected' : 'deck-tab-label'}
            onTap={() => c.tabController.animateTo(index)}
          >
            <span className="deck-tab-text" style={{ maxWidth }}>
              {tr(key)}
            </span>
            {selected && <span style={indicator.indicatorCss()} />}
          </TouchableOpacity>
        );
      })}
    </div>
  );
});

export const VeskDeckTierListPage = observer(function VeskDeckTierListPage() {
  const c = useFind(VeskDeckTierListController);
  // Built once per controller, so further renders hand the app bar the same array and not a new
  // action object each time.
  const actions = useMemo(
    () => [
      new TaAction({ icon: 'icx_deck_share', size: 30, label: tr('share'), onTap: () => c.onShareTap() }),
    ],
    [c],
  );
  // TabBar and SwipeTabPager are given the same tabController. A tap on a label and a swipe
  // therefore move one shared position, and neither part needs to know about the other.
  return (
    <div className="deck-page">
      <div className="deck-page-bg" style={{ backgroundImage: `url("${assetIconUrl('icx_deck_bg')}")` }} />
      <MyAppBar
        title={tr('veskWikiDecks')}
        backgroundColor="transparent"
        foregroundColor="#FFFFFF"
        systemOverlayStyle="light"
        actions={actions}
      />
      <TabBar c={c} />
      <SwipeTabPager tabController={c.tabController}>
        <TierListTab c={c} />
        <FavoritesTab c={c} />
      </SwipeTabPager>
      <UnityAdBannerView adSetting="tierListBanner" displayColor={0xffffffff} />
    </div>
  );
});
