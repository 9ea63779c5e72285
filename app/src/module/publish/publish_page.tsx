/*
 * Draws the player's open posts as one scrolling list under a search bar, taking posts and flags
 * from a PublishController that the page looks up but does not create. The body builds an array of
 * rows with explicit heights: the receive row first, then either one state box (loading, empty or
 * error) or the rows made by postRows. Since the list places rows by those heights, the receive
 * row is measured once drawn and its height returns through state. For a pull, the
 * PublishController loads and holds the flags, while the body's own RefreshController is told how
 * it ended.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Get, nav, observer } from '../../framework';
import { tr } from '../../framework/translations';
import { CrashReporting } from '../../platform/crash/crash_reporting';
import { RouteNames } from '../../router/route_names';
import { AssetIcon } from '../../ui/asset_icon';
import { MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyIconButton } from '../../ui/button/my_icon_button';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { CommonEmptyView, CommonNetworkErrorView } from '../../ui/common_state_views';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { LoadingView, warmUpLoadingView } from '../../ui/loading/loading_view';
import { useScreenSize } from '../../ui/util/layout_hooks';
import { GA } from '../../util/ga';
import { dismissKeyboard } from '../home/focus_and_tabs';
import { PullToRefreshList, type VirtualRow } from '../home/pull_refresh/pull_to_refresh_list';
import { RefreshController } from '../home/pull_refresh/refresh_controller';
import { ReceiveOrderStatusView } from '../my_trading_list/components/receive_order_status_view';
import { postRows } from './post_rows';
import { PublishController } from './publish_controller';
import { PublishingTradeView } from './publishing_trade_view';
import './publish.css';

/**
 * Stands in until the first measurement arrives, and stays in use where the browser has no
 * ResizeObserver.
 */
const RECEIVE_ROW_HEIGHT = 136;

/**
 * The receive-exchanges row's drawn height: its texts wrap to more lines in some languages, and the
 * list places the rows below it by this height.
 */
function useReceiveRow(): { height: number; measure: (el: HTMLDivElement | null) => void } {
  const [height, setHeight] = useState(RECEIVE_ROW_HEIGHT);
  const observer = useRef<ResizeObserver | null>(null);
  // Covers unmounting: the cleanup reads the ref at that moment, so it stops whichever observer is
  // current, not the one from the first render.
  useEffect(() => () => observer.current?.disconnect(), []);
  // The empty dependency list keeps this ref callback the same function on each render. A new
  // function would make React call the old one with null and the new one with the element every
  // time, rebuilding the observer after each height change.
  const measure = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    // React passes null when the row leaves the page; the old observer is already disconnected by
    // then, and the last height is kept for the next time the row is drawn.
    if (!el || typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(() => {
      // The bounding box includes the row's own padding, which the observer's content size would
      // leave out. Rounding up, say 151.2 to 152, keeps the next row from overlapping the last
      // fraction of a pixel.
      const drawn = Math.ceil(el.getBoundingClientRect().height);
      // An element that is not laid out measures 0; ignoring that keeps the last real height.
      // Setting an unchanged height causes no further update, so measuring and rendering do not
      // chase each other.
      if (drawn > 0) setHeight(drawn);
    });
    observer.current.observe(el);
  }, []);
  return { height, measure };
}

const SearchBar = observer(function SearchBar({ c }: { c: PublishController }) {
  // Memoised on the controller so that the input is attached once for each controller, not
  // detached and attached again on every keystroke's render.
  const inputRef = useCallback((el: HTMLInputElement | null) => c.searchFocus.attach(el), [c]);
  return (
    <div className="publish-bar">
      <div className="publish-search">
        <AssetIcon name="icx_searchbar" width={20} height={20} />
        <input
          ref={inputRef}
          type="search"
          enterKeyHint="search"
          aria-label={tr('searchCardNameOrNumber')}
          placeholder={tr('searchCardNameOrNumber')}
          maxLength={50}
          value={c.searchText.text}
          onChange={(event) => {
            // A blank at the very start is refused.
            const text = event.currentTarget.value.replace(/^\s+/, '').slice(0, 50);
            c.searchText.setText(text);
            // Decides whether the clear button shows. Leading blanks are already stripped, so
            // typing two spaces gives an empty text and no button, while two spaces and "ab" give
            // "ab" and the button.
            c.setHasText(text !== '');
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            dismissKeyboard();
            // Enter on an empty field resets the input instead of running a refresh for a blank
            // search.
            if (c.searchText.text.trim() !== '') void c.onRefresh();
            else c.resetInput();
          }}
        />
        {c.hasText && (
          <MyIconButton
            icon="icx_text_clean"
            width={20}
            height={20}
            aria-label={tr('clear')}
            onTap={() => {
              dismissKeyboard();
              c.resetInput();
            }}
          />
        )}
      </div>
      <TouchableOpacity
        role="button"
        tabIndex={0}
        className="publish-history-button"
        onTap={() => {
          void GA.logEvent('click_publish_history');
          // The pending orders are requested only after the promise from the navigation resolves,
          // not at the moment of the tap.
          void nav.toNamed(RouteNames.publishHistory).then(() => c.requestPendingOrders());
        }}
      >
        <AssetIcon name="icx_history" width={18} height={18} />
        <span>{tr('history')}</span>
        <AssetIcon name="icx_right_arrow_black" width={14} height={14} />
      </TouchableOpacity>
    </div>
  );
});

function EmptyPosts({ c }: { c: PublishController }) {
  return (
    <CommonEmptyView
      icon="icx_no_publish"
      text={tr('emptyPostDes')}
      extraView={
        <div className="publish-empty-buttons">
          <MyButton
            title={tr('createNow')}
            color={MyButtonColor.primary}
            radius={22}
            height={44}
            child={
              <span className="publish-empty-button">
                <AssetIcon name="icx_add_white" width={18} height={18} />
                <span>{tr('createNow')}</span>
              </span>
            }
            onTap={() => void c.showPublishOrderPage({ share: false })}
          />
          <MyButton
            color={MyButtonColor.black36}
            radius={22}
            height={44}
            child={
              <span className="publish-empty-button">
                <AssetIcon name="icx_add_export_image" width={18} height={18} />
                <span>{tr('exportImages')}</span>
              </span>
            }
            onTap={async () => {
              const ok = await MyAlertDialog.showAlertDialog({
                title: tr('exportEmptyTips'),
                cancelText: tr('later'),
                cancelColor: MyButtonColor.grey,
                confirmText: tr('create'),
                confirmColor: MyButtonColor.primary,
              });
              // Only an explicit true goes on to the publish page; any other result of the dialog
              // leaves the player here. This path passes share as true, unlike the create button
              // beside it.
              if (ok === true) void c.showPublishOrderPage({ share: true });
            }}
          />
        </div>
      }
    />
  );
}

/** The catalogue tab's second inner page: the player's own open posts (the root page puts its controller). */
export const PublishPage = observer(function PublishPage() {
  const c = Get.maybeFind(PublishController);
  // The hooks live in the body component, so they run only when a controller exists and their
  // order never depends on the lookup.
  return c ? <PublishPageBody c={c} /> : null;
});

const PublishPageBody = observer(function PublishPageBody({ c }: { c: PublishController }) {
  const { width, height } = useScreenSize();
  const refresh = useMemo(() => new RefreshController(), []);
  // The memo keeps one RefreshController for the life of the body, so this cleanup runs on unmount
  // and not between renders.
  useEffect(() => () => refresh.dispose(), [refresh]);
  // The share sheet opens from here with its loading card.
  useEffect(() => warmUpLoadingView(), []);
  const posts = c.posts;
  const receive = useReceiveRow();
  // The list's space: the screen below the tab bar, the search bar and the bottom bar.
  const boxHeight = Math.max(height - 300 - 130, 420);
  const rows: VirtualRow[] = [
    {
      key: 'receive',
      height: receive.height,
      render: () => (
        <div ref={receive.measure} style={{ background: '#EDF0F7', padding: '8px 12px' }}>
          <ReceiveOrderStatusView backgroundColor="#FFFFFF" />
        </div>
      ),
    },
  ];
  // Appends one row that fills the space under the receive row. On a screen 900 high, 900 - 430
  // gives 470; on one 800 high, 370 is raised to the minimum of 420.
  const box = (key: string, child: React.ReactNode) =>
    rows.push({
      key,
      height: boxHeight,
      render: () => (
        <div className="publish-state-box" style={{ height: boxHeight }} data-state={key}>
          {child}
        </div>
      ),
    });
  // The order of these cases matters. Loading comes first except during a pull, when the content
  // stays in place under the list's own indicator. An error outranks posts already held: with
  // three posts and isError set, the error box replaces them, though the floating buttons below
  // still show because they look only at the number of posts.
  if (c.isLoading && !c.isPullRefreshing) box('loading', <LoadingView />);
  else if (posts.length === 0 && !c.isError) box('empty', <EmptyPosts c={c} />);
  else if (c.isError)
    box(
      'error',
      <CommonNetworkErrorView
        onRetry={() => {
          // The retry is not awaited by anyone, so a rejection is recorded here instead of ending
          // as an unhandled one.
          c.requestPendingOrders().catch((error: unknown) => CrashReporting.recordError(error));
        }}
      />,
    );
  else
    rows.push(
      ...postRows(posts, false, width, (post, index) => (
        <PublishingTradeView
          post={post}
          isHistory={false}
          onMoreTap={(anchor, p) => c.showMenuView(anchor, p)}
          onPauseChanged={(p, value) => c.onPauseChanged(p, index, value)}
          onStatusTap={(p) => void c.toPostDetailPage(p, false)}
          onViewExchange={(p) => void c.toOrderDetailPage(p)}
        />
      )),
    );
  return (
    <div className="publish-page" data-testid="publish-page">
      <SearchBar c={c} />
      <div className="publish-panel">
        {posts.length === 0 && (
          <span className="publish-panel-bottom">
            <AssetIcon name="icx_publish_empty_bottom" width={width} height={160} fit="cover" />
          </span>
        )}
        <PullToRefreshList
          controller={refresh}
          rows={rows}
          enablePullUp={false}
          loadMore={false}
          onRefresh={async () => {
            // Must be set before the load starts; otherwise isLoading alone would swap the rows
            // for the loading box in the middle of the pull.
            c.setPullRefreshing(true);
            try {
              await c.onPullRefresh();
            } finally {
              // Runs even when the load throws, so the flag cannot stay set and hide the loading
              // box in later loads.
              c.setPullRefreshing(false);
              // The outcome is read from the controller's isError flag, not from whether the call
              // threw, so a failure the controller handled itself still ends the pull as failed.
              if (c.isError) refresh.refreshFailed();
              else refresh.refreshCompleted();
            }
          }}
          onLoading={() => {}}
          onDragStart={dismissKeyboard}
          aria-label={tr('publish')}
        />
        {posts.length > 0 && (
          <div className="publish-fabs">
            <TouchableOpacity
              role="button"
              tabIndex={0}
              aria-label={tr('exportImages')}
              className="publish-fab"
              style={{ background: '#363636' }}
              onTap={() => {
                // Logging is started but not awaited, so the dialog does not wait for analytics.
                void GA.logEvent('click_all_share_button');
                void c.showShareAllDialog();
              }}
            >
              <AssetIcon name="icx_export_all_image" width={28} height={28} />
            </TouchableOpacity>
            <TouchableOpacity
              role="button"
              tabIndex={0}
              aria-label={tr('createNow')}
              className="publish-fab"
              onTap={() => {
                void GA.logEvent('click_publish_post');
                void c.showPublishOrderPage({ share: false });
              }}
            >
              <AssetIcon name="icx_create_publish" width={56} height={56} />
            </TouchableOpacity>
          </div>
        )}
      </div>
    </div>
  );
});
