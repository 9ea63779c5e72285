import { action, makeObservable, observable } from 'mobx';

export enum RefreshHeaderState {
  idle = 'idle',
  /** Pulled past the threshold; refreshing starts on release. */
  canRefresh = 'canRefresh',
  refreshing = 'refreshing',
  completed = 'completed',
  failed = 'failed',
}

export enum LoadFooterState {
  idle = 'idle',
  loading = 'loading',
  canLoading = 'canLoading',
  noMore = 'noMore',
  failed = 'failed',
}

/** How long the header shows its outcome ("Finished", or the failure) before it folds away. */
export const HEADER_OUTCOME_MS = 600;

/**
 * The states of a pull-to-refresh list: its refreshing header and its load-more footer. The list view
 * reports the player's gestures here and draws what it reads; the page's controller completes them.
 */
export class RefreshController {
  headerState: RefreshHeaderState = RefreshHeaderState.idle;
  footerState: LoadFooterState = LoadFooterState.idle;

  private outcomeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<RefreshController, 'endOutcome' | 'setHeader'>(this, {
      headerState: observable,
      footerState: observable,
      setHeader: action,
      endOutcome: action,
      setPulledPast: action,
      requestLoading: action,
      loadComplete: action,
      loadFailed: action,
      loadNoData: action,
      resetNoData: action,
    });
  }

  get isRefresh(): boolean {
    return this.headerState === RefreshHeaderState.refreshing;
  }

  get isLoading(): boolean {
    return this.footerState === LoadFooterState.loading;
  }

  /** The pull passed the threshold (true) or went back above it (false). */
  setPulledPast(past: boolean): void {
    if (this.headerState === RefreshHeaderState.idle && past)
      this.headerState = RefreshHeaderState.canRefresh;
    else if (this.headerState === RefreshHeaderState.canRefresh && !past)
      this.headerState = RefreshHeaderState.idle;
  }

  /** The header starts refreshing; false when it already is. */
  requestRefresh(): boolean {
    if (this.isRefresh) return false;
    this.setHeader(RefreshHeaderState.refreshing);
    return true;
  }

  /** Shows "Finished" for a moment; nothing when the header is not refreshing. */
  refreshCompleted(): void {
    if (this.isRefresh) this.setHeader(RefreshHeaderState.completed);
  }

  /** Ends the refreshing header with its failure, so it never keeps spinning. */
  refreshFailed(): void {
    if (this.isRefresh) this.setHeader(RefreshHeaderState.failed);
  }

  /** The footer starts loading; false while it cannot (loading, no more, or refreshing). */
  requestLoading(): boolean {
    if (this.footerState === LoadFooterState.loading || this.footerState === LoadFooterState.noMore)
      return false;
    if (this.isRefresh) return false;
    this.footerState = LoadFooterState.loading;
    return true;
  }

  loadComplete(): void {
    if (this.footerState !== LoadFooterState.noMore) this.footerState = LoadFooterState.idle;
  }

  loadFailed(): void {
    this.footerState = LoadFooterState.failed;
  }

  loadNoData(): void {
    this.footerState = LoadFooterState.noMore;
  }

  resetNoData(): void {
    if (this.footerState === LoadFooterState.noMore) this.footerState = LoadFooterState.idle;
  }

  dispose(): void {
    clearTimeout(this.outcomeTimer);
    this.outcomeTimer = undefined;
  }

  private setHeader(state: RefreshHeaderState): void {
    clearTimeout(this.outcomeTimer);
    this.outcomeTimer = undefined;
    this.headerState = state;
    if (state === RefreshHeaderState.completed || state === RefreshHeaderState.failed) {
      this.outcomeTimer = setTimeout(() => this.endOutcome(), HEADER_OUTCOME_MS);
    }
  }

  private endOutcome(): void {
    this.outcomeTimer = undefined;
    this.headerState = RefreshHeaderState.idle;
  }
}
