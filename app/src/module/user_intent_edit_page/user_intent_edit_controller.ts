/*
 * Runs the batch editor's state. The first frame after opening starts a listing, which either
 * takes the profile service's cards or repeats a backend search, depending on whether a search
 * result is showing. Both paths end in replaceGroups, which groups the cards by set and empties
 * the selection. Filter sheets store a new filter and then start the query themselves, and the
 * batch menu sends the selected ids to the user profile controller. Observable state changes
 * inside actions, and work that resumes after an await first checks that it is still wanted.
 */
import { QZLogger } from '@zandrel/qz_logger';
import {
  action,
  computed,
  type IReactionDisposer,
  makeObservable,
  observable,
  observableRef,
  reaction,
} from 'mobx';
import { rpcWithAuth } from '../../data/backend_calls';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { asRow } from '../../data/json_read';
import {
  cardFolderOf,
  PokemonCard,
  PokemonIntentFilter,
  type PokemonPack,
  PokemonSet,
} from '../../data/pokemon_card';
import { Get, onNextFrame } from '../../framework';
import { Controller } from '../../framework/controller';
import { GA } from '../../util/ga';
import { ApiBoard } from '../../util/network/api_board';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { TextEditingController } from '../../widget/text_editing_controller';
import type { HomeFilterSheetArgs, HomeRaritySheetArgs, HomeSetChoiceSheetArgs } from '../home/components';
import { FocusNode } from '../home/focus_and_tabs';
import { HomeLogic } from '../home/home_logic';
import { loadHomeSheets } from '../home/home_sheets_loader';
import type { RefreshController } from '../home/pull_refresh/refresh_controller';
import {
  mergeRarityChoice,
  mergeSetChoice,
  type SearchFilterCondition,
  searchFilterParams,
} from '../home/search_filter_condition';
import { UserProfileController } from '../user_profile/user_profile_controller';

function log(message: string): void {
  QZLogger.verbose(`[UserIntentEditController] ${message}`);
}

/** The four batch edits in menu order, with the "action" their analytics event carries. */
export const batchEdits: readonly { edit: PokemonIntentFilter; action: string }[] = [
  { edit: PokemonIntentFilter.withInInventory, action: 'add inventory' },
  { edit: PokemonIntentFilter.outOfInventory, action: 'remove inventory' },
  { edit: PokemonIntentFilter.withInWishlist, action: 'add wishlist' },
  { edit: PokemonIntentFilter.outOfWishlist, action: 'remove wishlist' },
];

/** What the editor opens and edits through; tests point these at fakes. */
export interface UserIntentEditLinks {
  openFilterSheet(args: HomeFilterSheetArgs): Promise<SearchFilterCondition | undefined>;
  openSetSheet(args: HomeSetChoiceSheetArgs): Promise<SearchFilterCondition | undefined>;
  openRaritySheet(args: HomeRaritySheetArgs): Promise<SearchFilterCondition | undefined>;
  /** The batch menu at the batch button; resolves with the chosen edit, or undefined. */
  openBatchMenu(
    anchor: { current: HTMLElement | null },
    enabled: boolean,
  ): Promise<PokemonIntentFilter | undefined>;
  /**
   * Resolves with true only when the edit went through; any false keeps the editor in select mode.
   */
  updateIntent(cardIds: readonly string[], edit: PokemonIntentFilter): Promise<boolean>;
}

/**
 * The sheets and the batch menu are loaded when first opened, not together with this controller.
 */
const defaultLinks: UserIntentEditLinks = {
  openFilterSheet: async (args) => (await loadHomeSheets()).showHomeFilterSheet(args),
  openSetSheet: async (args) => (await loadHomeSheets()).showHomeSetChoiceSheet(args),
  openRaritySheet: async (args) => (await loadHomeSheets()).showHomeRaritySheet(args),
  openBatchMenu: async (anchor, enabled) =>
    (await import('./intent_batch_menu')).showBatchMenu(anchor, enabled),
  updateIntent: async (cardIds, edit) => {
    // Looked up at the time of the edit. With no such controller registered the edit counts as not
    // done.
    const owner = Get.maybeFind(UserProfileController);
    return owner === undefined ? false : owner.updateIntent(cardIds, edit);
  },
};

/**
 * The batch editor of the inventory and wish list: the whole card data source or a backend search,
 * grouped by set, with a selection that the batch menu adds to or takes out of the player's lists.
 *
 * Each listing carries a generation: a search reply is applied only while no newer listing, search
 * or reset has started, so an old reply never replaces a newer list or clears the selection made
 * since.
 */
export class UserIntentEditController extends Controller {
  private static links: UserIntentEditLinks = defaultLinks;

  /**
   * Lays the given links over the current ones, for all instances at once. The links are read at
   * each call, so a controller that is already open uses the new ones too.
   */
  static configure(next: Partial<UserIntentEditLinks>): void {
    UserIntentEditController.links = { ...UserIntentEditController.links, ...next };
  }

  static resetLinksForTests(): void {
    UserIntentEditController.links = defaultLinks;
  }

  isSelectMode = false;
  showCardNum = false;
  private _filter: SearchFilterCondition | null = null;
  readonly textEditingController = new TextEditingController();
  readonly focusNode = new FocusNode();
  /**
   * Decides what a refresh means: true repeats the search, false lists the local cards.
   */
  showSearchResult = false;
  showSearchField = false;
  orderDesc = true;
  /**
   * Also the lock of queryCard: while it is true, a new search is turned away.
   */
  loading = false;
  hasInput = false;
  /**
   * Not assigned in this class and null until someone does, so each use has to allow for its
   * absence.
   */
  refreshController: RefreshController | null = null;
  readonly batchMenuAnchorKey: { current: HTMLElement | null } = { current: null };
  /** Replaced whole at every change, in the order the cards were selected. */
  selectedCardIds: readonly string[] = [];
  /**
   * Tracked by reference only: observers notice a new array, not a card added to a group that is
   * already shown.
   */
  groups: readonly PokemonSet[] = [];

  /**
   * Raised by each local listing, search and reset, and on closing. A search keeps the number it
   * started with and compares it when it resumes.
   */
  private generation = 0;
  private textListener: IReactionDisposer | null = null;
  private setsListener: IReactionDisposer | null = null;
  private cancelFirstFrame: (() => void) | null = null;

  constructor() {
    super();
    // The type argument is what lets the private _filter be named here. Fields marked
    // observableRef are watched for replacement only, so their contents must not be changed in
    // place.
    makeObservable<UserIntentEditController, '_filter'>(this, {
      isSelectMode: observable,
      showCardNum: observable,
      _filter: observableRef,
      showSearchResult: observable,
      showSearchField: observable,
      orderDesc: observable,
      loading: observable,
      hasInput: observable,
      selectedCardIds: observableRef,
      groups: observableRef,
      selectedIdSet: computed,
      cardCount: computed,
      setFilter: action,
      setShowCardNum: action,
      setShowSearchField: action,
      toggleSelectMode: action,
      toggleCard: action,
      selectAll: action,
    });
  }

  get filter(): SearchFilterCondition | null {
    return this._filter;
  }

  /**
   * Only stores the filter; the caller has to start the query that applies it.
   */
  setFilter(filter: SearchFilterCondition | null): void {
    this._filter = filter;
  }

  setShowCardNum(value: boolean): void {
    this.showCardNum = value;
  }

  setShowSearchField(value: boolean): void {
    this.showSearchField = value;
  }

  private get mps(): MyProfileService {
    return Get.find(MyProfileService);
  }

  private get links(): UserIntentEditLinks {
    return UserIntentEditController.links;
  }

  /** The selection for look-ups: a tile asks it once per drawing. */
  get selectedIdSet(): ReadonlySet<string> {
    // Computed, so while it is observed the set is rebuilt only when the selection is replaced,
    // not for each tile.
    return new Set(this.selectedCardIds);
  }

  /** The cards of all groups together. */
  get cardCount(): number {
    let n = 0;
    for (const group of this.groups) n += group.cards.length;
    return n;
  }

  get selectedSets(): PokemonSet[] {
    const codes = this._filter?.sets;
    if (!codes || codes.length === 0) return [];
    // Follows the order of the service's sets, not of the filter, and a code the service does not
    // know yields nothing.
    return this.mps.sets.filter((set) => codes.includes(set.code));
  }

  get selectedPacks(): PokemonPack[] {
    const codes = this._filter?.packs;
    if (!codes || codes.length === 0) return [];
    return this.mps.packs.filter((pack) => codes.includes(pack.code));
  }

  override onInit(): void {
    this.textListener = reaction(
      () => this.textEditingController.text,
      (text) => this.setHasInput(text !== ''),
    );
    // A card data source that arrives after the page opened is listed when it comes.
    this.setsListener = reaction(
      () => this.mps.sets,
      () => {
        // Relisting empties the selection, so it happens only while nothing is listed, no search
        // result is showing and there are cards to list.
        if (!this.showSearchResult && this.groups.length === 0 && this.mps.allCards.length > 0)
          void this.onPullRefresh();
      },
    );
    this.cancelFirstFrame = onNextFrame(() => {
      // The frame has run, so onClose has nothing left to cancel.
      this.cancelFirstFrame = null;
      void GA.logEvent('expose_in_wi_edit_page');
      void this.onPullRefresh();
    });
  }

  override onClose(): void {
    // A search still under way sees a newer number when it resumes and leaves the closed
    // controller alone.
    this.generation++;
    this.cancelFirstFrame?.();
    this.textListener?.();
    this.setsListener?.();
    // Comes after the listeners are disposed, so clearing the text no longer sets hasInput.
    this.textEditingController.clear();
    this.focusNode.unfocus();
    this.focusNode.attach(null);
  }

  private setHasInput(value: boolean): void {
    this.set({ hasInput: value });
  }

  /**
   * Several fields change in one action, so observers never see, say, loading without
   * showSearchResult. It also gives code that resumes after an await the action it needs.
   */
  private set(values: Partial<Pick<this, 'loading' | 'showSearchResult' | 'hasInput' | 'orderDesc'>>): void {
    action(() => Object.assign(this, values))();
  }

  private replaceGroups(cards: Iterable<PokemonCard>): void {
    const groups = classifyCards(cards);
    // The groups and the selection change together. A selection left from the previous list could
    // name cards no longer shown, and allSelected, which compares only counts, would mislead.
    action(() => {
      this.groups = groups;
      this.selectedCardIds = [];
    })();
  }

  // Listing and search

  async onPullRefresh(): Promise<void> {
    if (this.showSearchResult) {
      // The text is read again at each refresh; blank text becomes undefined, so the search runs
      // on the filter alone.
      const text = this.textEditingController.text.trim();
      await this.onRefresh(text === '' ? undefined : text);
      return;
    }
    this.generation++;
    const cards = this.mps.allCards;
    // Reversed on a copy, because reverse works in place and the array belongs to the profile
    // service.
    this.replaceGroups(this.orderDesc ? [...cards].reverse() : cards);
    onNextFrame(() => this.refreshController?.refreshCompleted());
  }

  async onRefresh(text?: string): Promise<void> {
    await this.queryCard(text);
    // queryCard also returns normally after a failed or outdated search, so a pull in progress is
    // ended in those cases too.
    const refresh = this.refreshController;
    if (refresh?.isRefresh) onNextFrame(() => refresh.refreshCompleted());
  }

  /** The parameters of `query_cards_app` for the text and the current filter and order. */
  searchParams(text?: string): Record<string, unknown> {
    const params: Record<string, unknown> = {
      p_language_code: RemoteConfigUtil.shared.pokemonUsingLanguage,
      p_page_number: 0,
      p_page_size: 0,
    };
    if (text !== undefined && text !== '') params.p_string_search = text;
    // The number of known sets is passed so that a filter naming all of them can be left out: with
    // two sets, choosing both sends no p_card_set, choosing one sends it.
    Object.assign(params, searchFilterParams(this._filter, this.mps.sets.length));
    // Ascending order is expressed by leaving the flag out, not by sending false.
    if (this.orderDesc) params.p_order_desc = true;
    return params;
  }

  async queryCard(text?: string): Promise<void> {
    // A search made while another runs is dropped, not queued. resetInput clears the flag, so a
    // new search can follow a reset at once.
    if (this.loading) return;
    const params = this.searchParams(text);
    // For example, a page that has listed once is at 1 and this search takes 2. A reset then moves
    // to 3 and its local listing to 4, so the reply, still holding 2, is ignored.
    const generation = ++this.generation;
    this.set({ loading: true, showSearchResult: true });
    log(`query_cards_app ${JSON.stringify(params)}`);
    let cards: PokemonCard[] = [];
    try {
      const reply = asRow(await rpcWithAuth('query_cards_app', params), 'query_cards_app reply');
      // Loading is left untouched here, as it may already belong to a newer search.
      if (generation !== this.generation) return;
      const data = reply.data;
      // Any other kind of data leaves the cards empty, so the search shows no group. An error
      // thrown while reading one row goes to the catch below, so a reply is applied whole or not
      // at all.
      if (Array.isArray(data)) {
        cards = data.map((row, i) => PokemonCard.fromMap(asRow(row, `data[${i}]`)));
        log(`query_cards_app: ${cards.length} cards`);
      }
    } catch (error) {
      if (generation !== this.generation) return;
      QZLogger.error(`[UserIntentEditController] query_cards_app failed: ${String(error)}`);
      // The groups stay as they were; without a word they would pass for the search's result.
      ApiBoard.showError(error);
      // showSearchResult stays true, so the next pull to refresh repeats the failed search.
      this.set({ loading: false });
      return;
    }
    // Nothing is awaited since the generation check, so the reply is still the current one here.
    this.replaceGroups(cards);
    this.set({ loading: false });
  }

  queryCardIfNeeded(): void {
    const text = this.textEditingController.text.trim();
    // A missing filter and one that is not valid are treated alike: without text there is nothing
    // to search for, and the local listing returns.
    if (text === '' && !this._filter?.isValid) this.resetInput();
    else void this.onRefresh(text === '' ? undefined : text);
  }

  /** A submitted search text. */
  submitSearch(): void {
    // Blank text resets even with a valid filter set; if a search result is showing then, the
    // reset repeats the search with the filter alone.
    const text = this.textEditingController.text.trim();
    if (text !== '') void this.onRefresh(text);
    else this.resetInput();
  }

  resetInput(): void {
    // Outdates the running search first. Its reply will no longer clear loading, so the action
    // below has to do that, or the search that onPullRefresh may start would be turned away.
    this.generation++;
    this.textEditingController.clear();
    action(() => {
      this.groups = [];
      this.loading = false;
      this.hasInput = false;
      // With a valid filter the flag keeps its value, so a search result on show is fetched again
      // without the text instead of giving way to the local list.
      if (!this._filter?.isValid) this.showSearchResult = false;
    })();
    void this.onPullRefresh();
  }

  changeOrderByTime(): void {
    // Changed before the refresh, since both the local listing and the search parameters read it.
    this.set({ orderDesc: !this.orderDesc });
    void this.onPullRefresh();
  }

  // Filter sheets

  private sheetSources() {
    const mps = this.mps;
    return {
      sets: mps.sets,
      packs: mps.packs,
      series: mps.series,
      pokemonSetStateInfo: Get.maybeFind(HomeLogic)?.pokemonSetStateInfo ?? null,
    };
  }

  async showFilterDialog(): Promise<void> {
    const result = await this.links.openFilterSheet({
      ...this.sheetSources(),
      initFilter: this._filter?.duplicate() ?? null,
      showRarity: true,
      showIntentFilters: true,
      showIntentEditor: false,
    });
    // The sheet can stay open for a long time, and the page may be gone when it resolves.
    // Undefined is a dismissal and keeps the present filter.
    if (result === undefined || this.isClosed) return;
    log(`filter ${JSON.stringify(searchFilterParams(result, this.mps.sets.length))}`);
    // A result that is not valid becomes null, which lets the next call fall back to the local
    // listing when there is no text.
    this.setFilter(result.isValid ? result : null);
    this.queryCardIfNeeded();
  }

  async showSetDialog(): Promise<void> {
    const result = await this.links.openSetSheet({ ...this.sheetSources(), initFilter: this._filter });
    if (result === undefined || this.isClosed) return;
    // The sheet's choice is merged into the filter, not put in its place: an inventory limit set
    // earlier is still sent beside a pack chosen here.
    this.setFilter(mergeSetChoice(this._filter, result));
    this.queryCardIfNeeded();
  }

  async showRarityFilterDialog(): Promise<void> {
    const result = await this.links.openRaritySheet({ initFilter: this._filter?.duplicate() ?? null });
    if (result === undefined || this.isClosed) return;
    this.setFilter(mergeRarityChoice(this._filter, result));
    this.queryCardIfNeeded();
  }

  // Selection

  /** The Select / Cancel button: select mode flips and the selection starts empty. */
  toggleSelectMode(): void {
    this.isSelectMode = !this.isSelectMode;
    this.selectedCardIds = [];
  }

  /** A tile tap: only in select mode. */
  toggleCard(cardId: string): void {
    if (!this.isSelectMode) return;
    // Builds a new array either way, because only a replacement is noticed. A card tapped again
    // after being removed goes to the end.
    this.selectedCardIds = this.selectedIdSet.has(cardId)
      ? this.selectedCardIds.filter((id) => id !== cardId)
      : [...this.selectedCardIds, cardId];
  }

  get allSelected(): boolean {
    // Counts are enough as long as the selected ids come from the groups on show. With no cards, 0
    // >= 0 makes this true.
    return this.selectedCardIds.length >= this.cardCount;
  }

  /** Every card of every group, in group order; with all of them selected, none. */
  selectAll(): void {
    if (!this.isSelectMode) return;
    if (this.allSelected) {
      this.selectedCardIds = [];
      return;
    }
    const ids: string[] = [];
    for (const group of this.groups) for (const card of group.cards) ids.push(card.id);
    this.selectedCardIds = ids;
  }

  // Batch menu

  async showGuideMenu(): Promise<void> {
    // Covers both a button that was never drawn and one already taken out of the document, as the
    // menu has nowhere to open then.
    if (!this.batchMenuAnchorKey.current?.isConnected) return;
    // The menu opens without a selection as well, but its rows are disabled then.
    const edit = await this.links.openBatchMenu(this.batchMenuAnchorKey, this.selectedCardIds.length > 0);
    if (edit === undefined || this.isClosed) return;
    await this.runBatchEdit(edit);
  }

  async runBatchEdit(edit: PokemonIntentFilter): Promise<void> {
    if (this.selectedCardIds.length === 0) return;
    // Matched by identity, so the edit must be one of the shared PokemonIntentFilter constants;
    // for any other the event carries the wire name.
    const entry = batchEdits.find((e) => e.edit === edit);
    void GA.logEvent('click_in_wi_edit_select_actions', { action: entry?.action ?? edit.wire });
    // Taps made during the call cannot alter the ids being sent, since the selection array is
    // replaced and not modified.
    const done = await this.links.updateIntent(this.selectedCardIds, edit);
    // Only select mode ends; the selected ids stay until the mode is toggled or the list is
    // replaced.
    if (done && !this.isClosed) action(() => (this.isSelectMode = false))();
  }
}

/**
 * The cards grouped by set code in the order the sets first appear, each group keeping its cards'
 * order; a card without a set code is left out.
 */
export function classifyCards(cards: Iterable<PokemonCard>): PokemonSet[] {
  const groups: PokemonSet[] = [];
  // The map finds a set's group quickly, while the array keeps the order of first appearance.
  // Cards A2-2, A1-3, A2-1 give A2 with A2-2 and A2-1, then A1 with A1-3.
  const byCode = new Map<string, PokemonSet>();
  for (const card of cards) {
    const code = card.set;
    if (code === null || code === '') continue;
    let group = byCode.get(code);
    if (group === undefined) {
      // The first card of a set names the group, with the folder taken from its id when it has no
      // set name; names on later cards are not looked at.
      group = new PokemonSet(code, card.setName ?? cardFolderOf(card.id), null, null, [], { current: null });
      byCode.set(code, group);
      groups.push(group);
    }
    group.cards.push(card);
  }
  return groups;
}
