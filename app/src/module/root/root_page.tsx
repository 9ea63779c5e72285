import { reaction } from 'mobx';
import { Suspense, startTransition, useEffect, useState } from 'react';
import { observer, useFind, useWillPop } from '../../framework';
import { UnityAdBannerView } from '../../startup/pending_services';
import { HomeBottomBar } from '../home/home_bottom_bar';
import { askToQuitApp } from '../login/quit_app_dialog';
import { RootController } from './root_controller';

/**
 * The tab whose page is on screen. It follows the bar's selection as an interruptible update: the
 * old page's unmounting and the new one's first render then run in slices of their own, not inside
 * the tap.
 */
function useShownTab(root: RootController): number {
  const [shown, setShown] = useState(root.tabIndex);
  useEffect(
    () =>
      reaction(
        () => root.tabIndex,
        (index) => startTransition(() => setShown(index)),
        { fireImmediately: true },
      ),
    [root],
  );
  return shown;
}

/** "/": the tab on screen above the five-item bottom bar. Only the current tab's page is built. */
export const RootPage = observer(function RootPage() {
  const root = useFind(RootController);
  useWillPop(() => {
    void askToQuitApp();
    return false;
  });
  const page = root.pages[useShownTab(root)];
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
        {/* A tab loaded on first showing keeps the bar on screen while it comes; a boundary a tab, so
            the switch shows the new tab's empty frame at once rather than holding the old page. */}
        <Suspense key={page?.tab} fallback={null}>
          {View && <View />}
        </Suspense>
      </div>
      <HomeBottomBar items={root.barItems} selectedIndex={root.tabIndex} />
      <UnityAdBannerView adSetting="Home_Banner" />
    </div>
  );
});
