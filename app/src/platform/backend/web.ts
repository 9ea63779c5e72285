import type { QzHttpMethod, QzHttpMetric, QzHttpMetrics } from '@zandrel/qz_network';
import type { BackendHttp } from './index';

/** The browser's own fetch and WebSocket. */
export class WebBackendHttp implements BackendHttp {
  readonly fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
    globalThis.fetch(input, init);
  readonly browserFetch = true;
}

const nothing: QzHttpMetric = {
  start() {},
  putAttribute() {},
  setHttpResponseCode() {},
  setRequestPayloadSize() {},
  setResponsePayloadSize() {},
  setResponseContentType() {},
  stop() {},
};

// The web build carries no performance SDK: request metrics go nowhere.
export class WebHttpMetrics implements QzHttpMetrics {
  newHttpMetric(_url: string, _method: QzHttpMethod): QzHttpMetric {
    return nothing;
  }
}
