// The room's message list: reversed (item 0 at the bottom) and virtualised. Only the items near the
// viewport exist in the page; each item's height is guessed until it has been drawn and measured.
// The scroll box runs bottom-up (column-reverse), so its offset counts from the newest message and a
// change above the viewport never moves what the player reads.
import { type ReactNode, useCallback, useLayoutEffect, useReducer, useRef } from 'react';

export interface ChatListItem {
  readonly key: string;
  /** A first guess of the height, until the item has been measured. */
  readonly estimate: number;
  render(): ReactNode;
}

export interface ChatMessageListProps {
  items: readonly ChatListItem[];
  /** A tap anywhere on the list, empty space included. */
  onTap?: () => void;
  /** Items drawn beyond each edge of the viewport. */
  overscan?: number;
  'aria-label'?: string;
}

const padding = 8;

/** Where each item starts, counted from the bottom, then where the last one ends. */
export function itemStarts(heights: readonly number[]): Float64Array {
  const starts = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) starts[i + 1] = (starts[i] as number) + (heights[i] as number);
  return starts;
}

/** The items seen in a window `offset` above the bottom and `height` high, both ends included. */
export function visibleRange(
  starts: Float64Array,
  offset: number,
  height: number,
  overscan: number,
): { first: number; last: number } {
  const count = starts.length - 1;
  if (count === 0) return { first: 0, last: -1 };
  const find = (y: number) => {
    let lo = 0;
    let hi = count - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((starts[mid + 1] as number) <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const first = find(Math.max(0, offset));
  const last = find(Math.max(0, offset + height - 1));
  return { first: Math.max(0, first - overscan), last: Math.min(count - 1, last + overscan) };
}

export function ChatMessageList({ items, onTap, overscan = 4, ...rest }: ChatMessageListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const measured = useRef(new Map<string, number>());
  const view = useRef({ offset: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight });
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const heights = items.map((item) => measured.current.get(item.key) ?? item.estimate);
  const starts = itemStarts(heights);
  const total = (starts[items.length] as number) + padding * 2;
  const range = visibleRange(
    starts,
    Math.max(0, view.current.offset - padding),
    view.current.height,
    overscan,
  );

  const drawn = useRef({ items, starts, range, overscan });
  useLayoutEffect(() => {
    drawn.current = { items, starts, range, overscan };
  });

  // Items that were below the viewport when the list changed: a height change there is taken off the
  // scroll offset, so the messages on screen stay where they are (unless the newest one is shown).
  const keep = useCallback((delta: number) => {
    const el = scrollRef.current;
    if (!el || delta === 0) return;
    if (el.scrollTop < -1) el.scrollTop -= delta;
  }, []);

  const previousKeys = useRef<readonly string[]>([]);
  useLayoutEffect(() => {
    const before = previousKeys.current;
    previousKeys.current = items.map((i) => i.key);
    if (before.length === 0 || items.length === 0) return;
    // New items at the bottom (the newest messages) push the history up by their height.
    const firstOld = items.findIndex((i) => i.key === before[0]);
    if (firstOld > 0) {
      let added = 0;
      for (let i = 0; i < firstOld; i++) added += heights[i] as number;
      keep(added);
    }
  });

  // One observer for every drawn item: all the sizes of a frame come in one callback and one redraw.
  const observer = useRef<ResizeObserver | null>(null);
  if (observer.current === null && typeof ResizeObserver !== 'undefined') {
    observer.current = new ResizeObserver((entries) => {
      let shift = 0;
      let changed = false;
      const { items: shown, starts: s } = drawn.current;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const key = el.dataset.key;
        const index = Number(el.dataset.index);
        if (key === undefined || shown[index]?.key !== key) continue;
        const box = entry.borderBoxSize?.[0];
        const height = Math.round(box ? box.blockSize : el.getBoundingClientRect().height);
        const old = measured.current.get(key) ?? shown[index]?.estimate ?? height;
        if (old === height) continue;
        measured.current.set(key, height);
        changed = true;
        // An item wholly below the viewport pushes what is on screen: keep that in place.
        if ((s[index + 1] as number) + padding <= view.current.offset) shift += height - old;
      }
      if (!changed) return;
      keep(shift);
      redraw();
    });
  }
  useLayoutEffect(() => () => observer.current?.disconnect(), []);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const update = (next: { offset: number; height: number }) => {
      view.current = next;
      const { starts: s, range: shown, overscan: o } = drawn.current;
      const r = visibleRange(s, Math.max(0, next.offset - padding), next.height, o);
      if (r.first !== shown.first || r.last !== shown.last) redraw();
    };
    const onScroll = () => update({ offset: -el.scrollTop, height: view.current.height });
    el.addEventListener('scroll', onScroll, { passive: true });
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const box = entries.at(-1)?.contentRect;
            if (box) update({ offset: view.current.offset, height: box.height });
          });
    resize?.observe(el);
    if (resize === null) update({ offset: -el.scrollTop, height: el.clientHeight });
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, []);

  const rows: ReactNode[] = [];
  for (let i = range.first; i <= range.last; i++) {
    const item = items[i] as ChatListItem;
    rows.push(
      <MeasuredItem
        key={item.key}
        itemKey={item.key}
        index={i}
        bottom={(starts[i] as number) + padding}
        observer={observer.current}
      >
        {item.render()}
      </MeasuredItem>,
    );
  }

  return (
    // biome-ignore lint/a11y/useSemanticElements: the items are placed absolutely by the virtualiser
    <div
      ref={scrollRef}
      className="cr-list-scroll"
      role="list"
      aria-label={rest['aria-label']}
      onClick={onTap}
      onKeyDown={undefined}
    >
      <div className="cr-list-content" style={{ height: total, minHeight: total }}>
        {rows}
      </div>
    </div>
  );
}

function MeasuredItem({
  itemKey,
  index,
  bottom,
  observer,
  children,
}: {
  itemKey: string;
  index: number;
  bottom: number;
  observer: ResizeObserver | null;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observer) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer]);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the items are placed absolutely inside the virtualised list
    <div
      ref={ref}
      role="listitem"
      className="cr-list-item"
      style={{ bottom }}
      data-index={index}
      data-key={itemKey}
    >
      {children}
    </div>
  );
}
