/*
 * Checks the online rule, the status text with its colour, and the notice dot against a frozen
 * clock. Ages are given in milliseconds before that fixed moment, so the cases on either side of a
 * minute boundary are exact.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColorDot, UserActiveStatus, UserActiveStatusView } from './user_active_status';

const NOW = new Date('2026-06-01T12:00:00Z').getTime();
/**
 * A negative age gives a time in the future.
 */
const ago = (ms: number) => new Date(NOW - ms);

beforeEach(() => {
  vi.useFakeTimers();
  // The view passes no `now`, so the rule falls back to `Date.now()`, which has to be pinned here.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('UserActiveStatus.userIsOnline', () => {
  // Minutes are truncated: 179 000 ms is 2.98, so 2 and online, while 180 000 ms is 3 and offline.
  // An hour ahead gives -60, still below 3.
  it.each([
    ['2 min 59 s ago', true, 179_000],
    ['3 min 0 s ago', false, 180_000],
    ['just now', true, 0],
    ['in the future', true, -3_600_000],
    ['an hour ago', false, 3_600_000],
  ])('%s → online %s', (_, online, ms) => {
    expect(UserActiveStatus.userIsOnline(ago(ms))).toBe(online);
  });
});

describe('UserActiveStatusView', () => {
  it.each([
    [179_000, 'Online', 'rgb(0, 199, 20)'],
    [180_000, '3 mins ago', 'rgb(135, 152, 177)'],
  ])('%i ms ago reads %s in %s', (ms, text, color) => {
    // Text and colour must switch at the same age. The style reads back as rgb, so #00C714 appears
    // as 0, 199, 20.
    render(<UserActiveStatusView time={ago(ms)} />);
    const el = screen.getByText(text);
    expect(el.style.color).toBe(color);
    expect(el.style.fontSize).toBe('14px');
    expect(el.style.fontWeight).toBe('500');
  });

  it('shows the epoch start as years ago in grey-blue', () => {
    render(<UserActiveStatusView time={new Date(0)} />);
    const el = screen.getByText(/years ago/);
    expect(el.style.color).toBe('rgb(135, 152, 177)');
  });
});

describe('ColorDot', () => {
  it('is a red circle with a white ring of the given width', () => {
    const { container } = render(<ColorDot size={12} borderWidth={2.5} />);
    const dot = container.firstElementChild as HTMLElement;
    expect([dot.style.width, dot.style.height, dot.style.borderRadius, dot.style.border]).toEqual([
      '12px',
      '12px',
      '50%',
      '2.5px solid rgb(255, 255, 255)',
    ]);
  });
});
