/*
 * Exercises CallQueue under fake timers, with backend calls that a test answers by hand. A test
 * queues calls, changes the shared signed-in user or moves the clock, then reads what each caller
 * received. Starting happens synchronously inside append, so `started` can be checked straight
 * away, while results arrive through promise continuations and need a flush first. The set-up
 * builds a new queue and user record for each test, and the teardown disposes of the queue while
 * the fake clock is still installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../framework/translations';
import { type ApiCall, ApiQueueError, CallQueue } from './call_queue';

/** A backend call the test answers; it counts as sent once the queue has started it. */
class ScriptedCall<T = string> {
  started = false;
  private resolveReply: ((value: T) => void) | undefined;
  private rejectReply: ((error: unknown) => void) | undefined;

  /**
   * An arrow property keeps `this` when the function is handed to the queue on its own. The
   * promise executor runs at once, so both settlers exist as soon as `started` is true.
   */
  readonly call: ApiCall<T> = () => {
    this.started = true;
    return new Promise<T>((resolve, reject) => {
      this.resolveReply = resolve;
      this.rejectReply = reject;
    });
  };

  /**
   * Needs a started call: before that there is no settler and this throws.
   */
  reply(value: T): void {
    this.resolveReply!(value);
  }

  fail(error: unknown): void {
    this.rejectReply!(error);
  }
}

/** What a caller saw of its future. */
interface Outcome {
  value?: unknown;
  error?: unknown;
}

/**
 * Records how a future settles without awaiting it, so a test can look at it while it is still
 * pending: an empty object means not settled. Handling the rejection here also keeps expected
 * failures from surfacing as unhandled rejections.
 */
function watch(future: Promise<unknown>): Outcome {
  const outcome: Outcome = {};
  future.then(
    (value) => {
      outcome.value = value;
    },
    (error: unknown) => {
      outcome.error = error;
    },
  );
  return outcome;
}

/**
 * Moving the clock by 0 ms lets pending promise continuations run without bringing any later
 * time-out closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let users: { current: string | null; stored: string };
let queue: CallQueue;

/**
 * Leaving out `timeoutMs` passes undefined, which selects the queue's 60 s default.
 */
function enqueue(needAuth: boolean, timeoutMs?: number): { call: ScriptedCall; outcome: Outcome } {
  const call = new ScriptedCall();
  return { call, outcome: watch(queue.append(call.call, needAuth, timeoutMs)) };
}

function expectQueueFailure(outcome: Outcome, reason: string): void {
  expect(outcome.error).toBeInstanceOf(ApiQueueError);
  expect((outcome.error as ApiQueueError).reason).toBe(reason);
  // ApiQueueError overrides toString, so the text is the bare translation without an error name in
  // front.
  expect(String(outcome.error)).toBe(tr('networkError'));
}

beforeEach(() => {
  vi.useFakeTimers();
  users = { current: 'user-a', stored: 'user-a' };
  // The closures read the `users` variable at each question, so a test may change its fields or
  // replace the whole object and the queue sees it.
  queue = new CallQueue({ currentUserId: () => users.current, storedUserId: () => users.stored });
});

afterEach(() => {
  queue.dispose();
  vi.useRealTimers();
});

describe('the call queue: how many run', () => {
  it('starts ten of eleven calls at once and the eleventh when the first finishes', async () => {
    const calls = Array.from({ length: 11 }, () => enqueue(true));
    expect(calls.map((c) => c.call.started)).toEqual([...Array(10).fill(true), false]);
    expect(queue.runningRequests).toHaveLength(10);
    expect(queue.pendingRequests).toHaveLength(1);

    // The fourth call finishes, not the first: a place is freed by whichever call ends, and the
    // eleventh takes it.
    calls[3].call.reply('fourth');
    await flush();
    expect(calls[3].outcome.value).toBe('fourth');
    expect(calls[10].call.started).toBe(true);
    expect(queue.runningRequests).toHaveLength(10);
  });

  it('gives the freed place to the next call after an error too, and hands the error on unchanged', async () => {
    const calls = Array.from({ length: 11 }, () => enqueue(false));
    const backendError = { message: 'no such post', code: 'P0001', details: null, hint: null };
    calls[0].call.fail(backendError);
    await flush();
    // Identity, not equality: the queue must not wrap or copy a backend error.
    expect(calls[0].outcome.error).toBe(backendError);
    expect(calls[10].call.started).toBe(true);
  });

  it('fails a call whose operation throws before it sends anything, and goes on', async () => {
    const broken = watch(
      queue.append(() => {
        // The throw happens inside the queue's own start step, which turns it into a rejected
        // promise, so it takes the same path as a failed reply.
        throw new Error('no client');
      }, false),
    );
    const next = enqueue(false);
    await flush();
    expect((broken.error as Error).message).toBe('no client');
    expect(next.call.started).toBe(true);
  });
});

describe('the call queue: time-outs', () => {
  it('fails ten running calls after 60 s; their late results start nothing', async () => {
    const running = Array.from({ length: 10 }, () => enqueue(true));
    // The longer time-out keeps this call alive past the 60 s at which the ten running ones fail.
    const waiting = enqueue(true, 120_000);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(running.every((c) => c.outcome.error === undefined)).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    for (const c of running) expectQueueFailure(c.outcome, 'timeout');
    expect(queue.runningRequests).toHaveLength(0);
    // The time-out itself does not start the waiting call, nor do the late replies.
    for (const c of running) c.call.reply('late');
    await flush();
    expect(waiting.call.started).toBe(false);
    for (const c of running) expectQueueFailure(c.outcome, 'timeout');

    // The next queueing does.
    const another = enqueue(true);
    // Queueing fills places oldest first, so the waiting call starts before the new one; the
    // time-outs left all ten places free.
    expect(waiting.call.started).toBe(true);
    expect(another.call.started).toBe(true);
  });

  it('starts a call left waiting by time-outs at the next auth event', async () => {
    Array.from({ length: 10 }, () => enqueue(false));
    const waiting = enqueue(false, 90_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(waiting.call.started).toBe(false);
    queue.tryFetchNextRequest();
    expect(waiting.call.started).toBe(true);
  });

  it('counts the time-out from queueing: a 5 s call fails after 5 s while still waiting', async () => {
    // The stored id is still user-a, so the call is bound to that user and waits for the sign-in.
    users.current = null;
    const call = enqueue(true, 5000);
    await vi.advanceTimersByTimeAsync(4999);
    expect(call.outcome.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expectQueueFailure(call.outcome, 'timeout');
    expect(queue.pendingRequests).toHaveLength(0);
    users.current = 'user-a';
    // The time-out removed the call from the waiting list, so a sign-in of the right user finds
    // nothing to start.
    queue.tryFetchNextRequest();
    expect(call.call.started).toBe(false);
  });

  it('keeps the result of a call that finished before its time-out', async () => {
    const call = enqueue(false, 1000);
    call.call.reply('in time');
    await vi.advanceTimersByTimeAsync(5000);
    expect(call.outcome).toEqual({ value: 'in time' });
  });
});

describe('the call queue: users', () => {
  it('holds a call that needs a user while nobody is signed in and starts it at sign-in', async () => {
    // With no current and no stored user the call carries an empty user id. The queue then skips
    // its user comparison, so whoever signs in first may run it.
    users = { current: null, stored: '' };
    const call = enqueue(true);
    expect(call.call.started).toBe(false);
    users = { current: 'user-b', stored: 'user-b' };
    queue.tryFetchNextRequest();
    expect(call.call.started).toBe(true);
  });

  it('fails, unsent, a call made for a user who is not the one signing in', async () => {
    // Nobody is signed in, but the stored id ties the call to user-a. When user-b signs in, the
    // ids differ and the call fails instead of being sent under the wrong user.
    users = { current: null, stored: 'user-a' };
    const forA = enqueue(true);
    users = { current: 'user-b', stored: 'user-b' };
    queue.tryFetchNextRequest();
    await flush();
    expect(forA.call.started).toBe(false);
    expectQueueFailure(forA.outcome, 'userChanged');
  });

  it('fails a waiting call of one signed-in user once another has taken over', async () => {
    const running = Array.from({ length: 10 }, () => enqueue(true));
    const forA = enqueue(true);
    const alsoForA = enqueue(true);
    users = { current: 'user-b', stored: 'user-b' };
    const forB = enqueue(true);
    // One freed place is enough for all three: the two user-a calls fail without occupying it, and
    // the same loop goes on to start the user-b call.
    running[0].call.reply('done');
    await flush();
    expectQueueFailure(forA.outcome, 'userChanged');
    expectQueueFailure(alsoForA.outcome, 'userChanged');
    expect(forA.call.started || alsoForA.call.started).toBe(false);
    expect(forB.call.started).toBe(true);
  });

  it('starts a call that needs no user while signed out, ahead of older calls that need one', () => {
    users = { current: null, stored: '' };
    const older = enqueue(true);
    // Signed out, the queue looks for the oldest call that needs no user, here at index 1, and
    // leaves index 0 waiting.
    const open = enqueue(false);
    expect(open.call.started).toBe(true);
    expect(older.call.started).toBe(false);
    expect(queue.pendingRequests).toHaveLength(1);
  });

  it('on sign-out fails every waiting call that needs a user, keeps the others, leaves running calls be', async () => {
    const running = Array.from({ length: 10 }, () => enqueue(true));
    const needUser = [enqueue(true), enqueue(true), enqueue(true)];
    const open = enqueue(false);
    users = { current: null, stored: '' };
    queue.disableAuthedRequests();
    await flush();
    for (const c of needUser) expectQueueFailure(c.outcome, 'signedOut');
    expect(queue.pendingRequests.map((r) => r.needAuth)).toEqual([false]);
    // Still unsettled and waiting, because the ten running calls hold every place.
    expect(open.outcome).toEqual({});

    // This call needed a user when it started, yet sign-out does not cancel it; its result is
    // delivered and its place goes to the open call.
    running[0].call.reply('still delivered');
    await flush();
    expect(running[0].outcome).toEqual({ value: 'still delivered' });
    expect(open.call.started).toBe(true);
    expect(needUser.some((c) => c.call.started)).toBe(false);
  });
});
