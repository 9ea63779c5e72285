import type { FetchFunction } from './statistical_client.ts';

/** The package's settings. */
export class NetworkConfig {
  constructor(
    readonly baseUrl = '',
    readonly connectTimeoutMs = 30000,
    readonly receiveTimeoutMs = 30000,
  ) {}
}

/** The outcome of a request; `code` is -1 when the request failed or the reply had no status. */
export class NetworkResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: unknown,
  ) {}

  toString(): string {
    return `code: ${this.code} message: ${this.message} data: ${dataText(this.data)}`;
  }
}

export class NetworkError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'NetworkError';
  }

  override toString(): string {
    return `code: ${this.code} message: ${this.message}`;
  }
}

function dataText(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

/** A failure of the HTTP client itself: turned into a response of code -1, never thrown. */
class ClientFailure extends Error {}

function isJson(contentType: string | null): boolean {
  return contentType !== null && /[/+]json\b/i.test(contentType);
}

/**
 * Waits for `task`, failing with a client failure after `ms`; `onTimeout` runs first (it aborts the
 * request). The timer is cleared either way.
 */
function within<T>(task: Promise<T>, ms: number, what: string, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new ClientFailure(`${what} took longer than ${ms} ms`));
    }, ms);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Plain GET requests of JSON addresses outside the backend, through one client for the process:
 * 30 s to get the reply's head and 30 s more for its body, and only replies of 200..299 count.
 */
export class CommonNetwork {
  static config = new NetworkConfig();
  private static _sharedInstance: CommonNetwork | undefined;

  static get sharedInstance(): CommonNetwork {
    CommonNetwork._sharedInstance ??= new CommonNetwork();
    return CommonNetwork._sharedInstance;
  }

  /** Replaces the shared client (tests hand in their own fetch). */
  static useInstance(instance: CommonNetwork | undefined): void {
    CommonNetwork._sharedInstance = instance;
  }

  private readonly fetchImpl: FetchFunction;

  constructor(fetchImpl?: FetchFunction) {
    this.fetchImpl = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  static request(url: string | null | undefined): Promise<NetworkResponse> {
    return CommonNetwork.sharedInstance.request(url);
  }

  async request(url: string | null | undefined): Promise<NetworkResponse> {
    if (url === undefined || url === null || url === '') throw new NetworkError(-3, 'url is null');
    const config = CommonNetwork.config;
    const controller = new AbortController();
    const abort = () => controller.abort();
    try {
      const response = await within(
        this.fetchWithTransportFailures(url, controller.signal),
        config.connectTimeoutMs,
        'connecting and sending',
        abort,
      );
      const text = await within(
        response.text().catch((error: unknown) => {
          throw new ClientFailure(error instanceof Error ? error.message : String(error));
        }),
        config.receiveTimeoutMs,
        'receiving',
        abort,
      );
      if (response.status < 200 || response.status > 299) {
        throw new ClientFailure(`the reply has the status ${response.status}, outside 200..299`);
      }
      let data: unknown = text;
      if (isJson(response.headers.get('content-type')) && text !== '') {
        try {
          data = JSON.parse(text);
        } catch (error) {
          throw new ClientFailure(`the reply is not JSON: ${(error as Error).message}`);
        }
      }
      return new NetworkResponse(response.status || -1, response.statusText ?? '', data);
    } catch (error) {
      if (error instanceof ClientFailure) return new NetworkResponse(-1, '', error.message);
      throw error;
    }
  }

  private async fetchWithTransportFailures(url: string, signal: AbortSignal): Promise<Response> {
    try {
      return await this.fetchImpl(url, {
        method: 'GET',
        headers: { 'content-type': 'application/json' },
        signal,
      });
    } catch (error) {
      // fetch rejects with a TypeError when it cannot reach the address; an abort is our time-out.
      if (error instanceof TypeError || (error as { name?: string } | null)?.name === 'AbortError') {
        throw new ClientFailure(error instanceof Error ? error.message : String(error));
      }
      throw error;
    }
  }
}
