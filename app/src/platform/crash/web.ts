import { QZLogger } from '@zandrel/qz_logger';
import { type CrashRecordOptions, type CrashReportingService, crashErrorText } from './index';

// No vendor SDK on the web build: reports are logged (the stack encrypted, as the logger does).
export class WebCrashReporting implements CrashReportingService {
  async recordError(error: unknown, stack?: string, options: CrashRecordOptions = {}): Promise<void> {
    QZLogger.warning(`crash report: ${options.fatal ? 'fatal ' : ''}${crashErrorText(error)}`);
    if (stack) QZLogger.encrypt(stack);
  }

  async log(message: string): Promise<void> {
    QZLogger.info(`crash breadcrumb: ${message}`);
  }

  async setUserIdentifier(): Promise<void> {}
}
