/*
 * Draws the friends page and the search page that opens over it, both from one
 * `FriendsController`. The friends page finds that controller through `useFind`, lists its
 * `friends`, and clears the search state when it unmounts. Its search action hands the same
 * controller to the search page, which sets the keyword and lists `displayFriends`. The components
 * that read changing controller state are MobX observers, so they redraw by themselves when it
 * changes.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useMemo } from 'react';
import type { UserProfile } from '../../data/user_profile';
import { Get, nav, useFind } from '../../framework';
import { tr } from '../../framework/translations';
import { UnityAdBannerView } from '../../startup/pending_services';
import { CommonPage } from '../../ui/app_bar/common_page';
import { MyAppBar, TaAction } from '../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../ui/asset_icon';
import { CommonEmptyView } from '../../ui/common_state_views';
import { NotifyDotWrapper } from '../../ui/notify_dot_wrapper';
import { AppPageUtil } from '../../util/app_page_util';
import { GA } from '../../util/ga';
import { SearchActionWidget } from '../../widget/search_action_widget';
import { ChatListController } from '../chat_list/chat_list_controller';
import { FriendItem } from './friend_item';
import { FriendsController } from './friends_controller';
import './friends_page.css';

/**
 * A divider goes before each row except the first, so three friends get two dividers and one
 * friend gets none. Rows are keyed by `profile.id`, which ties a row's element to its friend when
 * the list is filtered or reordered; ids within one list must therefore differ.
 */
function FriendRows({
  controller,
  friends,
  dividerClass,
}: {
  controller: FriendsController;
  friends: readonly UserProfile[];
  dividerClass: string;
}) {
  return (
    <>
      {friends.map((profile, i) => (
        <Fragment key={profile.id}>
          {i > 0 && <div className={dividerClass} />}
          <FriendItem controller={controller} profile={profile} swipeable />
        </Fragment>
      ))}
    </>
  );
}

/**
 * An observer of its own, so a change of `hasFriendRequests` redraws this row and its dot without
 * redrawing the page around it.
 */
const RequestsRow = observer(function RequestsRow({ controller }: { controller: FriendsController }) {
  return (
    <button
      type="button"
      className="friends-requests-row"
      onClick={() => {
        void GA.logEvent('click_friend_request', { button_name: 'friend_request' });
        // Called whether or not the dot shows, so requests that arrived since the last fetch can
        // still be reached.
        void controller.buildFriendRequest();
      }}
    >
      <NotifyDotWrapper show={controller.hasFriendRequests} horizontalPadding={0}>
        <AssetIcon name="icx_friend_request" width={30} height={30} />
      </NotifyDotWrapper>
      <span className="friends-requests-title">{tr('friendRequests')}</span>
      <AssetIcon name="icx_right_arrow_black" width={20} height={20} />
    </button>
  );
});

const FriendList = observer(function FriendList({ controller }: { controller: FriendsController }) {
  const friends = controller.friends;
  if (friends.length === 0) {
    // `loaded` tells an empty answer from no answer yet: the area stays blank until the first load
    // is done, and only then says there is no data.
    return controller.loaded ? <CommonEmptyView text={tr('noData')} /> : null;
  }
  return (
    <div className="friends-list">
      <FriendRows controller={controller} friends={friends} dividerClass="friends-divider" />
    </div>
  );
});

async function openAddFriendDialog(): Promise<void> {
  // The chat list controller may not be registered when this page opens. If it is, its own method
  // handles the whole flow; if not, the static dialog returns a sid and the profile page is opened
  // from here.
  const chats = Get.maybeFind(ChatListController);
  if (chats) return chats.showAddFriendDialog();
  const sid = await ChatListController.addFriendDialog();
  // An empty or missing sid, as when the dialog ends without a choice, opens nothing.
  if (sid) await AppPageUtil.toOtherProfilePagePopIfExisted(sid);
}

/** The player's friends, the friend-requests entry, and the search and add actions. */
export const FriendsPage = observer(function FriendsPage() {
  const controller = useFind(FriendsController);
  // The effect does nothing on mount and returns just a clean-up, which runs when the page
  // unmounts or is given another controller.
  useEffect(
    () => () => {
      controller.resetDisplayConfigs();
      // The field goes with the keyword, so a later search never shows a text it does not search.
      controller.searchController.clear();
    },
    [controller],
  );
  // Memoised on the controller, so the app bar receives the same array on each redraw; the
  // callbacks close over that controller, which is why it is the dependency.
  const actions = useMemo(
    () => [
      new TaAction({
        icon: 'icx_search',
        size: 30,
        label: tr('search'),
        onTap: () => {
          void GA.logEvent('click_friend_function', { button_name: 'search' });
          void showFriendsSearchPage(controller);
        },
      }),
      new TaAction({
        icon: 'icx_message_add',
        size: 30,
        label: tr('addFriend'),
        onTap: () => {
          void GA.logEvent('click_friend_function', { button_name: 'add' });
          void openAddFriendDialog();
        },
      }),
    ],
    [controller],
  );
  // `loading` is passed as a getter, so `isLoading` is read when `CommonPage` asks for it and not
  // during this render.
  return (
    <CommonPage loading={{ get: () => controller.isLoading }}>
      <MyAppBar title={tr('friendsCapitalize')} actions={actions} systemOverlayStyle="dark" />
      <RequestsRow controller={controller} />
      <div className="friends-gap" />
      <div className="friends-main">
        <FriendList controller={controller} />
      </div>
      <UnityAdBannerView adSetting="Friends_Banner" displayColor={0xffffffff} normalColor={0xffedf0f7} />
    </CommonPage>
  );
});

const SearchResult = observer(function SearchResult({ controller }: { controller: FriendsController }) {
  const found = controller.displayFriends;
  // The same rule as in `FriendList`, so a keyword that leaves `displayFriends` empty shows the
  // same text as a player without friends.
  if (found.length === 0) return controller.loaded ? <CommonEmptyView text={tr('noData')} /> : null;
  return (
    <div className="friends-list">
      <FriendRows controller={controller} friends={found} dividerClass="friends-search-divider" />
    </div>
  );
});

/** The search over the friend list by display name. */
export function FriendsSearchPage({ controller }: { controller: FriendsController }) {
  // The app bar below hides its back button, so this action is the way out that the bar offers; it
  // leaves through the controller's `closeSearchView` instead of popping the route here.
  const actions = useMemo(
    () => [
      new TaAction({
        icon: 'ic_close',
        size: 24,
        label: tr('close'),
        onTap: () => {
          void GA.logEvent('click_close_search_message');
          controller.closeSearchView();
        },
      }),
    ],
    [controller],
  );
  return (
    <div className="friends-search-page">
      <CommonPage>
        <MyAppBar
          title={tr('friendsCapitalize')}
          actions={actions}
          showBack={false}
          systemOverlayStyle="dark"
        />
        <div className="friends-search-band">
          <SearchActionWidget
            controller={controller.searchController}
            hint={tr('searchUsername')}
            showField
            onSearch={(text) => controller.setKeyword(text)}
          />
        </div>
        <div className="friends-gap" />
        <div className="friends-main">
          <SearchResult controller={controller} />
        </div>
      </CommonPage>
    </div>
  );
}

/** Pushed over the friends page as a full-screen page that fades in. */
export function showFriendsSearchPage(controller: FriendsController): Promise<unknown> {
  // Opened as a dialog and not as a registered route, so the controller can travel as a prop.
  return nav.dialog(<FriendsSearchPage controller={controller} />, {
    name: 'friends_search',
    barrierColor: 'transparent',
    placement: 'free',
  });
}
