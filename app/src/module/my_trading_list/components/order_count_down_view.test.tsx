/*
 * Checks the countdown's text format and the view's timer under a fake clock: what it shows at
 * set-up, after ticks, after a rebuild and once expired. The timer count is checked beside the
 * text, because an interval left running would not show on the screen.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TradingClock } from '../../../data/trading';
import { countdownText, OrderCountDownView } from './order_count_down_view';

/**
 * The extra 400 ms put now inside a second, so the tests also cover how both times are cut to
 * whole seconds.
 */
const now = Date.parse('2025-01-10T12:00:00.400Z');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  TradingClock.reset();
});
afterEach(() => {
  // Unmounting comes first, so the views clear their intervals while the fake timers are still
  // installed.
  cleanup();
  vi.useRealTimers();
});

const shown = (container: HTMLElement) => container.textContent;
const tick = (seconds = 1) =>
  act(() => {
    vi.advanceTimersByTime(seconds * 1000);
  });

describe('countdownText', () => {
  // 18,189 s is 5 × 3600 + 3 × 60 + 9, and 442,800 s is exactly 123 hours, which must not wrap at
  // 24.
  it.each([
    [18_189, '05:03:09'],
    [59, '00:00:59'],
    [442_800, '123:00:00'],
    [0, '00:00:00'],
  ])('%i s reads %s', (seconds, text) => expect(countdownText(seconds)).toBe(text));
});

describe('OrderCountDownView', () => {
  it('one second in the past reads "Expired" at once and starts no timer', () => {
    const { container } = render(<OrderCountDownView expireAt={now - 1000} prefix="" />);
    expect(shown(container)).toBe('Expired');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the present second shows 00:00:00 for one second, then "Expired"', () => {
    const { container } = render(
      <OrderCountDownView expireAt={Date.parse('2025-01-10T12:00:00Z')} prefix="" />,
    );
    // The expiry is 400 ms ago, yet both times cut to 12:00:00, so 0 seconds remain and the view
    // still runs; the first tick takes it to -1 and ends it.
    expect(shown(container)).toBe('00:00:00');
    tick();
    expect(shown(container)).toBe('Expired');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts down once a second from hours beyond a day', () => {
    const expireAt = now + (25 * 3600 + 61) * 1000;
    const { container } = render(<OrderCountDownView expireAt={expireAt} prefix="" />);
    expect(shown(container)).toBe('25:01:01');
    tick();
    expect(shown(container)).toBe('25:01:00');
  });

  it.each([
    [undefined, 'Expires in 00:00:10'],
    ['', '00:00:10'],
    ['Left ', 'Left 00:00:10'],
  ])('the prefix %j reads %j', (prefix, text) => {
    const { container } = render(<OrderCountDownView expireAt={now + 10_000} prefix={prefix} />);
    expect(shown(container)).toBe(text);
  });

  it('a rebuild with the same time keeps counting; a new time starts again and revives an expired view', () => {
    const { container, rerender } = render(<OrderCountDownView expireAt={now + 3000} prefix="" />);
    tick();
    // The same `expireAt` skips the set-up and leaves the interval alone, so 3 - 1 = 2 seconds
    // remain despite the new colour.
    rerender(<OrderCountDownView expireAt={now + 3000} prefix="" color="#FF0000" />);
    expect(shown(container)).toBe('00:00:02');
    tick(3);
    expect(shown(container)).toBe('Expired');
    rerender(<OrderCountDownView expireAt={now + 60_000} prefix="" />);
    // Four seconds have passed by now, so the new expiry starts at 60 - 4 = 56.
    expect(shown(container)).toBe('00:00:56');
    tick();
    expect(shown(container)).toBe('00:00:55');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops its timer when it goes, and a hundred views keep one timer each', () => {
    const { unmount } = render(
      Array.from({ length: 100 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
        <OrderCountDownView key={i} expireAt={now + (i + 10) * 1000} />
      )),
    );
    expect(vi.getTimerCount()).toBe(100);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
