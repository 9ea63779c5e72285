/*
 * Drives the chat room's bottom bar through its DOM, against a fake room that records what the bar
 * asks of it. Before a test the in-memory platform is set up and the app-wide singletons are
 * reset; showBar then mounts the bar on a router page, and the test types, taps and selects with
 * Testing Library events. Timers are faked, so awaited work is let through with flush or by
 * running the timers. Drafts live outside the bar, which is why a test can close one bar and find
 * its text in the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { PickedMedia } from '@zandrel/qz_common';
import { makeAutoObservable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OtherProfileService } from '../../../data/getservice/other_profile_service';
import {
  QuickReplyMessage,
  QuickReplyMessageEx,
  QuickReplyMessageType,
} from '../../../data/quick_reply_message';
import { exchange } from '../../../data/trading_fixture';
import { UserProfile } from '../../../data/user_profile';
import { AppRouter, Get, nav } from '../../../framework';
import { OrderDataManager } from '../../../manager/order_data_manager';
import { MemoryAnalytics } from '../../../platform/analytics/memory';
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import { MemoryFileStore } from '../../../platform/files/memory';
import { MemoryPhotoPicker } from '../../../platform/photo_picker/memory';
import { Platform } from '../../../platform/platform';
import { VBBannerAdPresentUtil } from '../../../startup/pending_services';
import { Loading } from '../../../ui/loading/loading';
import { MyToast } from '../../../ui/toast/my_toast';
import { AppDataUtil } from '../../../util/app_data_util';
import { QuickReplyUtil } from '../../../util/quick_reply_util';
import { FocusNode } from '../../home/focus_and_tabs';
import { type ChatBarController, ChatPageMessageBar } from './input_bar';
import type { SuggestionsPickerLink } from './quick_reply_panel';

// The player is replaced by one whose animations do nothing; destroy is there because whoever
// loads an animation may call it on unmount.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {} }) },
}));

/**
 * A room controller made of mocks. A test overrides a mock before it mounts the bar, then reads
 * the calls back from the mock or from `sent`.
 */
class FakeRoom implements ChatBarController {
  otherProfile: UserProfile | null = null;
  /**
   * Filled by the default sendMessage only: a test that gives sendMessage another implementation
   * has to look at the mock's calls instead.
   */
  readonly sent: { text: string; attachment?: string | null }[] = [];
  readonly sendMessage = vi.fn(async (text: string, options?: { attachment?: string | null }) => {
    this.sent.push(options?.attachment ? { text, attachment: options.attachment } : { text });
  });
  /**
   * Resolves to no key by default, so a test about photos has to supply its own keys.
   */
  readonly uploadPicture = vi.fn(async (_path: string): Promise<string | null> => null);
  readonly translateText = vi.fn(async (text: string) => text);
  readonly goToMutualLike = vi.fn(async () => {});
  readonly sendAddedFriendMessage = vi.fn(async () => {});
  readonly addNewQuickReply = vi.fn(async () => {});
  readonly toggleDeleteQuickReply = vi.fn(async (_reply: QuickReplyMessage) => {});
  readonly focusNode = new FocusNode();
  /**
   * Only isShow is observable. The three callbacks start as null and are excluded, so whoever
   * assigns them later gets back exactly the function that was put in, not a MobX action.
   */
  readonly picker: SuggestionsPickerLink = makeAutoObservable(
    { isShow: false, show: null, hide: null, onKeyboardHeightChanged: null } as SuggestionsPickerLink,
    { show: false, hide: false, onKeyboardHeightChanged: false },
  );

  /**
   * These two ids and the order id make up the key under which a room id is looked up, so a test
   * that fills that map has to use the same values.
   */
  readonly myUserId = 'u-me';
  readonly otherUserId = 'u-2';

  /**
   * roomId can be reassigned, so a test can let it turn up after the bar is mounted. An orderId of
   * -1 is used for a room without an exchange.
   */
  constructor(
    public roomId: string | undefined,
    readonly orderId = -1,
  ) {
    // MobX would wrap the mocks in actions, and the wrappers lack mockImplementation and the
    // recorded calls; that is why each mock is excluded. roomId and otherProfile stay observable.
    makeAutoObservable(this, {
      sendMessage: false,
      uploadPicture: false,
      translateText: false,
      goToMutualLike: false,
      sendAddedFriendMessage: false,
      addNewQuickReply: false,
      toggleDeleteQuickReply: false,
      focusNode: false,
      picker: false,
    });
  }
}

/**
 * Both are made anew for each test and handed to the platform, so a test reads copied texts from,
 * and queues photos on, the same objects the bar reaches.
 */
let clipboard: MemoryClipboard;
let picker: MemoryPhotoPicker;

// Several tests reuse room-1 and expect an empty field at first. As drafts are kept in the
// AppDataUtil instance, leaving out its reset would let text of one test show up in the next.
beforeEach(() => {
  vi.useFakeTimers();
  clipboard = new MemoryClipboard();
  picker = new MemoryPhotoPicker();
  Platform.init('memory', {
    clipboard,
    photo_picker: picker,
    files: new MemoryFileStore(),
    analytics: new MemoryAnalytics(),
  });
  Get.reset();
  nav.reset();
  Loading.reset();
  AppDataUtil.reset();
  OrderDataManager.resetForTests();
  QuickReplyUtil.reset();
  VBBannerAdPresentUtil.resetForTests();
});
// The bar is unmounted first, so its effects are cleaned up while the router and platform are
// still in place; real timers come back last.
afterEach(() => {
  cleanup();
  nav.reset();
  Platform.reset();
  vi.useRealTimers();
});

/** The bar of `room` on a page of the router (the loading card needs one). */
function showBar(room: FakeRoom) {
  // Registers the bar as the one page at '/'. A test that shows a second bar calls closeBar first,
  // which unmounts the tree and clears the router.
  nav.registerRoutes([
    {
      name: '/',
      page: () => (
        <ChatPageMessageBar
          focusNode={room.focusNode}
          suggestionsPickerController={room.picker}
          chatController={room}
        />
      ),
    },
  ]);
  return render(<AppRouter initialRoute="/" browserBack={false} />);
}

/**
 * A function rather than a stored element, because a reopened bar has a new textarea.
 */
const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
/**
 * Uses the query form, which gives null instead of throwing: the button does not exist while the
 * field is empty.
 */
const sendButton = () => screen.queryByRole('button', { name: 'Send' });
/**
 * Fires one change with the whole new value, so it replaces the text instead of adding to it.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Moves the fake clock by nothing but lets pending promises run inside act, so state set after an
 * await is rendered before the next check.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Leaves AppDataUtil alone, since the drafts in it are what the reopening tests look for.
 */
function closeBar() {
  cleanup();
  nav.reset();
}

describe('typing and sending', () => {
  it('unsent text is kept per room and comes back when the room opens again; a sent one does not', async () => {
    const first = new FakeRoom('room-1');
    showBar(first);
    type('half a thought');
    closeBar();

    const other = new FakeRoom('room-2');
    showBar(other);
    expect(field().value).toBe('');
    type('for the other room');
    closeBar();

    showBar(new FakeRoom('room-1'));
    expect(field().value).toBe('half a thought');
    // Sending sets the text to empty through the same path as typing, so the stored draft of
    // room-1 is emptied as well, while that of room-2 stays.
    fireEvent.click(sendButton() as HTMLElement);
    await flush();
    closeBar();

    showBar(new FakeRoom('room-1'));
    expect(field().value).toBe('');
    closeBar();
    showBar(new FakeRoom('room-2'));
    expect(field().value).toBe('for the other room');
  });

  it('a room opened without its id, from an exchange, finds the text of the visit before', () => {
    // The bar asks this service for a room id when its room has none, so it must be registered
    // before the bar is mounted.
    const profiles = Get.put(new OtherProfileService(), { permanent: true });
    const first = new FakeRoom(undefined, 77);
    showBar(first);
    // the room looks its id up after the first frame
    profiles.roomIds.set(OtherProfileService.roomKey('u-me', 'u-2', 77), 'room-77');
    // The bar works out its cache key at each change, so the text typed next is stored under
    // room-77. The second bar has no id, finds room-77 through the map and reads the same entry.
    first.roomId = 'room-77';
    type('typed once the room was known');
    closeBar();

    showBar(new FakeRoom(undefined, 77));
    expect(field().value).toBe('typed once the room was known');
  });

  it('the send button shows for any text, also blanks; sending hands the text over untrimmed and empties the field', async () => {
    const room = new FakeRoom('room-1');
    showBar(room);
    expect(sendButton()).toBeNull();
    type('   ');
    expect(sendButton()).not.toBeNull();
    fireEvent.click(sendButton() as HTMLElement);
    await flush();
    expect(room.sent).toEqual([{ text: '   ' }]);
    expect(field().value).toBe('');
    expect(sendButton()).toBeNull();
  });

  it('the keyboard send key sends without adding a line and keeps the focus', async () => {
    const room = new FakeRoom('room-1');
    showBar(room);
    field().focus();
    type(' hello ');
    // fireEvent returns false when a handler called preventDefault, which here is what keeps Enter
    // from adding a line.
    const enter = fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    expect(enter).toBe(false); // the new line was refused
    expect(room.sent).toEqual([{ text: ' hello ' }]);
    expect(document.activeElement).toBe(field());
    expect(room.focusNode.hasFocus).toBe(true);
  });

  it('an empty field sends nothing', () => {
    const room = new FakeRoom('room-1');
    showBar(room);
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(room.sendMessage).not.toHaveBeenCalled();
  });

  it('input and pastes are cut to 300 characters', () => {
    showBar(new FakeRoom('room-1'));
    // A value set by script is not held back by maxLength, so the 300 characters checked next come
    // from the cut in the change handler.
    type('x'.repeat(400));
    expect(field().value).toHaveLength(300);
    expect(field().maxLength).toBe(300);
  });
});

describe('photos', () => {
  function photo(name: string): PickedMedia {
    return { name, mimeType: 'image/jpeg', size: 3, readBytes: async () => new Uint8Array([1, 2, 3]) };
  }

  it('three picked, the second upload gives no key: two image messages go out, first and third in order', async () => {
    const room = new FakeRoom('room-1');
    // Counts the uploads so that only the second gives null. The keys therefore end in p1 and p3,
    // which shows that a missing key neither stops the third upload nor leaves an empty message.
    let n = 0;
    room.uploadPicture.mockImplementation(async () => {
      n += 1;
      return n === 2 ? null : `image/chat/room-1/p${n}.jpeg`;
    });
    picker.queueImages([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
    showBar(room);
    fireEvent.click(screen.getByRole('button', { name: 'Photos' }));
    // Runs the timers until none are left, so picking, three uploads and the sends are finished
    // before the checks.
    await act(() => vi.runAllTimersAsync());
    expect(room.uploadPicture).toHaveBeenCalledTimes(3);
    expect(room.sent).toEqual([
      { text: '[Image]', attachment: 'image/chat/room-1/p1.jpeg' },
      { text: '[Image]', attachment: 'image/chat/room-1/p3.jpeg' },
    ]);
  });

  it('each picture waits for the send before it', async () => {
    const room = new FakeRoom('room-1');
    room.uploadPicture.mockImplementation(
      async (path) => `image/chat/room-1/${path.length}-${Math.random()}.jpeg`,
    );
    // Each send stays pending until its resolver in this list is called, which makes it visible
    // whether the bar starts the second send too early.
    const held: (() => void)[] = [];
    room.sendMessage.mockImplementation(() => new Promise<void>((resolve) => held.push(resolve)));
    picker.queueImages([photo('a.jpg'), photo('b.jpg')]);
    showBar(room);
    fireEvent.click(screen.getByRole('button', { name: 'Photos' }));
    await act(() => vi.runAllTimersAsync());
    expect(room.sendMessage).toHaveBeenCalledTimes(1);
    // Finishing the first send lets the bar's loop go on to the second picture.
    await act(async () => held[0]());
    expect(room.sendMessage).toHaveBeenCalledTimes(2);
  });
});

describe('chips', () => {
  const partner = (friendId: string | null) =>
    UserProfile.fromMap({ id: 'u-2', sid: 'SID2', ign: 'Gary', friend_id: friendId });

  // Each row gives a friend ID, an order id and the chips expected. Without a friend ID neither
  // chip shows; with one, a loaded exchange hides Copy.
  it.each([
    ['no friend ID', null, -1, []],
    ['a friend ID in a room of a loaded exchange', '1234-5678', 1234, ['Friend ID']],
    ['a friend ID in a friend chat', '1234-5678', -1, ['Friend ID', 'Copy']],
  ] as const)('%s', (_name, friendId, orderId, chips) => {
    // The exchange has to be in the manager before the bar is mounted, as the bar looks it up
    // while rendering.
    if (orderId !== -1) OrderDataManager.instance.updateOrder(exchange({ id: orderId }));
    const room = new FakeRoom('room-1', orderId);
    room.otherProfile = partner(friendId);
    showBar(room);
    const shown = ['Friend ID', 'Copy'].filter((name) => screen.queryByRole('button', { name }) !== null);
    expect(shown).toEqual(chips);
  });

  it('the friend-ID chip copies the ID, has the room tell the partner and shows the toast', async () => {
    // The toast is replaced by a spy, so only the text it was asked to show is checked.
    const info = vi.spyOn(MyToast, 'info').mockImplementation(() => {});
    const room = new FakeRoom('room-1');
    room.otherProfile = partner('1234-5678');
    showBar(room);
    fireEvent.click(screen.getByRole('button', { name: 'Friend ID' }));
    await flush();
    expect(clipboard.texts).toEqual(['1234-5678']);
    expect(room.sendAddedFriendMessage).toHaveBeenCalledTimes(1);
    expect(info).toHaveBeenCalledWith('Friend ID Copied');
    // The chip labelled Copy does not touch the clipboard; it hands over to the room's
    // goToMutualLike.
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(room.goToMutualLike).toHaveBeenCalledTimes(1);
  });
});

describe('quick replies', () => {
  const custom = new QuickReplyMessage(
    'c-1',
    QuickReplyMessageType.custom,
    'See you in the game',
    '',
    0,
    true,
    new Date(1),
  );

  // Replaces the whole list of the shared instance. Called while a bar is mounted, it needs act
  // around it, because the open panel renders again.
  function withReplies(list: readonly QuickReplyMessage[]) {
    QuickReplyUtil.instance._reset(list);
  }

  // Gives null while the panel is closed, as it is not in the document then.
  const panel = () => document.querySelector('[data-quick-reply-panel]');
  const toggle = () => screen.getByRole('button', { name: 'Quick Message' });

  it('the toggle takes the keyboard down and opens the panel; giving the field the focus closes it', () => {
    withReplies(QuickReplyMessageEx.defaultQuickReplys);
    const room = new FakeRoom('room-1');
    showBar(room);
    field().focus();
    // fireEvent.click does not move the focus by itself, so the field can only have lost it
    // through the bar's own handler.
    fireEvent.click(toggle());
    expect(document.activeElement).not.toBe(field());
    expect(room.picker.isShow).toBe(true);
    expect(panel()).not.toBeNull();
    act(() => field().focus());
    expect(room.picker.isShow).toBe(false);
    expect(panel()).toBeNull();
  });

  it('the toggle closes an open panel, and a tap beside the tools closes it too', () => {
    withReplies(QuickReplyMessageEx.defaultQuickReplys);
    const room = new FakeRoom('room-1');
    showBar(room);
    fireEvent.click(toggle());
    fireEvent.click(toggle());
    expect(room.picker.isShow).toBe(false);
    fireEvent.click(toggle());
    // The click has to land on the row itself: the bar ignores clicks whose target is a chip or
    // tool inside it.
    fireEvent.click(document.querySelector('.ib-tools') as HTMLElement);
    expect(room.picker.isShow).toBe(false);
  });

  it('a reply replaces the whole text, twice gives it once; nothing is sent and the panel stays open', () => {
    withReplies([custom]);
    const room = new FakeRoom('room-1');
    showBar(room);
    type('draft');
    fireEvent.click(toggle());
    const row = screen.getByRole('button', { name: 'See you in the game' });
    fireEvent.click(row);
    fireEvent.click(row);
    expect(field().value).toBe('See you in the game');
    // The caret sits after the last character: position 19 for this reply, although the replaced
    // draft had only 5 characters.
    expect(field().selectionStart).toBe('See you in the game'.length);
    expect(room.sendMessage).not.toHaveBeenCalled();
    expect(room.picker.isShow).toBe(true);
  });

  it('built-in replies have no delete icon, a long press still asks to delete; custom ones have the icon', () => {
    withReplies([...QuickReplyMessageEx.defaultQuickReplys, custom]);
    const room = new FakeRoom('room-1');
    showBar(room);
    fireEvent.click(toggle());
    // The list holds the built-in replies and one custom reply, so a single icon means that the
    // built-in rows have none.
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(1);
    const first = QuickReplyMessageEx.defaultQuickReplys[0];
    const builtIn = screen.getByRole('button', { name: first.content });
    fireEvent.pointerDown(builtIn, { button: 0, isPrimary: true, clientX: 5, clientY: 5 });
    // Holds the press for 600 ms of fake time, long enough to count as a long press. The click
    // that follows the release must not also choose the reply.
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(builtIn);
    fireEvent.click(builtIn);
    expect(room.toggleDeleteQuickReply).toHaveBeenCalledWith(first);
    expect(field().value).toBe(''); // the press was no tap
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(room.toggleDeleteQuickReply).toHaveBeenLastCalledWith(custom);
  });

  it('the add action opens the room’s add dialog', async () => {
    withReplies([]);
    const room = new FakeRoom('room-1');
    showBar(room);
    fireEvent.click(toggle());
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await flush();
    expect(room.addNewQuickReply).toHaveBeenCalledTimes(1);
  });

  it('a list change reaches the open panel', () => {
    withReplies([]);
    const room = new FakeRoom('room-1');
    showBar(room);
    fireEvent.click(toggle());
    act(() => withReplies([custom]));
    expect(screen.getByRole('button', { name: 'See you in the game' })).toBeTruthy();
  });
});

describe('keyboard placeholder', () => {
  const placeholder = () =>
    (document.querySelector('[data-keyboard-placeholder]') as HTMLElement).style.height;

  /** A loaded banner (58) over a device inset, or no area at all while signed out. */
  function bannerArea(height: number): void {
    // Brings the banner to the wanted height through the values it is worked out from: 60 is the
    // banner's 58 plus a bottom padding of 2, and 0 comes from being signed out.
    const util = VBBannerAdPresentUtil.shared;
    runInAction(() => {
      util.isLogin = height > 0;
      util.adInited = true;
      util.enableAds = true;
      util.adLoaded = true;
      util.bottomPadding = Math.max(0, height - 58);
    });
    // Checks the setup itself, so a change in how the banner height is computed fails here and not
    // in a puzzling placeholder height.
    expect(util.height).toBe(height);
  }

  // The banner already fills part of the keyboard's space, so 300 over a banner of 60 leaves 240.
  // A keyboard of 40 is lower than the banner; then nothing is taken off and the placeholder gets
  // the full 40.
  it.each([
    [60, 300, '240px'],
    [0, 300, '300px'],
    [60, 40, '40px'],
  ])('banner %i, keyboard %i: %s', (banner, keyboard, height) => {
    bannerArea(banner);
    const room = new FakeRoom('room-1');
    showBar(room);
    // Reports a keyboard height through the hook that the mounted bar has put on the picker.
    act(() => room.picker.onKeyboardHeightChanged?.(keyboard));
    expect(placeholder()).toBe(height);
  });

  it('is 0 high while the panel is open', () => {
    const room = new FakeRoom('room-1');
    showBar(room);
    act(() => room.picker.onKeyboardHeightChanged?.(300));
    fireEvent.click(screen.getByRole('button', { name: 'Quick Message' }));
    // The reported 300 still stands, so the 0 comes from the open panel alone.
    expect(placeholder()).toBe('0px');
  });
});

describe('translating a selection', () => {
  // Sets the range on the element and then fires select, on which the bar reads the range into its
  // own state.
  function select(start: number, end: number) {
    act(() => {
      field().setSelectionRange(start, end);
      fireEvent.select(field());
    });
  }

  it('replaces the selected word and puts the cursor after the translation', async () => {
    const room = new FakeRoom('room-1');
    room.translateText.mockImplementation(async (text) => (text === 'hello' ? 'hola' : text));
    showBar(room);
    type('say hello now');
    // The translate item is offered only while the field has the focus.
    act(() => field().focus());
    select(4, 9);
    fireEvent.click(screen.getByRole('button', { name: 'Translate' }));
    await flush();
    expect(room.translateText).toHaveBeenCalledWith('hello');
    expect(field().value).toBe('say hola now');
    // The translation starts at 4 and 'hola' has 4 characters, so the caret belongs at 8, with
    // nothing selected.
    expect(field().selectionStart).toBe(8);
    expect(field().selectionEnd).toBe(8);
  });

  it('a selection changed before the translation arrives leaves the field as it is', async () => {
    const room = new FakeRoom('room-1');
    // Receives the resolver when the bar asks for a translation, so the test decides when the
    // answer arrives.
    let answer: (t: string) => void = () => {};
    room.translateText.mockImplementation(() => new Promise<string>((resolve) => (answer = resolve)));
    showBar(room);
    type('say hello now');
    act(() => field().focus());
    select(4, 9);
    fireEvent.click(screen.getByRole('button', { name: 'Translate' }));
    // The range is now 0 to 3 while the request was made for 4 to 9, so the late answer has to be
    // dropped.
    select(0, 3);
    await act(async () => answer('hola'));
    expect(field().value).toBe('say hello now');
  });

  it('a failed translation leaves the field as it is and says so', async () => {
    const errors = vi.spyOn(MyToast, 'error').mockImplementation(() => {});
    const room = new FakeRoom('room-1');
    room.translateText.mockRejectedValue(new Error('translator unreachable'));
    showBar(room);
    type('say hello now');
    act(() => field().focus());
    select(4, 9);
    fireEvent.click(screen.getByRole('button', { name: 'Translate' }));
    await flush();
    expect(field().value).toBe('say hello now');
    expect(errors).toHaveBeenCalledWith('Something wrong, please try later!');
  });

  it('a blank selection offers no translate item', () => {
    showBar(new FakeRoom('room-1'));
    type('a   b');
    act(() => field().focus());
    // Selects the three blanks between the letters: a range that is not empty but has nothing to
    // translate.
    select(1, 4);
    expect(screen.queryByRole('button', { name: 'Translate' })).toBeNull();
  });
});
