/*
 * Provides an in-memory backend and in-memory request metrics for tests. A request enters through
 * the backend's fetch, is parsed and recorded, and is then routed to the auth calls, a held call,
 * a handler or a 404 reply. Handlers and held calls answer with plain values or with a reply
 * object, which becomes a Response at the end. Users and tokens live in maps, so a session issued
 * by one call is recognised by the next.
 */
import type { QzHttpMethod, QzHttpMetric, QzHttpMetrics } from '@zandrel/qz_network';
import { type BackendHttp, type RecordedHttpMetric, RecordingHttpMetric } from './index';

/** Keeps every metric it hands out, finished or not. */
export class MemoryHttpMetrics implements QzHttpMetrics {
  readonly metrics: RecordedHttpMetric[] = [];

  newHttpMetric(url: string, method: QzHttpMethod): QzHttpMetric {
    const metric = new RecordingHttpMetric(url, method, () => {});
    // The live record is stored, not a copy, so codes and sizes set later show up here. That is
    // also why the stop callback has nothing to do.
    this.metrics.push(metric.record);
    return metric;
  }

  /** The metrics that were stopped. */
  get finished(): RecordedHttpMetric[] {
    return this.metrics.filter((m) => m.stoppedAt !== undefined);
  }
}

/** One request the memory backend received. */
export interface MemoryBackendRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Headers;
  /** The JSON body parsed, else the text, else null. */
  readonly body: unknown;
  /** The user whose access token the request carries; null for the anonymous key. */
  readonly userId: string | null;
}

/** A reply the test spells out: a status with a JSON body (none for 204). */
export class MemoryReply {
  /**
   * An undefined body turns into null through the default. It is the status 204 that keeps a body
   * from being sent; null with status 200 goes out as JSON null.
   */
  constructor(
    readonly status: number,
    readonly body: unknown = null,
    readonly headers: Record<string, string> = {},
  ) {}

  /** A procedure error as the backend sends it. */
  static rpcError(message: string, code = 'P0001', status = 400): MemoryReply {
    return new MemoryReply(status, { code, message, details: null, hint: null });
  }
}

/**
 * A plain value is sent with status 200, undefined as 204, and a MemoryReply as it is. If the
 * handler throws, the client's fetch rejects with that error.
 */
export type MemoryHandler = (
  params: Record<string, unknown>,
  request: MemoryBackendRequest,
) => unknown | MemoryReply | Promise<unknown | MemoryReply>;

/** A call held by `hold`, answered by the test. */
export class HeldCall {
  /**
   * Doubles as the state: null means that the call has been answered.
   */
  private settle: ((reply: MemoryReply | Error) => void) | null;

  constructor(
    readonly name: string,
    readonly params: Record<string, unknown>,
    readonly request: MemoryBackendRequest,
    settle: (reply: MemoryReply | Error) => void,
  ) {
    this.settle = settle;
  }

  get answered(): boolean {
    return this.settle === null;
  }

  /** Replies 200 with this JSON value (204 for undefined). */
  reply(value?: unknown): void {
    this.answer(
      value instanceof MemoryReply ? value : new MemoryReply(value === undefined ? 204 : 200, value),
    );
  }

  fail(reply: MemoryReply): void {
    this.answer(reply);
  }

  /** The connection breaks: the client's fetch rejects. */
  drop(): void {
    this.answer(new TypeError('Failed to fetch'));
  }

  private answer(reply: MemoryReply | Error): void {
    const settle = this.settle;
    // A promise would silently ignore a second answer; throwing shows the mistake in the test.
    if (settle === null) throw new Error(`${this.name}: already answered`);
    this.settle = null;
    settle(reply);
  }
}

export interface MemoryUser {
  readonly id: string;
  readonly email: string;
  readonly password: string;
}

/**
 * Only reported to the client. The token maps hold no expiry, so no token lapses here with time.
 */
const tokenLifetimeSeconds = 3600;

function jsonResponse(reply: MemoryReply): Response {
  // The Response constructor throws when a 204 is given a body, so null is passed for it.
  const noBody = reply.status === 204 || reply.body === undefined;
  return new Response(noBody ? null : JSON.stringify(reply.body), {
    status: reply.status,
    headers: noBody ? reply.headers : { 'content-type': 'application/json', ...reply.headers },
  });
}

/**
 * The error's name goes into error_code, while code repeats the HTTP status, as in 422 with
 * user_already_exists.
 */
function authError(status: number, code: string, msg: string): MemoryReply {
  return new MemoryReply(
    status,
    { code: status, error_code: code, msg },
    { 'x-supabase-api-version': '2024-01-01' },
  );
}

/**
 * A scripted backend for unit tests: the backend client's fetch, answering the auth calls (sign-up,
 * password sign-in, refresh, user, sign-out) for the users a test adds, and procedure, function and
 * other calls from the handlers a test sets. Every request is recorded; procedures can be held and
 * answered one by one. Nothing waits for real time.
 */
export class MemoryBackend implements BackendHttp {
  readonly requests: MemoryBackendRequest[] = [];
  /**
   * Answered calls stay in the list; heldCalls filters them out.
   */
  readonly held: HeldCall[] = [];
  private readonly users = new Map<string, MemoryUser>();
  /**
   * Both token maps lead from the token to a user id.
   */
  private readonly accessTokens = new Map<string, string>();
  private readonly refreshTokens = new Map<string, string>();
  private readonly rpcHandlers = new Map<string, MemoryHandler>();
  private readonly functionHandlers = new Map<string, MemoryHandler>();
  private readonly otherHandlers: { method: string; path: string; handler: MemoryHandler }[] = [];
  private readonly holds = new Set<string>();
  private networkDown = false;
  private tokenCount = 0;

  addUser(email: string, password = 'secret-password-1', id?: string): MemoryUser {
    // Without an id one is built from the number of users: the first user added gets an id ending
    // in 000000000001.
    const user = {
      id: id ?? `00000000-0000-4000-8000-${String(this.users.size + 1).padStart(12, '0')}`,
      email,
      password,
    };
    this.users.set(email, user);
    return user;
  }

  /** A fresh session of the user, as the client stores it (to seed a device that signed in before). */
  issueSession(user: MemoryUser): Record<string, unknown> {
    // The counter keeps sessions of the same user apart: the first tokens begin with access-1 and
    // refresh-1, the next with access-2 and refresh-2. Earlier sessions stay valid.
    this.tokenCount += 1;
    const access = `access-${this.tokenCount}-${user.id}`;
    const refresh = `refresh-${this.tokenCount}-${user.id}`;
    this.accessTokens.set(access, user.id);
    this.refreshTokens.set(refresh, user.id);
    return {
      access_token: access,
      token_type: 'bearer',
      expires_in: tokenLifetimeSeconds,
      expires_at: Math.floor(Date.now() / 1000) + tokenLifetimeSeconds,
      refresh_token: refresh,
      user: this.userRecord(user),
    };
  }

  onRpc(name: string, handler: MemoryHandler): void {
    // Setting a handler for the same name again replaces the earlier one.
    this.rpcHandlers.set(name, handler);
  }

  onFunction(name: string, handler: MemoryHandler): void {
    this.functionHandlers.set(name, handler);
  }

  /** Any other request by method and path (table reads, storage). */
  on(method: string, path: string, handler: MemoryHandler): void {
    // Matched in the order added, so the first handler for a method and path wins. The path is
    // compared exactly and without the query.
    this.otherHandlers.push({ method: method.toUpperCase(), path, handler });
  }

  /** Every later call of the procedure waits in `held` until the test answers it. */
  hold(name: string): void {
    this.holds.add(name);
  }

  /** Answers from the handler again (calls already held stay held). */
  unhold(name: string): void {
    this.holds.delete(name);
  }

  heldCalls(name?: string): HeldCall[] {
    return this.held.filter((call) => !call.answered && (name === undefined || call.name === name));
  }

  /** While down, every request fails as an unreachable server does. */
  setNetworkDown(down: boolean): void {
    this.networkDown = down;
  }

  /** Requests of one procedure, in arrival order. */
  rpcRequests(name: string): MemoryBackendRequest[] {
    // Includes calls that are held and calls that failed while the network was down, since
    // recording comes before both.
    return this.requests.filter((r) => r.url.pathname === `/rest/v1/rpc/${name}`);
  }

  /**
   * An arrow property, so it can be handed over as a bare function and still find this backend.
   * The request is recorded only after its body has been read, which is asynchronous: a test has
   * to let pending promises run before it looks into requests or held.
   */
  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = await this.recordRequest(input, init);
    this.requests.push(request);
    // Comes after the recording, so attempts made while down can still be counted. Calls already
    // held are past this check and can be answered.
    if (this.networkDown) throw new TypeError('Failed to fetch');
    const reply = await this.route(request);
    // A dropped call resolves with an Error as its value; it is thrown here so that fetch rejects.
    if (reply instanceof Error) throw reply;
    return jsonResponse(reply);
  };

  private async recordRequest(input: RequestInfo | URL, init?: RequestInit): Promise<MemoryBackendRequest> {
    const isRequest = input instanceof Request;
    const url = new URL(isRequest ? input.url : String(input));
    const headers = new Headers(isRequest ? input.headers : init?.headers);
    // A method in init wins over that of a Request object; with neither it is GET.
    const method = (init?.method ?? (isRequest ? input.method : 'GET')).toUpperCase();
    let text: string | null = null;
    // Only string bodies are read from init. Another kind, such as form data, is recorded as null
    // when the input is a plain address.
    if (typeof init?.body === 'string') text = init.body;
    else if (isRequest && input.body !== null) text = await input.text();
    let body: unknown = text;
    if (text !== null && text !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        // Text that is not JSON is kept unchanged.
        body = text;
      }
    }
    const bearer = /^Bearer (.+)$/.exec(headers.get('authorization') ?? '')?.[1];
    // A bearer value that is not an issued access token, such as the anonymous key, gives null,
    // and so does a token removed by a sign-out.
    const userId = bearer === undefined ? null : (this.accessTokens.get(bearer) ?? null);
    return { method, url, headers, body, userId };
  }

  private paramsOf(request: MemoryBackendRequest): Record<string, unknown> {
    // A JSON object is passed on as the parameters. For anything else, arrays included, the query
    // is used: ?id=eq.5 gives { id: 'eq.5' }, and a repeated name keeps its last value.
    if (request.body !== null && typeof request.body === 'object' && !Array.isArray(request.body)) {
      return request.body as Record<string, unknown>;
    }
    return Object.fromEntries(request.url.searchParams);
  }

  private async route(request: MemoryBackendRequest): Promise<MemoryReply | Error> {
    const path = request.url.pathname;
    // Auth paths are answered first, so neither holds nor handlers apply to them.
    if (path.startsWith('/auth/v1/')) return this.auth(request, path.slice('/auth/v1/'.length));
    const params = this.paramsOf(request);
    const rpc = /^\/rest\/v1\/rpc\/([^/]+)$/.exec(path)?.[1];
    if (rpc !== undefined) {
      // Checked before the handler, so a held procedure needs none. The fetch stays pending until
      // the test answers the call.
      if (this.holds.has(rpc)) {
        return new Promise((resolve) => this.held.push(new HeldCall(rpc, params, request, resolve)));
      }
      const handler = this.rpcHandlers.get(rpc);
      if (handler === undefined) {
        return MemoryReply.rpcError(`Could not find the function public.${rpc}`, 'PGRST202', 404);
      }
      return this.answer(handler, params, request);
    }
    const fn = /^\/functions\/v1\/([^/]+)$/.exec(path)?.[1];
    if (fn !== undefined) {
      const handler = this.functionHandlers.get(fn);
      if (handler === undefined) return new MemoryReply(404, { message: `no function ${fn}` });
      return this.answer(handler, params, request);
    }
    const other = this.otherHandlers.find((h) => h.method === request.method && h.path === path);
    if (other !== undefined) return this.answer(other.handler, params, request);
    return new MemoryReply(404, { message: `nothing at ${request.method} ${path}` });
  }

  private async answer(
    handler: MemoryHandler,
    params: Record<string, unknown>,
    request: MemoryBackendRequest,
  ): Promise<MemoryReply> {
    const value = await handler(params, request);
    // Lets a handler choose its own status and headers, for example through rpcError.
    if (value instanceof MemoryReply) return value;
    return new MemoryReply(value === undefined ? 204 : 200, value);
  }

  private auth(request: MemoryBackendRequest, route: string): MemoryReply {
    // A request without a body is read as an empty object, so missing fields become empty strings
    // below and not errors.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const grant = request.url.searchParams.get('grant_type');
    if (route === 'signup' && request.method === 'POST') {
      const email = String(body.email ?? '');
      if (this.users.has(email)) return authError(422, 'user_already_exists', 'User already registered');
      // Signing up also signs in: the reply is a session for the user just added.
      return new MemoryReply(200, this.issueSession(this.addUser(email, String(body.password ?? ''))));
    }
    if (route === 'token' && grant === 'password') {
      const user = this.users.get(String(body.email ?? ''));
      // An unknown address and a wrong password get the same reply.
      if (user === undefined || user.password !== body.password) {
        return authError(400, 'invalid_credentials', 'Invalid login credentials');
      }
      return new MemoryReply(200, this.issueSession(user));
    }
    if (route === 'token' && grant === 'refresh_token') {
      const token = String(body.refresh_token ?? '');
      const userId = this.refreshTokens.get(token);
      const user = [...this.users.values()].find((u) => u.id === userId);
      // An unknown token gives no user id, which matches no user.
      if (user === undefined) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token');
      // A refresh token works once: the session issued next carries a new one, and using the old
      // one again gives refresh_token_not_found.
      this.refreshTokens.delete(token);
      return new MemoryReply(200, this.issueSession(user));
    }
    if (route === 'user') {
      const user = [...this.users.values()].find((u) => u.id === request.userId);
      if (user === undefined) return authError(403, 'session_not_found', 'Session not found');
      return new MemoryReply(200, this.userRecord(user));
    }
    if (route === 'logout') {
      // Removes all access tokens of the user, not just the one sent. A Map allows entries to be
      // deleted while it is being iterated. Without a known user the id is null and nothing
      // matches.
      for (const [token, id] of this.accessTokens) if (id === request.userId) this.accessTokens.delete(token);
      return new MemoryReply(204);
    }
    return authError(404, 'not_found', `no auth route ${route}`);
  }

  /**
   * Used both in sessions and for the user route, so the two agree. The fixed times at the epoch
   * keep the record the same on every run.
   */
  private userRecord(user: MemoryUser): Record<string, unknown> {
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      identities: [],
      created_at: new Date(0).toISOString(),
      updated_at: new Date(0).toISOString(),
    };
  }
}
