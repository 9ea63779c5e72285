/*
 * Decides who is calling from the project key and the bearer token of a request. The key is
 * checked first and must itself be a JWT with a project role; the token then supplies the role and
 * the user. Refusals come back as values with a problem code, not as exceptions, so each route can
 * word its own reply.
 */
import type { IncomingMessage } from 'node:http';
import type { ApiRole } from '../db/database.ts';
import { apiRole, type Claims, type JwtKeys } from '../jwt.ts';
import { bearerToken, headerValue } from './http_util.ts';

export interface Caller {
  role: ApiRole;
  claims: Claims;
  token: string;
  /**
   * Set just for the authenticated role with a text sub claim; null for anon and service_role.
   */
  userId: string | null;
}

export type GateResult =
  | { ok: true; caller: Caller }
  | {
      ok: false;
      status: 401;
      problem: 'no_apikey' | 'bad_apikey' | 'jwt_expired' | 'jwt_invalid';
      message: string;
    };

/**
 * The header wins over the query parameter, which serves clients that can't set headers, such as
 * browser WebSockets.
 */
export function apikeyOf(req: IncomingMessage, url: URL): string | undefined {
  return headerValue(req, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
}

/**
 * Checks the project key, then takes the caller from the bearer token (or the key when there is none),
 * as the hosted gateway and PostgREST do.
 */
export async function resolveCaller(req: IncomingMessage, url: URL, keys: JwtKeys): Promise<GateResult> {
  const apikey = apikeyOf(req, url);
  if (!apikey)
    return { ok: false, status: 401, problem: 'no_apikey', message: 'No API key found in request' };
  const key = await keys.verify(apikey);
  // A signed-in user's token is valid but has another role, so it can't stand in for the project
  // key.
  if (!key.ok || (key.claims.role !== 'anon' && key.claims.role !== 'service_role')) {
    return { ok: false, status: 401, problem: 'bad_apikey', message: 'Invalid API key' };
  }
  const token = bearerToken(req) ?? apikey;
  // Without a bearer token the key is the token, and its first result is reused instead of
  // verifying it again.
  const v = token === apikey ? key : await keys.verify(token);
  if (!v.ok) {
    // Expiry has its own code so that a client can tell a token to refresh from one that is
    // broken.
    return v.reason === 'expired'
      ? { ok: false, status: 401, problem: 'jwt_expired', message: 'JWT expired' }
      : { ok: false, status: 401, problem: 'jwt_invalid', message: 'Invalid JWT' };
  }
  const role = apiRole(v.claims);
  if (!role) return { ok: false, status: 401, problem: 'jwt_invalid', message: 'The JWT names no API role' };
  const userId = role === 'authenticated' && typeof v.claims.sub === 'string' ? v.claims.sub : null;
  return { ok: true, caller: { role, claims: v.claims, token, userId } };
}
