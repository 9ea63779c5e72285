/*
 * Drives ChatController from storage to screen state: listing, read marks, sending, blocks,
 * translation, pictures and the mutual-like copy. Each test gets an in-memory platform, an empty
 * message database, a backend with scripted replies and a room backend that records its traffic.
 * Rows put in with `store` before `opened` form the first list; rows stored afterwards reach the
 * open room through the database, so such changes are awaited with vi.waitFor. Static state that
 * tests overwrite is put back after each one.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import * as jpeg from 'jpeg-js';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { Held, MemoryBackendCalls } from '../../data/backend_calls_memory';
import { MessageEx, MessageStatus } from '../../data/chat_data';
import { DatabaseManager } from '../../data/database/database_manager';
import { LocalData } from '../../data/local_data';
import { UserProfile } from '../../data/user_profile';
import { Get } from '../../framework';
import '../../platform/clipboard';
import type { MemoryClipboard } from '../../platform/clipboard/memory';
import { joinPath } from '../../platform/files';
import { jpegOrientation } from '../../platform/image_compress';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { MemoryObjectDatabaseBackend } from '../../platform/object_database/memory';
import { Platform } from '../../platform/platform';
import '../../platform/game_app';
import type { MemoryGameApp } from '../../platform/game_app/memory';
import { ChatListController, VeskMutualLikeSettingConfigService } from '../../startup/pending_services';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { MyToast } from '../../ui/toast/my_toast';
import { TranslateUtil, Translators } from '../../util/translate_util';
import { RootController } from '../root/root_controller';
import { ChatController, type ChatRoomBackend, chatPictureRelativePath } from './chat_room_controller';

const ME = 'me';
const ROOM = 'r1';

/**
 * The minute is padded to two digits to keep the text a valid ISO time: at(5) is 10:05 UTC.
 */
const at = (minute: number) => `2026-01-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
/**
 * `extra` is spread last, so a test can override any field, including the room and the time.
 */
const row = (id: string, from: string, minute: number, extra: Record<string, unknown> = {}) => ({
  id,
  room_id: ROOM,
  profile_id: from,
  content: `text ${id}`,
  created_at: at(minute),
  message_type: 'text',
  ...extra,
});

/**
 * Keeps blocks and picture objects in memory and records every transfer, so tests can also assert
 * that no transfer took place.
 */
class FakeRoomBackend implements ChatRoomBackend {
  /**
   * Each entry reads "blocker>blocked": `alice>me` means that the partner has blocked the player.
   */
  blocks = new Set<string>();
  objects = new Map<string, Uint8Array>();
  downloads: string[] = [];
  uploads: string[] = [];
  async hasBlock(userId: string, blockedUserId: string) {
    return this.blocks.has(`${userId}>${blockedUserId}`);
  }
  async upload(key: string, bytes: Uint8Array) {
    this.uploads.push(key);
    this.objects.set(key, bytes);
    // Objects are stored without the `image/` prefix that message attachments carry; the returned
    // key adds it.
    return `image/${key}`;
  }
  async download(key: string) {
    // Recorded before the lookup, so a download that fails is counted too.
    this.downloads.push(key);
    const bytes = this.objects.get(key);
    if (!bytes) throw new Error('Object not found');
    return bytes;
  }
}

/** A small JPEG, optionally with an EXIF orientation segment spliced in after the start marker. */
function jpegBytes(width: number, height: number, orientation?: number): Uint8Array {
  // Four bytes for each pixel: red, green, blue and alpha.
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Left half red, right half blue: shows where the pixels went after a turn.
    const x = i % width;
    data.set(x < width / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  }
  // JPEG is lossy, so colours come back slightly changed; tests should compare them roughly, not
  // byte for byte.
  const plain = new Uint8Array(jpeg.encode({ width, height, data }, 90).data);
  if (orientation === undefined) return plain;
  // APP1 "Exif\0\0", big-endian TIFF with one IFD entry: 0x0112 SHORT 1 = orientation.
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length is big-endian and counts its own two bytes but not the marker. Here the
  // TIFF part has 26 bytes and the body 32, so the length is 34, written as 0 and 34.
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  // The first two bytes are the start marker, which must stay in front of the new segment.
  return new Uint8Array([...plain.subarray(0, 2), ...segment, ...plain.subarray(2)]);
}

let backend: MemoryBackendCalls;
let room: FakeRoomBackend;

beforeEach(async () => {
  // A new IDBFactory for each test gives it an empty database, so messages stored by one test
  // cannot show up in another.
  Platform.init('memory', {
    object_database: new MemoryObjectDatabaseBackend(new IDBFactory(), IDBKeyRange),
  });
  await LocalData.open(new MemoryKeyValueStore());
  await DatabaseManager.instance.setupRealm();
  backend = new MemoryBackendCalls();
  backend.signIn(ME);
  // Opening a room makes this call, and `opened` waits for it.
  backend.reply('update_msg_status', null);
  useBackend(backend);
  room = new FakeRoomBackend();
  ChatController.backend = room;
});

afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
  useBackend(null);
  DatabaseManager.reset();
  LocalData.close();
  Platform.reset();
  // restoreAllMocks does not undo plain assignments, so the static fetch and hosts are set back by
  // hand. The wrapper looks up globalThis.fetch at the time of each call.
  Translators.fetch = (url, init) => globalThis.fetch(url, init);
  Translators.hosts = null;
});

/**
 * Takes rows in through the chat list's message handler, seen from the player's side, so an open
 * room learns of them from the database and not from a reply to its own call.
 */
async function store(...rows: Record<string, unknown>[]): Promise<void> {
  await ChatListController.messageReceived(rows.map((r) => MessageEx.fromMap(r, ME)));
}

/**
 * Registers the controller under a tag of partner and order, then waits until the room has
 * reported its message status. The expected count is exactly 1, so this helper suits one room per
 * test.
 */
async function opened(orderId = -1): Promise<ChatController> {
  const c = Get.put(new ChatController(orderId, 'alice', { roomId: ROOM }), { tag: `alice|${orderId}` });
  await vi.waitFor(() => expect(backend.callsOf('update_msg_status')).toHaveLength(1));
  return c;
}

/**
 * A send with no stored row yet appears here under the id 'new'.
 */
const ids = (c: ChatController) => c.messages.map((m) => m.id);

describe('the room list', () => {
  it('shows the 300 newest stored messages of the room, newest first, and follows new rows', async () => {
    // Rows m000 to m319 lie one minute apart; minutes past 59 roll over into hours. The newest 300
    // of them are m319 down to m020.
    const rows = Array.from({ length: 320 }, (_, i) =>
      row(`m${String(i).padStart(3, '0')}`, 'alice', 0, {
        created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
      }),
    );
    // The row of room r2 is dated 10:59, later than m319 at 05:19, so it would come first if rooms
    // were mixed.
    await store(...rows, { ...row('other', 'alice', 59), room_id: 'r2' });
    const c = await opened();
    expect(c.messages).toHaveLength(300);
    expect(c.messages[0]?.id).toBe('m319');
    expect(c.messages.at(-1)?.id).toBe('m020');
    await store(row('late', 'alice', 59, { created_at: '2026-02-01T00:00:00Z' }));
    await vi.waitFor(() => expect(c.messages[0]?.id).toBe('late'));
  });

  // A message of the player counts as read when it is older than the listed read time or older
  // than a message from the partner, whichever reaches further. The comparison is strict: a read
  // time of 10:02 covers the message of 10:01 but not the one of 10:02.
  it.each([
    // [listed read time, stored rows (id, from, minute), ids marked read]
    [
      'later than everything',
      at(30),
      [
        ['a', ME, 1],
        ['b', ME, 2],
      ],
      ['a', 'b'],
    ],
    [
      'exactly at a message',
      at(2),
      [
        ['a', ME, 1],
        ['b', ME, 2],
      ],
      ['a'],
    ],
    [
      'none: the partner message counts',
      null,
      [
        ['a', ME, 1],
        ['p', 'alice', 2],
        ['b', ME, 3],
      ],
      ['a'],
    ],
    [
      'earlier than the partner message',
      at(0),
      [
        ['a', ME, 1],
        ['p', 'alice', 2],
        ['b', ME, 3],
      ],
      ['a'],
    ],
  ] as const)('marks messages read by the partner: read time %s', async (_name, listed, rows, read) => {
    // The list controller must be registered and its read time set before the room opens, because
    // the first list is already expected to carry the marks.
    const list = Get.put(new ChatListController());
    vi.spyOn(list, 'getOthersUnreadInfo').mockReturnValue(listed === null ? null : new Date(listed));
    await store(...rows.map(([id, from, minute]) => row(id, from, minute)));
    const c = await opened();
    expect(
      c.messages
        .filter((m) => m.isReadByHim)
        .map((m) => m.id)
        .sort(),
    ).toEqual([...read].sort());
  });
});

describe('sending', () => {
  it('shows the text at once, then the stored row once, also when the channel stored it first', async () => {
    const c = await opened();
    // Holds the backend's answer back until the test calls it, so the stored row can arrive first.
    let release: (() => void) | undefined;
    backend.on('send_message', async () => {
      await new Promise<void>((r) => {
        release = r;
      });
      return [row('s1', ME, 5, { content: 'hello' })];
    });
    // Not awaited: the next line reads the list at once, so sendMessage has to add its pending
    // message before its first await.
    const sending = c.sendMessage('hello');
    expect(ids(c)).toEqual(['new']);
    expect(c.sendStateOf(c.messages[0] as never)).toBe('sending');
    // The same message arrives as a stored row while the call is still open, and takes the place
    // of the pending one.
    await store(row('s1', ME, 5, { content: 'hello' }));
    await vi.waitFor(() => expect(ids(c)).toEqual(['s1']));
    // Now the call answers with row s1 as well; it must not be listed a second time.
    release?.();
    await sending;
    await vi.waitFor(() => expect(ids(c)).toEqual(['s1']));
    expect(backend.callsOf('send_message')[0]?.params).toEqual({
      p_room_id: ROOM,
      p_content: 'hello',
      p_msg_type: 'text',
    });
  });

  // An arrived row replaces a pending send only if it comes from the player, has the same text and
  // the same attachment, and was not stored before the send. One row settles one send: after two
  // sends of "hi" and one arrival, one 'new' remains.
  it.each([
    {
      name: 'the same text stored before the send is another message',
      before: [row('old', ME, 1, { content: 'hi' })],
      sends: ['hi'],
      arrive: [] as Record<string, unknown>[],
      shown: ['new', 'old'],
    },
    {
      name: "the partner's row of the same text is not the player's",
      before: [],
      sends: ['hi'],
      arrive: [row('a1', 'alice', 5, { content: 'hi' })],
      shown: ['new', 'a1'],
    },
    {
      name: 'a row of another text is not it',
      before: [],
      sends: ['hi'],
      arrive: [row('x1', ME, 5, { content: 'hello' })],
      shown: ['new', 'x1'],
    },
    {
      name: 'two sends of one text: each arrived row stands for one of them',
      before: [],
      sends: ['hi', 'hi'],
      arrive: [row('s1', ME, 5, { content: 'hi' })],
      shown: ['new', 's1'],
    },
    {
      name: 'a picture stands for the send of that picture only',
      before: [],
      sends: ['', ''],
      attachments: [`image/chat/${ROOM}/a.jpeg`, `image/chat/${ROOM}/b.jpeg`],
      arrive: [
        row('s1', ME, 5, { content: '', attachment: `image/chat/${ROOM}/b.jpeg`, message_type: 'image' }),
      ],
      shown: ['new', 's1'],
      stillSent: [`image/chat/${ROOM}/a.jpeg`],
    },
  ])('while sends are unanswered, an arrived row shows once: $name', async (t) => {
    await store(...t.before);
    const c = await opened();
    // A promise that never settles keeps every send pending for the whole test.
    backend.on('send_message', () => new Promise(() => {}));
    // The sends start one after another without waiting; cases without an attachment table send
    // null.
    t.sends.forEach((text, i) => void c.sendMessage(text, { attachment: t.attachments?.[i] ?? null }));
    await store(...t.arrive);
    await vi.waitFor(() => expect(ids(c)).toEqual(t.shown));
    if (t.stillSent)
      expect(c.messages.filter((m) => m.id === 'new').map((m) => m.attachment)).toEqual(t.stillSent);
  });

  it('a send answered with a failure after its row arrived is no failed message', async () => {
    const shownError = vi.spyOn(MyToast, 'error').mockImplementation(() => {});
    const c = await opened();
    // Lets the test settle the call by hand, after the row has arrived.
    const reply = new Held();
    backend.on('send_message', () => reply.promise);
    const sending = c.sendMessage('hello');
    await store(row('s1', ME, 5, { content: 'hello' }));
    await vi.waitFor(() => expect(ids(c)).toEqual(['s1']));
    // The row has already replaced the pending message, so the late rejection finds nothing to
    // mark as failed and shows no error.
    reply.reject(new Error('timed out'));
    await sending;
    expect(ids(c)).toEqual(['s1']);
    expect(shownError).not.toHaveBeenCalled();
  });

  it('does not send a blank text without a picture; the warning only with toasts on', async () => {
    const warning = vi.spyOn(MyToast, 'warning').mockImplementation(() => {});
    const c = await opened();
    // This blank send is refused silently and the next one with a warning, which makes exactly one
    // toast.
    await c.sendMessage('   ', { showToast: false });
    await c.sendMessage('  ');
    expect(warning).toHaveBeenCalledTimes(1);
    expect(ids(c)).toEqual([]);
    backend.reply('send_message', [
      row('p1', ME, 1, { content: ' ', attachment: `image/chat/${ROOM}/x.jpeg` }),
    ]);
    // A picture makes blank text acceptable and turns the message type into 'image'.
    await c.sendMessage(' ', { attachment: `image/chat/${ROOM}/x.jpeg` });
    expect(backend.callsOf('send_message')[0]?.params).toMatchObject({ p_msg_type: 'image' });
  });

  // The columns are the case name, the rejection, whether toasts are on, and the expected
  // `blockedByOther`. The answer with code 12002 marks the player as blocked with or without
  // toasts; the timeout does not.
  it.each([
    ['the partner blocked the player', { code: '12002', message: 'This player has blocked you' }, true, true],
    ['the partner blocked the player, toasts off', { code: '12002', message: 'blocked' }, false, true],
    ['the call timed out', new Error('timed out'), true, false],
  ])(
    'a failed send (%s) keeps the text marked failed and can be sent again',
    async (_n, error, toast, blocked) => {
      const shownError = vi.spyOn(MyToast, 'error').mockImplementation(() => {});
      const c = await opened();
      backend.fail('send_message', error);
      await c.sendMessage('keep me', { showToast: toast });
      expect(c.blockedByOther).toBe(blocked);
      expect(shownError).toHaveBeenCalledTimes(toast ? 1 : 0);
      // The failed message stays in the list with its text, and this same object is what `resend`
      // takes.
      const failed = c.messages[0];
      expect(failed?.content).toBe('keep me');
      expect(c.sendStateOf(failed as never)).toBe('failed');
      // A stored change of the room does not drop it.
      await store(row('p1', 'alice', 1));
      await vi.waitFor(() => expect(ids(c)).toEqual(['new', 'p1']));
      // Once the retry succeeds, the stored row s2 takes the failed message's place. At minute 6
      // it is newer than p1, so it comes first.
      backend.reply('send_message', [row('s2', ME, 6, { content: 'keep me' })]);
      await c.resend(failed as never);
      await vi.waitFor(() => expect(ids(c)).toEqual(['s2', 'p1']));
    },
  );

  it('sends a system message of a room that is not open only with a content', async () => {
    backend.reply('send_message', [row('bg', ME, 1)]);
    // Blank content gives false before any backend call is made; no room controller is needed
    // because the method is static.
    expect(await ChatController.sendMessageInBackground('  ', null, ROOM)).toBe(false);
    expect(backend.callsOf('send_message')).toHaveLength(0);
    expect(await ChatController.sendMessageInBackground('done', null, ROOM)).toBe(true);
    expect(backend.callsOf('send_message')[0]?.params).toMatchObject({ p_msg_type: 'system' });
  });
});

describe('block state', () => {
  it('reads both directions, and a block of another player leaves the room as it was', async () => {
    // Set before the room opens, since the room looks up both directions on its own after opening.
    room.blocks.add(`alice>${ME}`);
    const c = await opened();
    await vi.waitFor(() => expect(c.blockedByOther).toBe(true));
    expect(c.blockedByMe).toBe(false);
    // The id is compared with the room's partner, alice, so a block of bob changes nothing here.
    c.didBlockedFriend('bob', true);
    expect(c.blockedByMe).toBe(false);
    c.didBlockedFriend('alice', true);
    expect(c.blockedByMe).toBe(true);
  });
});

describe('translation', () => {
  // Answers translation requests in the nested array shape of Google's reply. The translated text
  // repeats the requested target language, so a test can see which one was asked for, and the
  // returned list collects the urls for counting.
  function fakeGoogle(): string[] {
    const requests: string[] = [];
    Translators.hosts = {
      google: 'http://tr/google',
      microsoft: 'http://tr/ms',
      microsoftToken: 'http://tr/ms',
    };
    Translators.fetch = async (url) => {
      requests.push(url);
      const to = new URL(url).searchParams.get('tl');
      return new Response(JSON.stringify([[[`[${to}] translated`, 'x', null, null, 1]], null, 'auto']));
    };
    return requests;
  }

  it('finds the language of rows stored before the detector had loaded, once it has', async () => {
    const english = 'Hello, do you still have the card I asked about?';
    const french = 'Bonjour, tu as encore la carte que je voulais ?';
    // Filled in when the detector is first requested; calling it later is the moment the detector
    // finishes loading.
    let load: (() => void) | undefined;
    const real = TranslateUtil.instance;
    // The real instance must be ready first, because the delayed detector passes its work on to
    // it.
    await real.ready;
    TranslateUtil.useInstance(
      TranslateUtil.withDetector(
        () =>
          new Promise((resolve) => {
            load = () => resolve((text) => real.languageCode(text));
          }),
      ),
    );
    try {
      await store(
        row('en', 'alice', 1, { content: english }),
        row('fr', 'alice', 2, { content: french }),
        row('sys', 'alice', 3, { content: english, message_type: 'system' }),
      );
      const c = await opened();
      await vi.waitFor(() => expect(ids(c)).toEqual(['sys', 'fr', 'en']));
      const byId = (id: string) => c.messages.find((m) => m.id === id) as never;
      // While the language is unknown, even an English message is offered for translation; once it
      // is detected as English the offer goes away, and the French one keeps it.
      expect(c.shouldTranslate(byId('en'))).toBe(true);
      load?.();
      await vi.waitFor(() => expect(c.messages.find((m) => m.id === 'en')?.contentLanguage).toBe('en'));
      expect(c.shouldTranslate(byId('en'))).toBe(false);
      expect(c.shouldTranslate(byId('fr'))).toBe(true);
      // The detected language is also written back to the database, apart from the system message,
      // which stays 'auto'.
      await vi.waitFor(async () => {
        const stored = await DatabaseManager.instance.realm.Message.bulkGet(['en', 'fr', 'sys']);
        expect(stored.map((r) => r?.contentLanguage)).toEqual(['en', 'fr', 'auto']);
      });
    } finally {
      // The instance is shared, so it is put back even when an expectation fails; later tests need
      // the real detector.
      TranslateUtil.useInstance(real);
    }
  });

  it('keeps the translation state when the list is read again, and toggles without a new request', async () => {
    // Three calls take the message through translated, none and translated again. The third shows
    // the text already held, so the count stays at one request.
    const requests = fakeGoogle();
    await store(row('p1', 'alice', 1, { content: 'Bonjour, tu as encore la carte ?' }));
    const c = await opened();
    await c.translate(c.messages[0] as never);
    await vi.waitFor(() => expect(c.messages[0]?.translateContent).toBe('[en-us] translated'));
    expect(c.messages[0]?.status).toBe(MessageStatus.translated);
    await c.translate(c.messages[0] as never);
    expect(c.messages[0]?.status).toBe(MessageStatus.none);
    await c.translate(c.messages[0] as never);
    expect(c.messages[0]?.status).toBe(MessageStatus.translated);
    expect(requests).toHaveLength(1);
  });

  // Three messages in one language are enough to settle the partner's language; with two, the
  // target falls back to English.
  it.each([
    [2, 'en'],
    [3, 'ja'],
  ])(
    "translates the player's text into the partner's language: %i Japanese messages give %s",
    async (count, to) => {
      // The detector has to be loaded before the rows are stored, so that their language can be
      // found.
      await TranslateUtil.instance.ready;
      const requests = fakeGoogle();
      const rows = Array.from({ length: count }, (_, i) =>
        row(`j${i}`, 'alice', i, { content: 'こんにちは、カードを交換しましょう' }),
      );
      // Short messages and those with a content key do not count.
      rows.push(row('short', 'alice', 20, { content: 'はい' }));
      // With two long messages the short one would be the third Japanese row, so the first case
      // would give 'ja' if short rows counted.
      await store(...rows);
      const c = await opened();
      expect(await c.translateText('Hallo, sollen wir tauschen? Ich habe die Karte noch.')).toBe(
        `[${to}] translated`,
      );
      expect(new URL(requests[0] as string).searchParams.get('tl')).toBe(to);
    },
  );

  it('refreshes the token once after a 401, and gives none after a second 401', async () => {
    Translators.hosts = { google: 'http://tr/g', microsoft: 'http://tr/ms', microsoftToken: 'http://tr/ms' };
    // The number of 401 answers still to be given before translations succeed.
    let refusals = 1;
    const seen: string[] = [];
    Translators.fetch = async (url, init) => {
      if (url.endsWith('/translate/auth')) {
        seen.push('auth');
        // The blanks and the line break around the token check that it is trimmed. 'auth' is the
        // second entry in `seen` at this point, which gives token2.
        return new Response(` token${seen.length} \n`);
      }
      seen.push(`translate ${((init?.headers ?? {}) as Record<string, string>).Authorization}`);
      if (refusals > 0) {
        refusals--;
        return new Response('{"error":{"code":401000}}', { status: 401 });
      }
      return new Response(JSON.stringify([{ translations: [{ text: 'こんにちは', to: 'ja' }] }]));
    };
    LocalData.microsoftAutoToken = 'old';
    expect(await Translators.microsoftFree('Hello there my friend', 'ja')).toBe('こんにちは');
    // The old token is tried first; a refusal leads to one new token and one repeat, and the new
    // token is stored for later calls.
    expect(seen).toEqual(['translate Bearer old', 'auth', 'translate Bearer token2']);
    expect(LocalData.microsoftAutoToken).toBe('token2');
    // Now the repeat is refused as well. The result is null after a single token request, so a
    // lasting refusal cannot turn into a loop.
    refusals = 2;
    seen.length = 0;
    expect(await Translators.microsoftFree('Hello there my friend', 'ja')).toBeNull();
    expect(seen.filter((s) => s === 'auth')).toHaveLength(1);
  });
});

describe('pictures', () => {
  // A key is accepted only as `image/chat/`, this room's id and one plain file name, and the
  // result drops `image/`. Since it is joined to a local folder, parent steps, backslashes, empty
  // segments, other rooms and full addresses all give null.
  it.each([
    [`image/chat/${ROOM}/a.jpeg`, `chat/${ROOM}/a.jpeg`],
    ['image/chat/r2/a.jpeg', null],
    [`image/chat/${ROOM}/../x.jpeg`, null],
    [`image/chat/${ROOM}/a\\b.jpeg`, null],
    [`image/chat/${ROOM}//a.jpeg`, null],
    ['image/other/a.jpeg', null],
    ['https://elsewhere.example/a.jpeg', null],
  ])('takes %s as a picture of the room: %s', (key, relative) => {
    expect(chatPictureRelativePath(key, ROOM)).toBe(relative);
  });

  it('compresses into the room folder upright, without metadata, keeping 750 x 750', async () => {
    const c = await opened();
    const files = Platform.files;
    const photo = joinPath(await files.cacheFolder(), 'photo.jpg');
    // 1600 x 1000 stored sideways (orientation 6: shown turned a quarter clockwise).
    await files.writeBytes(photo, jpegBytes(1600, 1000, 6));
    const key = await c.uploadPicture(photo);
    expect(key).toMatch(new RegExp(`^image/chat/${ROOM}/[0-9a-f-]{36}\\.jpeg$`));
    // The local copy lies under the documents folder at the key's path without `image/`.
    const local = joinPath(await files.documentsFolder(), (key as string).slice('image/'.length));
    const bytes = await files.readBytes(local);
    // Orientation 1 means upright: the turn has been applied to the pixels and no longer depends
    // on a tag.
    expect(jpegOrientation(bytes)).toBe(1);
    expect(Buffer.from(bytes).includes(Buffer.from('Exif'))).toBe(false);
    // Turned upright, the photo measures 1000 x 1600. Scaling by 0.75 brings the shorter side to
    // 750 and the longer one to 1200, so neither side falls below 750.
    const image = jpeg.decode(bytes, { useTArray: true });
    expect([image.width, image.height]).toEqual([750, 1200]);
    // The photo's left (red) half is now on top.
    expect(Array.from(image.data.subarray(0, 3)).map((v) => (v > 128 ? 1 : 0))).toEqual([1, 0, 0]);
    // The sender's own picture is found without a download.
    expect(await c.downloadAndSave(key as string)).toBe(local);
    expect(room.downloads).toEqual([]);
  });

  it('gives none for a missing photo without a backend call', async () => {
    const c = await opened();
    // The file does not exist, so the method ends with null before it reaches the upload.
    expect(await c.uploadPicture('/DATA/none.jpg')).toBeNull();
    expect(room.uploads).toEqual([]);
  });

  it('keeps no empty or broken download, and fetches a local copy that does not decode again', async () => {
    const c = await opened();
    const files = Platform.files;
    const relative = `chat/${ROOM}/p.jpeg`;
    const local = joinPath(await files.documentsFolder(), relative);
    // First an empty object, then three bytes that are no picture: both give null and must leave
    // no file behind, or the next call would find a useless local copy.
    room.objects.set(relative, new Uint8Array());
    expect(await c.downloadAndSave(`image/${relative}`)).toBeNull();
    expect(await files.exists(local)).toBe(false);
    room.objects.set(relative, new Uint8Array([1, 2, 3]));
    expect(await c.downloadAndSave(`image/${relative}`)).toBeNull();
    expect(await files.exists(local)).toBe(false);

    // This local file begins like a JPEG but cannot be decoded, so its mere presence is not enough
    // and the picture is fetched again.
    await files.writeBytes(local, new Uint8Array([0xff, 0xd8, 0xff]));
    room.objects.set(relative, jpegBytes(8, 8));
    expect(await c.downloadAndSave(`image/${relative}`)).toBe(local);
    // The three downloads are the empty, the broken and the good object.
    expect(room.downloads).toHaveLength(3);
    expect((await files.readBytes(local)).length).toBeGreaterThan(3);
    // A key of another room is refused before the backend is asked, so the count stays at 3.
    expect(await c.downloadAndSave('image/chat/r2/p.jpeg')).toBeNull();
    expect(room.downloads).toHaveLength(3);
  });
});

describe('the mutual-like copy', () => {
  // Opens a room whose partner has a friend id to copy, at a chosen time. Only Date and the
  // interval timers are faked; setTimeout stays real so that asynchronous work such as the
  // database can go on.
  async function ready(at = '2026-12-27T12:00:00.000Z') {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date(at));
    // Created after the clock has been set, so the service sees the chosen time from the start.
    const settings = Get.put(new VeskMutualLikeSettingConfigService(), { permanent: true });
    backend.reply('get_mlike_config', {});
    backend.reply('do_mutual_like', 'i_liked');
    // Registers an object under the RootController type that answers the profile check with true,
    // so the copy is not stopped there.
    Get.put({ checkProfileValidAndShowDialog: async () => true } as unknown as RootController, {
      as: RootController,
    });
    const c = await opened();
    // Changes the room's observable state inside an action, as MobX expects.
    runInAction(() => {
      c.otherProfile = UserProfile.fromMap({ id: 'alice', sid: '12345678', friend_id: '1234567812345678' });
    });
    vi.spyOn(MyToast, 'info').mockImplementation(() => {});
    const game = Platform.get('game_app') as MemoryGameApp;
    const clipboard = Platform.get('clipboard') as MemoryClipboard;
    const alert = vi.spyOn(MyAlertDialog, 'showAlertDialog');
    const simple = vi.spyOn(MyAlertDialog, 'showSimpleDialog').mockResolvedValue(undefined);
    return { c, settings, game, clipboard, alert, simple };
  }

  // The general cleanup does not touch timers, so the real clock is brought back here.
  afterEach(() => vi.useRealTimers());

  // The columns are the dialog's answer, whether the reminder stays on, and the apps launched.
  // Both cases tick the box, so the first one shows that a tick without "Go!" does not end the
  // reminder.
  it.each([
    ['"Later" copies and likes without the game, and keeps the reminder', false, true, []],
    ['"Go!" with the box ticked opens the game and ends the reminder', true, false, ['com.viri.tcgpocket']],
  ])('%s', async (_what, confirm, remindAfter, launched) => {
    const { c, game, clipboard, alert } = await ready();
    game.installed.add('com.viri.tcgpocket');
    // Draws the dialog's content by itself, clicks its only button and then gives the case's
    // answer in place of the player.
    alert.mockImplementation(async (options) => {
      // tick the box inside the dialog's content, as the player would
      const { render } = await import('@testing-library/react');
      const view = render(<>{options?.contentWidget}</>);
      view.getByRole('button').click();
      view.unmount();
      return confirm;
    });
    await c.goToMutualLike();
    expect(clipboard.texts).toEqual(['1234567812345678']);
    expect(backend.callsOf('do_mutual_like').map((x) => x.params)).toEqual([{ p_to_user_id: 'alice' }]);
    expect(game.launched).toEqual(launched);
    expect(LocalData.chatRemindJumpToGameInMutualLikeStatus).toBe(remindAfter);
  });

  it('warns that the game is missing, and refuses a second copy within 8 s', async () => {
    const { c, game, simple } = await ready();
    // With the reminder off no question is asked before the game is opened. The game is not in
    // `installed`, so the warning appears instead, yet the like is still sent.
    LocalData.chatRemindJumpToGameInMutualLikeStatus = false;
    const tooFast = vi.spyOn(MyToast, 'error').mockImplementation(() => {});
    await c.goToMutualLike();
    expect(game.launched).toEqual([]);
    expect(simple).toHaveBeenCalledWith('WARNING', {
      content: 'Please install Pokemon VIRI app first to mutual like',
    });
    // Seven seconds is still inside the 8 s limit, so the second attempt only shows the error and
    // the number of likes stays at 1.
    vi.advanceTimersByTime(7000);
    await c.goToMutualLike();
    expect(tooFast).toHaveBeenCalledWith('The copy frequency is too high. Please retry later.');
    expect(backend.callsOf('do_mutual_like')).toHaveLength(1);
  });

  it('copies nothing during the daily refresh and shows the refresh dialog', async () => {
    // 05:56 UTC lies within the daily refresh.
    const { c, settings, alert } = await ready('2026-12-27T05:56:00.000Z');
    alert.mockResolvedValue(undefined);
    // Lets the service's interval run so that `isUpdating` reflects the set time.
    vi.advanceTimersByTime(1000);
    expect(settings.isUpdating).toBe(true);
    await c.goToMutualLike();
    expect(backend.callsOf('do_mutual_like')).toHaveLength(0);
    expect(alert.mock.calls[0][0]).toMatchObject({ title: 'Daily Updating' });
  });

  it('does not hold the next copy back after a failed like', async () => {
    const { c } = await ready();
    LocalData.chatRemindJumpToGameInMutualLikeStatus = false;
    vi.spyOn(MyToast, 'error').mockImplementation(() => {});
    // The clock does not move between the two attempts, so a hold started by the failed like would
    // block the second. Both calls are counted, the failed one included, which makes 2.
    backend.fail('do_mutual_like');
    await c.goToMutualLike();
    backend.reply('do_mutual_like', 'i_liked');
    await c.goToMutualLike();
    expect(backend.callsOf('do_mutual_like')).toHaveLength(2);
  });
});
