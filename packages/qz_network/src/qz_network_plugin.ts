/** The request methods a metric can carry; any other method is recorded as GET. */
export type QzHttpMethod =
  'CONNECT' | 'DELETE' | 'GET' | 'HEAD' | 'OPTIONS' | 'PATCH' | 'POST' | 'PUT' | 'TRACE';

const knownMethods: ReadonlySet<string> = new Set<QzHttpMethod>([
  'CONNECT',
  'DELETE',
  'GET',
  'HEAD',
  'OPTIONS',
  'PATCH',
  'POST',
  'PUT',
  'TRACE',
]);

/** The metric's method for a request method text: upper case when known, else GET. */
export function qzHttpMethodOf(method: string | undefined): QzHttpMethod {
  const upper = (method ?? 'GET').toUpperCase();
  return knownMethods.has(upper) ? (upper as QzHttpMethod) : 'GET';
}

/** One request as the performance service records it. */
export interface QzHttpMetric {
  start(): void | Promise<void>;
  putAttribute(name: string, value: string): void;
  setHttpResponseCode(code: number): void;
  setRequestPayloadSize(bytes: number): void;
  setResponsePayloadSize(bytes: number): void;
  setResponseContentType(contentType: string): void;
  stop(): void | Promise<void>;
}

/** The performance service behind the metrics (chosen by the app at start-up). */
export interface QzHttpMetrics {
  newHttpMetric(url: string, method: QzHttpMethod): QzHttpMetric;
}

const noMetric: QzHttpMetric = {
  start() {},
  putAttribute() {},
  setHttpResponseCode() {},
  setRequestPayloadSize() {},
  setResponsePayloadSize() {},
  setResponseContentType() {},
  stop() {},
};

/**
 * Wraps a service metric so that nothing it does, thrown or rejected, reaches the request it
 * measures, and nothing is waited for.
 */
class GuardedMetric implements QzHttpMetric {
  constructor(private readonly inner: QzHttpMetric) {}

  private guard(action: () => void | Promise<void>): void {
    try {
      const result = action();
      if (result instanceof Promise) result.catch(() => {});
    } catch {
      // A metric is never worth failing a request for.
    }
  }

  start(): void {
    this.guard(() => this.inner.start());
  }
  putAttribute(name: string, value: string): void {
    this.guard(() => this.inner.putAttribute(name, value));
  }
  setHttpResponseCode(code: number): void {
    this.guard(() => this.inner.setHttpResponseCode(code));
  }
  setRequestPayloadSize(bytes: number): void {
    this.guard(() => this.inner.setRequestPayloadSize(bytes));
  }
  setResponsePayloadSize(bytes: number): void {
    this.guard(() => this.inner.setResponsePayloadSize(bytes));
  }
  setResponseContentType(contentType: string): void {
    this.guard(() => this.inner.setResponseContentType(contentType));
  }
  stop(): void {
    this.guard(() => this.inner.stop());
  }
}

/** The package's link to the app's performance service. */
export class QzNetworkPlugin {
  private static metrics: QzHttpMetrics | null = null;

  /** Sets the service that records request metrics; null records nothing. */
  static configure(options: { metrics: QzHttpMetrics | null }): void {
    QzNetworkPlugin.metrics = options.metrics;
  }

  /** A new metric of the configured service; never throws, and records nothing without one. */
  static newHttpMetric(url: string, method: QzHttpMethod): QzHttpMetric {
    const metrics = QzNetworkPlugin.metrics;
    if (metrics === null) return noMetric;
    try {
      return new GuardedMetric(metrics.newHttpMetric(url, method));
    } catch {
      return noMetric;
    }
  }
}
