// A virtualised list with a pull-to-refresh header and a load-more footer. Only the rows near the
// viewport exist in the page; every row's height is known up front, so nothing is measured.
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  createContext,
  memo,
  type ReactElement,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { afterNextPaint } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { AppTextStyle } from '../../../ui/text/app_text_style';
import { LoadFooterState, type RefreshController, RefreshHeaderState } from './refresh_controller';
import './pull_to_refresh_list.css';

export interface VirtualRow {
  readonly key: string;
  readonly height: number;
  /** What drawing the row costs (say, its tiles); rows of no weight always draw at once. */
  readonly weight?: number;
  /** The row, or only its first `parts` units of weight (say, tiles) while the rest wait. */
  render(parts?: number): ReactNode;
  /**
   * Rows of one pool take over the elements of rows of the same pool that left the window, so
   * scrolling changes attributes and text instead of making and dropping elements. Their `render`
   * must give the same tree for any row of the pool, keyed by place and not by content. A pooled
   * row is drawn whole or not at all.
   */
  readonly pool?: string;
}

/**
 * Counts the times the row slot around it was given a row: a part that gave up on something (a
 * picture that failed) tries again when its row comes back, as a newly drawn row would.
 */
export const RowVisit = createContext(0);

/** How far the list must be pulled down before a release refreshes it. */
export const PULL_THRESHOLD = 60;
export const HEADER_HEIGHT = 56;
export const FOOTER_HEIGHT = 50;
const MAX_PULL = 140;

export interface PullToRefreshListProps {
  controller: RefreshController;
  rows: readonly VirtualRow[];
  /** Load-more is offered; otherwise the footer reads "No more data". */
  enablePullUp: boolean;
  onRefresh: () => void;
  onLoading: () => void;
  /** The player starts dragging the list (the page dismisses the keyboard). */
  onDragStart?: () => void;
  /** Rows drawn beyond each edge of the viewport. */
  overscan?: number;
  /**
   * The weight of new rows one commit may draw; the others keep their place empty and draw in the
   * next frames, so no single task mounts a whole screen of rows.
   */
  drawBudget?: number;
  /**
   * The weight one commit may draw of the rows beyond the viewport (the overscan), drawn a part at a
   * time: a row that comes into the overscan as the list scrolls then costs several light frames
   * instead of one heavy one. Rows in view draw whole.
   */
  aheadBudget?: number;
  'aria-label'?: string;
  /** False: a list without load-more, and so without a footer. */
  loadMore?: boolean;
}

/** A row as a commit drew it. */
interface ShownRow {
  readonly start: number;
  readonly size: number;
  readonly row: VirtualRow;
  /** The units of its weight drawn. */
  readonly parts: number;
}

/** A row of the window. */
interface WindowRow {
  readonly key: string;
  readonly index: number;
  readonly start: number;
  readonly size: number;
  readonly pool: string | undefined;
  readonly leaving: false;
}

/** A row of the window, or one leaving it, as the commit places it. */
type PlacedRow =
  | WindowRow
  | {
      key: string;
      index: number;
      start: number;
      size: number;
      leaving: true;
      row: VirtualRow;
      parts: number;
    };

function placedStyle(item: { start: number; size: number }): CSSProperties {
  return {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: item.size,
    transform: `translateY(${item.start}px)`,
    // Each row's size is known, so drawing one never lays out the others.
    contain: 'strict',
  };
}

/** A slot of a pool: the elements of one row, handed on to the next row of the pool. */
export interface RowSlot {
  readonly id: number;
  /** The row the slot belongs to now, or null: then it is hidden and free for the next. */
  readonly rowKey: string | null;
  /** What the slot draws: its row's, or while that waits its turn, the last row's it drew. */
  readonly row: VirtualRow | null;
  readonly start: number;
  readonly size: number;
  readonly visit: number;
}

/**
 * The slots of each pool for the rows now in the window: a row keeps its slot; a row that comes
 * takes the free slot that still holds it, else the lowest free one (so a list drawn anew is in
 * order), one that holds the focus last, and a new slot when none is free. Rows of no pool are
 * passed over. A pool whose slots all stay keeps its list, and when every pool does, `previous`
 * itself comes back: a scroll frame that moves no row makes nothing new.
 */
export function assignSlots(
  previous: ReadonlyMap<string, readonly RowSlot[]>,
  rows: readonly { key: string; pool?: string }[],
  holdsFocus: (pool: string, id: number) => boolean = () => false,
): ReadonlyMap<string, readonly RowSlot[]> {
  const wanted = new Set<string>();
  for (const row of rows) if (row.pool !== undefined) wanted.add(row.key);
  const held = new Set<string>();
  let next: Map<string, readonly RowSlot[]> | null = null;
  const own = (pool: string, list: readonly RowSlot[]): RowSlot[] => {
    next ??= new Map(previous);
    // A list is copied once, the first time one of its slots changes.
    const mine = list === previous.get(pool) ? list.slice() : (list as RowSlot[]);
    next.set(pool, mine);
    return mine;
  };
  for (const [pool, slots] of previous) {
    let list: RowSlot[] | null = null;
    for (let i = 0; i < slots.length; i++) {
      const key = slots[i].rowKey;
      if (key === null) continue;
      if (wanted.has(key)) {
        held.add(key);
        continue;
      }
      list ??= own(pool, slots);
      list[i] = { ...slots[i], rowKey: null };
    }
  }
  for (const { key, pool } of rows) {
    if (pool === undefined || held.has(key)) continue;
    const current = (next as Map<string, readonly RowSlot[]> | null)?.get(pool) ?? previous.get(pool) ?? [];
    const slots = own(pool, current);
    let pick: RowSlot | undefined;
    for (const slot of slots)
      if (slot.rowKey === null && slot.row?.key === key) {
        pick = slot;
        break;
      }
    if (pick === undefined)
      for (const slot of slots)
        if (slot.rowKey === null && !holdsFocus(pool, slot.id)) {
          pick = slot;
          break;
        }
    if (pick === undefined)
      for (const slot of slots)
        if (slot.rowKey === null) {
          pick = slot;
          break;
        }
    pick ??= { id: slots.length, rowKey: null, row: null, start: 0, size: 0, visit: 0 };
    slots[pick.id] = { ...pick, rowKey: key, visit: pick.visit + 1 };
    held.add(key);
  }
  return next ?? previous;
}

const hiddenSlot: CSSProperties = { visibility: 'hidden' };

/**
 * A pooled row's elements. Drawn again only when its row or place changes: a slot that takes over
 * another row updates its elements in place.
 */
const PooledRow = memo(function PooledRow({
  domId,
  row,
  start,
  size,
  shown,
  visit,
}: {
  domId: string;
  row: VirtualRow | null;
  start: number;
  size: number;
  shown: boolean;
  visit: number;
}) {
  const content = useMemo(() => row?.render(), [row]);
  const place = placedStyle({ start, size });
  return (
    // biome-ignore lint/a11y/useSemanticElements: the rows are placed absolutely by the virtualiser
    <div id={domId} role="listitem" style={shown ? place : { ...place, ...hiddenSlot }}>
      <RowVisit.Provider value={visit}>{content}</RowVisit.Provider>
    </div>
  );
});

const NO_ROWS: ReadonlyMap<string, ShownRow> = new Map();

/**
 * What a list draws again and again, kept from render to render, so that a scroll frame makes only
 * what changed: each row's place, each pool slot's element, the element ids and the reading order.
 */
class KeptViews {
  private readonly rows = new Map<string, WindowRow>();
  private readonly styles = new Map<string, { start: number; size: number; style: CSSProperties }>();
  private readonly views = new WeakMap<RowSlot, ReactElement>();
  private readonly slotIds = new Map<string, string[]>();
  private readonly rowIds = new Map<string, string>();
  private order: { slots: unknown; keys: string[]; starts: number[]; text: string } | null = null;

  constructor(private readonly baseId: string) {}

  windowRow(index: number, key: string, start: number, size: number, pool: string | undefined): WindowRow {
    const kept = this.rows.get(key);
    if (
      kept !== undefined &&
      kept.index === index &&
      kept.start === start &&
      kept.size === size &&
      kept.pool === pool
    )
      return kept;
    if (this.rows.size > 2000) this.rows.clear();
    const row: WindowRow = { key, index, start, size, pool, leaving: false };
    this.rows.set(key, row);
    return row;
  }

  style(item: { key: string; start: number; size: number }): CSSProperties {
    const kept = this.styles.get(item.key);
    if (kept !== undefined && kept.start === item.start && kept.size === item.size) return kept.style;
    // Keys of lists long gone are let go now and then.
    if (this.styles.size > 2000) this.styles.clear();
    const style = placedStyle(item);
    this.styles.set(item.key, { start: item.start, size: item.size, style });
    return style;
  }

  slotId(pool: string, id: number): string {
    let ids = this.slotIds.get(pool);
    if (ids === undefined) {
      ids = [];
      this.slotIds.set(pool, ids);
    }
    ids[id] ??= `${this.baseId}-${pool}-${id}`;
    return ids[id];
  }

  rowId(key: string): string {
    let id = this.rowIds.get(key);
    if (id === undefined) {
      if (this.rowIds.size > 2000) this.rowIds.clear();
      id = `${this.baseId}-row-${key}`;
      this.rowIds.set(key, id);
    }
    return id;
  }

  /** A slot's element: the same object while the slot is, so React passes it over at once. */
  slotView(pool: string, slot: RowSlot): ReactElement {
    let view = this.views.get(slot);
    if (view === undefined) {
      view = (
        <PooledRow
          key={`\u0000${pool}:${slot.id}`}
          domId={this.slotId(pool, slot.id)}
          row={slot.row}
          start={slot.start}
          size={slot.size}
          shown={slot.rowKey !== null && slot.row?.key === slot.rowKey}
          visit={slot.visit}
        />
      );
      this.views.set(slot, view);
    }
    return view;
  }

  /** The ids of the rows in the order of their places, for the list's aria-owns. */
  owns(placed: readonly PlacedRow[], slots: ReadonlyMap<string, readonly RowSlot[]>): string {
    const last = this.order;
    if (last !== null && last.slots === slots) {
      let same = true;
      let n = 0;
      for (const item of placed) {
        if (item.leaving) continue;
        if (last.keys[n] !== item.key || last.starts[n] !== item.start) {
          same = false;
          break;
        }
        n++;
      }
      if (same && n === last.keys.length) return last.text;
    }
    const keys: string[] = [];
    const starts: number[] = [];
    const order: { start: number; id: string }[] = [];
    for (const item of placed) {
      if (item.leaving) continue;
      keys.push(item.key);
      starts.push(item.start);
      order.push({ start: item.start, id: this.rowId(item.key) });
    }
    for (const [pool, list] of slots)
      for (const slot of list)
        if (slot.rowKey !== null && slot.row?.key === slot.rowKey)
          order.push({ start: slot.start, id: this.slotId(pool, slot.id) });
    order.sort((a, b) => a.start - b.start);
    const text = order.map((entry) => entry.id).join(' ');
    this.order = { slots, keys, starts, text };
    return text;
  }
}

/** The first and last index drawn, both included. */
interface Range {
  readonly first: number;
  readonly last: number;
}

/** Where each row starts, then where the last one ends. */
function rowStarts(heights: readonly number[]): Float64Array {
  const starts = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) starts[i + 1] = starts[i] + heights[i];
  return starts;
}

/** The first row that ends below `y`. */
function rowAt(starts: Float64Array, y: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function rangeOf(starts: Float64Array, top: number, height: number, overscan: number): Range {
  const count = starts.length - 1;
  if (count === 0) return { first: 0, last: -1 };
  const first = rowAt(starts, Math.max(0, top));
  const last = rowAt(starts, Math.max(0, top + height - 1));
  return { first: Math.max(0, first - overscan), last: Math.min(count - 1, last + overscan) };
}

const sameRange = (a: Range, b: Range) => a.first === b.first && a.last === b.last;

/** `rangeOf(…)` is `range`, told without making one: the scroll handler asks on every event. */
function rangeIs(starts: Float64Array, top: number, height: number, overscan: number, range: Range): boolean {
  const count = starts.length - 1;
  if (count === 0) return range.first === 0 && range.last === -1;
  const first = Math.max(0, rowAt(starts, Math.max(0, top)) - overscan);
  const last = Math.min(count - 1, rowAt(starts, Math.max(0, top + height - 1)) + overscan);
  return first === range.first && last === range.last;
}

/**
 * The rows to draw for the scrolled box. The box is read on scroll and resize, and the window moves
 * only when the range of rows changes (rows are placed absolutely, so a scroll alone moves nothing),
 * and then as an interruptible update: mounting the rows that come into view is sliced between
 * frames instead of holding up the scroll. A redraw for anything else (a page appended, the
 * footer's state) keeps the window where it was drawn, so it mounts no rows in the task that
 * asked for it; the window follows in an update of its own.
 */
function useRowWindow(
  scrollRef: { current: HTMLDivElement | null },
  starts: Float64Array,
  overscan: number,
  onView: (view: { top: number; height: number }) => void,
): { range: Range; inView: Range } {
  const [shown, show] = useState(() => ({ top: 0, height: window.innerHeight }));
  const latest = useRef(shown);
  const range = rangeOf(starts, shown.top, shown.height, overscan);
  const drawn = useRef({ range, starts, overscan, onView });
  useLayoutEffect(() => {
    drawn.current = { range, starts, overscan, onView };
    // New rows (a page) may move the window's edge under the latest view.
    const view = latest.current;
    if (!sameRange(rangeOf(starts, view.top, view.height, overscan), range))
      startTransition(() => show(view));
  });
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // Nothing is read while the list is being drawn: that would lay the page out at once. The
    // height comes from the resize observer, after layout; the offset from scroll events.
    const update = (next: { top: number; height: number }) => {
      latest.current = next;
      const { range: r, starts: s, overscan: o, onView: seen } = drawn.current;
      if (!rangeIs(s, next.top, next.height, o, r)) startTransition(() => show(next));
      seen(next);
    };
    const onScroll = () => update({ top: el.scrollTop, height: latest.current.height });
    el.addEventListener('scroll', onScroll, { passive: true });
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const box = entries.at(-1)?.contentRect;
            if (box) update({ top: latest.current.top, height: box.height });
          });
    resize?.observe(el);
    if (resize === null) update({ top: el.scrollTop, height: el.clientHeight });
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, [scrollRef]);
  return { range, inView: rangeOf(starts, shown.top, shown.height, 0) };
}

/** How far ahead of the viewport, in viewport heights, the next page is asked for. */
export const LOAD_AHEAD_SCREENS = 2;

const labelStyle = AppTextStyle.base.copyWith({ fontSize: 14, color: '#656563' }).toCss(1);

function Spinner() {
  return <span className="ptr-spinner" role="progressbar" aria-label={tr('loading')} />;
}

const RefreshHeader = observer(function RefreshHeader({
  controller,
  pull,
}: {
  controller: RefreshController;
  pull: number;
}) {
  const state = controller.headerState;
  let content: ReactNode = null;
  if (state === RefreshHeaderState.refreshing) content = <Spinner />;
  else if (state === RefreshHeaderState.completed)
    content = (
      <>
        <AssetIcon name="icx_complete" width={18} height={18} />
        <span style={labelStyle}>{tr('finished')}</span>
      </>
    );
  else if (state === RefreshHeaderState.failed)
    content = <span style={labelStyle}>{tr('refreshFailed')}</span>;
  else if (pull > 0) {
    // A water drop that swells as it is pulled and is full at the threshold.
    const size = 10 + 16 * Math.min(1, pull / PULL_THRESHOLD);
    content = <span className="ptr-drop" style={{ width: size, height: size }} />;
  }
  return (
    <div className="ptr-header" data-state={state} data-testid="refresh-header">
      {content}
    </div>
  );
});

/**
 * The footer, drawn once it comes into the window: then it asks for the next page. Only the footer
 * reads the loading state, so loading a page does not draw the list again.
 */
const LoadFooter = observer(function LoadFooter({
  controller,
  enabled,
  onLoading,
}: {
  controller: RefreshController;
  enabled: boolean;
  onLoading: () => void;
}) {
  const state = controller.footerState;
  useEffect(() => {
    if (!enabled || state !== LoadFooterState.idle) return;
    if (controller.requestLoading()) onLoading();
  }, [enabled, state, controller, onLoading]);
  const onRetry = () => {
    controller.loadComplete();
    if (controller.requestLoading()) onLoading();
  };
  let content: ReactNode;
  if (!enabled) content = tr('noMoreData');
  else if (state === LoadFooterState.loading) content = <Spinner />;
  else if (state === LoadFooterState.failed)
    content = (
      <button type="button" className="ptr-retry" onClick={onRetry}>
        {tr('loadFailed')}
      </button>
    );
  else if (state === LoadFooterState.canLoading) content = tr('releaseToLoadMore');
  else if (state === LoadFooterState.idle) content = tr('pullToLoad');
  else content = tr('noMoreData');
  return (
    <div className="ptr-footer" style={{ ...labelStyle, height: FOOTER_HEIGHT }} data-testid="load-footer">
      {content}
    </div>
  );
});

export const PullToRefreshList = observer(function PullToRefreshList({
  controller,
  rows,
  enablePullUp,
  onRefresh,
  onLoading,
  onDragStart,
  overscan = 2,
  drawBudget = Number.POSITIVE_INFINITY,
  aheadBudget = drawBudget,
  'aria-label': label,
  loadMore = true,
}: PullToRefreshListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const drag = useRef<{ startY: number; active: boolean; moved: boolean } | null>(null);
  const count = rows.length + (loadMore ? 1 : 0);
  const footerIndex = loadMore ? rows.length : -1;

  // The first rows draw alone; the rows around them follow once they are on screen.
  const [warm, setWarm] = useState(false);
  useEffect(() => {
    if (warm || !rows.some((row) => row.height > 0)) return;
    const id = requestAnimationFrame(() => startTransition(() => setWarm(true)));
    return () => cancelAnimationFrame(id);
  }, [warm, rows]);
  const starts = useMemo(
    () => rowStarts([...rows.map((row) => row.height), ...(loadMore ? [FOOTER_HEIGHT] : [])]),
    [rows, loadMore],
  );
  // The next page is asked for while the footer is still a couple of screens away, so a steady
  // scroll never reaches it: the rows of the page are there before they come into view.
  const lastView = useRef<{ top: number; height: number } | null>(null);
  const ahead = useRef({ starts, enablePullUp: enablePullUp && loadMore, onLoading });
  ahead.current = { starts, enablePullUp: enablePullUp && loadMore, onLoading };
  // The rows a page was asked for with: when that load ends before its rows are drawn, the footer
  // is not judged by the old rows (it would ask for page after page).
  const askedWith = useRef<Float64Array | null>(null);
  const footerNear = useCallback((loadEnded: boolean) => {
    const view = lastView.current;
    const { starts: s, enablePullUp: more } = ahead.current;
    if (view === null || !more || view.height <= 0) return false;
    if (loadEnded && askedWith.current === s) return false;
    const footerTop = s[s.length - 2];
    return footerTop - (view.top + view.height) <= LOAD_AHEAD_SCREENS * view.height;
  }, []);
  const loadIfNear = useCallback(
    (loadEnded = false) => {
      if (!footerNear(loadEnded) || !controller.requestLoading()) return;
      askedWith.current = ahead.current.starts;
      ahead.current.onLoading();
    },
    [controller, footerNear],
  );
  // Seen in a scroll event, the page is asked for after the frame is drawn: the page's rows and the
  // footer's state redraw the list at once, and inside the event they would hold up that frame.
  const askAfterPaint = useRef<(() => void) | null>(null);
  useEffect(() => () => askAfterPaint.current?.(), []);
  const onView = useCallback(
    (view: { top: number; height: number }) => {
      lastView.current = view;
      if (askAfterPaint.current !== null || !footerNear(false)) return;
      askAfterPaint.current = afterNextPaint(() => {
        askAfterPaint.current = null;
        loadIfNear();
      });
    },
    [loadIfNear, footerNear],
  );
  const { range, inView } = useRowWindow(scrollRef, starts, warm ? overscan : 0, onView);
  // A page that came (or the end of a load) may leave the footer near still: ask again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: new rows or the list's end are what call for the check
  useEffect(() => {
    loadIfNear();
  }, [starts, enablePullUp, loadIfNear]);
  useEffect(
    () =>
      reaction(
        () => controller.footerState,
        (state) => {
          if (state === LoadFooterState.idle) loadIfNear(true);
        },
      ),
    [controller, loadIfNear],
  );
  const baseId = useId();
  const [kept] = useState(() => new KeptViews(baseId));
  const items: WindowRow[] = [];
  for (let index = range.first; index <= range.last; index++) {
    items.push(
      kept.windowRow(
        index,
        index === footerIndex ? '__footer' : rows[index].key,
        starts[index],
        starts[index + 1] - starts[index],
        index < rows.length ? rows[index].pool : undefined,
      ),
    );
  }
  const headerBusy =
    controller.headerState !== RefreshHeaderState.idle &&
    controller.headerState !== RefreshHeaderState.canRefresh;

  // Pulling at the top: touch and mouse alike.
  const callbacks = useRef({ onRefresh, onDragStart });
  callbacks.current = { onRefresh, onDragStart };
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const start = (y: number) => {
      callbacks.current.onDragStart?.();
      drag.current = { startY: y, active: el.scrollTop <= 0 && !controller.isRefresh, moved: false };
    };
    const move = (y: number, event: Event) => {
      const d = drag.current;
      if (!d?.active) return;
      const dy = y - d.startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (d.moved) {
          setPull(0);
          controller.setPulledPast(false);
        }
        return;
      }
      if (event.cancelable) event.preventDefault();
      d.moved ||= dy > 6;
      const next = Math.min(MAX_PULL, dy * 0.5);
      setPull(next);
      controller.setPulledPast(next >= PULL_THRESHOLD);
    };
    const end = () => {
      const d = drag.current;
      drag.current = null;
      if (!d?.active) return;
      const pulledPast = controller.headerState === RefreshHeaderState.canRefresh;
      setPull(0);
      controller.setPulledPast(false);
      if (pulledPast && controller.requestRefresh()) callbacks.current.onRefresh();
      if (d.moved) {
        // A pull is not a tap on what lies under the pointer.
        const swallow = (e: Event) => {
          e.stopPropagation();
          e.preventDefault();
        };
        el.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => el.removeEventListener('click', swallow, { capture: true }), 0);
      }
    };
    const onTouchStart = (e: TouchEvent) => start(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) start(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY, e);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [controller]);

  // Pooled rows in the window take their slots first: whether a row is drawn already depends on
  // what its slot holds.
  const committedSlots = useRef<ReadonlyMap<string, readonly RowSlot[]>>(new Map());
  const slots = assignSlots(committedSlots.current, items, (pool, id) => {
    const active = document.activeElement;
    if (active === null || active === document.body) return false;
    return document.getElementById(kept.slotId(pool, id))?.contains(active) ?? false;
  });
  const slotOfRow = new Map<string, RowSlot>();
  for (const list of slots.values())
    for (const slot of list) if (slot.rowKey !== null) slotOfRow.set(slot.rowKey, slot);

  // The units of each row drawn in the last commit; what the budget leaves out waits for the next
  // frame. Rows in view go first, whole; then the rows ahead, a part at a time (pooled rows whole).
  const drawnParts = useRef<ReadonlyMap<string, number>>(new Map());
  const [, drawMore] = useReducer((n: number) => n + 1, 0);
  let spent = 0;
  let aheadSpent = 0;
  let waiting = false;
  const drawNow = new Map<string, number>();
  const itemOf = new Map<string, WindowRow>();
  for (const item of items) itemOf.set(item.key, item);
  for (const pass of [true, false])
    for (const item of items) {
      const visible = item.index >= inView.first && item.index <= inView.last;
      if (visible !== pass) continue;
      const weight = item.index < rows.length ? (rows[item.index].weight ?? 0) : 0;
      const pooled = item.pool !== undefined;
      // A slot that draws the row already only updates it (say, a page changed its height).
      const had = pooled
        ? slotOfRow.get(item.key)?.row?.key === item.key
          ? weight
          : 0
        : Math.min(weight, drawnParts.current.get(item.key) ?? 0);
      let parts = weight;
      if (had < weight) {
        const room = drawBudget - spent;
        if (pass) {
          // A row heavier than the budget draws alone.
          if (spent > 0 && weight - had > room) parts = had;
        } else if (pooled) {
          if (spent > 0 && weight - had > Math.min(room, aheadBudget - aheadSpent)) parts = had;
        } else parts = had + Math.max(0, Math.min(weight - had, room, aheadBudget - aheadSpent));
        spent += parts - had;
        if (!pass) aheadSpent += parts - had;
        if (parts < weight) waiting = true;
      }
      if (pooled ? parts === weight : parts > 0 || weight === 0) drawNow.set(item.key, parts);
    }
  const partsOf = (key: string, row: VirtualRow) => {
    const parts = drawNow.get(key) ?? 0;
    return parts < (row.weight ?? 0) ? parts : undefined;
  };
  // What each slot draws after this commit: its row once drawn, else what it drew before, hidden. A
  // pool none of whose slots changes keeps its list.
  let changedSlots: Map<string, readonly RowSlot[]> | null = null;
  for (const [pool, list] of slots) {
    let drawnList: RowSlot[] | null = null;
    for (let i = 0; i < list.length; i++) {
      const slot = list[i];
      const item = slot.rowKey === null ? undefined : itemOf.get(slot.rowKey);
      if (item === undefined || !drawNow.has(item.key)) continue;
      const row = rows[item.index];
      if (slot.row === row && slot.start === item.start && slot.size === item.size) continue;
      if (drawnList === null) {
        drawnList = list.slice();
        changedSlots ??= new Map(slots);
        changedSlots.set(pool, drawnList);
      }
      drawnList[i] = { ...slot, row, start: item.start, size: item.size };
    }
  }
  const slotsDrawn: ReadonlyMap<string, readonly RowSlot[]> = changedSlots ?? slots;
  // Many rows that left the window at once (a new list, a jump) stay a frame, hidden, and then go a
  // few at a time: unmounting a screen of tiles in the commit that draws the new ones would make it long.
  const drawnRows = useRef<ReadonlyMap<string, ShownRow>>(new Map());
  const leavingRows = useRef<ReadonlyMap<string, ShownRow>>(new Map());
  const leaving: [string, ShownRow][] = [];
  // A list drawn without a budget unmounts at once.
  const deferUnmount = Number.isFinite(drawBudget);
  let unmountSpent = 0;
  for (const [key, shown] of leavingRows.current) {
    if (itemOf.has(key)) continue;
    // Hidden since the last commit: it goes now, within the budget (a row heavier than the budget
    // goes alone, or it would stay for good).
    const weight = shown.row.weight ?? 0;
    if (unmountSpent === 0 || unmountSpent + weight <= drawBudget || weight === 0) {
      unmountSpent += weight;
      continue;
    }
    leaving.push([key, shown]);
  }
  if (deferUnmount) {
    let weight = 0;
    let heavy = 0;
    let left: [string, ShownRow][] | null = null;
    for (const entry of drawnRows.current) {
      if (itemOf.has(entry[0]) || leavingRows.current.has(entry[0])) continue;
      const w = entry[1].row.weight ?? 0;
      weight += w;
      if (w > 0) heavy++;
      left ??= [];
      left.push(entry);
    }
    // A scroll moves a row or so out of the window: it goes in this commit. More (another list, a
    // jump) wait hidden and go a budget at a time.
    if (left !== null && ((weight > drawBudget && heavy > 1) || leaving.length > 0)) leaving.push(...left);
  }
  useLayoutEffect(() => {
    drawnParts.current = drawNow;
    committedSlots.current = slotsDrawn;
    const drawn = new Map<string, ShownRow>();
    for (const item of items)
      if (item.index < rows.length && item.pool === undefined && drawNow.has(item.key))
        drawn.set(item.key, {
          start: item.start,
          size: item.size,
          row: rows[item.index],
          parts: drawNow.get(item.key) ?? 0,
        });
    drawnRows.current = drawn;
    leavingRows.current = leaving.length === 0 ? NO_ROWS : new Map(leaving);
    if (!waiting && leaving.length === 0) return;
    const id = requestAnimationFrame(() => startTransition(drawMore));
    return () => cancelAnimationFrame(id);
  });

  // Rows in the window and rows leaving it are siblings under one key each, in the order of their
  // place: a row that leaves keeps its elements (it is only hidden) instead of being drawn anew.
  const placed: PlacedRow[] = [];
  for (const item of items) if (item.pool === undefined) placed.push(item);
  for (const [key, shown] of leaving)
    placed.push({
      key,
      index: -1,
      start: shown.start,
      size: shown.size,
      leaving: true,
      row: shown.row,
      parts: shown.parts,
    });
  if (leaving.length > 0) placed.sort((a, b) => a.start - b.start);
  // Pooled rows stay where their slot is among the elements: the reading order follows the places.
  const owns = slotsDrawn.size > 0 ? kept.owns(placed, slotsDrawn) : undefined;
  const slotViews: ReactNode[] = [];
  for (const [pool, list] of slotsDrawn) for (const slot of list) slotViews.push(kept.slotView(pool, slot));

  const offset = headerBusy ? HEADER_HEIGHT : pull;
  return (
    <div className="ptr-frame">
      <RefreshHeader controller={controller} pull={pull} />
      {/* biome-ignore lint/a11y/useSemanticElements: the rows are placed absolutely by the virtualiser */}
      <div
        ref={scrollRef}
        className="ptr-scroll"
        role="list"
        aria-label={label}
        aria-owns={owns}
        data-testid="pull-to-refresh-list"
        style={{
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
          transition: drag.current?.active ? 'none' : 'transform 200ms ease-out',
        }}
      >
        <div style={{ position: 'relative', width: '100%', height: starts[count] }}>
          {placed.map((item) =>
            item.leaving ? (
              <div key={item.key} hidden style={kept.style(item)}>
                {item.row.render(item.parts < (item.row.weight ?? 0) ? item.parts : undefined)}
              </div>
            ) : (
              // biome-ignore lint/a11y/useSemanticElements: see the list above
              <div
                key={item.key}
                id={owns === undefined ? undefined : kept.rowId(item.key)}
                role="listitem"
                style={kept.style(item)}
              >
                {item.index === footerIndex ? (
                  <LoadFooter controller={controller} enabled={enablePullUp} onLoading={onLoading} />
                ) : drawNow.has(item.key) ? (
                  rows[item.index].render(partsOf(item.key, rows[item.index]))
                ) : null}
              </div>
            ),
          )}
          {slotViews}
        </div>
      </div>
    </div>
  );
});
