import { QZLogger } from '@zandrel/qz_logger';
import { localCallLimit, VendorRecorder } from '../analytics/vendor_call';
import { type CrashRecordOptions, type CrashReportingService, crashErrorText } from './index';

/**
 * This machine reaches no crash reporter: reports are kept (the latest few hundred) and logged, the
 * error's own stack as an encrypted record like every stack the logger writes.
 */
export class LocalCrashReporting implements CrashReportingService {
  readonly recorder = new VendorRecorder('crash reporting (local)', localCallLimit);

  async recordError(error: unknown, stack?: string, options: CrashRecordOptions = {}): Promise<void> {
    const reason = options.reason ? ` (${options.reason})` : '';
    this.recorder.record(
      'recordError',
      [error, stack, options],
      `${options.fatal ? 'fatal ' : ''}${crashErrorText(error)}${reason}`,
    );
    if (stack) QZLogger.encrypt(stack);
  }

  async log(message: string): Promise<void> {
    this.recorder.record('log', [message]);
  }

  async setUserIdentifier(id: string): Promise<void> {
    this.recorder.record('setUserIdentifier', [id]);
  }
}
