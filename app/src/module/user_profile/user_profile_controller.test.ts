/*
 * Runs the own-profile controller and its pure list edit against an in-memory backend, and pins
 * what is sent, what the controller keeps and what the player is told. The two backend handlers
 * share `stored`: the load reads it and an edit overwrites it, so a test can check both ends of a
 * round trip. Before each test the global registries, toasts and loading card are reset, a user is
 * signed in and the profile service is registered; the tests create their controllers after that.
 * The toggles return no promise, so their tests wait by letting queued promise steps run.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { Held, MemoryBackendCalls } from '../../data/backend_calls_memory';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { PokemonCard, PokemonIntent, PokemonIntentFilter } from '../../data/pokemon_card';
import { UserProfile } from '../../data/user_profile';
import { Get, nav } from '../../framework';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { Loading } from '../../ui/loading/loading';
import { ToastCenter } from '../../ui/toast/toast_center';
import { applyIntentEdit, EDIT_TIMEOUT_MS, UserProfileController } from './user_profile_controller';

const F = PokemonIntentFilter;
const card = (id: string) => new PokemonCard(id);
/**
 * The backend answers with rows, while edits send bare ids. The made-up name, `n-A1-9` for `A1-9`,
 * therefore marks a card as coming from a reply.
 */
const rows = (ids: readonly string[]) => ids.map((id) => ({ id, name: `n-${id}` }));

let backend: MemoryBackendCalls;
let stored: { inventory: string[]; wishlist: string[] };
let mps: MyProfileService;

/**
 * Serialises the children of the centre toast's element, so a test can search the text however
 * deeply it is nested. With no toast it gives the text `null`, which fails the `toContain` checks
 * instead of throwing.
 */
function toastText(): string {
  const node = ToastCenter.instance.centre?.content as { props?: { children?: unknown } } | undefined;
  return JSON.stringify(node?.props?.children ?? null);
}

beforeEach(async () => {
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Platform.init('memory');
  await LocalData.open(new MemoryKeyValueStore());
  Get.reset();
  nav.reset();
  Loading.reset();
  ToastCenter.reset();
  stored = { inventory: ['A1-1', 'A1-2'], wishlist: ['A1-3'] };
  // Both handlers read `stored` when they are called, not when they are registered, so a test may
  // still replace the lists after this setup.
  backend = new MemoryBackendCalls()
    .on('get_user_intent', () => ({ inventory: rows(stored.inventory), wishlist: rows(stored.wishlist) }))
    .on('edit_my_intent', (p) => {
      stored = { inventory: p.p_inventory as string[], wishlist: p.p_wishlist as string[] };
      return { inventory: rows(stored.inventory), wishlist: rows(stored.wishlist) };
    });
  // No profile is set on the service here, so the list owner falls back to this signed-in id.
  backend.signIn('u-me');
  useBackend(backend);
  // The controller looks the service up through `Get` and skips `refreshSets` when there is none;
  // without this line the check on `mps.sets` could not pass.
  mps = Get.put(new MyProfileService());
});

afterEach(() => {
  useBackend(null);
  Get.reset();
  nav.reset();
});

describe('applyIntentEdit', () => {
  // Columns: title, inventory, wish list, edited ids, filter, then the expected inventory and wish
  // list. In the last row `c` and `b` join `a` as `a, c, b`, because a `Set` keeps insertion order
  // and nothing sorts the result.
  it.each([
    [
      'a card already in the inventory is not added twice, still leaves the wish list',
      ['a'],
      ['a'],
      ['a'],
      F.withInInventory,
      ['a'],
      [],
    ],
    ['a card in neither list leaves both unchanged', ['a'], ['b'], ['c'], F.outOfInventory, ['a'], ['b']],
    ['no ids leave both unchanged', ['a'], ['b'], [], F.withInWishlist, ['a'], ['b']],
    ['the same id twice is added once', [], [], ['x', 'x'], F.withInWishlist, [], ['x']],
    [
      'going on the wish list takes the card out of the inventory',
      ['a', 'b'],
      [],
      ['a'],
      F.withInWishlist,
      ['b'],
      ['a'],
    ],
    ['out of the wish list leaves the inventory', ['a'], ['a'], ['a'], F.outOfWishlist, ['a'], []],
    ['ids are appended in the given order', ['a'], [], ['c', 'b'], F.withInInventory, ['a', 'c', 'b'], []],
  ])('%s', (_, inventory, wishlist, ids, filter, inv, wish) => {
    expect(applyIntentEdit(inventory, wishlist, ids, filter)).toEqual({ inventory: inv, wishlist: wish });
  });
});

describe('UserProfileController.updateIntent', () => {
  it('loads both lists first under the loading card, then sends both whole and replaces them from the reply', async () => {
    const c = Get.put(new UserProfileController());
    let sets = mps.sets;
    // Nothing was loaded beforehand, so `updateIntent` has to fetch the lists itself before it can
    // build the edit.
    const result = await c.updateIntent(['A1-9'], F.withInWishlist);
    expect(result).toBe(true);
    expect(backend.calls.map((call) => call.name)).toEqual(['get_user_intent', 'edit_my_intent']);
    // `A1-9` goes behind `A1-3`, and the untouched inventory travels along, since the backend
    // replaces both lists with what it receives.
    expect(backend.callsOf('edit_my_intent')[0].params).toEqual({
      p_inventory: ['A1-1', 'A1-2'],
      p_wishlist: ['A1-3', 'A1-9'],
    });
    // Outside the queue: it waits for no user and has no queue time-out.
    expect(backend.callsOf('edit_my_intent')[0].auth).toBe(false);
    expect(c.wishlist.map((x) => x.id)).toEqual(['A1-3', 'A1-9']);
    // Only ids were sent, so this name proves that the cards were read from the reply and not
    // built from the edit.
    expect(c.wishlist[1].name).toBe('n-A1-9');
    expect(c.intentLoaded).toBe(true);
    expect(mps.sets).not.toBe(sets);
    sets = mps.sets;
    expect(Loading.isShowing).toBe(false);
    expect(toastText()).toContain('Successfully');

    // Loaded once: the next edit goes straight to the backend.
    await c.updateIntent(['A1-9'], F.outOfWishlist);
    expect(backend.callsOf('get_user_intent')).toHaveLength(1);
    expect(stored.wishlist).toEqual(['A1-3']);
  });

  it('a failed edit shows the backend message, answers false and keeps every mark', async () => {
    const c = Get.put(new UserProfileController());
    // Loading first makes the edit the only call that can fail here.
    await c.loadInventoryAndWishlist();
    backend.fail('edit_my_intent', {
      code: 'P0001',
      message: 'Some cards are not in the catalogue.',
      details: '',
      hint: '',
    });
    // The controller assigns new arrays only after a valid reply, so the same instance afterwards
    // shows that nothing was written, not even equal content.
    const before = c.inventory;
    expect(await c.updateIntent(['Z-1'], F.withInInventory)).toBe(false);
    expect(c.inventory).toBe(before);
    expect(c.intentModeOf('A1-1')).toBe(PokemonIntent.inventory);
    expect(Loading.isShowing).toBe(false);
    expect(toastText()).toContain('Some cards are not in the catalogue.');
  });

  it('never sends lists it could not load: a failed reload ends the edit with false', async () => {
    backend.fail('get_user_intent');
    const c = Get.put(new UserProfileController());
    expect(await c.updateIntent(['A1-9'], F.withInInventory)).toBe(false);
    // The load failure is swallowed before it reaches `updateIntent`, which notices it by
    // `intentLoaded` still being false and returns ahead of the call.
    expect(backend.callsOf('edit_my_intent')).toHaveLength(0);
    expect(c.intentLoaded).toBe(false);
    expect(Loading.isShowing).toBe(false);
    expect(toastText()).toContain('Something');
  });

  // None of these is a JSON object, so the controller throws its own TypeError inside the `try`
  // and takes the same path as a rejected call.
  it.each([
    ['no reply', null],
    ['a list', []],
    ['a text', 'ok'],
  ])('%s for an answer is a failure: false, the error shown, the lists as they were', async (_, reply) => {
    const c = Get.put(new UserProfileController());
    await c.loadInventoryAndWishlist();
    backend.reply('edit_my_intent', reply);
    const before = c.wishlist;
    expect(await c.updateIntent(['A1-1'], F.outOfInventory)).toBe(false);
    expect(c.wishlist).toBe(before);
    expect(toastText()).toContain('Something');
    expect(Loading.isShowing).toBe(false);
  });

  it('an edit whose reply never comes ends after the time-out, as a failure', async () => {
    // The fake clock must be in place before the edit starts, because `withTimeout` sets its timer
    // during the call.
    vi.useFakeTimers();
    try {
      const c = Get.put(new UserProfileController());
      await c.loadInventoryAndWishlist();
      backend.on('edit_my_intent', () => new Promise(() => {}));
      // Not awaited yet: the reply never settles, so the promise can end only once the clock below
      // has moved.
      const result = c.updateIntent(['A1-1'], F.outOfInventory);
      // The async variant also runs promise steps, which the edit needs to get as far as setting
      // its timer. Moving 60,001 ms then passes the 60,000 ms limit.
      await vi.advanceTimersByTimeAsync(EDIT_TIMEOUT_MS + 1);
      expect(await result).toBe(false);
      expect(Loading.isShowing).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the first lists are those of the signed-in player, also before the own profile has loaded', async () => {
    const c = Get.put(new UserProfileController());
    await c.loadInventoryAndWishlist();
    expect(backend.callsOf('get_user_intent')[0].params).toEqual({ p_user_id: 'u-me' });
  });

  it('sends the lists as they stand when the edit starts; the reply handled last sets both', async () => {
    const c = Get.put(new UserProfileController());
    await c.loadInventoryAndWishlist();
    const first = new Held();
    backend.on('edit_my_intent', () => first.promise);
    const a = c.updateIntent(['B-1'], F.withInInventory);
    // Waits until the first edit has really been sent. Swapping the handler earlier could give
    // that edit the second handler, and its reply would not be held back.
    while (backend.callsOf('edit_my_intent').length === 0) await Promise.resolve();
    backend.on('edit_my_intent', (p) => ({ inventory: rows(p.p_inventory as string[]), wishlist: [] }));
    await c.updateIntent(['B-2'], F.withInInventory);
    // `B-1` is absent because the first reply is still held, and the controller's lists change on
    // a reply, not on sending.
    expect(backend.callsOf('edit_my_intent')[1].params?.p_inventory).toEqual(['A1-1', 'A1-2', 'B-2']);
    first.resolve({ inventory: rows(['A1-1', 'A1-2', 'B-1']), wishlist: [] });
    await a;
    // The held reply comes in after the second edit has finished, and its lists replace the
    // controller's whole, so `B-2` is no longer among them.
    expect(c.inventory.map((x) => x.id)).toEqual(['A1-1', 'A1-2', 'B-1']);
  });
});

describe('UserProfileController marks and toggles', () => {
  async function loaded(inventory: string[], wishlist: string[]) {
    // Has to come before the load, which copies these lists into the controller.
    stored = { inventory, wishlist };
    const c = Get.put(new UserProfileController());
    await c.loadInventoryAndWishlist();
    return c;
  }

  // Ten microtask turns are enough for an edit whose backend answers at once. Timers do not fire
  // in here, so it cannot wait for anything delayed by one.
  async function settle() {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  it('a card in both lists reads wishCard; its wish-list toggle takes it off the wish list', async () => {
    const c = await loaded(['X-1'], ['X-1']);
    expect(c.intentModeOf('X-1')).toBe(PokemonIntent.wishCard);
    c.toggleWishlist(card('X-1'));
    await settle();
    expect(stored).toEqual({ inventory: ['X-1'], wishlist: [] });
  });

  it('the inventory toggle of a card in both lists keeps it in the inventory and takes it off the wish list', async () => {
    const c = await loaded(['X-1'], ['X-1']);
    // The card reads `wishCard`, not `inventory`, so the toggle picks `withInInventory`: adding
    // `X-1` again changes nothing, and the same edit deletes it from the wish list.
    c.toggleInventoryState(card('X-1'));
    await settle();
    expect(stored).toEqual({ inventory: ['X-1'], wishlist: [] });
  });

  // `as const` keeps the method names as literal types, which lets `c[op]` type-check. It also
  // makes the lists readonly, hence the copies handed to `loaded`.
  it.each([
    [
      'inventory toggle of an inventory card',
      'toggleInventoryState',
      ['X-1'],
      [],
      { inventory: [], wishlist: [] },
    ],
    [
      'inventory toggle of an unmarked card',
      'toggleInventoryState',
      [],
      [],
      { inventory: ['X-1'], wishlist: [] },
    ],
    [
      'wish-list toggle of an inventory card',
      'toggleWishlist',
      ['X-1'],
      [],
      { inventory: [], wishlist: ['X-1'] },
    ],
  ] as const)('%s', async (_, op, inventory, wishlist, expected) => {
    const c = await loaded([...inventory], [...wishlist]);
    c[op](card('X-1'));
    await settle();
    expect(stored).toEqual(expected);
  });

  it('updateSetting copies the profile and, with reload, reloads the lists for the shown profile', async () => {
    const c = Get.put(new UserProfileController());
    // Setting the service's profile does not fill the controller's own copy; `updateSetting` does
    // that, and does it before the reload asks whose lists to fetch.
    mps.profile = UserProfile.fromMap({ id: 'u-me', sid: '1234' });
    c.updateSetting(true);
    await settle();
    expect(c.profile?.id).toBe('u-me');
    expect(backend.callsOf('get_user_intent')[0].params).toEqual({ p_user_id: 'u-me' });
    expect(c.intentLoaded).toBe(true);
  });
});
