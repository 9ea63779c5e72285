/*
 * Checks the test controls through their public methods: holding and releasing calls, queued
 * failures, and the bounded request log. Each test builds its own DevControls, so no rule or log
 * entry carries over.
 */
import { describe, expect, it } from 'vitest';
import { DevControls } from './dev_controls.ts';

/**
 * setImmediate fires after the pending promise callbacks, so whatever a release let go has run by
 * then.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('DevControls holds', () => {
  it('holds the next count calls, releases oldest first, and lets later calls through', async () => {
    const dev = new DevControls();
    dev.hold('p', 2);
    const order: string[] = [];
    const one = dev.waitIfHeld('p')!.then(() => order.push('one'));
    const two = dev.waitIfHeld('p')!.then(() => order.push('two'));
    // Both places of the hold are taken, so a third call passes, though the rule itself still
    // exists.
    expect(dev.waitIfHeld('p')).toBeUndefined();
    expect(dev.waitIfHeld('other')).toBeUndefined();
    expect(dev.holdState()).toEqual({ p: { waiting: 2, remaining: 0 } });

    expect(dev.release('p', 1)).toBe(1);
    await flush();
    expect(order).toEqual(['one']);
    // Releasing without a count also removes the rule, which is why the state is empty below.
    expect(dev.release('p')).toBe(1);
    await Promise.all([one, two]);
    expect(order).toEqual(['one', 'two']);
    expect(dev.holdState()).toEqual({});
  });

  it('holds every call until released when no count is given', async () => {
    const dev = new DevControls();
    dev.hold('p');
    const waits = Array.from({ length: 11 }, () => dev.waitIfHeld('p'));
    expect(waits.every(Boolean)).toBe(true);
    // An unlimited hold counts down from Infinity, which is reported as null.
    expect(dev.holdState().p).toEqual({ waiting: 11, remaining: null });
    dev.releaseAll();
    await Promise.all(waits);
    expect(dev.waitIfHeld('p')).toBeUndefined();
  });
});

describe('DevControls failures', () => {
  it('serves queued failures in order, each for its count', () => {
    const dev = new DevControls();
    dev.failNext('p', { remaining: 2, status: 503, body: 'a' });
    dev.failNext('p', { remaining: 1, status: 500, body: 'b' });
    // The first rule serves two calls, the second one, and the fourth call finds the queue empty.
    expect([1, 2, 3, 4].map(() => dev.takeFailure('p')?.body)).toEqual(['a', 'a', 'b', undefined]);
  });
});

describe('DevControls request log', () => {
  it('keeps the latest entries up to its limit and clears', () => {
    const dev = new DevControls();
    // Five entries more than the limit push out p0 to p4, leaving p5 as the oldest.
    for (let i = 0; i < 10_005; i++) {
      dev.record({
        kind: 'rpc',
        procedure: `p${i}`,
        params: {},
        app_version: null,
        role: 'anon',
        user_id: null,
      });
    }
    const log = dev.requests();
    expect(log).toHaveLength(10_000);
    expect(log[0].procedure).toBe('p5');
    dev.clearRequests();
    expect(dev.requests()).toEqual([]);
  });
});
