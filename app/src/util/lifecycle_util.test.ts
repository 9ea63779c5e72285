/*
 * Drives a `LifecycleUtil` by hand: a `MemoryAppLifecycle` supplies the first frame and the state
 * changes, and fake timers supply the frames and transitions. Setup leaves the first frame
 * undrawn, so a test that needs an open gate calls `started` first. Actions and callbacks write
 * into `log` or a local list, and the order of the entries is what the tests compare. `settle`
 * separates what happens inside a call from what happens after its awaits, so moving or dropping
 * one changes what a test proves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, nav, TRANSITION_MS } from '../framework';
import type { AppLifecycleState } from '../platform/lifecycle';
import { MemoryAppLifecycle } from '../platform/lifecycle/memory';
import { LifecycleUtil } from './lifecycle_util';

const Blank = () => null;
const toBackground: AppLifecycleState[] = ['inactive', 'hidden', 'paused'];
const toForeground: AppLifecycleState[] = ['hidden', 'inactive', 'resumed'];

let source: MemoryAppLifecycle;
let gate: LifecycleUtil;
let log: string[];

/** Lets the gate's awaits run. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Fires the callbacks of the next animation frame, then lets the awaits behind them go on.
 */
const frame = async () => {
  vi.advanceTimersToNextFrame();
  await settle();
};

/**
 * A promise the test ends by hand, to hold a batch open in the middle. The executor runs inside
 * the constructor, so `resolve` is set before the return.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// Fake timers come first, so that whatever the navigator and the gate schedule lands on the fake
// clock. The gate is made last, on a source that has not drawn its frame.
beforeEach(() => {
  vi.useFakeTimers();
  Get.reset();
  nav.reset();
  nav.registerRoutes([
    { name: '/', page: Blank },
    { name: '/a', page: Blank },
  ]);
  nav.offAll('/');
  source = new MemoryAppLifecycle();
  gate = LifecycleUtil.reset(source);
  log = [];
});

// With no source, `reset` disposes the gate and makes no new one. Real timers return last, after
// everything on the fake clock is torn down.
afterEach(() => {
  LifecycleUtil.reset();
  nav.reset();
  Get.reset();
  vi.useRealTimers();
});

async function started() {
  source.drawFirstFrame();
  await settle();
}

describe('route events', () => {
  it('wait for the first frame, then run once each in order', async () => {
    const first = () => log.push('first');
    gate.registerRouteEvent(first);
    gate.registerRouteEvent(first);
    gate.registerRouteEvent(() => log.push('second'));
    await settle();
    expect(log).toEqual([]);

    await started();
    expect(log).toEqual(['first', 'second']);
    expect(gate.routeEvents).toEqual([]);

    // No `settle` is needed: with the gate open, the release runs up to its first await inside the
    // registration, and the action is called before that.
    gate.registerRouteEvent(() => log.push('now'));
    expect(log).toEqual(['first', 'second', 'now']);
  });

  it('registered in the background run at the resume, before the wake-up events', async () => {
    await started();
    gate.registerWeakupEvent(async () => {
      log.push('wake-up');
      return true;
    });
    // Registering during the cold start already runs the callback once; the log is emptied so that
    // only the run at the resume counts.
    await settle();
    log = [];

    source.walk(...toBackground);
    gate.registerRouteEvent(() => log.push('route'));
    await settle();
    expect(log).toEqual([]);

    // `resumed` opens the route gate before it marks the app awake, which gives this order.
    source.walk(...toForeground);
    await settle();
    expect(log).toEqual(['route', 'wake-up']);
  });

  it('a batch stops when the app leaves meanwhile and goes on at the next resume', async () => {
    const slow = deferred();
    gate.registerRouteEvent(async () => {
      log.push('slow');
      await slow.promise;
    });
    gate.registerRouteEvent(() => log.push('queued'));
    await started();
    expect(log).toEqual(['slow']);
    // One registered while the batch awaits starts at once, in a release of its own.
    gate.registerRouteEvent(() => log.push('newcomer'));
    expect(log).toEqual(['slow', 'newcomer']);

    source.walk(...toBackground);
    // The batch held "slow" and "queued". It finds the gate closed once "slow" ends and puts the
    // one action left back into `routeEvents`.
    slow.resolve();
    await settle();
    expect(log).toEqual(['slow', 'newcomer']);
    expect(gate.routeEvents).toHaveLength(1);

    source.walk(...toForeground);
    await settle();
    expect(log).toEqual(['slow', 'newcomer', 'queued']);
  });

  // One action throws at once and the other rejects later; awaiting the call inside the `try`
  // catches both.
  it('a failing action does not hold back the next one', async () => {
    gate.registerRouteEvent(() => {
      throw new Error('broken');
    });
    gate.registerRouteEvent(async () => {
      await Promise.reject(new Error('broken too'));
    });
    gate.registerRouteEvent(() => log.push('after'));
    await started();
    expect(log).toEqual(['after']);
  });
});

describe('wake-up events', () => {
  it('run once during the cold start, then at every resume with the flag cleared', async () => {
    const seen: boolean[] = [];
    const callback = async (coldStart: boolean) => {
      seen.push(coldStart);
      return true;
    };
    // Registering tries to run the event at once, but before the first frame the app does not
    // count as awake, so it only waits.
    const early = gate.registerWeakupEvent(callback);
    await settle();
    expect(seen).toEqual([]);

    await started();
    expect(seen).toEqual([true]);
    // A second registration of the same callback changes nothing.
    expect(gate.registerWeakupEvent(callback)).toBe(early);
    // The repeated registration does start a release, but during the cold start an event whose
    // `runCount` is above 0 is kept without being called.
    await settle();
    expect(seen).toEqual([true]);

    source.walk(...toBackground, ...toForeground);
    // The batch must finish before the app leaves again. Otherwise the event would still be in the
    // running batch at the second resume, the list would be empty and that wake-up would be
    // missed.
    await settle();
    source.walk(...toBackground, ...toForeground);
    await settle();
    expect(seen).toEqual([true, false, false]);
    expect(gate.weakupEvents).toHaveLength(1);
  });

  it('registered after the first frame runs at once, and not again until the app has been away', async () => {
    await started();
    const seen: boolean[] = [];
    gate.registerWeakupEvent((coldStart) => {
      seen.push(coldStart);
      return true;
    });
    expect(seen).toEqual([true]);
    // The first event is still in its own unfinished batch, so this release carries the new event
    // alone.
    gate.registerWeakupEvent(() => true);
    await settle();
    expect(seen).toEqual([true]);

    source.walk(...toBackground, ...toForeground);
    await settle();
    expect(seen).toEqual([true, false]);
  });

  it('an answer other than true, or a failure, drops the event', async () => {
    await started();
    const calls: string[] = [];
    gate.registerWeakupEvent(() => {
      calls.push('no');
      return false;
    });
    gate.registerWeakupEvent(() => {
      calls.push('nothing');
      return undefined;
    });
    gate.registerWeakupEvent(() => {
      calls.push('throws');
      throw new Error('broken');
    });
    gate.registerWeakupEvent(() => {
      calls.push('yes');
      return true;
    });
    await settle();
    source.walk(...toBackground, ...toForeground);
    await settle();
    // The first four entries come from the registrations, each of which runs its callback at once;
    // the fifth comes from the resume, where only the event that answered true is left.
    expect(calls).toEqual(['no', 'nothing', 'throws', 'yes', 'yes']);
    expect(gate.weakupEvents).toHaveLength(1);
  });

  it('waitingWeakup completes at once when awake; two waits made in the background both end at the resume', async () => {
    const beforeFrame = vi.fn();
    void gate.waitingWeakup().then(beforeFrame);
    await started();
    expect(beforeFrame).toHaveBeenCalled();

    const awake = vi.fn();
    void gate.waitingWeakup().then(awake);
    await settle();
    expect(awake).toHaveBeenCalled();

    source.walk(...toBackground);
    const a = vi.fn();
    const b = vi.fn();
    // Each wait registers a callback of its own, so the check for duplicates does not merge the
    // two. Both answer false and are gone after one run.
    void gate.waitingWeakup().then(a);
    void gate.waitingWeakup().then(b);
    await settle();
    expect(a).not.toHaveBeenCalled();
    expect(gate.weakupEvents).toHaveLength(2);

    source.walk(...toForeground);
    await settle();
    expect(a).toHaveBeenCalled();
    expect(b).toHaveBeenCalled();
    expect(gate.weakupEvents).toEqual([]);
  });

  it('an event unregistered while its batch runs is not run and not put back', async () => {
    await started();
    const slow = deferred();
    let laterId = '';
    gate.registerWeakupEvent(async () => true);
    source.walk(...toBackground);
    gate.registerWeakupEvent(async () => {
      log.push('slow');
      // `laterId` is filled by now, because registering in the background does not run the
      // callback. The event sits in the running batch, so it is marked `removed` there and skipped
      // when its turn comes.
      gate.unregisterWakeUpEvent([laterId]);
      await slow.promise;
      return true;
    });
    laterId = gate.registerWeakupEvent(async () => {
      log.push('later');
      return true;
    });
    source.walk(...toForeground);
    await settle();
    // Registered during the batch: waits for the next wake-up and keeps its place after the others.
    const newcomer = gate.registerWeakupEvent(async () => true);
    slow.resolve();
    await settle();
    expect(log).toEqual(['slow']);
    expect(gate.weakupEvents.map((e) => e.id).at(-1)).toBe(newcomer);
    expect(gate.weakupEvents.map((e) => e.id)).not.toContain(laterId);
    // The first event, the slow one and the newcomer remain, with `seq` 0, 1 and 3; sorting by it
    // puts the newcomer last, although it joined the list before the batch was put back.
    expect(gate.weakupEvents).toHaveLength(3);
  });
});

describe('an expected pause', () => {
  it('keeps the gate open, runs no wake-up at its resume and ends there', async () => {
    await started();
    let runs = 0;
    gate.registerWeakupEvent(() => {
      runs += 1;
      return true;
    });
    await settle();
    expect(runs).toBe(1);

    gate.beginUnusualPause();
    // While the flag is set, `inactive` and `paused` change nothing, so the gate stays open and
    // the cold start is not over.
    source.walk(...toBackground);
    gate.registerRouteEvent(() => log.push('during the ad'));
    expect(log).toEqual(['during the ad']);
    source.walk(...toForeground);
    await settle();
    // `resumed` clears the flag only after the wake-up step has read it, so this resume is passed
    // over and the next one counts.
    expect(runs).toBe(1);
    expect(gate.unusualPause).toBe(false);
    expect(gate.coldStart).toBe(true);

    source.walk(...toBackground, ...toForeground);
    await settle();
    expect(runs).toBe(2);
  });
});

describe('waitPageRouteIfNeed', () => {
  it('with no transition completes after one frame', async () => {
    // Lets a full transition time pass first, so that nothing begun by the setup is still moving.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    const done = vi.fn();
    void gate.waitPageRouteIfNeed().then(done);
    // Settling moves the clock by 0 ms, so no frame comes and the wait stays open.
    await settle();
    expect(done).not.toHaveBeenCalled();
    await frame();
    expect(done).toHaveBeenCalledWith(true);
  });

  it('during a push completes after the transition and one frame, once', async () => {
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    nav.toNamed('/a');
    const done = vi.fn();
    void gate.waitPageRouteIfNeed().then(done);
    // Stops 20 ms short of the end of the slide, to show that the wait follows the transition and
    // not just the next frame.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS - 20);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    await frame();
    expect(done).toHaveBeenCalledTimes(1);

    nav.back();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await frame();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('for a page popped while it slides in completes when it is gone', async () => {
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    nav.toNamed('/a');
    const done = vi.fn();
    void gate.waitPageRouteIfNeed().then(done);
    await vi.advanceTimersByTimeAsync(100);
    // The page turns back 100 ms into its slide. The wait is tied to the page that was current
    // when it began, so it must also end when that page leaves.
    nav.back();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await frame();
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('the process-wide gate', () => {
  it('stops listening when replaced', () => {
    expect(source.listenerCount).toBe(1);
    // `reset` disposes the old gate before it makes the new one; a gate still listening would go
    // on releasing its own events.
    LifecycleUtil.reset(new MemoryAppLifecycle());
    expect(source.listenerCount).toBe(0);
  });
});
