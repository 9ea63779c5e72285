/*
 * Checks when held tasks run around `hold` and `release`, on the one shared gate that `reset`
 * reopens after each test. Draining runs its first task synchronously and yields to the event loop
 * before each further one, so `seen` is compared between yields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { yieldToEventLoop } from './event_loop';
import { StartupGate } from './startup_gate';

afterEach(() => StartupGate.reset());

describe('StartupGate', () => {
  it('runs what waited in order, one a task, with a later task after them; a failing one stops none', async () => {
    const seen: string[] = [];
    StartupGate.hold();
    StartupGate.run(() => seen.push('a'));
    StartupGate.run(() => {
      seen.push('b');
      throw new Error('offline');
    });
    StartupGate.run(() => seen.push('c'));
    expect(seen).toEqual([]);
    const drained = StartupGate.release();
    // The first runs at once; the others each after the event loop has had its turn.
    expect(seen).toEqual(['a']);
    expect(StartupGate.open).toBe(true);
    // The gate is open but still draining, so this task queues behind `b` and `c`.
    StartupGate.run(() => seen.push('late'));
    expect(seen).toEqual(['a']);
    await yieldToEventLoop();
    expect(seen).toEqual(['a', 'b']);
    await drained;
    expect(seen).toEqual(['a', 'b', 'c', 'late']);
    StartupGate.run(() => seen.push('now'));
    expect(seen.at(-1)).toBe('now');
  });

  it('shut again before all have run, keeps the rest for the next opening', async () => {
    const seen: string[] = [];
    StartupGate.hold();
    for (const name of ['a', 'b', 'c']) StartupGate.run(() => seen.push(name));
    const drained = StartupGate.release();
    // Only `a` has run by now. The drain comes back from its yield, finds the gate shut and
    // returns with `b` and `c` still queued.
    StartupGate.hold();
    await drained;
    await yieldToEventLoop();
    expect(seen).toEqual(['a']);
    await StartupGate.release();
    expect(seen).toEqual(['a', 'b', 'c']);
  });
});
