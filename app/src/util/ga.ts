import { QZLogger } from '@zandrel/qz_logger';
import type { AnalyticsParams } from '../platform/analytics';
import { sendToVendor } from '../platform/analytics/vendor_call';
import '../platform/analytics/register';

export type GAParameters = Readonly<Record<string, unknown>>;

const firstPageDidShow = 'first_page_did_show';

/**
 * The parameters as sent: texts and numbers as they are, any other value as its JSON text; an
 * absent (undefined) value is left out. Undefined when some value has no JSON form.
 */
export function gaParameters(parameters: GAParameters): AnalyticsParams | undefined {
  const sent: Record<string, string | number> = {};
  try {
    for (const [name, value] of Object.entries(parameters)) {
      if (value === undefined) continue;
      if (typeof value === 'string' || typeof value === 'number') {
        sent[name] = value;
        continue;
      }
      const json = JSON.stringify(value);
      if (json === undefined) return undefined;
      sent[name] = json;
    }
  } catch {
    return undefined;
  }
  return sent;
}

/**
 * Usage events ("click_<area>_<action>", "expose_<page>", "report_<what>" and a few plain names) and
 * the start duration. Nobody waits for a send and a failed send changes nothing: the returned
 * promises always resolve.
 */
export class GA {
  private static _startTime: number | undefined;
  private static readonly _onceEvents: ReadonlySet<string> = new Set([firstPageDidShow]);
  private static readonly _onceFiredEvents = new Map<string, number>();

  /** Remembers the process start time; the first call counts. */
  static init(): void {
    GA._startTime ??= Date.now();
  }

  static get startTime(): number | undefined {
    return GA._startTime;
  }

  static logEvent(name: string, parameters?: GAParameters): Promise<void> {
    let sent: AnalyticsParams | undefined;
    if (parameters !== undefined) {
      sent = gaParameters(parameters);
      if (sent === undefined)
        QZLogger.warning(`analytics event ${name}: parameters without a JSON form left out`);
    }
    return sendToVendor('analytics', `analytics event ${name}`, (analytics) =>
      analytics.logEvent(name, sent),
    );
  }

  static logBehavior(name: string, parameters?: GAParameters): Promise<void> {
    return GA.logEvent(name, parameters);
  }

  /** Sends "first_page_did_show" with the whole seconds since start, once per process. */
  static logOnceEvent(): Promise<void> {
    if (!GA._onceEvents.has(firstPageDidShow) || GA._onceFiredEvents.has(firstPageDidShow)) {
      return Promise.resolve();
    }
    const now = Date.now();
    const elapsed = Math.max(0, now - (GA._startTime ?? now));
    GA._onceFiredEvents.set(firstPageDidShow, elapsed);
    return GA.logEvent(firstPageDidShow, { duration: Math.round(elapsed / 1000) });
  }

  /** The once-events sent in this process, each with the milliseconds from start to its sending. */
  static get onceFiredEvents(): ReadonlyMap<string, number> {
    return GA._onceFiredEvents;
  }

  static setUserId(id: string | null): Promise<void> {
    return sendToVendor('analytics', 'analytics user id', (analytics) => analytics.setUserId(id));
  }

  static setUserProperty(name: string, value: string | null): Promise<void> {
    return sendToVendor('analytics', `analytics user property ${name}`, (analytics) =>
      analytics.setUserProperty(name, value),
    );
  }

  /** A fresh process (tests). */
  static resetForTests(): void {
    GA._startTime = undefined;
    GA._onceFiredEvents.clear();
  }
}
