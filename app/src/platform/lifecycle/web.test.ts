/*
 * Drives the page lifecycle adapter with faked visibility, focus and timers, and checks the states
 * its listeners receive. Each test changes the two shared variables first and then dispatches the
 * matching event, because the adapter reads the document only when an event arrives. The last test
 * steps through frames to pin down when first-frame callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppLifecycleState, lifecycleSteps } from './index';
import { WebAppLifecycle } from './web';

let visibility: DocumentVisibilityState;
let focused: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  focused = true;
  // The getter reads the variable on each access, so a test only has to assign it. It must be
  // configurable because this definition is repeated before every test.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Returns the live array that the listener keeps filling, so a test can empty it through its
 * length and go on recording.
 */
function follow(adapter: WebAppLifecycle): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  adapter.addListener((state) => seen.push(state));
  return seen;
}

describe('the page as the app lifecycle', () => {
  it('walks through the states between, both ways', () => {
    expect(lifecycleSteps('resumed', 'paused')).toEqual(['inactive', 'hidden', 'paused']);
    expect(lifecycleSteps('paused', 'resumed')).toEqual(['hidden', 'inactive', 'resumed']);
    expect(lifecycleSteps('inactive', 'detached')).toEqual(['hidden', 'paused', 'detached']);
  });

  it('reports hiding, showing, blur and focus, and the end of the page', () => {
    const adapter = new WebAppLifecycle();
    const seen = follow(adapter);
    expect(adapter.state).toBe('resumed');

    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // The first three entries belong to the hiding, so the slice leaves just the way back.
    expect(seen.slice(3)).toEqual(['hidden', 'inactive', 'resumed']);

    seen.length = 0;
    focused = false;
    window.dispatchEvent(new Event('blur'));
    // The adapter handles blur in a zero-delay timeout, which runs only when the fake clock is
    // advanced. Without this step, focus would be back before the adapter looked, and no inactive
    // state would be seen.
    vi.advanceTimersByTime(0);
    focused = true;
    window.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['inactive', 'resumed']);

    seen.length = 0;
    // A page that is not kept for a return ends in detached; with persisted set to true the walk
    // would stop at paused.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'detached']);
  });

  it('keeps the app in the foreground while focus is inside an in-app web page', () => {
    const adapter = new WebAppLifecycle();
    const seen = follow(adapter);
    const frame = document.createElement('iframe');
    document.body.append(frame);
    // An iframe as the active element makes the adapter count the page as resumed although the
    // document reports no focus.
    vi.spyOn(document, 'activeElement', 'get').mockReturnValue(frame);
    focused = false;
    window.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([]);
    frame.remove();
  });

  it('calls the first-frame callbacks once the frame after the first render is painted, later ones at the next frame', () => {
    const adapter = new WebAppLifecycle();
    const early = vi.fn();
    const cancelled = vi.fn();
    adapter.onFirstFrame(early);
    // Registers the callback and cancels it at once through the returned function.
    adapter.onFirstFrame(cancelled)();
    vi.advanceTimersToNextFrame();
    expect(early).not.toHaveBeenCalled();

    adapter.markRendered();
    // The second call returns early, so the callbacks are still expected to run just once.
    adapter.markRendered();
    vi.advanceTimersToNextFrame();
    // Once the frame is painted, not while it is being drawn.
    expect(early).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(early).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();

    const late = vi.fn();
    adapter.onFirstFrame(late);
    expect(late).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(late).toHaveBeenCalledTimes(1);
  });
});
