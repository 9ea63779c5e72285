/*
 * Draws the closed posts in a virtual pull-to-refresh list, with Delete All in the app bar and an
 * ad banner below. The controller's flags pick one of four row sets on each render: loading,
 * empty, error or the posts themselves. Even the single-state views are rows, so the pull gesture
 * stays available in all of them. Row heights depend on the window size, which the page tracks
 * itself, and the refresh controller belongs to this one mounted page.
 */
import { useEffect, useMemo, useState } from 'react';
import { nav, observer, useFind } from '../../framework';
import { tr } from '../../framework/translations';
import { UnityAdBannerView } from '../../startup/pending_services';
import { CommonPage } from '../../ui/app_bar/common_page';
import { BackView, MyAppBar } from '../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../ui/asset_icon';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { CommonEmptyView, CommonNetworkErrorView } from '../../ui/common_state_views';
import { LoadingView } from '../../ui/loading/loading_view';
import { dismissKeyboard } from '../home/focus_and_tabs';
import { PullToRefreshList, type VirtualRow } from '../home/pull_refresh/pull_to_refresh_list';
import { RefreshController } from '../home/pull_refresh/refresh_controller';
import { postRows } from './post_rows';
import { PublishHistoryController } from './publish_history_controller';
import { PublishingTradeView } from './publishing_trade_view';
import './publish.css';

const GREY = '#EDF0F7';

export const PublishHistoryPage = observer(function PublishHistoryPage() {
  const c = useFind(PublishHistoryController);
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    // Row heights are numbers computed during render, so a resize or rotation must set state to
    // have them worked out again.
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const refresh = useMemo(() => new RefreshController(), []);
  // Disposes the refresh controller on unmount; useMemo keeps the same one for the renders in
  // between.
  useEffect(() => () => refresh.dispose(), [refresh]);
  // Leaves 120 for the parts around the list, but never drops below 200: a window 800 high gives
  // 680, and one 300 high gives 200 instead of 180.
  const boxHeight = Math.max(size.height - 44 - 76, 200);
  const box = (key: string, child: React.ReactNode): VirtualRow => ({
    key,
    height: boxHeight,
    render: () => (
      <div className="publish-state-box" style={{ height: boxHeight }} data-state={key}>
        {child}
      </div>
    ),
  });
  let rows: VirtualRow[];
  // The order matters. A pull refresh keeps the current rows instead of the loading view, an empty
  // list counts as empty only without an error, and an error hides posts still held from an
  // earlier load.
  if (c.isLoading && !c.isPullRefreshing) rows = [box('loading', <LoadingView />)];
  else if (c.posts.length === 0 && !c.isError)
    rows = [box('empty', <CommonEmptyView text={tr('historyPostsEmptyTips')} />)];
  else if (c.isError) rows = [box('error', <CommonNetworkErrorView onRetry={() => void c.onRetry()} />)];
  else
    rows = [
      { key: 'top', height: 10, render: () => null },
      ...postRows(c.posts, true, size.width, (post) => (
        <PublishingTradeView
          post={post}
          isHistory
          onDeleteTap={(p) => void c.showCloseDialog([p])}
          onCopyTap={(p) => void c.goToPublishProcess(p)}
        />
      )),
      {
        key: 'footer',
        height: 40,
        render: () => <div className="history-footer">{tr('historyPostsEmptyTips')}</div>,
      },
    ];
  return (
    <CommonPage backgroundColor={GREY}>
      <div className="publish-page" data-testid="publish-history-page">
        <MyAppBar
          leading={<BackView onTap={() => nav.back()} />}
          title={tr('history')}
          actionsView={
            <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
              <TouchableOpacity
                role="button"
                tabIndex={0}
                className="publish-history-button"
                style={{ background: 'transparent', marginRight: 8 }}
                onTap={() => void c.showCloseAllDialog()}
              >
                <AssetIcon name="icx_close_post" width={18} height={18} />
                <span>{tr('deleteAll')}</span>
              </TouchableOpacity>
            </div>
          }
        />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <PullToRefreshList
            controller={refresh}
            rows={rows}
            enablePullUp={false}
            loadMore={false}
            onRefresh={async () => {
              // Set before the load starts, because onRetry raises isLoading at once and the rows
              // would otherwise give way to the loading view during the pull.
              c.setPullRefreshing(true);
              try {
                await c.onRetry();
              } finally {
                // In a finally block, so the flag cannot stay on and suppress the loading view of
                // later loads.
                c.setPullRefreshing(false);
                // A failed load does not reject, so the outcome shown by the pull header is taken
                // from the error flag.
                if (c.isError) refresh.refreshFailed();
                else refresh.refreshCompleted();
              }
            }}
            onLoading={() => {}}
            onDragStart={dismissKeyboard}
            aria-label={tr('history')}
          />
        </div>
        <div style={{ background: GREY }}>
          <UnityAdBannerView adSetting="Subpage_Banner" displayColor={0xffedf0f7} normalColor={0xffedf0f7} />
        </div>
      </div>
    </CommonPage>
  );
});
