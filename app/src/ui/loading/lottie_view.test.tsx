/*
 * Drives the view and the warm-up against a fake player on fake timers, so the start delay, the
 * idle waits and the lazy load can be stepped by hand. The fake records each animation it is asked
 * to build in `played.loads`, and the tests read there where it was put and whether it plays or
 * was destroyed. That list is emptied before each test, but the module under test keeps its
 * prepared animations across tests, so each warm-up test uses a file address of its own.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOTTIE_START_DELAY_MS, LottieView, WARM_UP_QUIET_MS, warmUpLottie } from './lottie_view';

interface Played {
  path: string;
  container: HTMLElement;
  autoplay: boolean;
  subframe?: boolean;
  destroyed: boolean;
  playing: boolean;
}

/**
 * Tests swap the `loads` array and never this object, so the hoisted mock keeps writing to the
 * current list.
 */
const played = vi.hoisted(() => ({ loads: [] as Played[] }));

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: ({
      path,
      autoplay,
      container,
    }: {
      path: string;
      autoplay: boolean;
      container: HTMLElement;
    }) => {
      const entry: Played = { path, container, autoplay, destroyed: false, playing: autoplay };
      played.loads.push(entry);
      return {
        addEventListener: (name: string, listener: () => void) => {
          // A prepared animation becomes available to views only on this event, so a test must
          // advance the clock once more after the build. Other events never fire here.
          if (name === 'DOMLoaded') setTimeout(listener, 10);
        },
        setSubframe: (on: boolean) => {
          entry.subframe = on;
        },
        goToAndPlay: () => {
          entry.playing = true;
        },
        stop: () => {
          entry.playing = false;
        },
        destroy: () => {
          entry.destroyed = true;
        },
      };
    },
  },
}));

beforeEach(() => {
  played.loads = [];
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lets the player's chunk and its promise chain settle under fake timers. */
async function settle(): Promise<void> {
  await act(async () => {
    await vi.dynamicImportSettled();
    await Promise.resolve();
  });
}

describe('LottieView', () => {
  it('plays nothing during a short wait, so the start keeps the thread for itself', async () => {
    const view = render(<LottieView src="assets/lotties/a.json" width={100} height={100} />);
    await act(async () => {
      vi.advanceTimersByTime(LOTTIE_START_DELAY_MS - 1);
    });
    // Unmounting 1 ms before the delay ends clears the timer; without that, the next advance would
    // start the load.
    view.unmount();
    await act(async () => {
      vi.advanceTimersByTime(LOTTIE_START_DELAY_MS);
    });
    await settle();
    expect(played.loads).toEqual([]);
  });

  it('starts a longer wait at the file frame rate and stops it with the view', async () => {
    const view = render(<LottieView src="assets/lotties/a.json" width={100} height={100} />);
    await act(async () => {
      vi.advanceTimersByTime(LOTTIE_START_DELAY_MS);
    });
    await settle();
    await vi.waitFor(() => expect(played.loads).toHaveLength(1));
    expect(played.loads[0]).toMatchObject({
      path: '/assets/lotties/a.json',
      subframe: false,
      destroyed: false,
    });
    view.unmount();
    expect(played.loads[0].destroyed).toBe(true);
  });

  it('plays an animation built ahead in idle time, gives it back, and builds another for a second view', async () => {
    const src = 'assets/lotties/warm.json';
    warmUpLottie(src);
    // The second call finds the file already in preparation and returns, hence the single load
    // below.
    warmUpLottie(src);
    expect(played.loads).toEqual([]);
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    await settle();
    // Where `requestIdleCallback` is missing, each idle wait takes 200 ms: the first advance
    // reaches the load, this one the build and its `DOMLoaded` at 200 + 10 = 210 ms.
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    expect(played.loads).toHaveLength(1);
    const ahead = played.loads[0] as Played;
    expect(ahead).toMatchObject({ autoplay: false, playing: false, subframe: false });
    expect(ahead.container.isConnected).toBe(false);

    // Both start timers are due together and fire in mounting order, so the first view takes the
    // prepared animation and the second finds it in use.
    const first = render(<LottieView src={src} width={100} height={100} />);
    const second = render(<LottieView src={src} width={100} height={100} />);
    await act(async () => {
      vi.advanceTimersByTime(LOTTIE_START_DELAY_MS);
    });
    await settle();
    await vi.waitFor(() => expect(played.loads).toHaveLength(2));
    expect(ahead.playing).toBe(true);
    expect(first.container.querySelector('.lottie-view')?.contains(ahead.container)).toBe(true);
    expect(played.loads[1]?.container).toBe(second.container.querySelector('.lottie-view'));

    first.unmount();
    expect(ahead).toMatchObject({ playing: false, destroyed: false });
    expect(ahead.container.isConnected).toBe(false);
    second.unmount();
    expect(played.loads[1]?.destroyed).toBe(true);
  });

  it('builds an animation ahead only once the player has left the app alone for a while', async () => {
    const src = 'assets/lotties/quiet.json';
    warmUpLottie(src);
    // A scroll every few hundred ms holds the build back, however long it goes on.
    for (let i = 0; i < 8; i++) {
      // Input comes every 500 ms, so the 1000 ms of quiet are never reached in these 4000 ms.
      window.dispatchEvent(new Event('scroll'));
      await act(async () => {
        vi.advanceTimersByTime(WARM_UP_QUIET_MS / 2);
      });
      await settle();
    }
    expect(played.loads).toEqual([]);
    await act(async () => {
      vi.advanceTimersByTime(3 * WARM_UP_QUIET_MS);
    });
    await settle();
    // A second advance is needed because the build waits for quiet and idle time again after the
    // player has loaded.
    await act(async () => {
      vi.advanceTimersByTime(3 * WARM_UP_QUIET_MS);
    });
    expect(played.loads.map((entry) => entry.path)).toEqual([`/${src}`]);
  });
});
