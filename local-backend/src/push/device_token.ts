import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const PREFIX = 'lp1';

/**
 * Device tokens carry their own proof: a random id and its HMAC. The relay keeps no token table, so a
 * token survives a restart of the server, and a made-up one is refused.
 */
export class DeviceTokens {
  constructor(private readonly secret: string) {}

  issue(): string {
    const id = randomBytes(16).toString('base64url');
    return `${PREFIX}.${id}.${this.mac(id)}`;
  }

  isValid(token: unknown): token is string {
    if (typeof token !== 'string' || token.length > 200) return false;
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== PREFIX || !/^[A-Za-z0-9_-]{22}$/.test(parts[1] ?? ''))
      return false;
    const expected = Buffer.from(this.mac(parts[1] as string));
    const given = Buffer.from(parts[2] ?? '');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private mac(id: string): string {
    return createHmac('sha256', this.secret).update(id).digest('base64url').slice(0, 22);
  }
}
