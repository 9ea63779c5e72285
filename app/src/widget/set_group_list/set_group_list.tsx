// The card list grouped by set that the catalogue, the batch editor and the publish wizard's picker
// share: a header row, per set a header with its count pill and a grid of tiles, in a virtualised
// pull-to-refresh list. Each screen gives its header row, its tile and its group logo size.
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  Fragment,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import type { PokemonCard, PokemonSet } from '../../data/pokemon_card';
import { Get } from '../../framework';
import { tr } from '../../framework/translations';
import { PullToRefreshList, type VirtualRow } from '../../module/home/pull_refresh/pull_to_refresh_list';
import type { RefreshController } from '../../module/home/pull_refresh/refresh_controller';
import { AssetIcon } from '../../ui/asset_icon';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { MySwitchView } from '../../ui/my_switch_view';
import { useScreenSize } from '../../ui/util/layout_hooks';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import {
  type GridLayout,
  gridLayout,
  type SetGroupRow,
  SetGroupRowCache,
  setGroupRows,
} from './set_group_rows';
import './set_group_list.css';

export type TileRenderer = (card: PokemonCard, layout: GridLayout) => ReactNode;

export interface SetGroupListProps {
  groups: readonly PokemonSet[];
  showCardNum: boolean;
  /** Width to height of a grid cell. */
  cellAspectRatio: number;
  /** The list's header row, while `showHeader` holds; it reads its own state (an observer). */
  renderHeader: () => ReactNode;
  showHeader: boolean;
  /** The room around the list on screen: the rows reach the screen's height less this at the least. */
  chromeHeight: number;
  /** The set logo of a group header in image mode. */
  logoStyle: CSSProperties;
  /** A tap on a group's count pill. */
  onGroupInfo: (group: PokemonSet) => void;
  /**
   * One tile. It is called while its row renders, and the row redraws when what it read changes
   * (the row is an observer), so a tile may read the player's lists or a selection.
   */
  renderTile: TileRenderer;
  controller: RefreshController;
  enablePullUp: boolean;
  /** False: a list without load-more, and so without a footer. */
  loadMore?: boolean;
  onRefresh: () => void;
  onLoading?: () => void;
  onDragStart?: () => void;
  'aria-label'?: string;
}

/** The header row: the card-number switch and the order toggle. */
export function SetGroupListHeader({
  numberLabel,
  icons,
  showCardNum,
  onShowCardNum,
  orderDesc,
  onOrder,
}: {
  numberLabel: string;
  /** The icons before both labels. */
  icons: boolean;
  showCardNum: boolean;
  onShowCardNum: (value: boolean) => void;
  orderDesc: boolean;
  onOrder: () => void;
}) {
  return (
    <div className="set-group-list-header">
      <div className="set-group-list-header-box">
        {icons && <AssetIcon name="icx_card_num" width={18} height={18} />}
        <span className="set-group-list-header-text">{numberLabel}</span>
        <MySwitchView value={showCardNum} height={20} aria-label={numberLabel} onChanged={onShowCardNum} />
      </div>
      <TouchableOpacity
        role="button"
        tabIndex={0}
        aria-label={tr('order')}
        className="set-group-list-header-box"
        onTap={onOrder}
      >
        {icons && <AssetIcon name="icx_order_logo" width={18} height={18} />}
        <span className="set-group-list-header-text">{tr('order')}</span>
        <span
          data-testid="order-icon"
          data-desc={orderDesc}
          style={{ display: 'flex', transform: orderDesc ? undefined : 'rotate(180deg)' }}
        >
          <AssetIcon name="icx_order_asc" width={18} height={18} />
        </span>
      </TouchableOpacity>
    </div>
  );
}

/** What the catalogue's and the batch editor's header rows are bound to. */
export interface CardNumberAndOrder {
  readonly showCardNum: boolean;
  readonly orderDesc: boolean;
  setShowCardNum(value: boolean): void;
  changeOrderByTime(): void;
}

/** The header row of a controller that holds both switches, with both icons. */
export const SetGroupListHeaderOf = observer(function SetGroupListHeaderOf({
  list,
}: {
  list: CardNumberAndOrder;
}) {
  return (
    <SetGroupListHeader
      numberLabel={tr('number')}
      icons
      showCardNum={list.showCardNum}
      onShowCardNum={(value) => list.setShowCardNum(value)}
      orderDesc={list.orderDesc}
      onOrder={() => list.changeOrderByTime()}
    />
  );
});

/** A group's header: its set logo or name, and the count pill of the whole set. */
export const SetGroupHeader = observer(function SetGroupHeader({
  group,
  imageMode,
  logoStyle,
  onInfo,
}: {
  group: PokemonSet;
  imageMode: boolean;
  logoStyle: CSSProperties;
  onInfo: (group: PokemonSet) => void;
}) {
  const full = Get.maybeFind(MyProfileService)?.sets.find((set) => set.code === group.code);
  // The whole set's size; a set the card data source does not hold counts the cards listed.
  const count = (full ?? group).cards.length;
  return (
    <div className="set-group-header" data-testid="set-group" data-set={group.code}>
      <div className="set-group-title">
        {imageMode ? (
          <img src={group.imageURL} alt={group.name} style={logoStyle} />
        ) : (
          <span className="set-group-ellipsis set-group-name">{group.name}</span>
        )}
      </div>
      <TouchableOpacity
        role="button"
        tabIndex={0}
        aria-label={`${group.name} ${count}`}
        className="set-group-badge"
        onTap={() => onInfo(group)}
      >
        <AssetIcon name="icx_card_small" width={14} height={14} />
        <span className="set-group-count">{count}</span>
        <span ref={group.anchorKey as { current: HTMLSpanElement | null }} style={{ display: 'flex' }}>
          <AssetIcon name="icx_guide_sum" width={14} height={14} />
        </span>
      </TouchableOpacity>
    </div>
  );
});

/**
 * A row of tiles; it redraws when its cards or layout change or when what its tiles read changes.
 * Tiles are keyed by their place: a row drawn in the elements of one that left updates them.
 */
const CardRow = observer(function CardRow({
  cards,
  layout,
  tiles,
}: {
  cards: readonly PokemonCard[];
  layout: GridLayout;
  tiles: { readonly current: TileRenderer };
}) {
  return (
    <div className="set-group-row" style={{ gap: layout.columnSpacing, height: layout.cellHeight }}>
      {cards.map((card, place) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the place is the identity a reused row keeps
        <Fragment key={place}>{tiles.current(card, layout)}</Fragment>
      ))}
    </div>
  );
});

/** A row's view and what it was drawn from. */
interface KeptView {
  readonly view: VirtualRow;
  readonly row: SetGroupRow;
  readonly layout: GridLayout;
  readonly imageMode: boolean;
  /** The group's own cards, which the badge may count and which grow in place. */
  readonly count: number;
  /** The last list that had the row. */
  seen: number;
}

/** `kept` draws `row` as it would be drawn anew. */
function keeps(kept: KeptView, row: SetGroupRow, layout: GridLayout, imageMode: boolean): boolean {
  switch (row.kind) {
    case 'cards':
      // The row objects come from the row cache: the same object holds the same cards.
      return kept.row === row && kept.layout === layout;
    case 'groupHeader':
      return (
        kept.row.kind === 'groupHeader' &&
        kept.imageMode === imageMode &&
        kept.row.group === row.group &&
        kept.count === row.group.cards.length
      );
    default:
      return kept.row.height === row.height;
  }
}

/** The first card listed in the groups. */
function firstCard(groups: readonly PokemonSet[]): PokemonCard | undefined {
  return groups.find((group) => group.cards.length > 0)?.cards[0];
}

/** `next` is the list `shown` drew, with cards appended (or as it was): not another list. */
function sameListLonger(
  shown: { layout: GridLayout; imageMode: boolean; showHeader: boolean },
  next: { groups: readonly PokemonSet[]; layout: GridLayout; imageMode: boolean; showHeader: boolean },
  shownFirst: PokemonCard,
): boolean {
  return (
    shown.layout === next.layout &&
    shown.imageMode === next.imageMode &&
    shown.showHeader === next.showHeader &&
    firstCard(next.groups) === shownFirst
  );
}

/**
 * Tiles one commit mounts (a row of three; a wider row in view still comes whole, one beyond the
 * viewport in parts); more wait a frame, so a redraw never holds the interface thread long. A
 * smaller share for the rows beyond the viewport spreads a row over more frames, but each commit,
 * style pass and paint has a cost of its own, and the scroll's frames grew busier for it.
 */
const TILES_PER_COMMIT = 3;

/** What a row's view reads of the list's latest props. */
interface RowHandles {
  readonly tiles: { readonly current: TileRenderer };
  header(): ReactNode;
  info(group: PokemonSet): void;
  logoStyle(): CSSProperties;
}

/**
 * A row's view. Made out here, its closure holds the row and the handles only: made inside the rows'
 * memo it would hold that render's scope, with the view cache before it, and so every earlier
 * list's views through the rows that are kept from one list to the next.
 */
function virtualRow(
  row: SetGroupRow,
  layout: GridLayout,
  imageMode: boolean,
  handles: RowHandles,
): VirtualRow {
  return {
    key: row.key,
    height: row.height,
    weight: row.kind === 'cards' ? row.cards.length : 0,
    pool: row.kind === 'cards' ? 'cards' : undefined,
    render: () => {
      switch (row.kind) {
        case 'listHeader':
          return handles.header();
        case 'groupHeader':
          return (
            <SetGroupHeader
              group={row.group}
              imageMode={imageMode}
              logoStyle={handles.logoStyle()}
              onInfo={handles.info}
            />
          );
        case 'cards':
          return <CardRow cards={row.cards} layout={layout} tiles={handles.tiles} />;
        default:
          return null;
      }
    },
  };
}

export const SetGroupList = observer(function SetGroupList(props: SetGroupListProps) {
  const { groups, showCardNum, cellAspectRatio, showHeader, chromeHeight, controller } = props;
  const screen = useScreenSize();
  const imageMode = RemoteConfigUtil.shared.viri.imageMode;
  const layout = useMemo(
    () => gridLayout({ showCardNum, imageMode, screenWidth: screen.width, cellAspectRatio }),
    [showCardNum, imageMode, screen.width, cellAspectRatio],
  );
  // The views read the screen's latest callbacks, so a new closure draws no row again.
  const latest = useRef(props);
  latest.current = props;
  const [handles] = useState(() => ({
    tiles: {
      get current(): TileRenderer {
        return latest.current.renderTile;
      },
    },
    header: () => latest.current.renderHeader(),
    info: (group: PokemonSet) => latest.current.onGroupInfo(group),
    logoStyle: () => latest.current.logoStyle,
  }));
  const [rowCache] = useState(() => new SetGroupRowCache());
  // Kept from list to list (a page appended keeps nearly every row), and let go once a list lacks them.
  const [viewCache] = useState(() => ({ views: new Map<string, KeptView>(), list: 0 }));
  const fillHeight = screen.height - chromeHeight;
  // Another list (a filter, order or layout) is built and drawn as an interruptible update, in tasks
  // of its own, not in the event that asked for it; the first grid and pages appended to the list
  // come at once, so a steady scroll never waits for them.
  const wanted = useMemo(
    () => ({ groups, layout, imageMode, showHeader, fillHeight }),
    [groups, layout, imageMode, showHeader, fillHeight],
  );
  // Judged against what is on screen, not against the deferred value: that lags while its own
  // render waits, and a list judged by an old one (the empty list before the first grid) would be
  // drawn in the task that asked for it.
  const deferred = useDeferredValue(wanted);
  const shown = useRef<typeof wanted | null>(null);
  const onScreen = shown.current;
  const shownFirst = onScreen === null ? undefined : firstCard(onScreen.groups);
  const source =
    onScreen === null ||
    shownFirst === undefined ||
    deferred === wanted ||
    sameListLonger(onScreen, wanted, shownFirst)
      ? wanted
      : onScreen;
  useLayoutEffect(() => {
    shown.current = source;
  });
  const rows = useMemo<VirtualRow[]>(() => {
    const { groups, layout, imageMode, showHeader, fillHeight } = source;
    const { views } = viewCache;
    const list = ++viewCache.list;
    const shownRows = setGroupRows({ groups, layout, imageMode, showHeader, fillHeight, cache: rowCache });
    const out: VirtualRow[] = [];
    for (const row of shownRows) {
      let kept = views.get(row.key);
      if (kept === undefined || !keeps(kept, row, layout, imageMode)) {
        const count = row.kind === 'groupHeader' ? row.group.cards.length : 0;
        kept = {
          view: virtualRow(row, layout, imageMode, handles),
          row,
          layout,
          imageMode,
          count,
          seen: list,
        };
        views.set(row.key, kept);
      } else kept.seen = list;
      out.push(kept.view);
    }
    if (views.size > shownRows.length)
      for (const [key, kept] of views) if (kept.seen !== list) views.delete(key);
    return out;
  }, [source, rowCache, handles, viewCache]);
  const onRefresh = useCallback(() => latest.current.onRefresh(), []);
  const onLoading = useCallback(() => latest.current.onLoading?.(), []);
  const onDragStart = useCallback(() => latest.current.onDragStart?.(), []);
  return (
    <PullToRefreshList
      controller={controller}
      rows={rows}
      enablePullUp={props.enablePullUp}
      loadMore={props.loadMore ?? true}
      onRefresh={onRefresh}
      onLoading={onLoading}
      onDragStart={onDragStart}
      drawBudget={TILES_PER_COMMIT}
      aria-label={props['aria-label']}
    />
  );
});
