// The player's exchanges: loaded from the backend, split into running and closed ones, with the read
// state of each kept in a small file so unseen exchanges stay marked across restarts.
import { QZLogger } from '@zandrel/qz_logger';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { rpcWithAuth } from '../../data/backend_calls';
import { FileUtils } from '../../data/file/file_utils';
import { JSONFileStorage } from '../../data/file/json_file_storage';
import { LocalData } from '../../data/local_data';
import { Trading } from '../../data/trading';
import { TradingExtensions } from '../../data/trading_status_info';
import { Get, nav, onNextFrame } from '../../framework';
import { tr } from '../../framework/translations';
import { OrderDataManager } from '../../manager/order_data_manager';
import { RouteNames } from '../../router/route_names';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { LoadableController } from '../../ui/loading/loadable_controller';
import { GA } from '../../util/ga';
import { ApiBoard } from '../../util/network/api_board';
import { StartupGate } from '../../util/startup_gate';
import { TabController } from '../home/focus_and_tabs';
import type { MyGuideParams } from '../home/home_links';

/** What the list needs of the root page, which imports this module (so it is not imported back). */
export interface TradingListLinks {
  /** Whether the root page's exchanges tab is the one selected. */
  exchangesTabSelected(): boolean;
  showMyUserGuide(pages: readonly MyGuideParams[], barrierDismissible: boolean, rush: boolean): Promise<void>;
  /** Switches the root page to the exchanges tab with its entry work. */
  navigateToProposals(): void;
}

const noLinks: TradingListLinks = {
  exchangesTabSelected: () => false,
  showMyUserGuide: async () => {},
  navigateToProposals: () => {},
};

let links: TradingListLinks = noLinks;

function log(message: string): void {
  QZLogger.error(`[MyTradingList] ${message}`);
}

export const orderGuidePages: readonly { text: string; image: string }[] = [
  { text: 'orderGuideContent1', image: 'icx_guide_order_1' },
  { text: 'orderGuideContent2', image: 'icx_guide_order_2' },
  { text: 'orderGuideContent3', image: 'icx_guide_order_3' },
  { text: 'orderGuideContent4', image: 'icx_guide_order_4' },
];

export class MyTradingListController extends LoadableController {
  static configure(next: Partial<TradingListLinks>): void {
    links = { ...links, ...next };
  }

  static resetLinksForTests(): void {
    links = noLinks;
  }

  /** The whole last successful reply, in reply order. */
  tradingList: Trading[] = [];
  exchangingList: Trading[] = [];
  closedList: Trading[] = [];
  exchangingUnread = 0;
  closedUnread = 0;
  /** Unread running exchanges only: the root page's exchanges tab dot. */
  totalUnread = 0;
  tabIndex = 0;
  isRequesting = false;
  isRefreshing = false;
  /** The stored read markers, in the order they were added. */
  readKeys: string[] = [];
  tradingReadStorage: JSONFileStorage<string[]> | null = null;
  tabController: TabController;

  /** The file's markers once read; additions wait for it so the first write never drops the stored ones. */
  private readsLoaded: Promise<void> = Promise.resolve();
  /** Additions, one after another: each writes the list as it stands when its turn comes. */
  private addQueue: Promise<void> = Promise.resolve();
  /** Markers asked for and still waiting for the stored ones: a reload meanwhile keeps them read. */
  private readonly readsAsked = new Set<string>();
  private readonly tabListener = () => {
    runInAction(() => {
      this.tabIndex = this.tabController.index;
    });
    void GA.logEvent('click_proposal_order_status_tab', {
      tab_name: this.tabController.index === 0 ? 'match' : 'closed',
    });
  };

  constructor() {
    super();
    this.tabController = new TabController(2, this.tabIndex);
    makeObservable(this, {
      exchangingList: observableRef,
      closedList: observableRef,
      exchangingUnread: observable,
      closedUnread: observable,
      totalUnread: observable,
      tabIndex: observable,
      isRequesting: observable,
      isRefreshing: observable,
      readKeys: observableRef,
      classifyTradingList: action,
      recount: action,
      setRefreshing: action,
    });
  }

  override onInit(): void {
    this.tabController.addListener(this.tabListener);
    this.readsLoaded = new Promise((resolve) => StartupGate.run(() => resolve(this.initReadTradings())));
  }

  /** Completes once the stored markers are in `readKeys` (or could not be read). */
  get readTradingsLoaded(): Promise<void> {
    return this.readsLoaded;
  }

  override onClose(): void {
    this.tabController.dispose();
  }

  private async initReadTradings(): Promise<void> {
    try {
      const storage = new JSONFileStorage<string[]>(await FileUtils.readTradingsFile());
      this.tradingReadStorage = storage;
      const stored = await storage.get();
      const markers = Array.isArray(stored) ? stored.map((m) => String(m)) : [];
      runInAction(() => {
        // A marker added meanwhile is kept after the stored ones.
        const added = this.readKeys.filter((key) => !markers.includes(key));
        this.readKeys = [...markers, ...added];
      });
      this.applyStoredReads();
    } catch (error) {
      log(`read state: ${String(error)}`);
    }
  }

  setRefreshing(value: boolean): void {
    this.isRefreshing = value;
  }

  /**
   * Loads the exchanges; never fails: a failure is logged and the lists stay as they were. A load
   * the player asked for or watches (`report`, by default with the loading card or while pulled)
   * also says why it failed, so the kept rows do not pass for fresh ones.
   */
  async getTradingList(
    options: { loading?: boolean; tradingId?: number; report?: boolean } = {},
  ): Promise<void> {
    const loading = options.loading ?? true;
    const report = options.report ?? (loading || this.isRefreshing);
    if (loading) this.showLoading();
    runInAction(() => {
      this.isRequesting = true;
    });
    let list: Trading[] | null = null;
    try {
      const reply = await rpcWithAuth('get_my_orders');
      list = Array.isArray(reply) ? reply.map((row) => Trading.fromMap(row)) : [];
    } catch (error) {
      const text = ApiBoard.getErrorMessage(error, '') || (error ? String(error) : 'unknown error');
      log(`get_my_orders: ${text}`);
      if (report) ApiBoard.showError(error);
    }
    runInAction(() => {
      this.isRequesting = false;
    });
    if (list !== null) {
      this.tradingList = list;
      this.classifyTradingList(options.tradingId);
      OrderDataManager.instance.recordOrders(list);
    }
    this.hideLoading();
    this.showGuideIfNeeded();
  }

  classifyTradingList(tradingId?: number): void {
    const exchanging: Trading[] = [];
    const closed: Trading[] = [];
    const keys = new Set([...this.readKeys, ...this.readsAsked]);
    for (const trading of this.tradingList) {
      (trading.isClosed ? closed : exchanging).push(trading);
      if (trading.id === tradingId) trading.isRead = true;
      else
        trading.isRead = keys.has(trading.readKey) || !TradingExtensions.tradingStatusInfo(trading).attention;
    }
    this.exchangingList = exchanging;
    this.closedList = closed;
    this.recount();
  }

  /** A list loaded before the stored markers were in: the exchanges they name are read after all. */
  private applyStoredReads(): void {
    const keys = new Set(this.readKeys);
    const now = this.tradingList.filter((t) => !t.isRead && keys.has(t.readKey));
    if (now.length === 0) return;
    for (const trading of now) trading.isRead = true;
    runInAction(() => {
      this.exchangingList = [...this.exchangingList];
      this.closedList = [...this.closedList];
    });
    this.recount();
  }

  recount(): void {
    this.exchangingUnread = this.exchangingList.filter((t) => !t.isRead).length;
    this.closedUnread = this.closedList.filter((t) => !t.isRead).length;
    this.totalUnread = this.exchangingUnread;
  }

  /** Stores a read marker (once) and recounts; completes when the file holds it. */
  addRead(readKey: string): Promise<void> {
    // A caller that set the record's flag first sees the counts drop now, not after the write.
    this.readsAsked.add(readKey);
    this.recount();
    const turn = this.addQueue.then(async () => {
      await this.readsLoaded;
      this.readsAsked.delete(readKey);
      if (this.readKeys.includes(readKey)) return;
      runInAction(() => {
        this.readKeys = [...this.readKeys, readKey];
      });
      try {
        await this.tradingReadStorage?.update([...this.readKeys]);
      } catch (error) {
        log(`read state not written: ${String(error)}`);
      }
      this.recount();
    });
    this.addQueue = turn.catch(() => {});
    return turn;
  }

  showGuideIfNeeded(): void {
    if (!links.exchangesTabSelected()) return;
    onNextFrame(() => {
      if (LocalData.hasShowOrderGuide) return;
      LocalData.setHasShowOrderGuide();
      void this.showGuideDialog();
    });
  }

  showGuideDialog(options: { barrierDismissible?: boolean; rush?: boolean } = {}): Promise<void> {
    const pages = orderGuidePages.map((p) => ({ text: tr(p.text), image: p.image }));
    return links.showMyUserGuide(pages, options.barrierDismissible ?? false, options.rush ?? true);
  }

  /** The notice of a proposal push that names no exchange. */
  async showProposalsNotify(title: string, body: string): Promise<void> {
    const answer = await MyAlertDialog.showAlertDialog({
      title,
      content: body,
      confirmText: tr('viewCapitalize'),
      confirmColor: MyButtonColor.primary,
      cancelText: tr('later'),
    });
    if (answer !== true) return;
    links.navigateToProposals();
    if (nav.currentRoute !== RouteNames.root) nav.until((top) => top.name === RouteNames.root);
  }
}

/** The instance the root page put, else one made for the "/trade_list" page. */
export function MyTradingListBinding(): void {
  if (!Get.isRegistered(MyTradingListController)) {
    Get.lazyPut(MyTradingListController, () => new MyTradingListController());
  }
}
