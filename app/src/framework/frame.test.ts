/*
 * Checks the frame helpers under fake timers: single delivery and cancellation on the default
 * scheduler, a scheduler supplied from outside, and work that waits for the paint. The active
 * scheduler is module state, so it is put back after each test. Tests that install their own
 * collect the callbacks in an array and run them by hand, which lets them act before, inside and
 * after a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, nextFrame, onNextFrame, setFrameScheduler } from './frame';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  setFrameScheduler();
  vi.useRealTimers();
});

describe('frame scheduler', () => {
  it('runs a callback once at the next animation frame unless cancelled', async () => {
    const kept = vi.fn();
    const dropped = vi.fn();
    onNextFrame(kept);
    const cancel = onNextFrame(dropped);
    cancel();
    const done = vi.fn();
    void nextFrame().then(done);
    expect(kept).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    // `nextFrame` resolves inside the frame, but its `then` callback is a microtask and needs this
    // turn to run.
    await Promise.resolve();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('uses a scheduler set by the platform, and ignores a late cancel', () => {
    const pending: Array<() => void> = [];
    setFrameScheduler((cb) => {
      pending.push(cb);
      return () => {};
    });
    const cb = vi.fn();
    const cancel = onNextFrame(cb);
    vi.advanceTimersToNextFrame();
    expect(cb).not.toHaveBeenCalled();
    pending[0]();
    cancel();
    // This scheduler's cancel does nothing, so only the `done` flag in `onNextFrame` stops a
    // second run.
    pending[0]();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['runs after the frame, not inside it', null, 1],
    ['is cancelled before the frame', 'before', 0],
    ['is cancelled between the frame and its paint', 'between', 0],
  ])('a callback after the next paint %s', (_, cancelAt, calls) => {
    const frames: Array<() => void> = [];
    setFrameScheduler((cb) => {
      frames.push(cb);
      return () => frames.splice(frames.indexOf(cb), 1);
    });
    const cb = vi.fn();
    const cancel = afterNextPaint(cb);
    if (cancelAt === 'before') cancel();
    for (const frame of frames.splice(0)) frame();
    // Still inside the frame: the paint comes after its callbacks.
    expect(cb).not.toHaveBeenCalled();
    // The frame has already run, so `cancelFrame` returns early and `clearTimeout` does the
    // cancelling.
    if (cancelAt === 'between') cancel();
    vi.runAllTimers();
    expect(cb).toHaveBeenCalledTimes(calls);
  });
});
