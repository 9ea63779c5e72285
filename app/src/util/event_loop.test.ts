/*
 * Exercises helpers that split long work into slices so the event loop gets turns in between: JSON
 * writing, step-by-step idle work, a counted loop and a queue of deferred tasks. Time is
 * controlled in two ways: a stubbed `requestIdleCallback` decides how much time a period reports,
 * and a mocked `performance.now` advances only when a step moves it. Stubbed globals are undone
 * after each test, while tests that mock the clock restore it themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonTextInSlices, loopInSlices, runInIdleSlices, taskQueue, yieldToEventLoop } from './event_loop';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Idle periods that report `timeLeft` ms each; counts the periods asked for. */
function idlePeriods(timeLeft: number) {
  const asked = { periods: 0 };
  // The callback is delivered from a timer, never during the request itself, as a real idle
  // callback would be.
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
    asked.periods += 1;
    setTimeout(() => callback({ didTimeout: false, timeRemaining: () => timeLeft }), 0);
    return asked.periods;
  });
  return asked;
}

/**
 * The rows mix values that are easy to write wrongly: row 0 has a null name and an undefined
 * rarity, which JSON leaves out, while row 1 has quotes and an accented letter in its name.
 */
const rows = Array.from({ length: 230 }, (_, i) => ({
  id: `A1-${i}`,
  name: i % 7 === 0 ? null : `Card "${i}" é`,
  rarity: i % 3 === 0 ? undefined : 'C',
}));

describe('jsonTextInSlices', () => {
  // `JSON.stringify` is the reference for every row. It drops undefined members but writes
  // undefined or a function inside a list as null, so `b` becomes [null,1,null].
  it.each<[string, Record<string, unknown>]>([
    ['a catalogue with its stamps', { data: rows, language_code: 'en_US', version: 3 }],
    ['an empty object', {}],
    ['an empty list', { data: [] }],
    [
      'members JSON leaves out, holes in lists',
      { a: undefined, b: [undefined, 1, () => 0], c: null, d: { e: [1] } },
    ],
    ['two lists', { first: [1, 2], second: ['x'], last: 'z' }],
  ])('writes the text JSON.stringify writes: %s', async (_, value) => {
    idlePeriods(50);
    expect(await jsonTextInSlices(value)).toBe(JSON.stringify(value));
  });

  it('spreads a long list over several idle periods when periods have no time left', async () => {
    const asked = idlePeriods(0);
    const value = { data: rows, version: 1 };
    expect(await jsonTextInSlices(value)).toBe(JSON.stringify(value));
    // 230 rows at 50 per period come to 4.6, so at least 5 periods must be requested.
    expect(asked.periods).toBeGreaterThanOrEqual(Math.ceil(rows.length / 50));
  });

  it('slices with the event loop where no idle periods are reported', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const value = { data: rows };
    expect(await jsonTextInSlices(value)).toBe(JSON.stringify(value));
  });
});

describe('runInIdleSlices', () => {
  it('gives a period that only came at its time-out one step, whatever time it reports', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    let periods = 0;
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
      periods += 1;
      // The period claims 30 ms left although it timed out, so a runner that trusted the reported
      // time would take several steps in it.
      setTimeout(() => callback({ didTimeout: true, timeRemaining: () => 30 }), 0);
      return periods;
    });
    try {
      let steps = 0;
      await runInIdleSlices(() => {
        clock += 1;
        steps += 1;
        return steps === 40;
      });
      // Forty steps in forty periods means exactly one step in each.
      expect(periods).toBe(40);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('rejects with the error of a step that throws and runs no step after it', async () => {
    idlePeriods(50);
    let steps = 0;
    const failure = new Error('broken row');
    // `toBe` compares identity, so the step's own error object must come through unwrapped.
    await expect(
      runInIdleSlices(() => {
        steps += 1;
        if (steps === 3) throw failure;
        return false;
      }),
    ).rejects.toBe(failure);
    expect(steps).toBe(3);
  });
});

describe('loopInSlices', () => {
  it('gives the event loop a turn once a slice has used its time, then runs to the end', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    try {
      let ran = 0;
      const done = loopInSlices(200, () => {
        // Each call costs one fake millisecond; without this the clock would stand still and no
        // slice would ever use up its time.
        clock += 1;
        ran += 1;
        return true;
      });
      // Read before anything is awaited, so it counts only the calls made synchronously in the
      // first slice.
      const inFirstSlice = ran;
      expect(inFirstSlice).toBeGreaterThan(0);
      expect(inFirstSlice).toBeLessThan(200);
      expect(await done).toBe(true);
      expect(ran).toBe(200);
    } finally {
      vi.restoreAllMocks();
    }
  });

  // Indexes start at 0, so stopping at 40 means 41 calls and throwing at 7 means 8. The last
  // column shows that the body is not called again afterwards.
  it.each<[string, (i: number) => boolean, boolean | Error, number]>([
    ['a false ends the loop', (i) => i !== 40, false, 41],
    [
      'a throw rejects',
      (i) => {
        if (i === 7) throw new Error('row 7');
        return true;
      },
      new Error('row 7'),
      8,
    ],
  ])('%s', async (_, body, outcome, calls) => {
    let ran = 0;
    const result = loopInSlices(100, (i) => {
      ran += 1;
      return body(i);
    });
    if (outcome instanceof Error) await expect(result).rejects.toThrow(outcome.message);
    else expect(await result).toBe(outcome);
    expect(ran).toBe(calls);
  });
});

describe('taskQueue', () => {
  it('runs each change after the asking task, in order, past one that throws', async () => {
    const later = taskQueue();
    const ran: string[] = [];
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // The test runner's own listeners would count the expected failure as the test's.
    const runners = process.listeners('unhandledRejection');
    process.removeAllListeners('unhandledRejection');
    process.on('unhandledRejection', onUnhandled);
    try {
      later(() => ran.push('next'));
      later(() => {
        throw new Error('broken step');
      });
      later(() => ran.push('previous'));
      // Still empty, because queued changes must not run inside the task that queues them.
      expect(ran).toEqual([]);
      for (let i = 0; i < 6; i++) await yieldToEventLoop();
      expect(ran).toEqual(['next', 'previous']);
      // One more timer turn lets Node report the rejection before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([new Error('broken step')]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
      // The runner's listeners go back even when an expectation fails; otherwise later unhandled
      // rejections would escape it.
      for (const listener of runners) process.on('unhandledRejection', listener);
    }
  });
});
