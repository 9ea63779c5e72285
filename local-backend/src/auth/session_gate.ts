import type { Database } from '../db/database.ts';
import type { Claims } from '../jwt.ts';

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface SessionProblem {
  status: 401 | 403;
  code: string;
  message: string;
}

/**
 * Checks on every call of a signed-in user that the token's session still exists and the user is not
 * banned, so a sign-out or a ban takes effect at once rather than when the access token expires.
 */
export class SessionGate {
  constructor(private readonly db: Database) {}

  async check(claims: Claims): Promise<SessionProblem | null> {
    if (claims.role !== 'authenticated') return null;
    const sub = claims.sub;
    const sid = claims.session_id;
    if (
      typeof sub !== 'string' ||
      !UUID_RE.test(sub) ||
      (sid !== undefined && (typeof sid !== 'string' || !UUID_RE.test(sid)))
    ) {
      return { status: 401, code: 'bad_jwt', message: 'The token names no valid user or session' };
    }
    const row = (
      await this.db.owner((tx) =>
        tx.query<{ banned_until: Date | null; session_ok: boolean }>(
          `select u.banned_until,
                  ($2::uuid is null or exists (select 1 from auth.sessions s where s.id = $2::uuid and s.user_id = u.id))
                    as session_ok
           from auth.users u where u.id = $1::uuid`,
          [sub, sid ?? null],
        ),
      )
    ).rows[0];
    if (!row)
      return { status: 401, code: 'user_not_found', message: 'The user of this token no longer exists' };
    if (!row.session_ok) {
      return { status: 401, code: 'session_not_found', message: 'This session has ended; sign in again' };
    }
    if (row.banned_until && new Date(row.banned_until).getTime() > this.db.now()) {
      return { status: 403, code: 'user_banned', message: 'User is banned' };
    }
    return null;
  }
}
