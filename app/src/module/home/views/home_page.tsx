import { QZLogger } from '@zandrel/qz_logger';
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import type { PokemonSet } from '../../../data/pokemon_card';
import { afterNextPaint, Get, onNextFrame, useFind } from '../../../framework';
import { tr } from '../../../framework/translations';
import { CrashReporting } from '../../../platform/crash/crash_reporting';
import { CommonPage } from '../../../ui/app_bar/common_page';
import { MyAppBar } from '../../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../../ui/asset_icon';
import { MyButton } from '../../../ui/button/my_button';
import { MyButtonColor } from '../../../ui/button/my_button_color';
import { MyIconButton } from '../../../ui/button/my_icon_button';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { CommonEmptyView, CommonNetworkErrorView } from '../../../ui/common_state_views';
import { LoadingView } from '../../../ui/loading/loading_view';
import { AppTextStyle } from '../../../ui/text/app_text_style';
import { LimitScalerText } from '../../../ui/text/limit_scaler_text';
import { GA } from '../../../util/ga';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { StartupGate } from '../../../util/startup_gate';
import { SetGroupList, SetGroupListHeaderOf } from '../../../widget/set_group_list/set_group_list';
import { gridCardWidget, PokemonCardDataEx, PokemonCardIntentEx, packLabel } from '../components';
import { dismissKeyboard } from '../focus_and_tabs';
import { HomeLogic } from '../home_logic';
import './home_page.css';

const TEAL = '#00C2C7';

/** Room taken around the list: app bar, root bottom bar, search bar, its gap, the panel's top space. */
export const LIST_CHROME_HEIGHT = 44 + 60 + 39 + 8 + 16;

/** The player's own posts, the second inner page; the trade listings put their page here. */
let postsPage: () => ReactNode = () => null;
let preparePostsPage: () => Promise<unknown> = async () => {};

/** The trade listings hand in their posts page (`PublishPage`) and how to fetch its code ahead. */
export function setCataloguePostsPage(
  page: () => ReactNode,
  prepare: () => Promise<unknown> = async () => {},
): void {
  postsPage = page;
  preparePostsPage = prepare;
}

/** How long the catalogue stays still before the posts page beside it is laid out. */
export const POSTS_BUILD_QUIET_MS = 500;

// Inner tab bar

const TabBar = observer(function TabBar({ logic }: { logic: HomeLogic }) {
  const titles = [tr('search'), tr('publish')];
  return (
    <div role="tablist" className="home-tabs">
      {titles.map((title, index) => {
        const selected = logic.tabIndex === index;
        const style = AppTextStyle.base.copyWith({
          color: '#FFFFFF',
          fontSize: selected ? 20 : 16,
          fontWeight: selected ? 600 : 400,
        });
        return (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={selected}
            className="home-tab"
            style={{ opacity: selected ? 1 : 0.6 }}
            onClick={() => {
              if (index === 1) void GA.logEvent('click_publish_tab');
              logic.tabController.animateTo(index);
            }}
          >
            {LimitScalerText.build(title, style, { maxLines: 1 })}
          </button>
        );
      })}
    </div>
  );
});

function GuideButton({ logic }: { logic: HomeLogic }) {
  return (
    <span ref={logic.guideKey} style={{ display: 'flex', alignItems: 'center', marginRight: 12 }}>
      <MyIconButton
        icon="icx_guide_enter"
        width={28}
        height={28}
        aria-label={tr('catalogueGuideButton')}
        onTap={() => {
          if (logic.tabIndex !== 0) {
            void logic.links.publishController()?.showGuideDialog({ barrierDismissible: true, rush: false });
          } else void logic.showGuideMenu();
        }}
      />
    </span>
  );
}

// Search bar

const barText = AppTextStyle.base.copyWith({ fontSize: 14, color: '#333333' });
const tealText = barText.copyWith({ color: TEAL, fontWeight: 600 });

function BarButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <TouchableOpacity role="button" tabIndex={0} aria-label={label} className="home-bar-button" onTap={onTap}>
      <span className="home-bar-button-content">{children}</span>
      <AssetIcon name="icx_arrow_down" width={16} height={16} />
    </TouchableOpacity>
  );
}

const SearchBarClosed = observer(function SearchBarClosed({ logic }: { logic: HomeLogic }) {
  const filter = logic.filter;
  const rarities = filter?.raritys ?? [];
  const sets = logic.selectedSets;
  const packs = logic.selectedPacks;
  const setLabel = [...sets.map((s) => s.name), ...packs.map((p) => packLabel(p.name))].join(',');
  const setEmpty = !filter || (filter.sets.length === 0 && filter.packs.length === 0);
  return (
    <div className="home-search-bar">
      <MyButton
        color={MyButtonColor.white}
        radius={8}
        aria-label={tr('searchCardNameOrNumber')}
        onTap={() => {
          logic.setSearchOpen(true);
          onNextFrame(() => logic.searchFocus.requestFocus());
        }}
        child={
          <span className="home-search-entrance">
            <AssetIcon name="icx_search_entrance" width={22} height={22} />
          </span>
        }
      />
      <BarButton label={tr('rarity')} onTap={() => void logic.showRarityFilterDialog()}>
        {rarities.length === 0 ? (
          <span style={barText.toCss()}>{tr('rarity')}</span>
        ) : (
          <>
            <img src={rarities[0].url} alt={rarities[0].name} style={{ height: 14 }} />
            {rarities.length > 1 && <span style={tealText.toCss()}>{`+${rarities.length - 1}`}</span>}
          </>
        )}
      </BarButton>
      <BarButton label={tr('setOrPack')} onTap={() => void logic.showSetDialog()}>
        <span className="home-ellipsis" style={(setEmpty ? barText : tealText).toCss()}>
          {setEmpty ? tr('setOrPack') : setLabel}
        </span>
      </BarButton>
      <MyIconButton
        icon={filter?.isValid ? 'icx_filter_enable' : 'icx_filter_normal'}
        width={32}
        height={39}
        aria-label={tr('filter')}
        onTap={() => void logic.showFilterDialog()}
      />
    </div>
  );
});

const SearchBarOpen = observer(function SearchBarOpen({ logic }: { logic: HomeLogic }) {
  const inputRef = useCallback((el: HTMLInputElement | null) => logic.searchFocus.attach(el), [logic]);
  return (
    <div className="home-search-field">
      <AssetIcon name="icx_searchbar" width={20} height={20} />
      <input
        ref={inputRef}
        type="search"
        enterKeyHint="search"
        aria-label={tr('searchCardNameOrNumber')}
        placeholder={tr('searchCardNameOrNumber')}
        maxLength={50}
        value={logic.searchText.text}
        onChange={(event) => {
          // A blank at the very start is refused.
          const text = event.currentTarget.value.replace(/^\s+/, '').slice(0, 50);
          logic.searchText.setText(text);
          logic.setHasText(text !== '');
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          dismissKeyboard();
          const text = logic.searchText.text.trim();
          if (text !== '') void logic.onRefresh(text);
          else logic.resetInput();
        }}
      />
      <MyIconButton
        icon="icx_text_clean"
        width={20}
        height={20}
        aria-label={tr('clear')}
        onTap={() => {
          dismissKeyboard();
          logic.setSearchOpen(false);
          logic.resetInput();
        }}
      />
    </div>
  );
});

// The list

const LOGO_STYLE: CSSProperties = { height: 34, maxWidth: '60%', objectFit: 'contain' };

const noGroups: readonly PokemonSet[] = [];

const GroupList = observer(function GroupList({ logic, hold }: { logic: HomeLogic; hold: boolean }) {
  return (
    <SetGroupList
      groups={hold ? noGroups : logic.groups}
      showCardNum={logic.showCardNum}
      cellAspectRatio={PokemonCardDataEx.fullCardAspectRatio}
      showHeader
      renderHeader={() => <SetGroupListHeaderOf list={logic} />}
      chromeHeight={LIST_CHROME_HEIGHT}
      logoStyle={LOGO_STYLE}
      onGroupInfo={(group) => void logic.showSetInfoGuide(group)}
      renderTile={(card, layout) =>
        gridCardWidget({
          card,
          width: layout.cellWidth,
          showCardNum: layout.showCardNum,
          intentMode: PokemonCardIntentEx.intentMode(card),
          tap: { label: card.name ?? card.id, onTap: () => logic.openCard(card) },
        })
      }
      controller={logic.refreshController}
      enablePullUp={!logic.noMore}
      onRefresh={() => void logic.onPullRefresh()}
      onLoading={() => void logic.onPending()}
      onDragStart={() => {
        if (logic.searchFocus.hasFocus) dismissKeyboard();
      }}
      aria-label={tr('search')}
    />
  );
});

function ErrorView({ logic }: { logic: HomeLogic }) {
  return (
    <CommonNetworkErrorView
      onRetry={() => {
        if (logic.isSearchMode) logic.retry();
        else {
          Get.find(MyProfileService)
            .load()
            .catch((error: unknown) => {
              QZLogger.error(`[HomePage] catalogue reload failed: ${String(error)}`);
              void CrashReporting.recordError(error, undefined, { reason: 'catalogue retry' });
            });
        }
      }}
    />
  );
}

type PanelView = 'loading' | 'empty' | 'error' | 'list';

/** What the panel shows, the first test that holds deciding. */
export function panelView(logic: HomeLogic, mps: MyProfileService): PanelView {
  const refreshing = logic.refreshController.isRefresh;
  if (logic.isSearchMode) {
    if (logic.loading && logic.pageNumber === 1 && !refreshing) return 'loading';
    if (logic.groups.length === 0 && !logic.isError) return 'empty';
    if (logic.isError) return 'error';
    return 'list';
  }
  // The set list is read for its change; the card list itself is not observable.
  if (mps.sets !== null && mps.allCards.length === 0 && !mps.cardLoadError && !refreshing) return 'loading';
  if (mps.cardLoadError) return 'error';
  return 'list';
}

/** Once the first grid shows, in pictures or drawn, the start's other work may come (`StartupGate`). */

function useStartupRelease(
  panel: { current: HTMLDivElement | null },
  view: PanelView,
  drawnGrid: boolean,
): void {
  useEffect(() => {
    const element = panel.current;
    if (element === null || StartupGate.open) return;
    // A card picture loaded (or failed): once the next frame has shown it, the rest may start.
    const onPicture = (event: Event) => {
      if ((event.target as Element | null)?.classList?.contains('card-picture-img')) {
        afterNextPaint(() => StartupGate.release());
      }
    };
    element.addEventListener('load', onPicture, true);
    element.addEventListener('error', onPicture, true);
    const stop = () => {
      element.removeEventListener('load', onPicture, true);
      element.removeEventListener('error', onPicture, true);
    };
    // Once open, every later picture of the page would still ask for a frame and a task.
    const opened = when(() => StartupGate.open, stop);
    return () => {
      opened();
      stop();
    };
  }, [panel]);
  useEffect(() => {
    if (StartupGate.open) return;
    if (view === 'empty' || view === 'error') {
      StartupGate.release();
      return;
    }
    // Drawn tiles are complete when drawn; pictures tell when they have loaded.
    if (view !== 'list' || !drawnGrid) return;
    return afterNextPaint(() => StartupGate.release());
  }, [view, drawnGrid]);
}

/** The longest a first grid waits for the picture mode before it is drawn in the stored one. */
export const imageModeWaitMs = 3000;

/**
 * True while the picture mode may still change under a first grid: drawing the tiles twice, drawn and
 * then as pictures, costs a fresh install more than the wait for the configuration.
 */
function useImageModeHold(): boolean {
  const settled = RemoteConfigUtil.shared.imageModeSettled;
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (settled || waited) return;
    const timer = setTimeout(() => setWaited(true), imageModeWaitMs);
    return () => clearTimeout(timer);
  }, [settled, waited]);
  return !settled && !waited;
}

const ListPanel = observer(function ListPanel({ logic }: { logic: HomeLogic }) {
  const hold = useImageModeHold();
  const listed = panelView(logic, Get.find(MyProfileService));
  const view = hold && listed === 'list' ? 'loading' : listed;
  const panel = useRef<HTMLDivElement>(null);
  // Until this run's configuration is in, a grid of drawn tiles may still turn into pictures.
  const config = RemoteConfigUtil.shared;
  useStartupRelease(panel, view, logic.groups.length > 0 && config.configLoaded && !config.viri.imageMode);
  // The list stays mounted under the loading view, so the next result draws in slices instead of
  // mounting a whole new list at once.
  const keepList = view === 'list' || view === 'loading';
  return (
    <div className="home-panel" ref={panel}>
      {keepList && (
        // Covered, not hidden: hiding would restyle every tile below.
        <div className="home-panel-list" aria-hidden={view === 'loading' || undefined}>
          <GroupList logic={logic} hold={hold} />
        </div>
      )}
      {view === 'loading' && (
        <div className="home-panel-cover">
          <LoadingView />
        </div>
      )}
      {view === 'empty' && <CommonEmptyView />}
      {view === 'error' && <ErrorView logic={logic} />}
    </div>
  );
});

const SearchPage = observer(function SearchPage({ logic }: { logic: HomeLogic }) {
  return (
    <div className="home-search-page">
      {logic.searchOpen ? <SearchBarOpen logic={logic} /> : <SearchBarClosed logic={logic} />}
      <div style={{ height: 8, flex: 'none' }} />
      <ListPanel logic={logic} />
    </div>
  );
});

const NOT_LAID_OUT: CSSProperties = { contentVisibility: 'hidden' };

const TabBody = observer(function TabBody({ logic }: { logic: HomeLogic }) {
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const body = useRef<HTMLDivElement>(null);
  // The posts page beside the catalogue is built after the first grid, in slices React may leave for
  // input and frames, or at once when the player goes to it. Its first style and layout take the
  // whole page (tens of ms at a slow CPU): until the catalogue has been still for a moment, or the
  // player goes to it, it is built but skipped by style and layout.
  const [postsBuilt, setPostsBuilt] = useState(false);
  const [postsLaidOut, setPostsLaidOut] = useState(false);
  const postsTab = logic.tabIndex === 1;
  if (postsTab && !postsLaidOut) setPostsLaidOut(true);
  const lastScroll = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    const el = body.current;
    if (postsLaidOut || el === null) return undefined;
    const onScroll = () => {
      lastScroll.current = performance.now();
    };
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => el.removeEventListener('scroll', onScroll, { capture: true });
  }, [postsLaidOut]);
  useEffect(
    () =>
      when(
        () => StartupGate.open,
        // A failed fetch is the page's own to show and retry, once it is built.
        () => {
          const build = () => startTransition(() => setPostsBuilt(true));
          void preparePostsPage().then(build, build);
        },
      ),
    [],
  );
  // Counted from the built page's commit: a transition may take longer than the quiet period.
  useEffect(() => {
    if (!postsBuilt || postsLaidOut) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const layOut = () => {
      const still = performance.now() - lastScroll.current;
      if (still < POSTS_BUILD_QUIET_MS) timer = setTimeout(layOut, POSTS_BUILD_QUIET_MS - still);
      else setPostsLaidOut(true);
    };
    timer = setTimeout(layOut, POSTS_BUILD_QUIET_MS);
    return () => clearTimeout(timer);
  }, [postsBuilt, postsLaidOut]);
  const showPosts = postsBuilt || logic.tabIndex === 1;
  return (
    <div
      ref={body}
      className="home-tab-body"
      onTouchStart={(e) => {
        swipe.current = { x: e.touches[0].clientX, y: e.touches[0].clientY };
      }}
      onTouchEnd={(e) => {
        const start = swipe.current;
        swipe.current = null;
        if (!start) return;
        const dx = e.changedTouches[0].clientX - start.x;
        const dy = e.changedTouches[0].clientY - start.y;
        if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return;
        logic.tabController.animateTo(dx < 0 ? 1 : 0);
      }}
    >
      <div className="home-tab-track" style={{ transform: `translateX(${-logic.tabIndex * 100}%)` }}>
        <section className="home-tab-page" aria-label={tr('search')} inert={logic.tabIndex !== 0}>
          <SearchPage logic={logic} />
        </section>
        <section
          className="home-tab-page"
          aria-label={tr('publish')}
          inert={logic.tabIndex !== 1}
          style={postsLaidOut ? undefined : NOT_LAID_OUT}
        >
          {showPosts && postsPage()}
        </section>
      </div>
    </div>
  );
});

/** The catalogue tab of the root page; its controller is `HomeLogic` (see `HomeBinding`). */
export const HomePage = observer(function HomePage() {
  const logic = useFind(HomeLogic);
  return (
    <CommonPage backgroundColor={TEAL}>
      <div
        className="home-page"
        onPointerDown={(event) => {
          const target = event.target as HTMLElement;
          if (!target.closest('input, textarea')) {
            if (logic.searchFocus.hasFocus) dismissKeyboard();
          }
        }}
      >
        <MyAppBar
          backgroundColor="transparent"
          showBack={false}
          leading={null}
          systemOverlayStyle="light"
          titleView={<TabBar logic={logic} />}
          actionsView={<GuideButton logic={logic} />}
        />
        <TabBody logic={logic} />
      </div>
    </CommonPage>
  );
});
