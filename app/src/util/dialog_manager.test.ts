/*
 * Drives the dialog queue against a fake screen under fake timers. Each test starts with a new
 * queue whose opener records the dialog and leaves its promise pending until the test closes it.
 * Closing settles the caller's promise and starts the 200 ms pause, so tests alternate between
 * closing, letting promises settle and moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteEntry } from '../framework';
import { type AppDialogOptions, appRushDialog, appShowDialog, DialogManager } from './dialog_manager';

// The queue under test gets its own opener, so the framework is replaced by a bare stub and its
// navigator is never called.
vi.mock('../framework', () => ({ nav: { dialog: vi.fn() } }));

/** A stand-in navigator: records which dialog is on screen and lets a test close it. */
function fakeScreen() {
  // `open` holds the dialogs still on screen, last one on top, while `shown` keeps every name in
  // opening order even after closing.
  const open: { name: string; close: (value?: unknown) => void; options: AppDialogOptions }[] = [];
  const shown: string[] = [];
  let failNext = false;
  DialogManager.reset((builder, options) => {
    // The test builders ignore the route and return plain strings, so an empty object is enough
    // and the result serves as the dialog's name.
    const name = String(builder({} as RouteEntry));
    if (failNext) {
      // Cleared before rejecting, so only one opening fails and the next dialog opens normally.
      failNext = false;
      return Promise.reject(new Error('no navigator'));
    }
    shown.push(name);
    // The promise's own resolve function becomes `close`, which is how a test decides when a
    // dialog ends and with what value.
    return new Promise((resolve) => open.push({ name, close: resolve, options }));
  });
  return {
    shown,
    get onScreen() {
      return open.map((d) => d.name);
    },
    get topOptions() {
      return open[open.length - 1]?.options;
    },
    close(value?: unknown) {
      const top = open.pop();
      if (!top) throw new Error('nothing on screen');
      top.close(value);
    },
    failNextOpen() {
      failNext = true;
    },
  };
}

/** Lets the queue's promise chain settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('DialogManager', () => {
  let screen: ReturnType<typeof fakeScreen>;

  beforeEach(() => {
    // Must come before any dialog is requested, because the pause between dialogs is a timer that
    // the tests step through by hand.
    vi.useFakeTimers();
    screen = fakeScreen();
  });
  afterEach(() => vi.useRealTimers());

  it('opens one dialog at a time, the next 200 ms after the previous closed', async () => {
    void appShowDialog(() => 'A');
    void appShowDialog(() => 'B');
    await settle();
    expect(screen.onScreen).toEqual(['A']);

    screen.close();
    await vi.advanceTimersByTimeAsync(199);
    expect(screen.onScreen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.onScreen).toEqual(['B']);
  });

  it('opens a request at once when nothing waits, also during the pause', async () => {
    void appShowDialog(() => 'A');
    await settle();
    screen.close();
    await vi.advanceTimersByTimeAsync(100);
    // The showing flag is already cleared when the pause begins, so a new request does not wait
    // for the timer.
    void appShowDialog(() => 'B');
    await settle();
    expect(screen.onScreen).toEqual(['B']);
    // The pause's own call finds B on screen and does nothing.
    await vi.advanceTimersByTimeAsync(200);
    expect(screen.shown).toEqual(['A', 'B']);
  });

  it('rushes ahead of the waiting dialogs without covering the one on screen', async () => {
    void appShowDialog(() => 'A');
    void appShowDialog(() => 'B');
    void appRushDialog(() => 'R1');
    void appRushDialog(() => 'R2');
    await settle();
    expect(screen.onScreen).toEqual(['A']);

    // A leaves the queue as soon as it is requested. B then waits, R1 goes in front of it and R2
    // in front of R1, so the latest rushed request opens first.
    for (const next of ['R2', 'R1', 'B']) {
      screen.close();
      await vi.advanceTimersByTimeAsync(200);
      expect(screen.onScreen).toEqual([next]);
    }
    expect(screen.shown).toEqual(['A', 'R2', 'R1', 'B']);
  });

  it('opens a rushed dialog at once when nothing is waiting or shown', async () => {
    void appRushDialog(() => 'R');
    await settle();
    expect(screen.onScreen).toEqual(['R']);
  });

  it('hands each caller the value its own dialog closed with', async () => {
    const a = appShowDialog<boolean>(() => 'A');
    // A is already out of the queue, so nothing waits here and the rushed request takes the
    // ordinary path to the end; B then lines up behind it.
    const r = appRushDialog<string>(() => 'R');
    const b = appShowDialog<number>(() => 'B', { isResult: (v): v is number => typeof v === 'number' });
    await settle();
    screen.close(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(screen.onScreen).toEqual(['R']);
    screen.close('picked');
    await vi.advanceTimersByTimeAsync(200);
    // B's `isResult` rejects a string, so its caller receives undefined rather than a value of the
    // wrong type.
    screen.close('not a number');
    await settle();
    await expect(a).resolves.toBe(true);
    await expect(r).resolves.toBe('picked');
    await expect(b).resolves.toBeUndefined();
  });

  it('completes a dismissed dialog with no value', async () => {
    const a = appShowDialog<boolean>(() => 'A');
    await settle();
    screen.close(undefined);
    await expect(a).resolves.toBeUndefined();
  });

  it('goes on after a dialog that cannot be opened, which yields no value', async () => {
    screen.failNextOpen();
    const a = appShowDialog(() => 'A');
    void appShowDialog(() => 'B');
    await expect(a).resolves.toBeUndefined();
    // A failed opening is followed by the same pause as a closed dialog.
    await vi.advanceTimersByTimeAsync(199);
    expect(screen.onScreen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.onScreen).toEqual(['B']);
  });

  it('passes the dialog options on and flags the dialog on screen', async () => {
    void appShowDialog(() => 'A', { barrierDismissible: false, barrierColor: 'transparent' });
    await settle();
    expect(screen.topOptions).toMatchObject({ barrierDismissible: false, barrierColor: 'transparent' });
    expect(DialogManager.instance.isShowingDialog).toBe(true);
    screen.close();
    // The flag is cleared in a promise callback after closing, so it has to settle before being
    // read.
    await settle();
    expect(DialogManager.instance.isShowingDialog).toBe(false);
  });
});
