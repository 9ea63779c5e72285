/*
 * Drives the toast calls through a rendered overlay under fake timers and reads the results back
 * from the DOM. Calls made while an overlay is mounted go through `act`, so React has redrawn
 * before the next expectation. The tests share the `ToastCenter` singleton, which is why it is
 * renewed around them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyToast } from './my_toast';
import { ToastCenter } from './toast_center';
import { ToastOverlay } from './toast_overlay';

const centreTexts = () => [...document.querySelectorAll('.toast-centre')].map((el) => el.textContent);
const cardTitles = () => [...document.querySelectorAll('.toast-card-title')].map((el) => el.textContent);
/**
 * Timer callbacks change observable state, so the clock moves inside `act` to flush the redraws
 * they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('MyToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    ToastCenter.reset();
  });
  afterEach(() => {
    // Unmounting first lets the overlay's effect lower the mount count before the singleton is
    // replaced.
    cleanup();
    ToastCenter.reset();
    vi.useRealTimers();
  });

  it('shows one centre toast at a time; a newer one replaces it and lives its full 2300 ms', () => {
    render(<ToastOverlay />);
    act(() => MyToast.error('first'));
    advance(1000);
    act(() => MyToast.success('second'));
    expect(centreTexts()).toEqual(['second']);
    // The first toast's own timer must not cut the second short.
    advance(2299);
    // The second toast appeared at 1000 and ends at 3300; this is 3299, well past the first one's
    // 2300.
    expect(centreTexts()).toEqual(['second']);
    advance(1);
    expect(centreTexts()).toEqual([]);
  });

  it('keeps action cards independent of centre toasts, stacked, each on its own clock', () => {
    const onAction = vi.fn();
    render(<ToastOverlay />);
    act(() => MyToast.info('centre'));
    act(() => MyToast.infoWithAction('one', 'first card', 'View', onAction));
    advance(1000);
    act(() => MyToast.infoWithAction('two', 'second card', 'View', onAction));
    act(() => MyToast.warning('newer centre'));
    expect(cardTitles()).toEqual(['one', 'two']);
    expect(centreTexts()).toEqual(['newer centre']);

    // Tapping the action runs the callback but does not close the card.
    act(() => screen.getAllByText('View')[0].click());
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(cardTitles()).toEqual(['one', 'two']);

    // The clock now reads 3000, where the first card starts leaving; it goes at 3300. The second,
    // shown at 1000, goes at 4300.
    advance(2000);
    expect(document.querySelectorAll('.toast-card-leaving')).toHaveLength(1);
    advance(300);
    expect(cardTitles()).toEqual(['two']);
    advance(1000);
    expect(cardTitles()).toEqual([]);
  });

  it('shows no action card while no overlay is mounted', () => {
    MyToast.infoWithAction('title', 'description', 'View', () => {});
    expect(ToastCenter.instance.cards).toHaveLength(0);
  });
});
