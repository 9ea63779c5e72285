/*
 * Checks the friends controller and the manager beside it against an in-memory backend with
 * scripted replies. Setup signs in 'me' and scripts an empty friend list and no requests, so a
 * test scripts only what it cares about, and error toasts land in a shared array. The cases run
 * from loading and pin pruning through the refresh interval, sending, answering and removing to
 * search and reset. Teardown undoes the registry, the backend, the profile links, faked time and
 * the spies, all of which outlive a single test otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { FriendSource, UserProfile } from '../../data/user_profile';
import { Get } from '../../framework';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { MyToast } from '../../ui/toast/my_toast';
import { profileLinks, resetProfileLinksForTests } from '../user_profile/profile_links';
import { FriendsController, FriendsManager, type FriendsStatusObserver } from './friends_controller';

/**
 * The ID and the user ID differ on purpose, 'p' against 'sid_p', so a test can tell which of them
 * a method compares. Entries in extra come last and override the defaults.
 */
const row = (id: string, username = id, extra: Record<string, unknown> = {}) => ({
  id,
  sid: `sid_${id}`,
  ign: username,
  ...extra,
});
const profile = (id: string, username = id) => UserProfile.fromMap(row(id, username));

let backend: MemoryBackendCalls;
let errors: string[];

beforeEach(async () => {
  await LocalData.open(new MemoryKeyValueStore());
  backend = new MemoryBackendCalls();
  backend.signIn('me');
  useBackend(backend);
  // The friend list must be an array, since any other reply counts as a failed load; for the
  // requests null is a valid way to say there are none.
  backend.reply('get_user_friends', []).reply('get_friend_request', null);
  errors = [];
  vi.spyOn(MyToast, 'error').mockImplementation((text) => void errors.push(text));
});

afterEach(() => {
  Get.reset();
  useBackend(null);
  // A registered controller leaves its callbacks in the profile links, so they are dropped here
  // before another test can reach an old controller.
  resetProfileLinksForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Registers the instance so that FriendsManager can find it and patch its lists. Registration also
 * has to run onInit, which the profile page test at the end depends on.
 */
function putController(): FriendsController {
  return Get.put(new FriendsController());
}

describe('loadFriends', () => {
  it('replaces the lists, sets the flags and prunes pins keeping their order', async () => {
    // Must be stored before the controller is built, because the constructor reads the pins.
    // 'gone' is not among the friends, and 'c' before 'a' is the reverse of the reply, which shows
    // that pin order wins over list order.
    LocalData.pinedUserFriends = ['c', 'gone', 'a'];
    backend.reply('get_user_friends', [row('a'), row('b'), row('c')]);
    backend.reply('get_friend_request', [row('x')]);
    const friends = putController();
    expect(friends.loaded).toBe(false);
    await friends.loadFriends();
    expect(friends.friends.map((f) => f.id)).toEqual(['a', 'b', 'c']);
    expect(friends.friendRequests.map((f) => f.id)).toEqual(['x']);
    expect(friends.hasFriendRequests).toBe(true);
    expect(friends.loaded).toBe(true);
    expect(friends.pinedUserFriends).toEqual(['c', 'a']);
    expect(LocalData.pinedUserFriends).toEqual(['c', 'a']);
  });

  it.each([
    ['null', null],
    ['an empty list', []],
  ])('a request reply of %s empties the requests and clears the dot', async (_name, reply) => {
    const friends = putController();
    // The first load brings in one request, so the second reply has something to clear.
    backend.reply('get_friend_request', [row('x')]);
    await friends.loadFriends();
    backend.reply('get_friend_request', reply);
    await friends.loadFriends();
    expect(friends.friendRequests).toEqual([]);
    expect(friends.hasFriendRequests).toBe(false);
  });

  it('keeps the previous list and pins when the friend list fails, and fails with the request fetch', async () => {
    LocalData.pinedUserFriends = ['a'];
    backend.reply('get_user_friends', [row('a')]);
    const friends = putController();
    await friends.loadFriends();
    backend.fail('get_user_friends');
    backend.fail('get_friend_request');
    // The first load already set the flag, so it is lowered here to show that a failing load does
    // not raise it again.
    friends.loaded = false;
    // The rejection comes from the request fetch; the failure of the friend list is caught earlier
    // and leaves the old list and pins in place.
    await expect(friends.loadFriends()).rejects.toThrow();
    expect(friends.friends.map((f) => f.id)).toEqual(['a']);
    expect(LocalData.pinedUserFriends).toEqual(['a']);
    expect(friends.loaded).toBe(false);
  });

  it('does nothing while signed out', async () => {
    backend.signOut();
    // The controller falls back to this stored ID when the backend has no user, so signing out of
    // the backend alone would not be enough.
    LocalData.currentSignInUserId = '';
    await putController().loadFriends();
    expect(backend.callsOf('get_user_friends')).toHaveLength(0);
  });
});

describe('refreshFriendRequestsIfNeed', () => {
  it('fetches only when more than 20 s passed since the last fetch started', async () => {
    // Only Date is faked, so promises and real timers keep working and the awaits below settle
    // normally.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    const friends = putController();
    // The last fetch time starts at 0, so at 1,000,000 the first check finds the interval long
    // past.
    await friends.refreshFriendRequestsIfNeed();
    expect(backend.callsOf('get_friend_request')).toHaveLength(1);
    // Exactly 20,000 ms after the first fetch, which is not yet more than the limit; one
    // millisecond later it is.
    vi.setSystemTime(1_020_000);
    await friends.refreshFriendRequestsIfNeed();
    expect(backend.callsOf('get_friend_request')).toHaveLength(1);
    vi.setSystemTime(1_020_001);
    await friends.refreshFriendRequestsIfNeed();
    expect(backend.callsOf('get_friend_request')).toHaveLength(2);
  });
});

describe('FriendsManager.addFriend', () => {
  // Lengths of 2 and 25 lie just outside the allowed 3 to 24. The own ID 'mine_1' passes the
  // pattern, so only the comparison with the signed-in profile can stop it.
  it.each([
    ['two characters', 'ab', 'usernameIsInvalid'],
    ['25 characters', 'a'.repeat(25), 'usernameIsInvalid'],
    ['a hyphen', 'ab-c', 'usernameIsInvalid'],
    ['a blank', 'ab c', 'usernameIsInvalid'],
    ['the own id', 'mine_1', 'cannotAddYourselfError'],
  ])('refuses %s without sending', async (_name, sid, key) => {
    const me = Get.put(new MyProfileService());
    me.profile = UserProfile.fromMap(row('me', 'me', { sid: 'mine_1' }));
    expect(await FriendsManager.addFriend(sid)).toBe(false);
    expect(errors).toHaveLength(1);
    expect(errors[0]).not.toBe('');
    expect(errors[0]).toBe(key === 'usernameIsInvalid' ? 'Username is invalid' : 'You cannot add yourself');
    expect(backend.callsOf('req_new_friend')).toHaveLength(0);
  });

  it('sends a valid id with its source', async () => {
    backend.reply('req_new_friend', 'pending');
    // No controller is registered here, so the answer depends on the backend reply alone.
    expect(await FriendsManager.addFriend('AB_1', { source: FriendSource.mutualLike })).toBe(true);
    expect(backend.callsOf('req_new_friend').map((c) => c.params)).toEqual([
      { p_sid: 'AB_1', p_apply_from: 'mutual_like' },
    ]);
  });

  it('adds the partner to the requests once on "pending" and to the friends on "accepted"', async () => {
    const friends = putController();
    const partner = profile('p');
    backend.reply('req_new_friend', 'pending');
    await FriendsManager.addFriend('sid_p', { theirProfile: partner });
    // The same partner again: the list is checked by ID, so it must not gain a second entry.
    await FriendsManager.addFriend('sid_p', { theirProfile: partner });
    expect(friends.friendRequests.map((f) => f.id)).toEqual(['p']);
    // The flag is set by a request fetch; adding the partner locally leaves it as it was.
    expect(friends.hasFriendRequests).toBe(false);
    backend.reply('req_new_friend', 'accepted');
    expect(await FriendsManager.addFriend('sid_p', { theirProfile: partner })).toBe(true);
    expect(friends.isMyFriend('p')).toBe(true);
    // Friendship is looked up by ID, so the user ID 'sid_p' does not match.
    expect(friends.isMyFriend('sid_p')).toBe(false);
  });

  // In the first case the call itself fails; in the second it succeeds with an answer that is
  // neither 'accepted' nor 'pending'. Both must leave the lists alone even though a partner
  // profile is at hand.
  it.each([
    [
      'a refusal of the backend',
      (b: MemoryBackendCalls) =>
        b.fail('req_new_friend', { message: 'blocked', code: 'P0001', details: '', hint: '' }),
    ],
    ['an answer it cannot act on', (b: MemoryBackendCalls) => b.reply('req_new_friend', 'rejected')],
  ])('answers false and shows an error after %s', async (_name, script) => {
    const friends = putController();
    script(backend);
    expect(await FriendsManager.addFriend('sid_p', { theirProfile: profile('p') })).toBe(false);
    expect(errors).toHaveLength(1);
    expect(friends.friendRequests).toEqual([]);
    expect(friends.friends).toEqual([]);
  });
});

describe('accept, reject and remove', () => {
  it('accepting calls the backend with the requester and reloads', async () => {
    const friends = putController();
    backend.reply('accept_friend_request', null);
    // Accepting does not add the friend locally, so x becomes a friend only through this reloaded
    // list.
    backend.reply('get_user_friends', [row('x')]);
    await friends.acceptFriendRequest(profile('x'));
    expect(backend.callsOf('accept_friend_request').map((c) => c.params)).toEqual([{ p_id: 'x' }]);
    expect(friends.isMyFriend('x')).toBe(true);
    expect(friends.isLoading).toBe(false);
  });

  it('a refused reject shows the error and still reloads', async () => {
    const friends = putController();
    backend.fail('delete_friends_batch', { message: 'nope', code: 'P0001', details: '', hint: '' });
    await friends.rejectFriendRequest(profile('x'));
    expect(errors).toEqual(['nope']);
    // The one friend list call is the reload, made even though the backend refused.
    expect(backend.callsOf('get_user_friends')).toHaveLength(1);
  });

  it('tells observers in order after the reload, so they see the new list', async () => {
    const friends = putController();
    backend.reply('get_user_friends', [row('a'), row('b')]);
    await friends.loadFriends();
    const seen: string[] = [];
    const observer = (name: string): FriendsStatusObserver => ({
      // Records what the controller answers at the moment of the call; false for 'a' shows that
      // the reload had finished before the observers were told.
      didRemoveFriend: () => void seen.push(`${name}:${friends.isMyFriend('a')}`),
      didBlockedFriend: (id, blocked) => void seen.push(`${name}:${id}:${blocked}`),
    });
    const first = observer('one');
    friends.addObserver(first);
    friends.addObserver(observer('two'));
    backend.reply('delete_friends_batch', null);
    backend.reply('get_user_friends', [row('b')]);
    await friends.didRemoveFriend();
    // Removed between the two events, so only 'two' hears of the block.
    friends.removeObserver(first);
    friends.didBlockedFriend('z', true);
    expect(seen).toEqual(['one:false', 'two:false', 'two:z:true']);
  });

  it('a failed removal reloads but tells no observer', async () => {
    const friends = putController();
    const told = vi.fn();
    friends.addObserver({ didRemoveFriend: told, didBlockedFriend: vi.fn() });
    backend.fail('delete_friends_batch', { message: 'nope', code: 'P0001', details: '', hint: '' });
    await friends.deleteFriends([profile('a')]);
    expect(told).not.toHaveBeenCalled();
    expect(errors).toEqual(['nope']);
    // This load belongs to deleteFriends itself, which reloads whether or not the removal went
    // through.
    expect(backend.callsOf('get_user_friends')).toHaveLength(1);
  });
});

describe('search and reset', () => {
  it('finds by display name, ignoring case, pinned first; nothing for an empty keyword', async () => {
    LocalData.pinedUserFriends = ['c'];
    // All three names contain 'ab' once case is ignored. The pinned c moves to the front, while a
    // and b keep the order of the list.
    backend.reply('get_user_friends', [row('a', 'xaby'), row('b', 'Abe'), row('c', 'cab')]);
    const friends = putController();
    await friends.loadFriends();
    expect(friends.displayFriends).toEqual([]);
    friends.setKeyword('AB');
    expect(friends.displayFriends.map((f) => f.id)).toEqual(['c', 'a', 'b']);
  });

  it('resetAll empties the lists but keeps the flags and pins', async () => {
    LocalData.pinedUserFriends = ['a'];
    backend.reply('get_user_friends', [row('a')]).reply('get_friend_request', [row('x')]);
    const friends = putController();
    await friends.loadFriends();
    friends.resetAll();
    expect([friends.friends, friends.friendRequests]).toEqual([[], []]);
    // Nothing recomputes the flags when the lists are emptied, so they keep the values of the last
    // load.
    expect([friends.hasFriendRequests, friends.loaded, friends.pinedUserFriends]).toEqual([
      true,
      true,
      ['a'],
    ]);
  });

  it('points the profile pages at its list', async () => {
    backend.reply('get_user_friends', [row('a')]);
    putController();
    // Goes through the links that the controller installed, so the load fills the same list that
    // the next line asks about.
    await profileLinks().loadFriends();
    expect(profileLinks().isMyFriend('a')).toBe(true);
  });
});
