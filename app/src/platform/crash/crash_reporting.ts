import { QZStackHelper } from '@zandrel/qz_logger';
import { sendToVendor } from '../analytics/vendor_call';
import type { CrashRecordOptions } from './index';
import './register';

/** The crash reporter as the app calls it: nobody waits, a failing reporter changes nothing. */
export class CrashReporting {
  /** Records an error; without a stack the error's own stack, else the caller's, is sent. */
  static recordError(error: unknown, stack?: string, options: CrashRecordOptions = {}): Promise<void> {
    const trace =
      stack ??
      (error instanceof Error && error.stack
        ? error.stack
        : QZStackHelper.capture(CrashReporting.recordError));
    return sendToVendor('crash', 'crash report', (crash) => crash.recordError(error, trace, options));
  }

  static log(message: string): Promise<void> {
    return sendToVendor('crash', 'crash breadcrumb', (crash) => crash.log(message));
  }

  static setUserIdentifier(id: string): Promise<void> {
    return sendToVendor('crash', 'crash reporter user id', (crash) => crash.setUserIdentifier(id));
  }
}

export interface CrashHookTarget {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
  removeEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  removeEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

/**
 * Sends uncaught errors and unhandled rejections to the crash reporter as fatal, with their stack,
 * and marks them handled. Returns the function that removes the hooks.
 */
export function installCrashHooks(target: CrashHookTarget = window): () => void {
  const onError = (event: ErrorEvent): void => {
    const error = event.error ?? event.message;
    void CrashReporting.recordError(error, error instanceof Error ? (error.stack ?? '') : '', {
      fatal: true,
    });
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    const reason: unknown = event.reason;
    void CrashReporting.recordError(reason, reason instanceof Error ? (reason.stack ?? '') : '', {
      fatal: true,
    });
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
