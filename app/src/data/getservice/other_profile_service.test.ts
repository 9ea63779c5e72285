/*
 * Runs OtherProfileService against an in-memory backend, key-value store and platform, and tells a
 * cached answer from a fetched one by the calls the backend recorded. Each test starts with a new
 * service, so its caches are empty, and with a frozen clock that the test moves by hand. The
 * backend must be in place and signed in before a room is asked for, because the user id becomes
 * part of the room's cache key. The chat list link is static and outlives a service, so it is
 * reset after each test.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryCrashReporting } from '../../platform/crash/memory';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { ToastCenter } from '../../ui/toast/toast_center';
import { AppAuthState } from '../../util/network/app_auth_state';
import { useBackend } from '../backend_calls';
import { Held, MemoryBackendCalls } from '../backend_calls_memory';
import { LocalData } from '../local_data';
import { UserProfile } from '../user_profile';
import { OtherProfileService } from './other_profile_service';

/**
 * The short id follows from the id unless given: row('p3') has sid "sid-p3", row('p3', '3333') has
 * "3333".
 */
const row = (id: string, sid = `sid-${id}`) => ({ id, sid, ign: `Player ${id}` });

let backend: MemoryBackendCalls;
let service: OtherProfileService;

beforeEach(async () => {
  // The empty sink swallows the errors the service logs when a test makes a call fail.
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  // The batch throttle compares Date.now() with lastBatchTime, so the fake clock lets a test cross
  // the 120 s window without waiting.
  vi.useFakeTimers({ now: new Date('2024-06-01T12:00:00Z') });
  Platform.init('memory');
  await LocalData.open(new MemoryKeyValueStore());
  // The replies are built from the parameters, so an expected value such as "room-p1--1" also
  // proves which player and exchange id were sent.
  backend = new MemoryBackendCalls()
    .on('get_user_profile', (params) => row(params.p_profile_id as string))
    .on('get_user_profile_list', (params) => (params.profile_ids as string[]).map((id) => row(id)))
    .on('get_user_profile_by_sid', (params) => row(`by-${params.p_sid}`, params.p_sid as string))
    .on('create_new_room', (params) => `room-${params.p_other_user_id}-${params.p_target_order_id}`);
  backend.signIn('me', AppAuthState.initialSession);
  useBackend(backend);
  service = new OtherProfileService();
});

// A chat list configured by one test would otherwise stay linked, and the test that expects it to
// be missing would record no error.
afterEach(() => {
  useBackend(null);
  OtherProfileService.resetLinksForTests();
  ToastCenter.reset();
  LocalData.close();
  Platform.reset();
  QZLogger.reset();
  vi.useRealTimers();
});

const batches = () => backend.callsOf('get_user_profile_list');

describe('single profiles', () => {
  it('caches a loaded profile under the requested id and lets a watching view see it arrive', async () => {
    const seen: (string | null)[] = [];
    // autorun runs once at once and records null for the empty slot; storing the profile runs it
    // again, which gives the second entry.
    const stop = autorun(() => seen.push(service.profiles.getNullableData('p1')?.ign ?? null));
    service.loadProfileIfNeed('p1');
    // getProfile adds the id to loadingIds before its first await, so this second call sees the
    // load under way and sends nothing.
    service.loadProfileIfNeed('p1');
    expect(service.loadingIds.has('p1')).toBe(true);
    await vi.waitFor(() => expect(seen).toEqual([null, 'Player p1']));
    stop();
    // toBe compares identity: the answer is the cached object itself, and the call count below
    // stays at one.
    expect(await service.getProfile('p1')).toBe(service.profiles.getData('p1'));
    expect(backend.callsOf('get_user_profile')).toHaveLength(1);
    expect(service.loadingIds.size).toBe(0);
  });

  it('answers null on failure and forgets the load', async () => {
    backend.fail('get_user_profile');
    expect(await service.getProfile('p2')).toBeNull();
    // An id left in loadingIds would make loadProfileIfNeed skip this player from then on.
    expect(service.loadingIds.size).toBe(0);
    expect(service.profiles.getNullableData('p2')).toBeNull();
  });

  it('finds a player by short id in the cache first, else asks and shows a failure', async () => {
    // The profile is stored under "p3", so finding it by "3333" takes the scan over the slots, not
    // a key lookup.
    service.storeProfile([UserProfile.fromMap(row('p3', '3333'))]);
    expect((await service.getProfileBySID('3333'))?.id).toBe('p3');
    expect(backend.callsOf('get_user_profile_by_sid')).toEqual([]);

    const found = await service.getProfileBySID('4444');
    expect(found?.id).toBe('by-4444');
    // The cache key is the id in the reply, not the short id that was asked for.
    expect(service.profiles.getData('by-4444')).toBe(found);

    backend.fail('get_user_profile_by_sid', {
      message: 'No player has this ID.',
      code: 'P0002',
      details: null,
    });
    expect(await service.getProfileBySID('5555')).toBeNull();
    // Unlike getProfile, which only logs, this lookup reports its failure through a toast.
    expect(ToastCenter.instance.centre).not.toBeNull();
  });
});

describe('updateOtherProfilesIfNeed', () => {
  it('throttles batches of cached players to one per 120 s', async () => {
    await service.updateOtherProfilesIfNeed(['a', 'b']);
    // 119 s is inside the window, so the second call is dropped and leaves lastBatchTime alone.
    // Two more seconds make 121 s since the first batch, and the third call fetches.
    vi.advanceTimersByTime(119_000);
    await service.updateOtherProfilesIfNeed(['a', 'b']);
    expect(batches()).toHaveLength(1);
    vi.advanceTimersByTime(2_000);
    await service.updateOtherProfilesIfNeed(['b', 'a']);
    expect(batches()).toHaveLength(2);
  });

  it('fetches at once, and every requested id, when one is not cached', async () => {
    await service.updateOtherProfilesIfNeed(['a', 'b']);
    vi.advanceTimersByTime(1_000);
    // Only "c" is missing, yet the whole list is sent although 1 s has passed. The Set drops the
    // repeated "a" and keeps first-seen order: a, c, b.
    await service.updateOtherProfilesIfNeed(['a', 'c', 'a', 'b']);
    expect(batches().map((c) => c.params)).toEqual([
      { profile_ids: ['a', 'b'] },
      { profile_ids: ['a', 'c', 'b'] },
    ]);
    expect(service.profiles.getData('c').ign).toBe('Player c');
  });

  it('does not let a failed batch hold back the next one', async () => {
    await service.updateOtherProfilesIfNeed(['a']);
    const before = service.lastBatchTime;
    vi.advanceTimersByTime(200_000);
    backend.fail('get_user_profile_list');
    await service.updateOtherProfilesIfNeed(['a']);
    // The failed batch puts the earlier time back. Had it kept its own start time, the next call
    // would come 0 ms later and be throttled, as "a" is cached.
    expect(service.lastBatchTime).toBe(before);
    backend.on('get_user_profile_list', () => [row('a')]);
    await service.updateOtherProfilesIfNeed(['a']);
    expect(batches()).toHaveLength(3);
  });

  it('makes a slot for every id asked for, so views can watch players not found', async () => {
    backend.on('get_user_profile_list', () => [row('a')]);
    await service.updateOtherProfilesIfNeed(['a', 'gone']);
    // The reply leaves "gone" out; its slot comes from the cache lookup made before the request.
    expect(service.profiles.entries.has('gone')).toBe(true);
    expect(service.profiles.getNullableData('gone')).toBeNull();
  });
});

describe('chat room ids', () => {
  it('creates a room once, caches it, and reloads the chat list', async () => {
    const refreshed: number[] = [];
    OtherProfileService.configure({ chatList: () => ({ refreshChatRooms: async () => refreshed.push(1) }) });
    expect(await service.getRoomId('p1', -1)).toBe('room-p1--1');
    expect(await service.getRoomId('p1', -1)).toBe('room-p1--1');
    expect(backend.callsOf('create_new_room').map((c) => c.params)).toEqual([
      { p_other_user_id: 'p1', p_target_order_id: -1 },
    ]);
    expect(service.roomIds.get('me_p1_-1')).toBe('room-p1--1');
    // The second ask is answered from roomIds and never reaches createRoom, so the chat list is
    // reloaded once.
    expect(refreshed).toEqual([1]);
  });

  it('shares one request between overlapping asks for the same room', async () => {
    // The held reply keeps the first creation in pendingRooms while the second ask arrives, which
    // then gets the same promise.
    const held = new Held<string>();
    backend.on('create_new_room', () => held.promise);
    const first = service.getRoomId('p1', 12);
    const second = service.getRoomId('p1', 12);
    held.resolve('room-12');
    expect(await Promise.all([first, second])).toEqual(['room-12', 'room-12']);
    expect(backend.callsOf('create_new_room')).toHaveLength(1);

    // Another exchange id makes another key, so the finished request for 12 has no say in this
    // one.
    backend.on('create_new_room', () => 'room-13');
    expect(await service.getRoomId('p1', 13)).toBe('room-13');
  });

  it('answers an empty text on failure, caches nothing, and tries again next time', async () => {
    backend.fail('create_new_room');
    // The empty text is returned but not stored; if it were cached, the next ask would get it back
    // instead of a new request.
    expect(await service.getRoomId('p1', 5)).toBe('');
    backend.on('create_new_room', () => 'room-5');
    expect(await service.getRoomId('p1', 5)).toBe('room-5');
    expect(backend.callsOf('create_new_room')).toHaveLength(2);
  });

  it('records a missing chat list without failing the room', async () => {
    expect(await service.getRoomId('p9', -1)).toBe('room-p9--1');
    // With no chat list linked, createRoom throws inside its own try block and still returns the
    // room id. It does not await the crash record, hence the wait below.
    const crash = Platform.get('crash') as MemoryCrashReporting;
    await vi.waitFor(() => expect(crash.errors).toHaveLength(1));
  });

  it('forgets only the friend room of that player', async () => {
    await service.getRoomId('p1', -1);
    await service.getRoomId('p1', 7);
    await service.getRoomId('p2', -1);
    await service.removeRoom('p1');
    // The key removed is "me_p1_-1". The exchange room of the same player and the friend room of
    // another one stay.
    expect([...service.roomIds.keys()]).toEqual(['me_p1_7', 'me_p2_-1']);
    await service.getRoomId('p1', -1);
    // Three rooms were created above; the fourth call shows that the removed one is asked for
    // again.
    expect(backend.callsOf('create_new_room')).toHaveLength(4);
  });

  it('keys rooms by the stored user while the session has none', async () => {
    backend.signOut();
    LocalData.currentSignInUserId = 'stored';
    // Only a key that starts with the stored user id can hit this entry; a miss would create
    // "room-p1--1" instead.
    service.roomIds.set('stored_p1_-1', 'room-old');
    expect(await service.getRoomId('p1', -1)).toBe('room-old');
  });
});
