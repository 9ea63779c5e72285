/*
 * Checks the mails `FeedbackUtil` hands to the composer and what it answers when the composer
 * fails. Before each test, in-memory mail and device sources are registered with `Platform` and
 * `FeedbackUtil` is configured; the test then sends and reads the result back from `mail.composed`
 * or `recordError`. Platform and configuration outlive a single test, so both are reset
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryCrashReporting } from '../platform/crash/memory';
import { MemoryDeviceInfoSource } from '../platform/device_info/memory';
import { MemoryMailComposer } from '../platform/mail/memory';
import { Platform } from '../platform/platform';
import { FeedbackUtil } from './feedback_util';

let mail: MemoryMailComposer;
let device: MemoryDeviceInfoSource;
const recordError = vi.fn();

beforeEach(() => {
  mail = new MemoryMailComposer();
  device = new MemoryDeviceInfoSource();
  device.package = { ...device.package, version: '1.7.2', buildNumber: '88' };
  device.device = { ...device.device, model: 'Pixel 8', androidSdkInt: 34 };
  Platform.init('memory', { mail, device_info: device });
  // Drops the recorded calls and also any implementation a test installed, such as the throwing
  // one below, since the mock is shared by the tests.
  recordError.mockReset();
  FeedbackUtil.configure({ userId: () => 'session-user', recordError, supportEmail: 'help@example.test' });
});

afterEach(() => {
  Platform.reset();
  FeedbackUtil.reset();
});

/**
 * The separator comes first here, so `footer.slice(1)` gives the bare footer where a header has to
 * stand between the two.
 */
const footer = ['-----', 'version: 1.7.2 - 88', 'model: Pixel 8', 'os: Android 34'];
/**
 * Four empty lines, then each given line with its own line break: `lines('a')` is four breaks
 * followed by 'a' and a fifth.
 */
const lines = (...rest: string[]) => ['', '', '', '', ...rest].map((line) => `${line}\n`).join('');

describe('FeedbackUtil.sendFeedback', () => {
  it('hands the composer a plain mail to support with the footer and no origin line', async () => {
    expect(await FeedbackUtil.sendFeedback('U1')).toBe(true);
    expect(mail.composed).toEqual([
      {
        subject: 'Feedback for Zandrel',
        recipients: ['help@example.test'],
        cc: [],
        bcc: [],
        body: lines(...footer, 'userid: U1', '-----'),
        attachmentPaths: [],
        isHTML: false,
      },
    ]);
  });

  it('adds the origin after the user id, and takes the signed-in player when no id is given', async () => {
    // Only undefined triggers the default parameter that asks `config.userId()`.
    await FeedbackUtil.sendFeedback(undefined, { from: 'micro-app/deck' });
    expect(mail.composed[0].body).toBe(
      lines(...footer, 'userid: session-user', 'from: micro-app/deck', '-----'),
    );
  });

  it('names the system by name and version off Android', async () => {
    // A null `androidSdkInt` selects the name-and-version form. With an empty version that form is
    // 'Linux ' before trimming, and the line breaks on both sides of the expected text prove that
    // the trailing space is gone.
    device.device = {
      ...device.device,
      model: 'Linux x86_64',
      osName: 'Linux',
      osVersion: '',
      androidSdkInt: null,
    };
    await FeedbackUtil.sendFeedback('U1');
    expect(mail.composed[0].body).toContain('\nos: Linux\n');
  });
});

describe('FeedbackUtil.sendEmailFeedback', () => {
  it('puts the header below the first separator and the caller subject on the mail', async () => {
    expect(await FeedbackUtil.sendEmailFeedback('Wrong name: Pikachu ex', 'Card name report', 'U2')).toBe(
      true,
    );
    expect(mail.composed[0].subject).toBe('Card name report');
    expect(mail.composed[0].body).toBe(
      lines('-----', 'Wrong name: Pikachu ex', ...footer.slice(1), 'userid: U2', '-----'),
    );
  });

  it('leaves out the user id line without a user id', async () => {
    await FeedbackUtil.sendEmailFeedback('H', 'S', null);
    expect(mail.composed[0].body).toBe(lines('-----', 'H', ...footer.slice(1), '-----'));
  });
});

describe('a device without a mail program', () => {
  it('answers false and records one non-fatal error with a stack', async () => {
    mail.unavailable = new Error('no mail app');
    expect(await FeedbackUtil.sendFeedback('U1')).toBe(false);
    expect(await FeedbackUtil.sendEmailFeedback('H', 'S')).toBe(false);
    expect(recordError).toHaveBeenCalledTimes(2);
    expect(recordError.mock.calls[0][0]).toBe(mail.unavailable);
    expect(recordError.mock.calls[0][1]).toMatch(/Error/);
  });

  it('reaches the crash reporter when the start-up configured only the user id', async () => {
    // `configure` lays its argument over the defaults, not over the previous configuration, so
    // leaving out `recordError` here brings back the default one, which reports through
    // `CrashReporting`.
    FeedbackUtil.configure({ userId: () => 'session-user', supportEmail: 'help@example.test' });
    mail.unavailable = new Error('no mail app');
    expect(await FeedbackUtil.sendFeedback('U1')).toBe(false);
    const crash = Platform.get('crash') as MemoryCrashReporting;
    // The default recorder does not wait for the crash report, so the false answer may arrive
    // before the entry does.
    await vi.waitFor(() => expect(crash.errors).toHaveLength(1));
    expect(crash.errors[0]).toMatchObject({ error: mail.unavailable, fatal: false });
    expect(crash.errors[0].stack).toMatch(/Error/);
  });

  it('answers false even when recording the error fails', async () => {
    mail.unavailable = new Error('no mail app');
    // This throws inside the catch block of `compose`, whose inner try has to swallow it for the
    // answer to stay false.
    recordError.mockImplementation(() => {
      throw new Error('reporter down');
    });
    expect(await FeedbackUtil.sendFeedback('U1')).toBe(false);
  });
});
