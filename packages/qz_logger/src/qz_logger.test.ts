/*
 * Tests the logger from the public calls down to the lines a sink receives, then the throttled
 * console on its own. Before a test the shared logger is reset and configured with a sink that
 * collects into an array, and the clock is frozen so that whole lines can be compared. Lines that
 * need encryption arrive asynchronously, so tests await the flush before they read the array.
 * Encrypted parts are decrypted again with the same pair to check their content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { qzDecrypt } from './qz_aes.ts';
import { QZLogType } from './qz_log_type.ts';
import { QZLogger, QZThrottledConsole, qzDecryptLine } from './qz_logger.ts';
import { qzStackHeader, qzWithheldText } from './qz_logger_utils.ts';

/**
 * Key and vector must each be exactly 16 ASCII characters, or the configure call before a test
 * would throw.
 */
const key = 'Test0key0for0log';
const iv = 'Test0iv00for0log';

let lines: string[];

/**
 * The sink reads the variable when a line arrives, so it fills the array made for the current
 * test.
 */
function configure(): void {
  QZLogger.configure({ aesKey: key, aesIv: iv, sink: (line) => lines.push(line) });
}

beforeEach(() => {
  lines = [];
  // Has to come before configuring, because it drops the key pair along with the shared instance.
  QZLogger.reset();
  configure();
  // Only the date is faked. Timers stay real, so nothing that waits on them while encryption runs
  // is held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 4 is May. The date is built in local time, which is what the lines
  // show, so the expected text holds in any time zone.
  vi.setSystemTime(new Date(2024, 4, 1, 13, 45, 12, 345));
});

afterEach(() => {
  vi.useRealTimers();
  QZLogger.reset();
});

/**
 * A named function, so the tests can recognise the caller as the top frame of the captured stack.
 */
function reportFailure(): void {
  QZLogger.error('boom');
}

describe('QZLogger lines', () => {
  it('writes nothing for verbose and debug', async () => {
    QZLogger.verbose('quiet');
    QZLogger.debug({ also: 'quiet' });
    await QZLogger.flush();
    expect(lines).toEqual([]);
  });

  it.each([
    ['info', (v: string) => QZLogger.info(v), '💬'],
    ['config', (v: string) => QZLogger.config(v), '🛠'],
    ['network', (v: string) => QZLogger.network(v), '🌐'],
    ['warning', (v: string) => QZLogger.warning(v), '❗️'],
  ])('writes %s as local time, ": ", the emoji, a blank and the message', async (_, log, emoji) => {
    log('hello there');
    await QZLogger.flush();
    expect(lines).toEqual([`2024-05-01 13:45:12.345: ${emoji} hello there`]);
  });

  it('writes an info line at once, without waiting for anything', () => {
    QZLogger.info('now');
    // There is no flush here on purpose: a plain record with nothing pending is handed to the sink
    // within the call itself.
    expect(lines).toHaveLength(1);
  });

  it('writes the text form of values that are not texts', async () => {
    const circular: Record<string, unknown> = {};
    // JSON cannot express a cycle, so this value falls back to its ordinary string form, "[object
    // Object]".
    circular.self = circular;
    QZLogger.info({ a: 1, b: ['x'] });
    QZLogger.info(new TypeError('bad input'));
    QZLogger.info(circular);
    QZLogger.info(undefined);
    await QZLogger.flush();
    // Cuts off the fixed prefix by its own length. The emoji takes two UTF-16 units, but it counts
    // the same in the prefix and in the line.
    expect(lines.map((l) => l.slice('2024-05-01 13:45:12.345: 💬 '.length))).toEqual([
      '{"a":1,"b":["x"]}',
      'TypeError: bad input',
      '[object Object]',
      'undefined',
    ]);
  });

  it('never throws at the caller, even with a failing sink or an unprintable value', async () => {
    QZLogger.configure({
      aesKey: key,
      aesIv: iv,
      sink: () => {
        throw new Error('sink down');
      },
    });
    // Both ways of turning the value into text throw, so neither JSON nor the string fallback can
    // succeed.
    const hostile = {
      toJSON() {
        throw new Error('no json');
      },
      toString() {
        throw new Error('no text');
      },
    };
    expect(() => QZLogger.info(hostile)).not.toThrow();
    expect(() => QZLogger.error(hostile)).not.toThrow();
    await expect(QZLogger.flush()).resolves.toBeUndefined();
  });
});

describe('QZLogger error lines', () => {
  it('carries the caller stack, encrypted with the configured pair, below the header', async () => {
    reportFailure();
    await QZLogger.flush();
    // An error record reaches the sink as one call, with the line breaks inside the text.
    expect(lines).toHaveLength(1);
    const [head, header, body, ...rest] = lines[0].split('\n');
    expect(head).toBe('2024-05-01 13:45:12.345: ❌ boom');
    expect(header).toBe(qzStackHeader);
    expect(rest).toEqual([]);
    expect(body).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // The file name appears in the frames, so finding it in the raw line would mean the stack was
    // written in the clear.
    expect(lines[0]).not.toContain('qz_logger.test');

    const stack = (await qzDecrypt(body, key, iv)).split('\n');
    expect(stack.length).toBeGreaterThan(0);
    expect(stack.length).toBeLessThanOrEqual(100);
    expect(stack[0]).toContain('reportFailure');
    expect(stack[0]).toContain('qz_logger.test.ts');
    for (const frame of stack) {
      // Frames from this source folder are allowed only if they belong to this test file; the
      // logger's own frames must have been cut.
      expect(frame).not.toMatch(/qz_logger\/src\/(?!qz_logger\.test)/);
      expect(frame).not.toMatch(/QZLogger|QZStackHelper/);
    }
    await expect(qzDecryptLine(lines[0], key, iv)).resolves.toContain('reportFailure');
  });

  it('cannot be read back with another pair', async () => {
    reportFailure();
    await QZLogger.flush();
    const body = lines[0].split('\n')[2];
    // The other key also has 16 characters, so it passes the shape check and the rejection comes
    // from the decryption itself.
    await expect(qzDecrypt(body, 'Other0key0for0lg', iv)).rejects.toThrow();
  });

  it('keeps the call order although the stack is encrypted asynchronously', async () => {
    QZLogger.info('first');
    QZLogger.error('second');
    QZLogger.info('third');
    QZLogger.encrypt('fourth');
    QZLogger.info('fifth');
    // Only "first" is out: "second" waits for its encryption, and the plain "third" queues behind
    // it because something is pending.
    expect(lines).toHaveLength(1);
    await QZLogger.flush();
    // Removes the time, the emoji and the blank after it. The colons within the time are not
    // followed by a blank, so the match ends at the right one. The fourth entry is ciphertext, so
    // only the absence of its plain text is checked.
    expect(lines.map((l) => l.split('\n')[0].replace(/^.*?: \S+ /, ''))).toEqual([
      'first',
      'second',
      'third',
      expect.not.stringContaining('fourth'),
      'fifth',
    ]);
  });

  it('has no stack section when every frame is discarded', async () => {
    // Goes to the manager directly to supply a stack by hand. Its only frame is a Node internal
    // one, which is filtered out, and the header goes with it.
    QZLogger.manager.logMessage(QZLogType.error, 'no frames', '    at node:internal/process:1:1\n\n');
    await QZLogger.flush();
    expect(lines).toEqual(['2024-05-01 13:45:12.345: ❌ no frames']);
  });

  it('withholds the encrypted parts while no key is configured', async () => {
    // Leaves the logger without a key pair. Configuring a sink would set one again, so the next
    // line empties the new manager's logger list and a collecting logger is added by hand.
    QZLogger.reset();
    QZLogger.manager.loggers.length = 0;
    QZLogger.manager.loggers.push({ print: (line: string) => lines.push(line) });
    reportFailure();
    QZLogger.encrypt('secret text');
    await QZLogger.flush();
    expect(lines).toEqual([
      `2024-05-01 13:45:12.345: ❌ boom\n${qzStackHeader}\n${qzWithheldText}`,
      `2024-05-01 13:45:12.345: 🙊 ${qzWithheldText}`,
    ]);
  });

  it('withholds the encrypted parts when encryption fails', async () => {
    // Makes Web Crypto itself reject. The spy sits on a global object, so it is restored in the
    // finally block even when an assertion fails.
    const encrypt = vi.spyOn(globalThis.crypto.subtle, 'encrypt').mockRejectedValue(new Error('no crypto'));
    try {
      reportFailure();
      QZLogger.encrypt('secret text');
      QZLogger.info('after');
      await QZLogger.flush();
    } finally {
      encrypt.mockRestore();
    }
    // The last entry shows that a failed encryption does not block the queue: the failure is
    // turned into a substitute line, and the records behind it still follow.
    expect(lines).toEqual([
      `2024-05-01 13:45:12.345: ❌ boom\n${qzStackHeader}\n[withheld: encryption failed]`,
      '2024-05-01 13:45:12.345: 🙊 [withheld: encryption failed]',
      '2024-05-01 13:45:12.345: 💬 after',
    ]);
  });

  it.each([
    ['a short IV', key, 'only-12-char'],
    ['a 17-character key', 'seventeen-chars-k', iv],
    ['a key of 16 letters that are not ASCII', 'ключключключключ', iv],
    ['an empty key', '', iv],
  ])('refuses %s', (_, aesKey, aesIv) => {
    // The lengths are 12, 17, 16 and 0. The third has the right number of letters but 32 bytes in
    // UTF-8, so counting characters alone would let it through.
    expect(() => QZLogger.configure({ aesKey, aesIv })).toThrow(/16 ASCII characters/);
  });
});

describe('QZLogger encrypt lines', () => {
  it('encrypts the message and nothing else', async () => {
    QZLogger.encrypt('player 42 signed in');
    await QZLogger.flush();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^2024-05-01 13:45:12\.345: 🙊 [A-Za-z0-9+/]+=*$/);
    expect(lines[0]).not.toContain('player');
    // Without a stack header the text after the marker is decrypted, while the time and emoji
    // before it stay as written.
    await expect(qzDecryptLine(lines[0], key, iv)).resolves.toBe(
      '2024-05-01 13:45:12.345: 🙊 player 42 signed in',
    );
  });
});

describe('QZThrottledConsole', () => {
  // Replaces the idle scheduler with a list of callbacks, so a test decides when the thread
  // becomes idle by calling one. The default printer reads its array only when it prints, which is
  // why that may be declared below.
  function make(print: (line: string) => void = (line) => printed.push(line)) {
    const runs: (() => void)[] = [];
    const console = new QZThrottledConsole(print, (run) => runs.push(run));
    return { console, runs };
  }
  let printed: string[];
  beforeEach(() => {
    printed = [];
  });

  it('prints nothing while the thread is busy, then every line in order, once scheduled per batch', () => {
    const { console, runs } = make();
    console.write('a');
    console.write('b');
    expect(printed).toEqual([]);
    expect(runs).toHaveLength(1);
    runs[0]();
    expect(printed).toEqual(['a', 'b']);
    console.write('c');
    // The first drain cleared the scheduled flag, so a new line asks for a new run; "b" had shared
    // the run of "a".
    expect(runs).toHaveLength(2);
    runs[1]();
    expect(printed).toEqual(['a', 'b', 'c']);
  });

  it('keeps printing the later lines when the console throws on one', () => {
    const { console, runs } = make((line) => {
      if (line === 'bad') throw new Error('console gone');
      printed.push(line);
    });
    for (const line of ['one', 'bad', 'two']) console.write(line);
    runs[0]();
    expect(printed).toEqual(['one', 'two']);
    // The queue is emptied before printing starts, so the line that failed is dropped and not kept
    // for another try.
    expect(console.waiting).toBe(0);
  });

  it('prints what waits when the page goes away', () => {
    const { console } = make();
    console.write('last words');
    // The console listens for this event from its construction on. No scheduled run is called
    // here, so the line can only come from that listener.
    dispatchEvent(new Event('pagehide'));
    expect(printed).toEqual(['last words']);
  });

  it('is where the logger prints by default, and the logger flush prints what waits', async () => {
    const log = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    try {
      // Leaving out the sink puts the logger back on the shared throttled console, replacing the
      // collecting sink set before the test.
      QZLogger.configure({ aesKey: key, aesIv: iv });
      QZLogger.info('queued');
      expect(log).not.toHaveBeenCalled();
      // Waits for pending encryption and then drains the shared console at once, without waiting
      // for an idle moment.
      await QZLogger.flush();
      expect(log.mock.calls).toEqual([['2024-05-01 13:45:12.345: 💬 queued']]);
    } finally {
      log.mockRestore();
    }
  });
});
