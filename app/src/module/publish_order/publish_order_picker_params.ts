/*
 * Holds the state behind one side of the wizard and lists its cards in pages from two sources: the
 * local catalogue, or the backend once a text or a valid filter is in force. `isSearchMode`
 * decides which source serves a refresh or a next page, and both append to the same set groups. A
 * generation counter, raised by each new listing, lets late replies and pages recognise that they
 * were overtaken. The selection is kept as one list plus an index by card, and recent choices live
 * in a JSON file per side that must be prepared before it is read or written.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { rpcWithAuth } from '../../data/backend_calls';
import { createFolderIfNotExist, type FileHandle, FileUtils, subFile } from '../../data/file/file_utils';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { asRow } from '../../data/json_read';
import { Rarity } from '../../data/pokemon_attribute';
import {
  cardFolderOf,
  PokemonCard,
  PokemonIntentFilter,
  type PokemonPack,
  PokemonSet,
} from '../../data/pokemon_card';
import { ExchangeType, exchangeTypeText, type Goods } from '../../data/trading';
import { Get, onNextFrame } from '../../framework';
import { yieldToEventLoop } from '../../util/event_loop';
import { GA } from '../../util/ga';
import { ApiBoard } from '../../util/network/api_board';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { TextEditingController } from '../../widget/text_editing_controller';
import { FocusNode } from '../home/focus_and_tabs';
import { defaultHomeLinks } from '../home/home_links';
import { HomeLogic } from '../home/home_logic';
import type { RefreshController } from '../home/pull_refresh/refresh_controller';
import { mergeSetChoice, SearchFilterCondition, searchFilterParams } from '../home/search_filter_condition';

/**
 * Used for the slices of the local listing as well as for the backend query, where a reply shorter
 * than this means the last page.
 */
export const PICKER_PAGE_SIZE = 20;
/**
 * One shared array, so that a card with no entries gets the same reference on every read. Nobody
 * may push to it, or the entry would show up for every unselected card.
 */
const NO_ENTRIES: Goods[] = [];
/** The most cards a side of a post may hold, counted over the entries' `num`. */
export const MAX_SIDE_COUNT = 9;

function log(message: string): void {
  QZLogger.error(`[PublishOrderPicker] ${message}`);
}

/** The sheets a picker opens; tests replace them. */
export const pickerSheets = {
  openFilterSheet: defaultHomeLinks.openFilterSheet,
  openSetSheet: defaultHomeLinks.openSetSheet,
  /** Set by the wizard's sheets module: the recent-choices sheet, its working copy on OK. */
  openLastSelectSheet: async (_picker: PublishOrderPickerParams): Promise<Goods[] | undefined> => undefined,
};

/** The recent-choices file's name of a side. */
export function recentChoicesFileName(type: ExchangeType): string {
  // The seeking side gives "ExchangeType.seeking_cache.json", so the two sides never share a file.
  // Changing the name would leave choices stored earlier unread.
  return `${exchangeTypeText(type)}_cache.json`;
}

/** The card's language text of a side: "ENG", or "ENG+2" for three entries. */
export function languageText(entries: readonly Goods[]): string {
  // Counts entries, not their `num`: a single entry of three cards shows just its language, while
  // ENG, JPN and KOR entries show "ENG+2".
  if (entries.length === 0) return '';
  if (entries.length === 1) return entries[0].language;
  return `${entries[0].language}+${entries.length - 1}`;
}

/** The card list, search, selection and recent choices of one side of the publish wizard. */
export class PublishOrderPickerParams {
  /**
   * Null until the file has been prepared; as long as it is, reading gives no choices and adding
   * does nothing.
   */
  private _cacheFile: FileHandle | null = null;
  selectedRarity: Rarity = Rarity.common;
  /**
   * Filled by `readCache` alone, so a card added meanwhile does not appear until the next read.
   */
  lastSelectedCardIds: string[] = [];
  selectedGoods: Goods[] = [];
  /**
   * The entries of `selectedGoods` grouped by card id. Only `setSelectedGoods` writes it, which
   * keeps the two in step. The arrays are stored as they are, not made observable, so entries can
   * be compared by identity.
   */
  private readonly byCard = observable.map<string, Goods[]>(undefined, { deep: false });
  readonly type: ExchangeType;
  /**
   * Observed by reference: replace the object to change it, as an edit in place redraws nothing.
   * Null means no filter.
   */
  private _filter: SearchFilterCondition | null = null;
  readonly textEditingController = new TextEditingController();
  readonly focusNode = new FocusNode();
  isSearchMode = false;
  searchOpen = false;
  orderDesc = true;
  loading = false;
  noMore = false;
  hasText = false;
  refreshController: RefreshController | null = null;
  /** The page last listed. */
  pageNumber = 1;
  readonly pageSize = PICKER_PAGE_SIZE;
  groups: PokemonSet[] = [];
  /**
   * The text of the last query sent. Later pages use it instead of the input field, so text typed
   * since then cannot mix two searches in one list.
   */
  lastSearchText: string | null = null;
  /** Counts listings; a reply belongs to the listing of its own generation only. */
  private generation = 0;
  /**
   * Looked at after a sheet closes, so that its result does not change a picker already disposed
   * of.
   */
  private disposed = false;
  private readonly stopTextListener: () => void;

  constructor(type: ExchangeType) {
    this.type = type;
    makeObservable<PublishOrderPickerParams, '_filter'>(this, {
      lastSelectedCardIds: observableRef,
      selectedGoods: observableRef,
      _filter: observableRef,
      isSearchMode: observable,
      searchOpen: observable,
      orderDesc: observable,
      loading: observable,
      noMore: observable,
      hasText: observable,
      groups: observableRef,
      setSelectedGoods: action,
      setSearchOpen: action,
    });
    // Blanks count as text here, while a search trims them first.
    this.stopTextListener = observeText(this.textEditingController, (text) => {
      runInAction(() => {
        this.hasText = text !== '';
      });
    });
  }

  get filter(): SearchFilterCondition | null {
    return this._filter;
  }

  private get mps(): MyProfileService {
    return Get.find(MyProfileService);
  }

  setSearchOpen(open: boolean): void {
    this.searchOpen = open;
  }

  setSelectedGoods(goods: Goods[]): void {
    this.selectedGoods = goods;
    // Each card's entries, kept apart: a tile reads its own card's, so a change of the selection
    // redraws the rows of the cards it changed, not every row on screen.
    const next = new Map<string, Goods[]>();
    for (const entry of goods) {
      const list = next.get(entry.id);
      if (list) list.push(entry);
      else next.set(entry.id, [entry]);
    }
    // Runs over a copy of the keys, because entries are deleted from the map on the way.
    for (const id of [...this.byCard.keys()]) if (!next.has(id)) this.byCard.delete(id);
    for (const [id, list] of next) {
      // The stored array is kept when it has the same entry objects in the same order; only a real
      // difference is written and wakes that card's readers. Adding B to a selection of A
      // therefore leaves A's readers alone.
      const kept = this.byCard.get(id);
      if (kept === undefined || kept.length !== list.length || kept.some((entry, i) => entry !== list[i]))
        this.byCard.set(id, list);
    }
  }

  // Selection

  calculateSelectedCardIds(): string[] {
    // Entries A, B, A give A, B: the first entry of a card decides its place.
    const ids: string[] = [];
    for (const goods of this.selectedGoods) if (!ids.includes(goods.id)) ids.push(goods.id);
    return ids;
  }

  /**
   * Adds up `num`, so entries of 1, 3 and 1 count as 5 although there are three of them. This is
   * the figure the limit of a side is measured in.
   */
  _calculateSelectedNum(): number {
    return this.selectedGoods.reduce((sum, goods) => sum + goods.num, 0);
  }

  /** The card's entries in the selection's order; not to be changed. */
  entriesOf(cardId: string): Goods[] {
    return this.byCard.get(cardId) ?? NO_ENTRIES;
  }

  isSelected(cardId: string): boolean {
    return this.byCard.has(cardId);
  }

  /** Takes every entry of the card out of the selection. */
  removeCard(cardId: string): void {
    this.setSelectedGoods(this.selectedGoods.filter((goods) => goods.id !== cardId));
  }

  /** The card's entries become `added`, after the other cards. */
  replaceCard(cardId: string, added: readonly Goods[]): void {
    this.setSelectedGoods([...this.selectedGoods.filter((goods) => goods.id !== cardId), ...added]);
  }

  // Recent choices

  async initCardDatasourceCacheFileIfNeeded(): Promise<void> {
    // An existing file keeps its contents; a new one starts empty, which reads as no choices. A
    // failure is only logged, and the picker then works without recent choices.
    try {
      const folder = await createFolderIfNotExist(await FileUtils.commonCacheFolderPath());
      const file = subFile(folder, recentChoicesFileName(this.type));
      if (!(await file.exists())) await file.writeText('');
      this._cacheFile = file;
    } catch (error) {
      log(`recent choices file not prepared: ${String(error)}`);
    }
  }

  /**
   * Gives null when the file is not prepared, blank or unreadable. Anything that parses is
   * returned unchecked, so callers must test for a list themselves.
   */
  private async readCacheValue(): Promise<unknown> {
    const file = this._cacheFile;
    if (file === null) return null;
    try {
      const text = await file.readText();
      if (text.trim() === '') return null;
      return JSON.parse(text) as unknown;
    } catch (error) {
      log(`recent choices unreadable: ${String(error)}`);
      return null;
    }
  }

  /**
   * Returns before the file is read; the ids appear later in one action. The rarity is taken when
   * the text has arrived, not when the read was asked for.
   */
  readCache(): void {
    void this.readCacheValue().then((value) => {
      // Without a list, the ids shown before stay as they are.
      if (!Array.isArray(value)) return;
      const ids = new Set(value.map((id) => String(id)));
      const rarity = this.selectedRarity.name;
      const found = this.mps.allCards
        .filter((card) => ids.has(card.id) && card.rarityValue.name === rarity)
        .map((card) => card.id);
      runInAction(() => {
        this.lastSelectedCardIds = found;
      });
    });
  }

  /**
   * Reads the whole list and writes it back, so one addition should finish before the next begins.
   * The ids of all rarities are kept in the file; narrowing happens on reading.
   */
  async addSelectedCard(card: PokemonCard): Promise<void> {
    const file = this._cacheFile;
    if (file === null) return;
    try {
      const value = await this.readCacheValue();
      // The card's earlier place is removed before it goes to the front: adding A-3 to [A-1, B-1,
      // A-3] gives [A-3, A-1, B-1]. A stored value that is no list counts as empty.
      const ids = (Array.isArray(value) ? value : []).map((id) => String(id)).filter((id) => id !== card.id);
      ids.unshift(card.id);
      await file.writeText(JSON.stringify(ids));
    } catch (error) {
      log(`recent choices not written: ${String(error)}`);
    }
  }

  /**
   * Comes in catalogue order, and an id the catalogue does not hold is left out.
   */
  get lastSelectedCards(): PokemonCard[] {
    const ids = new Set(this.lastSelectedCardIds);
    if (ids.size === 0) return [];
    return this.mps.allCards.filter((card) => ids.has(card.id));
  }

  /**
   * The sheet works on its own copy, so undefined means nothing was confirmed and the selection
   * stays untouched.
   */
  async showLastSelectSheet(): Promise<void> {
    const result = await pickerSheets.openLastSelectSheet(this);
    if (result === undefined || this.disposed) return;
    this.setSelectedGoods(result);
  }

  // Listing

  /** The listing's cards, worked out once per catalogue, rarity and order: every page reads them. */
  private rarityListing: {
    all: readonly PokemonCard[];
    rarities: readonly Rarity[];
    rarity: string;
    orderDesc: boolean;
    cards: PokemonCard[];
  } | null = null;

  private rarityCards(): PokemonCard[] {
    const all = this.mps.allCards;
    const rarities = RemoteConfigUtil.shared.filter.rarities;
    const rarity = this.selectedRarity.name;
    const kept = this.rarityListing;
    // The catalogue and the rarities are compared by identity, so they must be replaced, not
    // changed in place, for the listing to be worked out anew.
    if (
      kept?.all === all &&
      kept.rarities === rarities &&
      kept.rarity === rarity &&
      kept.orderDesc === this.orderDesc
    )
      return kept.cards;
    // A card's rarity is its configured one of that name, else the common one.
    const configured = new Set(rarities.map((r) => r.name));
    const common = Rarity.common.name;
    const cards = all.filter(
      (card) => (card.rarity !== null && configured.has(card.rarity) ? card.rarity : common) === rarity,
    );
    // `filter` made a new array, so reversing it does not disturb the catalogue.
    if (this.orderDesc) cards.reverse();
    this.rarityListing = { all, rarities, rarity, orderDesc: this.orderDesc, cards };
    return cards;
  }

  /**
   * Starts again from page one. In search mode it searches with the text now in the field;
   * otherwise it slices the catalogue.
   */
  async onPullRefresh(): Promise<void> {
    if (this.isSearchMode) {
      const text = this.textEditingController.text.trim();
      await this.onRefresh(text === '' ? null : text);
      return;
    }
    // Any reply or waiting page from before this point is dropped when it finds the number
    // changed.
    this.generation++;
    const cards = this.rarityCards();
    runInAction(() => {
      this.pageNumber = 1;
      this.groups = [];
      // An overtaken query returns without touching this flag, so it has to be cleared here, or
      // the next search would stop at its guard.
      this.loading = false;
      this.classifyCards(cards.slice(0, this.pageSize));
      // Stays false even when all cards fit on the first page; the next page request finds the
      // end.
      this.noMore = false;
    });
    const refresh = this.refreshController;
    // The state is checked again in the next frame, since the refresh may have ended by then.
    if (refresh !== null) onNextFrame(() => refresh.isRefresh && refresh.refreshCompleted());
  }

  async onPending(): Promise<void> {
    if (this.isSearchMode) {
      // The number is only asked for, not stored: after a failure the same page is requested
      // again.
      await this.queryCard(this.lastSearchText, this.pageNumber + 1);
    } else {
      // The list asks for the next page from the effects of the commit that drew the first one:
      // drawn there, the two pages would make one long task. A page a newer listing overtook adds nothing.
      const generation = this.generation;
      await yieldToEventLoop();
      if (generation !== this.generation || this.isSearchMode) {
        const refresh = this.refreshController;
        // The dropped page still has to end the loading state, or the list would go on waiting for
        // it.
        if (refresh?.isLoading) refresh.loadComplete();
        return;
      }
      const page = this.pageNumber + 1;
      const cards = this.rarityCards();
      const start = (page - 1) * this.pageSize;
      runInAction(() => {
        this.pageNumber = page;
        // With 12 cards page two starts at 20, past the end, and nothing is added.
        if (start < cards.length) this.classifyCards(cards.slice(start, page * this.pageSize));
        // For 45 cards page three gives 45 < 60 and ends the list. For exactly 40, page two gives
        // 40 < 40, which is false, so it takes an empty page three to end it.
        this.noMore = cards.length < page * this.pageSize;
      });
    }
    const refresh = this.refreshController;
    if (refresh?.isLoading) refresh.loadComplete();
  }

  /**
   * Searches from page one with the given text; null searches by the filter alone.
   */
  async onRefresh(text: string | null = null): Promise<void> {
    runInAction(() => {
      this.noMore = false;
    });
    await this.queryCard(text, 1);
    const refresh = this.refreshController;
    if (refresh?.isRefresh) onNextFrame(() => refresh.isRefresh && refresh.refreshCompleted());
  }

  /** The parameters of `query_cards_app` for a page of this side's search. */
  searchParams(text: string | null, page: number): Record<string, unknown> {
    const params: Record<string, unknown> = {
      p_language_code: RemoteConfigUtil.shared.pokemonUsingLanguage,
      p_page_number: page,
      p_page_size: this.pageSize,
    };
    if (text !== null && text !== '') params.p_string_search = text;
    // The number of sets goes along so that a choice of every set can be recognised as no limit.
    const filterParams = searchFilterParams(this._filter, this.mps.sets.length);
    // The side's rarity is the post's; the filter's own rarities never narrow it.
    filterParams.p_card_rarity = [this.selectedRarity.name];
    Object.assign(params, filterParams);
    // Ascending order leaves the key out instead of sending false.
    if (this.orderDesc) params.p_order_desc = true;
    return params;
  }

  /**
   * One page of the backend search. The page number moves to `page` only when that page arrived, and
   * only the reply of the newest listing is applied.
   */
  async queryCard(text: string | null = null, page = 1): Promise<void> {
    // One query at a time: a call during another returns at once. `resetInput` and a local refresh
    // clear the flag, which lets a new search start while the old reply is still on its way.
    if (this.loading) return;
    const params = this.searchParams(text, page);
    // Taken before the wait, so the reply can be matched against whatever listing is current when
    // it arrives.
    const generation = ++this.generation;
    runInAction(() => {
      this.lastSearchText = text;
      this.loading = true;
      this.isSearchMode = true;
    });
    // Null stands for a reply without data, which ends the list just as an empty page does.
    let cards: PokemonCard[] | null;
    try {
      const reply = asRow(await rpcWithAuth('query_cards_app', params), 'query_cards_app reply');
      const data = reply.data;
      if (data === undefined || data === null) cards = null;
      else if (!Array.isArray(data)) throw new TypeError('"data" should be a list');
      else cards = data.map((row, i) => PokemonCard.fromMap(asRow(row, `data[${i}]`)));
    } catch (error) {
      // An overtaken search fails silently: no message, and no change to the state the newer
      // listing now owns.
      if (generation !== this.generation) return;
      log(`query_cards_app page ${page} failed: ${String(error)}`);
      // The listing stays as it was; without a word it would pass for the search's result.
      ApiBoard.showError(error);
      runInAction(() => {
        this.loading = false;
        this.noMore = false;
      });
      // Ends whichever gesture started the query, the pull or the loading of a further page.
      const refresh = this.refreshController;
      if (refresh?.isRefresh) refresh.refreshFailed();
      else if (refresh?.isLoading) refresh.loadFailed();
      return;
    }
    if (generation !== this.generation) return;
    runInAction(() => {
      // Cleared only now, so the earlier listing stays on screen while page one is under way.
      if (page === 1) this.groups = [];
      this.pageNumber = page;
      if (cards === null) this.noMore = true;
      else {
        this.classifyCards(cards);
        // Counted over the rows received, not the cards shown: 20 rows leave more to load, 19 end
        // the list, even if some had no set code and were not listed.
        this.noMore = cards.length < this.pageSize;
      }
      this.loading = false;
    });
  }

  /**
   * Chooses the source after the text or the filter changed: the catalogue when there is neither
   * text nor a valid filter, a backend search otherwise.
   */
  queryCardIfNeeded(): void {
    const text = this.textEditingController.text.trim();
    if (text === '' && !this._filter?.isValid) this.resetInput();
    else void this.onRefresh(text === '' ? null : text);
  }

  /**
   * Clears the text but not the filter. With a valid filter the picker stays in search mode, and
   * the refresh then searches by that filter alone.
   */
  resetInput({ refresh = true }: { refresh?: boolean } = {}): void {
    // A reply still under way belongs to the search being cleared.
    this.generation++;
    this.textEditingController.clear();
    runInAction(() => {
      this.groups = [];
      this.pageNumber = 1;
      this.loading = false;
      this.noMore = false;
      this.hasText = false;
      if (!this._filter?.isValid) this.isSearchMode = false;
    });
    if (refresh) void this.onPullRefresh();
  }

  reset(): void {
    // No refresh here, as it would still use the filter that is dropped just below.
    this.resetInput({ refresh: false });
    runInAction(() => {
      this.setSelectedGoods([]);
      this._filter = null;
      // Needed in addition to `resetInput`, which leaves search mode on while a valid filter is
      // set.
      this.isSearchMode = false;
      this.searchOpen = false;
    });
  }

  /**
   * Page one is listed again because pages of the two orders cannot be joined.
   */
  changeOrderByTime(): void {
    runInAction(() => {
      this.orderDesc = !this.orderDesc;
    });
    void this.onPullRefresh();
  }

  private setFilter(filter: SearchFilterCondition | null): void {
    runInAction(() => {
      this._filter = filter;
    });
  }

  /** The side's own list filter: cards on the wish list when seeking, in the inventory when offering. */
  get intentFilter(): PokemonIntentFilter {
    return this.type === ExchangeType.seeking
      ? PokemonIntentFilter.withInWishlist
      : PokemonIntentFilter.withInInventory;
  }

  get intentOn(): boolean {
    return this._filter?.intents?.includes(this.intentFilter) ?? false;
  }

  async toggleIntent(): Promise<void> {
    void GA.logEvent(this.type === ExchangeType.seeking ? 'click_search_wishlist' : 'click_search_inventory');
    const own = this.intentFilter;
    // Works on a duplicate, so the filter in force changes only through `setFilter`, where
    // observers see it.
    let filter = this._filter?.duplicate() ?? null;
    if (filter?.intents?.includes(own)) {
      filter.intents = filter.intents.filter((intent) => intent !== own);
      // Null instead of an empty list marks that no intent is chosen. If nothing else limits the
      // search either, the whole filter goes, and `queryCardIfNeeded` returns to the catalogue.
      if (filter.intents.length === 0) filter.intents = null;
      if (!filter.isValid) filter = null;
    } else {
      filter ??= SearchFilterCondition.empty();
      filter.intents = [...(filter.intents ?? []), own];
    }
    this.setFilter(filter);
    this.queryCardIfNeeded();
  }

  async showFilterDialog(): Promise<void> {
    const mps = this.mps;
    // Rarity is not offered because `searchParams` always puts the side's own in its place. The
    // sheet gets a duplicate, so a dismissed one leaves the filter as it was.
    const result = await pickerSheets.openFilterSheet({
      initFilter: this._filter?.duplicate() ?? null,
      packs: mps.packs,
      sets: mps.sets,
      series: mps.series,
      showRarity: false,
      showIntentFilters: true,
      showIntentEditor: false,
      pokemonSetStateInfo: Get.maybeFind(HomeLogic)?.pokemonSetStateInfo ?? null,
    });
    if (result === undefined || this.disposed) return;
    // A filter that limits nothing is stored as null, so it cannot keep the picker in search mode.
    this.setFilter(result.isValid ? result : null);
    this.queryCardIfNeeded();
  }

  async showSetDialog(): Promise<void> {
    const mps = this.mps;
    const result = await pickerSheets.openSetSheet({
      sets: mps.sets,
      packs: mps.packs,
      series: mps.series,
      pokemonSetStateInfo: Get.maybeFind(HomeLogic)?.pokemonSetStateInfo ?? null,
      initFilter: this._filter,
    });
    if (result === undefined || this.disposed) return;
    // The sheet's result is merged into the present filter, not put in its place.
    this.setFilter(mergeSetChoice(this._filter, result));
    this.queryCardIfNeeded();
  }

  /**
   * Comes in the catalogue's order, not the order of choosing, and codes it does not know are left
   * out.
   */
  get selectedSets(): PokemonSet[] {
    const codes = this._filter?.sets;
    if (!codes || codes.length === 0) return [];
    return this.mps.sets.filter((set) => codes.includes(set.code));
  }

  get selectedPacks(): PokemonPack[] {
    const codes = this._filter?.packs;
    if (!codes || codes.length === 0) return [];
    return this.mps.packs.filter((pack) => codes.includes(pack.code));
  }

  /** Appends the cards to their set groups, opening a group for each new set code. */
  private classifyCards(cards: Iterable<PokemonCard>): void {
    // A new array each time, because `groups` is observed by reference and pushing to the old one
    // would redraw nothing. The groups already in it are kept and extended in place.
    const groups = [...this.groups];
    const byCode = new Map(groups.map((group) => [group.code, group]));
    for (const card of cards) {
      const code = card.set;
      // A card without a set code has no group to go to and is left out.
      if (code === null || code === '') continue;
      const group = byCode.get(code);
      if (group) group.cards.push(card);
      else {
        // Without a set name the id's prefix is used: X1-1 gives X1.
        const name = card.setName ?? cardFolderOf(card.id);
        // Made for this listing alone, so that cards pushed here do not end up in the profile
        // service's own sets.
        const made = new PokemonSet(code, name, card.setIconName, null, [card], { current: null });
        byCode.set(code, made);
        groups.push(made);
      }
    }
    this.groups = groups;
  }

  /**
   * Raising the generation makes a reply still under way fall away, while the flag does the same
   * for a sheet that is still open.
   */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.stopTextListener();
    this.focusNode.unfocus();
  }
}

/**
 * Reports changes only, not the text present at the start. The function returned ends the reaction
 * and has to be called on disposal.
 */
function observeText(controller: TextEditingController, onChange: (text: string) => void): () => void {
  return reaction(() => controller.text, onChange);
}
