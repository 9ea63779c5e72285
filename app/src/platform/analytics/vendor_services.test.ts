/*
 * Checks the crash, attribution and user-analytics services through the static classes the app
 * calls, and three local adapters directly. Each test gets fresh memory adapters and a logger that
 * writes to an array, so it can compare what a service received with what was logged.
 */
import { QZLogger, qzDecrypt } from '@zandrel/qz_logger';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalUserAnalytics } from '../app_log/local';
import { MemoryUserAnalytics } from '../app_log/memory';
import { UserAnalytics, userAnalyticsStartConfig } from '../app_log/user_analytics';
import { Attribution } from '../attribution/attribution';
import { MemoryAttribution } from '../attribution/memory';
import { CrashReporting, installCrashHooks } from '../crash/crash_reporting';
import { LocalCrashReporting } from '../crash/local';
import { MemoryCrashReporting } from '../crash/memory';
import { Platform } from '../platform';
import { LocalAnalytics } from './local';

const key = 'vendor0test0key0';
const iv = 'vendor0test0iv00';
/**
 * Refilled by the logger's sink and emptied before each test, so an index such as `lines[0]`
 * counts from the start of the current test.
 */
let lines: string[];
let crash: MemoryCrashReporting;
let attribution: MemoryAttribution;
let userAnalytics: MemoryUserAnalytics;

beforeEach(() => {
  lines = [];
  // The same key and iv serve later to decrypt a logged stack, so both sides must keep using these
  // constants.
  QZLogger.configure({ aesKey: key, aesIv: iv, sink: (line) => lines.push(line) });
  crash = new MemoryCrashReporting();
  attribution = new MemoryAttribution();
  userAnalytics = new MemoryUserAnalytics();
  // Handing over the instances lets the tests inspect the very objects that the static classes
  // reach. Without this step `sendToVendor` would skip the calls, since the platform would not be
  // initialized.
  Platform.init('memory', { crash, attribution, app_log: userAnalytics });
});

afterEach(() => {
  QZLogger.reset();
  Platform.reset();
});

describe('vendor services never fail a flow', () => {
  it('resolve every call when each service rejects', async () => {
    const down = new Error('service unreachable');
    crash.failWith = down;
    attribution.failWith = down;
    userAnalytics.failWith = down;
    // The calls are started together and not awaited one by one, as in the app, where nobody waits
    // for them.
    const calls = [
      CrashReporting.recordError(new Error('x')),
      CrashReporting.log('breadcrumb'),
      CrashReporting.setUserIdentifier('u'),
      Attribution.start('abcdef123456'),
      Attribution.trackEvent('abc123'),
      Attribution.trackAdRevenue({ source: 'ironsource_sdk', revenue: 0.01, currency: 'USD' }),
      UserAnalytics.start('123456'),
      UserAnalytics.setUserUniqueId(null),
      UserAnalytics.profileSet({ id: 'u' }),
      UserAnalytics.profileSetOnce({ user_trade_count: 0 }),
      UserAnalytics.onEvent('e'),
    ];
    // Comparing with `calls.length` keeps both expectations right when a call is added to the
    // list.
    await expect(Promise.all(calls)).resolves.toHaveLength(calls.length);
    // One line per call proves that no failure was swallowed silently and none was logged twice.
    expect(lines.filter((line) => line.includes('service unreachable'))).toHaveLength(calls.length);
  });
});

describe('the services as the app calls them', () => {
  it('start the attribution service in production and send events with empty parameters', async () => {
    await Attribution.start('abcdef123456');
    await Attribution.trackEvent('xyz789');
    expect(attribution.config).toEqual({ appToken: 'abcdef123456', environment: 'production' });
    // The caller gave no options, yet the service receives both parameter maps, each empty.
    expect(attribution.events).toEqual([
      { eventToken: 'xyz789', options: { callbackParameters: {}, partnerParameters: {} } },
    ]);
    // The app token may reach the service but must stay out of the log.
    expect(lines.join('\n')).not.toContain('abcdef123456');
  });

  it('start the user-analytics plug-in with the start-up options and keep once-only properties', async () => {
    await UserAnalytics.start('654321');
    expect(userAnalytics.config).toEqual(userAnalyticsStartConfig('654321'));
    // The comparison above uses the config function on both sides, so it would follow any change
    // there; these literals pin the values themselves.
    expect(userAnalytics.config).toMatchObject({
      channel: 'Google Play',
      abTestEnabled: true,
      logEnabled: false,
    });
    await UserAnalytics.profileSetOnce({ user_first_login_id: 'first' });
    await UserAnalytics.profileSetOnce({ user_first_login_id: 'second' });
    // The second call finds the name already in the profile and leaves it, so 'first' survives.
    expect(userAnalytics.profile.get('user_first_login_id')).toBe('first');
  });

  it('record an error with its own stack, else the caller stack', async () => {
    const error = new Error('boom');
    // With undefined in the stack position, the error's own stack is expected to be sent.
    await CrashReporting.recordError(error, undefined, { fatal: false });
    await CrashReporting.recordError('plain text failure');
    expect(crash.errors[0]).toMatchObject({ error, stack: error.stack, fatal: false });
    // A string carries no stack, so one is taken at the call: it must name this test file and
    // leave out the frames of the reporting module.
    expect(crash.errors[1].stack).toContain('vendor_services.test');
    expect(crash.errors[1].stack).not.toContain('crash_reporting.ts');
  });

  it('send uncaught errors and rejections as fatal and mark them handled', async () => {
    const target = new EventTarget();
    const remove = installCrashHooks(target as unknown as Window);
    const error = new TypeError('uncaught');
    // Only a cancelable event can report `defaultPrevented` as true, which is how the test sees
    // that the hook handled it.
    const errorEvent = new ErrorEvent('error', { error, cancelable: true });
    target.dispatchEvent(errorEvent);
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    // A plain Event has no `reason`, so it is defined by hand to give the hook something to
    // report.
    Object.defineProperty(rejection, 'reason', { value: 'rejected' });
    target.dispatchEvent(rejection);
    remove();
    // The list expected below has two entries, so this third error must not arrive once the hooks
    // are removed.
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('after removal') }));
    // Lets queued microtasks run before the recorded errors are read.
    await Promise.resolve();
    expect(errorEvent.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
    expect(crash.errors.map((e) => [e.error, e.fatal])).toEqual([
      [error, true],
      ['rejected', true],
    ]);
  });
});

describe('local adapters', () => {
  it('keep only the latest calls and log each', async () => {
    const local = new LocalAnalytics();
    // With 510 calls and a limit of 500, the entries 0 to 9 are dropped, so the first one kept is
    // `click_a_10` and the last is `click_a_509`.
    for (let i = 0; i < 510; i++) await local.logEvent(`click_a_${i}`, { i });
    expect(local.recorder.calls).toHaveLength(500);
    expect(local.recorder.calls[0].args[0]).toBe('click_a_10');
    expect(lines.at(-1)).toMatch(/analytics \(local\): logEvent click_a_509 \{"i":509\}$/);
  });

  it('log profile property names, not their values', async () => {
    const local = new LocalUserAnalytics();
    await local.profileSet({ id: 'u1', email: 'ann@example.com' });
    await local.setUserUniqueId('u1');
    // The recorder keeps the full values; only the log text is cut down to names.
    expect(local.recorder.calls[0].args[0]).toEqual({ id: 'u1', email: 'ann@example.com' });
    expect(lines.join('\n')).not.toContain('ann@example.com');
    expect(lines.join('\n')).toContain('{id, email}');
  });

  it('log a crash report with its stack encrypted', async () => {
    const local = new LocalCrashReporting();
    await local.recordError(new RangeError('bad index'), 'at secretFrame (a.ts:1:1)', { fatal: true });
    // The encrypted stack line is waited for here, before `lines` is read.
    await QZLogger.flush();
    expect(lines[0]).toMatch(/crash reporting \(local\): recordError fatal RangeError: bad index$/);
    expect(lines.join('\n')).not.toContain('secretFrame');
    // The text after the marker is the ciphertext, and decrypting it must give back the exact
    // stack.
    const encrypted = lines[1].split('🙊 ')[1];
    await expect(qzDecrypt(encrypted, key, iv)).resolves.toBe('at secretFrame (a.ts:1:1)');
  });
});
