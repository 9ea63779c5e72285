// The controller of one chat room: the room's stored messages (newest first), the partner's read
// state, sending, and the room's actions (pictures, block, mutual like, notices, quick replies,
// translation).
import { QZLogger } from '@zandrel/qz_logger';
import type { Subscription } from 'dexie';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { v1 as uuidv1 } from 'uuid';
import { AppTranslations } from '../../app_translations';
import { appSettings } from '../../config/app_settings';
import { rpcWithAuth } from '../../data/backend_calls';
import {
  chatUserId,
  Message,
  MessageData,
  MessageEx,
  MessageStatus,
  MessageType,
} from '../../data/chat_data';
import { DatabaseManager } from '../../data/database/database_manager';
import { type MessageRecord, tableNames } from '../../data/database/database_records';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { OtherProfileService } from '../../data/getservice/other_profile_service';
import { isJsonObject, type JsonRow } from '../../data/json_read';
import { LocalData } from '../../data/local_data';
import { type QuickReplyMessage, QuickReplyMessageEx } from '../../data/quick_reply_message';
import type { Trading } from '../../data/trading';
import type { UserProfile } from '../../data/user_profile';
import { afterNextPaint, Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { OrderDataManager } from '../../manager/order_data_manager';
import { CrashReporting } from '../../platform/crash/crash_reporting';
import { joinPath } from '../../platform/files';
import '../../platform/image_compress';
import '../../platform/object_database';
import { Platform } from '../../platform/platform';
import {
  ChatListController,
  FriendsController,
  VeskMutualLikeSettingConfigService,
} from '../../startup/pending_services';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { TextInputDialog } from '../../ui/dialog/text_input_dialog';
import { LoadableController } from '../../ui/loading/loadable_controller';
import { MyToast } from '../../ui/toast/my_toast';
import { AppPageUtil } from '../../util/app_page_util';
import { yieldToEventLoop } from '../../util/event_loop';
import { FeedbackUtil } from '../../util/feedback_util';
import { GA } from '../../util/ga';
import { ApiBoard } from '../../util/network/api_board';
import { AppApiManager } from '../../util/network/app_api_manager';
import { BackendCall } from '../../util/network/backend_call';
import { FutureApiRequest } from '../../util/network/future_api_request';
import { QuickReplyUtil } from '../../util/quick_reply_util';
import { TranslateUtil, Translators } from '../../util/translate_util';
import { askToJumpToGame, openGameOrWarn } from '../../widget/jump_to_game';
import { FocusNode } from '../home/focus_and_tabs';
import type { FriendsStatusObserver } from '../user_profile/profile_links';

function log(message: string): void {
  QZLogger.info(`[ChatRoom] ${message}`);
}

function logError(message: string): void {
  QZLogger.error(`[ChatRoom] ${message}`);
}

/** The room query's limit: the newest stored messages shown. */
export const roomMessageLimit = 300;
/** The newest messages read before the rest, enough to fill the first screen. */
const firstScreenRows = 30;
/** How many texts the language detector reads between two yields to the event loop. */
const detectRowsPerTask = 20;
/** The storage bucket of chat pictures. */
export const chatImageBucket = 'image';

/** The link between a room and its quick reply panel and keyboard placeholder. */
export class SuggestionsPickerController {
  isShow = false;
  show: (() => void) | null = null;
  hide: (() => void) | null = null;
  onKeyboardHeightChanged: ((height: number) => void) | null = null;

  constructor() {
    makeObservable(this, { isShow: observable, setShow: action });
  }

  setShow(value: boolean): void {
    this.isShow = value;
  }
}

/** Where a message of the player's own stands while it is not stored. */
export type SendState = 'sending' | 'failed';

/**
 * The backend operations of a room that are no procedure of the call queue; the backend client
 * unless replaced (tests).
 */
export interface ChatRoomBackend {
  /** Whether `block_users` holds a row of `userId` blocking `blockedUserId`. */
  hasBlock(userId: string, blockedUserId: string): Promise<boolean>;
  /** Stores the JPEG under the key of the bucket; gives the object's full key. */
  upload(key: string, bytes: Uint8Array): Promise<string>;
  /** The bytes of the object under the key of the bucket. */
  download(key: string): Promise<Uint8Array>;
}

export const supabaseChatRoomBackend: ChatRoomBackend = {
  async hasBlock(userId, blockedUserId) {
    const { data, error } = await AppApiManager.supabase
      .from('block_users')
      .select('*')
      .eq('user_id', userId)
      .eq('blocked_user_id', blockedUserId);
    if (error) throw error;
    return Array.isArray(data) && data.length > 0;
  },
  upload(key, bytes) {
    return FutureApiRequest.withAuthApi(
      BackendCall.of((client) =>
        client.storage
          .from(chatImageBucket)
          .upload(key, new Blob([bytes as BlobPart], { type: 'image/jpeg' }), {
            contentType: 'image/jpeg',
            upsert: false,
          }),
      ),
    ).then((data) => {
      if (!data?.fullPath) throw new Error(`the upload of ${key} gave no object key`);
      return data.fullPath;
    });
  },
  async download(key) {
    // Chat pictures are readable by the room's members only: the call needs the player's session.
    const blob = await FutureApiRequest.withAuthApi(
      BackendCall.of((client) => client.storage.from(chatImageBucket).download(key)),
    );
    return new Uint8Array(await (blob as Blob).arrayBuffer());
  },
};

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function isProcedureError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    ('message' in error || 'details' in error || 'hint' in error)
  );
}

function messagesTable() {
  return DatabaseManager.instance.realm.Message;
}

const minDate = new Date(-8.64e15);
const maxDate = new Date(8.64e15);

/**
 * The newest `limit` stored rows of a room, newest first. A descending cursor jumps to the oldest of
 * them and one read takes the rows from there: three answers of the database, not one per row.
 */
function readNewestOfRoom(roomId: string, limit: number): Promise<MessageRecord[]> {
  const db = DatabaseManager.instance.realm.backendDB();
  const { IDBKeyRange: range } = Platform.get('object_database');
  return new Promise((resolve, reject) => {
    const tx = db.transaction(tableNames.message, 'readonly');
    const index = tx.objectStore(tableNames.message).index('[roomId+createdAt]');
    const request = index.openCursor(range.bound([roomId, minDate], [roomId, maxDate]), 'prev');
    let jumped = false;
    request.onsuccess = () => {
      const cursor = request.result;
      if (!jumped && cursor && limit > 1) {
        jumped = true;
        cursor.advance(limit - 1);
        return;
      }
      if (!jumped && !cursor) {
        resolve([]);
        return;
      }
      const lower = cursor ? (cursor.key as IDBValidKey) : [roomId, minDate];
      const rows = index.getAll(range.bound(lower, [roomId, maxDate]));
      rows.onsuccess = () => resolve((rows.result as MessageRecord[]).reverse().slice(0, limit));
      rows.onerror = () => reject(rows.error);
    };
    request.onerror = () => reject(request.error);
  });
}

/** The relative storage path of a picture key ("image/chat/<room>/<file>"), or none when it is no chat picture key. */
export function chatPictureRelativePath(key: string, roomId?: string): string | null {
  const prefix = `${chatImageBucket}/chat/`;
  if (!key.startsWith(prefix)) return null;
  const relative = key.slice(chatImageBucket.length + 1);
  if (relative.includes('\\')) return null;
  const segments = relative.split('/');
  if (segments.length !== 3) return null;
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  if (roomId !== undefined && segments[1] !== roomId) return null;
  return relative;
}

/**
 * Whether a message's picture may be shown: a key of this room's pictures, or an https address of the
 * backend's own storage (the local backend's plain http address included while it is plain http).
 */
export function isShowableAttachment(attachment: string, roomId: string): boolean {
  if (chatPictureRelativePath(attachment, roomId) !== null) return roomId !== '';
  if (!attachment.startsWith('http')) return false;
  let url: URL;
  let backend: URL;
  try {
    url = new URL(attachment);
    backend = new URL(appSettings.backendUrl);
  } catch {
    return false;
  }
  const secureEnough =
    url.protocol === 'https:' || (backend.protocol === 'http:' && url.protocol === 'http:');
  return secureEnough && url.host === backend.host && url.pathname.startsWith('/storage/v1/object/');
}

export class ChatController extends LoadableController implements FriendsStatusObserver {
  static backend: ChatRoomBackend = supabaseChatRoomBackend;

  readonly myUserId: string;
  roomId: string | undefined;
  messages: Message[] = [];
  otherProfile: UserProfile | null = null;
  isFriend = false;
  blockedByMe = false;
  blockedByOther = false;
  nodeHasFocus = false;
  readonly focusNode = new FocusNode();
  readonly suggestionsPickerController = new SuggestionsPickerController();
  keyboardHeight = 0;
  ready = false;
  mutualLikeBusy = false;

  /** The player's own messages not stored yet, newest first, and where each stands. */
  private pending: Message[] = [];
  private readonly sendStates = observable.map<Message, SendState>([], { deep: false });
  /** The stored ids already shown when each pending message went out: no such row is its own. */
  private readonly shownAtSend = new Map<Message, ReadonlySet<string>>();
  /** The stored row that stands for a pending message, once the channel brought it before the reply. */
  private readonly arrivedAs = new Map<Message, string>();
  /** Rows whose language was looked for once the detector had loaded; a text it cannot tell stays "auto". */
  private readonly languageLookedFor = new Set<string>();
  /** The languages found so, for reads of the room that are older than their write. */
  private readonly foundLanguages = new Map<string, string>();
  private detecting = false;
  private followed = false;
  private stored: Message[] = [];
  private subscription: Subscription | null = null;
  private removeMetrics: (() => void) | null = null;
  private focusListener: (() => void) | null = null;

  constructor(
    readonly orderId: number,
    readonly otherUserId: string,
    options: { roomId?: string | null } = {},
  ) {
    super();
    this.roomId = options.roomId ?? undefined;
    this.myUserId = chatUserId();
    makeObservable<ChatController, 'setMessages'>(this, {
      messages: observableRef,
      otherProfile: observableRef,
      isFriend: observable,
      blockedByMe: observable,
      blockedByOther: observable,
      nodeHasFocus: observable,
      setMessages: action,
    });
  }

  /** The room's exchange record from the exchange cache; reading it follows its slot. */
  get trading(): Trading | null {
    if (this.orderId === -1) return null;
    return OrderDataManager.instance.getOrder(this.orderId);
  }

  /** The room's picture folder below the documents folder and the bucket. */
  get imageDirectoryPath(): string {
    return `chat/${this.roomId ?? ''}`;
  }

  /** Where an unstored message of the player's own stands; none for stored messages. */
  sendStateOf(message: Message): SendState | undefined {
    return this.sendStates.get(message);
  }

  /** Whether the picture of an attachment may be fetched and shown in this room. */
  canShowAttachment(attachment: string): boolean {
    return isShowableAttachment(attachment, this.roomId ?? '');
  }

  // ---- life cycle --------------------------------------------------------------------------------

  override onInit(): void {
    super.onInit();
    // After the tap's frame: the room's requests and reads each cost the interface thread a share,
    // and the tap that opened the room already draws its page.
    afterNextPaint(() => {
      if (!this.isClosed) void this.start();
    });
  }

  private async start(): Promise<void> {
    this.startFollowingFocus();
    Get.maybeFind(MyProfileService)?.updateActive();
    // The partner's profile and the room's messages load side by side: the list does not wait for
    // the network when the room id is known.
    const profileLoad = this.loadPartner();
    void this.startSideLoads();
    if (!this.roomId) {
      try {
        this.roomId =
          (await Get.maybeFind(OtherProfileService)?.getRoomId(this.otherUserId, this.orderId)) ?? '';
      } catch (e) {
        logError(`room id not found: ${String(e)}`);
        this.roomId = '';
      }
    }
    if (this.isClosed) return;
    this.ready = true;
    await this.followRoom();
    if (this.isClosed) return;
    void this.clearUnread();
    // Languages are looked for once the room is on screen, not while it opens.
    this.followed = true;
    void this.detectUnknownLanguages();
    await profileLoad;
    if (this.isClosed) return;
    Get.maybeFind(FriendsController)?.observers.push(this);
  }

  /**
   * The exchange, the block state and the friend list, each request started in a task of its own:
   * a request's start costs the interface thread 5-15 ms at 4x, and the room has just been drawn.
   */
  private async startSideLoads(): Promise<void> {
    for (const load of [
      () => this._loadProposalIfNeed(),
      () => this._loadBlockStatus(),
      () => this._refreshFriendList(),
    ]) {
      await yieldToEventLoop();
      if (this.isClosed) return;
      void load();
    }
  }

  private async loadPartner(): Promise<void> {
    let profile: UserProfile | null = null;
    try {
      profile = (await Get.maybeFind(OtherProfileService)?.getProfile(this.otherUserId)) ?? null;
    } catch (e) {
      logError(`partner profile not loaded: ${String(e)}`);
    }
    if (this.isClosed) return;
    runInAction(() => {
      this.otherProfile = profile;
      this.isFriend = this.friendNow();
    });
  }

  override onReady(): void {
    super.onReady();
    if (typeof window === 'undefined' || !window.visualViewport) return;
    const viewport = window.visualViewport;
    const listener = () => this.didChangeMetrics();
    viewport.addEventListener('resize', listener);
    this.removeMetrics = () => viewport.removeEventListener('resize', listener);
  }

  override onClose(): void {
    this.removeMetrics?.();
    this.removeMetrics = null;
    this.focusListener?.();
    this.focusListener = null;
    this.subscription?.unsubscribe();
    this.subscription = null;
    void this.clearUnread();
    Get.maybeFind(FriendsController)?.removeObserver(this);
    super.onClose();
  }

  private startFollowingFocus(): void {
    if (typeof document === 'undefined') return;
    const onChange = () => {
      const focused = this.focusNode.hasFocus;
      if (focused !== this.nodeHasFocus) runInAction(() => (this.nodeHasFocus = focused));
    };
    document.addEventListener('focusin', onChange);
    document.addEventListener('focusout', onChange);
    this.focusListener = () => {
      document.removeEventListener('focusin', onChange);
      document.removeEventListener('focusout', onChange);
    };
  }

  private friendNow(): boolean {
    const profile = this.otherProfile;
    return profile !== null && (Get.maybeFind(FriendsController)?.isMyFriend(profile.id) ?? false);
  }

  private async _refreshFriendList(): Promise<void> {
    try {
      await Get.maybeFind(FriendsController)?.loadMyFriendsData();
    } catch {
      // The list stays as it was.
    }
  }

  // ---- messages ----------------------------------------------------------------------------------

  private async followRoom(): Promise<void> {
    const roomId = this.roomId ?? '';
    try {
      const table = messagesTable();
      const { liveQuery } = await import('dexie');
      if (this.isClosed) return;
      // A screenful first, so the room shows before the whole page of 300 has been read.
      const first = await readNewestOfRoom(roomId, firstScreenRows);
      if (this.isClosed) return;
      if (this.stored.length === 0) {
        this.assignMessages(this._configOthersUnreadInfo(first.map((r) => Message.fromRecord(r))));
      }
      // The stream watches the room's range of the index through its count; the rows come from the
      // jump-and-read above, which touches only the newest 300.
      const query = async () => {
        await table
          .where('[roomId+createdAt]')
          .between([roomId, minDate], [roomId, maxDate], true, true)
          .count();
        return readNewestOfRoom(roomId, roomMessageLimit);
      };
      await new Promise<void>((resolve) => {
        this.subscription = liveQuery(query).subscribe({
          next: (records: MessageRecord[]) => {
            if (!this.isClosed) {
              this.assignMessages(this._configOthersUnreadInfo(records.map((r) => Message.fromRecord(r))));
            }
            resolve();
          },
          error: (e: unknown) => {
            logError(`room messages not read: ${String(e)}`);
            resolve();
          },
        });
      });
    } catch (e) {
      logError(`room messages not read: ${String(e)}`);
    }
  }

  /** Shows a new result list of the room's query; translation states carry over by message id. */
  assignMessages(list: readonly Message[]): void {
    const states = new Map<string, MessageStatus>();
    for (const m of this.stored) if (m.status !== MessageStatus.none) states.set(m.id, m.status);
    for (const m of list) {
      const state = states.get(m.id);
      if (state !== undefined) m.status = state;
      if (m.contentLanguage === null || m.contentLanguage === 'auto') {
        m.contentLanguage = this.foundLanguages.get(m.id) ?? m.contentLanguage;
      }
    }
    this.stored = [...list];
    this.setMessages();
    if (this.followed) void this.detectUnknownLanguages();
  }

  /**
   * Rows stored before the language detector had loaded read as "auto"; once it has, their language
   * is found a few rows a task, shown and stored.
   */
  private async detectUnknownLanguages(): Promise<void> {
    if (this.detecting) return;
    const unknown = () =>
      this.stored.filter(
        (m) =>
          (m.contentLanguage === null || m.contentLanguage === undefined || m.contentLanguage === 'auto') &&
          m.type !== MessageType.system &&
          !m.attachment &&
          !this.languageLookedFor.has(m.id),
      );
    if (unknown().length === 0) return;
    this.detecting = true;
    try {
      const detector = TranslateUtil.instance;
      await detector.ready;
      if (!detector.isReady) return;
      const found = new Map<string, string>();
      for (let batch = unknown(); batch.length > 0 && !this.isClosed; batch = unknown()) {
        const rows = batch.slice(0, detectRowsPerTask);
        for (const m of rows) this.languageLookedFor.add(m.id);
        const codes = await detector.languageCodes(rows.map((m) => m.content));
        rows.forEach((m, i) => {
          if (codes[i] !== 'auto') found.set(m.id, codes[i]);
        });
        await yieldToEventLoop();
      }
      if (found.size === 0 || this.isClosed) return;
      for (const [id, code] of found) this.foundLanguages.set(id, code);
      // A changed field under an unchanged index key does not wake the room's query: the shown list
      // takes the languages itself, and every later read of the room gets them too.
      runInAction(() => this.assignMessages(this.stored));
      const table = messagesTable();
      await DatabaseManager.instance.realm.transaction('rw', table, () =>
        table
          .where('id')
          .anyOf([...found.keys()])
          .modify((row) => {
            if (
              row.contentLanguage === null ||
              row.contentLanguage === undefined ||
              row.contentLanguage === 'auto'
            ) {
              row.contentLanguage = found.get(row.id) ?? row.contentLanguage;
            }
          }),
      );
    } catch (e) {
      logError(`message languages not stored: ${String(e)}`);
    } finally {
      this.detecting = false;
    }
  }

  /** The shown list: the player's unstored messages above the stored ones. */
  private setMessages(): void {
    this.matchArrived();
    const unstored = this.pending.filter((m) => !this.arrivedAs.has(m));
    this.messages = unstored.length === 0 ? this.stored : [...unstored, ...this.stored];
  }

  /**
   * Pairs each message still being sent with a stored row of the player's own that came since it
   * went out with the same text, picture and type, oldest send first, one row each: the send carries
   * no key of its own, and the channel may store the row before the send is answered.
   */
  private matchArrived(): void {
    const claimed = new Set(this.arrivedAs.values());
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const message = this.pending[i] as Message;
      if (this.arrivedAs.has(message) || this.sendStates.get(message) !== 'sending') continue;
      const before = this.shownAtSend.get(message);
      for (let j = this.stored.length - 1; j >= 0; j--) {
        const row = this.stored[j] as Message;
        if (claimed.has(row.id) || before?.has(row.id)) continue;
        if (
          row.profileId === message.profileId &&
          row.content === message.content &&
          (row.attachment ?? '') === (message.attachment ?? '') &&
          row.type === message.type
        ) {
          this.arrivedAs.set(message, row.id);
          claimed.add(row.id);
          break;
        }
      }
    }
  }

  /** Takes a pending message out of the list once it is stored. */
  private settle(message: Message): void {
    this.pending = this.pending.filter((m) => m !== message);
    this.sendStates.delete(message);
    this.shownAtSend.delete(message);
    this.arrivedAs.delete(message);
    this.setMessages();
  }

  /** The partner's read time: the later of the listed read time and the partner's newest message. */
  private partnerReadTime(list: readonly Message[]): Date | null {
    const listed = Get.maybeFind(ChatListController)?.getOthersUnreadInfo(this.roomId ?? '') ?? null;
    const me = chatUserId();
    const newestOfPartner = list.find((m) => m.profileId !== me)?.createdAt ?? null;
    if (listed && newestOfPartner)
      return listed.getTime() > newestOfPartner.getTime() ? listed : newestOfPartner;
    return listed ?? newestOfPartner;
  }

  _configOthersUnreadInfo(list: Message[]): Message[] {
    const readTime = this.partnerReadTime(list);
    if (readTime === null) return list;
    const t = readTime.getTime();
    for (const m of list) if (m.createdAt.getTime() < t) m.isReadByHim = true;
    return list;
  }

  updateOthersUnreadInfo(): void {
    if (!this.ready) return;
    const shown = this.stored;
    if (shown.length === 0) return;
    const readTime = this.partnerReadTime(shown);
    if (readTime === null) return;
    const t = readTime.getTime();
    for (const m of shown) {
      if (m.isReadByHim) break;
      if (m.createdAt.getTime() < t) m.isReadByHim = true;
    }
  }

  async clearUnread(): Promise<void> {
    if (!this.ready) return;
    const roomId = this.roomId ?? '';
    try {
      await rpcWithAuth('update_msg_status', { p_profile_id: this.myUserId, p_room_id: roomId });
      Get.maybeFind(ChatListController)?.markRead(roomId);
    } catch (e) {
      logError(`unread state not cleared: ${String(e)}`);
    }
  }

  // ---- sending -----------------------------------------------------------------------------------

  /**
   * Sends a message from this room. It shows at once; a failed send stays in the list marked failed,
   * with its text, until it is sent again or discarded.
   */
  async sendMessage(
    text: string,
    options: {
      attachment?: string | null;
      data?: MessageData | null;
      messageType?: MessageType | null;
      showToast?: boolean;
    } = {},
  ): Promise<void> {
    const attachment = options.attachment ?? null;
    const showToast = options.showToast ?? true;
    if (text.trim() === '' && (attachment === null || attachment === '')) {
      if (showToast) MyToast.warning(tr('canNotSendEmptyMessage'));
      return;
    }
    const message = new Message({
      id: 'new',
      profileId: this.myUserId,
      roomId: this.roomId ?? '',
      content: text,
      createdAt: new Date(),
      isMine: true,
      attachment,
    });
    message.data = options.data ?? null;
    message.type =
      options.messageType ??
      (attachment !== null && attachment !== '' ? MessageType.image : MessageType.text);
    runInAction(() => {
      this.pending = [message, ...this.pending];
      this.sendStates.set(message, 'sending');
      this.shownAtSend.set(message, new Set(this.stored.map((m) => m.id)));
      this.setMessages();
    });
    await this.deliver(message, showToast);
  }

  /** Sends a failed message again, as it was written. */
  async resend(message: Message): Promise<void> {
    if (this.sendStates.get(message) !== 'failed') return;
    message.createdAt = new Date();
    runInAction(() => {
      this.pending = [message, ...this.pending.filter((m) => m !== message)];
      this.sendStates.set(message, 'sending');
      this.shownAtSend.set(message, new Set(this.stored.map((m) => m.id)));
      this.setMessages();
    });
    await this.deliver(message, true);
  }

  /** Drops a failed message from the list. */
  discardFailed(message: Message): void {
    if (this.sendStates.get(message) !== 'failed') return;
    runInAction(() => this.settle(message));
  }

  private async deliver(message: Message, showToast: boolean): Promise<void> {
    let stored: Message;
    try {
      const reply = await rpcWithAuth('send_message', MessageEx.toMap(message));
      const row = Array.isArray(reply) ? reply[0] : undefined;
      if (!isJsonObject(row)) throw new TypeError('send_message gave no message row');
      stored = MessageEx.fromMap(row as JsonRow, this.myUserId);
    } catch (error) {
      if (this.arrivedAs.has(message)) {
        // Its row came through the channel: the backend stored it, whatever the reply says.
        log(`send answered with a failure after its row arrived: ${String(error)}`);
        runInAction(() => this.settle(message));
        return;
      }
      this.sendFailed(message, error, showToast);
      return;
    }
    try {
      await ChatListController.messageReceived([stored]);
    } catch (e) {
      // Most often the channel stored it first; the row is kept once.
      log(`sent message not stored here: ${String(e)}`);
    }
    runInAction(() => this.settle(message));
  }

  private sendFailed(message: Message, error: unknown, showToast: boolean): void {
    if (isProcedureError(error)) {
      if (errorCode(error) === '12002') runInAction(() => (this.blockedByOther = true));
      logError(`send failed: ${String((error as { message?: unknown }).message ?? error)}`);
      if (showToast) ApiBoard.showError(error, { defaultMsg: tr('messageSendFailed') });
    } else {
      void CrashReporting.recordError(error ?? 'unknown error', new Error().stack, { fatal: false });
      logError(`send failed: ${String(error)}`);
      if (showToast) MyToast.error(tr('messageSendFailed'));
    }
    runInAction(() => {
      this.sendStates.set(message, 'failed');
      this.setMessages();
    });
  }

  /** Sends a system message into a room that is not open; whether the backend took it. */
  static async sendMessageInBackground(
    content: string,
    data: MessageData | null,
    roomId: string,
  ): Promise<boolean> {
    if (content.trim() === '') return false;
    const message = new Message({
      id: 'new',
      profileId: chatUserId(),
      roomId,
      content,
      createdAt: new Date(),
      isMine: true,
    });
    message.data = data;
    message.type = MessageType.system;
    try {
      await rpcWithAuth('send_message', MessageEx.toMap(message));
      return true;
    } catch (error) {
      void CrashReporting.recordError(error ?? 'unknown error', new Error().stack, { fatal: false });
      logError(`background message not sent: ${String(error)}`);
      return false;
    }
  }

  // ---- exchange and block state --------------------------------------------------------------------

  async _loadProposalIfNeed(): Promise<void> {
    if (this.orderId === -1 || !Get.maybeFind(MyProfileService)?.profile) return;
    try {
      await OrderDataManager.instance.fetchOrder(this.orderId);
    } catch (e) {
      logError(`exchange ${this.orderId} not loaded: ${String(e)}`);
    }
  }

  refreshTradingInfo(): Promise<void> {
    return this._loadProposalIfNeed();
  }

  async _loadBlockStatus(): Promise<void> {
    const backend = ChatController.backend;
    try {
      const mine = await backend.hasBlock(this.myUserId, this.otherUserId);
      runInAction(() => (this.blockedByMe = mine));
    } catch (e) {
      logError(`own block not read: ${String(e)}`);
    }
    try {
      const theirs = await backend.hasBlock(this.otherUserId, this.myUserId);
      runInAction(() => (this.blockedByOther = theirs));
    } catch (e) {
      logError(`partner's block not read: ${String(e)}`);
    }
  }

  didChangeMetrics(): void {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return;
    const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
    if (height === this.keyboardHeight) return;
    this.keyboardHeight = height;
    this.suggestionsPickerController.onKeyboardHeightChanged?.(height);
  }

  didRemoveFriend(): void {
    runInAction(() => (this.isFriend = this.friendNow()));
  }

  didBlockedFriend(userId: string, blocked: boolean): void {
    if (userId !== this.otherUserId) return;
    runInAction(() => (this.blockedByMe = blocked));
  }

  // ---- pictures ----------------------------------------------------------------------------------

  /** Compresses the photo at `path` into the room's folder and uploads it; the object's full key, or none. */
  async uploadPicture(path: string): Promise<string | null> {
    const files = Platform.files;
    try {
      if (!(await files.exists(path))) return null;
      const documents = await files.documentsFolder();
      await files.mkdir(joinPath(documents, this.imageDirectoryPath));
      const key = `${this.imageDirectoryPath}/${uuidv1()}.jpeg`;
      const jpeg = await Platform.get('image_compress').compressToJpeg(await files.readBytes(path), {
        quality: 95,
        minWidth: 750,
        minHeight: 750,
      });
      if (!jpeg || jpeg.length === 0) return null;
      await files.writeBytes(joinPath(documents, key), jpeg);
      try {
        return await ChatController.backend.upload(key, jpeg);
      } catch (error) {
        MyToast.error(tr('somethingWrongError'));
        logError(`picture not uploaded: ${String(error ?? 'unknown error')}`);
        return null;
      }
    } catch (e) {
      logError(`picture not prepared: ${String(e)}`);
      return null;
    }
  }

  /**
   * The local copy of a picture key of this room, fetched when missing or when the copy does not
   * decode; none for any other key or a failed fetch.
   */
  async downloadAndSave(key: string): Promise<string | null> {
    const relative = chatPictureRelativePath(key, this.roomId ?? '');
    if (relative === null || !this.roomId) return null;
    const files = Platform.files;
    const compressor = Platform.get('image_compress');
    try {
      const documents = await files.documentsFolder();
      const local = joinPath(documents, relative);
      await files.mkdir(joinPath(documents, relative.slice(0, relative.lastIndexOf('/'))));
      if (await files.exists(local)) {
        const size = await compressor.decodedSize(await files.readBytes(local)).catch(() => null);
        if (size !== null) return local;
        await files.delete(local).catch(() => {});
      }
      const bytes = await ChatController.backend.download(relative);
      if (bytes.length === 0) throw new Error('the picture is empty');
      if ((await compressor.decodedSize(bytes).catch(() => null)) === null) {
        throw new Error('the picture does not decode');
      }
      // The store writes a temporary file and renames it: a broken write never looks like a copy.
      await files.writeBytes(local, bytes);
      return local;
    } catch (e) {
      logError(`picture ${key} not fetched: ${String(e ?? 'unknown error')}`);
      return null;
    }
  }

  // ---- block, mutual like, notices ----------------------------------------------------------------

  async toggleBlock(): Promise<void> {
    const blocked = this.blockedByMe;
    if (!blocked) void GA.logEvent('click_chat_room_function', { button_name: 'block' });
    const answer = await MyAlertDialog.showAlertDialog({
      title: tr(blocked ? 'sureToUnblockOtherMessage' : 'sureToBlockOtherMessage'),
      cancelText: tr('back'),
      cancelColor: MyButtonColor.grey,
      confirmText: tr(blocked ? 'unblockCapitalize' : 'blockCapitalize'),
      confirmColor: MyButtonColor.red,
    });
    if (answer !== true) return;
    this.showLoading();
    const next = !blocked;
    let ok = false;
    try {
      if (next) {
        await rpcWithAuth('do_block_user', { p_blocked_user_id: this.otherUserId });
        ok = true;
      } else {
        ok = (await rpcWithAuth('withdraw_block', { p_user_id: this.otherUserId })) === true;
      }
    } catch (e) {
      logError(`block change failed: ${String(e)}`);
    }
    this.hideLoading();
    if (!ok) {
      MyToast.error(tr('somethingWrongError'));
      return;
    }
    runInAction(() => (this.blockedByMe = next));
    const friends = Get.maybeFind(FriendsController);
    if (friends) friends.didBlockedFriend(this.otherUserId, next);
  }

  /** The mutual-like copy of the partner's game friend ID. */
  async goToMutualLike(): Promise<void> {
    if (this.mutualLikeBusy) return;
    this.mutualLikeBusy = true;
    try {
      const { RootController } = await import('../root/root_controller');
      const root = Get.maybeFind(RootController);
      if (!root || !(await root.checkProfileValidAndShowDialog())) return;
      const settings = Get.maybeFind(VeskMutualLikeSettingConfigService);
      if (settings && !settings.checkDailyUpdateOrDialog()) return;
      if (settings?.checkCopiedTooFast()) return;
      const friendId = this.otherProfile?.friendId ?? '';
      if (friendId === '') return;
      if (!LocalData.chatRemindJumpToGameInMutualLikeStatus) {
        await this.doMutualLikeAction(friendId, { goToGame: true });
        return;
      }
      const { confirmed, ticked } = await askToJumpToGame();
      if (confirmed) LocalData.chatRemindJumpToGameInMutualLikeStatus = !ticked;
      await this.doMutualLikeAction(friendId, { goToGame: confirmed });
    } finally {
      this.mutualLikeBusy = false;
    }
  }

  private async doMutualLikeAction(friendId: string, { goToGame = true } = {}): Promise<void> {
    try {
      await Platform.get('clipboard').setText(friendId);
    } catch (e) {
      logError(`friend ID not copied: ${String(e)}`);
    }
    MyToast.info(tr('friendIDCopied'));
    this.showLoading();
    let liked = false;
    try {
      await rpcWithAuth('do_mutual_like', { p_to_user_id: this.otherProfile?.id ?? this.otherUserId });
      liked = true;
    } catch (e) {
      logError(`mutual like failed: ${String(e)}`);
      MyToast.error(tr('somethingWrongError'));
    } finally {
      this.hideLoading();
    }
    if (!liked) return;
    Get.maybeFind(VeskMutualLikeSettingConfigService)?.updateLatestCopiedTime();
    if (goToGame) await openGameOrWarn();
  }

  async sendAddedFriendMessage(): Promise<void> {
    const trading = this.trading;
    if (!trading) return;
    const { RootController } = await import('../root/root_controller');
    const root = Get.maybeFind(RootController);
    if (root) await root.sendCopiedFriendMessage(trading);
  }

  private firstSenderNotice(
    key: 'iSendFirstMessage' | 'theySendFirstMessage',
    firstSender: string,
  ): MessageData {
    return new MessageData({
      content: tr(key),
      contentKey: key,
      version: 1,
      extra: { type: 4, first_send_user_id: firstSender, required_user_id: chatUserId() },
    });
  }

  sendMeSendFirstMessage(): Promise<void> {
    const data = this.firstSenderNotice('iSendFirstMessage', chatUserId());
    return this.sendMessage(AppTranslations.translationEnglish('iSendFirstMessage'), {
      data,
      messageType: MessageType.system,
    });
  }

  sendOtherSendFirstMessage(): Promise<void> {
    const data = this.firstSenderNotice('theySendFirstMessage', this.otherUserId);
    return this.sendMessage(AppTranslations.translationEnglish('theySendFirstMessage'), {
      data,
      messageType: MessageType.system,
    });
  }

  /** A system message of the exchange flow, shown at once, without toasts. */
  sendSystemMessage(text: string, data: MessageData): Promise<void> {
    return this.sendMessage(text, { data, messageType: MessageType.system, showToast: false });
  }

  // ---- quick replies and report -----------------------------------------------------------------

  async toggleDeleteQuickReply(reply: QuickReplyMessage): Promise<void> {
    const answer = await MyAlertDialog.showAlertDialog({
      title: tr('sureToDeleteQuickMessageV2'),
      cancelText: tr('back'),
      cancelColor: MyButtonColor.grey,
      confirmText: tr('deleteCapitalize'),
      confirmColor: MyButtonColor.red,
    });
    if (answer !== true) return;
    try {
      await QuickReplyUtil.instance.updateMessage(reply);
    } catch (e) {
      logError(`quick reply not deleted: ${String(e)}`);
      MyToast.error(tr('somethingWrongError'));
    }
  }

  async addNewQuickReply(): Promise<void> {
    await TextInputDialog.showTextInputWithCallback(
      tr('add'),
      tr('enterQuickMessageV2'),
      4,
      4,
      (text) => {
        const trimmed = text.trim();
        if (trimmed !== '') {
          void QuickReplyUtil.instance.appendMessage(QuickReplyMessageEx.createWithMessage(trimmed)).then(
            () => MyToast.success(tr('addSuccessfully')),
            (e: unknown) => {
              logError(`quick reply not stored: ${String(e)}`);
              MyToast.error(tr('somethingWrongError'));
            },
          );
        }
        nav.back();
      },
      tr('quickMessage'),
      { maxLength: 200 },
    );
  }

  reportFraud(): void {
    const profile = Get.maybeFind(MyProfileService)?.profile;
    if (!profile) return;
    void FeedbackUtil.sendFeedback(profile.id);
  }

  // ---- translation -------------------------------------------------------------------------------

  shouldTranslate(message: Message): boolean {
    if (message.type === MessageType.system) return false;
    if (message.attachment) return false;
    const language = message.contentLanguage;
    const app = AppTranslations.appLanguageCode.split('_')[0]?.toLowerCase() ?? '';
    if (language?.toLowerCase().startsWith(app)) return false;
    return true;
  }

  async translate(message: Message): Promise<void> {
    if (message.status === MessageStatus.translated) {
      message.status = MessageStatus.none;
      return;
    }
    if (message.status === MessageStatus.translating) return;
    void GA.logEvent('click_chat_room_function', { button_name: 'translation' });
    const target = AppTranslations.appLanguageCode.replaceAll('_', '-');
    if (message.translateContent && message.translateLanguage === target) {
      message.status = MessageStatus.translated;
      return;
    }
    message.status = MessageStatus.translating;
    const result = await Translators.autoTranslate(message.content, target);
    if (!result) {
      this.statusOf(message.id, message).status = MessageStatus.none;
      return;
    }
    const contentLanguage = message.contentLanguage ?? (await TranslateUtil.languageCodeOf(message.content));
    message.translateContent = result;
    message.translateLanguage = target;
    message.contentLanguage = contentLanguage;
    // The shown copy carries the state; the stored row's change reads the list again with it.
    this.statusOf(message.id, message).status = MessageStatus.translated;
    try {
      const table = messagesTable();
      await DatabaseManager.instance.realm.transaction('rw', table, () =>
        table.update(message.id, { translateContent: result, translateLanguage: target, contentLanguage }),
      );
    } catch (e) {
      logError(`translation not stored: ${String(e)}`);
    }
  }

  /** The shown message of that id (a re-read list holds new objects), else the given one. */
  private statusOf(id: string, fallback: Message): Message {
    return this.stored.find((m) => m.id === id) ?? fallback;
  }

  /** The player's text in the partner's language (the first to count 3 of the partner's messages), else as it is. */
  async translateText(text: string): Promise<string> {
    const me = chatUserId();
    const counts = new Map<string, number>();
    let target = 'en';
    const counted = this.stored.filter((m) => {
      if (m.profileId === me || m.type === MessageType.system) return false;
      if (m.content.length < 10) return false;
      const key = m.data?.contentKey;
      return key === null || key === undefined || key === '';
    });
    const unknown = counted.filter((m) => m.contentLanguage === null || m.contentLanguage === undefined);
    const detector = TranslateUtil.instance;
    await detector.ready;
    const codes = await detector.languageCodes(unknown.map((m) => m.content));
    const detected = new Map(unknown.map((m, i) => [m, codes[i]]));
    for (const m of counted) {
      const language = m.contentLanguage ?? detected.get(m) ?? 'auto';
      if (language === 'auto') continue;
      const count = (counts.get(language) ?? 0) + 1;
      counts.set(language, count);
      if (count >= 3) {
        target = language;
        break;
      }
    }
    const result = await Translators.autoTranslate(text, target);
    return result ? result : text;
  }
}

/** The room of that exchange and partner while its page is open. */
export function findOpenChatController(exchangeId: number, partnerId: string): ChatController | undefined {
  return AppPageUtil.shared.find<ChatController>(exchangeId, partnerId);
}

/** How the chat helper makes a room's controller; done once this module loads. */
export function registerChatPage(): void {
  AppPageUtil.registerTaggedPage(
    '/chat',
    ChatController,
    (_tag, args) => new ChatController(args.exchangeId, args.partnerId, { roomId: args.roomId }),
  );
}

registerChatPage();
