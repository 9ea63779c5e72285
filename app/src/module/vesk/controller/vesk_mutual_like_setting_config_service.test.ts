/*
 * Drives the mutual-like settings service on a fake clock against an in-memory backend, lifecycle
 * and router. Each test calls start, which fixes the time and registers the service; that begins
 * the one-second tick and the first settings load. Clock tests then advance the timers and read
 * the fields the tick writes, while settings tests await settle so that pending backend replies
 * land. The dialog and the error toast are spies, so a test sees that they were requested without
 * any UI.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { useBackend } from '../../../data/backend_calls';
import { MemoryBackendCalls } from '../../../data/backend_calls_memory';
import { Get, nav } from '../../../framework';
import { MemoryAppLifecycle } from '../../../platform/lifecycle/memory';
import { Platform } from '../../../platform/platform';
import { RouteNames } from '../../../router/route_names';
import { MyAlertDialog } from '../../../ui/dialog/my_alert_dialog';
import { MyToast } from '../../../ui/toast/my_toast';
import {
  formatHourMinute,
  VeskMutualLikeSettingConfigService,
} from './vesk_mutual_like_setting_config_service';

let backend: MemoryBackendCalls;
let lifecycle: MemoryAppLifecycle;
let dialog: MockInstance<typeof MyAlertDialog.showAlertDialog>;
let toast: MockInstance<typeof MyToast.error>;

/**
 * Lets chained promise callbacks run by yielding 20 microtask turns. It moves no time, so the
 * service's interval does not tick while a reply is being applied.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The time is set before the constructor runs, because the constructor derives updatedTime and
 * lockTime from the current date. The first tick comes one second after `at`.
 */
function start(at: string): VeskMutualLikeSettingConfigService {
  vi.setSystemTime(new Date(at));
  return Get.put(new VeskMutualLikeSettingConfigService(), { permanent: true });
}

beforeEach(() => {
  // Fake timers go in before any service exists, so the interval it creates is one that
  // advanceTimersByTime can drive.
  vi.useFakeTimers();
  Get.reset();
  nav.reset();
  nav.registerRoutes([
    { name: RouteNames.root, page: () => null },
    { name: RouteNames.veskMutualLike, page: () => null },
    { name: RouteNames.friends, page: () => null },
  ]);
  lifecycle = new MemoryAppLifecycle({ state: 'resumed', firstFrameDrawn: true });
  Platform.init('memory', { lifecycle });
  backend = new MemoryBackendCalls();
  backend.signIn('me');
  // Registering the service loads the settings at once, so a reply has to be ready before start.
  // An empty object is a valid reply and turns every switch off once it is applied.
  backend.reply('get_mlike_config', {});
  useBackend(backend);
  // Resolving with undefined stands for a dismissed dialog: only true makes the service navigate
  // back.
  dialog = vi.spyOn(MyAlertDialog, 'showAlertDialog').mockResolvedValue(undefined);
  toast = vi.spyOn(MyToast, 'error').mockImplementation(() => {});
});

afterEach(() => {
  Get.reset();
  nav.reset();
  useBackend(null);
  // The spies sit on static methods shared by all tests; restoring them keeps calls from one test
  // out of the next one's counts.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the daily refresh clock', () => {
  // At 12:00:00 the refresh of that day has passed, so the first tick moves the target to the next
  // day. From 12:00:00 to 05:55 is 17 h 55 min, or 64,500 s, and the tick runs one second later,
  // giving 64,499. Before that tick the countdown still has its initial 0.
  it('counts to 05:55 UTC of the next day from the first tick, not before', () => {
    const s = start('2026-12-27T12:00:00.000Z');
    expect(s.countdownSeconds).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(s.updatedTime.toISOString()).toBe('2026-12-28T06:00:00.000Z');
    expect(s.lockTime.toISOString()).toBe('2026-12-28T05:55:00.000Z');
    expect(s.countdownSeconds).toBe(64_500 - 1);
    vi.advanceTimersByTime(1000);
    expect(s.countdownSeconds).toBe(64_500 - 2);
    expect(s.isUpdating).toBe(false);
  });

  // The tick at 05:57:01 is past lockTime but not past updatedTime, so the lock is on. Another 180
  // s lead to 06:00:01. The comparison is strict, so the tick at exactly 06:00:00 is still locked
  // and the one after it releases the lock.
  it('locks from 05:55 UTC until the first tick after 06:00 UTC, then counts again', () => {
    const s = start('2026-12-27T05:57:00.000Z');
    vi.advanceTimersByTime(1000);
    expect([s.isUpdating, s.countdownSeconds]).toEqual([true, 0]);
    expect(s.checkDailyUpdateOrDialog()).toBe(false);
    vi.advanceTimersByTime(180_000);
    // 06:00:01: out of the lock, counting to 05:55 of the next day
    expect(s.isUpdating).toBe(false);
    expect(s.countdownSeconds).toBe(23 * 3600 + 54 * 60 + 59);
    expect(s.checkDailyUpdateOrDialog()).toBe(true);
  });

  // Five ticks run from 05:54:59 to 05:55:03. The one at 05:55:00 only equals lockTime, so the
  // lock starts at 05:55:01; the two later ticks find isUpdating already set and open no second
  // dialog. The route is read at the moment the lock starts.
  it('shows the refresh dialog once when the lock starts on the mutual-like page, never on another page', async () => {
    const onPage = start('2026-12-27T05:54:58.000Z');
    void nav.toNamed(RouteNames.veskMutualLike);
    vi.advanceTimersByTime(5000);
    expect(onPage.isUpdating).toBe(true);
    expect(dialog).toHaveBeenCalledTimes(1);
    Get.reset();
    nav.reset();
    nav.registerRoutes([
      { name: RouteNames.root, page: () => null },
      { name: RouteNames.friends, page: () => null },
    ]);
    // Drops the recorded calls but keeps the mocked result, so the second half counts from zero.
    dialog.mockClear();
    const elsewhere = start('2026-12-27T05:54:58.000Z');
    void nav.toNamed(RouteNames.friends);
    vi.advanceTimersByTime(5000);
    expect(elsewhere.isUpdating).toBe(true);
    expect(dialog).not.toHaveBeenCalled();
    // every action tried during the lock shows it
    expect(elsewhere.checkDailyUpdateOrDialog()).toBe(false);
    expect(elsewhere.checkDailyUpdateOrDialog()).toBe(false);
    expect(dialog).toHaveBeenCalledTimes(2);
  });

  // Root is opened first so that going back from the page has somewhere to land. Going back needs
  // both an answer of true and the mutual-like page as current route; each of the last two rows
  // lacks one of them.
  it.each([
    ['closes the mutual-like page', RouteNames.veskMutualLike, true, RouteNames.root],
    ['leaves another page open', RouteNames.friends, true, RouteNames.friends],
    ['changes nothing when dismissed', RouteNames.veskMutualLike, undefined, RouteNames.veskMutualLike],
  ])('"GOT IT" %s', async (_what, page, answer, after) => {
    const s = start('2026-12-27T05:56:00.000Z');
    void nav.toNamed(RouteNames.root);
    void nav.toNamed(page);
    dialog.mockResolvedValue(answer);
    await s.showDailyUpdateDialog();
    expect(nav.currentRoute).toBe(after);
    expect(dialog.mock.calls[0][0]).toMatchObject({
      title: 'Daily Updating',
      content: `The new-day Mutual Showcase Likes will start at ${formatHourMinute(s.updatedTime)}`,
      confirmText: 'GOT IT',
      oneButton: true,
    });
  });

  // The tick at 05:00:01 leaves 3,299 s until 05:55. Pausing clears the interval, so neither the
  // jump to 07:00 nor the next 60 s changes anything, and resuming only starts a new interval. Its
  // first tick, at 07:01:01, is past the refresh and goes straight to the next day: 22 h 55 min
  // from 07:00, less 61 s. The lock was passed over entirely, so no dialog appears.
  it('stands still in the background and catches up one second after resuming', () => {
    const s = start('2026-12-27T05:00:00.000Z');
    vi.advanceTimersByTime(1000);
    lifecycle.setState('paused');
    vi.setSystemTime(new Date('2026-12-27T07:00:00.000Z'));
    vi.advanceTimersByTime(60_000);
    expect(s.isUpdating).toBe(false);
    lifecycle.setState('resumed');
    expect(s.countdownSeconds).toBe(3299);
    vi.advanceTimersByTime(1000);
    expect(s.isUpdating).toBe(false);
    expect(s.lockTime.toISOString()).toBe('2026-12-28T05:55:00.000Z');
    expect(s.countdownSeconds).toBe(22 * 3600 + 55 * 60 - 61);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('stops its clock when closed', () => {
    const s = start('2026-12-27T12:00:00.000Z');
    vi.advanceTimersByTime(1000);
    // start registers the service as permanent, hence the forced delete.
    Get.delete(VeskMutualLikeSettingConfigService, undefined, { force: true });
    const before = s.countdownSeconds;
    vi.advanceTimersByTime(5000);
    expect(s.countdownSeconds).toBe(before);
  });
});

// The dates are built from local parts and formatted in local time, so the results hold in every
// time zone. Hours 0 and 12 both leave remainder 0 and are written as 12.
it.each([
  ['1:00 AM', 1, 0],
  ['12:05 AM', 0, 5],
  ['12:30 PM', 12, 30],
  ['11:59 PM', 23, 59],
])('formats the refresh time as %s', (text, hours, minutes) => {
  expect(formatHourMinute(new Date(2026, 11, 27, hours, minutes))).toBe(text);
});

describe('the copy interval', () => {
  // The last copy time starts at the epoch, so the first check passes. After 7 s the recorded time
  // is later than now minus 8 s and the copy is refused; at 8 s the two are equal, which is
  // allowed.
  it('refuses a copy less than 8 s after a recorded one, with its toast, and allows one at 8 s', () => {
    const s = start('2026-12-27T12:00:00.000Z');
    expect(s.checkCopiedTooFast()).toBe(false);
    s.updateLatestCopiedTime();
    vi.advanceTimersByTime(7000);
    expect(s.checkCopiedTooFast()).toBe(true);
    expect(toast).toHaveBeenCalledWith('The copy frequency is too high. Please retry later.');
    vi.advanceTimersByTime(1000);
    toast.mockClear();
    expect(s.checkCopiedTooFast()).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the settings', () => {
  // The first expectation runs before the reply can be applied, so it sees the field initialisers.
  // Afterwards an absent switch reads as false, not as its initial true, while an absent limit
  // reads as 8.
  it('show all switches on before the first load, and read absent keys with their defaults', async () => {
    backend.reply('get_mlike_config', { auto_on: true, brief: 'Evenings' });
    const s = start('2026-12-27T12:00:00.000Z');
    expect([s.joinIn, s.autoOff, s.notificationEnable, s.copiedUpperLimit]).toEqual([true, true, true, 8]);
    await settle();
    expect([s.joinIn, s.autoOn, s.autoOff, s.copiedUpperLimit, s.notificationEnable, s.brief]).toEqual([
      false,
      true,
      false,
      8,
      false,
      'Evenings',
    ]);
  });

  // The script runs after the first load has succeeded, so only the second fetch meets the bad
  // reply. Had that reply been applied, brief would have been reset to an empty text.
  it.each([
    ['a failed call', () => backend.fail('get_mlike_config')],
    ['a reply that is a list', () => backend.reply('get_mlike_config', [{ join_in: false }])],
    ['a reply that is text', () => backend.reply('get_mlike_config', 'nope')],
  ])('keep their values after %s', async (_what, script) => {
    const s = start('2026-12-27T12:00:00.000Z');
    await settle();
    s.brief = 'kept';
    script();
    await s.fetchConfig();
    expect(s.brief).toBe('kept');
  });

  it('save one setting and reload them all after a success only', async () => {
    backend.reply('get_mlike_config', { join_in: true, copied_upper_limit: 3 });
    backend.reply('update_mlike_config', { ok: true });
    const s = start('2026-12-27T12:00:00.000Z');
    await settle();
    // Counts the load made at start, so the later checks measure only reloads caused by
    // updateConfig.
    const loads = backend.callsOf('get_mlike_config').length;
    expect(await s.updateConfig({ p_copied_upper_limit: 3 })).toBe(true);
    await settle();
    expect(backend.callsOf('update_mlike_config').map((c) => c.params)).toEqual([
      { p_copied_upper_limit: 3 },
    ]);
    expect(backend.callsOf('get_mlike_config').length).toBe(loads + 1);
    expect(s.copiedUpperLimit).toBe(3);
    backend.fail('update_mlike_config');
    expect(await s.updateConfig({ p_brief: 'x' })).toBe(false);
    await settle();
    expect(backend.callsOf('get_mlike_config').length).toBe(loads + 1);
  });
});
