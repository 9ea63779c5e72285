// The exchanges tab (and "/trade_list"): Exchanging and Closed, each a pull-to-refresh list of
// exchange rows under the receive switch.
import { useMemo, useRef } from 'react';
import type { Trading } from '../../data/trading';
import { Get, nav, observer, useFind } from '../../framework';
import { tr } from '../../framework/translations';
import { RouteNames } from '../../router/route_names';
import { CommonPage } from '../../ui/app_bar/common_page';
import { MyAppBar, TaAction } from '../../ui/app_bar/my_app_bar';
import { TabbarLineDecoration } from '../../ui/app_bar/tabbar_line_decoration';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { CommonEmptyView } from '../../ui/common_state_views';
import { LoadingView } from '../../ui/loading/loading_view';
import { NotifyDotWrapper } from '../../ui/notify_dot_wrapper';
import { AppPageUtil } from '../../util/app_page_util';
import { SwipeTabPager } from '../../widget/swipe_tab_pager';
import { PULL_REFRESH_THRESHOLD, usePullToRefresh } from '../../widget/use_pull_to_refresh';
import { ExchangeActions } from '../root/exchange_actions';
import { RootController } from '../root/root_controller';
import { OrderItemView } from './components/order_item_view';
import { ReceiveOrderStatusView } from './components/receive_order_status_view';
import { MyTradingListController } from './my_trading_list_controller';
import './my_trading_list_page.css';

const indicator = new TabbarLineDecoration('#00C2C7', 3, 24, 2);

/**
 * A count of zero or less leaves the plain translated label; a count of 3 appends " (3)" to it.
 */
export function tabLabel(key: string, count: number): string {
  return count > 0 ? `${tr(key)} (${count})` : tr(key);
}

/**
 * Builds the handlers spread into one OrderItemView. They are made anew on each render of the
 * list, so they close over the exchange as it was drawn. Opening and confirming both end in a list
 * reload; chatting does not.
 */
function rowCallbacks(controller: MyTradingListController, trading: Trading) {
  return {
    onTap: () => {
      // Read before toTradingDetailPage is called, because that call may change nav.current. Page
      // tags are text, so the id is turned into a string: exchange 42 matches tag "42".
      const current = nav.current;
      // Nothing is pushed while this exchange's detail is already the page on screen.
      const onScreen = current?.name === RouteNames.tradeDetail && current.tag === String(trading.id);
      // The reload waits for this promise. When the detail was already on screen no reload is
      // attached here.
      const closed = AppPageUtil.toTradingDetailPage(trading);
      if (!onScreen) void closed.then(() => controller.getTradingList());
    },
    onConfirm: () => {
      // The root controller confirms when it is registered; otherwise ExchangeActions does the
      // same job directly. The catch stands before the then, so the list reloads after a failed
      // confirmation as well as after a successful one.
      const root = Get.maybeFind(RootController);
      void (root ? root.confirmExchange(trading) : ExchangeActions.confirmExchange(trading))
        .catch(() => {})
        .then(() => controller.getTradingList());
    },
    onChat: () => void AppPageUtil.toChatPage(trading.theirProfile.id, { proposalId: trading.id }),
  };
}

/**
 * One tab's list. Both tabs read the same controller, so isRefreshing is shared: a pull in one tab
 * shows the spinner strip in the other too, and a single getTradingList call serves both.
 */
const TabList = observer(function TabList({
  controller,
  index,
}: {
  controller: MyTradingListController;
  index: number;
}) {
  const list = index === 0 ? controller.exchangingList : controller.closedList;
  const scroller = useRef<HTMLDivElement>(null);
  // The flag goes up before the request and comes down in the finally block, so a failed reload
  // cannot leave the strip spinning or keep later pulls blocked.
  const refresh = async () => {
    controller.setRefreshing(true);
    try {
      await controller.getTradingList({ loading: false });
    } finally {
      controller.setRefreshing(false);
    }
  };
  // The two callbacks read the controller when they are called, not when the list was rendered, so
  // a refresh begun from the other tab counts as well.
  const pull = usePullToRefresh(
    scroller,
    () => !controller.isRefreshing,
    () => void refresh(),
  );
  const refreshing = controller.isRefreshing;
  // While a refresh runs the strip is held at PULL_REFRESH_THRESHOLD; before that it follows the
  // finger, so a pull of 30 gives a strip 30 pixels high. An empty list shows LoadingView for an
  // ordinary request, but keeps the empty view during a pull refresh, where the strip already
  // shows progress.
  return (
    <div
      ref={scroller}
      className="tl-list"
      data-trade-tab={index}
      aria-hidden={controller.tabIndex !== index}
    >
      {(pull > 0 || refreshing) && (
        <div className="tl-pull" style={{ height: refreshing ? PULL_REFRESH_THRESHOLD : pull }}>
          <span className={refreshing ? 'tl-spinner tl-spinning' : 'tl-spinner'} />
        </div>
      )}
      <ReceiveOrderStatusView backgroundColor="#FFFFFF" />
      {list.length === 0 ? (
        <div className="tl-empty">
          {controller.isRequesting && !controller.isRefreshing ? <LoadingView /> : <CommonEmptyView />}
        </div>
      ) : (
        <div className="tl-rows">
          {list.map((trading) => (
            <div key={trading.id}>
              <OrderItemView
                trading={trading}
                showCountdown={!trading.shouldHideExpire}
                {...rowCallbacks(controller, trading)}
              />
            </div>
          ))}
        </div>
      )}
      {index === 1 && <p className="tl-note">{tr('closedOrderEndTip')}</p>}
      <div style={{ height: 26, flex: 'none' }} />
    </div>
  );
});

const TabBar = observer(function TabBar({ controller }: { controller: MyTradingListController }) {
  // The number in a label is the length of the list, while the dot depends on the unread count:
  // five exchanges with two unread give "(5)" and a dot. The order here must match the pager's
  // children, since the position is used as the tab index.
  const tabs = [
    { key: 'exchanging', count: controller.exchangingList.length, unread: controller.exchangingUnread },
    { key: 'closedCapitalize', count: controller.closedList.length, unread: controller.closedUnread },
  ];
  return (
    <div className="tl-tabs" role="tablist">
      {tabs.map((tab, index) => {
        const selected = controller.tabIndex === index;
        // A tap only asks tabController to animate. The highlight and the underline are drawn from
        // controller.tabIndex.
        return (
          <TouchableOpacity
            key={tab.key}
            role="tab"
            tabIndex={0}
            aria-selected={selected}
            activeOpacity={1}
            className={selected ? 'tl-tab tl-tab-selected' : 'tl-tab'}
            onTap={() => controller.tabController.animateTo(index)}
          >
            <NotifyDotWrapper show={tab.unread >= 1}>
              <span>{tabLabel(tab.key, tab.count)}</span>
            </NotifyDotWrapper>
            {selected && <span style={indicator.indicatorCss()} />}
          </TouchableOpacity>
        );
      })}
    </div>
  );
});

export const MyTradingListPage = observer(function MyTradingListPage() {
  const controller = useFind(MyTradingListController);
  // A getter object rather than a plain boolean, so isLoading is read by whoever calls get() and
  // not during this component's own render. The memo keeps the object the same between renders.
  const loading = useMemo(() => ({ get: () => controller.isLoading }), [controller]);
  const actions = useMemo(
    () => [
      new TaAction({
        icon: 'icx_guide_enter2',
        label: tr('exchangeCap'),
        onTap: () => void controller.showGuideDialog({ barrierDismissible: true, rush: false }),
      }),
    ],
    [controller],
  );
  // The first pager child must have index 0 and the second index 1, because TabList picks its list
  // from that prop and compares it with tabIndex for aria-hidden.
  return (
    <CommonPage loading={loading}>
      <MyAppBar title={tr('exchangeCap')} backgroundColor="transparent" showBack={false} actions={actions} />
      <TabBar controller={controller} />
      <SwipeTabPager tabController={controller.tabController}>
        <TabList controller={controller} index={0} />
        <TabList controller={controller} index={1} />
      </SwipeTabPager>
    </CommonPage>
  );
});
