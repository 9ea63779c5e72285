import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOTTIE_START_DELAY_MS, LottieView } from './lottie_view';

const played = vi.hoisted(() => ({
  loads: [] as { path: string; subframe?: boolean; destroyed: boolean }[],
}));

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: ({ path }: { path: string }) => {
      const entry: { path: string; subframe?: boolean; destroyed: boolean } = { path, destroyed: false };
      played.loads.push(entry);
      return {
        setSubframe: (on: boolean) => {
          entry.subframe = on;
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
});
