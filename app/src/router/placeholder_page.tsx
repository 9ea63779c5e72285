import { nav, type PageProps } from '../framework';
import { CommonPage } from '../ui/app_bar/common_page';
import { BackView, MyAppBar } from '../ui/app_bar/my_app_bar';
import { CommonEmptyView } from '../ui/common_state_views';
import { RouteNames } from './route_names';

/**
 * Stands in for a page that is not built yet: the page frame with its back icon and the empty view.
 * Opened first (a link on launch), it has nothing under it: the back icon goes to the root page then.
 */
export function PlaceholderPage(_: PageProps) {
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
      <div style={{ flex: 1, minHeight: 0 }}>
        <CommonEmptyView />
      </div>
    </CommonPage>
  );
}
