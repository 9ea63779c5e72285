import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LogFn } from '../config.ts';
import { PgDriver } from './pg_driver.ts';
import { PgliteDriver } from './pglite_driver.ts';
import type { SqlDriver, Transaction } from './sql.ts';

export type { Results, SqlDriver, Transaction } from './sql.ts';

export const PLATFORM_SQL_PATH = join(dirname(fileURLToPath(import.meta.url)), 'platform.sql');

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

/** Who a statement runs for: the role and claims of the caller's JWT, plus request details. */
export interface CallContext {
  role: ApiRole;
  claims: Record<string, unknown>;
  headers?: Record<string, string>;
  method?: string;
  path?: string;
}

export interface MigrationFile {
  /** Name recorded in public.schema_migrations. */
  name: string;
  path: string;
}

/** The migration files of the folders, each folder in file-name order, folders in the order given. */
export function listMigrations(primaryDir: string, extraDirs: string[] = []): MigrationFile[] {
  const out: MigrationFile[] = [];
  const add = (dir: string, prefix: string) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const n of names.filter((f) => f.endsWith('.sql')).sort()) {
      out.push({ name: prefix + n, path: join(dir, n) });
    }
  };
  add(primaryDir, '');
  for (const d of extraDirs) add(d, `${basename(dirname(d))}/${basename(d)}/`);
  return out;
}

// Serialises setting up one database among the processes that start on it at once.
const SETUP_LOCK = 7_415_203;

/**
 * The database of the process: the embedded PGlite (in a worker thread, one connection, so each
 * request's transaction waits its turn), or a PostgreSQL server of DATABASE_URL (a pool of
 * connections, shared with other processes). Every request's work runs in its own transaction.
 */
export class Database {
  clockOffsetMs = 0;
  /** Longest time one statement of a request may run; 0 while the folder is being set up. */
  statementTimeoutMs = 0;

  private constructor(
    readonly pg: SqlDriver,
    private readonly log: LogFn,
    /** True on a PostgreSQL server, where other processes may share the database. */
    readonly shared: boolean,
  ) {}

  static async open(pgDir: string, log: LogFn): Promise<Database> {
    return new Database(await PgliteDriver.open(pgDir, log), log, false);
  }

  static async connect(url: string, log: LogFn, poolSize?: number): Promise<Database> {
    return new Database(await PgDriver.connect(url, log, poolSize), log, true);
  }

  async close(): Promise<void> {
    if (!this.pg.closed) await this.pg.close();
  }

  private limits() {
    return { statementTimeoutMs: this.statementTimeoutMs };
  }

  /** Runs as the database owner. */
  owner<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.pg.transaction(async (tx) => {
      await tx.query(
        "select set_config('app.clock_offset_ms', $1, true), set_config('statement_timeout', $2, true)",
        [String(this.clockOffsetMs), String(this.statementTimeoutMs)],
      );
      return fn(tx);
    }, this.limits());
  }

  /** Runs with the caller's role and claims set for this transaction only. */
  asCaller<T>(ctx: CallContext, fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.pg.transaction(async (tx) => {
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                set_config('app.clock_offset_ms', $3, true), set_config('request.headers', $4, true),
                set_config('request.method', $5, true), set_config('request.path', $6, true),
                set_config('statement_timeout', $7, true)`,
        [
          ctx.role,
          JSON.stringify(ctx.claims),
          String(this.clockOffsetMs),
          JSON.stringify(ctx.headers ?? {}),
          ctx.method ?? '',
          ctx.path ?? '',
          String(this.statementTimeoutMs),
        ],
      );
      return fn(tx);
    }, this.limits());
  }

  /** The server's "now", moved by the test clock like the database's app_now(). */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /** Applies platform.sql unless this version of it already was. */
  async applyPlatform(): Promise<void> {
    const sql = readFileSync(PLATFORM_SQL_PATH, 'utf8');
    const hash = createHash('sha256').update(sql).digest('hex');
    await this.pg.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [SETUP_LOCK]);
      const made = await tx.query<{ ok: boolean }>(
        "select to_regclass('local_backend.state') is not null as ok",
      );
      if (made.rows[0]?.ok) {
        const known = await tx.query<{ value: string }>(
          "select value from local_backend.state where key = 'platform'",
        );
        if (known.rows[0]?.value === hash) return;
      }
      await tx.exec(sql);
      await this.setState(tx, 'platform', hash);
    });
  }

  /** Applies the files not yet recorded, each in its own transaction. Returns the names applied. */
  async applyMigrations(files: MigrationFile[]): Promise<string[]> {
    const done = new Set(
      (await this.pg.query<{ name: string }>('select name from public.schema_migrations')).rows.map(
        (r) => r.name,
      ),
    );
    const applied: string[] = [];
    for (const f of files) {
      if (done.has(f.name)) continue;
      const sql = readFileSync(f.path, 'utf8');
      let ran = true;
      try {
        await this.pg.transaction(async (tx) => {
          await tx.query('select pg_advisory_xact_lock($1)', [SETUP_LOCK]);
          // Another process may have applied it meanwhile.
          const again = await tx.query('select 1 from public.schema_migrations where name = $1', [f.name]);
          if (again.rows.length > 0) {
            ran = false;
            return;
          }
          await tx.exec(sql);
          await tx.query('insert into public.schema_migrations (name) values ($1)', [f.name]);
        });
      } catch (e) {
        const err = e as { message?: string; position?: string; where?: string };
        const at = err.position ? ` at character ${err.position}` : '';
        throw new Error(`Migration ${f.name} failed${at}: ${err.message ?? String(e)}`);
      }
      if (!ran) continue;
      this.log(`applied migration ${f.name}`);
      applied.push(f.name);
    }
    return applied;
  }

  async getState(key: string): Promise<string | undefined> {
    const r = await this.pg.query<{ value: string }>('select value from local_backend.state where key = $1', [
      key,
    ]);
    return r.rows[0]?.value;
  }

  async setState(tx: Transaction, key: string, value: string): Promise<void> {
    await tx.query(
      'insert into local_backend.state (key, value) values ($1, $2) on conflict (key) do update set value = excluded.value',
      [key, value],
    );
  }
}
