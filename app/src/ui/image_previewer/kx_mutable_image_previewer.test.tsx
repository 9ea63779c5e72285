/*
 * Opens the image previewer through its static `show` inside a real router and checks how it
 * closes, what it counts and what it shares. Each test starts with fresh navigation and an
 * in-memory platform, so a share ends up as a recorded request. The promise from `show` stays
 * pending while the previewer is open, which is why tests that never close it discard the result.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, Get, nav } from '../../framework';
import { MemoryFileStore } from '../../platform/files/memory';
import { Platform } from '../../platform/platform';
import { MemoryShareSheet } from '../../platform/share/memory';
import { KXMutableImagePreviewer } from './kx_mutable_image_previewer';

// jsdom loads no images, so each page keeps its placeholder; finding this stub means the pages
// have been drawn.
vi.mock('../loading/loading_view', () => ({ LoadingView: () => <div data-testid="loading" /> }));

let share: MemoryShareSheet;

beforeEach(() => {
  Get.reset();
  nav.reset();
  share = new MemoryShareSheet();
  Platform.init('memory', { share, files: new MemoryFileStore() });
  nav.registerRoutes([{ name: '/', page: () => <div>home</div> }]);
  render(<AppRouter initialRoute="/" browserBack={false} />);
});
afterEach(() => {
  cleanup();
  // Restores the real clock even when the long-press test fails before its own switch back.
  vi.useRealTimers();
  Get.reset();
  nav.reset();
});

/**
 * `show` reaches the dialog call synchronously, so `act` covers the opening and `result` is
 * assigned before the return.
 */
function open(images: string[], initialIndex?: number) {
  let result!: Promise<boolean>;
  act(() => {
    result = KXMutableImagePreviewer.show(images, { initialIndex });
  });
  return result;
}

const previewer = () => document.querySelector('[data-image-previewer]') as HTMLElement;
const counter = () => document.querySelector('[data-previewer-counter]');

describe('KXMutableImagePreviewer.show', () => {
  it('one image: no counter, and a tap closes it with true', async () => {
    const result = open(['image/common/files/a.jpg']);
    await screen.findByTestId('loading');
    expect(counter()).toBeNull();
    act(() => fireEvent.click(previewer()));
    await expect(result).resolves.toBe(true);
  });

  // The index counts from 0 and the counter from 1, so index 2 reads 3.
  it('opening at index 2 of five shows 3/5', async () => {
    void open(['1', '2', '3', '4', '5'], 2);
    await screen.findAllByTestId('loading');
    expect(counter()!.textContent).toBe('3/5');
  });

  it('closing with the back key yields false', async () => {
    const result = open(['a', 'b']);
    await screen.findAllByTestId('loading');
    await act(async () => {
      await nav.handleBackKey();
    });
    await expect(result).resolves.toBe(false);
  });

  it('a long press shares the documents-folder copy of the image and does not close it', async () => {
    void open(['image/common/files/a.jpg']);
    await screen.findByTestId('loading');
    // The fake clock starts after the polling `findByTestId` and before the press, so that the
    // press timer is created on it; 600 ms then passes the 500 ms threshold.
    vi.useFakeTimers();
    const page = document.querySelector('.kx-previewer-page > div') as HTMLElement;
    fireEvent.pointerDown(page, { clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(page);
    // A browser sends a click after the release too; the previewer has to swallow this one.
    fireEvent.click(page);
    vi.useRealTimers();
    const docs = await Platform.files.documentsFolder();
    // The share first awaits the documents folder, so the request turns up some time after the
    // press.
    await vi.waitFor(() => expect(share.requests).toEqual([{ files: [`${docs}/common/files/a.jpg`] }]));
    expect(previewer()).not.toBeNull();
  });
});
