/*
 * Sends requests through a StatisticalClient whose inner fetch is a local function, and checks two
 * results side by side: what the caller receives and what the performance service was told. The
 * service is a recorder installed in QzNetworkPlugin, a process-wide setting that is reset after
 * each test. The expectations hold the client to one rule: replies and errors pass through as the
 * same objects, whatever the metric records or however the service fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type QzHttpMethod,
  type QzHttpMetric,
  type QzHttpMetrics,
  QzNetworkPlugin,
} from './qz_network_plugin.ts';
import { type FetchFunction, StatisticalClient } from './statistical_client.ts';

/**
 * The optional fields stay undefined until their setter is called, which lets a test tell a value
 * that was never reported from a reported zero.
 */
interface Recorded {
  url: string;
  method: QzHttpMethod;
  attributes: Record<string, string>;
  code?: number;
  requestSize?: number;
  responseSize?: number;
  contentType?: string;
  started: boolean;
  stopped: boolean;
}

class RecordingMetrics implements QzHttpMetrics {
  readonly metrics: Recorded[] = [];

  newHttpMetric(url: string, method: QzHttpMethod): QzHttpMetric {
    const r: Recorded = { url, method, attributes: {}, started: false, stopped: false };
    // The record is listed at creation and then changed in place by the callbacks below, so a
    // metric that is never started or stopped still shows up, with its flags false.
    this.metrics.push(r);
    return {
      start: () => {
        r.started = true;
      },
      putAttribute: (name, value) => {
        // Setting a name twice keeps the last value, so the tests see the final attributes and not
        // the order of the calls.
        r.attributes[name] = value;
      },
      setHttpResponseCode: (code) => {
        r.code = code;
      },
      setRequestPayloadSize: (bytes) => {
        r.requestSize = bytes;
      },
      setResponsePayloadSize: (bytes) => {
        r.responseSize = bytes;
      },
      setResponseContentType: (type) => {
        r.contentType = type;
      },
      stop: () => {
        r.stopped = true;
      },
    };
  }
}

function clientOver(inner: FetchFunction): { client: StatisticalClient; metrics: RecordingMetrics } {
  const metrics = new RecordingMetrics();
  // The plugin wraps each recorded metric in a guard that swallows errors. A mistake in the
  // recorder would therefore appear as a missing field, not as an exception.
  QzNetworkPlugin.configure({ metrics });
  return { client: new StatisticalClient(inner), metrics };
}

afterEach(() => QzNetworkPlugin.configure({ metrics: null }));

describe('StatisticalClient', () => {
  it('passes the request on, returns the reply unchanged and records it as a success', async () => {
    const reply = new Response('{"ok":true}', {
      status: 201,
      headers: { 'content-type': 'application/json', 'content-length': '11' },
    });
    let seen: [RequestInfo | URL, RequestInit | undefined] | undefined;
    const { client, metrics } = clientOver(async (input, init) => {
      seen = [input, init];
      return reply;
    });
    // The method is in lower case to show that the metric gets "POST" while the inner fetch still
    // receives the original init.
    const init = { method: 'post', body: '{"p_name":"Zoë"}', headers: { apikey: 'k' } };
    const response = await client.fetch('http://127.0.0.1:54321/rest/v1/rpc/get_x?select=*', init);
    // Identity matters here: a copied or rebuilt response would fail.
    expect(response).toBe(reply);
    expect(seen).toEqual(['http://127.0.0.1:54321/rest/v1/rpc/get_x?select=*', init]);
    // The recorded address has the scheme https and lacks the port 54321 and the query
    // "?select=*". The body has 16 characters but counts as 17 bytes, and the response size of 11
    // matches the content-length header.
    expect(metrics.metrics).toEqual([
      {
        url: 'https://127.0.0.1/rest/v1/rpc/get_x',
        method: 'POST',
        attributes: { path: '/rest/v1/rpc/get_x', status: 'Success' },
        code: 201,
        requestSize: 17, // "ë" takes two bytes
        responseSize: 11,
        contentType: 'application/json',
        started: true,
        stopped: true,
      },
    ]);
  });

  it('returns a reply outside 200..299 and records it as a response error', async () => {
    const { client, metrics } = clientOver(
      async () => new Response('{}', { status: 500, statusText: 'Internal Server Error' }),
    );
    const response = await client.fetch('https://abcd.backend.example/functions/v1/upload');
    expect(response.status).toBe(500);
    // An error status is recorded, not thrown. This reply has no content-length header, so its
    // size is expected as 0 although the body has two characters; the content type is the one
    // Response gives a string body by default.
    expect(metrics.metrics[0]).toMatchObject({
      code: 500,
      responseSize: 0,
      contentType: 'text/plain;charset=UTF-8',
      stopped: true,
      attributes: { status: 'Error', errorType: 'ResponseError', errorMessage: 'Internal Server Error' },
    });
  });

  // Known methods are matched without regard to case, so "Delete" becomes "DELETE". PROPFIND is
  // not among the methods a metric can carry and falls back to GET, as does a request without
  // init.
  it.each<[string | undefined, QzHttpMethod]>([
    ['get', 'GET'],
    ['patch', 'PATCH'],
    ['Delete', 'DELETE'],
    ['HEAD', 'HEAD'],
    ['trace', 'TRACE'],
    ['PROPFIND', 'GET'],
    [undefined, 'GET'],
  ])('records the method %s as %s', async (method, recorded) => {
    // A 204 response must be built with a null body, since the Response constructor throws for any
    // other.
    const { client, metrics } = clientOver(async () => new Response(null, { status: 204 }));
    await client.fetch('https://h.example/p', method === undefined ? undefined : { method });
    expect(metrics.metrics[0].method).toBe(recorded);
  });

  // The attributes in each row are the complete set apart from path. The code of the parser error
  // is not expected as errorCode, and the abort row expects no errorMessage either.
  it.each<[string, () => unknown, Record<string, string>]>([
    [
      'a refused connection as a socket failure with its system code',
      () => new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED', errno: -111 } }),
      {
        errorCode: 'ECONNREFUSED',
        errorMessage: 'fetch failed',
        errorType: 'SocketException',
        status: 'Error',
      },
    ],
    [
      "a browser's network failure as a socket failure without a code",
      () => new TypeError('Failed to fetch'),
      { errorMessage: 'Failed to fetch', errorType: 'SocketException', status: 'Error' },
    ],
    [
      'a broken reply as an HTTP failure',
      () =>
        new TypeError('fetch failed', { cause: { name: 'HTTPParserError', code: 'HPE_INVALID_CONSTANT' } }),
      { errorMessage: 'fetch failed', errorType: 'HttpException', status: 'Error' },
    ],
    [
      'an abort as another failure',
      () => new DOMException('The operation was aborted.', 'AbortError'),
      { errorType: 'Exception', status: 'Error' },
    ],
  ])('records %s and lets the same failure go on', async (_, makeError, attributes) => {
    // The error is made once and kept, so that the rejection can be compared with that very
    // object.
    const failure = makeError();
    const { client, metrics } = clientOver(async () => {
      throw failure;
    });
    await expect(client.fetch('https://h.example/auth/v1/token?grant_type=password')).rejects.toBe(failure);
    expect(metrics.metrics[0]).toMatchObject({ url: 'https://h.example/auth/v1/token', stopped: true });
    // Comparing the whole object, unlike the partial match above, also fails on an unexpected
    // extra attribute.
    expect(metrics.metrics[0].attributes).toEqual({ path: '/auth/v1/token', ...attributes });
    // No reply arrived, so a response code must not be reported, yet the metric is still stopped.
    expect(metrics.metrics[0].code).toBeUndefined();
  });

  it('takes the declared length of a form body and the facts of a Request', async () => {
    const { client, metrics } = clientOver(async () => new Response('x', { status: 200 }));
    const form = new FormData();
    form.append('a', 'b');
    // The form's encoded size is not apparent from the FormData object, so the expected 345 comes
    // from the header.
    await client.fetch('https://h.example/storage/v1/object/image/a.png', {
      method: 'POST',
      body: form,
      headers: { 'content-length': '345' },
    });
    // Address and method come from the Request object. Its three-byte body goes unreported: the
    // expected size is undefined, not 3.
    await client.send(new Request('https://h.example/rest/v1/notes?id=eq.1', { method: 'PUT', body: 'abc' }));
    expect(metrics.metrics.map((m) => [m.url, m.method, m.requestSize])).toEqual([
      ['https://h.example/storage/v1/object/image/a.png', 'POST', 345],
      ['https://h.example/rest/v1/notes', 'PUT', undefined],
    ]);
  });

  it('still delivers the reply when the performance service fails', async () => {
    QzNetworkPlugin.configure({
      metrics: {
        // Failing at creation makes the plugin hand out its do-nothing metric, so the request goes
        // on unmeasured.
        newHttpMetric: () => {
          throw new Error('service down');
        },
      },
    });
    const client = new StatisticalClient(async () => new Response('ok'));
    // Reading the text also shows that the body was not consumed on its way to the caller.
    expect(await (await client.fetch('https://h.example/a')).text()).toBe('ok');

    const failing: QzHttpMetric = {
      // Here the metric exists but its calls fail in both possible ways, by a rejected promise and
      // by a throw. An uncaught rejection would not reach the caller, but Vitest would report it
      // as an error of the run.
      start: () => Promise.reject(new Error('no')),
      putAttribute: () => {
        throw new Error('no');
      },
      setHttpResponseCode: () => {},
      setRequestPayloadSize: () => {},
      setResponsePayloadSize: () => {},
      setResponseContentType: () => {},
      stop: () => Promise.reject(new Error('no')),
    };
    // The client from above is reused: the plugin looks up the configured service for each new
    // metric, so the change takes effect without building another client.
    QzNetworkPlugin.configure({ metrics: { newHttpMetric: () => failing } });
    expect((await client.fetch('https://h.example/a')).status).toBe(200);
  });
});
