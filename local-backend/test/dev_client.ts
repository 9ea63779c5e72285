// A small client of the local backend's /__dev test controls (test mode only).

export interface RequestLogEntry {
  time: string;
  kind: 'rpc' | 'table' | 'function';
  procedure: string;
  params: unknown;
  app_version: string | null;
  role: string;
  user_id: string | null;
}

export class DevClient {
  constructor(private readonly baseUrl: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.baseUrl}/__dev${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} /__dev${path} -> ${res.status} ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  }

  /** Moves the database clock (public.app_now()) by offsetMs from real time. */
  setClockOffset(offsetMs: number): Promise<{ offset_ms: number }> {
    return this.call('POST', '/clock', { offset_ms: offsetMs });
  }

  /** Holds the next `count` calls of the procedure (all calls when omitted) until released. */
  hold(procedure: string, count?: number): Promise<unknown> {
    return this.call('POST', '/hold', { procedure, count });
  }

  /** Lets held calls go: `count` of them, oldest first, or all (ending the hold). */
  release(procedure: string, count?: number): Promise<{ released: number }> {
    return this.call('POST', '/release', { procedure, count });
  }

  holds(): Promise<Record<string, { waiting: number; remaining: number | null }>> {
    return this.call('GET', '/hold');
  }

  /** The next `count` calls of the procedure reply with this status and body instead of running. */
  fail(procedure: string, opts: { count?: number; status?: number; body?: unknown } = {}): Promise<unknown> {
    return this.call('POST', '/fail', { procedure, ...opts });
  }

  requests(): Promise<RequestLogEntry[]> {
    return this.call('GET', '/requests');
  }

  clearRequests(): Promise<unknown> {
    return this.call('DELETE', '/requests');
  }

  setConfigVariant(variant: string): Promise<unknown> {
    return this.call('POST', '/config-variant', { variant });
  }

  broadcast(
    topic: string,
    event: string,
    payload: unknown,
    isPrivate?: boolean,
  ): Promise<{ delivered: number }> {
    return this.call('POST', '/broadcast', { topic, event, payload, private: isPrivate });
  }

  /**
   * The translator stand-ins: the next `refuse_next` requests of the token-based translator answer
   * 401, `revoke_tokens` invalidates every token given out; answers the request counts.
   */
  translator(
    opts: { refuse_next?: number; revoke_tokens?: boolean; reset_counts?: boolean } = {},
  ): Promise<{ counts: { google: number; microsoft: number; auth: number }; refuse_next: number }> {
    return this.call('POST', '/translator', opts);
  }

  /** Waits until `n` calls of the procedure are held, polling the server. */
  async waitForHeld(procedure: string, n: number, timeoutMs = 5000): Promise<void> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const state = await this.holds();
      if ((state[procedure]?.waiting ?? 0) >= n) return;
      if (Date.now() > until)
        throw new Error(`${procedure}: ${state[procedure]?.waiting ?? 0} held, expected ${n}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}
