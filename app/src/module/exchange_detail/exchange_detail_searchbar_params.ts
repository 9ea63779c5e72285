import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { rpcWithAuth } from '../../data/backend_calls';
import { ExchangeType, PendingTrading } from '../../data/trading';
import { VIRITransactionLanguage } from '../../data/viri_transaction_language';
import { GA } from '../../util/ga';
import { FutureAppNetworkResponse } from '../../util/network/app_network_response';
import type { RefreshController } from '../home/pull_refresh/refresh_controller';

/** Rows per page, and the reply size below which a list has ended. */
export const exchangeSearchPageSize = 10;

function englishEntry(): VIRITransactionLanguage {
  return VIRITransactionLanguage.availableLanguages[0];
}

/** One list of the card exchange search page: the posts that offer, or seek, one card. */
export class ExchangeDetailSearchbarParams {
  readonly type: ExchangeType;
  readonly cardId: string;
  readonly rpcName: string;
  /** The search field's text. */
  text = '';
  hasText = false;
  isError = false;
  isLoading = false;
  language: VIRITransactionLanguage = englishEntry();
  refreshController: RefreshController | null = null;
  isRefreshing = false;
  viewTime: Date | null = null;
  posts: PendingTrading[] = [];
  readonly pageSize = exchangeSearchPageSize;
  pageNumber = 1;
  noMore = false;
  readonly hintText: string;
  readonly targetUserId: string | null;
  /** Counts the loads; a reply is applied only when it answers the newest one. */
  private generation = 0;
  private disposed = false;

  constructor(
    cardId: string,
    hintText: string,
    rpcName: string,
    targetUserId: string | null,
    { type = ExchangeType.offering }: { type?: ExchangeType } = {},
  ) {
    this.type = type;
    this.cardId = cardId;
    this.hintText = hintText;
    this.rpcName = rpcName;
    this.targetUserId = targetUserId;
    makeObservable<ExchangeDetailSearchbarParams>(this, {
      text: observable,
      hasText: observable,
      isError: observable,
      isLoading: observable,
      language: observableRef,
      isRefreshing: observable,
      posts: observableShallow,
      noMore: observable,
      setText: action,
      setRefreshing: action,
    });
  }

  /** The field's listener: `hasText` follows the text. */
  setText(text: string): void {
    this.text = text;
    this.hasText = text !== '';
  }

  setRefreshing(value: boolean): void {
    this.isRefreshing = value;
  }

  setLanguage(language: VIRITransactionLanguage): void {
    runInAction(() => {
      this.language = language;
    });
  }

  /** The procedure's parameters for the page `pageNumber`. */
  requestParams(): Record<string, unknown> {
    const params: Record<string, unknown> = {
      p_card_id: this.cardId,
      p_language_code: this.language.phrase,
      page_size: this.pageSize,
      page_number: this.pageNumber,
    };
    if (this.targetUserId !== null) params.p_target_user_id = this.targetUserId;
    const search = this.text.trim();
    if (search !== '') params.p_string_search = search;
    return params;
  }

  /** Loads the page `pageNumber`; a page-1 reply replaces the rows, a later page appends. */
  async doRequest(): Promise<void> {
    const generation = ++this.generation;
    const params = this.requestParams();
    const page = this.pageNumber;
    const current = () => generation === this.generation && !this.disposed;
    try {
      runInAction(() => {
        this.isLoading = true;
      });
      const reply = await FutureAppNetworkResponse.run(rpcWithAuth(this.rpcName, params), {
        builder: (rows) => (Array.isArray(rows) ? rows : []).map((row) => PendingTrading.fromMap(row)),
      });
      // A reload or a language change asked again meanwhile: this reply is no longer the list's.
      if (!current()) return;
      runInAction(() => {
        const rows = reply.data;
        if (rows !== null) {
          if (page === 1) this.posts = rows;
          else this.posts = [...this.posts, ...rows];
        }
        this.isError = !reply.success;
        this.isLoading = false;
        this.noMore = rows === null || rows.length < exchangeSearchPageSize;
        this.viewTime = new Date();
      });
      this.finishRefreshController();
    } catch (error) {
      if (!current()) return;
      console.warn(`search ${this.rpcName} error: ${String(error)}`);
      runInAction(() => {
        this.isError = true;
        this.isLoading = false;
      });
      const refresher = this.refreshController;
      if (refresher?.isRefresh) refresher.refreshFailed();
      else if (refresher?.isLoading) refresher.loadFailed();
    }
  }

  onRefresh(): Promise<void> {
    this.pageNumber = 1;
    return this.doRequest();
  }

  /**
   * The next page. While a load runs it is not asked: during a reload the next page would belong
   * to the rows being replaced (another language or search text).
   */
  onPending(): Promise<void> {
    if (this.isLoading) {
      this.refreshController?.loadComplete();
      return Promise.resolve();
    }
    this.pageNumber += 1;
    return this.doRequest();
  }

  onSubmit(_text?: string): Promise<void> {
    void GA.logEvent(
      this.type === ExchangeType.offering
        ? 'click_search_who_offering_search'
        : 'click_search_who_seeking_search',
    );
    return this.onRefresh();
  }

  onClean(): Promise<void> {
    this.setText('');
    return this.onRefresh();
  }

  /** Ends the refresher's running refresh, else its running next-page load, as completed. */
  finishRefreshController(): void {
    const refresher = this.refreshController;
    if (refresher === null) return;
    if (refresher.isRefresh) refresher.refreshCompleted();
    else if (refresher.isLoading) refresher.loadComplete();
  }

  /** The list's time of its last reply in UTC, for the backend ("…Z"); none before the first reply. */
  viewTimeText(): string | null {
    return this.viewTime === null ? null : this.viewTime.toISOString();
  }

  dispose(): void {
    this.disposed = true;
    this.refreshController = null;
  }
}
