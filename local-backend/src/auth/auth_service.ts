/*
 * Creates and changes users, verifies sign-ins and issues sessions, with its state kept in the
 * auth tables. Input is validated and passwords are hashed first; then a callback given to
 * db.owner reads and writes rows through one transaction. The sign-in paths end in issueSession,
 * which stores a hashed refresh token and signs an access token naming the session row. Later
 * calls made with that access token go through requireSessionUser, so deleting the session row
 * cuts them off before the token expires. Refusals are raised as AuthError, which carries the HTTP
 * status and code for the reply.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Database, Transaction } from '../db/database.ts';
import { isStorableText, isWellFormedText } from '../http/text.ts';
import type { Claims, JwtKeys } from '../jwt.ts';
import { hashPassword, verifyPassword } from './password.ts';

/**
 * The message is meant for the client, since the HTTP layer sends it as it is. In refresh this
 * error also travels as a return value, not just as an exception.
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * Mirrors USER_COLUMNS, so a column added to one has to be added to the other. encrypted_password
 * is null for users made through an identity provider or by an admin who gave no password.
 */
interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
  last_sign_in_at: Date | null;
  banned_until: Date | null;
  email_confirmed_at: Date | null;
  phone: string | null;
  is_anonymous: boolean;
}

interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
  last_sign_in_at: Date | null;
}

/**
 * expires_in is a span in seconds and expires_at a Unix time in seconds. refresh_token is the
 * plain token, which cannot be read back later because the table holds its hash.
 */
export interface Session {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

export interface NewUser {
  email: string;
  password?: string;
  user_metadata?: Record<string, unknown>;
  app_metadata?: Record<string, unknown>;
  /** A Go-style duration ("24h", "30m", "none"). */
  ban_duration?: string;
}

/**
 * An undefined field leaves the stored value alone. The metadata objects are merged into the
 * stored ones, not swapped for them.
 */
export interface UserUpdate {
  email?: string;
  password?: string;
  data?: Record<string, unknown>;
  app_metadata?: Record<string, unknown>;
  ban_duration?: string;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 6;
const USER_COLUMNS = `id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data, created_at, updated_at,
  last_sign_in_at, banned_until, email_confirmed_at, phone, is_anonymous`;

const iso = (d: Date | null | undefined) => (d ? new Date(d).toISOString() : null);

/**
 * Without a salt, the same token gives the same digest, which is what lets refresh find a row by
 * equality. The tokens are long random values, not words a person chose.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const MAX_EMAIL = 254;
const MAX_METADATA_CHARS = 16 * 1024;
// An address never holds control characters; NUL could not even be stored.
const hasControl = (s: string) => [...s].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

function normaliseEmail(email: unknown): string {
  if (
    typeof email !== 'string' ||
    email.length > MAX_EMAIL ||
    hasControl(email) ||
    !isWellFormedText(email) ||
    !EMAIL_RE.test(email.trim())
  ) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email.trim().toLowerCase();
}

/** Metadata as the database can keep it: a JSON object of storable text, at most 16 KB. */
export function checkMetadata(value: unknown, field: string): Record<string, unknown> | undefined {
  // Null counts as absent, so sending null leaves stored metadata unchanged and does not clear it.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthError(400, 'validation_failed', `${field} must be a JSON object`);
  }
  // The limit applies to the serialised form, so quotes, braces and escapes count towards the
  // 16,384 characters.
  const text = JSON.stringify(value);
  if (text.length > MAX_METADATA_CHARS) {
    throw new AuthError(
      400,
      'validation_failed',
      `${field} is too large (at most ${MAX_METADATA_CHARS} characters)`,
    );
  }
  // Walks the value itself, not the serialised text, because JSON.stringify writes a NUL as an
  // escape sequence and the text would look harmless. Keys are tested as well as values, at every
  // depth; numbers, booleans and null pass.
  const bad = (v: unknown): boolean => {
    if (typeof v === 'string') return !isStorableText(v);
    if (Array.isArray(v)) return v.some(bad);
    if (v && typeof v === 'object') return Object.entries(v).some(([k, x]) => !isStorableText(k) || bad(x));
    return false;
  };
  if (bad(value)) {
    throw new AuthError(
      400,
      'validation_failed',
      `${field} holds text that cannot be stored (a NUL character or a broken Unicode character)`,
    );
  }
  return value as Record<string, unknown>;
}

const MAX_PASSWORD = 1024;

/**
 * Lengths from 6 to 1024 are accepted as given, with no trimming. A password of 5 characters gets
 * weak_password with its reasons in the extra fields, while an empty or overlong one gets
 * validation_failed.
 */
function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') {
    throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
  }
  if (password.length > MAX_PASSWORD || !isWellFormedText(password)) {
    throw new AuthError(
      422,
      'validation_failed',
      `A password has at most ${MAX_PASSWORD} characters of valid text`,
    );
  }
  if (password.length < MIN_PASSWORD) {
    const message = `Password should be at least ${MIN_PASSWORD} characters.`;
    throw new AuthError(422, 'weak_password', message, { weak_password: { reasons: ['length'], message } });
  }
  return password;
}

// Hashing takes tens of milliseconds, so it happens before a transaction takes the one connection.
function hashOf(password: unknown): Promise<string> {
  // checkPassword throws at once, not through the promise. The callers are async methods, so for
  // them it still turns into a rejection.
  return hashPassword(checkPassword(password));
}

/** Parses Go durations such as "24h", "1h30m", "90s", "500ms"; "none" is 0. */
export function parseDuration(text: string): number {
  if (text === 'none') return 0;
  // "ms" has to stand before "m" in the alternation; otherwise "250ms" would match as 250 minutes
  // and leave an "s" over.
  const re = /(\d+(?:\.\d+)?)(ms|h|m|s)/g;
  let total = 0;
  let consumed = 0;
  for (const m of text.matchAll(re)) {
    const n = Number(m[1]);
    // For "1h30m" the first match adds 3,600,000 and the second 1,800,000, giving 5,400,000. Units
    // may come in any order and may repeat.
    total += m[2] === 'h' ? n * 3_600_000 : m[2] === 'm' ? n * 60_000 : m[2] === 's' ? n * 1000 : n;
    consumed += m[0].length;
  }
  // matchAll skips text it cannot match, so the matched lengths must add up to the whole input.
  // "-1h" matches 2 of its 3 characters and is refused. Empty text would pass that comparison as 0
  // = 0, hence the separate test for zero.
  if (consumed === 0 || consumed !== text.length) {
    throw new AuthError(400, 'validation_failed', `ban_duration: invalid duration "${text}"`);
  }
  return total;
}

/**
 * sub together with the provider name identifies the person from one sign-in to the next; the
 * address does not. A missing name is replaced by the address.
 */
export interface IdTokenIdentity {
  sub: string;
  email: string;
  name?: string;
  iss: string;
}

/** Users, sessions and tokens, kept in the auth schema. */
export class AuthService {
  /**
   * ttlSec and issuer are functions, so their values are read anew for each session issued.
   */
  constructor(
    private readonly db: Database,
    private readonly keys: JwtKeys,
    private readonly ttlSec: () => number,
    private readonly issuer: () => string,
  ) {}

  /**
   * Compares with db.now(), the same clock used when a ban is set. The test is strict, so a ban
   * that ends exactly now is over.
   */
  private isBanned(u: UserRow): boolean {
    return u.banned_until != null && new Date(u.banned_until).getTime() > this.db.now();
  }

  private async identities(tx: Transaction, userId: string): Promise<IdentityRow[]> {
    return (
      await tx.query<IdentityRow>('select * from auth.identities where user_id = $1 order by created_at', [
        userId,
      ])
    ).rows;
  }

  private async userById(tx: Transaction, id: string): Promise<UserRow | undefined> {
    return (await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id])).rows[0];
  }

  /**
   * Compares exactly, so the caller must pass an address already trimmed and in lower case.
   */
  private async userByEmail(tx: Transaction, email: string): Promise<UserRow | undefined> {
    return (await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [email]))
      .rows[0];
  }

  /**
   * Builds the user object that clients see. The password hash is left out, a null email or phone
   * becomes an empty string, and banned_until appears just when a ban date is stored, even one in
   * the past. It runs one query for identities, so it needs an open transaction.
   */
  private async userJson(tx: Transaction, u: UserRow): Promise<Record<string, unknown>> {
    const ids = await this.identities(tx, u.id);
    const out: Record<string, unknown> = {
      id: u.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: u.email ?? '',
      email_confirmed_at: iso(u.email_confirmed_at),
      phone: u.phone ?? '',
      confirmed_at: iso(u.email_confirmed_at),
      last_sign_in_at: iso(u.last_sign_in_at),
      app_metadata: u.raw_app_meta_data,
      user_metadata: u.raw_user_meta_data,
      identities: ids.map((i) => ({
        identity_id: i.id,
        id: i.provider_id,
        user_id: i.user_id,
        identity_data: i.identity_data,
        provider: i.provider,
        last_sign_in_at: iso(i.last_sign_in_at),
        created_at: iso(i.created_at),
        updated_at: iso(i.updated_at),
        email: typeof i.identity_data.email === 'string' ? i.identity_data.email : undefined,
      })),
      created_at: iso(u.created_at),
      updated_at: iso(u.updated_at),
      is_anonymous: u.is_anonymous,
    };
    if (u.banned_until) out.banned_until = iso(u.banned_until);
    return out;
  }

  /** `hash` is made before the transaction (see hashOf). */
  private async insertUser(
    tx: Transaction,
    u: Omit<NewUser, 'password'> & { provider: string; identity?: IdTokenIdentity; hash: string | null },
  ) {
    // signUp and signInWithIdentity have done this already, and repeating it changes nothing; the
    // admin and seed paths rely on it here.
    const email = normaliseEmail(u.email);
    if (await this.userByEmail(tx, email)) {
      throw new AuthError(422, 'user_already_exists', 'User already registered');
    }
    const hash = u.hash;
    // The caller's app_metadata is spread last, so it can replace provider and providers.
    const appMeta = { provider: u.provider, providers: [u.provider], ...(u.app_metadata ?? {}) };
    // An absent duration and "none" both store null, meaning no ban.
    const bannedUntil =
      u.ban_duration && u.ban_duration !== 'none'
        ? new Date(this.db.now() + parseDuration(u.ban_duration))
        : null;
    const row = (
      await tx.query<UserRow>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at,
           banned_until)
         values ($1, $2, $3::jsonb, $4::jsonb, now(), $5) returning ${USER_COLUMNS}`,
        [email, hash, JSON.stringify(u.user_metadata ?? {}), JSON.stringify(appMeta), bannedUntil],
      )
    ).rows[0];
    // An outside identity is keyed by the provider's sub. An e-mail user has none, so the new
    // row's own id is used, which is why the user must be inserted first.
    const providerId = u.identity?.sub ?? row.id;
    // For an outside identity this copies the metadata just stored, which signInWithIdentity
    // filled with iss, sub, email and name.
    const identityData = u.identity
      ? { ...row.raw_user_meta_data }
      : { sub: row.id, email, email_verified: true, phone_verified: false };
    await tx.query(
      `insert into auth.identities (user_id, provider, provider_id, identity_data) values ($1, $2, $3, $4::jsonb)`,
      [row.id, u.provider, providerId, JSON.stringify(identityData)],
    );
    return row;
  }

  /**
   * Starts a session when no sessionId is given, or carries on the given one, as refresh does. The
   * user row should come from the same transaction, since its metadata goes into the token as it
   * stands.
   */
  private async issueSession(
    tx: Transaction,
    u: UserRow,
    method: string,
    sessionId?: string,
  ): Promise<Session> {
    let sid = sessionId;
    if (!sid) {
      sid = (
        await tx.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [u.id])
      ).rows[0].id;
    } else {
      await tx.query('update auth.sessions set updated_at = now() where id = $1', [sid]);
    }
    // 24 random bytes give 32 base64url characters. The hash goes into the table and the plain
    // value into the returned Session.
    const refresh = randomBytes(24).toString('base64url');
    await tx.query('insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)', [
      hashToken(refresh),
      sid,
      u.id,
    ]);
    // JWT times are whole seconds, hence the division. With a lifetime of 3600, exp is iat + 3600,
    // and expires_at below is the same number.
    const now = Math.floor(Date.now() / 1000);
    const ttl = this.ttlSec();
    // These claims are a snapshot: a later change to metadata or address shows up in the next
    // token, not in this one. session_id is what requireSessionUser looks up.
    const claims: Claims = {
      iss: this.issuer(),
      sub: u.id,
      aud: 'authenticated',
      exp: now + ttl,
      iat: now,
      email: u.email ?? '',
      phone: u.phone ?? '',
      app_metadata: u.raw_app_meta_data,
      user_metadata: u.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sid,
      is_anonymous: u.is_anonymous,
    };
    return {
      access_token: await this.keys.sign(claims),
      token_type: 'bearer',
      expires_in: ttl,
      expires_at: now + ttl,
      refresh_token: refresh,
      user: await this.userJson(tx, u),
    };
  }

  /**
   * Returns the updated row, so callers pass that one on and the session's user object shows the
   * new sign-in time.
   */
  private async touchSignIn(tx: Transaction, id: string): Promise<UserRow> {
    const r = await tx.query<UserRow>(
      `update auth.users set last_sign_in_at = now() where id = $1 returning ${USER_COLUMNS}`,
      [id],
    );
    return r.rows[0];
  }

  async signUp(body: { email?: unknown; password?: unknown; data?: unknown }): Promise<Session> {
    // The cheap checks on metadata and address come before the slow hash. Whether the address is
    // taken is found out later, in insertUser, inside the transaction.
    const meta = checkMetadata(body.data, 'data') ?? {};
    const email = normaliseEmail(body.email);
    const hash = await hashOf(body.password);
    return this.db.owner(async (tx) => {
      const row = await this.insertUser(tx, { email, hash, user_metadata: meta, provider: 'email' });
      return this.issueSession(tx, await this.touchSignIn(tx, row.id), 'password');
    });
  }

  async signInWithPassword(body: { email?: unknown; password?: unknown }): Promise<Session> {
    if (
      typeof body.email !== 'string' ||
      typeof body.password !== 'string' ||
      !body.email ||
      !body.password
    ) {
      throw new AuthError(400, 'validation_failed', 'missing email or phone');
    }
    // No stored address or password looks like this, so it cannot match.
    if (
      body.email.length > MAX_EMAIL ||
      !isStorableText(body.email) ||
      body.password.length > MAX_PASSWORD ||
      !isWellFormedText(body.password)
    ) {
      throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // Must reduce the address the same way as normaliseEmail, or users could not be found by it.
    const email = body.email.trim().toLowerCase();
    const password = body.password;
    // This transaction ends before the password is verified, so the slow comparison does not hold
    // the connection.
    const found = await this.db.owner((tx) => this.userByEmail(tx, email));
    // Runs even when no user was found, and an unknown address and a wrong password end in the
    // same error.
    const ok = await verifyPassword(password, found?.encrypted_password);
    if (!found || !ok) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    return this.db.owner(async (tx) => {
      const u = await this.userById(tx, found.id);
      // The password may have changed while it was being checked.
      if (!u || u.encrypted_password !== found.encrypted_password) {
        throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
      }
      // Tested after the password, so a caller with wrong credentials is not told about the ban.
      if (this.isBanned(u)) throw new AuthError(400, 'user_banned', 'User is banned');
      return this.issueSession(tx, await this.touchSignIn(tx, u.id), 'password');
    });
  }

  /** Signs in (or up) the holder of an ID token already verified by the caller. */
  signInWithIdentity(provider: string, identity: IdTokenIdentity): Promise<Session> {
    return this.db.owner(async (tx) => {
      const email = normaliseEmail(identity.email);
      const meta = {
        iss: identity.iss,
        sub: identity.sub,
        provider_id: identity.sub,
        email,
        email_verified: true,
        phone_verified: false,
        name: identity.name ?? email,
        full_name: identity.name ?? email,
      };
      // Looks up by provider and sub, not by address, so a person whose address changed at the
      // provider still reaches the same user.
      const linked = (
        await tx.query<{ user_id: string }>(
          'select user_id from auth.identities where provider = $1 and provider_id = $2',
          [provider, identity.sub],
        )
      ).rows[0];
      let user: UserRow | undefined;
      // A returning user keeps the stored metadata and address; meta is used just when a user is
      // created below.
      if (linked) {
        user = await this.userById(tx, linked.user_id);
      } else {
        // The token does not prove that its holder owns the address (the stand-in page lets anyone
        // type one), so it never joins an account that already has it.
        if (await this.userByEmail(tx, email)) {
          throw new AuthError(
            422,
            'email_exists',
            'An account with this e-mail address already exists; sign in to it with its password',
          );
        }
        // With a null hash the account starts without a password.
        user = await this.insertUser(tx, { email, user_metadata: meta, provider, identity, hash: null });
      }
      if (!user) throw new AuthError(500, 'unexpected_failure', 'Linked user is missing');
      if (this.isBanned(user)) throw new AuthError(400, 'user_banned', 'User is banned');
      await tx.query(
        'update auth.identities set last_sign_in_at = now() where provider = $1 and provider_id = $2',
        [provider, identity.sub],
      );
      return this.issueSession(tx, await this.touchSignIn(tx, user.id), 'oauth');
    });
  }

  /** Trades a refresh token for a new session; the old token stops working, and reusing it ends the session. */
  refresh(token: unknown): Promise<Session> {
    // This method is not async, so it hands back a rejected promise; a plain throw would escape
    // callers that handle failures through the promise.
    if (typeof token !== 'string' || token === '') {
      return Promise.reject(new AuthError(400, 'validation_failed', 'refresh_token required'));
    }
    return this.db
      .owner(async (tx) => {
        const row = (
          await tx.query<{ session_id: string; user_id: string; revoked: boolean }>(
            'select session_id, user_id, revoked from auth.refresh_tokens where token_hash = $1',
            [hashToken(token)],
          )
        ).rows[0];
        if (!row) {
          return new AuthError(
            400,
            'refresh_token_not_found',
            'Invalid Refresh Token: Refresh Token Not Found',
          );
        }
        if (row.revoked) {
          // A revoked token coming back means it leaked: end the whole session.
          await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
          return new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
        }
        const user = await this.userById(tx, row.user_id);
        if (!user) return new AuthError(400, 'user_not_found', 'User not found');
        if (this.isBanned(user)) return new AuthError(400, 'user_banned', 'User is banned');
        // Revoking the old token and storing its successor share one transaction. If issueSession
        // throws, neither change is kept and the old token can still be used.
        await tx.query('update auth.refresh_tokens set revoked = true where token_hash = $1', [
          hashToken(token),
        ]);
        // Passing session_id keeps the session going under the same id. touchSignIn is not called,
        // so a refresh leaves last_sign_in_at as it was.
        return this.issueSession(tx, user, 'token_refresh', row.session_id);
      })
      .then((r) => {
        // Errors are returned, not thrown, so the session revocation above is committed.
        if (r instanceof AuthError) throw r;
        return r;
      });
  }

  /** The user of a valid access token whose session still exists. */
  getUser(claims: Claims): Promise<Record<string, unknown>> {
    return this.db.owner(async (tx) => {
      const u = await this.requireSessionUser(tx, claims);
      return this.userJson(tx, u);
    });
  }

  /**
   * The common gate for getUser, updateUser and logout: it turns token claims into a current user
   * row. A token whose signature and expiry are fine is still refused once its session or user is
   * gone.
   */
  private async requireSessionUser(tx: Transaction, claims: Claims): Promise<UserRow> {
    // A service_role token fails here, since these methods act on the token's own user.
    if (typeof claims.sub !== 'string' || claims.role !== 'authenticated') {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    if (typeof claims.session_id === 'string') {
      // Both ids must match, so a session that belongs to another user counts as missing.
      const s = await tx.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
        claims.session_id,
        claims.sub,
      ]);
      if (s.rows.length === 0)
        throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const u = await this.userById(tx, claims.sub);
    if (!u) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return u;
  }

  async updateUser(claims: Claims, body: UserUpdate): Promise<Record<string, unknown>> {
    // Undefined means "keep the password". Any other value, an empty string included, goes through
    // checkPassword and may be refused.
    const hash = body.password !== undefined ? await hashOf(body.password) : undefined;
    return this.db.owner(async (tx) => {
      const u = await this.requireSessionUser(tx, claims);
      const updated = await this.applyUpdate(tx, u, body, hash);
      return this.userJson(tx, updated);
    });
  }

  private async applyUpdate(
    tx: Transaction,
    u: UserRow,
    body: UserUpdate,
    newHash: string | undefined,
  ): Promise<UserRow> {
    let email = u.email;
    if (body.email !== undefined) {
      email = normaliseEmail(body.email);
      // Finding the user's own row is fine, so sending the current address again is not a
      // conflict.
      const other = await this.userByEmail(tx, email);
      if (other && other.id !== u.id) {
        throw new AuthError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
    }
    const hash = newHash ?? u.encrypted_password;
    // Merges top-level keys: {a: 1, b: 2} with {b: 3} gives {a: 1, b: 3}. A nested object is
    // replaced whole, and leaving a key out does not remove it.
    const userMeta = body.data ? { ...u.raw_user_meta_data, ...body.data } : u.raw_user_meta_data;
    const appMeta = body.app_metadata
      ? { ...u.raw_app_meta_data, ...body.app_metadata }
      : u.raw_app_meta_data;
    let banned = u.banned_until;
    // Undefined keeps the current ban. "none" and a zero such as "0s" lift it, and any other
    // duration counts from now, not from the end of the old ban.
    if (body.ban_duration !== undefined) {
      const ms = parseDuration(body.ban_duration);
      banned = ms === 0 ? null : new Date(this.db.now() + ms);
    }
    // Writes all these columns, changed or not, so the row passed in must have been read in this
    // transaction; an older copy would overwrite newer values.
    const r = await tx.query<UserRow>(
      `update auth.users set email = $2, encrypted_password = $3, raw_user_meta_data = $4::jsonb,
         raw_app_meta_data = $5::jsonb, banned_until = $6, updated_at = now()
       where id = $1 returning ${USER_COLUMNS}`,
      [u.id, email, hash, JSON.stringify(userMeta), JSON.stringify(appMeta), banned],
    );
    return r.rows[0];
  }

  /**
   * Ends sessions by deleting their rows, which makes requireSessionUser refuse the access tokens
   * that name them.
   */
  logout(claims: Claims, scope: string): Promise<void> {
    return this.db.owner(async (tx) => {
      const u = await this.requireSessionUser(tx, claims);
      const sid = typeof claims.session_id === 'string' ? claims.session_id : null;
      if (scope === 'local') {
        if (sid) await tx.query('delete from auth.sessions where id = $1', [sid]);
      } else if (scope === 'others') {
        // "is distinct from" matters when the token names no session: it is then true for every id
        // and all of the user's sessions go, whereas "<>" with null would match no row.
        await tx.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
          u.id,
          sid,
        ]);
      } else {
        // Reached for "global" and for any scope not recognised above.
        await tx.query('delete from auth.sessions where user_id = $1', [u.id]);
      }
    });
  }

  // Service-role operations -------------------------------------------------------------------------

  /** Creates a confirmed e-mail user; used by the seed and the admin API. Runs in the given transaction. */
  async createUserIn(tx: Transaction, u: NewUser): Promise<Record<string, unknown>> {
    // The plain password is split off here, so insertUser receives the hash alone. The transaction
    // comes from the caller, so this method does not open one through db.owner.
    const { password, ...rest } = u;
    const hash = password !== undefined ? await hashOf(password) : null;
    return this.userJson(tx, await this.insertUser(tx, { ...rest, hash, provider: 'email' }));
  }

  /**
   * No session is issued, so the new user still has to sign in. Without a password the stored hash
   * is null.
   */
  async adminCreateUser(u: NewUser): Promise<Record<string, unknown>> {
    const { password, ...rest } = u;
    const hash = password !== undefined ? await hashOf(password) : null;
    return this.db.owner(async (tx) =>
      this.userJson(tx, await this.insertUser(tx, { ...rest, hash, provider: 'email' })),
    );
  }

  adminGetUser(id: string): Promise<Record<string, unknown>> {
    return this.db.owner(async (tx) => {
      const u = await this.userById(tx, id);
      if (!u) throw new AuthError(404, 'user_not_found', 'User not found');
      return this.userJson(tx, u);
    });
  }

  adminListUsers(page: number, perPage: number): Promise<Record<string, unknown>[]> {
    return this.db.owner(async (tx) => {
      // Ordering by id as well settles ties in created_at, so page borders stay steady between
      // calls. Page 3 with 50 per page skips 100 rows.
      const rows = (
        await tx.query<UserRow>(
          `select ${USER_COLUMNS} from auth.users order by created_at, id limit $1 offset $2`,
          [perPage, (page - 1) * perPage],
        )
      ).rows;
      const out: Record<string, unknown>[] = [];
      // Runs one identities query per user, one after another on the same transaction, so a page
      // of 50 users costs 51 queries.
      for (const r of rows) out.push(await this.userJson(tx, r));
      return out;
    });
  }

  async adminUpdateUser(
    id: string,
    body: UserUpdate & { user_metadata?: Record<string, unknown> },
  ): Promise<Record<string, unknown>> {
    const hash = body.password !== undefined ? await hashOf(body.password) : undefined;
    return this.db.owner(async (tx) => {
      const u = await this.userById(tx, id);
      if (!u) throw new AuthError(404, 'user_not_found', 'User not found');
      // user_metadata wins over data when both are given. The password still sits in the copied
      // body, but applyUpdate ignores it and takes the hash.
      const updated = await this.applyUpdate(tx, u, { ...body, data: body.user_metadata ?? body.data }, hash);
      return this.userJson(tx, updated);
    });
  }

  adminDeleteUser(id: string): Promise<void> {
    return this.db.owner(async (tx) => {
      // "returning id" makes a deleted row visible in the result; without it an unknown id would
      // look like success.
      const r = await tx.query('delete from auth.users where id = $1 returning id', [id]);
      if (r.rows.length === 0) throw new AuthError(404, 'user_not_found', 'User not found');
    });
  }
}
