import type { ReactNode } from 'react';
import { nav, type PageProps } from '../framework';
import { tr } from '../framework/translations';
import { CommonPage } from '../ui/app_bar/common_page';
import { BackView, MyAppBar } from '../ui/app_bar/my_app_bar';
import { CommonEmptyView, CommonNetworkErrorView } from '../ui/common_state_views';
import { LoadingView } from '../ui/loading/loading_view';
import { RouteNames } from './route_names';

function WaitingFrame({ children }: { children: ReactNode }) {
  return (
    <CommonPage>
      <MyAppBar
        leading={
          <BackView
            onTap={() => {
              if (!nav.back()) void nav.offAll(RouteNames.root);
            }}
          />
        }
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {children}
      </div>
    </CommonPage>
  );
}

/**
 * Shown while a page's code is still on its way: the page frame with its back icon and the loading
 * card, so a slow network never leaves the player on an empty screen without a way back.
 */
export function RouteLoadingPage(_: PageProps) {
  return (
    <WaitingFrame>
      <LoadingView />
    </WaitingFrame>
  );
}

/** A page whose code did not arrive: the network message and a retry, under the back icon. */
export function RouteLoadFailedPage({ route }: PageProps) {
  return (
    <WaitingFrame>
      <CommonNetworkErrorView onRetry={() => nav.retryRouteCode(route)} />
    </WaitingFrame>
  );
}

/** A page that failed while drawing: the page frame with its back icon and the general error text. */
export function RouteBrokenPage(_: PageProps) {
  return (
    <WaitingFrame>
      <CommonEmptyView text={tr('somethingWrongError')} />
    </WaitingFrame>
  );
}
