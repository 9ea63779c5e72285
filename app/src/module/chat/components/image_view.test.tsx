import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../../../config/app_settings';
import { Get, nav } from '../../../framework';
import { MemoryFileStore, memoryDocumentsFolder } from '../../../platform/files/memory';
import { Platform } from '../../../platform/platform';
import { MemoryShareSheet } from '../../../platform/share/memory';
import { KXMutableImagePreviewer } from '../../../ui/image_previewer/kx_mutable_image_previewer';
import { CommonAttachmentImage, loadPagerPicture, setBucketDownloadForTests } from './image_pager';
import { ChatImageAttachment, type ChatImageController, resetImageAttachmentCache } from './image_view';
import { setLocalPictureReaderForTests } from './image_view_picture';

// Vitest hoists this call above the imports, so modules that load the animation player get the
// stub from the start.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {} }) },
}));

// A picture's bytes in these tests: "W x H" as text; anything else does not decode.
const enc = new TextEncoder();
const picture = (w: number, h: number) => enc.encode(`${w}x${h}`);

let files: MemoryFileStore;
let share: MemoryShareSheet;
let downloads: string[];
let stored: Map<string, Uint8Array>;

// The picture cache lives at module level and the tests reuse the key of a.jpeg, so without
// clearing it a later test would start out loaded and never ask its room.
beforeEach(() => {
  files = new MemoryFileStore();
  share = new MemoryShareSheet();
  Platform.init('memory', { files, share });
  Get.reset();
  nav.reset();
  resetImageAttachmentCache();
  // The pattern is anchored at both ends, so "half a file" or "<html>" gives null, as an
  // undecodable picture would. The url carries the path, which lets a test tell which file is on
  // screen.
  setLocalPictureReaderForTests(async (path) => {
    const text = new TextDecoder().decode(await files.readBytes(path));
    const m = /^(\d+)x(\d+)$/.exec(text);
    return m ? { url: `blob:${path}`, width: Number(m[1]), height: Number(m[2]) } : null;
  });
  downloads = [];
  stored = new Map();
  setBucketDownloadForTests(async (bucket, key) => {
    // Logged before the lookup, so failed attempts count too. The throw for an unknown key ends in
    // the catch of loadPagerPicture.
    downloads.push(`${bucket}/${key}`);
    const bytes = stored.get(key);
    if (bytes === undefined) throw new Error('object not found');
    return bytes;
  });
});
// Unmounts while the platform is still in place, then puts back the module-level replacements,
// which would otherwise leak into the next test.
afterEach(() => {
  cleanup();
  setLocalPictureReaderForTests(null);
  setBucketDownloadForTests(null);
  Platform.reset();
  vi.restoreAllMocks();
});

/**
 * doc and key name the same picture from two sides: loadPagerPicture drops the leading "image/" of
 * key('a.jpeg') and keeps its copy at doc('chat/room-1/a.jpeg').
 */
const doc = (relative: string) => `${memoryDocumentsFolder}/${relative}`;
const key = (name: string) => `image/chat/room-1/${name}`;

/** A room whose downloads the test answers; its pictures are files of the memory store. */
function room(options: { refuse?: boolean } = {}) {
  // Open downloads, oldest first. Each answer settles the one asked for earliest and does nothing
  // when none is waiting.
  const pending: ((path: string | null) => void)[] = [];
  const controller: ChatImageController & { calls: string[]; answer(path: string | null): Promise<void> } = {
    imageDirectoryPath: 'chat/room-1',
    calls: [],
    canShowAttachment: (attachment) =>
      !options.refuse && (attachment.startsWith('image/chat/room-1/') || attachment.startsWith('https://')),
    downloadAndSave(k) {
      controller.calls.push(k);
      return new Promise((resolve) => pending.push(resolve));
    },
    async answer(path) {
      // Awaiting act lets the rest of the view's load run, from reading the copy to setting the
      // state, before the test looks at the page.
      await act(async () => pending.shift()?.(path));
    },
  };
  return controller;
}

/**
 * Matches only the loaded box, so it is null while loading or failed. A web picture has no
 * data-chat-image attribute, which is why its test queries the img directly.
 */
const image = () => document.querySelector('[data-chat-image="loaded"] img') as HTMLImageElement | null;
const state = () => document.querySelector('[data-chat-image]')?.getAttribute('data-chat-image');

describe('ChatImageAttachment', () => {
  // Height is 200 / width * height: 200 / 1000 * 500 = 100, and 200 / 1 * 1000 = 200000 since
  // nothing caps it from above. 200 / 4000 * 1 = 0.05 is raised to 1.
  it.each([
    [1000, 500, '100px'],
    [1, 1000, '200000px'],
    [4000, 1, '1px'],
  ])('a %i x %i picture is drawn 200 wide and %s high', async (w, h, height) => {
    await files.writeBytes(doc('chat/room-1/a.jpeg'), picture(w, h));
    const c = room();
    render(<ChatImageAttachment attachment={key('a.jpeg')} chatController={c} />);
    expect(state()).toBe('loading');
    await c.answer(doc('chat/room-1/a.jpeg'));
    expect(image()?.style.width).toBe('200px');
    expect(image()?.style.height).toBe(height);
  });

  it('a picture seen before shows at once, without asking the room again', async () => {
    await files.writeBytes(doc('chat/room-1/a.jpeg'), picture(400, 400));
    const c = room();
    render(<ChatImageAttachment attachment={key('a.jpeg')} chatController={c} />);
    await c.answer(doc('chat/room-1/a.jpeg'));
    cleanup();
    render(<ChatImageAttachment attachment={key('a.jpeg')} chatController={c} />);
    // Checked without any answer from the room: unmounting does not empty the cache, so the first
    // render already finds the entry.
    expect(image()?.style.height).toBe('200px');
    expect(c.calls).toHaveLength(1);
  });

  it('a picture that cannot be had shows the refresh icon; a tap tries again and the icon stays until the answer', async () => {
    const c = room();
    render(<ChatImageAttachment attachment={key('a.jpeg')} chatController={c} />);
    await c.answer(null);
    expect(state()).toBe('failed');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The tap calls load directly, which sets no loading state; only the settled result replaces
    // the icon.
    expect(state()).toBe('failed');
    await files.writeBytes(doc('chat/room-1/a.jpeg'), picture(200, 100));
    await c.answer(doc('chat/room-1/a.jpeg'));
    expect(c.calls).toHaveLength(2);
    expect(image()?.style.height).toBe('100px');
  });

  it('a local copy that does not decode is no picture: the refresh icon shows and nothing is remembered', async () => {
    await files.writeBytes(doc('chat/room-1/a.jpeg'), enc.encode('broken'));
    const c = room();
    render(<ChatImageAttachment attachment={key('a.jpeg')} chatController={c} />);
    await c.answer(doc('chat/room-1/a.jpeg'));
    expect(state()).toBe('failed');
    cleanup();
    render(<ChatImageAttachment attachment={key('a.jpeg')} chatController={c} />);
    // A cached entry would make the new mount start as loaded, so loading here proves the broken
    // copy was not stored.
    expect(state()).toBe('loading');
  });

  it('a bubble given another picture while the first still loads shows the second, never the first', async () => {
    await files.writeBytes(doc('chat/room-1/a.jpeg'), picture(100, 100));
    await files.writeBytes(doc('chat/room-1/b.jpeg'), picture(100, 50));
    const c = room();
    const view = render(<ChatImageAttachment attachment={key('a.jpeg')} chatController={c} />);
    view.rerender(<ChatImageAttachment attachment={key('b.jpeg')} chatController={c} />);
    // The rerender keeps the same component, whose current attachment is now b.jpeg. The late
    // result for a.jpeg still enters the cache under its own key but is not set as state.
    await c.answer(doc('chat/room-1/a.jpeg'));
    expect(state()).toBe('loading');
    await c.answer(doc('chat/room-1/b.jpeg'));
    expect(image()?.src).toBe(`blob:${doc('chat/room-1/b.jpeg')}`);
  });

  it('a tap on the picture opens the pager with that picture in the room’s folder', async () => {
    const show = vi.spyOn(KXMutableImagePreviewer, 'show').mockResolvedValue(true);
    await files.writeBytes(doc('chat/room-1/a.jpeg'), picture(100, 100));
    const c = room();
    render(<ChatImageAttachment attachment={key('a.jpeg')} chatController={c} />);
    await c.answer(doc('chat/room-1/a.jpeg'));
    fireEvent.click(screen.getByRole('button', { name: '[Image]' }));
    // The pager gets the storage key, not the local path: its loader recognises a stored picture
    // by the "image/" plus folder prefix.
    expect(show).toHaveBeenCalledWith([key('a.jpeg')], { directoryPath: 'chat/room-1' });
  });

  it('an attachment the room refuses is not fetched and says so', () => {
    const c = room({ refuse: true });
    render(<ChatImageAttachment attachment="https://elsewhere.example/x.jpeg" chatController={c} />);
    expect(c.calls).toEqual([]);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('This picture cannot be shown.')).toBeTruthy();
  });

  it('a web picture is drawn from its address and a tap shares the address', async () => {
    const c = room();
    const url = 'https://backend.example/storage/v1/object/public/image/x.jpeg';
    render(<ChatImageAttachment attachment={url} chatController={c} />);
    expect((document.querySelector('img') as HTMLImageElement).src).toBe(url);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    // Lets the promise of the share call settle before the requests are read.
    await act(async () => {});
    expect(share.requests).toEqual([{ url }]);
    fireEvent.error(document.querySelector('img') as HTMLImageElement);
    expect(document.querySelector('img')).toBeNull();
    expect(c.calls).toEqual([]);
  });
});

describe('loadPagerPicture', () => {
  const folder = 'chat/room-1';

  it('fetches a missing copy once into the documents folder, then reads it from there', async () => {
    stored.set('chat/room-1/a.jpeg', picture(10, 20));
    expect(await loadPagerPicture('image', folder, key('a.jpeg'))).toMatchObject({ width: 10, height: 20 });
    expect(await files.readBytes(doc('chat/room-1/a.jpeg'))).toEqual(picture(10, 20));
    expect(await loadPagerPicture('image', folder, key('a.jpeg'))).toMatchObject({ width: 10 });
    // The first "image" here is the bucket; the key sent to it is chat/room-1/a.jpeg. One entry
    // after two loads shows that the second was served from the copy.
    expect(downloads).toEqual(['image/chat/room-1/a.jpeg']);
  });

  it('a copy that does not decode counts as missing and is fetched again', async () => {
    await files.writeBytes(doc('chat/room-1/a.jpeg'), enc.encode('half a file'));
    stored.set('chat/room-1/a.jpeg', picture(30, 30));
    expect(await loadPagerPicture('image', folder, key('a.jpeg'))).toMatchObject({ width: 30 });
    expect(downloads).toHaveLength(1);
  });

  // The two cases end alike by different ways: empty bytes are turned down before anything is
  // written, while "<html>" is written, fails to decode and is deleted.
  it.each([
    ['an empty download', new Uint8Array(0)],
    ['a download that is no picture', enc.encode('<html>')],
  ])('%s gives nothing and leaves no copy', async (_name, body) => {
    stored.set('chat/room-1/a.jpeg', body);
    expect(await loadPagerPicture('image', folder, key('a.jpeg'))).toBeNull();
    expect(await files.exists(doc('chat/room-1/a.jpeg'))).toBe(false);
  });

  it('a failed download gives nothing', async () => {
    expect(await loadPagerPicture('image', folder, key('missing.jpeg'))).toBeNull();
  });

  // All four start with the pager's own folder, so they do enter the storage branch; the segment
  // check turns them down before a folder is made or a file is looked up.
  it.each([
    ['two dots', 'image/chat/room-1/../../secret.jpeg'],
    ['one dot', 'image/chat/room-1/./a.jpeg'],
    ['an empty segment', 'image/chat/room-1//a.jpeg'],
    ['a backslash', 'image/chat/room-1/..\\a.jpeg'],
  ])('a key with %s is not fetched and touches no file', async (_name, path) => {
    const before = files.calls.length;
    expect(await loadPagerPicture('image', folder, path)).toBeNull();
    expect(downloads).toEqual([]);
    // Stat calls are left out of the comparison because they change nothing on disk.
    expect(files.calls.slice(before).filter((c) => c.op !== 'stat')).toEqual([]);
  });

  // The prefix compared ends in a slash, so room-10 does not pass for room-1. The key is then
  // treated as a local path, where no file exists.
  it('a key of another room is no storage key of this pager: it is only shown when it is a local file', async () => {
    expect(await loadPagerPicture('image', folder, 'image/chat/room-10/a.jpeg')).toBeNull();
    expect(downloads).toEqual([]);
  });

  it('a local file path outside the storage scheme shows that file when it exists', async () => {
    await files.writeBytes(doc('elsewhere/p.png'), picture(5, 5));
    expect(await loadPagerPicture('image', folder, doc('elsewhere/p.png'))).toMatchObject({ width: 5 });
    expect(await loadPagerPicture('image', folder, doc('elsewhere/none.png'))).toBeNull();
    expect(downloads).toEqual([]);
  });
});

describe('CommonAttachmentImage', () => {
  const props = { bucket: 'image', directoryPath: 'chat/room-1', placeholder: null };

  // The tests' backend is the local one, plain http.
  const backend = new URL(appSettings.backendUrl);
  // Besides the accepted address, the cases are the right origin with a path outside storage, the
  // right host on another port, and another host altogether.
  it.each([
    [`${backend.origin}/storage/v1/object/public/image/a.jpeg`, true],
    [`${backend.origin}/rest/v1/rpc/get_order`, false],
    [`http://${backend.hostname}:1/storage/v1/object/public/image/a.jpeg`, false],
    ['https://elsewhere.example/storage/v1/object/public/image/a.jpeg', false],
  ])('the web address %s is drawn: %s', (path, drawn) => {
    render(<CommonAttachmentImage {...props} path={path} />);
    // The img stays hidden until it has loaded, so the test checks its presence and its src, not
    // whether it is visible.
    expect(document.querySelector('img')?.getAttribute('src') ?? null).toBe(drawn ? path : null);
    expect(screen.queryByText('This picture cannot be shown.') === null).toBe(drawn);
  });

  it('a stored picture shows from its fetched copy; one that cannot be had leaves the page empty', async () => {
    stored.set('chat/room-1/a.jpeg', picture(10, 10));
    render(<CommonAttachmentImage {...props} path={key('a.jpeg')} />);
    // The load awaits several steps in turn (folder, lookup, download, write, read), so two rounds
    // give the chain time to finish.
    await act(async () => {});
    await act(async () => {});
    expect((document.querySelector('[data-pager-image="stored"]') as HTMLImageElement).src).toBe(
      `blob:${doc('chat/room-1/a.jpeg')}`,
    );
    cleanup();
    render(<CommonAttachmentImage {...props} path={key('gone.jpeg')} />);
    await act(async () => {});
    await act(async () => {});
    expect(document.querySelector('[data-pager-image="empty"]')).not.toBeNull();
  });

  it('an asset and a picked photo in memory are drawn where they lie', () => {
    render(<CommonAttachmentImage {...props} path="assets/images/login_bg.png" />);
    // getAttribute returns the text as written, while the src property would resolve it to a full
    // address and hide whether the base was put in front.
    expect((document.querySelector('img') as HTMLImageElement).getAttribute('src')).toBe(
      '/assets/images/login_bg.png',
    );
    cleanup();
    render(<CommonAttachmentImage {...props} path="blob:http://localhost/123" />);
    expect((document.querySelector('img') as HTMLImageElement).getAttribute('src')).toBe(
      'blob:http://localhost/123',
    );
    expect(downloads).toEqual([]);
  });
});
