/*
 * Runs the chat list controller against an in-memory backend, database and realtime client. Each
 * test sets the member rows and latest messages the backend will answer with, starts the
 * controller, then drives it through channel deliveries, channel statuses, lifecycle changes or
 * the browser's online event. Results are read from the room state, the stored rows and the count
 * of backend calls. Much of the work is asynchronous, so most checks wait for a condition instead
 * of asserting at once.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { MessageEx } from '../../data/chat_data';
import { DatabaseManager } from '../../data/database/database_manager';
import { LocalData } from '../../data/local_data';
import { Get } from '../../framework';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { MemoryObjectDatabaseBackend } from '../../platform/object_database/memory';
import { Platform } from '../../platform/platform';
import { type ChatChannelHandle, ChatListController, type ChatRealtime } from './chat_list_controller';

const ME = 'me';

/** A realtime client that records its channels and lets the test deliver and report statuses. */
class FakeRealtime implements ChatRealtime {
  /**
   * Channels stay listed in the order they were opened, replaced ones included, so index 0 is the
   * first channel and at(-1) the newest.
   */
  readonly opened: { name: string; removed: boolean; deliver(e: unknown): void; status(s: string): void }[] =
    [];
  open(
    name: string,
    onMessage: (e: unknown) => void,
    onStatus: (s: string, e?: Error) => void,
  ): ChatChannelHandle {
    const entry = { name, removed: false, deliver: onMessage, status: (s: string) => onStatus(s) };
    this.opened.push(entry);
    return {
      // Does nothing on purpose of the record: only remove sets the flag, so a test that expects
      // removed to be true requires a real remove call.
      unsubscribe: async () => {},
      remove: async () => {
        entry.removed = true;
      },
    };
  }
}

/**
 * Minutes stand in for message order: at(3) gives 2026-01-01T10:03:00+00:00. Keep them below 60
 * for a valid time.
 */
const at = (minute: number) => `2026-01-01T10:${String(minute).padStart(2, '0')}:00+00:00`;
const message = (id: string, room: string, from: string, minute: number) => ({
  id,
  room_id: room,
  profile_id: from,
  content: `text ${id}`,
  created_at: at(minute),
  message_type: 'text',
});
/**
 * The extra fields are spread last and override the defaults, so a room with an exchange passes
 * its own order_id over the -1.
 */
const member = (room: string, who: string, extra: Record<string, unknown> = {}) => ({
  room_id: room,
  profile_id: who,
  created_at: at(0),
  order_id: -1,
  unread: false,
  unread_count: 0,
  ...extra,
});
const envelope = (m: Record<string, unknown>) => ({
  event: 'new_message',
  type: 'broadcast',
  payload: { message: m },
});

let backend: MemoryBackendCalls;
let realtime: FakeRealtime;
/**
 * The backend handlers close over these two variables, not their values, so a test can reassign
 * them at any time and the next call answers with the new rows.
 */
let rooms: Record<string, unknown>[];
let latest: Record<string, unknown>[];

beforeEach(async () => {
  // A new IDBFactory per test starts each one with an empty database.
  Platform.init('memory', {
    object_database: new MemoryObjectDatabaseBackend(new IDBFactory(), IDBKeyRange),
  });
  await LocalData.open(new MemoryKeyValueStore());
  await DatabaseManager.instance.setupRealm();
  backend = new MemoryBackendCalls();
  backend.signIn(ME);
  // Two rooms with two rows each, one per member: r1 has no exchange, r2 has exchange 5.
  rooms = [
    member('r1', ME),
    member('r1', 'alice'),
    member('r2', ME, { order_id: 5 }),
    member('r2', 'bob', { order_id: 5 }),
  ];
  latest = [];
  backend.on('get_room_member_list', () => rooms);
  backend.on('get_latest_messages', () => latest);
  backend.reply('get_orders', []);
  useBackend(backend);
  realtime = new FakeRealtime();
  // Set on the class before any test constructs a controller, so the start-up already opens its
  // channel on the fake.
  ChatListController.realtime = realtime;
});

afterEach(() => {
  // The controller goes first, while the backend and database it uses are still in place.
  Get.delete(ChatListController, undefined, { force: true });
  vi.useRealTimers();
  useBackend(null);
  DatabaseManager.reset();
  LocalData.close();
  Platform.reset();
});

/**
 * Returns once the first load has settled, whether the list came out filled or empty.
 */
async function started(): Promise<ChatListController> {
  const c = Get.put(new ChatListController());
  await vi.waitFor(() => expect(c.roomState.kind).not.toBe('RoomsLoading'));
  return c;
}

/**
 * Gives an empty array for every state but RoomsLoaded, so tests that care whether the list is
 * loading or empty look at the kind itself.
 */
const shown = (c: ChatListController) => (c.roomState.kind === 'RoomsLoaded' ? c.roomState.rooms : []);
const stored = () => DatabaseManager.instance.realm.Message.toArray();

describe('the store step', () => {
  it('adds each message once: a row already stored is left as it was', async () => {
    const first = MessageEx.fromMap(message('b', 'r1', 'alice', 2), ME);
    // A marker that the incoming copy of b lacks: if the second call overwrote the row, it would
    // be gone.
    first.contentLanguage = 'kept';
    await ChatListController.messageReceived([first]);
    const added = await ChatListController.messageReceived(
      ['a', 'b', 'c'].map((id, i) => MessageEx.fromMap(message(id, 'r1', 'alice', i + 1), ME)),
    );
    expect(added.map((m) => m.id)).toEqual(['a', 'c']);
    const rows = await stored();
    expect(rows.map((r) => r.id).sort()).toEqual(['a', 'b', 'c']);
    expect(rows.find((r) => r.id === 'b')?.contentLanguage).toBe('kept');
  });
});

describe('rooms', () => {
  it("take the unread count from the player's own row, and a catch-up over several rooms updates each", async () => {
    // The two rows of r1 disagree, 2 against 7, so taking the count from the wrong member would
    // show. r2 has no message yet, which is why one room is listed.
    rooms = [
      member('r1', ME, { unread: true, unread_count: 2 }),
      member('r1', 'alice', { unread: false, unread_count: 7 }),
      member('r2', ME),
      member('r2', 'bob'),
    ];
    latest = [message('a1', 'r1', 'alice', 1)];
    const c = await started();
    await vi.waitFor(() => expect(shown(c)).toHaveLength(1));
    expect(shown(c)[0]).toMatchObject({ roomId: 'r1', unread: true, unreadCount: 2 });

    // The catch-up adds to the counts: r1 goes from 2 to 3 with a2, r2 from 0 to 2 with b1 and b2.
    // r2 comes first because its last message is at minute 5, against minute 3.
    latest = [message('a2', 'r1', 'alice', 3), message('b1', 'r2', 'bob', 4), message('b2', 'r2', 'bob', 5)];
    c.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(shown(c)).toHaveLength(2));
    expect(shown(c).map((r) => [r.roomId, r.lastMessage?.id, r.unreadCount])).toEqual([
      ['r2', 'b2', 2],
      ['r1', 'a2', 3],
    ]);
    expect(c.hasUnread).toBe(true);
  });

  it("never count the player's own messages as unread", async () => {
    latest = [message('a1', 'r1', 'alice', 1)];
    const c = await started();
    realtime.opened[0]?.deliver(envelope(message('m1', 'r1', ME, 2)));
    await vi.waitFor(() => expect(shown(c)[0]?.lastMessage?.id).toBe('m1'));
    expect(shown(c)[0]).toMatchObject({ unread: false, unreadCount: 0 });
    expect(c.hasUnread).toBe(false);
  });

  it("drop a broadcast of a room that is not the player's, after reloading the rooms, or of a stranger", async () => {
    latest = [message('a1', 'r1', 'alice', 1)];
    const c = await started();
    const reloads = backend.callsOf('get_room_member_list').length;
    const channel = realtime.opened[0];
    // x1 names an unknown room and x2 a known room with a sender who is no member. The valid a2
    // goes last, so its appearance is the cue to check that neither was stored.
    channel?.deliver(envelope(message('x1', 'elsewhere', 'mallory', 2)));
    channel?.deliver(envelope(message('x2', 'r1', 'mallory', 3)));
    channel?.deliver(envelope(message('a2', 'r1', 'alice', 4)));
    await vi.waitFor(() => expect(shown(c)[0]?.lastMessage?.id).toBe('a2'));
    expect(backend.callsOf('get_room_member_list').length).toBeGreaterThan(reloads);
    expect((await stored()).map((r) => r.id).sort()).toEqual(['a1', 'a2']);
  });

  it('filter by tab, follow the shown rooms for the dot, and hide a removed room until a new message', async () => {
    latest = [message('a1', 'r1', 'alice', 1), message('b1', 'r2', 'bob', 2)];
    const c = await started();
    await vi.waitFor(() => expect(shown(c)).toHaveLength(2));
    // Tab 1 keeps r2, the room with an exchange, and tab 2 keeps r1, the room without one.
    c.setTab(1);
    expect(shown(c).map((r) => r.roomId)).toEqual(['r2']);
    c.setTab(2);
    expect(shown(c).map((r) => r.roomId)).toEqual(['r1']);
    // Only the rooms of the current tab are handed over, so r1 is hidden and tab 2 is empty
    // although r2 still exists. The later a2 brings r1 back with the new message alone.
    c._removeChatRooms(shown(c));
    expect(c.roomState.kind).toBe('RoomsEmpty');
    expect(c.hasUnread).toBe(false);
    realtime.opened[0]?.deliver(envelope(message('a2', 'r1', 'alice', 3)));
    await vi.waitFor(() => expect(shown(c).map((r) => r.lastMessage?.id)).toEqual(['a2']));
  });
});

describe('a start without the network', () => {
  it('loads the list once the network is back, and only then', async () => {
    // Both calls fail, so the state stays at RoomsLoading; started would wait in vain here, hence
    // the direct Get.put.
    backend.fail('get_room_member_list');
    backend.fail('get_latest_messages');
    const c = Get.put(new ChatListController());
    await vi.waitFor(() => expect(backend.callsOf('get_room_member_list')).toHaveLength(1));
    expect(c.roomState.kind).toBe('RoomsLoading');

    // The working answers are put in place before the event, since the event is what sets off the
    // new load.
    backend.on('get_room_member_list', () => rooms);
    backend.on('get_latest_messages', () => [message('a1', 'r1', 'alice', 1)]);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(shown(c).map((r) => r.lastMessage?.id)).toEqual(['a1']));
    // A loaded list keeps its pull to refresh: a later return of the network reloads nothing.
    const reloads = backend.callsOf('get_room_member_list').length;
    window.dispatchEvent(new Event('online'));
    await Promise.resolve();
    expect(backend.callsOf('get_room_member_list')).toHaveLength(reloads);
  });
});

describe('the channel', () => {
  it('is replaced, never doubled: the old one is removed first, on resume 400 ms later too', async () => {
    const c = await started();
    // Faked only after the start, so the waiting in started runs on real time.
    vi.useFakeTimers();
    c.setUpBroadcast(ME);
    expect(realtime.opened.map((o) => o.removed)).toEqual([true, false]);
    c.didChangeAppLifecycleState('paused');
    expect(realtime.opened[1]?.removed).toBe(true);
    c.didChangeAppLifecycleState('resumed');
    // Stops 1 ms short of the 400 ms delay to show that nothing opens early; the next millisecond
    // opens the third channel.
    vi.advanceTimersByTime(399);
    expect(realtime.opened).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(realtime.opened).toHaveLength(3);
    expect(realtime.opened[2]?.name).toBe('me_messages');
  });

  it('catches up once joined, so a message stored before the join is not lost', async () => {
    const c = await started();
    // Set after the start found no messages, so a1 can reach the list only through the catch-up
    // that SUBSCRIBED triggers.
    latest = [message('a1', 'r1', 'alice', 1)];
    realtime.opened[0]?.status('SUBSCRIBED');
    await vi.waitFor(() => expect(shown(c).map((r) => r.lastMessage?.id)).toEqual(['a1']));
    // A channel already replaced catches nothing up.
    c.setUpBroadcast(ME);
    const calls = backend.callsOf('get_latest_messages').length;
    realtime.opened[0]?.status('SUBSCRIBED');
    await Promise.resolve();
    expect(backend.callsOf('get_latest_messages')).toHaveLength(calls);
  });

  it('retries a channel error twice between successful catch-ups', async () => {
    const c = await started();
    vi.useFakeTimers();
    // Each round fails the newest channel and allows 500 ms for a replacement. The first two
    // errors raise the channels from 1 to 3; the third opens none, leaving the retry count at 2.
    for (let i = 0; i < 3; i++) {
      realtime.opened.at(-1)?.status('CHANNEL_ERROR');
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(c.broadcastRetryCount).toBe(2);
    expect(realtime.opened).toHaveLength(3);
  });
});
