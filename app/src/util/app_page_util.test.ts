/*
 * Exercises the page openers and controller lookups against the real navigation stack and
 * container, with blank pages and small fake controllers. Each test starts from a stack holding
 * the root page, registers the fakes, and drives sleep and wake through an in-memory lifecycle.
 * The assertions compare the stack as route names with tags, and check which controllers live
 * under those tags and when they close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller, Get, nav } from '../framework';
import type { AppLifecycleState } from '../platform/lifecycle';
import { MemoryAppLifecycle } from '../platform/lifecycle/memory';
import { AppPage, RouteNames } from '../router/app_page';
import { AppPageUtil, type ChatPageArgs } from './app_page_util';
import { LifecycleUtil } from './lifecycle_util';

class FakeChatController extends Controller {
  /**
   * Static, so it records creations across instances and has to be emptied before each test.
   */
  static made: string[] = [];
  closed = false;
  constructor(readonly args: ChatPageArgs) {
    super();
    FakeChatController.made.push(`${args.partnerId}|${args.exchangeId}`);
  }
  override onClose(): void {
    this.closed = true;
  }
}

class FakeTradingDetailController extends Controller {
  constructor(readonly exchangeId: number) {
    super();
  }
}

class FakeMutualLikeController extends Controller {
  /**
   * Collects the tabs passed to `changeTab`, so an empty list means no switch took place.
   */
  tabs: string[] = [];
}

let source: MemoryAppLifecycle;
/**
 * Lets pending promises and timers due now run without moving the clock. The chat and profile
 * openers await the wake-up before they push, so the stack is unchanged until this has run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const away: AppLifecycleState[] = ['inactive', 'hidden', 'paused'];
/**
 * The way back passes through the intermediate states in reverse and ends in `resumed`.
 */
const back: AppLifecycleState[] = ['hidden', 'inactive', 'resumed'];

/** The page stack as route name and tag, bottom first. */
function pages(): string[] {
  return nav.stack.filter((e) => e.kind === 'page').map((e) => (e.tag ? `${e.name}#${e.tag}` : e.name));
}

beforeEach(async () => {
  vi.useFakeTimers();
  Get.reset();
  nav.reset();
  AppPageUtil.reset();
  FakeChatController.made = [];
  // The app's names and tags, without the pages' own code.
  nav.registerRoutes(AppPage.routes.map((r) => ({ name: r.name, tag: r.tag, page: () => null })));
  // Puts the root page at the bottom, the "/" that the stack expectations begin with.
  nav.offAll(RouteNames.root);
  source = new MemoryAppLifecycle();
  // The openers wait on this singleton, so giving it the memory source lets a test hold them back
  // with `source.walk`.
  LifecycleUtil.reset(source);
  source.drawFirstFrame();
  // The earlier reset removed all registrations, so the factories have to be registered again
  // after it.
  AppPageUtil.registerTaggedPage('/chat', FakeChatController, (_tag, args) => new FakeChatController(args));
  AppPageUtil.registerTaggedPage(
    '/trade_detail',
    FakeTradingDetailController,
    (_tag, { exchangeId }) => new FakeTradingDetailController(exchangeId),
  );
  await settle();
});

afterEach(() => {
  LifecycleUtil.reset();
  AppPageUtil.reset();
  nav.reset();
  Get.reset();
  vi.useRealTimers();
});

describe('chat rooms', () => {
  it('opens one room per partner and exchange, each with its own controller under the tag', async () => {
    // Not awaited: the promise completes when the room closes, so awaiting it here would hang the
    // test.
    void AppPageUtil.toChatPage('P', { proposalId: 12, roomId: 'r1' });
    await settle();
    void AppPageUtil.toChatPage('P');
    await settle();
    // Without a proposal the exchange id becomes -1, so the same partner gets two tags and two
    // rooms.
    expect(pages()).toEqual(['/', '/chat#P|12', '/chat#P|-1']);
    const exchangeRoom = AppPageUtil.shared.find<FakeChatController>(12, 'P');
    expect(exchangeRoom?.args).toEqual({ exchangeId: 12, partnerId: 'P', roomId: 'r1' });
    expect(AppPageUtil.shared.find(-1, 'P')).not.toBe(exchangeRoom);
    expect(AppPageUtil.shared.nullIfNotCurrentPage()).toBe(AppPageUtil.shared.find(-1, 'P'));

    // The controller belongs to its page.
    nav.back();
    expect(AppPageUtil.shared.find(-1, 'P')).toBeUndefined();
    // This call also drops the tags of closed rooms, so it has to come before the check of
    // `chatTags`.
    expect(AppPageUtil.shared.getChatControllers()).toEqual([exchangeRoom]);
    expect(AppPageUtil.shared.chatTags).toEqual(['P|12']);
  });

  it('returns to an open room, closing the pages and the newer rooms above it', async () => {
    void AppPageUtil.toChatPage('A');
    await settle();
    void AppPageUtil.toChatPage('B');
    await settle();
    void AppPageUtil.toOtherProfilePagePopIfExisted('S1');
    await settle();
    const roomB = AppPageUtil.shared.find(-1, 'B');

    // Can be awaited, because returning to an open room resolves at once instead of waiting for
    // the page to close.
    await AppPageUtil.toChatPagePopIfExisted('B');
    expect(pages()).toEqual(['/', '/chat#A|-1', '/chat#B|-1']);
    expect(AppPageUtil.shared.find(-1, 'B')).toBe(roomB);

    void AppPageUtil.toOtherProfilePagePopIfExisted('S1');
    await settle();
    await AppPageUtil.toChatPagePopIfExisted('A');
    expect(pages()).toEqual(['/', '/chat#A|-1']);
    // Going back to A closes room B above it, and the controller goes with its page.
    expect((roomB as FakeChatController).closed).toBe(true);
    expect(AppPageUtil.shared.getChatControllers()).toHaveLength(1);
    // Two creations in total: both returns reused the room that was already there.
    expect(FakeChatController.made).toEqual(['A|-1', 'B|-1']);
  });

  it('opens a room that is not open only once the app is awake', async () => {
    source.walk(...away);
    // No such room is open, so the call falls through to `toChatPage`, which waits for the wake-up
    // before pushing.
    void AppPageUtil.toChatPagePopIfExisted('C', { proposalId: 3 });
    await settle();
    expect(pages()).toEqual(['/']);
    source.walk(...back);
    await settle();
    expect(pages()).toEqual(['/', '/chat#C|3']);
  });

  it('answers no room on any other page, and lists a room opened twice once', async () => {
    void AppPageUtil.toChatPage('A');
    await settle();
    void AppPageUtil.toChatPage('A');
    await settle();
    // The tag "A|-1" is now listed twice, but the second opening found a controller registered and
    // made none, so both entries lead to the same object.
    expect(AppPageUtil.shared.getChatControllers()).toHaveLength(1);
    void nav.toNamed(RouteNames.friends);
    // Room A is still alive under this page; the lookup answers by the route on screen, not by
    // which rooms exist.
    expect(AppPageUtil.shared.nullIfNotCurrentPage()).toBeUndefined();
  });

  it('opens placeholder rooms without a registered controller', async () => {
    // Drops the factories from the setup, so the page opens and the step that would put a
    // controller does nothing.
    AppPageUtil.reset();
    void AppPageUtil.toChatPage('A');
    await settle();
    expect(pages()).toEqual(['/', '/chat#A|-1']);
    expect(AppPageUtil.shared.getChatControllers()).toEqual([]);
    // Opening did record a tag; the lookup above removed it because no controller answered to it.
    expect(AppPageUtil.shared.chatTags).toEqual([]);
  });
});

describe('exchange detail', () => {
  it('refuses only a second page of the exchange on screen', async () => {
    // Unlike the chat opener this one pushes before returning, so the controller can be found
    // without settling.
    void AppPageUtil.toTradingDetailPage({ id: 7 });
    const first = Get.find(FakeTradingDetailController, '7');
    expect(first.exchangeId).toBe(7);

    // The refused call resolves at once with undefined, so awaiting it is fine.
    await expect(AppPageUtil.toTradingDetailPage({ id: 7 })).resolves.toBeUndefined();
    expect(pages()).toEqual(['/', '/trade_detail#7']);

    void AppPageUtil.toTradingDetailPage({ id: 8 });
    expect(pages()).toEqual(['/', '/trade_detail#7', '/trade_detail#8']);

    // Turning the check off allows a second page with the same tag.
    void AppPageUtil.toTradingDetailPage({ id: 8 }, { preventDuplicates: false });
    expect(pages()).toEqual(['/', '/trade_detail#7', '/trade_detail#8', '/trade_detail#8']);
  });

  it('completes with the value the page is closed with', async () => {
    const result = AppPageUtil.toTradingDetailPage({ id: 9 });
    nav.back('done');
    await expect(result).resolves.toBe('done');
    expect(Get.isRegistered(FakeTradingDetailController, '9')).toBe(false);
  });
});

describe('a page whose code is still on its way', () => {
  // Registers a route whose code arrives, or fails to, when the test says so. The promise executor
  // runs at once, so `arrive` and `fail` are set before they are returned.
  function deferredRoute(name: string) {
    let arrive!: () => void;
    let fail!: () => void;
    const code = new Promise<void>((resolve, reject) => {
      arrive = resolve;
      fail = () => reject(new Error('offline'));
    });
    nav.registerRoutes([
      {
        name,
        // The openers pass the tag as the route argument, so the page has its tag before its code
        // is there.
        tag: (a) => (typeof a === 'string' ? a : undefined),
        load: () => code.then(() => ({ page: () => null })),
      },
    ]);
    return { arrive, fail };
  }

  it('gets the controller its opener made once the code has arrived, owned by the page', async () => {
    const route = deferredRoute(RouteNames.chat);
    void AppPageUtil.toChatPage('P');
    await settle();
    expect(pages()).toEqual(['/', '/chat#P|-1']);
    // The page is already on the stack, but the factory waits for the binding, which waits for the
    // code.
    expect(AppPageUtil.shared.find(-1, 'P')).toBeUndefined();
    route.arrive();
    await settle();
    const room = AppPageUtil.shared.find<FakeChatController>(-1, 'P');
    expect(room?.args.partnerId).toBe('P');
    nav.back();
    expect(room?.closed).toBe(true);
  });

  it('makes no controller for a page left before its code came, nor after a failed load', async () => {
    const route = deferredRoute(RouteNames.tradeDetail);
    void AppPageUtil.toTradingDetailPage({ id: 5 });
    // Leaving before the code arrives must cancel the waiting factory; otherwise a controller
    // would be left with no page to close it.
    nav.back();
    route.arrive();
    await settle();
    expect(Get.isRegistered(FakeTradingDetailController, '5')).toBe(false);

    const offline = deferredRoute(RouteNames.chat);
    void AppPageUtil.toChatPage('Q');
    await settle();
    offline.fail();
    await settle();
    // After a failed load the page stays on screen without a controller.
    expect(nav.current?.name).toBe(RouteNames.chat);
    expect(AppPageUtil.shared.find(-1, 'Q')).toBeUndefined();
  });
});

describe('other profiles', () => {
  it("returns to that player's own profile page, not to the uppermost profile of anyone", async () => {
    // Awaiting works here because the opener does not wait for the profile page to close.
    await AppPageUtil.toOtherProfilePagePopIfExisted('X');
    await AppPageUtil.toOtherProfilePagePopIfExisted('Y');
    void nav.toNamed(RouteNames.vesk);
    expect(pages()).toEqual(['/', '/other_profile_view#X', '/other_profile_view#Y', '/vesk']);

    // The search goes by route and tag, so it passes over Y's profile and closes it along with the
    // page on top.
    await AppPageUtil.toOtherProfilePagePopIfExisted('X');
    expect(pages()).toEqual(['/', '/other_profile_view#X']);
  });

  it("opens another player's profile over the profile on screen", async () => {
    await AppPageUtil.toOtherProfilePagePopIfExisted('X');
    await AppPageUtil.toOtherProfilePagePopIfExisted('Z');
    expect(pages()).toEqual(['/', '/other_profile_view#X', '/other_profile_view#Z']);
    // Z is already on top, so going back to it closes nothing and pushes nothing.
    await AppPageUtil.toOtherProfilePagePopIfExisted('Z');
    expect(pages()).toEqual(['/', '/other_profile_view#X', '/other_profile_view#Z']);
  });

  it('waits until the app is awake', async () => {
    source.walk(...away);
    const done = vi.fn();
    void AppPageUtil.toOtherProfilePagePopIfExisted('X').then(done);
    await settle();
    // The opener's own promise is held back too, not just the push.
    expect(done).not.toHaveBeenCalled();
    source.walk(...back);
    await settle();
    expect(done).toHaveBeenCalled();
    expect(pages()).toEqual(['/', '/other_profile_view#X']);
  });
});

describe('mutual-like page', () => {
  // Runs after the outer setup, whose reset would otherwise wipe this registration.
  beforeEach(() => {
    nav.registerRoutes([
      {
        name: RouteNames.veskMutualLike,
        page: () => null,
        binding: () => {
          Get.put(new FakeMutualLikeController());
        },
      },
    ]);
    AppPageUtil.registerMutualLikePage({
      controller: FakeMutualLikeController,
      copiedMineTab: 'copiedMine',
      changeTab: (c, tab) => c.tabs.push(tab),
    });
  });

  it('opens on the tab of players who copied the ID, then switches the open page without navigating', async () => {
    await AppPageUtil.toVeskMutualLikePage();
    // A fresh page receives the tab as its route argument, not through `changeTab`. That is why
    // the list below holds one entry after two calls.
    expect(nav.current?.arguments).toBe('copiedMine');
    const before = nav.stack.length;
    await AppPageUtil.toVeskMutualLikePage();
    expect(nav.stack.length).toBe(before);
    expect(Get.find(FakeMutualLikeController).tabs).toEqual(['copiedMine']);
  });

  it('switches a lower page and closes the pages above it', async () => {
    await AppPageUtil.toVeskMutualLikePage();
    void nav.toNamed(RouteNames.friends);
    // The controller of the lower page is still registered, so its tab is switched first and then
    // the pages above it close.
    await AppPageUtil.toVeskMutualLikePage();
    expect(pages()).toEqual(['/', '/vesk_mutual_like']);
    expect(Get.find(FakeMutualLikeController).tabs).toEqual(['copiedMine']);
  });
});
