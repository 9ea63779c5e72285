/*
 * Checks how `GA` turns parameters into what is sent, its once-per-process start event, and that
 * sends by `GA` and `FBAppEventUtil` never disturb the caller. Events go to in-memory services
 * registered with `Platform`, and log lines are collected in `lines`, so a test can see both what
 * was sent and what was reported. A fake clock drives the measured durations.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAnalytics, MemoryAppEvents } from '../platform/analytics/memory';
import { Platform } from '../platform/platform';
import { FBAppEventUtil } from './fb_app_event_util';
import { GA, gaParameters } from './ga';

let analytics: MemoryAnalytics;
let appEvents: MemoryAppEvents;
let lines: string[];

beforeEach(() => {
  // `GA` measures with `Date.now()`, so the fake clock has to be in place before a test calls
  // `GA.init()`.
  vi.useFakeTimers();
  lines = [];
  QZLogger.configure({
    aesKey: 'ga0test0key00016',
    aesIv: 'ga0test0iv000016',
    sink: (line) => lines.push(line),
  });
  analytics = new MemoryAnalytics();
  appEvents = new MemoryAppEvents();
  Platform.init('memory', { analytics, app_events: appEvents });
  // The start time and the fired once-events are static; without this, the first test to send the
  // start event would silence it for the later ones.
  GA.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
  QZLogger.reset();
  Platform.reset();
});

describe('GA parameters', () => {
  // `JSON.stringify` throws on an object that contains itself, as it does on a bigint;
  // `gaParameters` catches both.
  const circular: Record<string, unknown> = {};
  circular.self = circular;

  // Each row holds a title, the given parameters and the expected result. An expected undefined
  // means that one bad value discards the good ones beside it too.
  it.each<[string, Record<string, unknown>, Record<string, string | number> | undefined]>([
    [
      'texts and numbers as they are',
      { tab_name: 'all', index: 3, ratio: 0.5 },
      { tab_name: 'all', index: 3, ratio: 0.5 },
    ],
    ['a list of texts as its JSON text', { names: ['a', 'b'] }, { names: '["a","b"]' }],
    [
      'maps, truth values and null as JSON',
      { m: { k: 1 }, on: true, none: null },
      { m: '{"k":1}', on: 'true', none: 'null' },
    ],
    ['absent values left out', { shown: 'x', missing: undefined }, { shown: 'x' }],
    ['a value without JSON form drops all parameters', { ok: 'x', big: 10n }, undefined],
    ['a circular value drops all parameters', { ok: 'x', loop: circular }, undefined],
  ])('%s', (_, given, expected) => {
    expect(gaParameters(given)).toEqual(expected);
  });

  it('sends the event without parameters when they cannot be built', async () => {
    await GA.logEvent('click_album_top_tab', { bad: 1n });
    expect(analytics.events).toEqual([{ name: 'click_album_top_tab' }]);
  });

  it('logBehavior sends like logEvent', async () => {
    await GA.logBehavior('expose_search_tab', { from: ['x'] });
    expect(analytics.events).toEqual([{ name: 'expose_search_tab', params: { from: '["x"]' } }]);
  });
});

describe('GA.logOnceEvent', () => {
  // The sent duration is rounded to whole seconds: 1500 ms is 1.5 and becomes 2, 1400 ms becomes 1
  // and 499 ms becomes 0. `onceFiredEvents` keeps the unrounded milliseconds.
  it.each([
    [1500, 2],
    [1400, 1],
    [499, 0],
    [61_000, 61],
  ])('after %i ms sends duration %i', async (elapsed, seconds) => {
    GA.init();
    vi.advanceTimersByTime(elapsed);
    await GA.logOnceEvent();
    expect(analytics.events).toEqual([{ name: 'first_page_did_show', params: { duration: seconds } }]);
    expect(GA.onceFiredEvents.get('first_page_did_show')).toBe(elapsed);
  });

  it('sends once per process: the root page after the login page sends nothing', async () => {
    GA.init();
    vi.advanceTimersByTime(800);
    await GA.logOnceEvent();
    vi.advanceTimersByTime(5000);
    await GA.logOnceEvent();
    expect(analytics.events.map((e) => e.name)).toEqual(['first_page_did_show']);
  });

  it('keeps the first start time', async () => {
    GA.init();
    vi.advanceTimersByTime(3000);
    // The second call must not move the start: if it did, the elapsed time would be 0 instead of
    // 3000 ms.
    GA.init();
    await GA.logOnceEvent();
    expect(analytics.events[0].params).toEqual({ duration: 3 });
  });
});

describe('sends nobody waits for', () => {
  it('never reject and never throw when the service fails', async () => {
    analytics.failWith = new Error('analytics down');
    appEvents.failWith = new Error('app events down');
    await expect(GA.logEvent('click_x_y', { a: 1 })).resolves.toBeUndefined();
    // `GA.init()` was not called here, so the start falls back to the current time and the
    // duration is 0; the event is still attempted.
    await expect(GA.logOnceEvent()).resolves.toBeUndefined();
    await expect(GA.setUserId('u1')).resolves.toBeUndefined();
    await expect(GA.setUserProperty('level', '3')).resolves.toBeUndefined();
    await expect(FBAppEventUtil.logEvent('click_order_confirm')).resolves.toBeUndefined();
    // One line for each of the five failed sends above: a failure is logged, not passed to the
    // caller.
    expect(lines.filter((line) => line.includes('failed'))).toHaveLength(5);
    expect(lines.join('\n')).toContain('analytics down');
  });

  it('do not throw when an adapter throws before returning a promise', async () => {
    // Replaces the method on this instance, so the error is thrown during the call itself and not
    // through a rejected promise.
    analytics.logEvent = () => {
      throw new Error('sync failure');
    };
    expect(() => GA.logEvent('report_x')).not.toThrow();
    await Promise.resolve();
    expect(lines.some((line) => line.includes('sync failure'))).toBe(true);
  });

  it('are skipped before the adapters are chosen', async () => {
    // Undoes the `Platform.init` of the setup, so the sends below find no chosen adapters and must
    // resolve without recording anything.
    Platform.reset();
    await expect(GA.logEvent('click_a_b')).resolves.toBeUndefined();
    await expect(FBAppEventUtil.logEvent('update_friend_id')).resolves.toBeUndefined();
    expect(analytics.events).toEqual([]);
  });

  it('reach the services when they work', async () => {
    // The four sends start together, and each one's effect is checked in its own place below.
    await Promise.all([
      GA.logEvent('login_success'),
      GA.setUserId('u-7'),
      GA.setUserProperty('lang', 'ja'),
      FBAppEventUtil.logEvent('click_publish_post_confirm'),
    ]);
    expect(analytics.events).toEqual([{ name: 'login_success' }]);
    expect(analytics.userId).toBe('u-7');
    expect(analytics.userProperties.get('lang')).toBe('ja');
    expect(appEvents.events).toEqual(['click_publish_post_confirm']);
  });
});
