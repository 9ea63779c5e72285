// The chat room page: the partner in the app bar, the be-careful strip, the exchange's card, the
// message list (newest at the bottom) and the input bar, or the cannot-send bar while blocked.
import { type ReactNode, useDeferredValue, useEffect, useMemo, useRef } from 'react';
import type { Message } from '../../data/chat_data';
import { FriendSource } from '../../data/user_profile';
import { Get, Obx, observer, useRoute } from '../../framework';
import { tr } from '../../framework/translations';
import { FriendsManager, VBBannerAdPresentUtil } from '../../startup/pending_services';
import { CommonPage } from '../../ui/app_bar/common_page';
import { APP_BAR_HEIGHT, BackView, MyAppBar } from '../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../ui/asset_icon';
import { CommonAvatar } from '../../ui/common_avatar';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { DateTimeUtil } from '../../util/date_time_util';
import { GA } from '../../util/ga';
import { ChatController } from './chat_room_controller';
import { type ChatListItem, ChatMessageList } from './components/chat_message_list';
import { buildMessageBubble } from './components/message_bubbles';
import './chat_page.css';
import { confirmAddFriend } from '../../ui/dialog/confirm_add_friend';

/** The views of the room made by its own modules: the exchange card and the input bar. */
export const chatPageSlots: {
  tradingArea: ((props: { controller: ChatController }) => ReactNode) | null;
  messageBar: ((props: { chatController: ChatController }) => ReactNode) | null;
} = { tradingArea: null, messageBar: null };

const twoMinutesMs = 2 * 60_000;

/** Whether a last-active time reads green: at most 2 whole minutes ago. */
export function activeRecently(lastActive: Date, now: Date = new Date()): boolean {
  return Math.trunc((now.getTime() - lastActive.getTime()) / 60_000) <= twoMinutesMs / 60_000;
}

/** What the list shows: the blocked notice below the newest message while blocked, then the messages. */
export function chatListLayout(messageCount: number, blockedByMe: boolean, blockedByOther: boolean) {
  const showIsBlocked = blockedByOther || blockedByMe;
  return {
    showIsBlocked,
    itemCount: messageCount + (showIsBlocked ? 1 : 0),
    isBlockedIndex: showIsBlocked ? 0 : -1,
    messageIndex: (i: number) => (showIsBlocked ? i - 1 : i),
    notice: blockedByOther ? 'youHaveBeenBlockedHint' : 'otherHasBeenBlockedHint',
  } as const;
}

/** A guess of an item's height before it is drawn: the time line, the bubble padding and its lines. */
function estimateHeight(message: Message): number {
  if (message.attachment) return 260;
  const lines = Math.max(1, Math.ceil(message.content.length / 28));
  return 52 + lines * 20;
}

const PartnerLeading = observer(function PartnerLeading({ controller }: { controller: ChatController }) {
  const profile = controller.otherProfile;
  const lastActive = profile?.lastActive ?? null;
  const width = Math.max(0, (typeof window === 'undefined' ? 390 : window.innerWidth) - 260);
  return (
    <div className="cr-leading">
      <BackView />
      <div style={{ width: 10 }} />
      <CommonAvatar
        sid={profile?.sid ?? ''}
        avatar={profile?.avatar ?? ''}
        size={40}
        radius={20}
        online={profile?.isOnline ?? false}
        tappable
        maxOuter={APP_BAR_HEIGHT}
      />
      <div style={{ width: 8 }} />
      <div className="cr-partner">
        <div className="cr-partner-line">
          <span className="cr-partner-name" style={{ maxWidth: width }} data-partner-name="">
            {profile?.username ?? ''}
          </span>
          {profile?.isOfficial && (
            <span style={{ marginLeft: 6, display: 'inline-flex' }}>
              <AssetIcon name="icx_zandrel_official" width={18} height={18} />
            </span>
          )}
          <span style={{ width: 6 }} />
          <span className="cr-trade-count" title={tr('exchangeCount')}>
            <AssetIcon name="icx_exchange_num" width={14} height={14} color="#FFFFFF" />
            <span>{profile?.tradeCount ?? 0}</span>
          </span>
        </div>
        {lastActive && (
          <span className="cr-active" style={{ color: activeRecently(lastActive) ? '#00C714' : '#8798B1' }}>
            {DateTimeUtil.activeTimeText(lastActive)}
          </span>
        )}
      </div>
    </div>
  );
});

/** A request from the room goes out as from an exchange; the partner is no incoming request of ours. */
export async function addFriend(controller: Pick<ChatController, 'otherProfile'>): Promise<void> {
  const profile = controller.otherProfile;
  if (!profile) return;
  void GA.logEvent('click_chat_room_function', { button_name: 'add_friend' });
  const answer = await confirmAddFriend();
  if (answer !== true) return;
  const loading = await Loading.showLoading();
  let sent = false;
  try {
    sent = await FriendsManager.addFriend(profile.sid, { source: FriendSource.order });
  } finally {
    await Loading.hideLoading(loading);
  }
  if (sent) MyToast.success(tr('addFriendRequestSent'));
}

const RoomActions = observer(function RoomActions({ controller }: { controller: ChatController }) {
  return (
    <div className="cr-actions">
      {!controller.isFriend && (
        <button
          type="button"
          className="cr-plain-button"
          aria-label={tr('addFriend')}
          onClick={() => void addFriend(controller)}
        >
          <AssetIcon name="icx_add_friend" width={30} height={30} color="#333333" />
        </button>
      )}
      <button
        type="button"
        className="cr-plain-button"
        aria-label={tr(controller.blockedByMe ? 'unblockCapitalize' : 'blockCapitalize')}
        aria-pressed={controller.blockedByMe}
        onClick={() => void controller.toggleBlock()}
      >
        <AssetIcon name={controller.blockedByMe ? 'icx_block_off' : 'icx_block_on'} width={24} height={24} />
      </button>
    </div>
  );
});

function BeCarefulTips({ controller }: { controller: ChatController }) {
  return (
    <div className="cr-tips">
      {tr('beCareful')}{' '}
      <button type="button" className="cr-tips-report" onClick={() => controller.reportFraud()}>
        {tr('beCarefulReport')}
      </button>
    </div>
  );
}

const MessageArea = observer(function MessageArea({ controller }: { controller: ChatController }) {
  const messages = controller.messages;
  const layout = chatListLayout(messages.length, controller.blockedByMe, controller.blockedByOther);
  const cache = useRef(new Map<Message, ChatListItem>());
  const items = useMemo(() => {
    const next = new Map<Message, ChatListItem>();
    const list: ChatListItem[] = [];
    for (let i = 0; i < layout.itemCount; i++) {
      if (i === layout.isBlockedIndex) {
        const notice = layout.notice;
        list.push({
          key: `blocked:${notice}`,
          estimate: 80,
          render: () => (
            <div className="cr-blocked" data-blocked-notice="">
              {tr(notice)}
            </div>
          ),
        });
        continue;
      }
      const message = messages[layout.messageIndex(i)] as Message;
      const item = cache.current.get(message) ?? {
        // A pending message keeps its key when its send fails or is tried again.
        key:
          message.id === 'new' ? `new:${message.createdAt.getTime()}:${message.content.length}` : message.id,
        estimate: estimateHeight(message),
        render: () => buildMessageBubble(message, controller),
      };
      next.set(message, item);
      list.push(item);
    }
    cache.current = next;
    return list;
  }, [messages, layout.itemCount, layout.isBlockedIndex, layout.notice, controller, layout.messageIndex]);

  const onTap = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
    const picker = controller.suggestionsPickerController;
    if (picker.isShow) picker.hide?.();
  };
  return <ChatMessageList items={items} onTap={onTap} aria-label={tr('chatRoomMessages')} />;
});

const BottomBar = observer(function BottomBar({ controller }: { controller: ChatController }) {
  const blocked = controller.blockedByOther || controller.blockedByMe;
  if (blocked) {
    return (
      <div className="cr-cannot-send" data-cannot-send="">
        {tr('unableToSendMessages')}
      </div>
    );
  }
  const Bar = chatPageSlots.messageBar;
  return Bar ? <Bar chatController={controller} /> : null;
});

/** Follows the keyboard's height (the visual viewport's shortfall) for the keyboard placeholder. */
function useKeyboardInset(controller: ChatController): void {
  const inset = useRef(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const next = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
      if (next === inset.current) return;
      inset.current = next;
      requestAnimationFrame(() => controller.suggestionsPickerController.onKeyboardHeightChanged?.(next));
    };
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, [controller]);
}

function ChatRoom({ controller }: { controller: ChatController }) {
  useKeyboardInset(controller);
  // The tap that opened the room only pushes its page, which is drawn as an interruptible update
  // while it slides in.
  const built = useDeferredValue(true, false);
  const TradingArea = chatPageSlots.tradingArea;
  if (!built) return <CommonPage>{null}</CommonPage>;
  return (
    <CommonPage loading={{ get: () => controller.isLoading }}>
      <MyAppBar
        backgroundColor="transparent"
        systemOverlayStyle="dark"
        leading={<PartnerLeading controller={controller} />}
        actionsView={<RoomActions controller={controller} />}
      />
      <div className="cr-page">
        <BeCarefulTips controller={controller} />
        {/* The exchange card of the room. */}
        {TradingArea && <TradingArea controller={controller} />}
        <MessageArea controller={controller} />
        {/* The input bar with its quick reply panel, or the cannot-send bar. */}
        <BottomBar controller={controller} />
      </div>
    </CommonPage>
  );
}

/** The room's controller; a page whose controller was just deleted (its exit) keeps the last one. */
function useKeptController(tag: string | undefined): ChatController | undefined {
  const last = useRef<ChatController | undefined>(undefined);
  const found = Get.maybeFind(ChatController, tag);
  if (found) last.current = found;
  return found ?? last.current;
}

/** The page of the route "/chat"; its controller is put under the page's tag by the opener. */
export function ChatPage() {
  const route = useRoute();
  const controller = useKeptController(route.tag);
  useEffect(() => {
    const banner = VBBannerAdPresentUtil.shared;
    banner.pauseBanner();
    return () => banner.resumeBanner();
  }, []);
  if (!controller) {
    return (
      <CommonPage>
        <MyAppBar />
        <Obx>{() => <div className="cr-missing">{tr('somethingWrongError')}</div>}</Obx>
      </CommonPage>
    );
  }
  return <ChatRoom controller={controller} />;
}
