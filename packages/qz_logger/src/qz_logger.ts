import { qzDecrypt } from './qz_aes.ts';
import { type QZLogInfo, QZLogType, qzDefaultEnabledTypes } from './qz_log_type.ts';
import { QZLoggerUtils, qzStackHeader, qzTextOf } from './qz_logger_utils.ts';

const qzFailedText = '[withheld: encryption failed]';

import { QZStackHelper } from './qz_stack_helper.ts';

export type QZLogSink = (line: string) => void;

/** The longest a line waits for an idle moment before it is printed anyway. */
export const qzConsoleMaxDelayMs = 2000;

type IdleScheduler = (run: () => void, maxDelayMs: number) => void;

const whenIdle: IdleScheduler = (run, maxDelayMs) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: maxDelayMs });
  else setTimeout(run, 0);
};

/**
 * The debug console, throttled: lines are printed one by one, in order, once the thread is idle (at
 * the latest after `qzConsoleMaxDelayMs`), so a busy start pays only for building its lines. Printing
 * is the costly part where a debugger is attached, and each line is still its own console message.
 */
export class QZThrottledConsole {
  private queue: string[] = [];
  private scheduled = false;

  constructor(
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly schedule: IdleScheduler = whenIdle,
  ) {
    // A page that goes away prints what still waits, so no line is lost.
    if (typeof addEventListener === 'function') addEventListener('pagehide', () => this.drain());
  }

  write(line: string): void {
    this.queue.push(line);
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => this.drain(), qzConsoleMaxDelayMs);
  }

  /** Prints every waiting line now. */
  drain(): void {
    this.scheduled = false;
    const lines = this.queue;
    this.queue = [];
    for (const line of lines) {
      try {
        this.print(line);
      } catch {
        // The console failing loses its line, never the caller's work.
      }
    }
  }

  get waiting(): number {
    return this.queue.length;
  }
}

let sharedConsole: QZThrottledConsole | undefined;

const consoleSink: QZLogSink = (line) => {
  sharedConsole ??= new QZThrottledConsole();
  sharedConsole.write(line);
};

export abstract class QZAbstractLogger {
  abstract print(line: string): void;
}

/** Writes to the debug console (or the configured sink). */
export class QZConsoleLogger extends QZAbstractLogger {
  sink: QZLogSink = consoleSink;

  print(line: string): void {
    this.sink(line);
  }
}

export abstract class QZLoggerAbstractManager {
  abstract logMessage(type: QZLogType, value: unknown, stack?: string): void;
  abstract configLoggerTypes(types: readonly QZLogType[]): void;
}

export class QZLoggerManager extends QZLoggerAbstractManager {
  private _enableLoggerTypes: QZLogType[] = [];
  readonly loggers: QZAbstractLogger[] = [new QZConsoleLogger()];
  // Lines wait here while an earlier one is being encrypted, so the console keeps the call order.
  private _pending: Promise<void> = Promise.resolve();
  private _pendingCount = 0;

  isEnabled(type: QZLogType): boolean {
    return this._enableLoggerTypes.includes(type);
  }

  configLoggerTypes(types: readonly QZLogType[]): void {
    this._enableLoggerTypes = [...types];
  }

  logMessage(type: QZLogType, value: unknown, stack?: string): void {
    if (!this.isEnabled(type)) return;
    try {
      const record: QZLogInfo = { message: qzTextOf(value), time: new Date(), stack };
      if (this._pendingCount === 0 && !QZLoggerUtils.needsEncryption(type, record)) {
        this._write(QZLoggerUtils.plainText(type, record));
        return;
      }
      this._pendingCount++;
      const text = QZLoggerUtils.finalText(type, record).catch(() => {
        // Without working encryption the encrypted parts are withheld, never written in the clear.
        if (type === QZLogType.encrypt)
          return QZLoggerUtils.plainText(type, { ...record, message: qzFailedText });
        return `${QZLoggerUtils.plainText(type, record)}\n${qzStackHeader}\n${qzFailedText}`;
      });
      this._pending = this._pending
        .then(() => text)
        .then((line) => this._write(line))
        .finally(() => {
          this._pendingCount--;
        });
    } catch {
      // Logging never fails its caller.
    }
  }

  /** Resolves when every line logged so far has been written (to the console too). */
  flush(): Promise<void> {
    return this._pending.then(() => sharedConsole?.drain());
  }

  private _write(line: string): void {
    for (const logger of this.loggers) {
      try {
        logger.print(line);
      } catch {
        // A broken sink must not break the caller either.
      }
    }
  }
}

export interface QZLoggerConfig {
  /** AES key text, 16 ASCII characters, from the app's settings. */
  readonly aesKey: string;
  /** AES initialisation vector text, 16 ASCII characters, from the app's settings. */
  readonly aesIv: string;
  /** Where lines go; the console when left out. */
  readonly sink?: QZLogSink;
}

/**
 * The one logging entry point. Only config, info, network, warning, error and encrypt records are
 * written; verbose and debug cost a list lookup and print nothing. Error records carry the caller's
 * stack, encrypted; encrypt records have their message encrypted. Lines keep the call order even
 * though encryption is asynchronous.
 */
export class QZLogger {
  private static _sharedInstance: QZLogger | undefined;
  private readonly _loggerManager: QZLoggerManager;

  private constructor() {
    this._loggerManager = new QZLoggerManager();
    this._loggerManager.configLoggerTypes(qzDefaultEnabledTypes);
  }

  private static get shared(): QZLogger {
    QZLogger._sharedInstance ??= new QZLogger();
    return QZLogger._sharedInstance;
  }

  static get manager(): QZLoggerManager {
    return QZLogger.shared._loggerManager;
  }

  /** Sets the key pair from the settings and, optionally, the sink. Throws on a malformed key or IV. */
  static configure(config: QZLoggerConfig): void {
    QZLoggerUtils.setKey(config.aesKey, config.aesIv);
    const console = QZLogger.manager.loggers.find((l) => l instanceof QZConsoleLogger);
    if (console instanceof QZConsoleLogger) console.sink = config.sink ?? consoleSink;
  }

  static verbose(value: unknown): void {
    QZLogger.manager.logMessage(QZLogType.verbose, value);
  }

  static debug(value: unknown): void {
    QZLogger.manager.logMessage(QZLogType.debug, value);
  }

  static info(value: unknown): void {
    QZLogger.manager.logMessage(QZLogType.info, value);
  }

  static config(value: unknown): void {
    QZLogger.manager.logMessage(QZLogType.config, value);
  }

  static network(value: unknown): void {
    QZLogger.manager.logMessage(QZLogType.network, value);
  }

  static warning(value: unknown): void {
    QZLogger.manager.logMessage(QZLogType.warning, value);
  }

  /** Logs the value's text encrypted. */
  static encrypt(value: unknown): void {
    QZLogger.manager.logMessage(QZLogType.encrypt, value);
  }

  /** Logs the value with the caller's stack, encrypted, below it. */
  static error(value: unknown): void {
    const manager = QZLogger.manager;
    if (!manager.isEnabled(QZLogType.error)) return;
    let stack = '';
    try {
      stack = QZStackHelper.capture(QZLogger.error);
    } catch {
      // No stack section then.
    }
    manager.logMessage(QZLogType.error, value, stack);
  }

  /** Resolves once every line logged so far is written. */
  static flush(): Promise<void> {
    return QZLogger.manager.flush();
  }

  /** Forgets the instance and the key pair (tests). */
  static reset(): void {
    QZLogger._sharedInstance = undefined;
    QZLoggerUtils.clearKey();
  }
}

/**
 * Reads a written line back: the encrypted stack section of an error line, or the message of an
 * encrypt line, decrypted with the given pair. Text that is not encrypted is returned as it is.
 */
export async function qzDecryptLine(line: string, key: string, iv: string): Promise<string> {
  const at = line.indexOf(`\n${qzStackHeader}\n`);
  if (at >= 0) {
    const head = line.slice(0, at);
    const body = line.slice(at + qzStackHeader.length + 2);
    return `${await qzDecryptLine(head, key, iv)}\n${qzStackHeader}\n${await qzDecrypt(body, key, iv)}`;
  }
  const marker = line.indexOf('🙊 ');
  if (marker < 0) return line;
  try {
    return line.slice(0, marker + 3) + (await qzDecrypt(line.slice(marker + 3), key, iv));
  } catch {
    return line;
  }
}
