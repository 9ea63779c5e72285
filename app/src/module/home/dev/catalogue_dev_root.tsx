// Development and test builds only: a stand-in for the root page that mounts the catalogue tab and
// the bottom bar the way the root page does, for the browser tests, screenshots and the bench until
// the root page of "/" serves them. Opened at "/__catalogue" (then it stands for "/" for the run).
import { QZLogger } from '@zandrel/qz_logger';
import { useEffect, useState } from 'react';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import { Get, nav, type PageProps } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AppPage, RouteNames } from '../../../router/app_page';
import { PlaceholderPage } from '../../../router/placeholder_page';
import { exchangeDetailArgs } from '../../../router/route_args';
import { CommonEmptyView } from '../../../ui/common_state_views';
import { UserProfileController } from '../../user_profile/user_profile_controller';
import { HomeBinding } from '../home_binding';
import { type BarItem, HomeBottomBar } from '../home_bottom_bar';
import { HomePage } from '../views/home_page';

export const catalogueDevRoute = '/__catalogue';

const tabs = [
  { title: 'market', icon: 'trade' },
  { title: 'exchangeCap', icon: 'order' },
  { title: 'messageCapitalize', icon: 'message' },
  { title: 'vesk', icon: 'vesk' },
  { title: 'me', icon: 'info' },
] as const;

/** While the card exchange search page is not built, a stand-in names the card it was opened with. */
function ExchangeDetailStandIn({ route }: PageProps) {
  const args = exchangeDetailArgs(route.arguments);
  return (
    <main aria-label={route.name} style={{ padding: 16, background: '#FFFFFF', height: '100%' }}>
      <h1 style={{ font: '600 16px Roboto, sans-serif', margin: 0 }}>{route.name}</h1>
      <p data-testid="exchange-card">{args.card?.id ?? args.cardId ?? ''}</p>
    </main>
  );
}

if (AppPage.routes.find((r) => r.name === RouteNames.exchangeDetail)?.page === PlaceholderPage) {
  nav.registerRoutes([
    { name: RouteNames.exchangeDetail, page: ExchangeDetailStandIn, tag: (a) => exchangeDetailArgs(a).tag },
  ]);
}

/** What the root controller puts for the catalogue tab; put while the page renders, so they leave with it. */
function putControllers(): void {
  HomeBinding.dependencies();
  Get.put(new UserProfileController());
  MyProfileService.configure({ userProfileController: () => Get.maybeFind(UserProfileController) });
}

/** What the root controller loads, once the page is on screen. */
function load(): void {
  const mps = Get.find(MyProfileService);
  void mps.uploadAppVersion();
  mps.load().catch((error: unknown) => QZLogger.error(`[catalogue dev] load failed: ${String(error)}`));
}

export function CatalogueDevRoot() {
  useState(putControllers);
  useEffect(load, []);
  const [tabIndex, setTabIndex] = useState(0);
  const items: BarItem[] = tabs.map((tab, i) => ({
    title: tr(tab.title),
    icon: tab.icon,
    dot: false,
    onTap: () => setTabIndex(i),
  }));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        {tabIndex === 0 ? <HomePage /> : <CommonEmptyView />}
      </div>
      <HomeBottomBar items={items} selectedIndex={tabIndex} />
    </div>
  );
}
