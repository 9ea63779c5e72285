import { AuthError } from './auth_service.ts';

export interface SignInGuardOptions {
  /** Wrong passwords in a row for one e-mail address before it is locked. */
  perEmail?: number;
  /** Wrong passwords from one network address within `windowMs` before it is locked. */
  perAddress?: number;
  windowMs?: number;
  lockoutMs: number;
  now?: () => number;
}

interface Counter {
  failures: number;
  firstAt: number;
  lockedUntil: number;
}

const MAX_TRACKED = 100_000;

/**
 * Slows password guessing: after a few wrong passwords for one e-mail address, or many from one
 * address, password sign-in answers 429 for a while, whatever the password.
 */
export class SignInGuard {
  private readonly counters = new Map<string, Counter>();
  private readonly perEmail: number;
  private readonly perAddress: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(private readonly opts: SignInGuardOptions) {
    this.perEmail = opts.perEmail ?? 5;
    this.perAddress = opts.perAddress ?? 30;
    this.windowMs = opts.windowMs ?? 15 * 60_000;
    this.now = opts.now ?? Date.now;
  }

  private keys(email: string, address: string): [string, number][] {
    return [
      [`e:${email.trim().toLowerCase()}`, this.perEmail],
      [`a:${address}`, this.perAddress],
    ];
  }

  /** Throws the 429 while the e-mail address or the network address is locked. */
  check(email: string, address: string): void {
    const now = this.now();
    for (const [key] of this.keys(email, address)) {
      const c = this.counters.get(key);
      if (c && c.lockedUntil > now) {
        const sec = Math.ceil((c.lockedUntil - now) / 1000);
        throw new AuthError(
          429,
          'over_request_rate_limit',
          `Too many failed sign-in attempts. Try again in ${sec} seconds.`,
          {},
          { 'Retry-After': String(sec) },
        );
      }
    }
  }

  failed(email: string, address: string): void {
    const now = this.now();
    if (this.counters.size > MAX_TRACKED) this.prune(now);
    for (const [key, limit] of this.keys(email, address)) {
      let c = this.counters.get(key);
      if (!c || now - c.firstAt > this.windowMs) {
        c = { failures: 0, firstAt: now, lockedUntil: 0 };
        this.counters.set(key, c);
      }
      c.failures++;
      if (c.failures >= limit) {
        c.lockedUntil = now + this.opts.lockoutMs;
        c.failures = 0;
        c.firstAt = now;
      }
    }
  }

  /** The right password clears the count of its e-mail address (not that of the network address). */
  succeeded(email: string): void {
    this.counters.delete(`e:${email.trim().toLowerCase()}`);
  }

  private prune(now: number): void {
    for (const [k, c] of this.counters) {
      if (c.lockedUntil <= now && now - c.firstAt > this.windowMs) this.counters.delete(k);
    }
    if (this.counters.size > MAX_TRACKED) this.counters.clear();
  }
}
