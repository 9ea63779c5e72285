import { createHmac } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';

export interface Claims {
  sub?: string;
  role?: string;
  email?: string;
  exp?: number;
  iat?: number;
  session_id?: string;
  [key: string]: unknown;
}

export type VerifyResult = { ok: true; claims: Claims } | { ok: false; reason: 'expired' | 'invalid' };

const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);

// Fixed times keep the minted project keys identical across restarts and machines.
const KEY_IAT = 1_700_000_000;
const KEY_EXP = 2_000_000_000;

/** Signs and checks the HS256 tokens of one secret. */
export class JwtKeys {
  private readonly key: Uint8Array;
  private readonly cache = new Map<string, Claims>();

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  async sign(claims: Claims): Promise<string> {
    return new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  /** Accepts only HS256 tokens of this secret that have not expired. */
  async verify(token: string): Promise<VerifyResult> {
    const cached = this.cache.get(token);
    const nowSec = Math.floor(Date.now() / 1000);
    if (cached) {
      if (typeof cached.exp === 'number' && cached.exp <= nowSec) return { ok: false, reason: 'expired' };
      return { ok: true, claims: cached };
    }
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      const claims = payload as Claims;
      if (this.cache.size > 5000) this.cache.clear();
      this.cache.set(token, claims);
      return { ok: true, claims };
    } catch (e) {
      if (e instanceof errors.JWTExpired) return { ok: false, reason: 'expired' };
      return { ok: false, reason: 'invalid' };
    }
  }
}

/** The role the token speaks for, or null when it names none of the API roles. */
export function apiRole(claims: Claims): 'anon' | 'authenticated' | 'service_role' | null {
  const role = claims.role;
  return typeof role === 'string' && API_ROLES.has(role)
    ? (role as 'anon' | 'authenticated' | 'service_role')
    : null;
}

export async function mintProjectKey(keys: JwtKeys, role: 'anon' | 'service_role'): Promise<string> {
  return keys.sign({ iss: 'local-backend', role, iat: KEY_IAT, exp: KEY_EXP });
}

export function deriveSecret(secret: string, purpose: string): string {
  return createHmac('sha256', secret).update(purpose).digest('base64url');
}
