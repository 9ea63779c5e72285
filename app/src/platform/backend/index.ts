import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import type { FetchFunction, QzHttpMethod, QzHttpMetric } from '@zandrel/qz_network';

/**
 * How the backend client reaches the network: the plain HTTP client under the request-metric client,
 * and the WebSocket class of the realtime link (none: the platform's own).
 */
export interface BackendHttp {
  readonly fetch: FetchFunction;
  readonly webSocket?: WebSocketLikeConstructor;
  /** `fetch` is the browser's own: a worker's fetch of the same request goes the same way. */
  readonly browserFetch?: boolean;
}

/** One finished (or still open) request metric as a recording service keeps it. */
export interface RecordedHttpMetric {
  readonly url: string;
  readonly method: QzHttpMethod;
  readonly attributes: Record<string, string>;
  responseCode?: number;
  requestPayloadSize?: number;
  responsePayloadSize?: number;
  responseContentType?: string;
  startedAt?: number;
  stoppedAt?: number;
}

/** A metric that writes into a record and reports it when stopped. */
export class RecordingHttpMetric implements QzHttpMetric {
  readonly record: RecordedHttpMetric;

  constructor(
    url: string,
    method: QzHttpMethod,
    private readonly onStop: (record: RecordedHttpMetric) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.record = { url, method, attributes: {} };
  }

  start(): void {
    this.record.startedAt = this.now();
  }
  putAttribute(name: string, value: string): void {
    this.record.attributes[name] = value;
  }
  setHttpResponseCode(code: number): void {
    this.record.responseCode = code;
  }
  setRequestPayloadSize(bytes: number): void {
    this.record.requestPayloadSize = bytes;
  }
  setResponsePayloadSize(bytes: number): void {
    this.record.responsePayloadSize = bytes;
  }
  setResponseContentType(contentType: string): void {
    this.record.responseContentType = contentType;
  }
  stop(): void {
    if (this.record.stoppedAt !== undefined) return;
    this.record.stoppedAt = this.now();
    this.onStop(this.record);
  }
}

/** The log text of a finished metric: method, address, code, outcome and time taken. */
export function httpMetricText(record: RecordedHttpMetric): string {
  const took =
    record.startedAt !== undefined && record.stoppedAt !== undefined
      ? ` ${record.stoppedAt - record.startedAt} ms`
      : '';
  const code = record.responseCode === undefined ? '' : ` ${record.responseCode}`;
  const failure = record.attributes.errorType === undefined ? '' : ` ${record.attributes.errorType}`;
  return `${record.method} ${record.url}${code} ${record.attributes.status ?? ''}${failure}${took}`;
}
