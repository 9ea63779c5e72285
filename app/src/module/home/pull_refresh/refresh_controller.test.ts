/*
 * Checks how the refresh controller's header and footer states change, under fake timers so the
 * outcome delay can be stepped to the millisecond. The header goes from refreshing to an outcome
 * and then, by timer, back to idle. The footer has no timer, but it reads the header state before
 * it agrees to load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HEADER_OUTCOME_MS,
  LoadFooterState,
  RefreshController,
  RefreshHeaderState,
} from './refresh_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RefreshController', () => {
  it.each([
    ['refreshCompleted', RefreshHeaderState.completed],
    ['refreshFailed', RefreshHeaderState.failed],
  ] as const)('%s shows its outcome for a moment, then the header folds away', (op, shown) => {
    // With a delay of 600 the outcome still stands at 599 and folds at 600, so both sides of the
    // boundary are checked.
    const c = new RefreshController();
    expect(c.requestRefresh()).toBe(true);
    expect(c.requestRefresh()).toBe(false);
    c[op]();
    expect(c.headerState).toBe(shown);
    expect(c.isRefresh).toBe(false);
    vi.advanceTimersByTime(HEADER_OUTCOME_MS - 1);
    expect(c.headerState).toBe(shown);
    vi.advanceTimersByTime(1);
    expect(c.headerState).toBe(RefreshHeaderState.idle);
  });

  it('an outcome without a refreshing header shows nothing', () => {
    const c = new RefreshController();
    c.refreshCompleted();
    c.refreshFailed();
    expect(c.headerState).toBe(RefreshHeaderState.idle);
  });

  it('a new pull during the outcome starts refreshing and is not folded by the old timer', () => {
    const c = new RefreshController();
    c.requestRefresh();
    c.refreshCompleted();
    // The old timer is due at 600. Advancing 300 and then 600 reaches 900, so it would have fired
    // had the second request not cleared it.
    vi.advanceTimersByTime(300);
    c.requestRefresh();
    vi.advanceTimersByTime(HEADER_OUTCOME_MS);
    expect(c.headerState).toBe(RefreshHeaderState.refreshing);
  });

  it('the footer loads only when idle, never while the header refreshes or after the last page', () => {
    const c = new RefreshController();
    c.requestRefresh();
    expect(c.requestLoading()).toBe(false);
    c.refreshCompleted();
    expect(c.requestLoading()).toBe(true);
    expect(c.requestLoading()).toBe(false);
    c.loadComplete();
    c.loadNoData();
    expect(c.requestLoading()).toBe(false);
    // Completing a load must not reopen a list that reached its end; only `resetNoData` leaves
    // `noMore`.
    c.loadComplete();
    expect(c.footerState).toBe(LoadFooterState.noMore);
    c.resetNoData();
    expect(c.footerState).toBe(LoadFooterState.idle);
  });
});
