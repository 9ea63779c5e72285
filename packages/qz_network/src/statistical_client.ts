import {
  type QzHttpMethod,
  type QzHttpMetric,
  QzNetworkPlugin,
  qzHttpMethodOf,
} from './qz_network_plugin.ts';

export type FetchFunction = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/** What kind of failure ended a request, as the metric names it. */
export type QzRequestFailureKind = 'SocketException' | 'HttpException' | 'Exception';

interface FailureFacts {
  kind: QzRequestFailureKind;
  message: string;
  code?: string;
}

function causeOf(error: unknown): Record<string, unknown> | null {
  const cause = (error as { cause?: unknown } | null)?.cause;
  return typeof cause === 'object' && cause !== null ? (cause as Record<string, unknown>) : null;
}

/**
 * Sorts a failed fetch: a transport failure (refused, reset, unreachable: fetch rejects with a
 * TypeError, the system's code in its cause), a broken HTTP exchange (a parser error in the cause),
 * or anything else (an abort, a bad argument).
 */
export function classifyFetchFailure(error: unknown): FailureFacts {
  const message = error instanceof Error ? error.message : String(error);
  if (!(error instanceof TypeError)) return { kind: 'Exception', message };
  const cause = causeOf(error);
  const code = cause?.code;
  const codeText = typeof code === 'string' || typeof code === 'number' ? String(code) : undefined;
  if (cause?.name === 'HTTPParserError' || codeText?.startsWith('HPE_')) {
    return { kind: 'HttpException', message, code: codeText };
  }
  const errno = cause?.errno;
  const systemCode = codeText ?? (typeof errno === 'number' ? String(errno) : undefined);
  return { kind: 'SocketException', message, code: systemCode };
}

function headerOf(headers: HeadersInit | undefined, name: string): string | null {
  if (headers === undefined) return null;
  try {
    return new Headers(headers).get(name);
  } catch {
    return null;
  }
}

/** The size of a plain body in bytes; null when the body is a form or a stream. */
function plainBodySize(body: BodyInit | null | undefined): number | null {
  if (body === undefined || body === null) return 0;
  if (typeof body === 'string') return new TextEncoder().encode(body).length;
  if (body instanceof URLSearchParams) return new TextEncoder().encode(body.toString()).length;
  if (body instanceof ArrayBuffer) return body.byteLength;
  if (ArrayBuffer.isView(body)) return body.byteLength;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body.size;
  return null;
}

function declaredLength(text: string | null): number | null {
  if (text === null) return null;
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

interface RequestFacts {
  url: URL | null;
  method: QzHttpMethod;
  requestSize: number | null;
}

function requestFacts(input: RequestInfo | URL, init: RequestInit | undefined): RequestFacts {
  const isRequest = typeof Request !== 'undefined' && input instanceof Request;
  const address = isRequest ? (input as Request).url : input instanceof URL ? input.href : String(input);
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    url = null;
  }
  const method = qzHttpMethodOf(init?.method ?? (isRequest ? (input as Request).method : 'GET'));
  let requestSize: number | null;
  if (init?.body !== undefined) {
    requestSize = plainBodySize(init.body) ?? declaredLength(headerOf(init.headers, 'content-length'));
  } else if (isRequest) {
    const request = input as Request;
    requestSize = request.body === null ? 0 : declaredLength(request.headers.get('content-length'));
  } else {
    requestSize = 0;
  }
  return { url, method, requestSize };
}

/** "https://" + host + path: no port, no query, as the performance service groups addresses. */
export function metricAddress(url: URL | null): string {
  if (url === null) return 'https://';
  return `https://${url.hostname}${url.pathname}`;
}

/**
 * The HTTP client under the backend client: passes every request on to the wrapped client and
 * records it as a performance metric. It never changes a reply and never swallows a failure.
 */
export class StatisticalClient {
  private readonly inner: FetchFunction;
  private readonly newMetric: (url: string, method: QzHttpMethod) => QzHttpMetric;

  constructor(
    inner: FetchFunction,
    newMetric: (url: string, method: QzHttpMethod) => QzHttpMetric = QzNetworkPlugin.newHttpMetric,
  ) {
    this.inner = inner;
    this.newMetric = newMetric;
  }

  /** The client as a fetch function (what the backend client takes). */
  readonly fetch: FetchFunction = (input, init) => this.perform(input, init);

  send(request: Request): Promise<Response> {
    return this.perform(request, undefined);
  }

  private async perform(input: RequestInfo | URL, init: RequestInit | undefined): Promise<Response> {
    const facts = requestFacts(input, init);
    const metric = this.newMetric(metricAddress(facts.url), facts.method);
    metric.start();
    metric.putAttribute('path', facts.url?.pathname ?? '');
    let response: Response;
    try {
      response = await this.inner(input, init);
    } catch (error) {
      const failure = classifyFetchFailure(error);
      if (failure.kind === 'SocketException' && failure.code !== undefined) {
        metric.putAttribute('errorCode', failure.code);
      }
      if (failure.kind !== 'Exception') metric.putAttribute('errorMessage', failure.message);
      metric.putAttribute('errorType', failure.kind);
      metric.putAttribute('status', 'Error');
      metric.stop();
      throw error;
    }
    metric.setHttpResponseCode(response.status);
    if (facts.requestSize !== null) metric.setRequestPayloadSize(facts.requestSize);
    metric.setResponsePayloadSize(declaredLength(response.headers.get('content-length')) ?? 0);
    metric.setResponseContentType(response.headers.get('content-type') ?? '');
    if (response.status < 200 || response.status > 299) {
      metric.putAttribute('errorMessage', response.statusText);
      metric.putAttribute('errorType', 'ResponseError');
      metric.putAttribute('status', 'Error');
    } else {
      metric.putAttribute('status', 'Success');
    }
    metric.stop();
    return response;
  }
}
