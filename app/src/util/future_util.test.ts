/*
 * Checks the order, the limit and the early answer of `FutureUtil.waitUntilFinished`. Each task
 * hangs on a gate that the test opens or fails by hand, and `settle` then lets the promise
 * handlers run before the test looks at the state, so no timers are involved.
 */
import { describe, expect, it } from 'vitest';
import { FutureUtil } from './future_util';

interface Gate {
  readonly promise: Promise<void>;
  succeed(): void;
  fail(): void;
}

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; that is
 * what the `!` declarations rely on.
 */
function gate(): Gate {
  let succeed!: () => void;
  let fail!: () => void;
  const promise = new Promise<void>((resolve, reject) => {
    succeed = resolve;
    fail = () => reject(new Error('task failed'));
  });
  return { promise, succeed, fail };
}

/** Tasks that end when the test says so, counting how many run at once. */
function controlledTasks(count: number) {
  const gates = Array.from({ length: count }, gate);
  const state = { running: 0, maxRunning: 0, started: [] as number[] };
  const tasks = gates.map((g, i) => () => {
    state.started.push(i);
    state.running += 1;
    state.maxRunning = Math.max(state.maxRunning, state.running);
    // `finally` passes a failure on, and it lowers the count before the handlers of
    // `waitUntilFinished` start another task, so a handover is not counted as an overlap.
    return g.promise.finally(() => {
      state.running -= 1;
    });
  });
  return { gates, state, tasks };
}

/**
 * Several turns are needed because a gate's result passes through more than one promise before the
 * next task starts.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('FutureUtil.waitUntilFinished', () => {
  it('answers the positions in completion order once the last task has finished', async () => {
    const { gates, tasks } = controlledTasks(3);
    let answer: number[] | null = null;
    const waiting = FutureUtil.waitUntilFinished(tasks).then((positions) => {
      answer = positions;
    });
    gates[2].succeed();
    gates[0].succeed();
    await settle();
    expect(answer).toBeNull();
    gates[1].succeed();
    await waiting;
    expect(answer).toEqual([2, 0, 1]);
  });

  it('runs at most 100 tasks at once and starts a queued one as each finishes', async () => {
    const { gates, state, tasks } = controlledTasks(150);
    const waiting = FutureUtil.waitUntilFinished(tasks);
    await settle();
    expect(state.started).toHaveLength(100);
    // Opening gate 0 starts task 100, gate 1 starts task 101, and so on until the queue is empty
    // after gate 49.
    for (const g of gates) {
      g.succeed();
      await settle();
    }
    const answer = await waiting;
    expect(state.maxRunning).toBe(100);
    expect(answer).toHaveLength(150);
    // Without the comparator, sort would compare the numbers as text and put 10 before 2.
    expect([...answer].sort((a, b) => a - b)).toEqual(Array.from({ length: 150 }, (_, i) => i));
  });

  it('answers early at the first failure, once, while the other tasks run on', async () => {
    const { gates, state, tasks } = controlledTasks(5);
    // With a limit of 3, tasks 0 to 2 start at once. Task 1 has finished when task 0 fails, so the
    // answer is [1].
    const waiting = FutureUtil.waitUntilFinished(tasks, 3);
    gates[1].succeed();
    await settle();
    gates[0].fail();
    expect(await waiting).toEqual([1]);
    gates[2].fail();
    gates[3].succeed();
    gates[4].succeed();
    await settle();
    // The success of task 1 started task 3, and task 3's success started task 4; no failure started one.
    expect(state.started).toEqual([0, 1, 2, 3, 4]);
  });

  it('answers an empty list at once and treats a factory that throws as a failed task', async () => {
    expect(await FutureUtil.waitUntilFinished([])).toEqual([]);
    let laterRan = false;
    // Both tasks start in the same synchronous loop, so the second runs although the first threw.
    // The failure is handled first, which leaves the answer empty.
    const answer = await FutureUtil.waitUntilFinished([
      () => {
        throw new Error('broken factory');
      },
      async () => {
        laterRan = true;
      },
    ]);
    expect(answer).toEqual([]);
    expect(laterRan).toBe(true);
  });
});
