/*
 * Checks the guide dialog in two layers: the offset-to-page arithmetic on its own, then the
 * rendered dialog inside a real router and dialog queue. Each test starts from a reset navigator
 * and queue on fake timers, opens a guide, and lets transitions finish through settle before it
 * looks at the screen or the route stack. Without that wait, assertions would see a dialog still
 * opening or closing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, nav, TRANSITION_MS } from '../../framework';
import { DialogManager } from '../../util/dialog_manager';
import { guidePageOf, showMyUserGuide } from './my_guide_dialog';

const pages = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ text: `Page ${i + 1}`, image: `icx_page_${i}` }));
/**
 * Advances past the route transition with 300 ms to spare, inside act so that React applies the
 * resulting state updates.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(TRANSITION_MS + 300);
  });

beforeEach(() => {
  // Faked before the router renders, so that its timers land on the clock that settle advances.
  vi.useFakeTimers();
  nav.reset();
  DialogManager.reset();
  nav.registerRoutes([{ name: '/', page: () => <main>page</main> }]);
  render(<AppRouter initialRoute="/" browserBack={false} />);
});
afterEach(() => {
  cleanup();
  nav.reset();
  vi.useRealTimers();
});

async function open(n: number, barrierDismissible: boolean, onDone = vi.fn()) {
  let closed!: Promise<void>;
  act(() => {
    closed = showMyUserGuide(pages(n), { barrierDismissible, rush: true, onDone });
  });
  await settle();
  // Wrapped in an object because an async function that returned the bare promise would wait until
  // the guide closes.
  return { closed, onDone };
}

const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('guidePageOf', () => {
  it.each([
    [0, 0],
    [1, 1],
    [299, 1],
    [300, 1],
    [301, 2],
    [900, 2],
    [-20, 0],
  ])('at %i px of 300 px pages (three pages) the page is %i', (offset, page) => {
    expect(guidePageOf(offset, 300, 3)).toBe(page);
  });
});

describe('MyGuideDialog', () => {
  it('one page: one dot, no "Previous", only "OK", which closes and then runs onDone', async () => {
    const { closed, onDone } = await open(1, false);
    expect(screen.getAllByTestId(/^guide-dot/)).toHaveLength(1);
    expect(buttons()).toEqual(['OK']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    await closed;
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a swipe of one pixel toward the last page marks its dot and turns the main button to "OK"', async () => {
    await open(3, false);
    const pager = screen.getByTestId('guide-pager');
    // Repeats the dialog's own width formula; in a 1024 px window it gives 540, so an offset of
    // 541 rounds up to page index 2.
    const w = Math.min(window.innerWidth, 600) - 60;
    pager.scrollLeft = w + 1;
    fireEvent.scroll(pager);
    const dots = screen.getAllByTestId(/^guide-dot/).map((d) => d.getAttribute('data-testid'));
    expect(dots).toEqual(['guide-dot', 'guide-dot', 'guide-dot-current']);
    expect(buttons()).toEqual(['Previous', 'OK']);
  });

  // The second value is the number of dialogs left after the tap beside the card; the tap on the
  // picture must leave one in both cases.
  it.each([
    [false, 1],
    [true, 0],
  ])(
    'dismissible %s: a tap on the picture or beside the card leaves it open %i times',
    async (dismissible, open_) => {
      const { onDone } = await open(2, dismissible);
      fireEvent.click(screen.getByTestId('guide-pager'));
      await settle();
      expect(screen.queryAllByRole('dialog', { name: 'Page 1' })).toHaveLength(1);
      // The parent of the card is the full-size layer that takes taps beside it.
      fireEvent.click(screen.getByRole('dialog', { name: 'Page 1' }).parentElement as HTMLElement);
      await settle();
      expect(screen.queryAllByRole('dialog', { name: 'Page 1' })).toHaveLength(open_);
      expect(onDone).not.toHaveBeenCalled();
    },
  );

  // Rushing skips the queue but does not replace the dialog on screen: "first" stays until it is
  // closed, then the guide precedes "second".
  it('a rushed guide opens before the dialogs already waiting', async () => {
    act(() => {
      void DialogManager.show(() => <div>first</div>, { name: 'first' });
      void DialogManager.show(() => <div>second</div>, { name: 'second' });
      void showMyUserGuide(pages(1), { barrierDismissible: false, rush: true });
    });
    await settle();
    expect(nav.stack.map((e) => e.name)).toEqual(['/', 'first']);
    act(() => void nav.back());
    await settle();
    expect(nav.stack.map((e) => e.name)).toEqual(['/', 'guide']);
  });
});
