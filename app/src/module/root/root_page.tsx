import { Suspense } from 'react';
import { observer, useFind, useWillPop } from '../../framework';
import { UnityAdBannerView } from '../../startup/pending_services';
import { HomeBottomBar } from '../home/home_bottom_bar';
import { askToQuitApp } from '../login/quit_app_dialog';
import { RootController } from './root_controller';

/** "/": the tab on screen above the five-item bottom bar. Only the current tab's page is built. */
export const RootPage = observer(function RootPage() {
  const root = useFind(RootController);
  useWillPop(() => {
    void askToQuitApp();
    return false;
  });
  const page = root.pages[root.tabIndex];
  const View = page?.view;
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        overflow: 'hidden',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {/* A tab loaded on first showing keeps the bar on screen while it comes. */}
        <Suspense fallback={null}>{View && <View key={page.tab} />}</Suspense>
      </div>
      <HomeBottomBar items={root.barItems} selectedIndex={root.tabIndex} />
      <UnityAdBannerView adSetting="Home_Banner" />
    </div>
  );
});
