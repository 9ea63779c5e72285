import { QZLogger } from '@zandrel/qz_logger';
import {
  action,
  type IReactionDisposer,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from 'mobx';
import { backendCurrentUserId, rpcWithAuth, rpcWithoutAuth } from '../../data/backend_calls';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { asRow, boolOr, isJsonObject, type JsonRow, textListOr } from '../../data/json_read';
import { LocalData } from '../../data/local_data';
import type { Rarity } from '../../data/pokemon_attribute';
import { cardFolderOf, PokemonCard, type PokemonPack, PokemonSet } from '../../data/pokemon_card';
import { Get, onNextFrame } from '../../framework';
import { Controller } from '../../framework/controller';
import { tr } from '../../framework/translations';
import { safeLaunchUrl } from '../../util/app_url_utils';
import { yieldToEventLoop } from '../../util/event_loop';
import { GA } from '../../util/ga';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { StartupGate } from '../../util/startup_gate';
import { TextEditingController } from '../../widget/text_editing_controller';
import { dismissKeyboard, FocusNode, TabController } from './focus_and_tabs';
import { defaultHomeLinks, type GuideOptions, type HomeLinks, type MyGuideParams } from './home_links';
import { showGuideMenuAt, showSetInfoBubble } from './home_sheets_loader';
import { RefreshController } from './pull_refresh/refresh_controller';
import {
  mergeRarityChoice,
  mergeSetChoice,
  type SearchFilterCondition,
  searchFilterParams,
} from './search_filter_condition';

/** Cards per page, in browse mode and in the backend search. */
export const CATALOGUE_PAGE_SIZE = 20;

/** About the tiles of the first screen at three to a row. */
export const FIRST_SCREEN_CARDS = 9;

/** The tutorial video of the guide menu; a deployment sets its own address. */
export const tutorialVideoUrl: string =
  (import.meta.env?.VITE_TUTORIAL_VIDEO_URL as string | undefined) || 'https://www.youtube.com/@zandrel';

function log(message: string): void {
  QZLogger.error(`[HomeLogic] ${message}`);
}

function catalogueKey(): string {
  const config = RemoteConfigUtil.shared;
  return `${config.pokemonUsingLanguage}|${config.viri.cardVersion}`;
}

/** Two set lists of the same set records in the same order: the catalogue itself did not change. */
function sameSets(a: readonly PokemonSet[], b: readonly PokemonSet[] | undefined): boolean {
  return b !== undefined && a.length === b.length && a.every((set, i) => set === b[i]);
}

/** The sets that cannot be traded in the game at present. */
export class PokemonSetStateInfo {
  constructor(
    readonly show: boolean,
    readonly sets: readonly string[],
  ) {}

  /** A member of another kind than its own fails the read. */
  static fromMap(map: JsonRow): PokemonSetStateInfo {
    return new PokemonSetStateInfo(boolOr(map, 'show', false), textListOr(map, 'sets', []));
  }
}

/** One row of the set-info bubble: how many cards of the set have the rarity. */
export interface SetRarityCount {
  readonly rarity: Rarity;
  readonly count: number;
}

export const searchGuidePages = (): MyGuideParams[] =>
  [1, 2, 3].map((i) => ({
    text: tr(`searchGuideContent${i}` as 'searchGuideContent1'),
    image: `icx_guide_search_${i}`,
  }));

export const newVersionGuidePages = (): MyGuideParams[] =>
  [1, 2, 3, 4, 5].map((i) => ({
    text: tr(`newVersionGuideContent${i}` as 'newVersionGuideContent1'),
    image: `icx_new_version_${i}`,
  }));

/**
 * The catalogue tab: browses the cached catalogue 20 cards a page, or searches the backend by text
 * and filter, grouping the cards by set; keeps the sets that cannot be traded, opens the filter
 * sheets and runs the tab's guides.
 *
 * Every query and refill carries a generation: a reply is applied only while no newer query, refill
 * or reset has started, and always with the page it was requested for, so two searches never mix.
 */
export class HomeLogic extends Controller {
  private static links: HomeLinks = defaultHomeLinks;

  static configure(next: Partial<HomeLinks>): void {
    HomeLogic.links = { ...HomeLogic.links, ...next };
  }

  /** The root page's parts as the tab's neighbours see them. */
  static get rootLinks(): HomeLinks {
    return HomeLogic.links;
  }

  static resetLinksForTests(): void {
    HomeLogic.links = defaultHomeLinks;
  }

  get links(): HomeLinks {
    return HomeLogic.links;
  }

  readonly searchFocus = new FocusNode();
  /** A dialog of the guide chain is open. */
  showGuide = false;
  lastSearchText: string | null = null;
  orderDesc = true;
  isSearchMode = false;
  searchOpen = false;
  hasText = false;
  private _filter: SearchFilterCondition | null = null;
  readonly searchText = new TextEditingController();
  pageNumber = 1;
  readonly pageSize = CATALOGUE_PAGE_SIZE;
  /** Replaced by a new list at every change (the groups' cards grow in place). */
  groups: readonly PokemonSet[] = [];
  loading = false;
  isError = false;
  showCardNum = false;
  readonly guideKey: { current: HTMLElement | null } = { current: null };
  noMore = false;
  readonly refreshController = new RefreshController();
  tabIndex = 0;
  pokemonSetStateInfo: PokemonSetStateInfo | null = null;

  private _tabController: TabController | undefined;
  private generation = 0;
  /** The card language and catalogue version the data source's cards were last known to match. */
  private verifiedCatalogue: string | null = null;
  private setsListener: IReactionDisposer | null = null;
  private firstPictures: IReactionDisposer | null = null;
  private firstPicturesAsked = false;
  private cancelFirstFrame: (() => void) | null = null;

  constructor() {
    super();
    makeObservable<HomeLogic, '_filter'>(this, {
      orderDesc: observable,
      isSearchMode: observable,
      searchOpen: observable,
      hasText: observable,
      _filter: observableRef,
      groups: observableRef,
      loading: observable,
      isError: observable,
      showCardNum: observable,
      noMore: observable,
      tabIndex: observable,
      pokemonSetStateInfo: observableRef,
      setFilter: action,
      setShowCardNum: action,
      setSearchOpen: action,
      setHasText: action,
    });
  }

  get filter(): SearchFilterCondition | null {
    return this._filter;
  }

  setFilter(filter: SearchFilterCondition | null): void {
    this._filter = filter;
  }

  setShowCardNum(value: boolean): void {
    this.showCardNum = value;
  }

  setSearchOpen(value: boolean): void {
    this.searchOpen = value;
  }

  setHasText(value: boolean): void {
    this.hasText = value;
  }

  get mps(): MyProfileService {
    return Get.find(MyProfileService);
  }

  get tabController(): TabController {
    this._tabController ??= new TabController(2, this.tabIndex);
    return this._tabController;
  }

  override onInit(): void {
    // Read only by sheets the player opens: it waits for the first grid's pictures.
    StartupGate.run(() => void this.requestTradeDisableInfo());
    void this.checkBlackList();
    const mps = this.mps;
    this.setsListener = reaction(
      () => mps.sets,
      (sets, previous) => {
        QZLogger.info(`[HomeLogic] set list changed: ${sets.length} sets`);
        // The same sets again: the player's lists changed, and the tiles redraw their marks where
        // they are. Refilling would throw the player back to the first page; a card that left a
        // list filter goes at the next search or pull-to-refresh.
        if (sameSets(sets, previous)) {
          if (this.links.rootShowsCatalogue() && sets.length > 0) void this.showGuideIfNeeded();
          return;
        }
        // The bench measures the grid from here.
        if (sets.length > 0) performance.mark?.('catalogue-data');
        // The source has just applied a catalogue for the current language and version.
        this.verifiedCatalogue = sets.length > 0 ? catalogueKey() : null;
        if (!this.refreshController.isRefresh) void this.onPullRefresh();
        if (this.links.rootShowsCatalogue() && sets.length > 0) void this.showGuideIfNeeded();
      },
    );
    // A card list loaded before the tab existed is shown at once, not at its next change.
    if (mps.allCards.length > 0) {
      performance.mark?.('catalogue-data');
      this.verifiedCatalogue = catalogueKey();
      void this.onPullRefresh();
    }
    // Cards shown before the configuration turned pictures on.
    this.firstPictures = reaction(
      () => RemoteConfigUtil.shared.viri.imageMode,
      () => this.preloadFirstPictures(),
    );
    this.tabController.addListener(this.tabListener);
    this.cancelFirstFrame = onNextFrame(() => {
      this.cancelFirstFrame = null;
      if (this.tabIndex === 0) void GA.logEvent('expose_search_tab');
    });
  }

  override onClose(): void {
    this.generation++;
    this.setsListener?.();
    this.setsListener = null;
    this.firstPictures?.();
    this.firstPictures = null;
    this.cancelFirstFrame?.();
    this.refreshController.dispose();
    this.searchFocus.unfocus();
    this._tabController?.removeListener(this.tabListener);
    this._tabController?.dispose();
  }

  // Browse and search

  /**
   * Cards `from` (included) to `to` of the data source's list in the shown order. Only the page is
   * read: a page comes while the player scrolls, and the catalogue is thousands of cards.
   */
  private orderedCards(from: number, to: number): PokemonCard[] {
    const cards = this.mps.allCards;
    const end = Math.min(cards.length, to);
    if (!this.orderDesc) return cards.slice(from, end);
    const page: PokemonCard[] = [];
    for (let i = from; i < end; i++) page.push(cards[cards.length - 1 - i]);
    return page;
  }

  async onPullRefresh(): Promise<void> {
    if (this.isSearchMode) {
      const text = this.searchText.text.trim();
      await this.onRefresh(text === '' ? null : text);
      return;
    }
    if (this.loading) return;
    const generation = ++this.generation;
    runInAction(() => {
      this.loading = true;
    });
    // Checking the cache means reading and decoding the whole catalogue again: only when the card
    // language or catalogue version moved since the source last applied its cards.
    const key = catalogueKey();
    if (this.verifiedCatalogue !== key || this.mps.allCards.length === 0) {
      await this.mps.loadBaseIfNeeded();
      this.verifiedCatalogue = key;
    }
    if (generation !== this.generation) return;
    runInAction(() => {
      this.pageNumber = 1;
      this.groups = [];
      this.classifyCards(this.orderedCards(0, CATALOGUE_PAGE_SIZE));
      this.noMore = false;
      this.loading = false;
    });
    this.preloadFirstPictures();
    this.refreshController.refreshCompleted();
  }

  /**
   * The first grid's pictures are asked for once, as soon as its cards and the picture mode are
   * known: here, before the grid's views are rendered, not when its tiles exist.
   */
  private preloadFirstPictures(): void {
    if (this.firstPicturesAsked || this.groups.length === 0 || !RemoteConfigUtil.shared.viri.imageMode)
      return;
    this.firstPicturesAsked = true;
    const cards = this.groups.flatMap((group) => group.cards).slice(0, FIRST_SCREEN_CARDS);
    this.links.preloadPictures(cards.map((card) => card.imageURL));
  }

  async onRefresh(text: string | null): Promise<void> {
    // Dropped like the query itself: the running one keeps its page.
    if (this.loading) return;
    runInAction(() => {
      this.pageNumber = 1;
      this.noMore = false;
    });
    await this.queryCard(text);
  }

  async onPending(): Promise<void> {
    // A load-more dropped while something runs must not move the page, or that page is skipped.
    if (this.loading) {
      this.refreshController.loadComplete();
      return;
    }
    if (!this.isSearchMode) {
      // The list asks for the next page from the effects of the commit that drew the first one:
      // drawn there, the two pages would make one long task.
      const generation = this.generation;
      await yieldToEventLoop();
      if (generation !== this.generation || this.isSearchMode || this.loading) {
        this.refreshController.loadComplete();
        return;
      }
      const n = this.mps.allCards.length;
      runInAction(() => {
        this.pageNumber += 1;
        const p = this.pageNumber;
        this.classifyCards(this.orderedCards((p - 1) * CATALOGUE_PAGE_SIZE, p * CATALOGUE_PAGE_SIZE));
        this.noMore = n < p * CATALOGUE_PAGE_SIZE;
      });
      this.refreshController.loadComplete();
      return;
    }
    runInAction(() => {
      this.pageNumber += 1;
    });
    await this.queryCard(this.lastSearchText);
    this.refreshController.loadComplete();
  }

  retry(): void {
    void this.queryCard(this.lastSearchText);
  }

  /** The parameters of `query_cards_app` for the text and the current filter and order. */
  searchParams(text: string | null, page: number): Record<string, unknown> {
    const params: Record<string, unknown> = {
      p_language_code: RemoteConfigUtil.shared.pokemonUsingLanguage,
      p_page_number: page,
      p_page_size: this.pageSize,
    };
    if (text !== null && text !== '') params.p_string_search = text;
    Object.assign(params, searchFilterParams(this._filter, this.mps.sets.length));
    if (this.orderDesc) params.p_order_desc = true;
    return params;
  }

  async queryCard(text: string | null): Promise<void> {
    if (this.loading) return;
    const page = this.pageNumber;
    const params = this.searchParams(text, page);
    this.lastSearchText = text;
    const generation = ++this.generation;
    runInAction(() => {
      this.isSearchMode = true;
      this.isError = false;
      this.loading = true;
    });
    // The loading view is drawn in this task and the request's own work (the client library, the
    // session) is done in the next: together they made one long task of a switch.
    await yieldToEventLoop();
    if (generation !== this.generation) return;
    let cards: PokemonCard[] | null;
    try {
      const reply = asRow(await rpcWithAuth('query_cards_app', params), 'query_cards_app reply');
      const data = reply.data;
      if (data === undefined || data === null) cards = null;
      else if (!Array.isArray(data)) throw new TypeError('"data" should be a list');
      else cards = data.map((row, i) => PokemonCard.fromMap(asRow(row, `data[${i}]`)));
    } catch (error) {
      if (generation !== this.generation) return;
      log(`query_cards_app page ${page} failed: ${String(error)}`);
      runInAction(() => {
        this.loading = false;
        this.isError = true;
        this.noMore = false;
      });
      // A failed pull-to-refresh ends its header as failed instead of leaving it spinning.
      if (this.refreshController.isRefresh) this.refreshController.refreshFailed();
      return;
    }
    if (generation !== this.generation) return;
    runInAction(() => {
      if (page === 1) this.groups = [];
      this.pageNumber = page;
      this.noMore = cards === null || cards.length < 20;
      if (cards !== null) this.classifyCards(cards);
      this.loading = false;
    });
    this.finishRefreshController();
    void this.showGuideIfNeeded();
  }

  finishRefreshController(): void {
    if (this.refreshController.isRefresh) this.refreshController.refreshCompleted();
    else if (this.refreshController.isLoading) this.refreshController.loadComplete();
  }

  /** Appends the cards to their set groups, opening a group for each new set code. */
  private classifyCards(cards: Iterable<PokemonCard>): void {
    const groups = [...this.groups];
    for (const card of cards) {
      const code = card.set;
      if (code === null) continue;
      const group = groups.find((g) => g.code === code);
      if (group) group.cards.push(card);
      else {
        const name = card.setName ?? cardFolderOf(card.id);
        groups.push(new PokemonSet(code, name, card.setIconName, null, [card], { current: null }));
      }
    }
    this.groups = groups;
  }

  queryCardIfNeeded(): void {
    const text = this.searchText.text.trim();
    if (text === '' && !this._filter?.isValid) this.resetInput();
    else void this.onRefresh(text === '' ? null : text);
  }

  resetInput(): void {
    // Whatever still runs belongs to the input being reset.
    this.generation++;
    this.searchText.clear();
    runInAction(() => {
      this.groups = [];
      this.pageNumber = 1;
      this.isError = false;
      this.loading = false;
      this.noMore = false;
      this.hasText = false;
      if (!this._filter?.isValid) this.isSearchMode = false;
    });
    void this.onPullRefresh();
  }

  changeOrderByTime(): void {
    runInAction(() => {
      this.orderDesc = !this.orderDesc;
    });
    void this.onPullRefresh();
  }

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

  // Filter sheets

  async showFilterDialog(): Promise<void> {
    const mps = this.mps;
    const result = await this.links.openFilterSheet({
      initFilter: this._filter?.duplicate() ?? null,
      packs: mps.packs,
      sets: mps.sets,
      series: mps.series,
      showRarity: true,
      showIntentFilters: true,
      showIntentEditor: true,
      pokemonSetStateInfo: this.pokemonSetStateInfo,
    });
    if (result === undefined || this.isClosed) return;
    // A sheet's result arrives in the task that closes it: the search is drawn after that, so the
    // two never make one long task.
    await yieldToEventLoop();
    if (this.isClosed) return;
    this.setFilter(result.isValid ? result : null);
    this.queryCardIfNeeded();
  }

  async showSetDialog(): Promise<void> {
    const mps = this.mps;
    const result = await this.links.openSetSheet({
      sets: mps.sets,
      packs: mps.packs,
      series: mps.series,
      pokemonSetStateInfo: this.pokemonSetStateInfo,
      initFilter: this._filter,
    });
    if (result === undefined || this.isClosed) return;
    await yieldToEventLoop();
    if (this.isClosed) return;
    this.setFilter(mergeSetChoice(this._filter, result));
    this.queryCardIfNeeded();
  }

  async showRarityFilterDialog(): Promise<void> {
    const result = await this.links.openRaritySheet({ initFilter: this._filter?.duplicate() ?? null });
    if (result === undefined || this.isClosed) return;
    await yieldToEventLoop();
    if (this.isClosed) return;
    this.setFilter(mergeRarityChoice(this._filter, result));
    this.queryCardIfNeeded();
  }

  // Inner tabs, trade state, card taps

  private readonly tabListener = (): void => {
    runInAction(() => {
      this.tabIndex = this.tabController.index;
    });
    if (this.searchFocus.hasFocus || this.links.publishController()?.searchHasFocus()) dismissKeyboard();
    if (this.tabIndex === 0) {
      void this.showGuideIfNeeded();
      void GA.logEvent('expose_search_tab');
      void GA.logEvent('click_album_top_tab', { tab_name: 'album' });
    } else {
      this.links.publishController()?.showGuideIfNeeded();
      void GA.logEvent('click_album_top_tab', { tab_name: 'missing' });
    }
  };

  async requestTradeDisableInfo(): Promise<PokemonSetStateInfo | null> {
    try {
      const reply = await rpcWithoutAuth('show_set_state');
      if (isJsonObject(reply)) {
        const info = PokemonSetStateInfo.fromMap(reply);
        runInAction(() => {
          this.pokemonSetStateInfo = info;
        });
      }
    } catch (error) {
      QZLogger.verbose(`[HomeLogic] show_set_state failed: ${String(error)}`);
    }
    return this.pokemonSetStateInfo;
  }

  async checkBlackList(): Promise<boolean | null> {
    return backendCurrentUserId() === null ? null : false;
  }

  /** A tapped tile: the full-screen ad when one is due, then the card's exchange search page. */
  openCard(card: PokemonCard): void {
    this.links.showFullscreenAdIfReady(() => this.links.openExchangeDetail(card));
  }

  // Guides

  /** Starts the guide chain after the next frame; completes at once. */
  showGuideIfNeeded(): Promise<void> {
    onNextFrame(() => {
      this.runGuideChain().catch((error: unknown) => log(`guide chain failed: ${String(error)}`));
    });
    return Promise.resolve();
  }

  private async runGuideChain(): Promise<void> {
    if (this.isClosed) return;
    // Its guides belong to the catalogue on screen; over another page they wait for the next pass.
    const onScreen = this.links.rootShowsCatalogue();
    if (onScreen && !LocalData.hasShowNewVersionGuide && !this.showGuide) {
      LocalData.setHasShowNewVersionGuide();
      await this.whileGuide(() => this.showNewVersionGuideDialog());
      return;
    }
    if (onScreen && !LocalData.hasShowSearchGuide && !this.showGuide && this.tabIndex === 0) {
      LocalData.setHasShowSearchGuide();
      await this.whileGuide(() => this.showGuideDialog());
    }
    await this.showNextDialogIfReady();
  }

  private async whileGuide(show: () => Promise<unknown>): Promise<void> {
    this.showGuide = true;
    try {
      await show();
    } finally {
      this.showGuide = false;
    }
  }

  /** The upgrade prompt when a newer version is offered, then the launch announcements; none while a dialog of the chain is open. */
  async showNextDialogIfReady(): Promise<void> {
    if (this.showGuide) return;
    if (this.links.upgradeShouldUpdate())
      await this.whileGuide(() => this.links.showUpdateAlertViewIfNeeded());
    if (this.links.launchAdsShouldShow()) await this.links.showLaunchAds();
  }

  showGuideDialog({ barrierDismissible = false, rush = true }: Partial<GuideOptions> = {}): Promise<void> {
    return this.links.showMyUserGuide(searchGuidePages(), { barrierDismissible, rush });
  }

  showNewVersionGuideDialog({
    barrierDismissible = false,
    rush = true,
  }: Partial<GuideOptions> = {}): Promise<void> {
    return this.links.showMyUserGuide(newVersionGuidePages(), { barrierDismissible, rush });
  }

  /** The whole set's cards counted by the available rarities, in their order; rarities without cards left out. */
  setRarityCounts(set: PokemonSet): SetRarityCount[] | null {
    const mps = this.mps;
    const full = mps.sets.find((s) => s.code === set.code);
    if (!full) return null;
    const rows: SetRarityCount[] = [];
    for (const rarity of mps.availableRarities) {
      const count = full.cards.filter((card) => card.rarityValue.equals(rarity)).length;
      if (count > 0) rows.push({ rarity, count });
    }
    return rows;
  }

  async showSetInfoGuide(set: PokemonSet): Promise<void> {
    const rows = this.setRarityCounts(set);
    if (rows === null || !set.anchorKey) return;
    const last = this.mps.availableRarities.at(-1);
    await showSetInfoBubble(set.anchorKey, rows, last);
  }

  async showGuideMenu(): Promise<void> {
    if (!this.guideKey.current?.isConnected) return;
    await showGuideMenuAt(this.guideKey, [
      {
        title: tr('howToSearchForCards'),
        icon: 'icx_show_search_guide',
        action: () => void this.showGuideDialog({ barrierDismissible: true, rush: false }),
      },
      {
        title: tr('whatsNew'),
        icon: 'icx_show_version_info',
        action: () => void this.showNewVersionGuideDialog({ barrierDismissible: true, rush: false }),
      },
      {
        title: tr('videoGuide'),
        icon: 'icx_show_tutorial',
        action: () => void safeLaunchUrl(tutorialVideoUrl),
      },
    ]);
  }
}
