/*
 * Holds the shared steps for reading requests and writing replies. JSON and HTML replies pass
 * through one body sender, which chooses the compression and sets the length. Body reading
 * enforces a limit by throwing an HttpError, which the server turns into a reply.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';

/**
 * A browser blocks a cross-origin call that carries a header outside this list, so a new custom
 * request header must be added here too.
 */
export const CORS_ALLOW_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'x-supabase-api-version',
  'content-type',
  'x-app-version',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'range',
  'x-upsert',
  'x-metadata',
  'cache-control',
  'x-region',
  'x-retry-count',
].join(', ');

/**
 * Browser scripts can read other reply headers than the basic ones only when they are named here.
 */
export const CORS_EXPOSE_HEADERS = [
  'content-range',
  'content-length',
  'content-type',
  'etag',
  'x-supabase-api-version',
  'x-relay-error',
].join(', ');

export function setCors(res: ServerResponse): void {
  // Tokens travel in headers, never in cookies, so any origin may read the replies.
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', CORS_EXPOSE_HEADERS);
}

export function answerPreflight(res: ServerResponse): void {
  // The max age of 86400 seconds lets a browser keep this answer for up to a day, though browsers
  // may cap it lower.
  res.writeHead(204, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': CORS_ALLOW_HEADERS,
    'Access-Control-Max-Age': '86400',
  });
  res.end();
}

/**
 * Thrown from deep inside a request to end it with a chosen status and body.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    // Takes the message from the body when it has one, so logs stay readable; otherwise a status
    // of 413 gives "HTTP 413".
    super(typeof body === 'object' && body && 'message' in body ? String(body.message) : `HTTP ${status}`);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  // The body must be something JSON can express: for undefined, stringify returns no text and the
  // Buffer step would throw.
  sendRawJson(res, status, JSON.stringify(body), headers);
}

/** Sends text that is already JSON. */
export function sendRawJson(
  res: ServerResponse,
  status: number,
  json: string,
  headers: Record<string, string> = {},
) {
  // The caller's headers are spread last and so replace the default, but only when spelled in the
  // same case.
  sendBody(res, status, Buffer.from(json, 'utf8'), {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  });
}

/** Below this a reply goes as it is: compressing it would save less than the work costs. */
const COMPRESS_MIN_BYTES = 1024;

function isText(contentType: string | undefined): boolean {
  if (!contentType) return false;
  // Parameters are cut off first, so "application/json; charset=utf-8" is compared as
  // "application/json".
  const type = contentType.split(';')[0].trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type.endsWith('+json') ||
    type === 'application/javascript' ||
    type === 'image/svg+xml'
  );
}

/** The encoding a request accepts that the server offers, brotli before gzip; none for `q=0`. */
export function acceptedEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  if (!accept) return null;
  const offered = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    // A name without a q value weighs 1. For "gzip;q=0.5, br;q=0, *" the map holds 0.5, 0 and 1.
    offered.set(name.trim(), q ? Number(q[1]) : 1);
  }
  // The star covers just the names that aren't listed: in that example br stays at 0 and doesn't
  // take the star's 1, so gzip is chosen.
  const weight = (name: string) => offered.get(name) ?? offered.get('*') ?? 0;
  // The weights only switch an encoding on or off; "gzip, br;q=0.1" still gets brotli.
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/**
 * Sends a whole body, compressed when the request accepts it and the body is text of some size.
 * The request is the one the response answers (`res.req`).
 */
export function sendBody(res: ServerResponse, status: number, body: Buffer, headers: Record<string, string>) {
  // Header names may come in any case, so checks use this lower-case copy while the reply keeps
  // the given spelling.
  const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  // A body that already has a content encoding is left alone, since packing it again would make
  // the header wrong.
  const encoding =
    body.byteLength >= COMPRESS_MIN_BYTES &&
    isText(lower.get('content-type')) &&
    !lower.has('content-encoding')
      ? acceptedEncoding(headerValue(res.req, 'accept-encoding'))
      : null;
  const plain = { ...headers };
  // A length given by the caller is dropped, because it could differ from the bytes sent and would
  // clash with the one set below.
  for (const k of Object.keys(plain)) if (k.toLowerCase() === 'content-length') delete plain[k];
  if (encoding === null) {
    res.writeHead(status, { ...plain, 'Content-Length': String(body.byteLength) });
    res.end(body);
    return;
  }
  // Runs after sendBody has returned, so callers must not write to the response themselves
  // afterwards.
  const done = (error: Error | null, packed: Buffer) => {
    // The client may have gone while the body was being compressed.
    if (res.destroyed) return;
    // Nothing has been sent yet at this point, so a failed compression can still fall back to the
    // plain body.
    if (error) {
      res.writeHead(status, { ...plain, 'Content-Length': String(body.byteLength) });
      res.end(body);
      return;
    }
    res.writeHead(status, {
      ...plain,
      'Content-Encoding': encoding,
      Vary: 'Accept-Encoding',
      'Content-Length': String(packed.byteLength),
    });
    res.end(packed);
  };
  // Off the event loop's thread, at a level that keeps a 1 MB reply within a few milliseconds.
  if (encoding === 'br')
    brotliCompress(
      body,
      {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
        },
      },
      done,
    );
  else gzip(body, { level: 6 }, done);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}) {
  res.writeHead(status, headers);
  res.end();
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
) {
  sendBody(res, status, Buffer.from(html, 'utf8'), {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
}

/**
 * Checks the limit twice: against the declared length before reading, and against the bytes as
 * they arrive, since a chunked request declares none. A body of exactly the limit passes.
 */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // A missing header gives NaN, which fails the finite test and leaves the check to the loop.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    // Lets the unread body drain away instead of leaving it waiting in the socket.
    req.resume();
    throw new HttpError(413, { message: 'The request body is too large' });
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).byteLength;
    if (size > limit) throw new HttpError(413, { message: 'The request body is too large' });
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** The bearer token of the Authorization header, if any. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  if (!h) return undefined;
  // The scheme matches in any case; other schemes such as Basic give undefined, as if no token had
  // been sent.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : undefined;
}

/**
 * The name must be given in lower case, as Node stores header names that way.
 */
export function headerValue(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** The request's headers as one lower-case map, for request.headers in SQL. */
export function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    // Credentials are left out, so SQL that reads the request headers doesn't see them.
    if (v === undefined || k === 'authorization' || k === 'apikey' || k === 'cookie') continue;
    out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}
