/*
 * Serves function calls by importing the named module into this process and passing it a
 * web-standard Request. The name is checked and the module loaded first, because the module itself
 * says whether a valid JWT is required. Then come the caller check, the session check and, in test
 * mode, the recording of the call. The handler's Response is read whole and sent through the
 * shared body sender.
 */
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { SessionGate } from '../auth/session_gate.ts';
import type { LogFn } from '../config.ts';
import type { DevControls } from '../dev/dev_controls.ts';
import { resolveCaller } from '../http/caller.ts';
import { headerValue, readBody, sendBody, sendJson } from '../http/http_util.ts';
import type { JwtKeys } from '../jwt.ts';

/**
 * Without dots, slashes or percent signs a name stays a single folder below the functions
 * directory.
 */
const NAME_RE = /^[a-z0-9][a-z0-9_-]{0,62}$/i;
const BODY_LIMIT = 20 * 1024 * 1024;

type Handler = (req: Request) => Response | Promise<Response>;

interface FunctionModule {
  default?: Handler;
  /** `export const verifyJwt = false` lets calls through without a valid JWT (hosted: verify_jwt = false). */
  verifyJwt?: boolean;
}

/** Runs supabase/functions/<name>/index.ts, whose default export is a web-standard handler. */
export class FunctionsRoutes {
  /**
   * Holds promises rather than loaded modules, so requests that arrive during the first import
   * share it.
   */
  private readonly modules = new Map<string, Promise<FunctionModule>>();

  constructor(
    private readonly functionsDir: string,
    private readonly keys: JwtKeys,
    private readonly dev: DevControls | null,
    private readonly log: LogFn,
    private readonly sessions: SessionGate,
  ) {}

  /**
   * Null means there is no such file, and a rejected promise means the file is there but failed to
   * load; handle() answers 404 and 500 for them.
   */
  private load(name: string): Promise<FunctionModule> | null {
    const file = join(this.functionsDir, name, 'index.ts');
    if (!existsSync(file)) return null;
    let p = this.modules.get(name);
    if (!p) {
      p = import(pathToFileURL(file).href) as Promise<FunctionModule>;
      // A failed import is dropped from the map, so it isn't handed to every later request. The
      // caller still sees the rejection through the promise it awaits.
      p.catch(() => this.modules.delete(name));
      this.modules.set(name, p);
    }
    return p;
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL, sub: string): Promise<void> {
    // Splits "/hello/a/b" into "hello" and "/a/b". A path without a name gives an empty string,
    // which fails the name check and ends as a 404.
    const m = /^\/([^/]+)(\/.*)?$/.exec(sub);
    const name = m ? m[1] : '';
    const loading = NAME_RE.test(name) ? this.load(name) : null;
    if (!loading)
      return sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    let mod: FunctionModule;
    try {
      mod = await loading;
    } catch (e) {
      this.log(`function ${name} failed to load: ${(e as Error).stack ?? String(e)}`);
      return sendJson(res, 500, { code: 'BOOT_ERROR', message: 'Function failed to start' });
    }
    if (typeof mod.default !== 'function') {
      return sendJson(res, 500, { code: 'BOOT_ERROR', message: 'Function has no default export' });
    }
    // The caller is resolved even for functions that need no JWT, so that a valid one is still
    // checked for an ended session and recorded.
    const gate = await resolveCaller(req, url, this.keys);
    if (mod.verifyJwt !== false && !gate.ok) return sendJson(res, 401, { code: 401, message: gate.message });
    const ended = gate.ok ? await this.sessions.check(gate.caller.claims) : null;
    if (ended) return sendJson(res, ended.status, { code: ended.code, message: ended.message });
    if (this.dev && gate.ok) {
      this.dev.record({
        kind: 'function',
        procedure: name,
        params: null,
        app_version: headerValue(req, 'x-app-version') ?? null,
        role: gate.caller.role,
        user_id: gate.caller.userId,
      });
    }
    const method = req.method ?? 'GET';
    const headers = new Headers();
    for (const [k, v] of Object.entries(req.headers)) {
      // These headers describe the incoming connection and its raw body; the new Request has its
      // own URL and body.
      if (v === undefined || k === 'host' || k === 'connection' || k === 'content-length') continue;
      headers.set(k, Array.isArray(v) ? v.join(', ') : v);
    }
    // The Request constructor throws when a GET or HEAD carries a body, so those get undefined.
    const body =
      method === 'GET' || method === 'HEAD' ? undefined : new Uint8Array(await readBody(req, BODY_LIMIT));
    // As on the hosted runtime, the function sees its own name as the first path segment.
    const fnUrl = new URL(`/${name}${m?.[2] ?? ''}${url.search}`, url.origin);
    let reply: Response;
    try {
      reply = await mod.default(new Request(fnUrl, { method, headers, body }));
    } catch (e) {
      // Details go to the log, and the client gets a general message.
      this.log(`function ${name} threw: ${(e as Error).stack ?? String(e)}`);
      return sendJson(res, 500, { code: 'WORKER_ERROR', message: 'Function threw an error' });
    }
    const out: Record<string, string> = {};
    reply.headers.forEach((v, k) => {
      out[k] = v;
    });
    // The reply is collected before anything is sent, so a streaming function reaches the client
    // in one piece.
    const buf = Buffer.from(await reply.arrayBuffer());
    // sendBody measures the final bytes itself, and a transfer-encoding header would contradict
    // the Content-Length it sets.
    delete out['content-length'];
    delete out['transfer-encoding'];
    sendBody(res, reply.status, buf, out);
  }
}
