import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LogFn } from '../config.ts';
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

/**
 * The database of the process: the embedded PGlite (in a worker thread, one connection, so each
 * request's transaction waits its turn). Every request's work runs in its own transaction.
 */
export class Database {
  clockOffsetMs = 0;
  /** Longest time one statement of a request may run; 0 while the folder is being set up. */
  statementTimeoutMs = 0;

  private constructor(
    readonly pg: SqlDriver,
    private readonly log: LogFn,
  ) {}

  static async open(pgDir: string, log: LogFn): Promise<Database> {
    return new Database(await PgliteDriver.open(pgDir, log), log);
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

  async applyPlatform(): Promise<void> {
    const sql = readFileSync(PLATFORM_SQL_PATH, 'utf8');
    await this.pg.transaction(async (tx) => {
      await tx.exec(sql);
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
      try {
        await this.pg.transaction(async (tx) => {
          await tx.exec(sql);
          await tx.query('insert into public.schema_migrations (name) values ($1)', [f.name]);
        });
      } catch (e) {
        const err = e as { message?: string; position?: string; where?: string };
        const at = err.position ? ` at character ${err.position}` : '';
        throw new Error(`Migration ${f.name} failed${at}: ${err.message ?? String(e)}`);
      }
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
