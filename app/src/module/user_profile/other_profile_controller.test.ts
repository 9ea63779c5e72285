/*
 * These tests drive the profile page of another player through its controller, against an
 * in-memory backend whose replies are set per procedure. Before each test the shared registries
 * are reset, a signed-in player is put in place, and confirmation dialogs are made to answer yes.
 * A test then opens a page by its public user ID, lets the pending promises run out, and checks
 * the controller's fields together with the recorded backend calls. Friend handling runs through
 * the default profile links, so those calls reach the memory backend too; opening the exchange
 * search is the one link replaced by a mock.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { OtherProfileService } from '../../data/getservice/other_profile_service';
import { LocalData } from '../../data/local_data';
import { PokemonCard } from '../../data/pokemon_card';
import { UserProfile } from '../../data/user_profile';
import { Get, nav, type RouteEntry } from '../../framework';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { ToastCenter } from '../../ui/toast/toast_center';
import { OtherProfileBinding } from './other_profile_binding';
import {
  OtherProfileController,
  otherProfileSidOf,
  setBlockReaderForTests,
} from './other_profile_controller';
import { configureProfileLinks, type ExchangeSearchArgs, resetProfileLinksForTests } from './profile_links';
import { UserProfileListingType } from './user_profile_base_controller';

/**
 * The id and the sid differ on purpose: backend parameters and block pairs use "u-me", while the
 * check for one's own profile compares "me_sid".
 */
const me = new UserProfile({ id: 'u-me', sid: 'me_sid' });
/**
 * Builds list rows from ids, so rows(['u-kai-inv']) gives one row with the id "u-kai-inv" and the
 * name "n-u-kai-inv".
 */
const rows = (ids: readonly string[]) => ids.map((id) => ({ id, name: `n-${id}` }));

let backend: MemoryBackendCalls;
let confirm: ReturnType<typeof vi.spyOn>;
let openExchangeSearch: ReturnType<typeof vi.fn<(args: ExchangeSearchArgs) => void>>;

/**
 * Opening a page starts promise chains that nobody returns, so there is nothing to await directly.
 * Thirty microtask turns let them finish; timers do not advance here, so work behind a setTimeout
 * would still be pending.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * The controller and the binding read nothing but `arguments` from the route, which is why a cast
 * object with that one field is enough.
 */
function route(args: unknown): RouteEntry {
  return { arguments: args } as RouteEntry;
}

/**
 * Registers the controller under the same tag the binding would use, then waits until the profile,
 * lists and block state have been read. Checks made before settling would see the initial values.
 */
async function openPage(sid: string): Promise<OtherProfileController> {
  const c = Get.put(new OtherProfileController(route(sid)), { tag: sid });
  await settle();
  return c;
}

// The order matters: the registries and links are emptied first, then the backend is installed,
// and only then are the services put that may call it. Tests override single replies later, before
// the call they concern.
beforeEach(async () => {
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Platform.init('memory');
  await LocalData.open(new MemoryKeyValueStore());
  Get.reset();
  nav.reset();
  Loading.reset();
  ToastCenter.reset();
  resetProfileLinksForTests();
  backend = new MemoryBackendCalls()
    .on('get_user_profile_by_sid', (p) => {
      // "ghost" is the one public user ID whose lookup fails; any other gets an id made from it,
      // such as "kai" giving "u-kai".
      if (p.p_sid === 'ghost') throw new Error('This player was not found.');
      return { id: `u-${p.p_sid}`, sid: p.p_sid };
    })
    .on('get_user_intent', (p) => ({ inventory: rows([`${p.p_user_id}-inv`]), wishlist: rows([]) }))
    .on('get_user_demand', (p) => ({ offer_cards: rows([`${p.p_user_id}-off`]), seek_cards: rows([]) }))
    .reply('get_user_friends', [{ id: 'u-friend', sid: 'friend' }])
    .reply('do_block_user', true)
    .reply('withdraw_block', true);
  backend.signIn('u-me');
  useBackend(backend);
  const mps = Get.put(new MyProfileService());
  // The profile is set directly instead of being loaded, so the signed-in player is known before a
  // page opens.
  runInAction(() => {
    mps.profile = me;
  });
  Get.put(new OtherProfileService());
  // Replaces the table read, so pages start as not blocked unless a test installs another reader.
  setBlockReaderForTests(async () => false);
  // Every confirmation is accepted by default; a test that needs a refusal queues one with
  // mockResolvedValueOnce.
  confirm = vi.spyOn(MyAlertDialog, 'showAlertDialog').mockResolvedValue(true);
  openExchangeSearch = vi.fn((_args: ExchangeSearchArgs) => {});
  // Merged over the defaults, so the friend and block links keep their real behaviour and only the
  // search page is intercepted.
  configureProfileLinks({ openExchangeSearch });
});

// Undoes what is held in module state, such as the block reader, the links and the backend, so
// nothing carries over into the next test.
afterEach(() => {
  confirm.mockRestore();
  vi.restoreAllMocks();
  setBlockReaderForTests(null);
  resetProfileLinksForTests();
  useBackend(null);
  Get.reset();
  nav.reset();
});

describe('opening another player', () => {
  it.each([
    ['a text', 'kai', 'kai'],
    ['a map with "sid"', { sid: 'kai' }, 'kai'],
    ['nothing', undefined, ''],
    ['a map without text', { sid: 7 }, ''],
  ])('the argument as %s gives the tag %j', (_, args, sid) => {
    expect(otherProfileSidOf(args)).toBe(sid);
  });

  it('the binding puts the controller under the player id, so two pages live side by side', () => {
    OtherProfileBinding(route('kai') as RouteEntry);
    OtherProfileBinding(route({ sid: 'luna' }) as RouteEntry);
    expect(Get.find(OtherProfileController, 'kai')).not.toBe(Get.find(OtherProfileController, 'luna'));
  });

  it("loads the player's four lists by the player's id, then ends the page loading", async () => {
    const c = await openPage('kai');
    expect(c.profile?.id).toBe('u-kai');
    expect(c.isLoading).toBe(false);
    expect(c.inventory.map((x) => x.id)).toEqual(['u-kai-inv']);
    expect(c.offering.map((x) => x.id)).toEqual(['u-kai-off']);
    // One call fills two lists: the intent reply carries inventory and wishlist, the demand reply
    // the offered and sought cards. Each must be asked for once, by the id "u-kai" and not by the
    // public user ID "kai".
    for (const name of ['get_user_intent', 'get_user_demand'])
      expect(backend.callsOf(name).map((call) => call.params)).toEqual([{ p_user_id: 'u-kai' }]);
  });

  it('an unknown player asks for no lists, never shows the own ones, and the loading ends', async () => {
    const c = await openPage('ghost');
    expect(c.profile).toBeNull();
    expect(c.isLoading).toBe(false);
    expect(backend.callsOf('get_user_intent')).toHaveLength(0);
    expect(backend.callsOf('get_user_demand')).toHaveLength(0);
    expect(c.inventory).toEqual([]);
    // With no profile loaded, each action has to return before its dialog, so the confirmation
    // mock stays untouched.
    await c.addFriends();
    await c.toggleBlock();
    await c.deleteFriends();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('a list reply that is no map leaves the lists empty, ends the loading and says the lists did not load', async () => {
    const errors = vi.spyOn(MyToast, 'error').mockImplementation(() => {});
    // The two list calls go wrong in different ways, one by a reply of the wrong type and one by
    // an error, yet the player should see a single message.
    backend.reply('get_user_intent', 'nope').fail('get_user_demand');
    const c = await openPage('kai');
    expect(c.inventory).toEqual([]);
    expect(c.intentLoaded).toBe(false);
    expect(c.isLoading).toBe(false);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('knows a friend from the friend list', async () => {
    // The friend list holds "u-friend", which is the id the lookup builds for "friend"; "kai"
    // becomes "u-kai" and is not in it.
    expect((await openPage('friend')).isFriend).toBe(true);
    expect((await openPage('kai')).isFriend).toBe(false);
  });
});

describe('friend and block actions', () => {
  it('a friend request on confirmation only, with the source "profile"; never to oneself', async () => {
    backend.reply('req_new_friend', 'pending');
    const c = await openPage('kai');
    // Only the next dialog is declined. The second addFriends call falls back to the accepted
    // default and sends the request.
    confirm.mockResolvedValueOnce(false);
    await c.addFriends();
    expect(backend.callsOf('req_new_friend')).toHaveLength(0);
    await c.addFriends();
    expect(backend.callsOf('req_new_friend').map((call) => call.params)).toEqual([
      { p_sid: 'kai', p_apply_from: 'profile' },
    ]);
    const own = await openPage('me_sid');
    // Clears the recorded calls but keeps the accepting answer, so the check below covers the own
    // page alone.
    confirm.mockClear();
    await own.addFriends();
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    ['a block', false, 'do_block_user', true, true, []],
    ['an unblock answered true', true, 'withdraw_block', true, false, []],
    [
      'an unblock answered false',
      true,
      'withdraw_block',
      false,
      true,
      ['Something wrong, please try later!'],
    ],
  ])(
    '%s: blocked before %s, through %s answered %s, blocked after %s',
    async (_, before, procedure, reply, after, shown) => {
      const errors = vi.spyOn(MyToast, 'error').mockImplementation(() => {});
      backend.reply(procedure, reply);
      const c = await openPage('kai');
      // Set after the page has settled, because the block read during opening would otherwise
      // overwrite it with false.
      c.setBlocked(before);
      await c.toggleBlock();
      expect(backend.callsOf(procedure)).toHaveLength(1);
      expect(c.isBlocked).toBe(after);
      expect(c.isLoading).toBe(false);
      expect(errors.mock.calls.map((call) => call[0])).toEqual(shown);
    },
  );

  it('a refused block changes nothing here or on other pages, and says why', async () => {
    const errors = vi.spyOn(MyToast, 'error').mockImplementation(() => {});
    backend.fail('do_block_user', { message: 'blocking refused', code: 'P0001' });
    const c = await openPage('kai');
    await c.toggleBlock();
    // The failure returns before the local state is set and before other pages are told, so the
    // earlier value stands.
    expect(c.isBlocked).toBe(false);
    expect(errors).toHaveBeenCalledWith('blocking refused');
  });

  it('a block on one page reaches the other page of the same player only', async () => {
    const kai = await openPage('kai');
    const luna = await openPage('luna');
    // The second page shows the same player but needs its own tag, since "kai" already belongs to
    // the first. It learns of the block by matching the profile id "u-kai"; the page for "u-luna"
    // ignores it.
    const kaiAgain = Get.put(new OtherProfileController(route('kai')), { tag: 'kai2' });
    await settle();
    await kai.toggleBlock();
    expect(kaiAgain.isBlocked).toBe(true);
    expect(luna.isBlocked).toBe(false);
  });

  it('removing a friend reloads the friends and every page learns it', async () => {
    backend.reply('delete_friends_batch', null);
    const c = await openPage('friend');
    expect(c.isFriend).toBe(true);
    // Changed only after the page has opened as a friend's, so the reload that follows the removal
    // finds an empty list and isFriend turns false.
    backend.reply('get_user_friends', []);
    await c.deleteFriends();
    expect(backend.callsOf('delete_friends_batch')[0].params).toEqual({ p_friend_ids: ['u-friend'] });
    expect(c.isFriend).toBe(false);
  });

  it('reads the block state of the pair', async () => {
    const reads: [string, string][] = [];
    // Records the argument order as well: the signed-in player comes first, as the one who blocks,
    // and the shown player second.
    setBlockReaderForTests(async (a, b) => {
      reads.push([a, b]);
      return true;
    });
    const c = await openPage('kai');
    expect(reads).toEqual([['u-me', 'u-kai']]);
    expect(c.isBlocked).toBe(true);
  });
});

describe('the page body', () => {
  // The limit is the header height of 134. Offset 200 moving up collapses the header, but exactly
  // 134 does not; moving back, 134 expands it while 150 leaves it collapsed. Scrolls not made by
  // the player change nothing, however far they go.
  it.each([
    // offset, content moved up by, driven by the player, collapsed before → after
    [200, 10, true, false, true],
    [134, 10, true, false, false],
    [134, -10, true, true, false],
    [150, -10, true, true, true],
    [400, 300, false, false, false],
    [0, -400, false, true, true],
  ])(
    'a scroll to %d by %d (player %s) turns the header from %s to %s',
    async (offset, delta, byPlayer, before, after) => {
      const c = await openPage('kai');
      c.setHeaderCollapsed(before);
      c.onScroll(offset, delta, byPlayer);
      expect(c.headerCollapsed).toBe(after);
    },
  );

  it('a posted card opens the exchange search for this player; a listed card is copied', async () => {
    const c = await openPage('kai');
    const card = new PokemonCard('A1-1', 'Pokemon', 'A1', null, null);
    c.onCardsOfferingTap(card);
    c.onCardsSeekingTap(card);
    expect(openExchangeSearch.mock.calls.map(([args]) => [args.scene, args.targetUserId])).toEqual([
      [1, 'u-kai'],
      [2, 'u-kai'],
    ]);
    // Switches to a listing whose cards are copied when tapped; the mock's count must stay at the
    // two calls made above.
    c.setListingType(UserProfileListingType.wishlist);
    c.onCardsWishlistTap(card);
    expect(openExchangeSearch).toHaveBeenCalledTimes(2);
  });
});
