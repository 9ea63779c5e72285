/*
 * Checks the server's test controls by their effect on ordinary client calls: held and released
 * procedures, injected failures, the request log, the clock and refused control requests. A
 * control request first changes state on the server, then an rpc through a Supabase client shows
 * the result in its data, status or timing. Most tests share the run's server, so the hold tests
 * release what they held and the log test picks out its own entry by a marker. The clock test
 * talks to a separate server through its own DevClient.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DevClient } from './dev_client.ts';
import { backend, closeClients, dev, makeClient, newUser } from './helpers.ts';
import { type OwnBackend, startOwnBackend } from './own_backend.ts';

afterAll(closeClients);

// Holds and failures apply server-wide: only procedures no other test file calls are held or failed.
describe('held calls', () => {
  // Without a count this ends the hold as well, even when an assertion failed halfway. A hold left
  // behind would block later calls of test_held, including the one in the request log test.
  afterEach(async () => {
    await dev.release('test_held');
  });

  it('keeps ten concurrent calls waiting, lets one reply go, then the rest', async () => {
    const { client } = await newUser();
    await dev.hold('test_held');
    const done: number[] = [];
    const calls: PromiseLike<{ data: unknown }>[] = [];
    // One at a time into the hold, so the oldest is known: ten requests sent at once reach the server
    // in any order.
    for (let i = 0; i < 10; i++) {
      // The index goes into done only when the reply arrives, so done shows which calls got
      // through and in what order.
      calls.push(
        client.rpc('test_held', { p_value: i }).then((r) => {
          done.push(i);
          return r;
        }),
      );
      // Waits for 1 held call after the first round and 10 after the last, so the calls queue up
      // in the order of i.
      await dev.waitForHeld('test_held', i + 1);
    }
    expect(done).toEqual([]);
    // Other procedures are not held, nor is the database blocked.
    expect((await client.rpc('test_count')).data).toBe(286);

    expect((await dev.release('test_held', 1)).released).toBe(1);
    // With a single call released, the race can only be won by that one; its value 0 shows that
    // the oldest went first.
    const first = await Promise.race(calls);
    expect(first.data).toBe(0);
    // Gives any reply let go by mistake time to arrive before done is checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(done).toEqual([0]);
    expect((await dev.holds()).test_held.waiting).toBe(9);

    expect((await dev.release('test_held')).released).toBe(9);
    const all = await Promise.all(calls);
    // Promise.all keeps the order of the calls, so the values line up whatever order the replies
    // came in.
    expect(all.map((r) => r.data)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('holds only the given number of calls', async () => {
    const { client } = await newUser();
    await dev.hold('test_held', 1);
    // Query builders are lazy: then() sends the request.
    const held = client.rpc('test_held', { p_value: 'held' }).then((r) => r);
    // The hold takes just one call. Without this wait "free" could reach the server first and be
    // held in its place, and the next line would wait for a reply that never comes.
    await dev.waitForHeld('test_held', 1);
    expect((await client.rpc('test_held', { p_value: 'free' })).data).toBe('free');
    await dev.release('test_held');
    expect((await held).data).toBe('held');
  });
});

describe('injected failures', () => {
  it('fail the next calls with the given status and body, then calls run again', async () => {
    const { client } = await newUser();
    await dev.fail('test_failing', {
      count: 2,
      status: 503,
      body: { code: 'PGRST000', message: 'down', details: null, hint: null },
    });
    for (let i = 0; i < 2; i++) {
      const r = await client.rpc('test_failing');
      expect(r.status).toBe(503);
      expect(r.error).toMatchObject({ code: 'PGRST000', message: 'down' });
    }
    // The count of 2 is used up by the loop, so the third call reaches the real procedure.
    expect((await client.rpc('test_failing')).data).toBe('ran');
  });

  it('default to a 500 query error', async () => {
    const { client } = await newUser();
    await dev.fail('test_failing');
    const r = await client.rpc('test_failing');
    expect(r.status).toBe(500);
    expect(r.error?.code).toBe('XX000');
  });
});

describe('request log', () => {
  it('records procedure, parameters, app version and caller of every rpc', async () => {
    const { client, userId } = await newUser({ headers: { 'x-app-version': '9.8.7' } });
    // The log covers the whole server, so a value of its own lets this test find its entry among
    // the others.
    const marker = `log-${Date.now()}`;
    await client.rpc('test_held', { p_value: marker });
    await makeClient().rpc('test_count');
    const log = await dev.requests();
    const mine = log.find((e) => (e.params as { p_value?: string })?.p_value === marker);
    expect(mine).toMatchObject({
      kind: 'rpc',
      procedure: 'test_held',
      params: { p_value: marker },
      app_version: '9.8.7',
      role: 'authenticated',
      user_id: userId,
    });
    expect(Number.isNaN(Date.parse(mine!.time))).toBe(false);
    // The role matters here: the hold test also calls test_count, but signed in, and must not
    // satisfy this check.
    expect(log.some((e) => e.procedure === 'test_count' && e.role === 'anon')).toBe(true);
  });
});

describe('clock and configuration', () => {
  describe('on a server of its own', () => {
    // The clock is server-wide: moved on the run's server, it would date the rows other test files
    // store meanwhile ahead of the rest and reorder their lists.
    let own: OwnBackend;
    beforeAll(async () => {
      own = await startOwnBackend({ testMode: true });
    });
    // If the server failed to start, own is still undefined; the optional call keeps a second
    // error from piling onto the first.
    afterAll(() => own?.stop());

    it('moves app_now() through the clock offset of every transaction', async () => {
      const ownDev = new DevClient(own.url);
      const client = own.client();
      await ownDev.setClockOffset(30_000);
      expect((await client.rpc('test_now')).data).toMatchObject({ offset_ms: 30_000 });
      const appNow = await client.rpc('test_app_now');
      // The offset is 30 s, and the reply's travel time shortens the measured gap, so the limit of
      // 25 s leaves 5 s for a slow run.
      expect(Date.parse(appNow.data as string) - Date.now()).toBeGreaterThan(25_000);
      // The offset counts from real time rather than adding to the previous one, so 0 restores the
      // real clock.
      await ownDev.setClockOffset(0);
      expect((await client.rpc('test_now')).data).toMatchObject({ offset_ms: 0 });
    });
  });

  // The variant itself is switched by the configuration tests; switching it here as well would race them.
  it('refuses an unknown configuration variant and unknown test controls', async () => {
    // Sent with plain fetch because DevClient throws on an error status, while these checks need
    // the status itself.
    const unknown = await fetch(`${backend.url}/__dev/config-variant`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ variant: 'no-such-variant' }),
    });
    expect(unknown.status).toBeGreaterThanOrEqual(400);
    expect((await fetch(`${backend.url}/__dev/nope`)).status).toBe(404);
    const bad = await fetch(`${backend.url}/__dev/hold`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ procedure: 'x; drop', count: 1 }),
    });
    expect(bad.status).toBe(400);
  });
});
