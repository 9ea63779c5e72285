import type { ComponentType } from 'react';
import { tr } from '../../framework/translations';
import { CommonPage } from '../../ui/app_bar/common_page';
import { CommonEmptyView } from '../../ui/common_state_views';
import { LazyView, LazyViewCode } from '../../ui/loading/lazy_view';
import { ChatListTab } from '../chat_list/chat_list_tab';
import { HomePage } from '../home/views/home_page';
import { MyTradingListTab } from '../my_trading_list/my_trading_list_tab';

/** The five tabs of the root page, in bar order. */
export enum RootTab {
  home = 'home',
  proposals = 'proposals',
  message = 'message',
  vesk = 'vesk',
  profile = 'profile',
}

/** One tab: its page and what its bar item shows and reports. */
export interface RootTabPage {
  readonly tab: RootTab;
  readonly view: ComponentType;
  /** Translation key of the bar title. */
  readonly titleKey: string;
  /** Base name of the bar icon. */
  readonly icon: string;
  /** The "button_name" of the tap event. */
  readonly buttonName: string;
}

/** The page of a tab whose own page is not built yet. */
export function RootEmptyTabPage() {
  return (
    <CommonPage>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CommonEmptyView text={tr('noData')} />
      </div>
    </CommonPage>
  );
}

// The own profile and the community page load with their tab's first showing, not with the app; a
// failed fetch shows the network message with a retry in the tab, never an error that takes the root
// page down.
const userProfileTabCode = new LazyViewCode(
  async () => (await import('../user_profile/user_profile_page_view')).UserProfilePageView,
  ['module/user_profile/user_profile_page_view'],
);
const veskTabCode = new LazyViewCode(
  async () => (await import('../vesk/page/vesk_page')).VeskPage,
  ['module/vesk/page/vesk_page'],
);

function UserProfileTabPage() {
  return <LazyView code={userProfileTabCode} />;
}

function VeskTabPage() {
  return <LazyView code={veskTabCode} />;
}

/** The tab pages in bar order. Each tab's page is one line here: a subsystem that lands puts its page in. */
export function rootTabPages(): RootTabPage[] {
  return [
    { tab: RootTab.home, view: HomePage, titleKey: 'market', icon: 'trade', buttonName: 'album' },
    {
      tab: RootTab.proposals,
      view: MyTradingListTab,
      titleKey: 'exchangeCap',
      icon: 'order',
      buttonName: 'proposals',
    },
    {
      tab: RootTab.message,
      view: ChatListTab,
      titleKey: 'messageCapitalize',
      icon: 'message',
      buttonName: 'message',
    },
    { tab: RootTab.vesk, view: VeskTabPage, titleKey: 'vesk', icon: 'vesk', buttonName: 'vesk' },
    { tab: RootTab.profile, view: UserProfileTabPage, titleKey: 'me', icon: 'info', buttonName: 'profile' },
  ];
}
