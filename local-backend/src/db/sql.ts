/** What every database the backend runs on offers: PGlite in a worker, or a PostgreSQL server. */

export interface Results<T = Record<string, unknown>> {
  rows: T[];
  affectedRows?: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface Transaction {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Results<T>>;
  /** Several statements without parameters. */
  exec(sql: string): Promise<Results[]>;
}

export interface TransactionOptions {
  /** Longest time one statement may run; 0 or absent: no limit. */
  statementTimeoutMs?: number;
}

export interface SqlDriver {
  readonly closed: boolean;
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Transaction) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Results<T>>;
  exec(sql: string): Promise<Results[]>;
  /** Calls `cb` with the payload of every NOTIFY on the channel, after its transaction committed. */
  listen(channel: string, cb: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** A database error with the fields of the server's error message. */
export class DbError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
  position?: string;
  where?: string;
  severity?: string;
  schema?: string;
  table?: string;
  column?: string;
  constraint?: string;

  constructor(message: string, fields: Record<string, unknown> = {}) {
    super(message);
    this.name = 'DbError';
    for (const k of DB_ERROR_FIELDS) {
      const v = fields[k];
      if (typeof v === 'string') this[k] = v;
    }
  }
}

export const DB_ERROR_FIELDS = [
  'code',
  'detail',
  'hint',
  'position',
  'where',
  'severity',
  'schema',
  'table',
  'column',
  'constraint',
] as const;

/** The error's fields as plain data, to cross a thread or process boundary. */
export function errorFields(e: unknown): { message: string } & Record<string, string> {
  const out: { message: string } & Record<string, string> = {
    message: e instanceof Error ? e.message : String(e),
  };
  if (e && typeof e === 'object') {
    for (const k of DB_ERROR_FIELDS) {
      const v = (e as Record<string, unknown>)[k];
      if (typeof v === 'string') out[k] = v;
    }
  }
  return out;
}

export function statementTimeoutError(ms: number): DbError {
  return new DbError('canceling statement due to statement timeout', {
    code: '57014',
    detail: `A statement ran longer than ${ms} ms.`,
    hint: 'Ask for less at once, or try again later.',
  });
}
