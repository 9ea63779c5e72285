import { QZLogger, qzTextOf } from '@zandrel/qz_logger';
import { type AdapterName, Platform, type PlatformAdapters } from '../platform';

let warnedBeforeInit = false;

/**
 * Starts a call to a vendor service that nobody waits for: a failure, thrown or rejected, is logged
 * and goes no further. The promise always resolves, so a caller that does await it (a test) can.
 */
export function sendToVendor<N extends AdapterName>(
  name: N,
  what: string,
  call: (service: PlatformAdapters[N]) => unknown,
): Promise<void> {
  try {
    if (!Platform.isInitialized) {
      if (!warnedBeforeInit) {
        warnedBeforeInit = true;
        QZLogger.warning(`${what} skipped: the platform adapters are not chosen yet`);
      }
      return Promise.resolve();
    }
    return Promise.resolve(call(Platform.get(name))).then(
      () => undefined,
      (error: unknown) => QZLogger.warning(`${what} failed: ${qzTextOf(error)}`),
    );
  } catch (error) {
    QZLogger.warning(`${what} failed: ${qzTextOf(error)}`);
    return Promise.resolve();
  }
}

/** One call a recording adapter received. */
export interface VendorCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** The call list of a recording adapter; `limit` keeps only the latest calls (long-running local apps). */
export class VendorRecorder {
  readonly calls: VendorCall[] = [];

  constructor(
    private readonly service: string,
    private readonly limit = Number.POSITIVE_INFINITY,
  ) {}

  /** Records the call and logs it; `shown` is what the log line may show of the arguments. */
  record(method: string, args: readonly unknown[], shown: string = args.map(qzTextOf).join(' ')): void {
    this.calls.push({ method, args });
    if (this.calls.length > this.limit) this.calls.splice(0, this.calls.length - this.limit);
    QZLogger.info(`${this.service}: ${method}${shown === '' ? '' : ` ${shown}`}`);
  }

  of(method: string): VendorCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  clear(): void {
    this.calls.length = 0;
  }
}

/** Log text of a property map that shows the names only: profile values can be personal data. */
export function propertyNames(properties: Readonly<Record<string, unknown>>): string {
  return `{${Object.keys(properties).join(', ')}}`;
}

/** How many calls the local adapters keep. */
export const localCallLimit = 500;
