/*
 * Mounts the root page through the router on in-memory storage, platform and backend, then checks
 * tab switching, the empty frame while a tab's code loads, and the question asked on the back key.
 * The setup fills global state (Get, nav, LocalData, Platform) before rendering, and the teardown
 * lets pending work finish before taking that state down. Timers are fake, so a test moves time on
 * through advance; waiting for real imports needs vi.waitFor or dynamicImportSettled.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { QZLogger } from '@zandrel/qz_logger';
import { runInAction } from 'mobx';
import { lazy, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { AppRouter, Get, nav } from '../../framework';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { DialogManager } from '../../util/dialog_manager';
import { LifecycleUtil } from '../../util/lifecycle_util';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { StartupGate } from '../../util/startup_gate';
import { UriRouter } from '../../util/uri_router';
import { RootBinding } from './root_binding';
import { RootController } from './root_controller';
import { RootPage } from './root_page';
import { RootTab, rootTabPages } from './root_tabs';

/**
 * The async form also lets settled promises run their callbacks between timers, so advance(0)
 * flushes promise work and zero-delay timers without moving the clock. Running inside act applies
 * the React updates they cause before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  vi.useFakeTimers();
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Platform.init('memory');
  await LocalData.open(new MemoryKeyValueStore());
  // Installed just now: the rating prompt stays away from the exchanges tab.
  LocalData.appInstallTime = new Date();
  RemoteConfigUtil.resetForTests();
  // Get and nav are emptied before the service is put and the route registered further down; the
  // other order would throw both away.
  Get.reset();
  nav.reset();
  DialogManager.reset();
  const backend = new MemoryBackendCalls().reply('show_set_state', { show: false, sets: [] });
  backend.signIn('u-me');
  useBackend(backend);
  const mps = Get.put(new MyProfileService(), { permanent: true });
  // The stubs go on the very instance registered in Get, and before the render, so whatever looks
  // the service up during the page's start meets them.
  vi.spyOn(mps, 'load').mockResolvedValue(mps);
  vi.spyOn(mps, 'uploadAppVersion').mockResolvedValue();
  vi.spyOn(mps, 'loadProfile').mockResolvedValue();
  vi.spyOn(mps, 'updateActive').mockImplementation(() => {});
  vi.spyOn(mps, 'loadBaseIfNeeded').mockResolvedValue();
  vi.spyOn(UriRouter, 'setup').mockImplementation(() => {});
  RootController.configure({ currentUserId: () => 'u-me', realtimePrepareIfNeed: () => {} });
  // Has to precede the render, because the router opens "/" as its initial route. The binding is
  // also what lets a test find RootController in Get afterwards.
  nav.registerRoutes([{ name: '/', page: RootPage, binding: RootBinding }]);
  render(<AppRouter initialRoute="/" browserBack={false} />);
  await advance(0);
});

afterEach(async () => {
  // Work the start held back must not run once the platform is gone: it would log into a closed run.
  StartupGate.reset();
  // Imports started by lazy tabs settle while the tree is still mounted and the clock still fake,
  // so no late render falls into the next test.
  await act(async () => {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  });
  cleanup();
  Get.reset();
  nav.reset();
  UriRouter.reset();
  LifecycleUtil.reset();
  RootController.resetLinksForTests();
  MyProfileService.resetLinksForTests();
  useBackend(null);
  vi.restoreAllMocks();
  // Comes after the flush at the top of this teardown, which needs the fake clock.
  vi.useRealTimers();
  QZLogger.reset();
  Platform.reset();
});

describe('RootPage', () => {
  it('shows the tab of the selected bar item only', async () => {
    const bar = within(screen.getByRole('navigation', { name: 'bottom bar' }));
    const tabs = bar.getAllByRole('tab');
    // Comparing the whole array checks the order and the number of tabs together.
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual([
      'Market',
      'Exchange',
      'Message',
      'Vesk',
      'Me',
    ]);
    expect(bar.getByRole('tab', { name: 'Market' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByRole('heading', { name: 'Club' })).toBeNull();

    fireEvent.click(bar.getByRole('tab', { name: 'Vesk' }));
    await advance(0);
    // The bar reads root.tabIndex directly, so its selection moves at once, while the page follows
    // through a transition.
    expect(bar.getByRole('tab', { name: 'Vesk' }).getAttribute('aria-selected')).toBe('true');
    // The community page's code loads with the tab's first showing.
    await vi.waitFor(() => expect(screen.getAllByRole('heading', { name: 'Club' })).toHaveLength(1), {
      timeout: 10_000,
    });
  });

  it('leaves a tab whose page is still loading for an empty frame, not the page left', async () => {
    // Holds the resolver of the lazy page's promise. React calls the loader when Later is first
    // rendered, so until the Exchange tab is opened this stays a function that does nothing.
    let arrive: (page: { default: () => ReactElement }) => void = () => {};
    const Later = lazy(() => new Promise<{ default: () => ReactElement }>((resolve) => (arrive = resolve)));
    const root = Get.find(RootController);
    // Index 0 gets a plain page and index 1 one that loads on demand; the other tabs keep their
    // real pages. The second entry needs a tab value different from the first, since RootPage uses
    // it as the key of the Suspense boundary.
    runInAction(() => {
      root.pages = rootTabPages().map((page, index) =>
        index === 0
          ? { ...page, view: () => <p>first page</p> }
          : index === 1
            ? { ...page, tab: RootTab.proposals, view: Later }
            : page,
      );
    });
    await advance(0);
    expect(screen.getByText('first page')).toBeTruthy();

    const bar = within(screen.getByRole('navigation', { name: 'bottom bar' }));
    fireEvent.click(bar.getByRole('tab', { name: 'Exchange' }));
    expect(bar.getByRole('tab', { name: 'Exchange' }).getAttribute('aria-selected')).toBe('true');
    await advance(0);
    // The new key mounts a new boundary, which shows its null fallback. Under a single shared
    // boundary the transition would keep "first page" on screen until the second arrived.
    expect(screen.queryByText('first page')).toBeNull();

    await act(async () => arrive({ default: () => <p>second page</p> }));
    await advance(0);
    expect(screen.getByText('second page')).toBeTruthy();
  });

  it('asks before the back key ends the app', async () => {
    // The key reaches the callback RootPage gives to useWillPop, which opens the question and
    // returns false, so the page is not popped.
    await act(() => nav.handleBackKey());
    await advance(300);
    expect(screen.getByText('Are you sure to quit app?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await advance(300);
    expect(nav.currentRoute).toBe('/');
  });
});
