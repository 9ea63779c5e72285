/*
 * Runs the exchange list controller against in-memory backend, file and key-value stores with a
 * fixed clock, and checks how replies are split, counted and marked read. Each case scripts a
 * backend reply, creates a controller through the registry and then loads, since the controller's
 * setup starts reading the stored markers. The module-level variables are shared by all cases and
 * rebuilt before each one. Cases about timing hold the startup gate or a pending reply so that an
 * intermediate state can be observed.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { Held, MemoryBackendCalls } from '../../data/backend_calls_memory';
import { FileUtils } from '../../data/file/file_utils';
import { LocalData } from '../../data/local_data';
import { TradingClock } from '../../data/trading';
import { exchangeRow, posterRow, signInAs } from '../../data/trading_fixture';
import { Get, nav } from '../../framework';
import { OrderDataManager } from '../../manager/order_data_manager';
import { MemoryFileStore } from '../../platform/files/memory';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { MyToast } from '../../ui/toast/my_toast';
import { StartupGate } from '../../util/startup_gate';
import { MyTradingListController } from './my_trading_list_controller';

// The rows expire on 2025-01-11T10:00Z; "now" is an hour before unless a case moves it.
const before = Date.parse('2025-01-11T09:00:00Z');
/**
 * One hour past the rows' expiry, so the same status can be classified on both sides of it.
 */
const after = Date.parse('2025-01-11T11:00:00Z');

/**
 * Reassigned before each case; a case must not keep a reference to one from an earlier case.
 */
let backend: MemoryBackendCalls;
let files: MemoryFileStore;
let guide: Mock<(pages: readonly { image: string }[], dismissible: boolean, rush: boolean) => Promise<void>>;
/**
 * The configured link reads this variable when called, so a case can select the tab after the
 * controller exists.
 */
let tabSelected: boolean;

/**
 * Parses the raw stored text instead of asking the controller, so an assertion proves what was
 * persisted and not what is in memory.
 */
async function readFile(): Promise<unknown> {
  return JSON.parse(await files.readText(await FileUtils.readTradingsFile()));
}

/**
 * Returns only after the stored markers are in. Cases that need the time before that put the
 * controller themselves, because with the gate held this wait would not end.
 */
async function controller(): Promise<MyTradingListController> {
  const c = Get.put(new MyTradingListController());
  await c.readTradingsLoaded;
  return c;
}

// The file store is installed and local data opened before any controller exists, because the
// controller uses both. Fresh stores also mean no read markers and no guide flag carry over
// between cases.
beforeEach(async () => {
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  files = new MemoryFileStore();
  Platform.init('memory', { files });
  await LocalData.open(new MemoryKeyValueStore());
  Get.reset();
  nav.reset();
  OrderDataManager.resetForTests();
  TradingClock.use(() => before);
  backend = new MemoryBackendCalls();
  backend.signIn(posterRow.id);
  useBackend(backend);
  signInAs(posterRow);
  tabSelected = false;
  guide = vi.fn(async () => {});
  MyTradingListController.configure({ exchangesTabSelected: () => tabSelected, showMyUserGuide: guide });
});

// Undoes the process-wide settings: the clock, the controller's links and the platform.
afterEach(() => {
  TradingClock.reset();
  MyTradingListController.resetLinksForTests();
  Platform.reset();
});

describe('classification', () => {
  // The viewer is the poster. "attention" rows of the status table count as unread until seen.
  it.each([
    ['accept', before, 'exchanging', false],
    ['hawker_confirm', before, 'exchanging', true],
    ['customer_confirm', before, 'exchanging', false],
    ['customer_confirm', after, 'closed', false],
    ['accept', after, 'closed', false],
    ['done_all', before, 'closed', false],
    ['hawker_cancel', before, 'closed', true],
    ['cancel_by_system', before, 'closed', true],
  ])('%s at %i goes to %s, read %s', async (status, now, list, read) => {
    // Set before loading because the split is decided while the reply is classified:
    // 'customer_confirm' is running at 09:00 and closed at 11:00.
    TradingClock.use(() => now);
    backend.reply('get_my_orders', [exchangeRow({ status })]);
    const c = await controller();
    await c.getTradingList({ loading: false });
    // Puts the expected list first, so the same assertions serve both outcomes and the other list
    // must be empty.
    const [inList, other] =
      list === 'exchanging' ? [c.exchangingList, c.closedList] : [c.closedList, c.exchangingList];
    expect(inList.map((t) => t.status)).toEqual([status]);
    expect(other).toEqual([]);
    expect(inList[0].isRead).toBe(read);
    // For one row, 'accept' before expiry gives [1, 0], 'done_all' gives [0, 1], and a row that
    // starts out read gives [0, 0].
    expect([c.exchangingUnread, c.closedUnread]).toEqual(
      list === 'exchanging' ? [read ? 0 : 1, 0] : [0, read ? 0 : 1],
    );
    // Unread closed exchanges never reach the tab's dot.
    expect(c.totalUnread).toBe(c.exchangingUnread);
  });

  it('an empty reply or none gives empty lists and zero counts; order of the reply is kept', async () => {
    // A null reply is not an array and is treated as an empty list. The tag differs per reply, so
    // each pass registers its own controller.
    for (const reply of [[], null]) {
      backend.reply('get_my_orders', reply);
      const c = Get.put(new MyTradingListController(), { tag: String(reply) });
      await c.getTradingList({ loading: false });
      expect([c.exchangingList, c.closedList]).toEqual([[], []]);
      expect([c.exchangingUnread, c.closedUnread, c.totalUnread]).toEqual([0, 0, 0]);
    }
    // The ids are deliberately out of order, so sorting in either direction would fail the check.
    backend.reply('get_my_orders', [exchangeRow({ id: 3 }), exchangeRow({ id: 1 }), exchangeRow({ id: 2 })]);
    const c = await controller();
    await c.getTradingList({ loading: false });
    expect(c.exchangingList.map((t) => t.id)).toEqual([3, 1, 2]);
    // The cache holds the same instances as the lists.
    expect(OrderDataManager.instance.getOrder(1)).toBe(c.exchangingList[1]);
  });

  it('a marker reads its own status only; a new status is unread again', async () => {
    backend.reply('get_my_orders', [exchangeRow({ status: 'accept' })]);
    const c = await controller();
    await c.getTradingList({ loading: false });
    // The marker joins the exchange id and its status. Adding it leaves the loaded row's flag
    // alone here; the next load applies it.
    await c.addRead('1234_accept');
    await c.getTradingList({ loading: false });
    expect(c.exchangingList[0].isRead).toBe(true);
    // Same id with another status: the row's key is now 1234_customer_confirm, which the stored
    // marker does not match.
    backend.reply('get_my_orders', [exchangeRow({ status: 'customer_confirm' })]);
    await c.getTradingList({ loading: false });
    expect(c.exchangingList[0].isRead).toBe(false);
    expect(c.totalUnread).toBe(1);
  });

  it('a reload while a marker waits for the stored ones keeps that exchange read', async () => {
    // While held, the stored markers are not read, so an added marker stays in its waiting state
    // until the release below.
    StartupGate.hold();
    try {
      backend.reply('get_my_orders', [exchangeRow({ status: 'accept' })]);
      const c = Get.put(new MyTradingListController());
      await c.getTradingList({ loading: false });
      // Not awaited, since it cannot finish while the gate is held. The key is already in the set
      // of requested markers, which classification consults alongside the stored ones.
      const added = c.addRead('1234_accept');
      await c.getTradingList({ loading: false });
      expect(c.exchangingList[0].isRead).toBe(true);
      StartupGate.release();
      await added;
      expect(c.exchangingList[0].isRead).toBe(true);
      expect(c.totalUnread).toBe(0);
    } finally {
      // In a finally block so that a failed assertion cannot leave the gate held for later cases.
      StartupGate.reset();
    }
  });

  it('a list loaded before the stored markers marks read the exchanges they name once they are in', async () => {
    // Written before the controller exists, so that its initial read finds the marker once the
    // gate opens.
    await files.writeText(await FileUtils.readTradingsFile(), JSON.stringify(['1234_accept']));
    StartupGate.hold();
    try {
      backend.reply('get_my_orders', [
        exchangeRow({ status: 'accept' }),
        exchangeRow({ id: 7, status: 'accept' }),
      ]);
      const c = Get.put(new MyTradingListController());
      await c.getTradingList({ loading: false });
      // Both rows need attention and no marker is in yet, hence 2. After the release only 1234 is
      // named by the file, and the count falls to 1 without another load.
      expect(c.totalUnread).toBe(2);
      StartupGate.release();
      await c.readTradingsLoaded;
      expect(c.exchangingList.map((t) => [t.id, t.isRead])).toEqual([
        [1234, true],
        [7, false],
      ]);
      expect(c.totalUnread).toBe(1);
    } finally {
      StartupGate.reset();
    }
  });

  it('tradingId reads that exchange for one pass only', async () => {
    backend.reply('get_my_orders', [exchangeRow({ status: 'accept' })]);
    const c = await controller();
    // The id marks the row read during this classification only; no marker is added, so the next
    // load, without it, counts the row as unread again.
    await c.getTradingList({ loading: false, tradingId: 1234 });
    expect(c.totalUnread).toBe(0);
    await c.getTradingList({ loading: false });
    expect(c.totalUnread).toBe(1);
    expect(await files.exists(await FileUtils.readTradingsFile())).toBe(false);
  });

  it('a failed load keeps the lists, removes the loading card and still checks the guide', async () => {
    backend.reply('get_my_orders', [exchangeRow()]);
    const c = await controller();
    await c.getTradingList({ loading: false });
    // Keeps the request open, so the flags can be checked in the middle of a load.
    const held = new Held();
    backend.on('get_my_orders', () => held.promise);
    tabSelected = true;
    // Not awaited: both flags are set synchronously, before the call first waits for the backend.
    const load = c.getTradingList();
    expect([c.isLoading, c.isRequesting]).toEqual([true, true]);
    held.reject(new Error('offline'));
    await load;
    expect([c.isLoading, c.isRequesting]).toEqual([false, false]);
    expect(c.exchangingList.map((t) => t.id)).toEqual([1234]);
    // The guide opens on the next frame, after the load has already completed, so the check has to
    // poll.
    await vi.waitFor(() => expect(guide).toHaveBeenCalledTimes(1));
  });

  it('a failed load the player asked for or watches says why; one in the background says nothing', async () => {
    const error = vi.spyOn(MyToast, 'error').mockImplementation(() => {});
    const c = await controller();
    backend.fail('get_my_orders', { message: 'Too many requests', code: 'P0001' });
    // Reporting defaults to on with the loading card or during a refresh, and `report` overrides
    // that. Only the last case has none of the three.
    const cases: { run: () => Promise<void>; shown: string | null }[] = [
      { run: () => c.getTradingList(), shown: 'Too many requests' },
      { run: () => c.getTradingList({ loading: false, report: true }), shown: 'Too many requests' },
      {
        run: async () => {
          // Must be set before the load starts, because whether to report is decided at its
          // beginning.
          c.setRefreshing(true);
          await c.getTradingList({ loading: false });
          c.setRefreshing(false);
        },
        shown: 'Too many requests',
      },
      { run: () => c.getTradingList({ loading: false }), shown: null },
    ];
    for (const { run, shown } of cases) {
      error.mockClear();
      await run();
      if (shown === null) expect(error).not.toHaveBeenCalled();
      else expect(error).toHaveBeenCalledWith(shown);
    }
    error.mockRestore();
  });
});

describe('read-state file', () => {
  it('starts from the stored markers, and an unreadable file counts as none', async () => {
    const path = await FileUtils.readTradingsFile();
    await files.writeText(path, '["1234_accept"]');
    backend.reply('get_my_orders', [exchangeRow({ status: 'accept' })]);
    const c = await controller();
    expect(c.readKeys).toEqual(['1234_accept']);
    await c.getTradingList({ loading: false });
    expect(c.totalUnread).toBe(0);

    // Drops the first controller, so the next one reads the file from scratch.
    Get.reset();
    // Cut off in the middle of the JSON. Loading must still complete, or the wait inside the
    // helper would never return.
    await files.writeText(path, '["1234_acc');
    const d = await controller();
    expect(d.readKeys).toEqual([]);
  });

  it('adding a marker twice writes the file once', async () => {
    const c = await controller();
    const path = await FileUtils.readTradingsFile();
    // Forgets the file operations made so far, so only those caused by the two additions are
    // counted.
    files.calls.length = 0;
    await c.addRead('5_accept');
    await c.addRead('5_accept');
    // Counts a direct write to the path as well as an operation that has it as its target, so a
    // store that writes elsewhere and then moves the result into place is counted too.
    expect(
      files.calls.filter((call) => (call.op === 'write' && call.path === path) || call.to === path),
    ).toHaveLength(1);
    expect(await readFile()).toEqual(['5_accept']);
  });

  it('overlapping additions all reach the file, also those made before it was read', async () => {
    const path = await FileUtils.readTradingsFile();
    await files.writeText(path, '["1_done_all"]');
    // Not awaited, so the additions below are queued while the stored marker may still be unread.
    const c = Get.put(new MyTradingListController());
    // Added before the stored markers are in: they must not be written over.
    const adds = [c.addRead('2_accept'), c.addRead('3_accept'), c.addRead('4_accept')];
    // Additions run one after another and each writes the whole list, so the last write holds all
    // four, with the stored marker first.
    await Promise.all(adds);
    expect(c.readKeys).toEqual(['1_done_all', '2_accept', '3_accept', '4_accept']);
    expect(await readFile()).toEqual(['1_done_all', '2_accept', '3_accept', '4_accept']);
  });
});

describe('exchange guide', () => {
  it('opens once, only while the exchanges tab is selected, and is flagged before it shows', async () => {
    backend.reply('get_my_orders', []);
    const c = await controller();
    await c.getTradingList({ loading: false });
    // Gives a next-frame callback time to run; without the pause, the check that nothing opened
    // would pass too early to mean anything.
    await new Promise((r) => setTimeout(r, 30));
    expect(guide).not.toHaveBeenCalled();
    tabSelected = true;
    // The flag is checked inside the mock because it has to be set at the moment the guide is
    // shown, not merely some time later.
    guide.mockImplementation(async () => {
      expect(LocalData.hasShowOrderGuide).toBe(true);
    });
    await c.getTradingList({ loading: false });
    await vi.waitFor(() => expect(guide).toHaveBeenCalledTimes(1));
    const [pages, dismissible, rush] = guide.mock.calls[0];
    expect(pages.map((p) => p.image)).toEqual([
      'icx_guide_order_1',
      'icx_guide_order_2',
      'icx_guide_order_3',
      'icx_guide_order_4',
    ]);
    // The controller's defaults: a tap outside does not dismiss the guide, and rush is on.
    expect([dismissible, rush]).toEqual([false, true]);
    // The tab is still selected, so only the stored flag can keep the guide from opening a second
    // time.
    await c.getTradingList({ loading: false });
    await new Promise((r) => setTimeout(r, 30));
    expect(guide).toHaveBeenCalledTimes(1);
  });
});
