// The chat list's controller: the message intake (the player's realtime channel and the catch-up,
// both ending in one store step) and the rooms of the list built from the backend's participant
// rows and the stored messages.
import { QZLogger } from '@zandrel/qz_logger';
import type { Subscription } from 'dexie';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { rpcWithAuth } from '../../data/backend_calls';
import { chatUserId, Event, Message, MessageEx } from '../../data/chat_data';
import { DatabaseManager } from '../../data/database/database_manager';
import type { MessageRecord } from '../../data/database/database_records';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { OtherProfileService } from '../../data/getservice/other_profile_service';
import { asRow, isJsonObject, type JsonRow } from '../../data/json_read';
import { LocalData } from '../../data/local_data';
import { Room } from '../../data/room';
import type { UserProfile } from '../../data/user_profile';
import { Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { OrderDataManager } from '../../manager/order_data_manager';
import { CrashReporting } from '../../platform/crash/crash_reporting';
import { type AppLifecycleState, appLifecycle } from '../../platform/lifecycle';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { LoadableController } from '../../ui/loading/loadable_controller';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { AppPageUtil } from '../../util/app_page_util';
import { GA } from '../../util/ga';
import { loadedLanguageCode } from '../../util/loaded_language_code';
import { AppApiManager } from '../../util/network/app_api_manager';
import { onNetworkBack } from '../../util/network/network_back';
import { StartupGate } from '../../util/startup_gate';

export type RoomState =
  | { readonly kind: 'RoomsLoading' }
  | { readonly kind: 'RoomsLoaded'; readonly rooms: readonly Room[] }
  | { readonly kind: 'RoomsEmpty' };

export const RoomsLoading: RoomState = Object.freeze({ kind: 'RoomsLoading' });
export const RoomsEmpty: RoomState = Object.freeze({ kind: 'RoomsEmpty' });

/** A subscribed channel, as the controller holds it. */
export interface ChatChannelHandle {
  unsubscribe(): Promise<unknown>;
  remove(): Promise<unknown>;
}

/** The realtime client's part the intake uses; the backend session's client unless replaced (tests). */
export interface ChatRealtime {
  open(
    name: string,
    onMessage: (envelope: unknown) => void,
    onStatus: (status: string, error?: Error) => void,
  ): ChatChannelHandle;
}

export const supabaseRealtime: ChatRealtime = {
  open(name, onMessage, onStatus) {
    const client = AppApiManager.supabase;
    const channel = client
      .channel(name, { config: { private: true } })
      .on('broadcast', { event: 'new_message' }, (m) => onMessage(m));
    channel.subscribe((status, error) => onStatus(status, error));
    return {
      unsubscribe: () => channel.unsubscribe(),
      remove: () => client.removeChannel(channel),
    };
  },
};

/** A chat room controller as the list tells it of reloaded rooms. */
export interface ChatRoomFollower {
  updateOthersUnreadInfo(): void;
}

function log(message: string): void {
  QZLogger.info(`[ChatList] ${message}`);
}

function logError(message: string): void {
  QZLogger.error(`[ChatList] ${message}`);
}

/** Every item of a reply list as a row; the first that is no row fails the whole list. */
export function toMapList(items: unknown): JsonRow[] {
  if (!Array.isArray(items)) throw new TypeError('The reply is not a list');
  return items.map((item, i) => {
    if (!isJsonObject(item)) throw new TypeError(`Item ${i} is not a map of text keys`);
    return item;
  });
}

function replaceAt<T>(list: readonly T[], i: number, item: T): T[] {
  const copy = [...list];
  copy[i] = item;
  return copy;
}

function messagesTable() {
  return DatabaseManager.instance.realm.Message;
}

/** The plain user-ID dialog: the trimmed ID of a player that was found, else nothing. */
async function askUserId(): Promise<string | null> {
  let found: string | null = null;
  // Opened on demand: the dialog's code is not part of the start.
  const { TextInputDialog } = await import('../../ui/dialog/text_input_dialog');
  await TextInputDialog.showTextInputWithCallback(
    tr('search'),
    tr('enterUserID'),
    1,
    1,
    (text) => {
      const sid = text.trim();
      const own = Get.maybeFind(MyProfileService)?.profile?.sid;
      if (sid === own) {
        MyToast.error(tr('friendSearchYourself'));
        return;
      }
      void (async () => {
        let profile: unknown = null;
        await Loading.safeLoadingWork(async () => {
          profile = await Get.maybeFind(OtherProfileService)?.getProfileBySID(sid);
        });
        // The loading card has closed: this closes the dialog.
        if (profile) {
          found = sid;
          nav.back();
        }
      })();
    },
    tr('addFriend'),
    { maxLength: 50 },
  );
  return found;
}

export class ChatListController extends LoadableController {
  static realtime: ChatRealtime = supabaseRealtime;

  readonly pendingOrderIds = new Set<number>();
  rooms: Room[] = [];
  broadcastRetryCount = 0;
  roomState: RoomState = RoomsLoading;
  hasUnread = false;
  tabIndex = 0;
  refreshingRooms = false;
  localMessagesSubscription: Subscription | null = null;
  channel: ChatChannelHandle | null = null;

  /** Messages already applied to their rooms, so the store step and the newest-message stream never count one twice. */
  private readonly appliedIds = new Set<string>();
  private roomsLoaded = false;
  private markedData = false;
  private reloading: Promise<boolean> | null = null;
  private removeLifecycle: (() => void) | null = null;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private stopRoomsRetry: (() => void) | null = null;

  constructor() {
    super();
    makeObservable(this, {
      broadcastRetryCount: observable,
      roomState: observableRef,
      hasUnread: observable,
      tabIndex: observable,
      setTab: action,
    });
  }

  private get myUserId(): string {
    return chatUserId();
  }

  get isStopTry(): boolean {
    return this.broadcastRetryCount >= 2;
  }

  override onInit(): void {
    super.onInit();
    // A room made elsewhere (an exchange or friend chat opened) reloads the list.
    OtherProfileService.configure({ chatList: () => Get.maybeFind(ChatListController) });
    this.removeLifecycle = appLifecycle()?.addListener((s) => this.didChangeAppLifecycleState(s)) ?? null;
    // The list and its channel come after the catalogue's first grid at a start.
    StartupGate.run(() => {
      if (this.isClosed) return;
      this.startListenLocalMessage();
      void this.initAllRemoteMessage();
    });
  }

  override onClose(): void {
    void this.endStreams();
    this.removeLifecycle?.();
    this.removeLifecycle = null;
    if (this.resumeTimer) clearTimeout(this.resumeTimer);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.stopRoomsRetry?.();
    this.stopRoomsRetry = null;
    const channel = this.channel;
    this.channel = null;
    if (channel) void channel.remove().catch(() => {});
    super.onClose();
  }

  async initAllRemoteMessage(): Promise<void> {
    this.setUpBroadcast(this.myUserId);
    await this._getLatestMessage(this.myUserId);
    await this._initializeRooms().catch((e) => logError(`room load failed: ${String(e)}`));
  }

  // ---- channel ---------------------------------------------------------------------------------

  setUpBroadcast(userId: string): void {
    if (this.isClosed || userId === '') return;
    // A new channel replaces the old one: never two subscriptions at once.
    const old = this.channel;
    if (old) void old.remove().catch(() => {});
    let handle: ChatChannelHandle | null = null;
    try {
      handle = ChatListController.realtime.open(
        `${userId}_messages`,
        (envelope) => void this.onBroadcast(envelope, userId),
        (status, error) => this.onChannelStatus(handle, userId, status, error),
      );
    } catch (e) {
      logError(`channel not set up: ${String(e)}`);
    }
    this.channel = handle;
  }

  private onChannelStatus(
    handle: ChatChannelHandle | null,
    userId: string,
    status: string,
    error?: Error,
  ): void {
    log(`channel ${status}`);
    if (status === 'SUBSCRIBED') {
      // A message stored after the catch-up but before the join was broadcast to nobody here.
      if (this.channel === handle && !this.isClosed) void this._getLatestMessage(userId);
    } else if (status === 'CHANNEL_ERROR') {
      logError(`channel error: ${String(error)}`);
      if (this.isStopTry) return;
      this.broadcastRetryCount += 1;
      this.retryTimer = setTimeout(() => {
        const channel = this.channel;
        if (!channel || channel !== handle || this.isClosed) return;
        void channel.unsubscribe().finally(() => {
          if (this.channel === channel) this.setUpBroadcast(userId);
        });
      }, 500);
    } else if (status === 'CLOSED' || status === 'TIMED_OUT') {
      logError(`channel ${status}: ${String(error ?? '')}`);
    }
  }

  private async onBroadcast(envelope: unknown, userId: string): Promise<void> {
    try {
      const message = Event.fromJson(envelope, userId).payload.message;
      const known = this.rooms.some((r) => r.roomId === message.roomId);
      if (!(await this.isFromMyRooms(message))) {
        logError(`dropped a broadcast of a room or sender outside the player's rooms: ${message.id}`);
        return;
      }
      const added = await ChatListController.messageReceived([message]);
      if (known) {
        this.applyMessages(added);
      } else {
        // The reload already counted it: read the room again with its stored message.
        for (const m of added) this.appliedIds.add(m.id);
        await this.refreshChatRooms();
      }
    } catch (e) {
      logError(`broadcast dropped: ${String(e)}`);
    }
  }

  /** The room is one of the player's (after a reload when it is not known yet) and the sender is in it. */
  private async isFromMyRooms(message: Message): Promise<boolean> {
    let room = this.rooms.find((r) => r.roomId === message.roomId);
    if (!room) {
      await this.refreshChatRooms().catch(() => {});
      room = this.rooms.find((r) => r.roomId === message.roomId);
    }
    if (!room) return false;
    return message.profileId === room.profileId || message.profileId === this.myUserId;
  }

  // ---- catch-up and the store step -------------------------------------------------------------

  async _getLatestMessage(userId: string): Promise<void> {
    let messages: Message[];
    try {
      const reply = await rpcWithAuth('get_latest_messages');
      if (!Array.isArray(reply)) throw new TypeError('get_latest_messages did not answer a list');
      messages = reply.map((row) => MessageEx.fromMap(asRow(row), userId));
    } catch (error) {
      void CrashReporting.recordError(error ?? 'unknown error', new Error().stack, { fatal: false });
      return;
    }
    this.broadcastRetryCount = 0;
    try {
      const added = await ChatListController.messageReceived(messages);
      this.applyMessages(added);
    } catch (e) {
      logError(`catch-up not stored: ${String(e)}`);
    }
  }

  /**
   * Stores the messages that are not stored yet, in one write transaction; a stored row is never
   * replaced. Gives the messages it added.
   */
  static async messageReceived(messages: readonly Message[]): Promise<Message[]> {
    const table = messagesTable();
    if (messages.length === 0) return [];
    return DatabaseManager.instance.realm.transaction('rw', table, async () => {
      const unique = new Map<string, Message>();
      for (const m of messages) if (!unique.has(m.id)) unique.set(m.id, m);
      const ids = [...unique.keys()];
      const stored = await table.bulkGet(ids);
      const fresh = ids.filter((_, i) => stored[i] === undefined).map((id) => unique.get(id) as Message);
      // Inside the transaction only a detector at hand can answer; a chat room finds the rest.
      for (const m of fresh) m.contentLanguage ??= loadedLanguageCode(m.content);
      if (fresh.length > 0) await table.bulkAdd(fresh.map((m) => m.toRecord()));
      return fresh;
    });
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.isClosed) return;
    if (state === 'resumed') {
      void this._getLatestMessage(this.myUserId);
      if (this.resumeTimer) clearTimeout(this.resumeTimer);
      this.resumeTimer = setTimeout(() => this.setUpBroadcast(this.myUserId), 400);
    } else if (state === 'paused') {
      const channel = this.channel;
      this.channel = null;
      if (channel) void channel.remove().catch(() => {});
    }
  }

  async endStreams(): Promise<void> {
    this.localMessagesSubscription?.unsubscribe();
    this.localMessagesSubscription = null;
  }

  // ---- rooms -----------------------------------------------------------------------------------

  async refreshChatRooms(): Promise<void> {
    await this._initializeRooms();
  }

  /** One reload at a time; a caller during a reload waits for it. */
  _initializeRooms(): Promise<boolean> {
    this.reloading ??= this.reloadRooms().finally(() => {
      this.reloading = null;
    });
    return this.reloading;
  }

  private async reloadRooms(): Promise<boolean> {
    this.refreshingRooms = true;
    let reply: unknown;
    try {
      reply = await rpcWithAuth('get_room_member_list');
    } catch (e) {
      logError(`get_room_member_list failed: ${String(e)}`);
      this.retryRoomsWhenOnline();
      return false;
    }
    if (reply !== null && reply !== undefined) await this.initRoomParticipants(toMapList(reply));
    return true;
  }

  /**
   * A list that never loaded shows only its loading animation, with no pull to refresh: once the
   * network is back it catches up and reloads, or it would stay loading until the next start.
   */
  private retryRoomsWhenOnline(): void {
    if (this.isClosed || this.roomState !== RoomsLoading || this.stopRoomsRetry) return;
    this.stopRoomsRetry = onNetworkBack(() => {
      this.stopRoomsRetry?.();
      this.stopRoomsRetry = null;
      if (this.isClosed) return;
      void this._getLatestMessage(this.myUserId).then(() =>
        this._initializeRooms().catch((e) => logError(`room load failed: ${String(e)}`)),
      );
    });
  }

  async initRoomParticipants(rows: readonly JsonRow[]): Promise<void> {
    const me = this.myUserId;
    let rooms: Room[] = [];
    if (rows.length > 0) {
      const all = rows.map((row) => Room.fromRoomParticipants(row));
      // The partner's row makes the room; the read state is the player's own.
      rooms = all
        .filter((r) => r.profileId !== me)
        .map((partner) => {
          const own = all.find((r) => r.roomId === partner.roomId && r.profileId === me);
          return own ? partner.copyWith({ unread: own.unread, unreadCount: own.unreadCount }) : partner;
        });
    }
    this.rooms = rooms;
    for (const c of AppPageUtil.shared.getChatControllers<Partial<ChatRoomFollower>>()) {
      c.updateOthersUnreadInfo?.();
    }
    void Get.maybeFind(OtherProfileService)?.updateOtherProfilesIfNeed(rooms.map((r) => r.profileId));
    try {
      // Each room's own newest stored message, so every room that has one is listed.
      const table = messagesTable();
      const newest = await DatabaseManager.instance.realm.transaction('r', table, () =>
        Promise.all(
          this.rooms.map((r) =>
            table
              .where('[roomId+createdAt]')
              .between([r.roomId, new Date(0)], [r.roomId, new Date(8.64e15)])
              .reverse()
              .filter((m) => m.loginUser === me)
              .first(),
          ),
        ),
      );
      let list = this.rooms;
      for (const record of newest) {
        if (!record) continue;
        const i = list.findIndex((r) => r.roomId === record.roomId);
        if (i < 0) continue;
        const room = list[i] as Room;
        if (room.updatedAt.getTime() > record.createdAt.getTime()) continue;
        if (room.lastMessage && room.lastMessage.createdAt.getTime() >= record.createdAt.getTime()) continue;
        const message = Message.fromRecord(record);
        this.appliedIds.add(message.id);
        list = replaceAt(list, i, room.copyWith({ updatedAt: record.createdAt, lastMessage: message }));
      }
      this.rooms = list;
    } catch (e) {
      logError(`stored messages not read: ${String(e)}`);
    }
    this.roomsLoaded = true;
    this._updateRooms();
  }

  startListenLocalMessage(): void {
    void this.listenNewestStored();
  }

  private async listenNewestStored(): Promise<void> {
    try {
      const me = this.myUserId;
      const table = messagesTable();
      // The database engine is its own chunk, loaded by the time the database is open.
      const { liveQuery } = await import('dexie');
      if (this.isClosed) return;
      const query = liveQuery(() =>
        table
          .where('[loginUser+createdAt]')
          .between([me, new Date(0)], [me, new Date(8.64e15)])
          .reverse()
          .limit(1)
          .toArray(),
      );
      this.localMessagesSubscription = query.subscribe({
        next: (records: MessageRecord[]) => {
          if (records.length === 0) {
            log('no stored message yet');
            return;
          }
          void this.onNewestStored(records.map((r) => Message.fromRecord(r)));
        },
        error: (e: unknown) => logError(`message stream failed: ${String(e)}`),
      });
    } catch (e) {
      logError(`message stream not started: ${String(e)}`);
    }
  }

  private async onNewestStored(messages: Message[]): Promise<void> {
    const fresh = messages.filter((m) => !this.appliedIds.has(m.id));
    if (fresh.length === 0) return;
    if (!this.roomsLoaded) return;
    for (const m of fresh) {
      if (!this.rooms.some((r) => r.roomId === m.roomId)) {
        await this.addRoom(m.roomId, m).catch((e) => logError(`room not added: ${String(e)}`));
      }
    }
    this.applyMessages(fresh);
  }

  /**
   * Puts newly stored messages into their rooms, oldest first: each room ends with its newest message
   * and time; a partner's newer message marks the room unread and counts, the player's own reads it.
   */
  applyMessages(added: readonly Message[]): void {
    if (this.isClosed || added.length === 0) return;
    const fresh = added.filter((m) => !this.appliedIds.has(m.id));
    for (const m of fresh) this.appliedIds.add(m.id);
    if (!this.roomsLoaded || fresh.length === 0) return;
    const me = this.myUserId;
    let list = this.rooms;
    let unknownRoom = false;
    for (const m of [...fresh].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime())) {
      const i = list.findIndex((r) => r.roomId === m.roomId);
      if (i < 0) {
        unknownRoom = true;
        continue;
      }
      const room = list[i] as Room;
      const newest = !room.lastMessage || room.lastMessage.createdAt.getTime() <= m.createdAt.getTime();
      if (!newest) continue;
      const mine = m.profileId === me;
      list = replaceAt(
        list,
        i,
        room.copyWith({
          updatedAt: m.createdAt,
          lastMessage: m,
          unread: !mine,
          unreadCount: mine ? 0 : room.unreadCount + 1,
        }),
      );
    }
    this.rooms = list;
    this._updateRooms();
    if (unknownRoom) void this.refreshChatRooms().catch(() => {});
  }

  async addRoom(roomId: string, _message: Message): Promise<boolean> {
    const reply = await rpcWithAuth('get_room_member', { p_room_id: roomId });
    if (!Array.isArray(reply) || reply.length === 0) return false;
    const me = this.myUserId;
    const all = toMapList(reply).map((row) => Room.fromRoomParticipants(row));
    const partner = all.find((r) => r.profileId !== me);
    const own = all.find((r) => r.profileId === me);
    if (!partner || !own) return false;
    if (!this.rooms.some((r) => r.roomId === partner.roomId)) {
      this.rooms = [...this.rooms, partner.copyWith({ unread: own.unread, unreadCount: own.unreadCount })];
    }
    void Get.maybeFind(OtherProfileService)?.updateOtherProfilesIfNeed(this.rooms.map((r) => r.profileId));
    return true;
  }

  setTab(index: number): void {
    this.tabIndex = index;
    this._updateRooms();
  }

  _updateRooms(): void {
    if (this.isClosed) return;
    const hidden = LocalData.isOpen ? LocalData.hiddenMessageIds : {};
    const candidates = this.rooms.filter((r) => r.lastMessage && hidden[r.roomId] !== r.lastMessage.id);
    const tab = this.tabIndex;
    const shown = candidates.filter((r) =>
      tab === 0 ? true : tab === 1 ? r.orderId >= 1 : r.orderId === -1,
    );
    if (shown.length > 0 || tab === 0) {
      const orders = OrderDataManager.instance;
      const ids = shown
        .map((r) => r.orderId)
        .filter((id) => id !== -1)
        .filter(
          (id) => (this.refreshingRooms || orders.getOrder(id) === null) && !this.pendingOrderIds.has(id),
        );
      const unique = [...new Set(ids)];
      this.refreshingRooms = false;
      if (unique.length > 0) {
        for (const id of unique) this.pendingOrderIds.add(id);
        const release = () => {
          for (const id of unique) this.pendingOrderIds.delete(id);
        };
        try {
          orders.fetchOrders(unique).then(release, (e) => {
            logError(`exchanges not fetched: ${String(e)}`);
            release();
          });
        } catch {
          release();
        }
      }
      const sorted = [...shown].sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
      if (sorted.length > 0 && !this.markedData) {
        this.markedData = true;
        performance.mark?.('chat-rooms-data');
      }
      this.setState({ kind: 'RoomsLoaded', rooms: sorted });
    } else {
      this.setState(RoomsEmpty);
    }
    this.setHasUnread(shown.some((r) => r.unread));
  }

  private setState = action((state: RoomState) => {
    this.roomState = state;
  });

  private setHasUnread = action((value: boolean) => {
    this.hasUnread = value;
  });

  markRead(roomId: string): boolean {
    const i = this.rooms.findIndex((r) => r.roomId === roomId);
    if (i < 0) return false;
    this.rooms = replaceAt(
      this.rooms,
      i,
      new Room({ ...(this.rooms[i] as Room), unread: false, unreadCount: 0 }),
    );
    this._updateRooms();
    return true;
  }

  updateRoomUnreadState(room: Room): boolean {
    const i = this.rooms.findIndex((r) => r.roomId === room.roomId);
    if (i < 0) return false;
    this.rooms = replaceAt(this.rooms, i, new Room({ ...room, unread: false }));
    this._updateRooms();
    return true;
  }

  getOthersUnreadInfo(roomId: string): Date | null {
    return this.rooms.find((r) => r.roomId === roomId)?.lastReadTime ?? null;
  }

  loadOtherProfile(profileId: string): UserProfile | null {
    const service = Get.maybeFind(OtherProfileService);
    if (!service) return null;
    service.loadProfileIfNeed(profileId);
    return service.profiles.getNullableData(profileId);
  }

  async removeChatRoom(room: Room, withAsk = true): Promise<void> {
    if (withAsk) {
      const answer = await MyAlertDialog.showAlertDialog({
        title: tr('removeChatAlertMessage'),
        confirmText: tr('removeCapitalize'),
        cancelColor: MyButtonColor.lightYellow,
        confirmColor: MyButtonColor.red,
      });
      if (answer !== true) return;
    }
    void GA.logEvent('click_message_function', { button_name: 'delete' });
    this._removeChatRooms([room]);
  }

  /**
   * Asks for another player's user ID and opens that player's profile, where the friend request is
   * sent. The friends subsystem hands in its own dialog with `ChatListController.addFriendDialog`.
   */
  async showAddFriendDialog(): Promise<void> {
    const result = await ChatListController.addFriendDialog();
    log(`add friend: ${String(result)}`);
    if (result) await AppPageUtil.toOtherProfilePagePopIfExisted(result);
  }

  static addFriendDialog: () => Promise<string | null | undefined> = askUserId;

  _removeChatRooms(list: readonly Room[]): void {
    const hidden: Record<string, string> = {};
    const listed = new Set(this.rooms.map((r) => r.roomId));
    for (const [roomId, messageId] of Object.entries(LocalData.hiddenMessageIds)) {
      if (listed.has(roomId)) hidden[roomId] = messageId;
    }
    for (const room of list) if (room.lastMessage) hidden[room.roomId] = room.lastMessage.id;
    LocalData.hiddenMessageIds = hidden;
    this._updateRooms();
  }
}
