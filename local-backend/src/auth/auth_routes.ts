/*
 * Maps HTTP requests for accounts and sessions onto AuthService calls and turns refusals into JSON
 * error replies. A request enters through handle, which deals with the local Google page and the
 * health check first, demands a verified API key for the rest and then passes control to route.
 * From there, admin paths need a service-role caller, while paths about the signed-in user take
 * their claims from the bearer token. Handlers refuse by throwing AuthError, which handle catches
 * in one place. Password sign-ins also report their outcome to the guard.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { apikeyOf, resolveCaller } from '../http/caller.ts';
import { bearerToken, HttpError, readBody, sendEmpty, sendJson } from '../http/http_util.ts';
import type { Claims, JwtKeys } from '../jwt.ts';
import { isPgError } from '../rest/pg_errors.ts';
import { AuthError, type AuthService, checkMetadata } from './auth_service.ts';
import type { GoogleStandIn } from './google_stand_in.ts';
import type { SignInGuard } from './sign_in_guard.ts';

const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };
const BODY_LIMIT = 1024 * 1024;

/**
 * The spreads come last, so an error's own extra fields and headers replace the defaults of the
 * same name.
 */
function sendAuthError(res: ServerResponse, e: AuthError): void {
  sendJson(
    res,
    e.status,
    { code: e.status, error_code: e.code, msg: e.message, ...e.extra },
    { ...API_VERSION, ...e.headers },
  );
}

/** The address the request came from; forwarding headers are not trusted. */
function remoteAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

function metadataOf(body: Record<string, unknown>, field: string): Record<string, unknown> | undefined {
  return checkMetadata(body[field], field);
}

/**
 * An empty body, or valid JSON that is not an object, becomes {}; "[1]" and "null" both do. The
 * caller then meets missing fields and reports those, while text that does not parse is refused
 * here with bad_json.
 */
async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const buf = await readBody(req, BODY_LIMIT);
  if (buf.byteLength === 0) return {};
  try {
    const v = JSON.parse(buf.toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
}

/**
 * Tested before an admin lookup, so a malformed id gets a 404 without a query being run.
 */
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export class AuthRoutes {
  constructor(
    private readonly auth: AuthService,
    /** Null when the stand-in Google sign-in is off. */
    private readonly google: GoogleStandIn | null,
    private readonly keys: JwtKeys,
    private readonly guard: SignInGuard,
  ) {}

  /** `sub` is the path after /auth/v1. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL, sub: string): Promise<void> {
    try {
      // Handled before the API key check, so this path needs no key. The await keeps a rejection
      // inside this try; returning the bare promise would let it skip the catch below.
      if (sub === '/local-google') {
        if (!this.google)
          throw new AuthError(404, 'not_found', 'The local sign-in page is off on this server');
        return await this.google.handle(req, res, url);
      }
      if (sub === '/health' && req.method === 'GET') {
        return sendJson(res, 200, { version: 'local', name: 'local-backend', description: 'local auth' });
      }
      const apikey = apikeyOf(req, url);
      // Stays null when no key was sent, which lets one test refuse both cases while the message
      // still tells them apart.
      const key = apikey ? await this.keys.verify(apikey) : null;
      if (!key?.ok)
        throw new AuthError(
          401,
          'no_authorization',
          apikey ? 'Invalid API key' : 'No API key found in request',
        );
      await this.route(req, res, url, sub);
    } catch (e) {
      if (e instanceof AuthError) return sendAuthError(res, e);
      if (e instanceof HttpError)
        return sendAuthError(res, new AuthError(e.status, 'request_invalid', e.message));
      // Values the database refuses (bad text, too long for an index) are the request's fault.
      if (isPgError(e) && (e.code!.startsWith('22') || e.code!.startsWith('54'))) {
        // Class 22 of the SQLSTATE codes is "data exception" and class 54 is "program limit
        // exceeded". A code such as 22P02 therefore ends as a 400 reply, while 23505 is rethrown
        // below.
        return sendAuthError(res, new AuthError(400, 'validation_failed', `Invalid value: ${e.message}`));
      }
      // Errors of other kinds go on to whoever called handle; no reply has been written for them
      // here.
      throw e;
    }
  }

  private async passwordSignIn(
    req: IncomingMessage,
    res: ServerResponse,
    body: Record<string, unknown>,
  ): Promise<void> {
    // A missing or non-string address counts as the empty string for the guard; signInWithPassword
    // still gets the raw body and refuses it.
    const email = typeof body.email === 'string' ? body.email : '';
    const address = remoteAddress(req);
    // Must come before the password is verified. The return value is not used, so the guard can
    // stop an attempt here just by throwing.
    this.guard.check(email, address);
    try {
      const session = await this.auth.signInWithPassword(body);
      this.guard.succeeded(email);
      return sendJson(res, 200, session, API_VERSION);
    } catch (e) {
      // Wrong credentials alone count as a failed attempt. A malformed body or a banned user
      // reports neither failure nor success to the guard.
      if (e instanceof AuthError && e.code === 'invalid_credentials') this.guard.failed(email, address);
      throw e;
    }
  }

  /**
   * Reads the bearer token, not the API key that handle has verified. A missing token gives 401
   * and an unusable one 403. Whether the session and user still exist is checked later, in
   * AuthService.requireSessionUser.
   */
  private async userClaims(req: IncomingMessage): Promise<Claims> {
    const token = bearerToken(req);
    if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const v = await this.keys.verify(token);
    if (!v.ok) {
      throw new AuthError(
        403,
        'bad_jwt',
        v.reason === 'expired' ? 'invalid JWT: token is expired' : 'invalid JWT',
      );
    }
    return v.claims;
  }

  /**
   * A valid API key is not enough for admin work: the resolved caller must hold the service_role
   * role. An unresolved caller and a wrong role get the same 403.
   */
  private async requireServiceRole(req: IncomingMessage, url: URL): Promise<void> {
    const gate = await resolveCaller(req, url, this.keys);
    if (!gate.ok || gate.caller.role !== 'service_role') {
      throw new AuthError(403, 'not_admin', 'User not allowed');
    }
  }

  private async route(req: IncomingMessage, res: ServerResponse, url: URL, sub: string): Promise<void> {
    const m = req.method ?? 'GET';
    if (sub === '/signup' && m === 'POST') {
      return sendJson(res, 200, await this.auth.signUp(await jsonBody(req)), API_VERSION);
    }
    if (sub === '/token' && m === 'POST') {
      // The grant type comes from the query string, the credentials from the body. The body is
      // parsed before the grant is compared, so broken JSON is reported even when the grant is
      // unknown.
      const grant = url.searchParams.get('grant_type');
      const body = await jsonBody(req);
      if (grant === 'password') return this.passwordSignIn(req, res, body);
      if (grant === 'refresh_token')
        return sendJson(res, 200, await this.auth.refresh(body.refresh_token), API_VERSION);
      if (grant === 'id_token') {
        if (body.provider === 'google' && !this.google) {
          throw new AuthError(400, 'provider_disabled', 'Unsupported provider: provider is not enabled');
        }
        // Once the check above has passed, this refuses every provider but google. Repeating the
        // null test narrows the type, so that this.google can be used below.
        if (body.provider !== 'google' || !this.google) {
          throw new AuthError(
            400,
            'validation_failed',
            `Custom OIDC provider "${String(body.provider)}" not allowed`,
          );
        }
        const identity = await this.google.verifyIdToken(body.id_token, body.nonce);
        return sendJson(res, 200, await this.auth.signInWithIdentity('google', identity), API_VERSION);
      }
      throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
    }
    if (sub === '/user' && m === 'GET') {
      return sendJson(res, 200, await this.auth.getUser(await this.userClaims(req)), API_VERSION);
    }
    if (sub === '/user' && m === 'PUT') {
      // Claims are resolved before the body is read, so a caller without a valid token is turned
      // away first.
      const claims = await this.userClaims(req);
      const body = await jsonBody(req);
      // The three fields are picked by hand, so app_metadata or ban_duration in the body has no
      // effect here; those belong to the admin route. The casts check nothing at run time:
      // updateUser tests the address and password itself, whereas metadata has to be checked here.
      const user = await this.auth.updateUser(claims, {
        email: body.email as string | undefined,
        password: body.password as string | undefined,
        data: metadataOf(body, 'data'),
      });
      return sendJson(res, 200, user, API_VERSION);
    }
    if (sub === '/logout' && m === 'POST') {
      await this.auth.logout(await this.userClaims(req), url.searchParams.get('scope') ?? 'global');
      return sendEmpty(res, 204, API_VERSION);
    }
    if (sub === '/settings' && m === 'GET') {
      return sendJson(res, 200, {
        external: { email: true, google: this.google !== null },
        disable_signup: false,
        mailer_autoconfirm: true,
        phone_autoconfirm: false,
        sms_provider: '',
      });
    }
    if (sub === '/.well-known/jwks.json' && m === 'GET') return sendJson(res, 200, { keys: [] });
    // The slash in the prefix matters: "/admin/usersx" falls through to the 404 below.
    if (sub === '/admin/users' || sub.startsWith('/admin/users/')) return this.admin(req, res, url, sub, m);
    throw new AuthError(404, 'not_found', 'Not found');
  }

  private async admin(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    sub: string,
    m: string,
  ): Promise<void> {
    // Runs before any branch, so no admin operation can start without it.
    await this.requireServiceRole(req, url);
    if (sub === '/admin/users') {
      if (m === 'GET') {
        // NaN and 0 are falsy and take the default, then the bounds apply. A page of "abc", "0" or
        // "-3" gives 1; a per_page of "0" gives 50, "-5" gives 1 and "5000" gives 1000.
        const page = Math.max(1, Number(url.searchParams.get('page')) || 1);
        const perPage = Math.min(1000, Math.max(1, Number(url.searchParams.get('per_page')) || 50));
        return sendJson(res, 200, {
          users: await this.auth.adminListUsers(page, perPage),
          aud: 'authenticated',
        });
      }
      if (m === 'POST') {
        const b = await jsonBody(req);
        const user = await this.auth.adminCreateUser({
          email: b.email as string,
          password: b.password as string | undefined,
          user_metadata: metadataOf(b, 'user_metadata'),
          app_metadata: metadataOf(b, 'app_metadata'),
          ban_duration: b.ban_duration as string | undefined,
        });
        return sendJson(res, 200, user, API_VERSION);
      }
    }
    // For "/admin/users" itself with a method not handled above, the slice is empty, fails the
    // UUID test and ends as a 404, not a 405.
    const id = sub.slice('/admin/users/'.length);
    if (!UUID_RE.test(id)) throw new AuthError(404, 'user_not_found', 'User not found');
    if (m === 'GET') return sendJson(res, 200, await this.auth.adminGetUser(id), API_VERSION);
    if (m === 'PUT') {
      const b = await jsonBody(req);
      const user = await this.auth.adminUpdateUser(id, {
        email: b.email as string | undefined,
        password: b.password as string | undefined,
        user_metadata: metadataOf(b, 'user_metadata'),
        app_metadata: metadataOf(b, 'app_metadata'),
        ban_duration: b.ban_duration as string | undefined,
      });
      return sendJson(res, 200, user, API_VERSION);
    }
    if (m === 'DELETE') {
      // Throws a 404 when no row was deleted, so the empty object is sent just for a real
      // deletion.
      await this.auth.adminDeleteUser(id);
      return sendJson(res, 200, {}, API_VERSION);
    }
    throw new AuthError(405, 'method_not_allowed', 'Method not allowed');
  }
}
