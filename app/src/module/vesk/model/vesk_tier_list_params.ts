// The state of each tab of the deck page: its search field, its list and how its last load went.
import { QZLogger } from '@zandrel/qz_logger';
import { action, makeObservable, observable, observableShallow, reaction, runInAction } from 'mobx';
import { type RpcParams, rpcWithAuth } from '../../../data/backend_calls';
import { asRow, parseIsoDateTime, WireFormatError } from '../../../data/json_read';
import { tr } from '../../../framework/translations';
import { TextEditingController } from '../../../widget/text_editing_controller';
import { MessageTimeAgo } from '../../chat_list/components/message_time_ago';
import { FocusNode } from '../../home/focus_and_tabs';
import { PokemonDeckModel } from './pokemon_deck_model';

export enum VeskTierListFilter {
  win = 'win',
  count = 'count',
}

export const VeskTierListFilterEx = {
  orderBy(filter: VeskTierListFilter): string {
    return filter === VeskTierListFilter.win ? 'win_rate' : 'count';
  },
  description(filter: VeskTierListFilter): string {
    return filter === VeskTierListFilter.win ? `${tr('win')}%` : tr('count');
  },
};

/** A reply member that must be a list when present; absent or null is an empty one. */
export function replyList(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new WireFormatError(`"${what}" should be a list`);
  return value;
}

/** What both tabs share: the search field, the list and the load flags. */
export abstract class DeckListParams<T> {
  readonly searchController = new TextEditingController();
  readonly focusNode = new FocusNode();
  hasText = false;
  isError = false;
  isLoading = false;
  refreshing = false;
  list: T[] = [];
  readonly hintText = tr('search');
  private readonly stopListening: () => void;

  constructor() {
    makeObservable(this, {
      hasText: observable,
      isError: observable,
      isLoading: observable,
      refreshing: observable,
      list: observableShallow,
      setRefreshing: action,
    });
    this.stopListening = reaction(
      () => this.searchController.text !== '',
      (hasText) => runInAction(() => (this.hasText = hasText)),
    );
  }

  protected abstract readonly rpcName: string;
  protected abstract params(text: string): RpcParams | undefined;
  /** Fills `list` from the reply, row by row; a malformed row throws, leaving the rows before it. */
  protected abstract apply(reply: unknown): void;

  /** Loads the list with the field's current text. Never fails: a failure shows the error view. */
  async doRequest(): Promise<void> {
    const params = this.params(this.searchController.text.trim());
    QZLogger.verbose(`${this.rpcName} ${JSON.stringify(params)}`);
    runInAction(() => (this.isLoading = true));
    try {
      const reply = await rpcWithAuth(this.rpcName, params);
      runInAction(() => {
        this.apply(reply);
        this.isError = false;
        this.isLoading = false;
      });
    } catch (error) {
      QZLogger.error(`${this.rpcName} ${error instanceof Error ? error.message : String(error)}`);
      runInAction(() => {
        this.isError = true;
        this.isLoading = false;
      });
    }
  }

  onRefresh(): Promise<void> {
    return this.doRequest();
  }

  onClean(): Promise<void> {
    this.searchController.clear();
    return this.doRequest();
  }

  /** The keyboard's search action; the field's own text is what is searched. */
  onSubmit(_text: string): Promise<void> {
    return this.doRequest();
  }

  setRefreshing(value: boolean): void {
    this.refreshing = value;
  }

  /** The pull-to-refresh action: the list stays on screen while it reloads. */
  async pullToRefresh(): Promise<void> {
    this.setRefreshing(true);
    try {
      await this.onRefresh();
    } finally {
      this.setRefreshing(false);
    }
  }

  dispose(): void {
    this.stopListening();
    this.focusNode.unfocus();
    this.focusNode.attach(null);
  }

  /** Empties the list and adds each row as it is read. */
  protected fill(rows: unknown[], read: (row: unknown) => T): void {
    this.list.splice(0, this.list.length);
    for (const row of rows) this.list.push(read(row));
  }
}

export class VeskTierListParams extends DeckListParams<PokemonDeckModel> {
  filter = VeskTierListFilter.count;
  updatedAt: Date | null = null;
  protected readonly rpcName = 'get_tier_list_app';

  constructor() {
    super();
    makeObservable(this, { filter: observable, updatedAt: observable, setFilter: action });
  }

  setFilter(filter: VeskTierListFilter): void {
    this.filter = filter;
  }

  get updateAtDes(): string | null {
    return this.updatedAt === null ? null : MessageTimeAgo.messageTimeAgo(this.updatedAt);
  }

  protected params(text: string): RpcParams {
    const params: Record<string, unknown> = { p_order_by: VeskTierListFilterEx.orderBy(this.filter) };
    if (text !== '') params.p_string_search = text;
    return params;
  }

  protected apply(reply: unknown): void {
    const row = reply === null || reply === undefined ? {} : asRow(reply, 'reply');
    this.fill(replyList(row.tier_list, 'tier_list'), (r) =>
      PokemonDeckModel.fromMap(asRow(r, 'tier_list[]')),
    );
    const updated = row.updated_at;
    if (updated === undefined || updated === null) {
      this.updatedAt = new Date();
      return;
    }
    // The decks read stay; the time keeps its value and the load counts as failed.
    const updatedAt = typeof updated === 'string' ? parseIsoDateTime(updated) : null;
    if (updatedAt === null) throw new WireFormatError('"updated_at" is not a date-time');
    this.updatedAt = updatedAt;
  }
}
