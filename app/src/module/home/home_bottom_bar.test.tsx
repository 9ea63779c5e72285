/*
 * Renders the bottom bar with five made-up items and checks what each tab shows and which callback
 * a tap runs. Every test builds its items through one helper, finds the tabs by role and then
 * reads their children by position: the icon area first, the title last. A change to that child
 * order in the bar therefore breaks these tests even when it looks the same.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BarItem, HomeBottomBar } from './home_bottom_bar';

// Without it, bars from earlier tests would stay in the document and getAllByRole would find more
// than five tabs.
afterEach(cleanup);

/**
 * Overrides apply by position, and a missing one changes nothing. Each call makes new mocks, so
 * call counts never carry over between tests.
 */
function items(overrides: Partial<BarItem>[] = []): BarItem[] {
  return ['trade', 'order', 'message', 'vesk', 'info'].map((icon, i) => ({
    title: `Tab ${i}`,
    icon,
    onTap: vi.fn(),
    dot: false,
    ...overrides[i],
  }));
}

function iconOf(tab: HTMLElement): string {
  return tab.querySelector('img')?.getAttribute('src') ?? '';
}

describe('HomeBottomBar', () => {
  it('only the selected item shows its "_sel" icon and the dark bold title', () => {
    render(<HomeBottomBar items={items()} selectedIndex={2} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(5);
    // The greedy pattern drops everything up to the last "/", leaving the file name whatever the
    // asset folder.
    expect(tabs.map((t) => iconOf(t).replace(/^.*\//, ''))).toEqual([
      'icx_trade.png',
      'icx_order.png',
      'icx_message_sel.png',
      'icx_vesk.png',
      'icx_info.png',
    ]);
    const title = (i: number) => tabs[i].lastElementChild as HTMLElement;
    expect(title(2).style.fontWeight).toBe('600');
    expect(title(2).style.color).toBe('rgb(51, 51, 51)');
    expect(title(0).style.fontWeight).toBe('400');
    expect(title(0).style.color).toBe('rgb(135, 152, 177)');
    expect(tabs[2].getAttribute('aria-selected')).toBe('true');
  });

  it('a dot shows also on the selected item', () => {
    // The empty object keeps the third override at index 2, so one dot falls on the selected item
    // and one on an unselected item.
    render(<HomeBottomBar items={items([{ dot: true }, {}, { dot: true }])} selectedIndex={0} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.querySelector('[data-testid="bar-dot"]') !== null)).toEqual([
      true,
      false,
      true,
      false,
      false,
    ]);
  });

  it('a tap anywhere in the slot, also between icon and title, runs that item’s callback', () => {
    const list = items();
    render(<HomeBottomBar items={list} selectedIndex={0} />);
    const tab = screen.getAllByRole('tab')[3];
    // The first click must bubble up from the child, the second hits the tab itself; two calls in
    // total show that neither is lost or counted twice.
    fireEvent.click(tab.firstElementChild as HTMLElement);
    fireEvent.click(tab);
    expect(list[3].onTap).toHaveBeenCalledTimes(2);
    expect(list[0].onTap).not.toHaveBeenCalled();
  });

  it('a long title stays on one line with an ellipsis at a fixed size', () => {
    render(<HomeBottomBar items={items([{ title: 'A very long tab title indeed' }])} selectedIndex={1} />);
    const title = screen.getAllByRole('tab')[0].lastElementChild as HTMLElement;
    expect(title.style.whiteSpace).toBe('nowrap');
    expect(title.style.textOverflow).toBe('ellipsis');
    expect(title.style.fontSize).toBe('13px');
  });
});
