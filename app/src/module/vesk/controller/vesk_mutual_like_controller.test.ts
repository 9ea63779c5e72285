/*
 * Drives VeskMutualLikeController against an in-memory backend, platform and key-value store, with
 * the guide and dialog modules mocked. The setup rebuilds these before each test and keeps them in
 * module variables; open then creates the controller through the route's binding and lets its
 * first load finish. A test therefore changes replies, stored flags or dialog answers before the
 * step that reads them, calls controller methods, and checks the lists, the recorded backend
 * calls, the clipboard, the launched games and the toasts.
 */
import '../../../router/app_page';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { useBackend } from '../../../data/backend_calls';
import { Held, MemoryBackendCalls } from '../../../data/backend_calls_memory';
import { LocalData } from '../../../data/local_data';
import { Get, nav, setFrameScheduler } from '../../../framework';
import '../../../platform/clipboard';
import type { MemoryClipboard } from '../../../platform/clipboard/memory';
import '../../../platform/game_app';
import type { MemoryGameApp } from '../../../platform/game_app/memory';
import { MemoryKeyValueStore } from '../../../platform/key_value/memory';
import { MemoryAppLifecycle } from '../../../platform/lifecycle/memory';
import { Platform } from '../../../platform/platform';
import { RouteNames } from '../../../router/route_names';
import { MyAlertDialog } from '../../../ui/dialog/my_alert_dialog';
import { Loading } from '../../../ui/loading/loading';
import { MyToast } from '../../../ui/toast/my_toast';
import { showMyUserGuide } from '../../root/my_guide_dialog';
import { VeskMutualLikeBinding } from '../binding/vesk_mutual_like_binding';
import { chooseReportReason } from '../componments/vesk_mutual_like_dialogs';
import {
  type VeskMutualLikeUser,
  VeskMutualReportTypes,
  VeskMutualTab,
} from '../model/vesk_mutual_like_user';
import { VeskMutualLikeController } from './vesk_mutual_like_controller';
import { VeskMutualLikeSettingConfigService } from './vesk_mutual_like_setting_config_service';

// Vitest hoists these mocks above the imports, so the controller gets them too. The default guide
// ends without calling onDone, which the controller takes for the back key.
vi.mock('../../root/my_guide_dialog', () => ({ showMyUserGuide: vi.fn(async () => {}) }));
// Only chooseReportReason exists in this replacement; a test of the setting sheet or the guide
// menu would have to add those functions.
vi.mock('../componments/vesk_mutual_like_dialogs', () => ({ chooseReportReason: vi.fn(async () => null) }));

let backend: MemoryBackendCalls;
let alert: MockInstance<typeof MyAlertDialog.showAlertDialog>;
const guide = vi.mocked(showMyUserGuide);
let game: MemoryGameApp;
let clipboard: MemoryClipboard;

/**
 * row('a') gives id a and sid asid; extra is spread last, so it can replace a default, as the
 * friend_id: null of one test does.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  sid: `${id}sid`,
  ign: id,
  friend_id: '1234567812345678',
  ...extra,
});

/**
 * Runs 30 rounds of microtasks, which covers the chains of awaits here without moving a timer. A
 * longer chain would still be unfinished when settle returns, and the checks after it would come
 * too early.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** The page's controller as the route's binding puts it, after its first frame. */
async function open(args?: unknown): Promise<VeskMutualLikeController> {
  VeskMutualLikeBinding({ arguments: args } as never);
  const c = Get.find(VeskMutualLikeController);
  await settle();
  return c;
}

beforeEach(async () => {
  // Only the date and intervals are faked. Promises and setTimeout stay real, so awaiting works as
  // usual while the daily refresh and the gap between copies see a fixed clock.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(new Date('2026-12-27T12:00:00.000Z'));
  // Frames become microtasks, so the nextFrame waits in the controller end inside settle.
  setFrameScheduler((cb) => {
    queueMicrotask(cb);
    return () => {};
  });
  Get.reset();
  nav.reset();
  Platform.init('memory', { lifecycle: new MemoryAppLifecycle({ state: 'resumed', firstFrameDrawn: true }) });
  game = Platform.get('game_app') as MemoryGameApp;
  clipboard = Platform.get('clipboard') as MemoryClipboard;
  await LocalData.open(new MemoryKeyValueStore());
  // Marks the three first-use guides as seen and turns the reminder off, so a test meets a guide
  // or the jump question only if it asks for it.
  LocalData.setFirstOpenMutualLike();
  LocalData.setFirstSwitchCopyOrCopiedTab();
  LocalData.setFirstCopyMutualLikeCode();
  LocalData.remindJumpToGameInMutualLikeStatus = false;
  backend = new MemoryBackendCalls();
  backend.signIn('me');
  backend.reply('get_mlike_config', {});
  // Different ids per procedure show which list was loaded: a and b for the square, f for its
  // only-friends list, c for copied-mine.
  backend.reply('get_rec_users_mlike', [row('a'), row('b')]);
  backend.reply('get_friend_mlike_list', [row('f', { is_friend: true })]);
  backend.reply('who_mliked_me', [row('c', { like_status: 'they_liked' })]);
  backend.reply('who_i_mliked', []);
  backend.reply('who_mutual_liked', []);
  backend.reply('do_mutual_like', 'i_liked');
  useBackend(backend);
  // The controller finds this service through Get whenever it reads settings, so it must be there
  // before open runs.
  Get.put(new VeskMutualLikeSettingConfigService(), { permanent: true });
  alert = vi.spyOn(MyAlertDialog, 'showAlertDialog').mockResolvedValue(undefined);
  vi.spyOn(MyAlertDialog, 'showSimpleDialog').mockResolvedValue(undefined);
  // The guide mock is made by vi.mock and not by spyOn, so its calls and any queued one-time
  // answer are cleared here before the default is set again.
  guide.mockReset();
  guide.mockResolvedValue(undefined);
  vi.spyOn(Loading, 'showLoading').mockResolvedValue({} as never);
  vi.spyOn(Loading, 'hideLoading').mockResolvedValue(undefined);
  vi.spyOn(MyToast, 'error').mockImplementation(() => {});
  vi.spyOn(MyToast, 'info').mockImplementation(() => {});
  vi.spyOn(MyToast, 'success').mockImplementation(() => {});
});

afterEach(() => {
  // The controllers go first, while the storage, backend and fake timers they use are still in
  // place.
  Get.reset();
  nav.reset();
  useBackend(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  setFrameScheduler();
  LocalData.close();
});

const names = (users: readonly VeskMutualLikeUser[]) => users.map((u) => u.id);

describe('opening the page', () => {
  // The last two rows pin the fallback: a missing argument and one that is not a tab both end at
  // index 0.
  it.each([
    ['the copied-mine tab', VeskMutualTab.copiedMine, 1, 'who_mliked_me'],
    ['no argument', undefined, 0, 'get_rec_users_mlike'],
    ['an argument of another type', { tab: 1 }, 0, 'get_rec_users_mlike'],
  ])('with %s shows that tab first and loads it', async (_what, args, index, procedure) => {
    const c = await open(args);
    expect(c.tabIndex).toBe(index);
    // The configuration call is filtered out because onInit sends it as well; comparing the whole
    // array also proves that no second tab was loaded.
    expect(backend.calls.map((x) => x.name).filter((n) => n !== 'get_mlike_config')).toEqual([procedure]);
  });

  it('during the refresh lock loads nothing and shows the refresh dialog', async () => {
    const settings = Get.find(VeskMutualLikeSettingConfigService);
    vi.setSystemTime(new Date('2026-12-27T05:56:00.000Z'));
    // Has the service work out isUpdating again for the moved clock, here 05:56 UTC, without
    // waiting for an interval to fire.
    settings.updateCountDownTime();
    expect(settings.isUpdating).toBe(true);
    const c = await open();
    expect(c.squareUsers).toEqual([]);
    expect(backend.callsOf('get_rec_users_mlike')).toHaveLength(0);
    expect(alert.mock.calls[0][0]).toMatchObject({ title: 'Daily Updating' });
  });
});

describe('the tab lists', () => {
  it('keep the rows of each tab, load the only-friends list of the square, and keep rows after a failure', async () => {
    const c = await open();
    expect(names(c.squareUsers)).toEqual(['a', 'b']);
    c.changeTab(VeskMutualTab.copiedMine);
    await settle();
    expect(names(c.copiedMineUsers)).toEqual(['c']);
    expect(backend.callsOf('who_mliked_me')[0].params).toEqual({ p_only_friend: false });
    c.changeTab(VeskMutualTab.square);
    // The square is loading again after the tab change; without this wait updateOnlyFriend would
    // be ignored.
    await settle();
    c.updateOnlyFriend();
    await settle();
    expect(names(c.squareUsers)).toEqual(['f']);
    backend.fail('get_friend_mlike_list');
    c.replaceBatch();
    expect(c.animationController.turning).toBe(true);
    await settle();
    expect(names(c.squareUsers)).toEqual(['f']);
    expect(c.squareLoading).toBe(false);
    expect(c.animationController.turning).toBe(false);
    expect(MyToast.error).toHaveBeenCalledWith('Something wrong, please try later!');
    // Forgets the first toast; otherwise the last check would pass on that call alone.
    vi.mocked(MyToast.error).mockClear();
    // a reply that does not parse is a failure too
    backend.reply('get_friend_mlike_list', [{ id: 5 }]);
    c.reloadMutualLikeData();
    await settle();
    expect(names(c.squareUsers)).toEqual(['f']);
    expect(MyToast.error).toHaveBeenCalledWith('Something wrong, please try later!');
  });

  it('never overlap two loads of one tab, and ignore the only-friends switch while loading', async () => {
    const held = new Held<unknown>();
    // The held promise keeps the square loading from open until resolve, so the three calls below
    // all meet a running load.
    backend.on('get_rec_users_mlike', () => held.promise);
    const c = await open();
    c.replaceBatch();
    c.reloadMutualLikeData();
    c.updateOnlyFriend();
    expect(c.squareOnlyFriend).toBe(false);
    expect(backend.callsOf('get_rec_users_mlike')).toHaveLength(1);
    held.resolve([row('z')]);
    await settle();
    expect(names(c.squareUsers)).toEqual(['z']);
  });
});

describe('copy to like', () => {
  it('puts the ID on the clipboard, records the like and opens an installed game at once when the reminder is off', async () => {
    game.installed.add('com.viri.tcgpocket');
    const c = await open();
    const user = c.squareUsers[0];
    expect(await c.copiedFriend(user)).toBe(true);
    expect(clipboard.texts).toEqual(['1234567812345678']);
    expect(backend.callsOf('do_mutual_like')[0].params).toEqual({ p_to_user_id: 'a' });
    expect(game.launched).toEqual(['com.viri.tcgpocket']);
    expect(alert).not.toHaveBeenCalled();
  });

  it('does nothing on a second tap while a copy runs', async () => {
    const held = new Held<unknown>();
    backend.on('do_mutual_like', () => held.promise);
    const c = await open();
    const first = c.copiedFriend(c.squareUsers[0]);
    // Lets the first copy get as far as its backend call, where the held promise keeps it.
    await settle();
    expect(await c.copiedFriend(c.squareUsers[1])).toBe(false);
    held.resolve('i_liked');
    expect(await first).toBe(true);
    expect(backend.callsOf('do_mutual_like')).toHaveLength(1);
  });

  it('with the reminder on and "Later" records the like without the game; a ticked box does not count', async () => {
    LocalData.remindJumpToGameInMutualLikeStatus = true;
    game.installed.add('com.viri.tcgpocket');
    // False is the answer of the Later button, so the like goes through and the game stays shut.
    alert.mockResolvedValue(false);
    const c = await open();
    expect(await c.copiedFriend(c.squareUsers[0])).toBe(true);
    expect(game.launched).toEqual([]);
    expect(LocalData.remindJumpToGameInMutualLikeStatus).toBe(true);
    expect(alert.mock.calls[0][0]).toMatchObject({
      confirmText: 'Go!',
      cancelText: 'Later',
      barrierDismissible: false,
    });
  });

  it('shows the not-installed warning and still counts the like', async () => {
    // No game is put in game.installed here, so openGameOrWarn takes the warning path after the
    // like is recorded.
    const c = await open();
    expect(await c.copiedFriend(c.squareUsers[0])).toBe(true);
    expect(MyAlertDialog.showSimpleDialog).toHaveBeenCalledWith('WARNING', {
      content: 'Please install Pokemon VIRI app first to mutual like',
    });
  });

  it('a failed like shows its toast, keeps the ID copied and does not hold the next copy back', async () => {
    backend.fail('do_mutual_like');
    const c = await open();
    expect(await c.copiedFriend(c.squareUsers[0])).toBe(false);
    expect(MyToast.error).toHaveBeenCalledWith('Something wrong, please try later!');
    // One entry, though the like failed: the clipboard is written before the backend call.
    expect(clipboard.texts).toEqual(['1234567812345678']);
    backend.reply('do_mutual_like', 'i_liked');
    expect(await c.copiedFriend(c.squareUsers[0])).toBe(true);
    // a third copy within 8 s of the recorded one is refused
    expect(await c.copiedFriend(c.squareUsers[1])).toBe(false);
    // Two calls for three copies: the failed one and the recorded one; the third was stopped
    // before the backend.
    expect(backend.callsOf('do_mutual_like')).toHaveLength(2);
  });

  it('refuses a player without a friend ID silently', async () => {
    backend.reply('get_rec_users_mlike', [row('n', { friend_id: null })]);
    const c = await open();
    expect(await c.copiedFriend(c.squareUsers[0])).toBe(false);
    expect(backend.callsOf('do_mutual_like')).toHaveLength(0);
  });

  it('the first copy ever waits for the give-likes guide and copies only after its last button', async () => {
    // Undoes the flag set in beforeEach, so the next copy counts as the first.
    LocalData.write('firstCopyMutualLikeCode', true);
    guide.mockImplementationOnce(async (_pages, options) => {
      // Checked from inside the guide, the one moment that proves the like has not been sent
      // before its last button.
      expect(backend.callsOf('do_mutual_like')).toHaveLength(0);
      options.onDone?.();
    });
    const c = await open();
    expect(await c.copiedFriend(c.squareUsers[0])).toBe(true);
    expect(guide.mock.calls[0][1]).toMatchObject({ barrierDismissible: false, rush: true });
    expect(guide.mock.calls[0][0]).toHaveLength(4);
    expect(LocalData.firstCopyMutualLikeCode).toBe(false);
    expect(backend.callsOf('do_mutual_like')).toHaveLength(1);
  });

  it('a give-likes guide closed by the back key drops the copy and frees the next one', async () => {
    LocalData.write('firstCopyMutualLikeCode', true);
    const c = await open();
    // The default guide never calls onDone, so finished stays false and the copy is dropped. The
    // stored flag was already cleared, which lets the second copy pass without a guide.
    expect(await c.copiedFriend(c.squareUsers[0])).toBe(false);
    expect(c.copying).toBe(false);
    expect(await c.copiedFriend(c.squareUsers[0])).toBe(true);
  });
});

describe('reports, friends and chats', () => {
  it('sends the chosen reason with its translated text, and nothing when the dialog ends otherwise', async () => {
    backend.reply('report_mutual_like_brief', null);
    const choose = vi.mocked(chooseReportReason);
    const c = await open();
    choose.mockResolvedValueOnce(null);
    await c.reportMutualBrief(c.squareUsers[0]);
    expect(backend.callsOf('report_mutual_like_brief')).toHaveLength(0);
    choose.mockResolvedValueOnce(VeskMutualReportTypes.inappropriateWords);
    await c.reportMutualBrief(c.squareUsers[0]);
    expect(backend.callsOf('report_mutual_like_brief')[0].params).toEqual({
      p_user_id: 'a',
      p_reason_key: 'inappropriate_words',
      p_reason: 'Inappropriate words',
    });
    expect(MyToast.info).toHaveBeenCalledWith('Report Success');
    backend.fail('report_mutual_like_brief');
    choose.mockResolvedValueOnce(VeskMutualReportTypes.fraud);
    await c.reportMutualBrief(c.squareUsers[0]);
    expect(MyToast.error).toHaveBeenCalledWith('Something wrong, please try later!');
  });

  it('asks before a friend request and sends it with the mutual-like source', async () => {
    backend.reply('req_new_friend', 'pending');
    const c = await open();
    // The default alert answer is undefined, which is not a yes, so no request may go out.
    await c.addFriend(c.squareUsers[0]);
    expect(backend.callsOf('req_new_friend')).toHaveLength(0);
    alert.mockResolvedValueOnce(true);
    await c.addFriend(c.squareUsers[0]);
    expect(backend.callsOf('req_new_friend')[0].params).toEqual({
      p_sid: 'asid',
      p_apply_from: 'mutual_like',
    });
    expect(MyToast.success).toHaveBeenCalledWith('Friend request sent.\nPlease wait for approval');
  });
});

it('the push opener switches an open page to the copied-mine tab', async () => {
  nav.registerRoutes([
    { name: RouteNames.root, page: () => null },
    { name: RouteNames.veskMutualLike, page: () => null, binding: VeskMutualLikeBinding },
  ]);
  const { AppPageUtil } = await import('../../../util/app_page_util');
  const { LifecycleUtil } = await import('../../../util/lifecycle_util');
  vi.spyOn(LifecycleUtil.instance, 'waitingWeakup').mockResolvedValue(undefined as never);
  void nav.toNamed(RouteNames.root);
  await AppPageUtil.toVeskMutualLikePage();
  await settle();
  const c = Get.find(VeskMutualLikeController);
  expect(c.tabIndex).toBe(1);
  // Leaves the copied-mine tab first, so the second call has something to change; index 1 on the
  // same object then shows that the open controller was reused.
  c.changeTab(VeskMutualTab.square);
  await AppPageUtil.toVeskMutualLikePage();
  expect(c.tabIndex).toBe(1);
});
