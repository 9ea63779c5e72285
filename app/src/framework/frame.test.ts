import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextFrame, onNextFrame, setFrameScheduler } from './frame';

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
    pending[0]();
    expect(cb).toHaveBeenCalledTimes(1);
  });
});
