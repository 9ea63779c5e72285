/*
 * Drives the friend row, the request sheet and the friends page through the rendered DOM, over
 * in-memory versions of the key-value store, the clipboard and the backend. The set-up opens
 * storage, then installs the platform and a signed-in backend, and turns info toasts into entries
 * of `infos`. The row and sheet tests hand a controller straight to the component. The page tests
 * put one into `Get` before they render the router, because the page looks its controller up
 * there.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { LocalData } from '../../data/local_data';
import { UserProfile } from '../../data/user_profile';
import { AppRouter, Get, nav } from '../../framework';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { MyToast } from '../../ui/toast/my_toast';
import { FriendItem } from './friend_item';
import { FriendRequestSheet } from './friend_request_sheet';
import { FriendsController } from './friends_controller';
import { FriendsPage } from './friends_page';

let backend: MemoryBackendCalls;
let clipboard: MemoryClipboard;
let infos: string[];

/**
 * `extra` is spread last, so it adds to or overrides the defaults: `friend('f1', { friend_id: null
 * })` has the id `f1`, the sid `sid_f1`, the name `Name f1` and a null friend ID. The tests find
 * rows by that name.
 */
const friend = (id: string, extra: Record<string, unknown> = {}) =>
  UserProfile.fromMap({ id, sid: `sid_${id}`, ign: `Name ${id}`, ...extra });

beforeEach(async () => {
  await LocalData.open(new MemoryKeyValueStore());
  clipboard = new MemoryClipboard();
  Platform.init('memory', { clipboard });
  backend = new MemoryBackendCalls();
  backend.signIn('me');
  useBackend(backend);
  infos = [];
  // `push` returns the new length; `void` drops it, so the replacement returns nothing.
  vi.spyOn(MyToast, 'info').mockImplementation((text) => void infos.push(text));
});

// Unmounting goes first: it runs the page's effect clean-up, which still works on the controller,
// before the registries are emptied.
afterEach(() => {
  cleanup();
  Get.reset();
  nav.reset();
  useBackend(null);
  Platform.reset();
  vi.restoreAllMocks();
});

function renderRow(controller: FriendsController, profile: UserProfile) {
  return render(<FriendItem controller={controller} profile={profile} swipeable />);
}

describe('friend row', () => {
  it.each([
    [
      'with a friend ID copies it and says so',
      '1234567890123456',
      ['1234567890123456'],
      ['Friend ID Copied'],
    ],
    ['without a friend ID does nothing', null, [], []],
    ['with an empty friend ID does nothing', '', [], []],
  ])('the pill %s, and never opens the chat', async (_what, friendId, copied, toasts) => {
    const controller = new FriendsController();
    // Replaced so that a call is counted without starting a real chat.
    const chat = vi.spyOn(controller, 'startChat').mockImplementation(() => {});
    renderRow(controller, friend('f1', { friend_id: friendId }));
    // The async `act` lets promise work started by the click, such as the clipboard write, settle
    // before the checks read its result.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Friend ID' }));
    });
    expect(clipboard.texts).toEqual(copied);
    expect(infos).toEqual(toasts);
    // A tap on the row itself calls `startChat`, so this would catch a pill click that is also
    // taken as a tap on the row.
    expect(chat).not.toHaveBeenCalled();
  });

  it('opens the chat on a tap, but not on the click that ends a swipe, which uncovers Delete', () => {
    const controller = new FriendsController();
    const chat = vi.spyOn(controller, 'startChat').mockImplementation(() => {});
    renderRow(controller, friend('f1'));
    const row = screen.getByRole('button', { name: 'Name f1' });

    // A swipe of 100 px to the left, from 300 to 200. A browser sends a click after the pointer is
    // released, but `fireEvent` sends just the event it is given, so the click is fired by hand.
    fireEvent.pointerDown(row, { clientX: 300, isPrimary: true });
    fireEvent.pointerMove(row, { clientX: 200, isPrimary: true });
    fireEvent.pointerUp(row, { clientX: 200, isPrimary: true });
    fireEvent.click(row);
    expect(chat).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Delete' }).style.visibility).toBe('visible');

    // A tap on the open row closes it; the next one opens the chat.
    fireEvent.pointerDown(row, { clientX: 200, isPrimary: true });
    fireEvent.pointerUp(row, { clientX: 200, isPrimary: true });
    fireEvent.click(row);
    expect(chat).not.toHaveBeenCalled();
    // The row is closed by now, so this click has neither a swipe nor an open row to use it up.
    fireEvent.click(row);
    expect(chat).toHaveBeenCalledTimes(1);
  });

  it('shows the badge of an official account', () => {
    const controller = new FriendsController();
    const { container } = renderRow(controller, friend('f1', { is_official: true }));
    expect(container.querySelector('[data-icon="icx_zandrel_official"]')).not.toBeNull();
  });
});

describe('request sheet', () => {
  it('shows no badge for an official account and lists where each player came from', () => {
    const controller = new FriendsController();
    controller.friendRequests = [
      friend('r1', { is_official: true, apply_from: 'search' }),
      friend('r2', { apply_from: 'mutual_like' }),
    ];
    const { container } = render(<FriendRequestSheet controller={controller} route={undefined} />);
    expect(screen.getByText('From Search')).toBeTruthy();
    expect(screen.getByText('From Mutual Like')).toBeTruthy();
    // The same flag draws this icon in a friend row, so its absence here is the sheet's choice and
    // not a matter of the data.
    expect(container.querySelector('[data-icon="icx_zandrel_official"]')).toBeNull();
  });
});

describe('friends page', () => {
  it('is blank before the first load and says No Data once an empty list has loaded', async () => {
    let release!: (rows: unknown) => void;
    // The reply stays open until the test calls `release`, which gives time to look at the page
    // while its first load is still running.
    backend.on('get_user_friends', () => new Promise((resolve) => (release = resolve)));
    backend.reply('get_friend_request', null);
    Get.put(new FriendsController());
    nav.registerRoutes([{ name: '/friends', page: FriendsPage }]);
    render(<AppRouter initialRoute="/friends" />);
    expect(await screen.findByText('Friend Requests')).toBeTruthy();
    // `release` is set when the backend handler runs, so it must be awaited before it can be
    // called.
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(screen.queryByText('No Data')).toBeNull();
    await act(async () => release([]));
    expect(await screen.findByText('No Data')).toBeTruthy();
  });

  it('opens the request sheet and fetches requests even while none are known', async () => {
    backend.reply('get_user_friends', []);
    backend.reply('get_friend_request', [friend('r1').toMap()]);
    const controller = Get.put(new FriendsController());
    nav.registerRoutes([{ name: '/friends', page: FriendsPage }]);
    render(<AppRouter initialRoute="/friends" />);
    await vi.waitFor(() => expect(controller.loaded).toBe(true));
    // The fetch of the first load answered with nothing yet; the sheet fetches again.
    controller.friendRequests = [];
    // With both fields cleared, `Name r1` can reach the sheet only through another fetch.
    controller.hasFriendRequests = false;
    // Counted just before the tap, so the check for one more call holds however many the first
    // load made.
    const fetched = backend.callsOf('get_friend_request').length;
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: /Friend Requests/ }));
    });
    expect(await screen.findByRole('dialog', { name: 'Friend Requests' })).toBeTruthy();
    expect(await screen.findByText('Name r1')).toBeTruthy();
    expect(backend.callsOf('get_friend_request')).toHaveLength(fetched + 1);
  });

  it('empties the keyword and the search field once popped', async () => {
    backend.reply('get_user_friends', []);
    backend.reply('get_friend_request', null);
    const controller = Get.put(new FriendsController());
    // An empty page at `/` lies under the friends page, so `nav.back()` has somewhere to return
    // to.
    nav.registerRoutes([
      { name: '/', page: () => null },
      { name: '/friends', page: FriendsPage },
    ]);
    render(<AppRouter initialRoute="/" />);
    await act(async () => void nav.toNamed('/friends'));
    expect(await screen.findByText('Friend Requests')).toBeTruthy();
    act(() => {
      // The keyword and the text of the field are separate state, so both are filled here and both
      // are checked after the pop.
      controller.setKeyword('ash');
      controller.searchController.setText('ash');
    });
    await act(async () => {
      nav.back();
      await nav.whenTransitionDone();
    });
    // The reset runs when the page unmounts, so its title must be gone before the two values are
    // read.
    await vi.waitFor(() => expect(screen.queryByText('Friend Requests')).toBeNull());
    expect([controller.keyword, controller.searchController.text]).toEqual(['', '']);
  });
});
