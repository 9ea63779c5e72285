import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  assignSlots,
  FOOTER_HEIGHT,
  PullToRefreshList,
  type RowSlot,
  type VirtualRow,
} from './pull_to_refresh_list';
import { LoadFooterState, RefreshController } from './refresh_controller';

const VIEWPORT = 700;
const real = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');

beforeAll(() => {
  // jsdom lays nothing out: the list's box is a phone's.
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => VIEWPORT });
});
afterAll(() => {
  if (real) Object.defineProperty(Element.prototype, 'clientHeight', real);
});
afterEach(cleanup);

/** `count` rows of `height`, each drawing its index. */
function rowsOf(count: number, height: number): VirtualRow[] {
  return Array.from({ length: count }, (_, i) => ({
    key: `r${i}`,
    height,
    render: () => <span data-row={i} />,
  }));
}

const drawn = () =>
  [...document.querySelectorAll('[data-row]')].map((el) => Number(el.getAttribute('data-row')));

async function frames(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

function list(rows: VirtualRow[], controller = new RefreshController(), onLoading = vi.fn()) {
  const view = render(
    <PullToRefreshList
      controller={controller}
      rows={rows}
      enablePullUp
      onRefresh={() => {}}
      onLoading={onLoading}
      overscan={2}
    />,
  );
  return { ...view, scroller: screen.getByTestId('pull-to-refresh-list'), onLoading, controller };
}

/** A list without load-more that draws a row of three a commit. */
const budgetProps = () => ({
  controller: new RefreshController(),
  enablePullUp: false,
  onRefresh: () => {},
  onLoading: () => {},
  drawBudget: 3,
});

async function scrollTo(scroller: HTMLElement, top: number): Promise<void> {
  scroller.scrollTop = top;
  fireEvent.scroll(scroller);
  await frames();
}

describe('PullToRefreshList', () => {
  it('draws the rows in the viewport and two beyond each edge, as it scrolls', async () => {
    const { scroller } = list(rowsOf(100, 100));
    await frames();
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // Rows 50 to 56 are in view at 5000.
    await scrollTo(scroller, 5000);
    expect(drawn()).toEqual([48, 49, 50, 51, 52, 53, 54, 55, 56, 57, 58]);
    // A row partly in view counts.
    await scrollTo(scroller, 5050);
    expect(drawn()).toEqual([48, 49, 50, 51, 52, 53, 54, 55, 56, 57, 58, 59]);
    // The box is as tall as all rows and the footer.
    expect((scroller.firstElementChild as HTMLElement).style.height).toBe(`${100 * 100 + FOOTER_HEIGHT}px`);
  });

  it('rows of other heights place the window anew', async () => {
    const { scroller, rerender, controller } = list(rowsOf(100, 100));
    await scrollTo(scroller, 2500);
    expect(drawn()).toEqual([23, 24, 25, 26, 27, 28, 29, 30, 31, 32, 33]);
    rerender(
      <PullToRefreshList
        controller={controller}
        rows={rowsOf(100, 50)}
        enablePullUp
        onRefresh={() => {}}
        onLoading={() => {}}
        overscan={2}
      />,
    );
    await frames();
    expect(drawn()).toEqual([...Array(18).keys()].map((i) => 48 + i));
  });

  it('asks for the next page once when the footer comes within two screens, and again after the page came', async () => {
    const { scroller, onLoading, controller } = list(rowsOf(30, 100));
    await frames();
    expect(onLoading).not.toHaveBeenCalled();
    // The footer starts at 3000: two screens below the viewport's end is 3000 - 700 - 1400.
    await scrollTo(scroller, 3000 - VIEWPORT - 2 * VIEWPORT - 100);
    expect(onLoading).not.toHaveBeenCalled();
    // Not inside the scroll event: the page and the footer's state would redraw the list in its frame.
    scroller.scrollTop = 3000 - VIEWPORT - 2 * VIEWPORT;
    act(() => {
      fireEvent.scroll(scroller);
    });
    expect(onLoading).not.toHaveBeenCalled();
    expect(controller.footerState).toBe(LoadFooterState.idle);
    await frames();
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(controller.footerState).toBe(LoadFooterState.loading);
    // The footer itself is not drawn yet: the rows near it wait for their turn.
    expect(screen.queryByTestId('load-footer')).toBeNull();
    // Scrolling while it loads asks nothing more.
    await scrollTo(scroller, 3000 - VIEWPORT - 10);
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => controller.loadComplete());
    await frames();
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('a page that came still near the viewport asks for the next at once; far from it, not', async () => {
    const controller = new RefreshController();
    const onLoading = vi.fn();
    const view = (rows: VirtualRow[]) => (
      <PullToRefreshList
        controller={controller}
        rows={rows}
        enablePullUp
        onRefresh={() => {}}
        onLoading={onLoading}
        overscan={2}
      />
    );
    // Ten rows of 100: the footer is near from the start.
    const { rerender } = render(view(rowsOf(10, 100)));
    await frames();
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => controller.loadComplete());
    rerender(view(rowsOf(20, 100)));
    await frames();
    expect(onLoading).toHaveBeenCalledTimes(2);
    act(() => controller.loadComplete());
    rerender(view(rowsOf(40, 100)));
    await frames();
    expect(onLoading).toHaveBeenCalledTimes(2);
  });
  it.each([
    { rows: 'rows as heavy as the budget', weight: 3 },
    // Five-card rows against a budget of three still go, a row a commit.
    { rows: 'rows heavier than the budget', weight: 5 },
  ])(
    'with a budget, a new list draws beside the old rows hidden, which then go a row a commit ($rows)',
    async ({ weight }) => {
      const weighted = (prefix: string) =>
        Array.from({ length: 12 }, (_, i) => ({
          key: `${prefix}${i}`,
          height: 100,
          weight,
          render: () => <span data-row={`${prefix}${i}`} />,
        }));
      const props = budgetProps();
      const view = render(<PullToRefreshList {...props} rows={weighted('a')} />);
      for (let i = 0; i < 4; i++) await frames();
      const before = document.querySelectorAll('[data-row^="a"]').length;
      expect(before).toBeGreaterThan(3);
      act(() => view.rerender(<PullToRefreshList {...props} rows={weighted('b')} />));
      // The commit that draws the first new row unmounts none of the old ones: they are hidden.
      expect(document.querySelectorAll('[data-row^="b"]')).toHaveLength(1);
      const old = [...document.querySelectorAll('[data-row^="a"]')];
      expect(old).toHaveLength(before);
      expect(old.every((el) => el.closest('[hidden]') !== null)).toBe(true);
      for (let i = 0; i < 12; i++) await frames();
      expect(document.querySelectorAll('[data-row^="a"]')).toHaveLength(0);
      expect(document.querySelectorAll('[data-row^="b"]')).toHaveLength(before);
      expect(document.querySelectorAll('[hidden]')).toHaveLength(0);
    },
  );

  /** Sixty rows of a row's weight each, drawn a row a commit, the list settled at its top. */
  async function weightedList() {
    const rows = Array.from({ length: 60 }, (_, i) => ({
      key: `w${i}`,
      height: 100,
      weight: 3,
      render: () => <span data-row={`w${i}`} />,
    }));
    const controller = new RefreshController();
    render(
      <PullToRefreshList
        controller={controller}
        rows={rows}
        enablePullUp={false}
        onRefresh={() => {}}
        onLoading={() => {}}
        drawBudget={3}
      />,
    );
    for (let i = 0; i < 6; i++) await frames();
    const scroller = screen.getByTestId('pull-to-refresh-list');
    /** Scrolls: the commit that takes the scroll, and no frame after it. */
    return (top: number) => {
      scroller.scrollTop = top;
      act(() => {
        fireEvent.scroll(scroller);
      });
    };
  }

  it('with a budget, a row scrolled a little out of the window goes in the commit that takes the scroll', async () => {
    const scrollTo = await weightedList();
    expect(document.querySelector('[data-row="w0"]')).not.toBeNull();
    // Row 0 ends at 100; two rows of overscan keep it until the top passes 300.
    scrollTo(301);
    expect(document.querySelector('[data-row="w0"]')).toBeNull();
    expect(document.querySelectorAll('[hidden]')).toHaveLength(0);
  });

  it('with a budget, a row scrolled far out of the window keeps its elements until it goes', async () => {
    const scrollTo = await weightedList();
    const first = document.querySelector('[data-row="w0"]');
    expect(first).not.toBeNull();
    // The commit that takes the scroll: the rows that left are hidden, not drawn again.
    scrollTo(1500);
    const kept = document.querySelector('[data-row="w0"]');
    expect(kept).toBe(first);
    expect(kept?.closest('[hidden]')).not.toBeNull();
    for (let i = 0; i < 12; i++) await frames();
    expect(document.querySelector('[data-row="w0"]')).toBeNull();
  });

  it('with an ahead budget, rows in view draw first and whole, rows beyond it a part a commit', async () => {
    // Rows of three parts, as a row of three tiles.
    const rows = Array.from({ length: 30 }, (_, i) => ({
      key: `p${i}`,
      height: 100,
      weight: 3,
      render: (parts?: number) => (
        <span data-row={i} data-parts={parts ?? 3}>
          {[`${i}.0`, `${i}.1`, `${i}.2`].slice(0, parts ?? 3).map((part) => (
            <i key={part} data-part={part} />
          ))}
        </span>
      ),
    }));
    render(
      <PullToRefreshList
        controller={new RefreshController()}
        rows={rows}
        enablePullUp={false}
        onRefresh={() => {}}
        onLoading={() => {}}
        drawBudget={3}
        aheadBudget={1}
      />,
    );
    const parts = () =>
      Object.fromEntries(
        [...document.querySelectorAll('[data-row]')].map((el) => [
          el.getAttribute('data-row'),
          Number(el.getAttribute('data-parts')),
        ]),
      );
    // A row in view is never drawn in part; the budget leaves rows for later commits.
    expect(Object.keys(parts()).length).toBeLessThan(7);
    expect(Object.values(parts()).every((n) => n === 3)).toBe(true);
    for (let i = 0; i < 40; i++) await frames();
    // Rows 0 to 6 are in view (700 high), 7 and 8 are the overscan below: all drawn whole in the end.
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(Object.values(parts()).every((n) => n === 3)).toBe(true);
    // A scroll of one row brings row 9 into the overscan: its parts come one a commit, the row's
    // elements kept as they grow.
    const scroller = screen.getByTestId('pull-to-refresh-list');
    scroller.scrollTop = 100;
    act(() => {
      fireEvent.scroll(scroller);
    });
    const row9 = document.querySelector('[data-row="9"]');
    expect(row9?.getAttribute('data-parts')).toBe('1');
    const seen = [1];
    for (let i = 0; i < 6 && seen.at(-1) !== 3; i++) {
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      const now = Number(document.querySelector('[data-row="9"]')?.getAttribute('data-parts'));
      if (now !== seen.at(-1)) seen.push(now);
    }
    expect(seen).toEqual([1, 2, 3]);
    expect(document.querySelector('[data-row="9"]')).toBe(row9);
  });
});

describe('PullToRefreshList, pooled rows', () => {
  /** Rows of one pool, each drawing its index into the same tree. */
  const pooledRows = (count: number, prefix = 'r', weight?: number): VirtualRow[] =>
    Array.from({ length: count }, (_, i) => ({
      key: `${prefix}${i}`,
      height: 100,
      weight,
      pool: 'cells',
      render: () => <span data-row={`${prefix}${i}`}>{`${prefix}${i}`}</span>,
    }));
  const slotElements = () => [...document.querySelectorAll<HTMLElement>('[role="listitem"]')];
  const shownRows = () =>
    slotElements()
      .filter((el) => el.style.visibility !== 'hidden')
      .sort((a, b) => translateOf(a) - translateOf(b))
      .map((el) => el.querySelector('[data-row]')?.getAttribute('data-row'));
  const translateOf = (el: HTMLElement) => Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)?.[1]);

  it('a scroll hands the elements of rows that left to the rows that come, placed and read in order', async () => {
    const { scroller } = list(pooledRows(100));
    await frames();
    expect(shownRows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => `r${i}`));
    // The widest window: a row partly in view at each edge.
    await scrollTo(scroller, 5050);
    const spans = new Set(document.querySelectorAll('[data-row]'));
    for (const top of [5100, 3000, 300, 1000, 4000]) await scrollTo(scroller, top);
    // At 4000 rows 40 to 46 are in view.
    expect(shownRows()).toEqual([...Array(11).keys()].map((i) => `r${38 + i}`));
    // No row element was made or dropped: the slots' own elements show other rows.
    const now = [...document.querySelectorAll('[data-row]')];
    expect(now.filter((el) => !spans.has(el))).toEqual([]);
    // Each row sits at its own place, and the list reads its rows in the order of their places.
    for (const el of slotElements().filter((e) => e.style.visibility !== 'hidden')) {
      const index = Number(el.querySelector('[data-row]')?.getAttribute('data-row')?.slice(1));
      expect(translateOf(el)).toBe(index * 100);
    }
    const order = (scroller.getAttribute('aria-owns') ?? '').split(' ');
    expect(order.map((id) => document.getElementById(id)?.textContent)).toEqual(shownRows());
  });

  it('with a budget, a new list takes over the slots a row a commit, the waiting slots hidden', async () => {
    const props = budgetProps();
    const view = render(<PullToRefreshList {...props} rows={pooledRows(12, 'a', 3)} />);
    for (let i = 0; i < 4; i++) await frames();
    const slots = slotElements();
    expect(shownRows()).toEqual([...Array(9).keys()].map((i) => `a${i}`));
    act(() => view.rerender(<PullToRefreshList {...props} rows={pooledRows(12, 'b', 3)} />));
    // One row drawn in the commit that takes the list; no old row shows meanwhile.
    expect(shownRows()).toEqual(['b0']);
    for (let i = 0; i < 12; i++) await frames();
    expect(shownRows()).toEqual([...Array(9).keys()].map((i) => `b${i}`));
    expect(slotElements()).toEqual(slots);
  });
});

describe('assignSlots', () => {
  const slot = (id: number, rowKey: string | null, drew: string | null): RowSlot => ({
    id,
    rowKey,
    row: drew === null ? null : { key: drew, height: 1, render: () => null },
    start: 0,
    size: 1,
    visit: 1,
  });
  const rows = (...keys: string[]) => keys.map((key) => ({ key, pool: 'p' }));
  const held = (slots: ReadonlyMap<string, readonly RowSlot[]>) =>
    (slots.get('p') ?? []).map((s) => `${s.id}:${s.rowKey ?? '-'}:${s.visit}`);

  it.each([
    {
      name: 'a row keeps its slot; one that comes takes the slot of one that left',
      before: [slot(0, 'a', 'a'), slot(1, 'b', 'b')],
      window: rows('b', 'c'),
      after: ['0:c:2', '1:b:1'],
    },
    {
      name: 'a row that comes back takes the free slot that still holds it',
      before: [slot(0, null, 'x'), slot(1, null, 'a'), slot(2, 'b', 'b')],
      window: rows('a', 'b'),
      after: ['0:-:1', '1:a:2', '2:b:1'],
    },
    {
      name: 'new rows take the lowest free slots, in order, then new slots',
      before: [slot(0, null, 'x'), slot(1, 'b', 'b'), slot(2, null, 'y')],
      window: rows('b', 'c', 'd', 'e'),
      after: ['0:c:2', '1:b:1', '2:d:2', '3:e:1'],
    },
    {
      name: 'a slot that holds the focus is handed on last',
      before: [slot(0, 'f', 'f'), slot(1, 'a', 'a')],
      window: rows('c'),
      focus: 0,
      after: ['0:-:1', '1:c:2'],
    },
  ])('$name', ({ before, window, after, focus }) => {
    const next = assignSlots(new Map([['p', before]]), window, (_, id) => id === focus);
    expect(held(next)).toEqual(after);
  });

  it('keeps the lists (and the slots) of pools whose rows stay, and passes over rows of no pool', () => {
    const p = [slot(0, 'a', 'a'), slot(1, 'b', 'b')];
    const q = [slot(0, 'x', 'x')];
    const previous = new Map([
      ['p', p],
      ['q', q],
    ]);
    // The views of unchanged slots are kept by identity: a window that moves no row makes nothing new.
    expect(assignSlots(previous, [...rows('a', 'b'), { key: 'x', pool: 'q' }, { key: 'gap' }])).toBe(
      previous,
    );
    const next = assignSlots(previous, [...rows('a', 'c'), { key: 'x', pool: 'q' }]);
    expect(next.get('q')).toBe(q);
    expect(next.get('p')?.[0]).toBe(p[0]);
    expect(held(next)).toEqual(['0:a:1', '1:c:2']);
    // The previous lists are left as they were.
    expect(p.map((s) => s.rowKey)).toEqual(['a', 'b']);
  });
});
