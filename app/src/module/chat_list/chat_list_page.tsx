// The messages tab: the rooms of the chat list under three tabs, the announcements entry on top of
// the first, the friends and add-friend actions.
import type { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import type { Room } from '../../data/room';
import { TradingExtensions } from '../../data/trading_status_info';
import { Get, nav, useFind, usePreloadRoute } from '../../framework';
import { tr } from '../../framework/translations';
import { OrderDataManager } from '../../manager/order_data_manager';
import { RouteNames } from '../../router/route_names';
import { FriendsController } from '../../startup/pending_services';
import { CommonPage } from '../../ui/app_bar/common_page';
import { MyAppBar, TaAction } from '../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../ui/asset_icon';
import { CommonAvatar } from '../../ui/common_avatar';
import { CommonEmptyView } from '../../ui/common_state_views';
import { LoadingView } from '../../ui/loading/loading_view';
import { UserActiveStatus } from '../../ui/user_active_status';
import { AppPageUtil } from '../../util/app_page_util';
import { GA } from '../../util/ga';
import { KXCategoryScrollView } from '../../widget/kx_category_scroll_view';
import { SwipeActionCell } from '../../widget/swipe_action_cell';
import { AnnouncementController } from '../announcement/controllers/announcement_controller';
import { PullToRefreshList, type VirtualRow } from '../home/pull_refresh/pull_to_refresh_list';
import { RefreshController } from '../home/pull_refresh/refresh_controller';
import { ChatListController, type RoomState } from './chat_list_controller';
import { MessageTimeAgo } from './components/message_time_ago';
import './chat_list_page.css';

const tabs = [
  { value: 0, key: 'allCapitalize', name: 'all' },
  { value: 1, key: 'fromOrders', name: 'from_orders' },
  { value: 2, key: 'fromFriends', name: 'from_friends' },
] as const;

const ROW_HEIGHT = 70;
const ORDER_LINE_HEIGHT = 44;

/** "99+" from 100 on. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The preview of a room's last message. */
export function previewText(room: Room): string {
  const m = room.lastMessage;
  if (!m) return '';
  if (m.attachment) return tr('imagePlaceholderMessage');
  const data = m.data;
  if (data) return data.messageTitle ?? data.messageContent ?? '';
  return m.content;
}

function Badge({ count }: { count: number }) {
  return <span className="chat-badge">{badgeText(count)}</span>;
}

/** The exchange of a room: its status when it is over, else the card received and the card given. */
export const OrderInfo = observer(function OrderInfo({ orderId }: { orderId: number }) {
  const trading = OrderDataManager.instance.getOrder(orderId);
  if (!trading) return null;
  const service = Get.maybeFind(MyProfileService);
  // The sets are observed: they are replaced together with the cards, so the names follow a load.
  void service?.sets;
  const cards = service?.allCards ?? [];
  const nameOf = (id: string | null) => (id ? (cards.find((c) => c.id === id)?.name ?? '') : '');
  const closed = [
    'done_all',
    'hawker_cancel',
    'customer_cancel',
    'cancel_by_system',
    'hawker_confirm',
    'customer_confirm',
  ];
  if (closed.includes(trading.status) || trading.isExpired) {
    const info = TradingExtensions.tradingStatusInfo(trading);
    return (
      <span className="chat-order-status" style={{ color: info.textColor, background: info.backgroundColor }}>
        {info.title}
      </span>
    );
  }
  const receive = trading.isHawker ? trading.customerChoice : trading.hawkerChoice;
  const give = trading.isHawker ? trading.hawkerChoice : trading.customerChoice;
  return (
    <div className="chat-order-cards">
      <span className="chat-order-half">
        <AssetIcon name="icon_receive" width={26} height={26} />
        <span className="chat-ellipsis">{nameOf(receive)}</span>
      </span>
      <span className="chat-order-half">
        <AssetIcon name="icon_send" width={26} height={26} />
        <span className="chat-ellipsis">{nameOf(give)}</span>
      </span>
    </div>
  );
});

/** One room row's content. */
export const RoomRow = observer(function RoomRow({
  room,
  controller,
}: {
  room: Room;
  controller: ChatListController;
}) {
  const profile = controller.loadOtherProfile(room.profileId);
  const online = profile?.lastActive ? UserActiveStatus.userIsOnline(profile.lastActive) : false;
  return (
    <div className="chat-row">
      <div className="chat-row-main">
        <CommonAvatar
          avatar={profile?.avatar ?? ''}
          sid={profile?.sid ?? ''}
          size={34}
          radius={17}
          online={online}
          tappable
        />
        <div className="chat-row-text">
          <div className="chat-row-line">
            <span className="chat-name chat-ellipsis">{profile?.username ?? ''}</span>
            {profile?.isOfficial && <AssetIcon name="icx_zandrel_official" width={18} height={18} />}
            <span className="chat-time">{MessageTimeAgo.messageTimeAgo(room.updatedAt)}</span>
          </div>
          <div className="chat-row-line">
            <span className="chat-preview chat-ellipsis">{previewText(room)}</span>
            {room.unread && room.unreadCount > 0 && <Badge count={room.unreadCount} />}
          </div>
        </div>
      </div>
      {room.orderId !== -1 && (
        <div className="chat-row-order">
          <OrderInfo orderId={room.orderId} />
        </div>
      )}
    </div>
  );
});

/** A row that a swipe to the left opens on its delete action; a long press asks to remove it. */
function SwipeRow({
  room,
  controller,
  onOpen,
}: {
  room: Room;
  controller: ChatListController;
  onOpen: () => void;
}) {
  return (
    <SwipeActionCell
      className="chat-swipe"
      contentClassName="chat-swipe-content"
      actionClassName="chat-swipe-action"
      actionLabel={tr('deleteCapitalize')}
      slideMs={200}
      onTap={onOpen}
      onLongPress={() => void controller.removeChatRoom(room)}
      onAction={(cell) => {
        void cell.remove().then(() => {
          void GA.logEvent('delete_chat_room', { room_id: room.roomId });
          void controller.removeChatRoom(room, false);
        });
      }}
    >
      <RoomRow room={room} controller={controller} />
    </SwipeActionCell>
  );
}

function openRoom(controller: ChatListController, room: Room): void {
  controller.updateRoomUnreadState(room);
  void GA.logEvent('click_message_list');
  const friends = Get.maybeFind(FriendsController) as
    | { startChat?: (p: unknown, o: { roomId: string }) => void }
    | undefined;
  const profile = room.orderId === -1 ? controller.loadOtherProfile(room.profileId) : null;
  if (profile && friends?.startChat) {
    friends.startChat(profile, { roomId: room.roomId });
    return;
  }
  void AppPageUtil.toChatPage(room.profileId, { proposalId: room.orderId, roomId: room.roomId });
}

/** The announcements entry on top of the first tab. */
export const AnnouncementEntry = observer(function AnnouncementEntry() {
  const announcements = Get.maybeFind(AnnouncementController);
  const latest = announcements?.latest ?? null;
  const unread = announcements?.unreadCount ?? 0;
  return (
    <button
      type="button"
      className="chat-row chat-announcement"
      onClick={() => void nav.toNamed(RouteNames.announcement)}
    >
      <div className="chat-row-main">
        <AssetIcon name="icx_official_avatar" width={34} height={34} style={{ borderRadius: 17 }} />
        <div className="chat-row-text">
          <div className="chat-row-line">
            <span className="chat-name chat-ellipsis">{tr('announcementTitle')}</span>
            <AssetIcon name="icx_zandrel_official" width={18} height={18} />
            <span className="chat-time">
              {latest?.createdAt ? MessageTimeAgo.messageTimeAgo(latest.createdAt) : ''}
            </span>
          </div>
          <div className="chat-row-line">
            <span className="chat-preview chat-ellipsis">
              {latest ? latest.title : tr('announcementEmpty')}
            </span>
            {unread > 0 && <Badge count={unread} />}
          </div>
        </div>
      </div>
    </button>
  );
});

const RoomList = observer(function RoomList({
  controller,
  state,
}: {
  controller: ChatListController;
  state: Extract<RoomState, { kind: 'RoomsLoaded' }>;
}) {
  const refresh = useMemo(() => new RefreshController(), []);
  useEffect(() => () => refresh.dispose(), [refresh]);
  const rows: VirtualRow[] = [];
  if (controller.tabIndex === 0) {
    rows.push({ key: 'announcements', height: ROW_HEIGHT, render: () => <AnnouncementEntry /> });
  }
  for (const room of state.rooms) {
    rows.push({
      key: room.roomId,
      height: ROW_HEIGHT + (room.orderId !== -1 ? ORDER_LINE_HEIGHT : 0),
      render: () => (
        <SwipeRow room={room} controller={controller} onOpen={() => openRoom(controller, room)} />
      ),
    });
  }
  return (
    <PullToRefreshList
      controller={refresh}
      rows={rows}
      enablePullUp={false}
      onRefresh={() => {
        controller.refreshChatRooms().then(
          () => refresh.refreshCompleted(),
          () => refresh.refreshFailed(),
        );
      }}
      onLoading={() => refresh.loadComplete()}
      aria-label={tr('messageCapitalize')}
    />
  );
});

export const ChatListMain = observer(function ChatListMain({
  controller,
}: {
  controller: ChatListController;
}) {
  const state = controller.roomState;
  if (state.kind === 'RoomsLoading') {
    return (
      <div className="chat-center">
        <LoadingView />
      </div>
    );
  }
  if (state.kind === 'RoomsEmpty') {
    return (
      <div className="chat-center">
        <CommonEmptyView text={tr('noMessage')} />
      </div>
    );
  }
  return <RoomList controller={controller} state={state} />;
});

export const ChatListPage = observer(function ChatListPage() {
  const controller = useFind(ChatListController);
  // A room is what the list opens.
  usePreloadRoute(RouteNames.chat);
  const friendsDot = useMemo(
    () => ({
      get: () => (Get.maybeFind(FriendsController)?.hasFriendRequests ?? false) as boolean | undefined,
    }),
    [],
  );
  const actions = useMemo(
    () => [
      new TaAction({
        icon: 'icx_friends',
        size: 30,
        label: tr('friendsCapitalize'),
        showDot: friendsDot as unknown as ReturnType<typeof observable.box<boolean | undefined>>,
        onTap: () => {
          void GA.logEvent('click_msg_friends');
          const friends = Get.maybeFind(FriendsController) as
            | { loadFriends?: () => Promise<void> }
            | undefined;
          void friends?.loadFriends?.();
          void nav.toNamed(RouteNames.friends);
        },
      }),
      new TaAction({
        icon: 'icx_message_add',
        size: 30,
        label: tr('addFriend'),
        onTap: () => {
          void GA.logEvent('click_message_function', { button_name: 'add_friend' });
          void controller.showAddFriendDialog();
        },
      }),
    ],
    [controller, friendsDot],
  );
  return (
    <CommonPage>
      <MyAppBar title={tr('messageCapitalize')} actions={actions} showBack={false} />
      <div className="chat-tabs">
        <KXCategoryScrollView
          items={tabs}
          selectedData={tabs[controller.tabIndex] ?? tabs[0]}
          checkIsSelected={(item) => item.value === controller.tabIndex}
          itemKey={(item) => item.value}
          onSelected={(item) => {
            void GA.logEvent('click_message_tab', { tab_name: item.name });
            controller.setTab(item.value);
          }}
          itemBuilder={(item, selected) => (
            <span className={`chat-tab${selected ? ' chat-tab-selected' : ''}`}>{tr(item.key)}</span>
          )}
        />
      </div>
      <div className="chat-main">
        <ChatListMain controller={controller} />
      </div>
    </CommonPage>
  );
});
