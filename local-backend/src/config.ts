import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

// For local use only: anyone who knows it can mint tokens. Set LOCAL_BACKEND_JWT_SECRET elsewhere.
export const DEFAULT_JWT_SECRET = 'local-backend-secret-for-local-use-only-0123456789';

export type LogFn = (msg: string) => void;

export interface LocalBackendOptions {
  /** 54321 by default; 0 picks any free port. */
  port?: number;
  host?: string;
  /** Folder with the database and the stored objects; `.local-data/` under the repo root by default. */
  dataDir?: string;
  /** Enables the /__dev test controls. */
  testMode?: boolean;
  jwtSecret?: string;
  /** A ready-made anon key (must be an HS256 JWT signed with jwtSecret); minted from the secret otherwise. */
  anonKey?: string;
  /** Secret of the stand-in Google ID tokens; derived from jwtSecret by default. */
  googleSecret?: string;
  /** Access token lifetime in seconds (3600). */
  accessTokenTtlSec?: number;
  /**
   * A PostgreSQL server to serve from instead of the embedded PGlite (`postgres://user:pass@host/db`).
   * Its migrations are applied as the data folder's are; stored objects stay in the data folder.
   */
  databaseUrl?: string;
  /** Connections to that server (10). */
  databasePoolSize?: number;
  /** Longest time one statement of a request may run (8000 ms, as for signed-in callers of the hosted service). */
  statementTimeoutMs?: number;
  /**
   * Serves the stand-in Google sign-in page and accepts its ID tokens. Only for a local stack: the page
   * lets anyone make an account by e-mail.
   */
  localSignIn?: boolean;
  /** How long sign-in answers 429 after too many wrong passwords (60 s). */
  signInLockoutMs?: number;
  /** Origins besides loopback ones that the stand-in Google page may hand tokens to. */
  googleRedirectOrigins?: string[];
  /** More migration folders applied after supabase/migrations (test-only SQL). */
  extraMigrationDirs?: string[];
  /** supabase/ by default. */
  supabaseDir?: string;
  /** Skips seeding a fresh folder. */
  skipSeed?: boolean;
  log?: LogFn;
}

export interface ResolvedConfig {
  port: number;
  host: string;
  dataDir: string;
  testMode: boolean;
  jwtSecret: string;
  anonKey?: string;
  googleSecret?: string;
  accessTokenTtlSec: number;
  statementTimeoutMs: number;
  databaseUrl?: string;
  databasePoolSize: number;
  localSignIn: boolean;
  signInLockoutMs: number;
  googleRedirectOrigins: string[];
  extraMigrationDirs: string[];
  supabaseDir: string;
  skipSeed: boolean;
  log: LogFn;
}

function envInt(name: string, env: NodeJS.ProcessEnv): number | undefined {
  const v = env[name];
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer, got "${v}"`);
  return n;
}

function envBool(name: string, env: NodeJS.ProcessEnv): boolean | undefined {
  const v = env[name];
  if (v === undefined || v === '') return undefined;
  return v === '1' || v.toLowerCase() === 'true' || v.toLowerCase() === 'yes';
}

function envList(name: string, env: NodeJS.ProcessEnv): string[] | undefined {
  const v = env[name];
  if (v === undefined || v === '') return undefined;
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Options win over environment variables, which win over defaults. */
export function resolveConfig(
  opts: LocalBackendOptions,
  env: NodeJS.ProcessEnv = process.env,
): ResolvedConfig {
  const jwtSecret = opts.jwtSecret ?? env.LOCAL_BACKEND_JWT_SECRET ?? DEFAULT_JWT_SECRET;
  if (jwtSecret.length < 32) throw new Error('The JWT secret must have at least 32 characters');
  const ttl = opts.accessTokenTtlSec ?? envInt('LOCAL_BACKEND_ACCESS_TOKEN_TTL', env) ?? 3600;
  if (ttl < 1) throw new Error('The access token lifetime must be at least 1 s');
  return {
    port: opts.port ?? envInt('LOCAL_BACKEND_PORT', env) ?? 54321,
    host: opts.host ?? env.LOCAL_BACKEND_HOST ?? '127.0.0.1',
    dataDir: resolve(opts.dataDir ?? env.LOCAL_BACKEND_DATA ?? resolve(REPO_ROOT, '.local-data')),
    testMode: opts.testMode ?? envBool('LOCAL_BACKEND_TEST_MODE', env) ?? false,
    jwtSecret,
    anonKey: opts.anonKey ?? (env.LOCAL_BACKEND_ANON_KEY || undefined),
    googleSecret: opts.googleSecret ?? (env.LOCAL_BACKEND_GOOGLE_SECRET || undefined),
    accessTokenTtlSec: ttl,
    databaseUrl: opts.databaseUrl ?? (env.DATABASE_URL || undefined),
    databasePoolSize: opts.databasePoolSize ?? envInt('LOCAL_BACKEND_DB_POOL', env) ?? 10,
    localSignIn: opts.localSignIn ?? envBool('LOCAL_BACKEND_LOCAL_SIGN_IN', env) ?? false,
    signInLockoutMs: opts.signInLockoutMs ?? envInt('LOCAL_BACKEND_SIGN_IN_LOCKOUT_MS', env) ?? 60_000,
    statementTimeoutMs: opts.statementTimeoutMs ?? envInt('LOCAL_BACKEND_STATEMENT_TIMEOUT_MS', env) ?? 8000,
    googleRedirectOrigins:
      opts.googleRedirectOrigins ?? envList('LOCAL_BACKEND_GOOGLE_REDIRECT_ORIGINS', env) ?? [],
    extraMigrationDirs: (opts.extraMigrationDirs ?? []).map((d) => resolve(d)),
    supabaseDir: resolve(opts.supabaseDir ?? resolve(REPO_ROOT, 'supabase')),
    skipSeed: opts.skipSeed ?? false,
    log: opts.log ?? ((msg: string) => process.stderr.write(`[local-backend] ${msg}\n`)),
  };
}
