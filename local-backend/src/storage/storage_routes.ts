/*
 * Answers the HTTP requests for stored objects under /storage/v1: reads, uploads, signed links and
 * deletion by list. `handle` picks the route from the raw path; public reads and signed links are
 * served before a caller is looked up, and the routes after them need a valid caller whose session
 * has not ended. Routes that name one object turn the path into a bucket and a name through
 * `target`. Both kinds of read end in `sendObject`, which checks no permission itself, so its
 * callers must have settled access first. The class keeps no state between requests; objects, keys
 * and sessions belong to the collaborators passed in.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SessionGate } from '../auth/session_gate.ts';
import { type Caller, resolveCaller } from '../http/caller.ts';
import { HttpError, headerValue, readBody, sendBody, sendEmpty, sendJson } from '../http/http_util.ts';
import type { JwtKeys } from '../jwt.ts';
import { checkObjectPath } from './object_path.ts';
import { BUCKETS, type ObjectStore, sniffPicture } from './object_store.ts';

/**
 * 50 MiB, or 52,428,800 bytes. It is applied to the raw request, so in a multipart upload the
 * boundaries and the other fields count towards it as well.
 */
const UPLOAD_LIMIT = 50 * 1024 * 1024;
/**
 * Seven days, or 604,800 seconds. A longer wish is shortened to this in `sign`, not refused.
 */
const SIGNED_URL_MAX_SEC = 7 * 24 * 3600;

/**
 * The status goes out twice, as the HTTP status and as a string in the body: a 403 carries
 * `statusCode: "403"`.
 */
function storageError(res: ServerResponse, status: number, error: string, message: string): void {
  sendJson(res, status, { statusCode: String(status), error, message });
}

/**
 * An object address that has passed `target`: the bucket is a key of BUCKETS and the name came
 * back from checkObjectPath. Later code relies on this when it indexes BUCKETS without looking
 * again.
 */
interface Target {
  bucket: string;
  name: string;
}

/**
 * `rest` is the raw, still percent-encoded path after the route prefix. It must not go through URL
 * parsing first: that would resolve ".." segments before they could be refused.
 */
function target(rest: string): Target | { status: number; error: string; message: string } {
  // Only the first slash splits: `image/u1/x.png` gives the bucket `image` and the path
  // `u1/x.png`. Without a slash the whole text is the bucket, and the empty path is left for
  // checkObjectPath to judge.
  const slash = rest.indexOf('/');
  const bucket = slash < 0 ? rest : rest.slice(0, slash);
  // An own-property check, because a plain lookup would also find inherited names such as
  // `constructor` and take them for buckets.
  if (!Object.hasOwn(BUCKETS, bucket))
    return { status: 404, error: 'Bucket not found', message: 'Bucket not found' };
  // The path is handed over still encoded; from here on only the name that comes back is used.
  // Callers tell a refusal from a target by the presence of `status`.
  const path = checkObjectPath(slash < 0 ? '' : rest.slice(slash + 1));
  if (!path.ok) return { status: 400, error: 'InvalidKey', message: path.reason };
  return { bucket, name: path.name };
}

/**
 * A rule of the backend's SQL on one object: true allowed, false refused, null when the bucket's
 * default rules apply. `userId` is null for a caller without a signed-in user.
 */
export type ObjectAccess = (
  bucket: string,
  name: string,
  op: 'read' | 'write',
  userId: string | null,
) => Promise<boolean | null>;

/**
 * With the default `access`, the answer is null for each object and `allowed` lets the request
 * through. The bucket's write rule and the owner checks in `upload` and `removeMany` do not depend
 * on it.
 */
export class StorageRoutes {
  constructor(
    private readonly store: ObjectStore,
    private readonly keys: JwtKeys,
    private readonly sessions: SessionGate,
    private readonly access: ObjectAccess = async () => null,
  ) {}

  /** The service role passes every rule; the public paths carry no user. */
  private async allowed(t: Target, op: 'read' | 'write', caller: Caller | null): Promise<boolean> {
    // The rule function is asked only for buckets marked `sqlRule`, so other buckets and the
    // service role cost no query here.
    if (caller?.role === 'service_role' || !BUCKETS[t.bucket].sqlRule) return true;
    // Only an explicit false refuses: true and null both differ from false and pass. A missing
    // caller or user is handed on as null.
    return (await this.access(t.bucket, t.name, op, caller?.userId ?? null)) !== false;
  }

  /** `rawSub` is the raw request path after /storage/v1, query removed. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL, rawSub: string): Promise<void> {
    const m = req.method ?? 'GET';
    // The routes below use `return await`, not a bare `return`: the rejection of an awaited call
    // lands in this try and becomes a JSON error, while a promise returned directly would escape
    // the catch.
    try {
      // Comes before resolveCaller, so a public picture needs no key. It must also come before the
      // general `/object/` branch, which would read `public` as a bucket name.
      if (rawSub.startsWith('/object/public/')) {
        if (m !== 'GET' && m !== 'HEAD') return sendEmpty(res, 405, { Allow: 'GET, HEAD' });
        return await this.serve(req, res, rawSub.slice('/object/public/'.length), true, null);
      }
      // The token in the query stands in for the caller here. A POST on the same prefix creates
      // such a link and is handled further down, once the caller is known.
      if (rawSub.startsWith('/object/sign/') && m === 'GET') {
        return await this.serveSigned(req, res, url, rawSub.slice('/object/sign/'.length));
      }
      const gate = await resolveCaller(req, url, this.keys);
      if (!gate.ok) return storageError(res, 401, 'Unauthorized', gate.message);
      const caller = gate.caller;
      // A token can still verify after its session was ended, so its claims are checked against
      // the sessions as well. The status, code and message of that check are passed on unchanged.
      const ended = await this.sessions.check(caller.claims);
      if (ended) return storageError(res, ended.status, ended.code, ended.message);
      if (rawSub.startsWith('/object/sign/') && m === 'POST') {
        return await this.sign(req, res, rawSub.slice('/object/sign/'.length), caller);
      }
      if (rawSub.startsWith('/object/authenticated/') && (m === 'GET' || m === 'HEAD')) {
        return await this.serve(req, res, rawSub.slice('/object/authenticated/'.length), false, caller);
      }
      // The general form comes last among the object routes, since the longer prefixes above also
      // start with `/object/`.
      if (rawSub.startsWith('/object/')) {
        const rest = rawSub.slice('/object/'.length);
        if (m === 'GET' || m === 'HEAD') return await this.serve(req, res, rest, false, caller);
        if (m === 'POST' || m === 'PUT') return await this.upload(req, res, rest, caller, m === 'PUT');
        // Bulk deletion names only the bucket in the path and lists the objects in the body. A
        // DELETE with a further slash matches nothing and falls through to the 404.
        if (m === 'DELETE' && !rest.includes('/')) return await this.removeMany(req, res, rest, caller);
      }
      return storageError(res, 404, 'not_found', 'Not found');
    } catch (e) {
      // Only an HttpError has a status meant for the client. Other errors are thrown on to whoever
      // called `handle`.
      if (e instanceof HttpError) return storageError(res, e.status, 'Error', e.message);
      throw e;
    }
  }

  private async serve(
    req: IncomingMessage,
    res: ServerResponse,
    rest: string,
    requirePublic: boolean,
    caller: Caller | null,
  ) {
    const t = target(rest);
    if ('status' in t) return storageError(res, t.status, t.error, t.message);
    // On the public path a private bucket is reported as not found, and this is settled before the
    // object itself is looked at.
    if (requirePublic && !BUCKETS[t.bucket].public)
      return storageError(res, 400, 'not_found', 'Bucket not found');
    // Refused objects answer as missing ones, so their names reveal nothing.
    if (!(await this.allowed(t, 'read', caller)))
      return storageError(res, 404, 'not_found', 'Object not found');
    return this.sendObject(req, res, t);
  }

  private async sendObject(req: IncomingMessage, res: ServerResponse, t: Target) {
    // The metadata is read first, so a 304 and a HEAD are answered without loading the body.
    const meta = await this.store.head(t.bucket, t.name);
    if (!meta) return storageError(res, 404, 'not_found', 'Object not found');
    const common: Record<string, string> = {
      'Content-Type': meta.contentType,
      // The type is the one stored; a browser must not guess another (say, HTML) from the bytes.
      'X-Content-Type-Options': 'nosniff',
      ETag: meta.etag,
      'Cache-Control': meta.cacheControl,
      'Last-Modified': new Date(meta.updatedAt).toUTCString(),
    };
    // What players upload never runs as a page of this origin, whatever it holds.
    if (BUCKETS[t.bucket].write !== 'service_role') common['Content-Security-Policy'] = 'sandbox';
    // The header must equal the stored tag exactly. One that lists several tags does not match,
    // and the request goes on as usual. The 304 still carries the common headers.
    if (headerValue(req, 'if-none-match') === meta.etag) return sendEmpty(res, 304, common);
    // No body is passed along here, so the length has to come from the metadata.
    if (req.method === 'HEAD') return sendEmpty(res, 200, { ...common, 'Content-Length': String(meta.size) });
    const obj = await this.store.get(t.bucket, t.name);
    // The object can disappear between `head` and `get`, so the second result is checked too.
    if (!obj) return storageError(res, 404, 'not_found', 'Object not found');
    sendBody(res, 200, obj.body, common);
  }

  private async upload(
    req: IncomingMessage,
    res: ServerResponse,
    rest: string,
    caller: Caller,
    isPut: boolean,
  ) {
    // The checks down to the owner test need only the path, the headers and the metadata. They run
    // before the body is read, so a refused upload does not first get buffered up to the limit.
    const t = target(rest);
    if ('status' in t) return storageError(res, t.status, t.error, t.message);
    const rule = BUCKETS[t.bucket];
    const isService = caller.role === 'service_role';
    // A bucket written by the service role takes uploads from that role alone; another bucket
    // takes them from the service role or a signed-in user. A caller with neither is refused in
    // both cases.
    if (rule.write === 'service_role' ? !isService : !isService && !caller.userId) {
      return storageError(res, 403, 'Unauthorized', 'new row violates row-level security policy');
    }
    if (!(await this.allowed(t, 'write', caller))) {
      return storageError(res, 403, 'Unauthorized', 'new row violates row-level security policy');
    }
    // PUT replaces by its nature; POST does so only with `x-upsert: true`, in upper or lower case.
    const upsert = isPut || (headerValue(req, 'x-upsert') ?? '').toLowerCase() === 'true';
    const existing = await this.store.head(t.bucket, t.name);
    // This comes before the owner test: a plain POST onto someone else's object gets 409, while a
    // PUT onto it gets 403.
    if (existing && !upsert) return storageError(res, 409, 'Duplicate', 'The resource already exists');
    // A player may replace only an object they own; the service role may replace any.
    if (existing && !isService && existing.owner !== caller.userId) {
      return storageError(res, 403, 'Unauthorized', 'new row violates row-level security policy');
    }
    const raw = await readBody(req, UPLOAD_LIMIT);
    const type = headerValue(req, 'content-type') ?? 'application/octet-stream';
    let body: Uint8Array = raw;
    let contentType = type;
    let cacheControl = headerValue(req, 'cache-control');
    if (type.toLowerCase().startsWith('multipart/form-data')) {
      // Request is used only for its multipart parser. It needs an absolute URL, but nothing is
      // fetched. The content type is passed on as it arrived, not lower-cased, because the
      // boundary inside it is case-sensitive.
      const form = await new Request('http://local/upload', {
        method: 'POST',
        headers: { 'content-type': type },
        body: new Uint8Array(raw),
      })
        .formData()
        .catch(() => null);
      if (!form) return storageError(res, 400, 'InvalidRequest', 'The multipart body could not be read');
      // The first part that is not plain text is the upload; later files in the form are ignored.
      let file: File | null = null;
      for (const [, v] of form) {
        if (typeof v !== 'string') {
          file = v;
          break;
        }
      }
      if (!file) return storageError(res, 400, 'InvalidRequest', 'The multipart body holds no file');
      body = new Uint8Array(await file.arrayBuffer());
      contentType = file.type || 'application/octet-stream';
      const cc = form.get('cacheControl');
      // A bare number of seconds becomes a directive: `3600` turns into `max-age=3600`. Any other
      // form value is ignored and the request's own header, if there is one, stays in force.
      if (typeof cc === 'string' && /^\d+$/.test(cc)) cacheControl = `max-age=${cc}`;
    } else if (cacheControl && /^\d+$/.test(cacheControl)) {
      cacheControl = `max-age=${cacheControl}`;
    }
    // A bucket without a type list takes any declared type, and its bytes are not examined.
    if (rule.types) {
      // Parameters and letter case are dropped before comparing: `image/PNG; q=1` becomes
      // `image/png`.
      const declared = contentType.split(';')[0].trim().toLowerCase();
      const accepted = rule.types.find((x) => x === declared);
      if (!accepted) {
        return storageError(
          res,
          415,
          'invalid_mime_type',
          `The bucket ${t.bucket} takes only ${rule.types.join(', ')} pictures, not ${declared || 'an untyped file'}`,
        );
      }
      // The declared type is not enough: the type recognised from the bytes must be the same one,
      // so a JPEG sent as `image/png` is refused.
      if (sniffPicture(body) !== accepted) {
        return storageError(res, 415, 'invalid_mime_type', `The file's bytes are not a ${accepted} picture`);
      }
      // The bare type from the bucket's list is stored, without parameters, because `sendObject`
      // later sends it out as the Content-Type.
      contentType = accepted;
    }
    // Replacing keeps the first owner. If the service role overwrites a player's object, that
    // player can still replace or delete it afterwards.
    const meta = await this.store.put(t.bucket, t.name, body, {
      contentType,
      cacheControl: cacheControl ?? 'max-age=3600',
      owner: existing ? existing.owner : caller.userId,
    });
    return sendJson(res, 200, { Id: meta.id, Key: `${t.bucket}/${t.name}` });
  }

  private async removeMany(req: IncomingMessage, res: ServerResponse, bucket: string, caller: Caller) {
    // There is no object path here for `target` to split, so the bucket is checked directly.
    if (!Object.hasOwn(BUCKETS, bucket))
      return storageError(res, 404, 'Bucket not found', 'Bucket not found');
    let prefixes: unknown;
    try {
      prefixes = JSON.parse((await readBody(req, 1024 * 1024)).toString('utf8')).prefixes;
    } catch {
      return storageError(res, 400, 'InvalidRequest', 'Expected {"prefixes": [...]}');
    }
    if (!Array.isArray(prefixes))
      return storageError(res, 400, 'InvalidRequest', 'Expected {"prefixes": [...]}');
    const removed: { name: string; bucket_id: string }[] = [];
    for (const p of prefixes) {
      // Entries that are not strings are passed over without an error.
      if (typeof p !== 'string') continue;
      // Names in the JSON body are plain text, while checkObjectPath takes the encoded form.
      // Encoding and then restoring the slashes gives it what a URL would hold: `u1/a b.png`
      // becomes `u1/a%20b.png`. Despite the field's name, each entry is looked up as one complete
      // name.
      const path = checkObjectPath(encodeURIComponent(p).replace(/%2F/g, '/'));
      if (!path.ok) return storageError(res, 400, 'InvalidKey', path.reason);
      const meta = await this.store.head(bucket, path.name);
      if (!meta) continue;
      // An object the caller may not delete is skipped just like a missing one. The client learns
      // of both only by their absence from the returned list.
      if (
        caller.role !== 'service_role' &&
        (BUCKETS[bucket].write === 'service_role' || meta.owner !== caller.userId)
      ) {
        continue;
      }
      if (await this.store.remove(bucket, path.name)) removed.push({ name: path.name, bucket_id: bucket });
    }
    return sendJson(res, 200, removed);
  }

  private async sign(req: IncomingMessage, res: ServerResponse, rest: string, caller: Caller) {
    const t = target(rest);
    if ('status' in t) return storageError(res, t.status, t.error, t.message);
    // The read rule is applied when the link is made, because `serveSigned` does not ask it again:
    // until it expires, the link works for whoever holds it.
    if (!(await this.allowed(t, 'read', caller)))
      return storageError(res, 404, 'not_found', 'Object not found');
    let expiresIn = 60;
    try {
      const b = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8') || '{}');
      // Values such as 1.5, -5 or the text "60" leave the default of 60 seconds, while 1,000,000
      // is cut to 604,800.
      if (Number.isInteger(b.expiresIn) && b.expiresIn > 0)
        expiresIn = Math.min(b.expiresIn, SIGNED_URL_MAX_SEC);
    } catch {
      return storageError(res, 400, 'InvalidRequest', 'Invalid JSON');
    }
    if (!(await this.store.head(t.bucket, t.name)))
      return storageError(res, 404, 'not_found', 'Object not found');
    // JWT times count whole seconds, while Date.now counts milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const token = await this.keys.sign({ url: `${t.bucket}/${t.name}`, iat: now, exp: now + expiresIn });
    // Each segment is encoded by itself so that the slashes between them survive. `target` must
    // arrive at the same name when the link is opened, or the comparison with the token's `url`
    // fails.
    const encoded = t.name.split('/').map(encodeURIComponent).join('/');
    return sendJson(res, 200, { signedURL: `/object/sign/${t.bucket}/${encoded}?token=${token}` });
  }

  private async serveSigned(req: IncomingMessage, res: ServerResponse, url: URL, rest: string) {
    const t = target(rest);
    if ('status' in t) return storageError(res, t.status, t.error, t.message);
    const token = url.searchParams.get('token');
    const v = token ? await this.keys.verify(token) : null;
    // The token opens only the object it was signed for. Another token from the same keys fails
    // too, because its `url` claim is absent or differs. A missing token gets the same answer.
    if (!v?.ok || v.claims.url !== `${t.bucket}/${t.name}`) {
      return storageError(res, 400, 'InvalidSignature', 'The signature is invalid or has expired');
    }
    return this.sendObject(req, res, t);
  }
}
