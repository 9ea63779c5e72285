// The exchanges tab (and "/trade_list"): Exchanging and Closed, each a pull-to-refresh list of
// exchange rows under the receive switch.
import { useEffect, useMemo, useRef, useState } from 'react';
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
import { ExchangeActions } from '../root/exchange_actions';
import { RootController } from '../root/root_controller';
import { OrderItemView } from './components/order_item_view';
import { ReceiveOrderStatusView } from './components/receive_order_status_view';
import { MyTradingListController } from './my_trading_list_controller';
import './my_trading_list_page.css';

/** How far a list is pulled before letting go refreshes it. */
const pullThreshold = 60;
const indicator = new TabbarLineDecoration('#00C2C7', 3, 24, 2);

export function tabLabel(key: string, count: number): string {
  return count > 0 ? `${tr(key)} (${count})` : tr(key);
}

function rowCallbacks(controller: MyTradingListController, trading: Trading) {
  return {
    onTap: () => {
      const current = nav.current;
      // Nothing is pushed while this exchange's detail is already the page on screen.
      const onScreen = current?.name === RouteNames.tradeDetail && current.tag === String(trading.id);
      const closed = AppPageUtil.toTradingDetailPage(trading);
      if (!onScreen) void closed.then(() => controller.getTradingList());
    },
    onConfirm: () => {
      const root = Get.maybeFind(RootController);
      void (root ? root.confirmExchange(trading) : ExchangeActions.confirmExchange(trading))
        .catch(() => {})
        .then(() => controller.getTradingList());
    },
    onChat: () => void AppPageUtil.toChatPage(trading.theirProfile.id, { proposalId: trading.id }),
  };
}

const TabList = observer(function TabList({
  controller,
  index,
}: {
  controller: MyTradingListController;
  index: number;
}) {
  const list = index === 0 ? controller.exchangingList : controller.closedList;
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const refresh = useRef(async () => {});
  refresh.current = async () => {
    controller.setRefreshing(true);
    try {
      await controller.getTradingList({ loading: false });
    } finally {
      controller.setRefreshing(false);
    }
  };
  // Pulling down at the top, by touch or mouse; a pull is never a tap on the row under it.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let drag: { x: number; y: number; pulled: number } | null = null;
    const start = (x: number, y: number) => {
      drag = el.scrollTop <= 0 && !controller.isRefreshing ? { x, y, pulled: 0 } : null;
    };
    const move = (x: number, y: number, event: Event) => {
      if (!drag) return;
      const dy = y - drag.y;
      // A sideways swipe belongs to the tab view.
      if (dy <= 0 || Math.abs(x - drag.x) > dy || el.scrollTop > 0) {
        if (drag.pulled > 0) setPull(0);
        drag.pulled = 0;
        return;
      }
      if (event.cancelable) event.preventDefault();
      drag.pulled = Math.min(dy / 2, 100);
      setPull(drag.pulled);
    };
    const end = () => {
      const d = drag;
      drag = null;
      if (!d || d.pulled === 0) return;
      setPull(0);
      if (d.pulled >= pullThreshold) void refresh.current();
      const swallow = (e: Event) => {
        e.stopPropagation();
        e.preventDefault();
      };
      el.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => el.removeEventListener('click', swallow, { capture: true }), 0);
    };
    const touchStart = (e: TouchEvent) => start(e.touches[0].clientX, e.touches[0].clientY);
    const touchMove = (e: TouchEvent) => move(e.touches[0].clientX, e.touches[0].clientY, e);
    const pointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) start(e.clientX, e.clientY);
    };
    const pointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientX, e.clientY, e);
    };
    const pointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', pointerDown);
    window.addEventListener('pointermove', pointerMove);
    window.addEventListener('pointerup', pointerUp);
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', pointerDown);
      window.removeEventListener('pointermove', pointerMove);
      window.removeEventListener('pointerup', pointerUp);
    };
  }, [controller]);
  const refreshing = controller.isRefreshing;
  return (
    <div
      ref={scroller}
      className="tl-list"
      data-trade-tab={index}
      aria-hidden={controller.tabIndex !== index}
    >
      {(pull > 0 || refreshing) && (
        <div className="tl-pull" style={{ height: refreshing ? pullThreshold : pull }}>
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
  const tabs = [
    { key: 'exchanging', count: controller.exchangingList.length, unread: controller.exchangingUnread },
    { key: 'closedCapitalize', count: controller.closedList.length, unread: controller.closedUnread },
  ];
  return (
    <div className="tl-tabs" role="tablist">
      {tabs.map((tab, index) => {
        const selected = controller.tabIndex === index;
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

/** The two lists side by side; a swipe moves between them, and the tab bar's choice scrolls there. */
const TabView = observer(function TabView({ controller }: { controller: MyTradingListController }) {
  const pager = useRef<HTMLDivElement>(null);
  const index = controller.tabIndex;
  useEffect(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const target = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - target) > 1) el.scrollTo({ left: target, behavior: 'smooth' });
  }, [index]);
  const settle = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    controller.tabController.animateTo(Math.round(el.scrollLeft / el.clientWidth));
  };
  return (
    <div ref={pager} className="tl-pager" onScrollEnd={settle} onPointerUp={settle}>
      <TabList controller={controller} index={0} />
      <TabList controller={controller} index={1} />
    </div>
  );
});

export const MyTradingListPage = observer(function MyTradingListPage() {
  const controller = useFind(MyTradingListController);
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
  return (
    <CommonPage loading={loading}>
      <MyAppBar title={tr('exchangeCap')} backgroundColor="transparent" showBack={false} actions={actions} />
      <TabBar controller={controller} />
      <TabView controller={controller} />
    </CommonPage>
  );
});
