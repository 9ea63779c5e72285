/*
 * Drives an embedded PGlite that lives in a worker thread, by exchanging numbered messages with
 * it. Queries and transactions queue on one promise chain, then each statement is posted with an
 * id and waits in a map until the reply with that id arrives. A statement that outlives its limit,
 * or a worker that dies, replaces the worker. A generation counter tells code still in flight that
 * its worker, and any transaction open on it, is gone.
 */
import { Worker } from 'node:worker_threads';
import type { LogFn } from '../config.ts';
import {
  DbError,
  type Results,
  type SqlDriver,
  statementTimeoutError,
  type Transaction,
  type TransactionOptions,
} from './sql.ts';

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  timer?: NodeJS.Timeout;
}

/**
 * Messages with op come from the worker unasked; those with an id answer one request.
 */
type Reply =
  | { op: 'ready' }
  | { op: 'failed'; error: { message: string } & Record<string, string> }
  | { op: 'notify'; channel: string; payload: string }
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { message: string } & Record<string, string> };

/**
 * PGlite in a worker thread. It has one connection, so transactions take turns (first come, first
 * served). PGlite cannot cancel a statement, so one that outlives its time-out ends the worker: the
 * statement's transaction is lost as in a crash, and a new worker reopens the data folder.
 */
export class PgliteDriver implements SqlDriver {
  private worker!: Worker;
  /**
   * Every send awaits this first. During a restart it covers the new worker's start and the
   * renewed subscriptions.
   */
  private ready!: Promise<void>;
  /**
   * Rises whenever a worker is given up or started, so a changed value means the earlier
   * connection no longer exists.
   */
  private generation = 0;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();
  /**
   * The tail of the queue. It never rejects, so one failed unit of work does not block the next.
   */
  private turn: Promise<void> = Promise.resolve();
  private closing = false;
  closed = false;

  private constructor(
    private readonly dataDir: string,
    private readonly log: LogFn,
  ) {}

  static async open(dataDir: string, log: LogFn): Promise<PgliteDriver> {
    const d = new PgliteDriver(dataDir, log);
    d.spawn();
    try {
      await d.ready;
    } catch (e) {
      await d.worker.terminate();
      throw e;
    }
    return d;
  }

  private spawn(): void {
    // The empty execArgv keeps the worker from inheriting the Node flags of the process.
    const worker = new Worker(new URL('./pglite_worker.mjs', import.meta.url), {
      workerData: { dataDir: this.dataDir },
      execArgv: [],
    });
    this.worker = worker;
    const gen = ++this.generation;
    this.ready = new Promise<void>((resolve, reject) => {
      worker.on('message', (m: Reply) => {
        if ('op' in m) {
          if (m.op === 'ready') resolve();
          else if (m.op === 'failed') reject(new DbError(m.error.message, m.error));
          else if (m.op === 'notify') this.notify(m.channel, m.payload);
          return;
        }
        const p = this.pending.get(m.id);
        // A statement that timed out has already left the map, so a late reply is dropped.
        if (!p) return;
        this.pending.delete(m.id);
        if (p.timer) clearTimeout(p.timer);
        if (m.ok) p.resolve(m.value);
        else p.reject(new DbError(m.error.message, m.error));
      });
      worker.on('error', (e) => {
        reject(e);
        // Events from a worker that was already replaced carry an old generation and must not
        // trigger another restart. The exit that follows an error is ignored for the same reason.
        if (gen === this.generation && !this.closing)
          this.restart(new Error(`The database failed: ${e.message}`));
      });
      worker.on('exit', (code) => {
        reject(new Error(`The database thread ended (${code})`));
        if (gen === this.generation && !this.closing) {
          this.restart(new Error(`The database thread ended unexpectedly (${code})`));
        }
      });
    });
    // A failed start is reported by open() or by the next call.
    this.ready.catch(() => {});
  }

  /** Ends the current worker, fails what it had in hand and starts a new one on the same folder. */
  private restart(reason: Error): void {
    const old = this.worker;
    // Raised before terminate(), so the old worker's exit event is not taken for a new crash.
    this.generation++;
    for (const p of this.pending.values()) {
      if (p.timer) clearTimeout(p.timer);
      p.reject(reason);
    }
    this.pending.clear();
    const stopped = old.terminate().catch(() => 0);
    this.log(`database restarted: ${reason.message}`);
    // The new worker starts only after the old one has stopped, so two never have the data folder
    // open at once. spawn() replaces ready with the worker's own promise, which lets the listen
    // messages below go out without waiting for the restart they belong to.
    const next = stopped.then(() => {
      this.spawn();
      return this.ready.then(async () => {
        for (const channel of this.listeners.keys()) await this.send({ op: 'listen', channel });
      });
    });
    this.ready = next;
    next.catch((e) => this.log(`database did not restart: ${String(e)}`));
  }

  private async send(msg: Record<string, unknown>, timeoutMs = 0): Promise<unknown> {
    if (this.closed) throw new Error('The database is closed');
    // Waiting here comes before the timer starts, so a slow start or restart does not count
    // against the statement's limit.
    await this.ready;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const p: Pending = { resolve, reject };
      if (timeoutMs > 0) {
        p.timer = setTimeout(() => {
          // Taken out of the map first, so the caller gets the time-out error while restart()
          // fails the remaining requests with its own reason.
          this.pending.delete(id);
          reject(statementTimeoutError(timeoutMs));
          this.restart(new Error(`a statement ran longer than ${timeoutMs} ms`));
        }, timeoutMs);
      }
      this.pending.set(id, p);
      this.worker.postMessage({ id, ...msg });
    });
  }

  /** Waits for the previous unit of work, then runs this one alone. */
  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    // A unit of work must not await query(), exec() or transaction() of this driver from inside
    // itself: that call would queue behind the unit and neither would finish. Code in a
    // transaction uses its tx instead.
    const run = this.turn.then(fn);
    this.turn = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  query<T>(sql: string, params: unknown[] = []): Promise<Results<T>> {
    return this.exclusive(() => this.send({ op: 'query', sql, params }) as Promise<Results<T>>);
  }

  exec(sql: string): Promise<Results[]> {
    return this.exclusive(() => this.send({ op: 'exec', sql }) as Promise<Results[]>);
  }

  transaction<T>(fn: (tx: Transaction) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    // The limit applies to the statements sent through tx; begin, commit and rollback run without
    // one.
    const timeout = opts.statementTimeoutMs ?? 0;
    return this.exclusive(async () => {
      await this.send({ op: 'query', sql: 'begin', params: [] });
      const gen = this.generation;
      let lost: Error | null = null;
      const guard = async <R>(p: () => Promise<R>): Promise<R> => {
        // After a restart, further statements would reach a new connection with no transaction
        // open and take effect one by one, so they are refused. The first error is kept and
        // repeated.
        if (lost) throw lost;
        if (gen !== this.generation) throw new Error('The database restarted during the transaction');
        try {
          return await p();
        } catch (e) {
          if (gen !== this.generation) lost = e as Error;
          throw e;
        }
      };
      const tx: Transaction = {
        query: <R>(sql: string, params: unknown[] = []) =>
          guard(() => this.send({ op: 'query', sql, params }, timeout) as Promise<Results<R>>),
        exec: (sql: string) => guard(() => this.send({ op: 'exec', sql }, timeout) as Promise<Results[]>),
      };
      let out: T;
      try {
        out = await fn(tx);
      } catch (e) {
        // A new worker knows nothing of the old transaction, so there is nothing to roll back on
        // it.
        if (gen === this.generation)
          await this.send({ op: 'query', sql: 'rollback', params: [] }).catch(() => {});
        throw e;
      }
      // fn may have caught the error and returned normally. Without this check a commit on the new
      // worker would report lost work as saved.
      if (gen !== this.generation) throw lost ?? new Error('The database restarted during the transaction');
      await this.send({ op: 'query', sql: 'commit', params: [] });
      return out;
    });
  }

  private notify(channel: string, payload: string): void {
    for (const cb of this.listeners.get(channel) ?? []) {
      // A throwing callback is logged, so the channel's other callbacks still run.
      try {
        cb(payload);
      } catch (e) {
        this.log(`listener of ${channel} failed: ${String(e)}`);
      }
    }
  }

  async listen(channel: string, cb: (payload: string) => void): Promise<() => Promise<void>> {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
      // Only the first callback of a channel subscribes in the worker; later ones share that
      // subscription.
      await this.send({ op: 'listen', channel });
    }
    set.add(cb);
    return async () => {
      const s = this.listeners.get(channel);
      if (!s?.delete(cb) || s.size > 0) return;
      this.listeners.delete(channel);
      if (!this.closed) await this.send({ op: 'unlisten', channel }).catch(() => {});
    };
  }

  async close(): Promise<void> {
    if (this.closed || this.closing) return;
    // From here on, the worker's exit counts as expected and starts no restart.
    this.closing = true;
    await this.turn;
    try {
      // Gives the database up to ten seconds to close in order before the thread is ended. The
      // timer is unref'd so that it does not keep the process alive.
      await Promise.race([
        this.send({ op: 'close' }),
        new Promise((resolve) => setTimeout(resolve, 10_000).unref()),
      ]);
    } catch {
      // closing anyway
    }
    // Set only now, because send() refuses messages once closed is true and the close message has
    // to get through.
    this.closed = true;
    await this.worker.terminate();
  }
}
