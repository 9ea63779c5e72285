/*
 * Runs requests through CommonNetwork with fake fetches and checks the three ways a call can end:
 * a response with the reply's status, a response of code -1, or a rejection. The fake is installed
 * as the shared instance, which the static request method reads, so it must be in place before the
 * call and is removed after each test. The time-out tests also replace the clock, and move it by
 * hand to either side of a deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonNetwork, NetworkError, NetworkResponse } from './common_network.ts';

type FetchArgs = [RequestInfo | URL, RequestInit | undefined];

/**
 * The charset suffix is deliberate test data: the client looks for "/json" or "+json" within the
 * content type, so parameters after it must not stop the body from being parsed.
 */
function jsonReply(status: number, body: unknown, statusText = ''): Response {
  return new Response(JSON.stringify(body), {
    status,
    statusText,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

/** A fetch that never answers but rejects as fetch does when its signal aborts. */
function silentFetch(calls: FetchArgs[]) {
  return (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push([input, init]);
    // The promise settles only through the abort listener, so without a signal it would stay
    // pending for good.
    return new Promise<Response>((_, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  };
}

describe('CommonNetwork.request', () => {
  let calls: FetchArgs[];

  beforeEach(() => {
    calls = [];
  });
  // Both the shared client and the clock outlive a test. Clearing the instance makes the next read
  // of sharedInstance build a new client, and real timers come back even when an assertion failed
  // midway.
  afterEach(() => {
    CommonNetwork.useInstance(undefined);
    vi.useRealTimers();
  });

  function use(fetchImpl: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>): void {
    CommonNetwork.useInstance(
      new CommonNetwork((input, init) => {
        // The call is recorded before the fake runs, so a fake that throws still leaves its
        // arguments in the list.
        calls.push([input, init]);
        return fetchImpl(input, init);
      }),
    );
  }

  it.each([[''], [null], [undefined]])('fails at once for the address %j, without a request', async (url) => {
    use(async () => jsonReply(200, {}));
    // Catching into a value lets one test check class, fields and text; a request that wrongly
    // succeeded would yield a NetworkResponse and fail the first check.
    const error = await CommonNetwork.request(url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ code: -3, message: 'url is null' });
    expect(String(error)).toBe('code: -3 message: url is null');
    expect(calls).toEqual([]);
  });

  it('sends a GET with the JSON content type and gives status, message and decoded body', async () => {
    use(async () => jsonReply(200, { translations: [{ text: 'hallo' }] }, 'OK'));
    const response = await CommonNetwork.request('https://translate.example/t?q=hello');
    expect(response).toBeInstanceOf(NetworkResponse);
    expect(response).toMatchObject({ code: 200, message: 'OK', data: { translations: [{ text: 'hallo' }] } });
    const [input, init] = calls[0];
    expect(String(input)).toBe('https://translate.example/t?q=hello');
    expect(init?.method).toBe('GET');
    expect(new Headers(init?.headers).get('content-type')).toBe('application/json');
    expect(String(response)).toBe('code: 200 message: OK data: {"translations":[{"text":"hallo"}]}');
  });

  it('keeps a reply that is not JSON as text', async () => {
    use(async () => new Response('plain words', { status: 200, headers: { 'content-type': 'text/plain' } }));
    expect((await CommonNetwork.request('https://x.example/a')).data).toBe('plain words');
  });

  // These failures differ in origin but end alike: the reason goes into data as text, and message
  // stays empty even where the reply had a status text, as with the 500. The status is checked
  // only after the body has been read, and before any JSON parsing.
  it.each([
    ['a reply of status 500', async () => jsonReply(500, { error: 'down' }, 'Internal Server Error')],
    ['a reply of status 404', async () => jsonReply(404, {})],
    ['a redirect status that was not followed', async () => new Response(null, { status: 302 })],
    [
      'a refused connection',
      async () => {
        throw new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } });
      },
    ],
    [
      'a JSON reply that does not parse',
      async () => new Response('{oops', { status: 200, headers: { 'content-type': 'application/json' } }),
    ],
  ])('gives code -1 for %s, without failing', async (_, reply) => {
    use(reply);
    const response = await CommonNetwork.request('https://x.example/a');
    expect(response.code).toBe(-1);
    expect(response.message).toBe('');
    expect(typeof response.data).toBe('string');
    expect(response.data).not.toBe('');
  });

  it('lets an error that is no failure of the HTTP client reach the caller unchanged', async () => {
    // A RangeError is neither a TypeError nor named AbortError, so it is not turned into a client
    // failure; toBe proves that the same object arrives, not a wrapped copy.
    const odd = new RangeError('bad argument');
    use(async () => {
      throw odd;
    });
    await expect(CommonNetwork.request('https://x.example/a')).rejects.toBe(odd);
  });

  it('gives up after 30 s without a reply head, and not before', async () => {
    // The clock must be faked before the request starts, since the request sets its time-out timer
    // right away.
    vi.useFakeTimers();
    // The client is installed directly because silentFetch already records its calls; going
    // through use would list each one twice.
    CommonNetwork.useInstance(new CommonNetwork(silentFetch(calls)));
    let result: NetworkResponse | undefined;
    // Awaiting here would hang the test, as the request can only end once the lines below move the
    // clock.
    void CommonNetwork.request('https://slow.example/a').then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result?.code).toBe(-1);
    // The time-out must also abort the request itself, not just stop waiting for it.
    expect(calls[0][1]?.signal?.aborted).toBe(true);
  });

  it('gives the body 30 s of its own once the head has arrived', async () => {
    vi.useFakeTimers();
    let sendRest: (() => void) | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"a":'));
        // Keeping this closure lets the test decide when the body ends; until close runs, reading
        // the text stays pending.
        sendRest = () => {
          controller.enqueue(new TextEncoder().encode('1}'));
          controller.close();
        };
      },
    });
    use(
      () =>
        new Promise((resolve) => {
          setTimeout(
            () =>
              resolve(new Response(body, { status: 200, headers: { 'content-type': 'application/json' } })),
            20_000,
          );
        }),
    );
    let result: NetworkResponse | undefined;
    void CommonNetwork.request('https://slow.example/a').then((r) => {
      result = r;
    });
    // The head comes at 20 s, so the body may take until 50 s. At 49 s the request is still open,
    // which a single 30 s limit for both phases would not allow.
    await vi.advanceTimersByTimeAsync(20_000 + 29_000);
    expect(result).toBeUndefined();
    sendRest?.();
    // Advancing by zero fires no later timer but lets the pending promise steps run, so the body
    // is read and parsed before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toMatchObject({ code: 200, data: { a: 1 } });
  });

  it('gives code -1 when the body has not ended 30 s after the head', async () => {
    vi.useFakeTimers();
    // The stream neither sends nor closes, and it is not tied to the abort signal, so only the
    // receive timer can end this request. The head arrives without delay, which puts the deadline
    // at 30,000 ms.
    const endless = new ReadableStream<Uint8Array>({ start() {} });
    use(async () => new Response(endless, { status: 200, headers: { 'content-type': 'application/json' } }));
    let result: NetworkResponse | undefined;
    void CommonNetwork.request('https://slow.example/a').then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result?.code).toBe(-1);
  });

  it('is one client for the process', () => {
    expect(CommonNetwork.sharedInstance).toBe(CommonNetwork.sharedInstance);
    expect(CommonNetwork.config).toMatchObject({
      baseUrl: '',
      connectTimeoutMs: 30000,
      receiveTimeoutMs: 30000,
    });
  });
});
