/*
 * Runs SQL on a PostgreSQL server through the pg library and shapes its results and errors into
 * the common driver types. Single queries borrow whichever pooled connection is free, while a
 * transaction keeps one connection from begin to commit or rollback. Notifications take a separate
 * client, because a LISTEN belongs to the session that issued it. The map of callbacks outlives
 * that client, so a reopened connection can subscribe to the same channels again.
 */
import pg from 'pg';
import type { LogFn } from '../config.ts';
import {
  DbError,
  errorFields,
  type Results,
  type SqlDriver,
  type Transaction,
  type TransactionOptions,
} from './sql.ts';

// Values as PGlite hands them over, so the code above the driver sees one shape on both databases.
const INT8 = 20;
const DATE = 1082;
// pg hands int8 over as a string by default. As a number, a count of 42 arrives as 42, but values
// beyond 2^53 - 1 lose exactness. The parsers are registered on the pg module, so they hold for
// the whole process.
pg.types.setTypeParser(INT8, (v) => Number(v));
// A date such as 2024-03-05 becomes midnight UTC of that day, whatever time zone the process runs
// in.
pg.types.setTypeParser(DATE, (v) => new Date(`${v}T00:00:00Z`));

/**
 * Only an error with a string code becomes a DbError; others pass through unchanged. transaction()
 * relies on this difference when it decides whether to keep its connection.
 */
function wrap(e: unknown): Error {
  if (e instanceof DbError) return e;
  const f = errorFields(e);
  return typeof f.code === 'string' ? new DbError(f.message, f) : (e as Error);
}

function results<T>(r: pg.QueryResult): Results<T> {
  // An UPDATE of three rows reports 3, a SELECT returning three rows reports 0, and a command
  // without a row count also reports 0.
  return {
    rows: r.rows as T[],
    affectedRows: r.command === 'SELECT' ? 0 : (r.rowCount ?? 0),
    fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
  };
}

/**
 * A PostgreSQL server through a pool of connections: transactions run side by side. Notifications
 * come over one connection of their own, which is opened again when it drops.
 */
export class PgDriver implements SqlDriver {
  private readonly pool: pg.Pool;
  private listener: pg.Client | null = null;
  /**
   * Its keys are the channels to subscribe to again after a reconnect.
   */
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();
  private reconnecting: NodeJS.Timeout | null = null;
  closed = false;

  private constructor(
    private readonly url: string,
    private readonly log: LogFn,
    poolSize: number,
  ) {
    this.pool = new pg.Pool({ connectionString: url, max: poolSize });
    // An idle connection that drops emits its error here; without a handler Node would throw it
    // and end the process.
    this.pool.on('error', (e) => log(`database connection failed: ${e.message}`));
  }

  static async connect(url: string, log: LogFn, poolSize = 10): Promise<PgDriver> {
    const d = new PgDriver(url, log, poolSize);
    try {
      // The pool connects lazily, so this query makes a wrong URL or an unreachable server fail at
      // start.
      await d.pool.query('select 1');
    } catch (e) {
      await d.pool.end().catch(() => {});
      throw new Error(`Cannot reach the database of DATABASE_URL: ${(e as Error).message}`);
    }
    return d;
  }

  async query<T>(sql: string, params: unknown[] = []): Promise<Results<T>> {
    try {
      return results<T>(await this.pool.query(sql, params));
    } catch (e) {
      throw wrap(e);
    }
  }

  async exec(sql: string): Promise<Results[]> {
    try {
      // pg returns a single result for one statement and an array for several.
      const r = (await this.pool.query(sql)) as pg.QueryResult | pg.QueryResult[];
      return (Array.isArray(r) ? r : [r]).map((x) => results(x));
    } catch (e) {
      throw wrap(e);
    }
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    const run = async <R>(p: Promise<R>): Promise<R> => {
      try {
        return await p;
      } catch (e) {
        throw wrap(e);
      }
    };
    try {
      await run(client.query('begin'));
      if (opts.statementTimeoutMs) {
        // The third argument makes the setting local to the transaction, so the connection returns
        // to the pool without it.
        await run(
          client.query("select set_config('statement_timeout', $1, true)", [String(opts.statementTimeoutMs)]),
        );
      }
      const tx: Transaction = {
        query: async <R>(sql: string, params: unknown[] = []) =>
          results<R>(await run(client.query(sql, params))),
        exec: async (sql: string) => {
          const r = (await run(client.query(sql))) as pg.QueryResult | pg.QueryResult[];
          return (Array.isArray(r) ? r : [r]).map((x) => results(x));
        },
      };
      let out: T;
      try {
        out = await fn(tx);
      } catch (e) {
        // A failing rollback must not hide the error from fn; it only marks the connection as
        // unfit for reuse.
        await client.query('rollback').catch(() => {
          broken = true;
        });
        throw e;
      }
      await run(client.query('commit'));
      return out;
    } catch (e) {
      // An error that is not a DbError, including one fn throws itself, makes release() discard
      // the connection instead of returning it to the pool.
      if (!(e instanceof DbError)) broken = true;
      throw e;
    } finally {
      client.release(broken);
    }
  }

  private async openListener(): Promise<void> {
    const c = new pg.Client({ connectionString: this.url });
    c.on('notification', (n) => {
      for (const cb of this.listeners.get(n.channel) ?? []) {
        try {
          cb(n.payload ?? '');
        } catch (e) {
          this.log(`listener of ${n.channel} failed: ${String(e)}`);
        }
      }
    });
    c.on('error', (e) => {
      this.log(`notification connection failed: ${e.message}; reconnecting`);
      this.dropListener(c);
    });
    c.on('end', () => this.dropListener(c));
    await c.connect();
    // LISTEN takes no parameters, so the channel goes in as a quoted identifier, which also keeps
    // its upper and lower case.
    for (const channel of this.listeners.keys()) await c.query(`listen ${pg.escapeIdentifier(channel)}`);
    this.listener = c;
  }

  private dropListener(c: pg.Client): void {
    // One failure can raise both 'error' and 'end'; the first call clears the field, so the second
    // stops here.
    if (this.listener !== c) return;
    this.listener = null;
    if (this.closed || this.reconnecting) return;
    this.reconnecting = setTimeout(() => {
      this.reconnecting = null;
      this.openListener().catch((e) => {
        this.log(`notification connection failed again: ${String(e)}`);
        if (this.listener === null && !this.closed) this.dropListener(c);
      });
    }, 500);
  }

  async listen(channel: string, cb: (payload: string) => void): Promise<() => Promise<void>> {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
      if (this.listener) await this.listener.query(`listen ${pg.escapeIdentifier(channel)}`);
      else await this.openListener();
    }
    set.add(cb);
    return async () => {
      const s = this.listeners.get(channel);
      // A second call of the returned function does nothing, and UNLISTEN is sent only when the
      // channel's last callback goes.
      if (!s?.delete(cb) || s.size > 0) return;
      this.listeners.delete(channel);
      await this.listener?.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => {});
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the connections end, so that the listener's 'end' event schedules no reconnect.
    this.closed = true;
    if (this.reconnecting) clearTimeout(this.reconnecting);
    await this.listener?.end().catch(() => {});
    await this.pool.end();
  }
}
