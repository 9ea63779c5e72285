/*
 * Keeps reports, breadcrumbs and the user id in public fields that a test can read, and mirrors
 * each accepted call into a recorder. Every method checks `failWith` first, so a rejected call
 * leaves no trace in either place.
 */
import { VendorRecorder } from '../analytics/vendor_call';
import { type CrashRecordOptions, type CrashReportingService, crashErrorText } from './index';

export interface RecordedCrash {
  readonly error: unknown;
  readonly stack?: string;
  readonly fatal: boolean;
  readonly reason?: string;
}

/** Records the reports; `failWith` makes every call reject. */
export class MemoryCrashReporting implements CrashReportingService {
  readonly recorder = new VendorRecorder('crash reporting (memory)');
  readonly errors: RecordedCrash[] = [];
  readonly breadcrumbs: string[] = [];
  userIdentifier: string | null = null;
  failWith: Error | null = null;

  async recordError(error: unknown, stack?: string, options: CrashRecordOptions = {}): Promise<void> {
    if (this.failWith) throw this.failWith;
    // `fatal` is stored as a definite boolean, false when omitted, while a missing reason stays
    // undefined.
    this.errors.push({ error, stack, fatal: options.fatal ?? false, reason: options.reason });
    // A fatal TypeError with message "x" is summarised as "fatal TypeError: x"; the reason is not
    // part of that text.
    this.recorder.record(
      'recordError',
      [error, stack, options],
      `${options.fatal ? 'fatal ' : ''}${crashErrorText(error)}`,
    );
  }

  async log(message: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.breadcrumbs.push(message);
    this.recorder.record('log', [message]);
  }

  async setUserIdentifier(id: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.userIdentifier = id;
    this.recorder.record('setUserIdentifier', [id]);
  }
}
