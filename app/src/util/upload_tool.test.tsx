/*
 * Exercises photo picking and uploading against in-memory platform services and a real router, so
 * the loading card and the permission dialog show up as entries of the navigation stack. Most pick
 * tests queue a result in the picker, start the call without awaiting it, and then settle the held
 * uploads by hand to look at the state in between. The bucket test instead signs a user in to a
 * memory backend and follows one upload to its HTTP request. Timers are fake, so pending work
 * moves on only when a test flushes it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { PickedMedia } from '@zandrel/qz_common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, Get, nav } from '../framework';
import { MemoryReply } from '../platform/backend/memory';
import { MemoryFileStore } from '../platform/files/memory';
import { PhotoAccessDeniedError } from '../platform/photo_picker';
import { MemoryPhotoPicker } from '../platform/photo_picker/memory';
import { Platform } from '../platform/platform';
import { MemorySystemSettings } from '../platform/system_settings/memory';
import { Loading } from '../ui/loading/loading';
import { DialogManager } from './dialog_manager';
import { AppApiManager } from './network/app_api_manager';
import { freshSession } from './network/session_fixture';
import { UploadTool } from './upload_tool';

// Animations become an object with nothing but `destroy`, so code that plays one can start and end
// it without drawing.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {} }) },
}));

let picker: MemoryPhotoPicker;
let files: MemoryFileStore;
let settings: MemorySystemSettings;

/**
 * The type is JPEG whatever the name says, which lets a test tell an extension taken from the name
 * from one taken from the type.
 */
function photo(name: string, bytes = [1, 2, 3]): PickedMedia {
  return { name, mimeType: 'image/jpeg', size: bytes.length, readBytes: async () => new Uint8Array(bytes) };
}

interface Held {
  path: string;
  resolve(address: string | null): void;
  reject(error: Error): void;
}

/** An upload step whose calls the test answers one by one. */
function heldUploads() {
  const calls: Held[] = [];
  const step = (path: string) =>
    new Promise<string | null>((resolve, reject) => {
      // A call is recorded once its copy has been written, so a test can read the file at `path`
      // while the promise is still open.
      calls.push({ path, resolve, reject });
    });
  return { calls, step };
}

const names = () => nav.stack.map((e) => e.name);
/**
 * Advancing by 0 ms runs the timers already due and lets settled promises continue; `act` applies
 * the React updates they cause.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

// The fakes and the root route are in place before the router renders, so each test begins with a
// stack of just "/".
beforeEach(() => {
  vi.useFakeTimers();
  picker = new MemoryPhotoPicker();
  files = new MemoryFileStore();
  settings = new MemorySystemSettings();
  Platform.init('memory', { photo_picker: picker, files, system_settings: settings });
  nav.reset();
  Get.reset();
  DialogManager.reset();
  Loading.reset();
  nav.registerRoutes([{ name: '/', page: () => <main>home</main> }]);
  render(<AppRouter initialRoute="/" browserBack={false} />);
});

// The tree is unmounted before the stack and the platform are reset, so no mounted view reacts to
// the reset.
afterEach(() => {
  cleanup();
  nav.reset();
  Platform.reset();
  vi.useRealTimers();
});

describe('UploadTool.pickAndUploadMutableFile', () => {
  it('runs the uploads of 3 photos at once behind the loading card and answers in pick order', async () => {
    picker.queueImages([photo('a.jpg', [1]), photo('b.png', [2]), photo('c', [3])]);
    const { calls, step } = heldUploads();
    // Awaiting the answer here would hang, since it settles only after the test has answered all
    // three held uploads.
    const answer = UploadTool.pickAndUploadMutableFile(step);
    await flush();
    expect(picker.askedImages).toEqual([3]);
    expect(calls).toHaveLength(3);
    expect(names()).toEqual(['/', 'loading']);
    // The copies have to be read while the uploads are held, as they are deleted once the batch
    // ends.
    const bytes = await Promise.all(calls.map((c) => files.readBytes(c.path)));
    expect(bytes.map((b) => [...b])).toEqual([[1], [2], [3]]);
    // "c" has no extension in its name, so its ".jpg" comes from the type, while "b.png" keeps its
    // own.
    expect(calls.map((c) => c.path.slice(c.path.lastIndexOf('.')))).toEqual(['.jpg', '.png', '.jpg']);

    // The uploads end in the order third, first, second, so an answer built in order of completion
    // would fail the check below.
    calls[2]?.resolve('image/c');
    calls[0]?.resolve('image/a');
    await flush();
    expect(names()).toEqual(['/', 'loading']);
    calls[1]?.resolve('image/b');
    await flush();
    expect(await answer).toEqual(['image/a', 'image/b', 'image/c']);
    expect(names()).toEqual(['/']);
    for (const c of calls) expect(await files.exists(c.path)).toBe(false);
  });

  it('uploads only the first 3 of more photos and leaves out an upload that gave none', async () => {
    // The fake picker hands over all 4 photos although it was asked for 3, so the limit must come
    // from the tool itself.
    picker.queueImages([photo('1.jpg'), photo('2.jpg'), photo('3.jpg'), photo('4.jpg')]);
    const { calls, step } = heldUploads();
    const answer = UploadTool.pickAndUploadMutableFile(step);
    await flush();
    expect(calls).toHaveLength(3);
    calls[0]?.resolve('first');
    // Null is an upload that ended without an address: it is dropped from the list, whereas a
    // rejection turns the whole answer into null.
    calls[1]?.resolve(null);
    calls[2]?.resolve('third');
    expect(await answer).toEqual(['first', 'third']);
  });

  it('answers none when one of 3 uploads fails, and hides the card', async () => {
    picker.queueImages([photo('1.jpg'), photo('2.jpg'), photo('3.jpg')]);
    const { calls, step } = heldUploads();
    const answer = UploadTool.pickAndUploadMutableFile(step);
    await flush();
    calls[0]?.resolve('first');
    calls[1]?.reject(new Error('storage down'));
    calls[2]?.resolve('third');
    expect(await answer).toBeNull();
    await flush();
    expect(names()).toEqual(['/']);
  });

  it('keeps the card and every copy until the last upload of the batch has ended after one failed', async () => {
    picker.queueImages([photo('1.jpg', [1]), photo('2.jpg', [2]), photo('3.jpg', [3])]);
    const { calls, step } = heldUploads();
    // The flag shows whether the answer is still pending without awaiting it.
    let settled = false;
    const answer = UploadTool.pickAndUploadMutableFile(step).finally(() => {
      settled = true;
    });
    await flush();
    calls[0]?.reject(new Error('storage down'));
    await flush();
    expect(settled).toBe(false);
    expect(names()).toEqual(['/', 'loading']);
    // The first upload has already failed, yet the copies of the two still running must remain
    // readable.
    const still = await Promise.all(calls.slice(1).map((c) => files.readBytes(c.path)));
    expect(still.map((b) => [...b])).toEqual([[2], [3]]);
    calls[1]?.resolve('second');
    calls[2]?.resolve('third');
    expect(await answer).toBeNull();
    await flush();
    expect(names()).toEqual(['/']);
    for (const c of calls) expect(await files.exists(c.path)).toBe(false);
  });

  it.each([
    ['an empty pick', [] as PickedMedia[], []],
    ['a cancelled pick', null, null],
  ])('answers %s without uploading', async (_case, pick, expected) => {
    // An empty pick runs a batch of no uploads and gives an empty list; a cancelled one returns
    // null before the loading card is shown.
    picker.queueImages(pick);
    const step = vi.fn(async () => 'x');
    expect(await UploadTool.pickAndUploadMutableFile(step)).toEqual(expected);
    expect(step).not.toHaveBeenCalled();
    expect(names()).toEqual(['/']);
  });

  it('with the photo permission denied answers none at once and offers the settings page', async () => {
    picker.queueImages(new PhotoAccessDeniedError());
    const step = vi.fn(async () => 'x');
    // The answer does not wait for the dialog, which stays open until the player reacts.
    expect(await UploadTool.pickAndUploadMutableFile(step)).toBeNull();
    await flush();
    expect(
      screen.getByText(
        'The app needs access to your photo library to obtain picture resources. Please grant the app access to your photo library.',
      ),
    ).toBeTruthy();
    expect(settings.opened).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    await flush();
    expect(settings.opened).toBe(1);
    expect(step).not.toHaveBeenCalled();
  });

  it('answers none for any other picker failure, with no notice', async () => {
    picker.queueImages(new Error('picker crashed'));
    expect(await UploadTool.pickAndUploadMutableFile(async () => 'x')).toBeNull();
    await flush();
    expect(names()).toEqual(['/']);
  });
});

describe('UploadTool.uploadToBucket', () => {
  // Only this group prepares the API manager, so it alone has to reset it.
  afterEach(async () => {
    await AppApiManager.reset();
  });

  it('stores the bytes as the signed-in user through the call queue and gives the full key', async () => {
    const fx = await freshSession();
    fx.backend.addUser('ann@example.com');
    await AppApiManager.prepare();
    await AppApiManager.supabase.auth.signInWithPassword({
      email: 'ann@example.com',
      password: 'secret-password-1',
    });
    // The storage client passes the reply's `Key` on as `fullPath`, which becomes the response's
    // data.
    fx.backend.on('POST', '/storage/v1/object/image/chat/r1/p.jpeg', () => ({
      Key: 'image/chat/r1/p.jpeg',
      Id: 'id-1',
    }));
    // Uploads are sent without upsert, so a key in use is refused. That refusal must come back as
    // an unsuccessful response with null data, not as a rejection.
    fx.backend.on(
      'POST',
      '/storage/v1/object/image/chat/r1/taken.jpeg',
      () =>
        new MemoryReply(400, {
          statusCode: '409',
          error: 'Duplicate',
          message: 'The resource already exists',
        }),
    );

    const stored = await UploadTool.uploadToBucket(
      'image',
      'chat/r1/p.jpeg',
      new Uint8Array([1, 2]),
      'image/jpeg',
    );
    expect(stored.success).toBe(true);
    expect(stored.data).toBe('image/chat/r1/p.jpeg');
    const request = fx.backend.requests.find((r) => r.url.pathname.startsWith('/storage/'));
    expect(request?.userId).not.toBeNull();
    expect(request?.headers.get('content-type')).toContain('image/jpeg');

    const taken = await UploadTool.uploadToBucket(
      'image',
      'chat/r1/taken.jpeg',
      new Uint8Array([1]),
      'image/jpeg',
    );
    expect(taken.success).toBe(false);
    expect(taken.data).toBeNull();
  });
});
