import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { IntentPosition, type PokemonSet } from '../../data/pokemon_card';
import { Get, nav, onNextFrame, useFind } from '../../framework';
import { tr } from '../../framework/translations';
import { RouteNames } from '../../router/route_names';
import { CommonPage } from '../../ui/app_bar/common_page';
import { MyAppBar } from '../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../ui/asset_icon';
import { MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyIconButton } from '../../ui/button/my_icon_button';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { CommonEmptyView } from '../../ui/common_state_views';
import { LoadingView } from '../../ui/loading/loading_view';
import { MySwitchView } from '../../ui/my_switch_view';
import { AppTextStyle } from '../../ui/text/app_text_style';
import { AppFormatString } from '../../util/app_format_string';
import { GA } from '../../util/ga';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { CardWidget, PokemonCardDataEx, PokemonCardIntentEx, packLabel } from '../home/components';
import { dismissKeyboard } from '../home/focus_and_tabs';
import { HomeLogic } from '../home/home_logic';
import { PullToRefreshList, type VirtualRow } from '../home/pull_refresh/pull_to_refresh_list';
import { RefreshController } from '../home/pull_refresh/refresh_controller';
import { type GridLayout, gridLayout } from '../home/views/catalogue_rows';
import { type IntentEditRow, intentEditRows } from './intent_edit_rows';
import { UserIntentEditController } from './user_intent_edit_controller';
import '../home/views/home_page.css';
import './user_intent_edit_page.css';

const ACCENT = '#00C2C7';

function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

type Props = { c: UserIntentEditController };

// App bar

const SelectButton = observer(function SelectButton({ c }: Props) {
  return (
    <div className="intent-edit-leading">
      <MyButton
        color={MyButtonColor.grey}
        height={28}
        radius={14}
        fontSize={13}
        title={tr(c.isSelectMode ? 'cancelCapitalize' : 'selectCapitalize')}
        onTap={() => {
          if (c.focusNode.hasFocus) dismissKeyboard();
          void GA.logEvent('click_in_wi_edit_select');
          c.toggleSelectMode();
        }}
      />
    </div>
  );
});

const AppBar = observer(function AppBar({ c }: Props) {
  const title = c.isSelectMode
    ? AppFormatString.formatText(tr('selectedCardsFormat'), c.selectedCardIds.length)
    : tr('editInventoryAndWishlistTitle');
  return (
    <MyAppBar
      title={title}
      backgroundColor="transparent"
      foregroundColor="#FFFFFF"
      systemOverlayStyle="light"
      leading={<SelectButton c={c} />}
      actionsView={
        c.isSelectMode ? null : (
          <div className="intent-edit-close">
            <MyIconButton
              icon="icx_close_2"
              width={28}
              height={28}
              aria-label={tr('close')}
              onTap={() => nav.back()}
            />
          </div>
        )
      }
    />
  );
});

// Search bar

const barText = AppTextStyle.base.copyWith({ fontSize: 14, color: '#333333' });
const accentText = barText.copyWith({ color: ACCENT, fontWeight: 600 });

function BarButton({
  label,
  onTap,
  disabled,
  children,
}: {
  label: string;
  onTap: () => void;
  disabled: boolean;
  children: ReactNode;
}) {
  return (
    <TouchableOpacity
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-disabled={disabled || undefined}
      className="home-bar-button"
      onTap={() => {
        if (!disabled) onTap();
      }}
    >
      <span className="home-bar-button-content">{children}</span>
      <AssetIcon name="icx_arrow_down" width={16} height={16} />
    </TouchableOpacity>
  );
}

const SearchBarClosed = observer(function SearchBarClosed({ c }: Props) {
  const inert = c.isSelectMode;
  const filter = c.filter;
  const rarities = filter?.raritys ?? [];
  const setEmpty = !filter || (filter.sets.length === 0 && filter.packs.length === 0);
  const setLabel = [
    ...c.selectedSets.map((s) => s.name),
    ...c.selectedPacks.map((p) => packLabel(p.name)),
  ].join(',');
  return (
    <div className="home-search-bar intent-edit-search-bar" style={{ opacity: inert ? 0.5 : 1 }}>
      <MyButton
        color={MyButtonColor.white}
        radius={8}
        disabled={inert}
        aria-label={tr('searchCardNameOrNumber')}
        onTap={() => {
          c.setShowSearchField(true);
          onNextFrame(() => c.focusNode.requestFocus());
        }}
        child={
          <span className="home-search-entrance">
            <AssetIcon name="icx_search_entrance" width={22} height={22} />
          </span>
        }
      />
      <BarButton label={tr('rarity')} disabled={inert} onTap={() => void c.showRarityFilterDialog()}>
        {rarities.length === 0 ? (
          <span style={barText.toCss()}>{tr('rarity')}</span>
        ) : (
          <>
            <img src={rarities[0].url} alt={rarities[0].name} style={{ height: 14 }} />
            {rarities.length > 1 && <span style={accentText.toCss()}>{`+${rarities.length - 1}`}</span>}
          </>
        )}
      </BarButton>
      <BarButton label={tr('setOrPack')} disabled={inert} onTap={() => void c.showSetDialog()}>
        <span className="home-ellipsis" style={(setEmpty ? barText : accentText).toCss()}>
          {setEmpty ? tr('setOrPack') : setLabel}
        </span>
      </BarButton>
      <MyIconButton
        icon={filter?.isValid ? 'icx_filter_enable' : 'icx_filter_normal'}
        width={32}
        height={39}
        aria-label={tr('filter')}
        onTap={() => {
          if (!inert) void c.showFilterDialog();
        }}
      />
    </div>
  );
});

const SearchBarOpen = observer(function SearchBarOpen({ c }: Props) {
  const inputRef = useCallback((el: HTMLInputElement | null) => c.focusNode.attach(el), [c]);
  return (
    <div className="home-search-field" style={{ opacity: c.isSelectMode ? 0.5 : 1 }}>
      <AssetIcon name="icx_searchbar" width={20} height={20} />
      <input
        ref={inputRef}
        type="search"
        enterKeyHint="search"
        aria-label={tr('searchCardNameOrNumber')}
        placeholder={tr('searchCardNameOrNumber')}
        maxLength={50}
        value={c.textEditingController.text}
        onChange={(event) => {
          // A blank at the very start is refused.
          c.textEditingController.setText(event.currentTarget.value.replace(/^\s+/, '').slice(0, 50));
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          dismissKeyboard();
          c.submitSearch();
        }}
      />
      <MyIconButton
        icon="icx_text_clean"
        width={20}
        height={20}
        aria-label={tr('clear')}
        onTap={() => {
          dismissKeyboard();
          c.setShowSearchField(false);
          c.resetInput();
        }}
      />
    </div>
  );
});

// The list

const headerText = AppTextStyle.base.copyWith({ fontSize: 14, color: '#333333', fontWeight: 500 });

const ListHeader = observer(function ListHeader({ c }: Props) {
  return (
    <div className="home-list-header">
      <div className="home-list-header-box">
        <AssetIcon name="icx_card_num" width={18} height={18} />
        <span style={headerText.toCss()}>{tr('number')}</span>
        <MySwitchView
          value={c.showCardNum}
          height={20}
          aria-label={tr('number')}
          onChanged={(value) => c.setShowCardNum(value)}
        />
      </div>
      <TouchableOpacity
        role="button"
        tabIndex={0}
        aria-label={tr('order')}
        className="home-list-header-box"
        onTap={() => c.changeOrderByTime()}
      >
        <AssetIcon name="icx_order_logo" width={18} height={18} />
        <span style={headerText.toCss()}>{tr('order')}</span>
        <span
          data-desc={c.orderDesc}
          style={{ display: 'flex', transform: c.orderDesc ? undefined : 'rotate(180deg)' }}
        >
          <AssetIcon name="icx_order_asc" width={18} height={18} />
        </span>
      </TouchableOpacity>
    </div>
  );
});

const GroupHeader = observer(function GroupHeader({
  group,
  imageMode,
}: {
  group: PokemonSet;
  imageMode: boolean;
}) {
  const full = Get.maybeFind(MyProfileService)?.sets.find((set) => set.code === group.code);
  // The whole set's size; a set the card data source does not hold counts the cards found.
  const count = (full ?? group).cards.length;
  return (
    <div className="home-group-header" data-testid="set-group" data-set={group.code}>
      <div className="home-group-title">
        {imageMode ? (
          <img
            src={group.imageURL}
            alt={group.name}
            style={{ height: 34, maxWidth: '60%', objectFit: 'contain' }}
          />
        ) : (
          <span
            className="home-ellipsis"
            style={AppTextStyle.base.copyWith({ fontSize: 16, fontWeight: 600 }).toCss()}
          >
            {group.name}
          </span>
        )}
      </div>
      <TouchableOpacity
        role="button"
        tabIndex={0}
        aria-label={`${group.name} ${count}`}
        className="home-group-badge"
        onTap={() => void Get.maybeFind(HomeLogic)?.showSetInfoGuide(group)}
      >
        <AssetIcon name="icx_card_small" width={14} height={14} />
        <span style={AppTextStyle.base.copyWith({ fontSize: 12, color: '#656563' }).toCss()}>{count}</span>
        <span ref={group.anchorKey as { current: HTMLSpanElement | null }} style={{ display: 'flex' }}>
          <AssetIcon name="icx_guide_sum" width={14} height={14} />
        </span>
      </TouchableOpacity>
    </div>
  );
});

const CardRow = observer(function CardRow({
  c,
  row,
  layout,
}: Props & { row: Extract<IntentEditRow, { kind: 'cards' }>; layout: GridLayout }) {
  const selectMode = c.isSelectMode;
  const selected = selectMode ? c.selectedIdSet : null;
  return (
    <div className="home-card-row" style={{ gap: layout.columnSpacing, height: layout.cellHeight }}>
      {row.cards.map((card) => {
        const tile = (
          <CardWidget
            card={card}
            width={layout.cellWidth}
            showCardNum={layout.showCardNum}
            intentMode={PokemonCardIntentEx.intentMode(card)}
            intentPosition={selectMode ? IntentPosition.edit : IntentPosition.bottom}
            isSelect={selected?.has(card.id) ?? false}
          />
        );
        if (!selectMode) return <div key={card.id}>{tile}</div>;
        return (
          <TouchableOpacity
            key={card.id}
            role="checkbox"
            tabIndex={0}
            aria-label={card.name ?? card.id}
            aria-checked={selected?.has(card.id) ?? false}
            activeOpacity={1}
            onTap={() => c.toggleCard(card.id)}
          >
            {tile}
          </TouchableOpacity>
        );
      })}
    </div>
  );
});

const isCardRow = (row: VirtualRow) => row.key.startsWith('c:');

/** What a row's view is drawn from; a row of equal parts needs no new drawing. */
function rowParts(row: IntentEditRow, layout: GridLayout, imageMode: boolean): readonly unknown[] {
  switch (row.kind) {
    case 'cards':
      return [row.height, layout, imageMode, row.group, ...row.cards];
    case 'groupHeader':
      return [imageMode, row.group];
    default:
      return [row.height];
  }
}

function sameParts(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((part, i) => part === b[i]);
}

function virtualRow(
  row: IntentEditRow,
  c: UserIntentEditController,
  layout: GridLayout,
  imageMode: boolean,
): VirtualRow {
  return {
    key: row.key,
    height: row.height,
    weight: row.kind === 'cards' ? row.cards.length : 0,
    render: () => {
      switch (row.kind) {
        case 'listHeader':
          return <ListHeader c={c} />;
        case 'groupHeader':
          return <GroupHeader group={row.group} imageMode={imageMode} />;
        case 'cards':
          return <CardRow c={c} row={row} layout={layout} />;
        default:
          return null;
      }
    },
  };
}

/** Tiles one commit mounts; more wait a frame. */
const TILES_PER_COMMIT = 6;

const GroupList = observer(function GroupList({ c, refresh }: Props & { refresh: RefreshController }) {
  const screen = useScreenSize();
  const imageMode = RemoteConfigUtil.shared.viri.imageMode;
  const showCardNum = c.showCardNum;
  const groups = c.groups;
  const showHeader = groups.length > 0 && (!c.loading || refresh.isRefresh);
  const layout = useMemo(
    () =>
      gridLayout({
        showCardNum,
        imageMode,
        screenWidth: screen.width,
        fullCardAspectRatio: PokemonCardDataEx.fullCardAspectRatio,
      }),
    [showCardNum, imageMode, screen.width],
  );
  const rowCache = useRef(new Map<string, { parts: readonly unknown[]; row: VirtualRow }>());
  const rows = useMemo<VirtualRow[]>(() => {
    const previous = rowCache.current;
    const next = new Map<string, { parts: readonly unknown[]; row: VirtualRow }>();
    const list = intentEditRows({ groups, layout, imageMode, showHeader, screenHeight: screen.height }).map(
      (row) => {
        const parts = [c, ...rowParts(row, layout, imageMode)];
        const kept = previous.get(row.key);
        const virtual =
          kept !== undefined && sameParts(kept.parts, parts)
            ? kept.row
            : virtualRow(row, c, layout, imageMode);
        next.set(row.key, { parts, row: virtual });
        return virtual;
      },
    );
    rowCache.current = next;
    return list;
  }, [groups, layout, imageMode, showHeader, screen.height, c]);
  const deferredRows = useDeferredValue(rows);
  const shownRows = groups.length > 0 && !deferredRows.some(isCardRow) ? rows : deferredRows;
  const onRefresh = useCallback(() => void c.onPullRefresh(), [c]);
  const onDragStart = useCallback(() => {
    if (c.focusNode.hasFocus) dismissKeyboard();
  }, [c]);
  return (
    <PullToRefreshList
      controller={refresh}
      rows={shownRows}
      enablePullUp={false}
      loadMore={false}
      onRefresh={onRefresh}
      onLoading={noop}
      onDragStart={onDragStart}
      drawBudget={TILES_PER_COMMIT}
      aria-label={tr('editInventoryAndWishlistTitle')}
    />
  );
});

function noop(): void {}

const ListPanel = observer(function ListPanel({ c, refresh }: Props & { refresh: RefreshController }) {
  const loading = c.loading && !refresh.isRefresh;
  const empty = !loading && c.cardCount === 0;
  return (
    <div className="home-panel">
      <div className="home-panel-list" aria-hidden={loading || undefined}>
        <GroupList c={c} refresh={refresh} />
      </div>
      {loading && (
        <div className="home-panel-cover">
          <LoadingView />
        </div>
      )}
      {empty && (
        <div className="home-panel-cover intent-edit-empty">
          <CommonEmptyView />
        </div>
      )}
    </div>
  );
});

// Bottom bar

const BottomBar = observer(function BottomBar({ c }: Props) {
  if (!c.isSelectMode) {
    return (
      <div className="intent-edit-bottom">
        <TouchableOpacity
          role="button"
          tabIndex={0}
          className="intent-edit-import"
          onTap={() => {
            void GA.logEvent('click_in_wi_edit_import');
            void nav.toNamed(RouteNames.import);
          }}
        >
          <AssetIcon name="icx_import_screen" width={20} height={20} />
          <span>{tr('importScreenshots')}</span>
        </TouchableOpacity>
      </div>
    );
  }
  const none = c.selectedCardIds.length === 0;
  return (
    <div className="intent-edit-bottom">
      <TouchableOpacity
        role="button"
        tabIndex={0}
        className="intent-edit-select-all"
        onTap={() => c.selectAll()}
      >
        <span className="intent-edit-select-mark">
          <AssetIcon name={c.allSelected ? 'icx_intent_unsel' : 'icx_intent_select'} width={22} height={22} />
        </span>
        <span style={barText.toCss()}>{tr('selectAll')}</span>
      </TouchableOpacity>
      <span
        ref={c.batchMenuAnchorKey as { current: HTMLSpanElement | null }}
        className="intent-edit-batch-anchor"
      >
        <TouchableOpacity
          role="button"
          tabIndex={0}
          aria-disabled={none || undefined}
          className="intent-edit-batch"
          style={{ opacity: none ? 0.5 : 1 }}
          onTap={() => {
            if (!none) void c.showGuideMenu();
          }}
        >
          <AssetIcon name="icx_batch_update" width={22} height={22} />
          <span style={accentText.toCss()}>{tr('batchOperate')}</span>
        </TouchableOpacity>
      </span>
    </div>
  );
});

/** "/user_intent_edit": the batch editor of the player's inventory and wish list. */
export const UserIntentEditPage = observer(function UserIntentEditPage() {
  const c = useFind(UserIntentEditController);
  const [refresh] = useState(() => new RefreshController());
  // The controller finds the page's pull-to-refresh through this, each time the body is laid out.
  c.refreshController = refresh;
  useEffect(() => () => refresh.dispose(), [refresh]);
  return (
    <CommonPage backgroundColor={ACCENT}>
      <div
        className="intent-edit-page"
        onPointerDown={(event) => {
          const target = event.target as HTMLElement;
          if (!target.closest('input, textarea') && c.focusNode.hasFocus) dismissKeyboard();
        }}
      >
        <AppBar c={c} />
        {c.showSearchField ? <SearchBarOpen c={c} /> : <SearchBarClosed c={c} />}
        <div style={{ height: 8, flex: 'none' }} />
        <ListPanel c={c} refresh={refresh} />
        <BottomBar c={c} />
      </div>
    </CommonPage>
  );
});
