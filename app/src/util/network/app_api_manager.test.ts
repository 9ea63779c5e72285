/*
 * Runs `AppApiManager` against the fake backend and in-memory storage that `freshSession`
 * provides, on a fake clock. Calls enter through `FutureApiRequest`, and what they caused is read
 * from the backend's request list, the stored data and the states handed to auth observers. A test
 * calls `prepare` before it signs in; replies held back with `hold` keep calls running, so that
 * later ones have to wait. Where all ten places are taken, the test talks to the client directly,
 * because a queued call would wait too.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalData } from '../../data/local_data';
import { KeyValueSessionStorage } from '../../platform/backend/session_storage';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { AppApiManager, backendSessionStorageKey } from './app_api_manager';
import { AppAuthState, type AppAuthStateData } from './app_auth_state';
import { BackendCall } from './backend_call';
import type { ApiQueueError } from './call_queue';
import { FutureApiRequest } from './future_api_request';
import { fixtureAnonKey, freshSession, type SessionFixture } from './session_fixture';

const password = 'secret-password-1';
/**
 * Runs the pending promise steps and zero-delay timers without moving the clock, so the tests that
 * count milliseconds stay exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Goes through the queue as a call that needs no user, since there is none yet.
 */
function signIn(email: string) {
  return FutureApiRequest.withoutAuthApi(
    BackendCall.of((client) => client.auth.signInWithPassword({ email, password })),
  );
}

/**
 * Also a queued call, so it takes one of the ten places while it runs.
 */
function signOut() {
  return FutureApiRequest.withoutAuthApi(BackendCall.of(async (client) => client.auth.signOut()));
}

function states(log: AppAuthStateData[]): AppAuthState[] {
  return log.map((d) => d.state);
}

let fx: SessionFixture;

// The clock is fixed before the session is made, so times taken from here on start at a known
// instant.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  fx = await freshSession();
});

// The manager is reset while the fake clock is still in place, so none of its timers outlive the
// test.
afterEach(async () => {
  await AppApiManager.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the backend client', () => {
  it('sends the app version and the key on every request and records each as a metric', async () => {
    fx.backend.addUser('ann@example.com');
    fx.backend.onRpc('get_app_config', () => ({ viri: {} }));
    await AppApiManager.prepare();
    await signIn('ann@example.com');
    await FutureApiRequest.rpcWithAuth('get_app_config');
    await flush();

    const requests = fx.backend.requests.map((r) => `${r.method} ${r.url.pathname}`);
    // The list is exact, so it also shows that preparing sends no request of its own.
    expect(requests).toEqual(['POST /auth/v1/token', 'POST /rest/v1/rpc/get_app_config']);
    for (const request of fx.backend.requests) {
      expect(request.headers.get('x-app-version')).toBe('1.0.0');
      expect(request.headers.get('apikey')).toBe(fixtureAnonKey);
    }
    // The second request is the procedure call; it must carry the user who signed in just before.
    expect(fx.backend.requests[1].userId).not.toBeNull();
    expect(fx.metrics.finished.map((m) => [m.method, m.url, m.responseCode, m.attributes.status])).toEqual([
      ['POST', 'https://127.0.0.1/auth/v1/token', 200, 'Success'],
      ['POST', 'https://127.0.0.1/rest/v1/rpc/get_app_config', 200, 'Success'],
    ]);
  });

  it('is made once, even when prepared again', async () => {
    await AppApiManager.prepare();
    const client = AppApiManager.supabase;
    // The second preparation may try to open the realtime link; the stub keeps it from opening a
    // real connection.
    vi.spyOn(client.realtime, 'connect').mockImplementation(() => {});
    // 30 s is more than the 20 s limit on repeated preparation checked further down, so the age of
    // the first one does not decide the result here.
    vi.advanceTimersByTime(30_000);
    await AppApiManager.prepare();
    expect(AppApiManager.supabase).toBe(client);
  });

  it('keeps the session on the device and restores it at the next start', async () => {
    const ann = fx.backend.addUser('ann@example.com');
    await AppApiManager.prepare();
    await signIn('ann@example.com');
    await flush();
    // Reads the raw stored text and not the client's memory, because only what was written can
    // survive a restart.
    const stored = fx.kv.contents(KeyValueSessionStorage.boxName)[backendSessionStorageKey];
    expect(JSON.parse(stored).user.id).toBe(ann.id);
    expect(LocalData.currentSignInUserId).toBe(ann.id);

    // A new process on the same device.
    await AppApiManager.reset();
    // A new store gets just the contents of the session box, so nothing else of the first run can
    // help to restore the user.
    const device = new MemoryKeyValueStore();
    device.seed(KeyValueSessionStorage.boxName, fx.kv.contents(KeyValueSessionStorage.boxName));
    const next = await freshSession(device);
    // The new backend gets the same user under the same id; with another id the comparisons below
    // would mean nothing.
    next.backend.addUser('ann@example.com', password, ann.id);
    const seen: AppAuthStateData[] = [];
    AppApiManager.observeAuthState((d) => seen.push(d));
    await AppApiManager.prepare();
    // Checked before the flush: the restored user must be known as soon as `prepare` completes,
    // not only after the auth events.
    expect(AppApiManager.currentUserId).toBe(ann.id);
    expect(AppApiManager.isSignedIn).toBe(true);
    await flush();
    // `unknown` is the call made at registration. With a stored session `signedIn` comes before
    // `initialSession`; without one, as in the observer tests below, `initialSession` comes first
    // and `signedIn` follows the real sign-in.
    expect(states(seen)).toEqual([AppAuthState.unknown, AppAuthState.signedIn, AppAuthState.initialSession]);
    expect(seen[0].authEvent).toBeNull();
    expect(seen[2].authEvent?.session?.user.id).toBe(ann.id);
  });

  it('leaves the session uninitialised when the client cannot be made, a stored session notwithstanding', async () => {
    const device = new MemoryKeyValueStore();
    // A session is stored on purpose: the missing user below is then due to the client that could
    // not be made, not to an empty device.
    device.seed(KeyValueSessionStorage.boxName, {
      [backendSessionStorageKey]: JSON.stringify(
        fx.backend.issueSession(fx.backend.addUser('ann@example.com')),
      ),
    });
    await freshSession(device);
    await AppApiManager.reset({ backendUrl: 'http://127.0.0.1:54321', backendAnonKey: '' });
    const errors = vi.spyOn(QZLogger, 'error').mockImplementation(() => {});
    await AppApiManager.prepare();
    expect(AppApiManager.instance.isInitialized).toBe(false);
    expect(AppApiManager.currentUserId).toBeNull();
    expect(AppApiManager.isSignedIn).toBe(false);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('backend client could not be made'));

    let failure: unknown;
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    FutureApiRequest.rpcWithAuth('get_user_profile', {}, 5000).catch((e: unknown) => {
      failure = e;
    });
    // 5000 is the limit passed with the call. It waits for a client that never comes and fails
    // with `timeout` at exactly that moment.
    await vi.advanceTimersByTimeAsync(5000);
    expect((failure as ApiQueueError).reason).toBe('timeout');
    // Hands the manager the fixture's key again, so that the settings of this test do not reach
    // the next one.
    await AppApiManager.reset({ backendUrl: 'http://127.0.0.1:54321', backendAnonKey: fixtureAnonKey });
  });
});

describe('auth observers', () => {
  it('are called at once: unknown before the first event, the signed-in state and session after a sign-in', async () => {
    const early: AppAuthStateData[] = [];
    AppApiManager.observeAuthState((d) => early.push(d));
    // Nothing is awaited after the registration, so this proves that the observer is called inside
    // it.
    expect(states(early)).toEqual([AppAuthState.unknown]);
    expect(early[0].authEvent).toBeNull();

    const ann = fx.backend.addUser('ann@example.com');
    await AppApiManager.prepare();
    await signIn('ann@example.com');
    const late: AppAuthStateData[] = [];
    AppApiManager.observeAuthState((d) => late.push(d));
    // A late observer gets the latest state alone, not the ones before it.
    expect(states(late)).toEqual([AppAuthState.signedIn]);
    expect(late[0].authEvent?.event).toBe('SIGNED_IN');
    expect(late[0].authEvent?.session?.user.id).toBe(ann.id);
    expect(states(early)).toEqual([AppAuthState.unknown, AppAuthState.initialSession, AppAuthState.signedIn]);
  });

  it('hear a sign-out only after the waiting calls that need a user have failed and the id is cleared', async () => {
    fx.backend.addUser('ann@example.com');
    // Replies to `slow` are held back, so these calls keep their places until the test answers
    // them.
    fx.backend.hold('slow');
    await AppApiManager.prepare();
    await signIn('ann@example.com');
    // Nine procedure calls and the sign-out fill the ten places; four calls wait.
    const running = Array.from({ length: 9 }, () => FutureApiRequest.rpcWithAuth('slow'));
    // Lets the nine calls start before the sign-out is queued, so that it takes the tenth place
    // and the next four must wait.
    await flush();
    const out = signOut();
    const waiting = [1, 2, 3].map(() => FutureApiRequest.rpcWithAuth('slow'));
    const open = FutureApiRequest.rpcWithoutAuth('slow');
    const failed: unknown[] = [];
    for (const w of waiting) w.catch((e: unknown) => failed.push(e));
    // Three calls that need a user and one that does not.
    expect(AppApiManager.instance.pendingRequests).toHaveLength(4);
    // A copy of the list, because the failed calls leave the queue; the observer still has to ask
    // each of them whether it is completed.
    const waitingRequests = [...AppApiManager.instance.pendingRequests];

    const seenAtSignOut: { completed: boolean[]; storedId: string; pending: number }[] = [];
    AppApiManager.observeAuthState((d) => {
      // The call made at registration reports the signed-in state and is passed over.
      if (d.state !== AppAuthState.signedOut) return;
      seenAtSignOut.push({
        completed: waitingRequests.map((r) => r.isCompleted),
        storedId: LocalData.currentSignInUserId,
        pending: AppApiManager.instance.pendingRequests.length,
      });
    });
    await out;
    await flush();
    // At the moment the observer hears of the sign-out, the three calls that need a user are
    // already completed, the stored id is empty and the open call alone is still waiting.
    expect(seenAtSignOut).toEqual([{ completed: [true, true, true, false], storedId: '', pending: 1 }]);
    expect(failed.map((e) => (e as ApiQueueError).reason)).toEqual(['signedOut', 'signedOut', 'signedOut']);

    // The running calls still deliver; the call that needs no user runs once a place is free.
    fx.backend.heldCalls('slow')[0].reply('first');
    await flush();
    expect(await running[0]).toBe('first');
    // Nine slow calls and the open one make ten; one has been answered, which leaves nine.
    expect(fx.backend.heldCalls('slow')).toHaveLength(9);
    for (const call of fx.backend.heldCalls('slow')) call.reply('x');
    await flush();
    expect(await open).toBe('x');
  });

  it("start a call that waited for a user at the sign-in, with that user's token", async () => {
    const ann = fx.backend.addUser('ann@example.com');
    // Answers with the user that the backend reads from the request, so the result shows whose
    // token was sent.
    fx.backend.onRpc('whoami', (_, request) => request.userId);
    await AppApiManager.prepare();
    const waited = FutureApiRequest.rpcWithAuth('whoami');
    await flush();
    // With no user signed in, the call must not reach the backend at all.
    expect(fx.backend.rpcRequests('whoami')).toHaveLength(0);
    await signIn('ann@example.com');
    expect(await waited).toBe(ann.id);
  });

  it('on a token refresh store the same id again and fail nothing', async () => {
    const ann = fx.backend.addUser('ann@example.com');
    fx.backend.hold('slow');
    await AppApiManager.prepare();
    await signIn('ann@example.com');
    // Twelve calls for ten places: ten run and two wait.
    const calls = Array.from({ length: 12 }, () => FutureApiRequest.rpcWithAuth('slow'));
    const failures: unknown[] = [];
    for (const c of calls) c.catch((e: unknown) => failures.push(e));
    const seen: AppAuthState[] = [];
    AppApiManager.observeAuthState((d) => seen.push(d.state));
    // Made on the client directly; in the queue it would wait behind the ten held calls.
    const { error } = await AppApiManager.supabase.auth.refreshSession();
    expect(error).toBeNull();
    await flush();
    // The first entry is the call made at registration, so the refresh itself gives a single
    // event.
    expect(seen).toEqual([AppAuthState.signedIn, AppAuthState.tokenRefreshed]);
    expect(LocalData.currentSignInUserId).toBe(ann.id);
    expect(failures).toEqual([]);
    // The same two calls are still waiting: a refresh for the same user neither fails them nor
    // lets them start early.
    expect(AppApiManager.instance.pendingRequests).toHaveLength(2);
  });

  it('fail the waiting calls of one user when another signs in without a sign-out between', async () => {
    fx.backend.addUser('ann@example.com');
    const bob = fx.backend.addUser('bob@example.com');
    fx.backend.hold('slow');
    fx.backend.onRpc('whoami', (_, request) => request.userId);
    await AppApiManager.prepare();
    await signIn('ann@example.com');
    // Fills all ten places, so that the next call of the first user has to wait.
    for (let i = 0; i < 10; i++) void FutureApiRequest.rpcWithAuth('slow').catch(() => {});
    let annsCall: unknown;
    FutureApiRequest.rpcWithAuth('whoami').catch((e: unknown) => {
      annsCall = e;
    });
    await flush();
    // Signs in on the client directly, since a queued sign-in would wait for a place as well.
    await AppApiManager.supabase.auth.signInWithPassword({ email: 'bob@example.com', password });
    const bobsCall = FutureApiRequest.rpcWithAuth('whoami');
    // One reply frees one place, which the second user's call can take.
    fx.backend.heldCalls('slow')[0].reply(null);
    await flush();
    expect((annsCall as ApiQueueError).reason).toBe('userChanged');
    expect(await bobsCall).toBe(bob.id);
    // One request for two calls: the first user's call was never sent, so it cannot have run with
    // the second user's token.
    expect(fx.backend.rpcRequests('whoami')).toHaveLength(1);
  });

  it('keep hearing events when an earlier observer throws', async () => {
    fx.backend.addUser('ann@example.com');
    vi.spyOn(QZLogger, 'error').mockImplementation(() => {});
    // Registered first and failing on `signedIn` alone, so the second observer would miss just
    // that state if the error stopped the round.
    AppApiManager.observeAuthState((d) => {
      if (d.state === AppAuthState.signedIn) throw new Error('observer bug');
    });
    const seen: AppAuthState[] = [];
    AppApiManager.observeAuthState((d) => seen.push(d.state));
    await AppApiManager.prepare();
    await signIn('ann@example.com');
    expect(seen).toEqual([AppAuthState.unknown, AppAuthState.initialSession, AppAuthState.signedIn]);
  });

  it('may register another observer while being called; it is first called at its registration', async () => {
    fx.backend.addUser('ann@example.com');
    const inner: AppAuthState[] = [];
    let added = false;
    AppApiManager.observeAuthState((d) => {
      if (d.state !== AppAuthState.signedIn || added) return;
      // Set before the inner registration, which calls its observer at once; the flag keeps a
      // later event from adding another one.
      added = true;
      AppApiManager.observeAuthState((e) => inner.push(e.state));
    });
    await AppApiManager.prepare();
    await signIn('ann@example.com');
    // One entry, not two: the observer added during the round is called by its registration and
    // not a second time by the round itself.
    expect(inner).toEqual([AppAuthState.signedIn]);
  });

  it('see the auth state as an observable value', async () => {
    fx.backend.addUser('ann@example.com');
    const seen: AppAuthState[] = [];
    // `autorun` runs at once and again whenever the value it read changes, so the list starts with
    // `unknown` and gains one entry per change.
    const stop = autorun(() => seen.push(AppApiManager.instance.authState));
    await AppApiManager.prepare();
    await signIn('ann@example.com');
    await signOut();
    stop();
    expect(seen).toEqual([
      AppAuthState.unknown,
      AppAuthState.initialSession,
      AppAuthState.signedIn,
      AppAuthState.signedOut,
    ]);
    expect(AppApiManager.currentAuthData.authEvent).toEqual({ event: 'SIGNED_OUT', session: null });
    expect(AppApiManager.currentUserId).toBeNull();
  });
});

describe('realtimePrepareIfNeed', () => {
  it('prepares again only when the last preparation is 20 s old and the link is down or failed', async () => {
    await AppApiManager.prepare();
    const manager = AppApiManager.instance;
    const realtime = AppApiManager.supabase.realtime;
    // The stub counts the attempts to connect and opens nothing.
    const connect = vi.spyOn(realtime, 'connect').mockImplementation(() => {});
    const first = manager.lastPrepareTime;

    // One millisecond short of the limit: no connection is made and the time of the last
    // preparation stays as it was.
    vi.advanceTimersByTime(19_999);
    AppApiManager.realtimePrepareIfNeed();
    await flush();
    expect(connect).not.toHaveBeenCalled();
    expect(manager.lastPrepareTime).toBe(first);

    // Now the age is exactly 20,000 ms, which already counts as old enough.
    vi.advanceTimersByTime(1);
    AppApiManager.realtimePrepareIfNeed();
    // Set before the call returns, with nothing awaited; this is what turns the second call away
    // and keeps the connection count at one.
    expect(manager.isPreparing).toBe(true);
    AppApiManager.realtimePrepareIfNeed(); // a preparation is under way
    await flush();
    expect(connect).toHaveBeenCalledTimes(1);
    expect(manager.lastPrepareTime?.getTime()).toBe(first!.getTime() + 20_000);

    // A live link that has not failed is left alone.
    vi.advanceTimersByTime(30_000);
    // The age is now 30 s, so only the live link can be the reason for doing nothing.
    vi.spyOn(realtime, 'isConnected').mockReturnValue(true);
    AppApiManager.realtimePrepareIfNeed();
    await flush();
    expect(connect).toHaveBeenCalledTimes(1);

    // After a connection error it is brought down and up again.
    const errors = vi.spyOn(QZLogger, 'error').mockImplementation(() => {});
    // Calls the handlers registered for connection errors with an error, as if the socket had
    // failed.
    for (const [, callback] of realtime.stateChangeCallbacks.error) callback(new Error('socket reset'));
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('realtime connection error'));
    // The stub must also turn `isConnected` to false, as a real disconnect would, or the link
    // would still look live afterwards.
    const disconnect = vi.spyOn(realtime, 'disconnect').mockImplementation(async () => {
      vi.spyOn(realtime, 'isConnected').mockReturnValue(false);
      return 'ok';
    });
    // The clock need not move again: the call on the live link did not count as a preparation, so
    // the last one is still 30 s old.
    AppApiManager.realtimePrepareIfNeed();
    await flush();
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledTimes(2);
    // The link is restarted on the same object; the client is not made anew.
    expect(AppApiManager.supabase.realtime).toBe(realtime);
  });
});
